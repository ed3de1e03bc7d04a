-- The membership plans and recharge amounts on offer, and the orders that buy them: a membership
-- (order type 16) or a top-up of the wallet (order type 1). Amounts are the server's, in cents.
CREATE TABLE vip_plans (
  aid INTEGER PRIMARY KEY,
  months INTEGER NOT NULL CHECK (months > 0),
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  info TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE recharge_options (
  id INTEGER PRIMARY KEY,
  money_cents INTEGER NOT NULL CHECK (money_cents > 0),
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- 1 recharge, 16 membership
  order_type INTEGER NOT NULL CHECK (order_type IN (1, 16)),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  -- what a membership order buys: the plan and its months when ordered
  vip_plan_id INTEGER,
  vip_months INTEGER,
  -- 0 unpaid, 1 paid, 2 cancelled (a membership order left unpaid past its time)
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  -- once paid: 'balance', 'wxpay' or 'alipay', the provider's trade number (none for the balance) and when
  paid_by TEXT,
  trade_no TEXT NOT NULL DEFAULT '',
  paid_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX orders_user ON orders (user_id, id);
CREATE INDEX orders_unpaid ON orders (status, order_type, created_at);
