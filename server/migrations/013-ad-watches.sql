-- Plays of the web stand-in's sandbox ad clip. A finished watch is what a
-- watch receipt names; `used_at` is set when a reward spends that receipt.
CREATE TABLE ad_watches (
  -- random, 32 hex digits
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  adpid TEXT NOT NULL DEFAULT '',
  started_at INTEGER NOT NULL,
  finished_at INTEGER,
  used_at INTEGER
);
CREATE INDEX ad_watches_user ON ad_watches (user_id, started_at);
