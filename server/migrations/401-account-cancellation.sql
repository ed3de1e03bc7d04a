-- The reasons a member may pick when asking for the account's cancellation.
CREATE TABLE cancel_reasons (
  aid INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Applications for an account's cancellation, reviewed by the platform. A member has at most
-- one pending application; an approved one cancels the account (`users.cancelled_at`).
CREATE TABLE account_cancellations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  reason_id INTEGER REFERENCES cancel_reasons(aid),
  reason TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER
);
CREATE UNIQUE INDEX account_cancellations_pending ON account_cancellations (user_id) WHERE status = 'pending';

-- When the account was cancelled; a cancelled account signs in no more.
ALTER TABLE users ADD COLUMN cancelled_at INTEGER;
