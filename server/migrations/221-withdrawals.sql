-- Withdrawal applications. Filing one debits the balance (a ledger row) and holds the amount in
-- `frozen_amounts` until review: paid releases the hold, rejected releases it with a credit back.
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  withdraw_sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  account_type INTEGER NOT NULL CHECK (account_type IN (1, 2)),
  -- the payout account as it was when the application was filed
  account_id TEXT NOT NULL,
  true_name TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  -- the platform's 1 % of the amount, kept when it is paid out
  fee_cents INTEGER NOT NULL CHECK (fee_cents >= 0),
  -- China day "YYYYMMDD" it was filed on: one application a day
  day TEXT NOT NULL,
  -- 0 under review, 1 paid out, 2 rejected (the amount returned)
  check_status INTEGER NOT NULL DEFAULT 0 CHECK (check_status IN (0, 1, 2)),
  frozen_id INTEGER NOT NULL REFERENCES frozen_amounts(id),
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER
);
CREATE UNIQUE INDEX withdrawals_one_a_day ON withdrawals (user_id, day);
