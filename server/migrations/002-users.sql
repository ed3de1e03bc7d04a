-- Accounts and their sign-in tokens.
CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL UNIQUE,
  -- scrypt "salt:hash" in hex; never the password itself
  password TEXT NOT NULL,
  pay_password TEXT,
  user_nickname TEXT NOT NULL DEFAULT '',
  head_img TEXT NOT NULL DEFAULT '',
  invite_code TEXT NOT NULL UNIQUE,
  inviter_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  registerid TEXT NOT NULL DEFAULT '',
  -- "1" male, "0" female
  sex TEXT NOT NULL DEFAULT '0',
  birthday TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  quxian TEXT NOT NULL DEFAULT '',
  -- task category ids joined by ","
  lingyu_ids TEXT NOT NULL DEFAULT '',
  -- 1 normal, 2 cooperating
  type INTEGER NOT NULL DEFAULT 1,
  user_level INTEGER,
  points INTEGER NOT NULL DEFAULT 0,
  -- end of the membership (ms); NULL for an ordinary user
  vip_expire_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX users_inviter ON users (inviter_id);

-- Only the SHA-256 of a token is kept, so a copy of the database signs no one in.
CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX tokens_user ON tokens (user_id);

-- Failed password sign-ins per phone (also for phones that have no account).
CREATE TABLE login_failures (
  phone TEXT NOT NULL,
  failed_at INTEGER NOT NULL
);
CREATE INDEX login_failures_phone ON login_failures (phone, failed_at);

CREATE TABLE login_locks (
  phone TEXT PRIMARY KEY,
  locked_until INTEGER NOT NULL
);
