-- Identity-card photos of real-name applications. They are kept apart from the
-- public uploads (under <dataDir>/private/, which no static route serves) and
-- are read back only through addresses signed for their owner.
CREATE TABLE id_photos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  -- relative to <dataDir>/private/
  rel_path TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE INDEX id_photos_user ON id_photos (user_id);
