-- Sign-ins end: `expires_at` moves forward when the token is used, at most
-- once per renewal interval (`renewed_at`), so a request does not cost a write.
ALTER TABLE tokens ADD COLUMN expires_at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE tokens ADD COLUMN renewed_at INTEGER NOT NULL DEFAULT 0;
UPDATE tokens SET expires_at = created_at + 30 * 24 * 3600 * 1000, renewed_at = created_at;
CREATE INDEX tokens_user_created ON tokens (user_id, created_at);
