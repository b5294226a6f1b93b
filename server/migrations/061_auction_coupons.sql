-- Auction coupons ("VIP券"): a count per user that never goes below zero, and the records users read:
-- type 1 one spent on an auction, 2 given to another user, 3 received (giver 0 = the system).
CREATE TABLE auction_coupon_holdings (
  user_id INTEGER PRIMARY KEY REFERENCES users(user_id) ON DELETE CASCADE,
  count   INTEGER NOT NULL DEFAULT 0 CHECK (count >= 0)
);

CREATE TABLE auction_coupon_records (
  record_id     INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id       INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  type          INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  amount        INTEGER NOT NULL CHECK (amount > 0),
  count_after   INTEGER NOT NULL CHECK (count_after >= 0),
  auction_id    INTEGER REFERENCES auctions(auction_id),  -- type 1
  other_user_id INTEGER NOT NULL DEFAULT 0,               -- 2: the receiver, 3: the giver, 0 = the system
  note          TEXT NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL
);
CREATE INDEX auction_coupon_records_user ON auction_coupon_records(user_id, type, record_id);

-- A coupon spent on an auction opens it 60 s early for that user; once per user and auction.
CREATE TABLE auction_coupon_uses (
  user_id    INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  auction_id INTEGER NOT NULL REFERENCES auctions(auction_id) ON DELETE CASCADE,
  used_at    INTEGER NOT NULL,
  PRIMARY KEY (user_id, auction_id)
);
