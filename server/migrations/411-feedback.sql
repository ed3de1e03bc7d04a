-- The kinds of feedback a member may choose.
CREATE TABLE feedback_types (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- A member's feedback with its screenshots and the platform's reply.
CREATE TABLE feedbacks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type_id INTEGER REFERENCES feedback_types(id) ON DELETE SET NULL,
  body TEXT NOT NULL,
  -- JSON list of stored picture paths ("/upload/…"), in the order attached
  thumb TEXT NOT NULL DEFAULT '[]',
  contact TEXT NOT NULL DEFAULT '',
  -- '' until the platform has replied
  replay TEXT NOT NULL DEFAULT '',
  replied_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX feedbacks_user ON feedbacks (user_id, created_at, id);

-- Requests to move an account to another phone, from members who cannot receive codes on the old one;
-- the platform reviews them by hand.
CREATE TABLE phone_change_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  old_phone TEXT NOT NULL,
  new_phone TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
