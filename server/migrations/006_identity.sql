-- Identity: invite codes and referrers, SMS codes and the demo outbox, WeChat accounts, one-tap keys,
-- uploads and their owners, real-name submissions and bank cards.
ALTER TABLE users ADD COLUMN invite_code TEXT;
ALTER TABLE users ADD COLUMN referrer_id INTEGER REFERENCES users(user_id);
CREATE UNIQUE INDEX users_invite_code ON users(invite_code);
CREATE INDEX users_referrer ON users(referrer_id);

-- Codes are kept as a keyed hash only; the message itself lives with the gateway.
CREATE TABLE sms_codes (
  sms_id     INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile     TEXT NOT NULL,
  purpose    TEXT NOT NULL,               -- register, login, resetPassword, bindWx
  code_hash  TEXT NOT NULL,
  sent_at    INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts   INTEGER NOT NULL DEFAULT 0,  -- wrong entries so far
  used_at    INTEGER                      -- NULL while it can still be used
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, sent_at);

-- What the demo SMS gateway "sent": the operator reads it with `npm run admin -- sms <mobile>`.
CREATE TABLE sms_outbox (
  outbox_id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile    TEXT NOT NULL,
  content   TEXT NOT NULL,
  sent_at   INTEGER NOT NULL
);
CREATE INDEX sms_outbox_mobile ON sms_outbox(mobile, sent_at);

-- WeChat accounts the server itself verified; user_id is set once the account is bound.
CREATE TABLE wx_accounts (
  openid      TEXT PRIMARY KEY,
  unionid     TEXT NOT NULL DEFAULT '',
  nickname    TEXT NOT NULL DEFAULT '',
  verified_at INTEGER NOT NULL,
  user_id     INTEGER UNIQUE REFERENCES users(user_id) ON DELETE CASCADE
);

-- Single-use keys of the one-tap digest, tied to the client that asked for them.
CREATE TABLE one_tap_keys (
  key_value  TEXT PRIMARY KEY,
  client_id  TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at    INTEGER
);
CREATE INDEX one_tap_keys_client ON one_tap_keys(client_id, expires_at);

CREATE TABLE uploads (
  path       TEXT PRIMARY KEY,            -- /uploads/<name>
  user_id    INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX uploads_user ON uploads(user_id);

CREATE TABLE people_certs (
  user_id         INTEGER PRIMARY KEY REFERENCES users(user_id) ON DELETE CASCADE,
  name            TEXT NOT NULL,
  card_number     TEXT NOT NULL,
  pic_a           TEXT NOT NULL,
  pic_b           TEXT NOT NULL,
  ocr_name        TEXT NOT NULL DEFAULT '',
  ocr_card_number TEXT NOT NULL DEFAULT '',
  area_id         TEXT NOT NULL,
  area_string     TEXT NOT NULL,
  address_desc    TEXT NOT NULL,
  status          INTEGER NOT NULL,       -- 1 waiting for review, 2 verified, 3 refused
  submitted_at    INTEGER NOT NULL,
  reviewed_at     INTEGER
);
CREATE INDEX people_certs_card ON people_certs(card_number);

CREATE TABLE bank_cards (
  user_id     INTEGER PRIMARY KEY REFERENCES users(user_id) ON DELETE CASCADE,
  card_no     TEXT NOT NULL,
  bank_name   TEXT NOT NULL,
  card_mobile TEXT NOT NULL,
  bound_at    INTEGER NOT NULL
);
