-- Every SMS code sent, now with whether it went to one of the phone's member's own devices and
-- when its code was used: the unused codes other clients asked for count against a share of their
-- own, so that they cannot spend the member's daily codes.
CREATE TABLE sms_sends_by_device (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  client TEXT NOT NULL DEFAULT '',
  sent_at INTEGER NOT NULL,
  -- 1: asked by the phone's member signed in, or from an address the member signed in from
  own INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
INSERT INTO sms_sends_by_device (phone, client, sent_at) SELECT phone, client, sent_at FROM sms_sends;
DROP TABLE sms_sends;
ALTER TABLE sms_sends_by_device RENAME TO sms_sends;
CREATE INDEX sms_sends_phone ON sms_sends (phone, sent_at);
CREATE INDEX sms_sends_client ON sms_sends (client, sent_at);
CREATE INDEX sms_sends_phone_client ON sms_sends (phone, client, sent_at);

-- The current code of each phone and scene, one for the member's own devices and one for every
-- other client, so that another's request neither replaces the member's code nor holds back the next.
CREATE TABLE sms_codes_by_device (
  phone TEXT NOT NULL,
  scene INTEGER NOT NULL,
  own INTEGER NOT NULL,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER,
  -- the sms_sends row of this code
  send_id INTEGER,
  PRIMARY KEY (phone, scene, own)
);
INSERT INTO sms_codes_by_device (phone, scene, own, code, sent_at, expires_at, attempts, used_at)
  SELECT phone, scene, 0, code, sent_at, expires_at, attempts, used_at FROM sms_codes;
DROP TABLE sms_codes;
ALTER TABLE sms_codes_by_device RENAME TO sms_codes;

-- The client addresses each member signed in from (by password or code, registration, password
-- reset), each with its last time: the member's own devices for its SMS codes.
CREATE TABLE sign_in_clients (
  user_id INTEGER NOT NULL REFERENCES users(id),
  client TEXT NOT NULL,
  last_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, client)
);
