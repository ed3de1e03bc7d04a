-- The rows of the message screen: `typeid` 1 = platform announcements, 2 = system messages.
CREATE TABLE message_categories (
  typeid INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  -- path under /upload/ of the row's icon
  thumb TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX user_messages_latest ON user_messages (user_id, msgtype, created_at);
