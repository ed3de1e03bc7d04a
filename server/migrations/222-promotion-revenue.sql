-- Promotion revenue: what a member earns from an order of their team. It reaches the balance
-- when it is settled, as a ledger row of kind `promotion_income` written with `settled_at`.
CREATE TABLE promotion_revenue (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_sn TEXT NOT NULL,
  order_money_cents INTEGER NOT NULL CHECK (order_money_cents >= 0),
  money_cents INTEGER NOT NULL CHECK (money_cents > 0),
  -- the line the member reads about it
  msg TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  settled_at INTEGER,
  UNIQUE (user_id, order_sn)
);
CREATE INDEX promotion_revenue_user ON promotion_revenue (user_id, created_at);
