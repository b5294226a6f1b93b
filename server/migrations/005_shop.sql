-- The home page's content and the new-user gift pack.
CREATE TABLE banners (
  banner_id INTEGER PRIMARY KEY AUTOINCREMENT,
  image     TEXT NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0
);

-- Texts the operator edits: the notice line and the home page's JSON layout (badges, shortcuts, tiles).
CREATE TABLE shop_texts (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- The gifts on offer to new users: kind 1 an auction coupon, kind 2 a shop discount coupon; one active per kind.
CREATE TABLE new_user_gifts (
  gift_id          INTEGER PRIMARY KEY AUTOINCREMENT,
  kind             INTEGER NOT NULL CHECK (kind IN (1, 2)),
  name             TEXT NOT NULL,
  remark           TEXT NOT NULL DEFAULT '',
  discount_fen     INTEGER NOT NULL DEFAULT 0,   -- kind 2: amount off
  threshold_fen    INTEGER NOT NULL DEFAULT 0,   -- kind 2: minimum order, 0 = no threshold
  wait_days        INTEGER NOT NULL DEFAULT 0,   -- kind 2: valid for this many days after claiming
  active           INTEGER NOT NULL DEFAULT 1
);
CREATE UNIQUE INDEX new_user_gifts_active ON new_user_gifts(kind) WHERE active = 1;

-- The primary key is the one-claim rule: a user claims each kind once, even with two taps at the same time.
CREATE TABLE new_user_gift_claims (
  user_id    INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  kind       INTEGER NOT NULL,
  gift_id    INTEGER NOT NULL REFERENCES new_user_gifts(gift_id),
  claimed_at INTEGER NOT NULL,
  expires_at INTEGER,                            -- kind 2: end of validity
  PRIMARY KEY (user_id, kind)
);
