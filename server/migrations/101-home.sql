-- What the home tab shows besides the tasks, and the rewards of its video ad.

-- `type_id` 1 = the home tab's banners.
CREATE TABLE banners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type_id INTEGER NOT NULL DEFAULT 1,
  -- path under /upload/
  thumb TEXT NOT NULL,
  -- the page a tap opens; '' = none
  href TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX banners_type ON banners (type_id, sort);

-- The first-run guide, shown in `sort` order.
CREATE TABLE guide_images (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- path under /upload/
  href TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- One row per rewarded video ad; `day` is the China-time date "YYYYMMDD" the daily cap counts by.
CREATE TABLE ad_rewards (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  points INTEGER NOT NULL,
  day TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX ad_rewards_user_day ON ad_rewards (user_id, day);
