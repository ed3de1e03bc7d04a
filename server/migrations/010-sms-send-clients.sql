-- The requesting client (peer address) of each code sent, for the limits per client.
ALTER TABLE sms_sends ADD COLUMN client TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_sends_client ON sms_sends (client, sent_at);
CREATE INDEX sms_sends_phone_client ON sms_sends (phone, client, sent_at);
