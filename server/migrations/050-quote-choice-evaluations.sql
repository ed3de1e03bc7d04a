-- The quoters a publisher chose for a quotation task (what its payment covers), and the
-- publisher's evaluation of each taker once the task is settled.
-- (tasks and taker_orders are created by a later-numbered file; SQLite resolves the references on use)
CREATE TABLE quote_choices (
  order_id INTEGER PRIMARY KEY REFERENCES taker_orders(id) ON DELETE CASCADE
);

CREATE TABLE taker_evaluations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
  -- the taker evaluated
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  star INTEGER NOT NULL CHECK (star BETWEEN 1 AND 5),
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (task_id, user_id)
);
CREATE INDEX taker_evaluations_user ON taker_evaluations (user_id);
