-- Counted tries, one row each: a try is written before it is judged, so
-- overlapping requests see each other's tries. `scope` names the limit,
-- `subject` what it counts for (a phone, a client address).
CREATE TABLE attempts (
  id INTEGER PRIMARY KEY,
  scope TEXT NOT NULL,
  subject TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX attempts_subject ON attempts (scope, subject, at);

-- Password sign-in failures are counted in `attempts` now.
DROP TABLE login_failures;
