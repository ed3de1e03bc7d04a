-- One certification application per user; `status` 0 under review, 1 certified, 2 rejected.
CREATE TABLE real_name_info (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  status INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  card_num TEXT NOT NULL,
  professional_id INTEGER REFERENCES task_categories(aid) ON DELETE SET NULL,
  id_card TEXT NOT NULL DEFAULT '',
  id_card_back TEXT NOT NULL DEFAULT '',
  -- why an application was rejected
  reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
