-- Auction sessions and their lots. A lot is one saleable item made of goods; the same lot can be offered
-- in several auctions, each offer being an auction lot keyed "<auction_id>-<lot_id>" on the wire.
CREATE TABLE auctions (
  auction_id INTEGER PRIMARY KEY AUTOINCREMENT,
  name       TEXT NOT NULL,
  image      TEXT NOT NULL DEFAULT '',
  begin_at   INTEGER NOT NULL,
  end_at     INTEGER NOT NULL,
  preview_at INTEGER,                       -- floor may be opened from then on; NULL: not before the start
  created_at INTEGER NOT NULL,
  CHECK (end_at > begin_at)
);
CREATE INDEX auctions_begin ON auctions(begin_at);

CREATE TABLE lots (
  lot_id        INTEGER PRIMARY KEY AUTOINCREMENT,
  goods_id      INTEGER NOT NULL REFERENCES goods(goods_id),
  name          TEXT NOT NULL,
  image         TEXT NOT NULL DEFAULT '',
  seller_name   TEXT NOT NULL,
  owner_user_id INTEGER REFERENCES users(user_id), -- NULL: the shop's own lot
  created_at    INTEGER NOT NULL
);
CREATE INDEX lots_owner ON lots(owner_user_id);

CREATE TABLE auction_lots (
  auction_id    INTEGER NOT NULL REFERENCES auctions(auction_id) ON DELETE CASCADE,
  lot_id        INTEGER NOT NULL REFERENCES lots(lot_id),
  out_price_fen INTEGER NOT NULL CHECK (out_price_fen >= 0), -- grab price
  deposit_fen   INTEGER NOT NULL CHECK (deposit_fen >= 0),   -- performance deposit frozen on a grab
  stock         INTEGER NOT NULL CHECK (stock >= 0),         -- units offered
  seller_stock  INTEGER NOT NULL DEFAULT 0,                  -- units held back by the seller
  sold_count    INTEGER NOT NULL DEFAULT 0,                  -- units grabbed so far
  follow_count  INTEGER NOT NULL DEFAULT 0,
  sort          INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (auction_id, lot_id)
);
CREATE INDEX auction_lots_lot ON auction_lots(lot_id);

CREATE TABLE auction_lot_follows (
  user_id    INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  auction_id INTEGER NOT NULL,
  lot_id     INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, auction_id, lot_id),
  FOREIGN KEY (auction_id, lot_id) REFERENCES auction_lots(auction_id, lot_id) ON DELETE CASCADE
);
