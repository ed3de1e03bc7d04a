-- SHA-256 of the device secret sent with the push client id: only the same
-- device can move an id that another account holds.
ALTER TABLE users ADD COLUMN registerid_key TEXT NOT NULL DEFAULT '';
CREATE INDEX users_registerid ON users (registerid) WHERE registerid <> '';
