-- The accounts a member's withdrawals are paid out to: at most one per type (1 WeChat, 2 Alipay).
CREATE TABLE payout_accounts (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  account_type INTEGER NOT NULL CHECK (account_type IN (1, 2)),
  -- the account holder's name (empty for WeChat)
  true_name TEXT NOT NULL,
  -- the Alipay account (an e-mail address or phone number)
  account_id TEXT NOT NULL DEFAULT '',
  -- WeChat's account reference from its authorization
  qrcode TEXT NOT NULL DEFAULT '',
  bound_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, account_type)
);

