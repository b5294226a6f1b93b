-- Operator settings (admin `set`), seed bookkeeping, users and their sign-in tokens.
CREATE TABLE settings (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE seeds (
  name       TEXT PRIMARY KEY,
  applied_at INTEGER NOT NULL
);

CREATE TABLE users (
  user_id          INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile           TEXT NOT NULL UNIQUE,
  password_hash    TEXT NOT NULL,              -- scrypt$N$r$p$salt$key, see auth.ts
  user_photo       TEXT NOT NULL DEFAULT '',
  cert_name        TEXT NOT NULL DEFAULT '',   -- verified real name
  people_status    INTEGER NOT NULL DEFAULT 0, -- 1 = real name verified
  bank_card_status INTEGER NOT NULL DEFAULT 0, -- 1 = bank card verified
  balance_fen      INTEGER NOT NULL DEFAULT 0, -- available money
  created_at       INTEGER NOT NULL
);

-- Only the SHA-256 of a token is kept, so a copy of the database signs nobody in.
CREATE TABLE user_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX user_tokens_user ON user_tokens(user_id);
