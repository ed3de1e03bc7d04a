-- The square's list compares cities by their key ("深圳市" and "深圳" are one city; cityKey() in
-- tasks/city.ts works it out the same way, but for SQLite's trim(), which trims spaces only). The key
-- is kept in a column of its own, set by triggers whoever writes a task, so the list reads it instead
-- of working it out for every row; and one index holds every column the list filters and sorts by,
-- so a page is chosen from the index alone and only its own rows are read from the table.
ALTER TABLE tasks ADD COLUMN city_key TEXT NOT NULL DEFAULT '';

CREATE TRIGGER tasks_city_key AFTER UPDATE OF city ON tasks BEGIN
  UPDATE tasks SET city_key = (CASE
    WHEN length(trim(NEW.city)) > 3 AND substr(trim(NEW.city), -3) = '自治州' THEN substr(trim(NEW.city), 1, length(trim(NEW.city)) - 3)
    WHEN length(trim(NEW.city)) > 2 AND substr(trim(NEW.city), -2) = '地区' THEN substr(trim(NEW.city), 1, length(trim(NEW.city)) - 2)
    WHEN length(trim(NEW.city)) > 1 AND substr(trim(NEW.city), -1) = '市' THEN substr(trim(NEW.city), 1, length(trim(NEW.city)) - 1)
    WHEN length(trim(NEW.city)) > 1 AND substr(trim(NEW.city), -1) = '盟' THEN substr(trim(NEW.city), 1, length(trim(NEW.city)) - 1)
    ELSE trim(NEW.city) END) WHERE id = NEW.id;
END;

-- A new task's city is set once more, which runs the trigger above; so do the tasks already there.
CREATE TRIGGER tasks_city_key_of_new AFTER INSERT ON tasks BEGIN
  UPDATE tasks SET city = NEW.city WHERE id = NEW.id;
END;

UPDATE tasks SET city = city;

CREATE INDEX tasks_square_list ON tasks (status, is_off, type, pay_status, city, city_key, pid, end_time, start_time);
