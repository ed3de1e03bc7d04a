-- One row per member and China-time day signed; `day` counts days since 1970-01-01 there.
CREATE TABLE sign_ins (
  user_id INTEGER NOT NULL REFERENCES users(id),
  day INTEGER NOT NULL,
  points INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, day)
);

-- The prizes of the lucky wheel in wheel order; `weight` is a prize's share of the draws.
CREATE TABLE wheel_prizes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  num INTEGER NOT NULL CHECK (num >= 0),
  weight INTEGER NOT NULL CHECK (weight >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);
INSERT INTO wheel_prizes (num, weight, sort) VALUES
  (5, 300, 1), (10, 250, 2), (20, 200, 3), (50, 120, 4), (100, 70, 5), (200, 40, 6), (500, 15, 7), (1000, 5, 8);

-- Every spin: a free one of the day, or one paid with `cost` points, and what it won.
CREATE TABLE wheel_draws (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  day INTEGER NOT NULL,
  free INTEGER NOT NULL,
  cost INTEGER NOT NULL,
  prize_id INTEGER NOT NULL REFERENCES wheel_prizes(id),
  num INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX wheel_draws_user_day ON wheel_draws (user_id, day);
