-- The current SMS code of each phone and scene (one row per pair).
CREATE TABLE sms_codes (
  phone TEXT NOT NULL,
  scene INTEGER NOT NULL,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER,
  PRIMARY KEY (phone, scene)
);
