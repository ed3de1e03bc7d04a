-- A member's complaint to the platform about a task, and the platform's result.
CREATE TABLE complaints (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- the `aid` of the task complained about
  task_aid INTEGER NOT NULL,
  -- the task's title when the complaint was made, so a later edit does not change it
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  -- '' until the platform has answered
  res_msg TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX complaints_user ON complaints (user_id, created_at, id);
