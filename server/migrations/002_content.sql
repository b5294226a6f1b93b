-- Texts the shop publishes: user messages, help articles, agreements.
CREATE TABLE messages (
  msg_id     INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  title      TEXT NOT NULL,
  content    TEXT NOT NULL,               -- plain text
  created_at INTEGER NOT NULL,
  read_at    INTEGER                      -- NULL while unread
);
CREATE INDEX messages_user ON messages(user_id, created_at DESC);

CREATE TABLE help_articles (
  help_id    INTEGER PRIMARY KEY,         -- 1 = auction rules, 2 = codes that do not arrive
  title      TEXT NOT NULL,
  content    TEXT NOT NULL,               -- HTML
  sort       INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL
);

CREATE TABLE agreements (
  agreement_id INTEGER PRIMARY KEY,       -- 1 service, 2 auction commission, 3 payment
  name         TEXT NOT NULL,
  content      TEXT NOT NULL              -- HTML
);
