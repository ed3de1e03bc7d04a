-- Every change of a balance, one row each, written by server/ledger.ts in the same transaction as
-- the change of status that causes it. `user_id` NULL is the platform's own account (its fees).
CREATE TABLE ledger (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER REFERENCES users(id),
  -- what moved the money: task_income, task_fee, task_refund, refund_fee, ...
  kind TEXT NOT NULL,
  -- signed cents: a credit is positive
  amount_cents INTEGER NOT NULL,
  -- the account's balance once this row is counted
  balance_after_cents INTEGER NOT NULL,
  -- the order or task the money belongs to; '' for none
  order_sn TEXT NOT NULL DEFAULT '',
  -- a row that may exist once only (one credit per settlement); NULL for rows that may repeat
  once_key TEXT UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE INDEX ledger_user ON ledger (user_id, id);
CREATE INDEX ledger_order ON ledger (order_sn);
