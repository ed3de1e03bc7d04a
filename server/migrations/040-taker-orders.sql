-- The taker's side of the life cycle: the reasons a taker gives for leaving a task, and what a
-- publisher actually paid, which a refund is taken from. A task published without payment holds
-- nothing, so leaving it refunds nothing.

CREATE TABLE taker_cancel_reasons (
  aid INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);
INSERT INTO taker_cancel_reasons (title, sort) VALUES
  ('时间冲突，无法按时到场', 1),
  ('任务内容与描述不符', 2),
  ('身体原因无法完成', 3),
  ('与雇主协商一致取消', 4),
  ('其他原因', 5);

-- The cents paid for an order number: a published fixed-price task's `order_sn` (the whole task),
-- or a taker order's (the quote paid for that taker). Written by the payment that settles it.
CREATE TABLE paid_orders (
  order_sn TEXT PRIMARY KEY,
  cents INTEGER NOT NULL CHECK (cents >= 0),
  paid_at INTEGER NOT NULL
);
