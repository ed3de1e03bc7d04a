-- Every change of a member's points, one row each, written by server/points.ts in the same
-- transaction as its cause. The balance is the last row's `points_after` (the sum of the deltas).
CREATE TABLE points_ledger (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- what moved the points: sign_in, wheel, exchange, mall_exchange, mall_refund, ...
  kind TEXT NOT NULL,
  -- signed points: a credit is positive
  delta INTEGER NOT NULL,
  points_after INTEGER NOT NULL CHECK (points_after >= 0),
  -- the order, draw or day the change belongs to; '' for none
  ref TEXT NOT NULL DEFAULT '',
  -- what the member reads in the ledger
  remark TEXT NOT NULL,
  -- a row that may exist once only; NULL for rows that may repeat
  once_key TEXT UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE INDEX points_ledger_user ON points_ledger (user_id, id);
