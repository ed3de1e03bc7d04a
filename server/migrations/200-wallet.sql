-- Money held for a member outside the withdrawable balance: one row per held amount. An open
-- row (`released_at` NULL) counts in the wallet's frozen amount; releasing it ends the hold, and
-- whatever the release moves into or out of the balance is a ledger row of the same transaction.
CREATE TABLE frozen_amounts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- what holds the money (a withdrawal under review, ...)
  kind TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  -- the order or application the hold belongs to
  ref TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  released_at INTEGER
);
CREATE INDEX frozen_amounts_user ON frozen_amounts (user_id, released_at, id);

-- A member's payment is locked until `locked_until` after too many wrong payment passwords.
CREATE TABLE pay_password_locks (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  locked_until INTEGER NOT NULL
);
