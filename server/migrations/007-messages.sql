-- Platform announcements (for everyone) and which users have read them.
CREATE TABLE announcements (
  aid INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE announcement_reads (
  aid INTEGER NOT NULL REFERENCES announcements(aid) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  read_at INTEGER NOT NULL,
  PRIMARY KEY (aid, user_id)
);

-- Messages to one user; `msgtype` 2 = system message.
CREATE TABLE user_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  msgtype INTEGER NOT NULL DEFAULT 2,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX user_messages_user ON user_messages (user_id, msgtype, is_read);
