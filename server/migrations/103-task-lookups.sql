-- Indexes for the lookups of a task's orders, and for the work the server does as task times pass.
-- That work reads only the tasks that are due: a reserved fixed-price task whose start has come, a
-- waiting task whose end has passed, a fixed-price task left unpaid for a day. Tasks that wait for
-- takers in their window are in none of these indexes, however many there are.

-- A task's orders by status: the live places, who quoted, whether anyone still works.
CREATE INDEX taker_orders_task ON taker_orders (task_id, status);

-- How many of a task's orders wait for it to start (reservations, quotes), kept by triggers whoever
-- writes an order, so the due tasks are read from the index below alone.
ALTER TABLE tasks ADD COLUMN waiting_orders INTEGER NOT NULL DEFAULT 0;
UPDATE tasks SET waiting_orders = (SELECT count(*) FROM taker_orders o WHERE o.task_id = tasks.id AND o.status = 0);

CREATE TRIGGER taker_orders_waiting_insert AFTER INSERT ON taker_orders BEGIN
  UPDATE tasks SET waiting_orders = (SELECT count(*) FROM taker_orders o WHERE o.task_id = NEW.task_id AND o.status = 0)
  WHERE id = NEW.task_id;
END;

CREATE TRIGGER taker_orders_waiting_update AFTER UPDATE OF status, task_id ON taker_orders
  WHEN OLD.status IS NOT NEW.status OR OLD.task_id IS NOT NEW.task_id BEGIN
  UPDATE tasks SET waiting_orders = (SELECT count(*) FROM taker_orders o WHERE o.task_id = tasks.id AND o.status = 0)
  WHERE id IN (OLD.task_id, NEW.task_id);
END;

CREATE TRIGGER taker_orders_waiting_delete AFTER DELETE ON taker_orders BEGIN
  UPDATE tasks SET waiting_orders = (SELECT count(*) FROM taker_orders o WHERE o.task_id = OLD.task_id AND o.status = 0)
  WHERE id = OLD.task_id;
END;

-- Reserved fixed-price tasks by start: those whose start has come begin.
CREATE INDEX tasks_due_start ON tasks (start_time) WHERE status = 0 AND type = 1 AND waiting_orders > 0;
-- Waiting member tasks by end: once it has passed, nobody can take them any more.
CREATE INDEX tasks_due_end ON tasks (end_time) WHERE status = 0 AND type IN (1, 2);
-- Fixed-price tasks waiting for their payment, by when they were published.
CREATE INDEX tasks_unpaid ON tasks (created_at) WHERE status = 0 AND pay_status = 0 AND type = 1;

-- What came in and went out for a task is read by its order numbers (payments_order, ledger_order).
