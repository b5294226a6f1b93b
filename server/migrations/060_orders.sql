-- Orders: goods orders (type 0) and auction orders (type 11, one per user and auction lot, made by a grab).
-- Amounts in fen. Status codes:
--   0 awaiting payment · 100 auction order paid, lot not yet kept or re-listed · 110 awaiting shipment
--   120 shipped, awaiting receipt · 200-299 auction order breached (not paid in time; 250 without a
--   forfeited deposit) · 300 completed · 400 cancelled
-- Every status change is a conditional UPDATE on the status it leaves.
CREATE TABLE orders (
  order_id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id          INTEGER NOT NULL REFERENCES users(user_id),
  order_type       INTEGER NOT NULL CHECK (order_type IN (0, 11)),
  status           INTEGER NOT NULL DEFAULT 0,
  total_fen        INTEGER NOT NULL CHECK (total_fen >= 0),          -- sum of the lines
  deposit_fen      INTEGER NOT NULL DEFAULT 0 CHECK (deposit_fen >= 0), -- auction: deposit frozen by the grab
  delivery_fee_fen INTEGER NOT NULL DEFAULT 0 CHECK (delivery_fee_fen >= 0),
  discount_fen     INTEGER NOT NULL DEFAULT 0 CHECK (discount_fen >= 0),
  pay_fen          INTEGER NOT NULL CHECK (pay_fen >= 0),            -- to pay / paid: total + fee - discount
  breach_fen       INTEGER NOT NULL DEFAULT 0 CHECK (breach_fen >= 0), -- deposit forfeited on a breach
  pay_deadline     INTEGER,                                          -- status 0: unpaid after this, it lapses
  created_at       INTEGER NOT NULL,
  paid_at          INTEGER,
  shipped_at       INTEGER,
  received_at      INTEGER,
  cancelled_at     INTEGER,
  breached_at      INTEGER,
  -- the delivery address as it was when chosen; NULL until chosen
  address_name     TEXT,
  address_mobile   TEXT,
  address_province TEXT,
  address_city     TEXT,
  address_area     TEXT,
  address_detail   TEXT,
  remark           TEXT NOT NULL DEFAULT '',
  auction_id       INTEGER,
  lot_id           INTEGER,
  FOREIGN KEY (auction_id, lot_id) REFERENCES auction_lots(auction_id, lot_id),
  CHECK ((order_type = 11) = (auction_id IS NOT NULL AND lot_id IS NOT NULL))
);
-- One auction order per user and auction lot, whatever became of it (breached and cancelled included).
CREATE UNIQUE INDEX orders_user_auction_lot ON orders(user_id, auction_id, lot_id) WHERE order_type = 11;
CREATE INDEX orders_user ON orders(user_id, status, order_id);
CREATE INDEX orders_unpaid ON orders(pay_deadline) WHERE status = 0;
CREATE INDEX orders_auction_lot ON orders(auction_id, lot_id) WHERE order_type = 11;

CREATE TABLE order_lines (
  line_id     INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id    INTEGER NOT NULL REFERENCES orders(order_id) ON DELETE CASCADE,
  goods_id    INTEGER NOT NULL REFERENCES goods(goods_id),
  title       TEXT NOT NULL,
  sub_title   TEXT NOT NULL DEFAULT '',
  picture     TEXT NOT NULL DEFAULT '',
  price_fen   INTEGER NOT NULL CHECK (price_fen >= 0),
  count       INTEGER NOT NULL CHECK (count > 0),
  auction_id  INTEGER,                        -- auction lines: the lot bought
  lot_id      INTEGER
);
CREATE INDEX order_lines_order ON order_lines(order_id);

-- Money held frozen for a reason; the ledger rows move the figures, this says why and what became of it.
CREATE TABLE frozen_records (
  frozen_id   INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id     INTEGER NOT NULL REFERENCES users(user_id),
  kind        TEXT NOT NULL,                  -- "履约保障金": the deposit of a grab
  amount_fen  INTEGER NOT NULL CHECK (amount_fen > 0),
  order_id    INTEGER REFERENCES orders(order_id),
  status      TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'released', 'forfeited')),
  created_at  INTEGER NOT NULL,
  closed_at   INTEGER
);
CREATE INDEX frozen_records_user ON frozen_records(user_id, status, frozen_id);
CREATE UNIQUE INDEX frozen_records_order ON frozen_records(order_id, kind);
