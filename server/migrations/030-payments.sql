-- Every payment attempt (a set of payment parameters handed to the app) and
-- every notification the payment provider sends about it. Only a notification
-- whose signature, order and amount check out marks the order paid; what the
-- app reports of its own payment call is never taken as proof.
CREATE TABLE payments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- 'attempt' (parameters issued) or 'notify' (a notification received)
  kind TEXT NOT NULL CHECK (kind IN ('attempt', 'notify')),
  -- the order paid for: a published task's order number
  order_sn TEXT NOT NULL,
  user_id INTEGER,
  pay_type TEXT NOT NULL DEFAULT '',
  amount_cents INTEGER NOT NULL,
  -- the provider's trade number of this attempt
  trade_no TEXT NOT NULL DEFAULT '',
  -- attempt: 'issued', then 'paid' once notified; notify: 'accepted', 'repeated' or why it was refused
  outcome TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX payments_order ON payments (order_sn, kind);
CREATE UNIQUE INDEX payments_trade ON payments (trade_no) WHERE kind = 'attempt';
