-- A try reserved before it is judged (a password being hashed) waits for its verdict with
-- `pending_boot` naming the run of the server that reserved it; a wrong verdict clears it,
-- a right one removes the row. A run that ended before the verdict never gives one, so its
-- pending tries count no more after a restart. Tries counted as they come have NULL.
ALTER TABLE attempts ADD COLUMN pending_boot TEXT;
