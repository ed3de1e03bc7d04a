-- A member's fresh check of the bound phone (a right code sent to it): one per member, used up by
-- the change it allows (the login or payment password, the bound phone). `phone` is the number the
-- code went to, so a mark made before the phone changed proves nothing afterwards.
CREATE TABLE phone_proofs (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  phone TEXT NOT NULL,
  verified_at INTEGER NOT NULL
);
