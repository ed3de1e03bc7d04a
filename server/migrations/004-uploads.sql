-- Files stored under <dataDir>/upload/; `rel_path` is relative to that folder.
CREATE TABLE uploads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  kind TEXT NOT NULL CHECK (kind IN ('image', 'video')),
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  rel_path TEXT NOT NULL UNIQUE,
  module TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
