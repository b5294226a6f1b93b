-- Re-listing and keeping held lots. A listing is one application to sell a held lot again in a coming
-- auction: 1 under review · 2 listed (its own lot, stock 1, in the target auction) · 3 unsold · 4 sold ·
-- 5 rejected (commission refunded). Amounts in fen; every state change is conditional on the state it leaves.
CREATE TABLE lot_listings (
  listing_id        INTEGER PRIMARY KEY AUTOINCREMENT,
  held_lot_id       INTEGER NOT NULL REFERENCES held_lots(held_lot_id),
  user_id           INTEGER NOT NULL REFERENCES users(user_id),
  target_auction_id INTEGER NOT NULL REFERENCES auctions(auction_id),
  price_fen         INTEGER NOT NULL CHECK (typeof(price_fen) = 'integer' AND price_fen > 0),
  commission_fen    INTEGER NOT NULL CHECK (typeof(commission_fen) = 'integer' AND commission_fen >= 0),
  status            INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3, 4, 5)),
  lot_id            INTEGER REFERENCES lots(lot_id),   -- the lot offered on the floor, once approved
  applied_at        INTEGER NOT NULL,
  reviewed_at       INTEGER,
  ended_at          INTEGER,
  buyer_order_id    INTEGER REFERENCES orders(order_id)
);
-- One open listing per held lot at a time.
CREATE UNIQUE INDEX lot_listings_open ON lot_listings(held_lot_id) WHERE status IN (1, 2);
CREATE INDEX lot_listings_held ON lot_listings(held_lot_id, listing_id);
CREATE INDEX lot_listings_status ON lot_listings(status, target_auction_id);
CREATE UNIQUE INDEX lot_listings_lot ON lot_listings(lot_id) WHERE lot_id IS NOT NULL;

-- The held lot's own times and figures; the delivery choice waiting for its fee to be paid.
ALTER TABLE held_lots ADD COLUMN applied_at INTEGER;
ALTER TABLE held_lots ADD COLUMN unsold_at INTEGER;
ALTER TABLE held_lots ADD COLUMN earn_fen INTEGER;
ALTER TABLE held_lots ADD COLUMN sold_at INTEGER;
ALTER TABLE held_lots ADD COLUMN keep_address TEXT;
ALTER TABLE held_lots ADD COLUMN keep_fee_fen INTEGER;
CREATE INDEX held_lots_state ON held_lots(user_id, lot_status, lot_hangup_status, held_lot_id);

-- The address book's table, for trees where it is not made earlier (same columns as the address book's).
CREATE TABLE IF NOT EXISTS addresses (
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
CREATE INDEX IF NOT EXISTS addresses_user ON addresses(user_id, address_id);
