-- Rich-text articles, one per category (agreements, rules…).
CREATE TABLE articles (
  aid INTEGER PRIMARY KEY AUTOINCREMENT,
  category_id INTEGER NOT NULL UNIQUE,
  name TEXT NOT NULL,
  content TEXT NOT NULL,
  thumb_img TEXT NOT NULL DEFAULT '',
  introduce TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- Preset labels of shipping addresses.
CREATE TABLE address_labels (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Task categories; they are also the users' fields of expertise.
CREATE TABLE task_categories (
  aid INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);
