-- Promotion points: a balance of their own, apart from the points of the points center.
-- One row per change, written by server/promotion.ts in the transaction of its cause.
CREATE TABLE promotion_points (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- 1 a task published through the user, 2 goods bought through the user, 3 a rewarded video watched, 4 an invited registration
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3, 4)),
  score INTEGER NOT NULL,
  score_after INTEGER NOT NULL CHECK (score_after >= 0),
  -- what the row belongs to: the invited user's id, the ad network's transaction id, ...
  ref TEXT NOT NULL DEFAULT '',
  -- China day "YYYYMMDD" of the row, which the daily cap of video rewards counts by
  day TEXT NOT NULL,
  once_key TEXT UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE INDEX promotion_points_user ON promotion_points (user_id, id);
CREATE INDEX promotion_points_day ON promotion_points (user_id, type, day);

-- The reward callbacks of the ad network: each verified one is kept once by its transaction id
-- (a replay is refused) and spent by at most one video reward (`used_at`).
CREATE TABLE ad_reward_callbacks (
  trans_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- the ad's creation time in ms, as the app handed it to the ad
  extra TEXT NOT NULL,
  received_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX ad_reward_callbacks_user ON ad_reward_callbacks (user_id, used_at, received_at);
