-- A user's own tags on the personal center (at most three, each title 1 to 5 characters),
-- which publishers see beside the user when choosing takers.
CREATE TABLE user_tags (
  aid INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX user_tags_user ON user_tags (user_id, aid);

-- The account of an external sign-in provider that a phone was bound to: one account per
-- provider identity, so the same identity never binds a second phone.
CREATE TABLE external_accounts (
  third_type TEXT NOT NULL,
  client_id TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (third_type, client_id)
);
CREATE INDEX external_accounts_user ON external_accounts (user_id);
