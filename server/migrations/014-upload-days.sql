-- What each user has uploaded per China-time day ("YYYYMMDD"), for the daily
-- quota. An upload in progress counts here already with the bytes it may
-- still send, and is set to its stored size (or taken back) when it ends.
CREATE TABLE upload_days (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  files INTEGER NOT NULL DEFAULT 0,
  bytes INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, day)
);
