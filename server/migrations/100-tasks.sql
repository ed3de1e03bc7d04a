-- Tasks of the square, the takers' orders in them, and their levels.
-- Money is kept in cents (fen); times that people typed or read are texts
-- "YYYY-MM-DD HH:mm" in China time, which sort as they read.

-- Levels of a task, drawn as a coloured chip on its card.
CREATE TABLE task_levels (
  aid INTEGER PRIMARY KEY AUTOINCREMENT,
  tab_name TEXT NOT NULL UNIQUE,
  tab_color TEXT NOT NULL,
  -- multiplies the amount a publisher pays for a fixed-price task
  price_factor REAL NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE tasks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- the publisher; NULL for the platform's own tasks (type 3)
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  -- 1 fixed price, 2 quotation, 3 platform task
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  tid INTEGER REFERENCES task_levels(aid) ON DELETE SET NULL,
  pid INTEGER REFERENCES task_categories(aid) ON DELETE SET NULL,
  -- full city name ("深圳市"); '' = every city
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  truename TEXT NOT NULL DEFAULT '',
  -- the contact phone the publisher gave; takers are put through to it
  phone TEXT NOT NULL DEFAULT '',
  num INTEGER NOT NULL DEFAULT 1,
  start_time TEXT NOT NULL DEFAULT '',
  end_time TEXT NOT NULL DEFAULT '',
  -- unit price per person and day (type 1)
  price_cents INTEGER NOT NULL DEFAULT 0,
  -- what the publisher pays (the price quote at publishing)
  true_price_cents INTEGER NOT NULL DEFAULT 0,
  -- JSON list of paths under /upload/
  images TEXT NOT NULL DEFAULT '[]',
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  -- HTML
  job_info TEXT NOT NULL DEFAULT '',
  info TEXT NOT NULL DEFAULT '',
  -- 0 waiting, 1 in progress, 2 waiting for settlement, 3 waiting for evaluation, 4 completed, -1 cancelled
  status INTEGER NOT NULL DEFAULT 0,
  -- 1 = taken off the square
  is_off INTEGER NOT NULL DEFAULT 0,
  order_sn TEXT NOT NULL UNIQUE,
  -- the verification code takers reserve a fixed-price task with
  code TEXT NOT NULL DEFAULT '',
  -- the completion code takers settle their orders with
  com_code TEXT NOT NULL DEFAULT '',
  -- 1 = paid, or needs no payment; an unpaid fixed-price task is not on the square
  pay_status INTEGER NOT NULL DEFAULT 0,
  -- linked points-mall goods of a platform task; 0 = none
  goods_id INTEGER NOT NULL DEFAULT 0,
  -- why the platform rejected the task (HTML), '' when it did not
  check_remark TEXT NOT NULL DEFAULT '',
  -- the publisher removed it from their own list
  publisher_deleted INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX tasks_square ON tasks (status, is_off, type, start_time);
CREATE INDEX tasks_publisher ON tasks (user_id, status);

-- One taker's part in a task: a reservation (type 1) or a quote (type 2).
CREATE TABLE taker_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_sn TEXT NOT NULL UNIQUE,
  -- the task status numbering, for this taker
  status INTEGER NOT NULL DEFAULT 0,
  -- the taker's own state: 1 ended with site photos while the task goes on, -1 left the task
  jstatus INTEGER NOT NULL DEFAULT 0,
  -- type 1: the task's unit price; type 2: the taker's quote
  price_cents INTEGER NOT NULL DEFAULT 0,
  yuyue_time TEXT NOT NULL DEFAULT '',
  -- when the taker ended the task
  end_time TEXT NOT NULL DEFAULT '',
  -- JSON list of paths under /upload/
  site_images TEXT NOT NULL DEFAULT '[]',
  cancel_reason TEXT NOT NULL DEFAULT '',
  -- the taker removed it from their own list
  taker_deleted INTEGER NOT NULL DEFAULT 0,
  -- wrong completion codes in a row, and until when settling is refused after too many
  settle_failures INTEGER NOT NULL DEFAULT 0,
  settle_locked_until INTEGER NOT NULL DEFAULT 0,
  -- last time the taker asked for the completion code again (ms)
  code_sent_at INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  -- when the completion code was accepted (ms)
  settled_at INTEGER
);
-- A user holds at most one live order per task.
CREATE UNIQUE INDEX taker_orders_live ON taker_orders (task_id, user_id) WHERE status <> -1;
CREATE INDEX taker_orders_user ON taker_orders (user_id, status);
