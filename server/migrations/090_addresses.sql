-- The users' delivery addresses. The area is a leaf of the app's area tree; its names are taken from the
-- tree when saved. At most one default per user (the partial unique index holds it under concurrent calls).
CREATE TABLE addresses (
  address_id  INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id     INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  contacts    TEXT NOT NULL,
  mobile      TEXT NOT NULL,
  area_id     TEXT NOT NULL,
  province    TEXT NOT NULL,
  city        TEXT NOT NULL DEFAULT '',
  district    TEXT NOT NULL DEFAULT '',
  detail      TEXT NOT NULL,
  is_default  INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at  INTEGER NOT NULL,
  updated_at  INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses(user_id, address_id);
CREATE UNIQUE INDEX addresses_one_default ON addresses(user_id) WHERE is_default = 1;
