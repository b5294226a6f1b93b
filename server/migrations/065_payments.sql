-- Payments, shipments and the lots buyers hold.
-- A payment record is what one order is paid by: its kind, the amount the server fixed, the channel and a
-- nonce; pending (0) until its one completion makes it paid (1), or closed (2) when the order can no longer
-- be paid. An order has at most one pending record, reused by every pay call until it completes.
CREATE TABLE payments (
  payment_id   INTEGER PRIMARY KEY AUTOINCREMENT,
  kind         TEXT NOT NULL CHECK (kind IN ('goods', 'auction', 'delivery', 'recharge')),
  user_id      INTEGER NOT NULL REFERENCES users(user_id),
  order_id     INTEGER REFERENCES orders(order_id),
  amount_fen   INTEGER NOT NULL CHECK (typeof(amount_fen) = 'integer' AND amount_fen > 0),
  channel_type INTEGER NOT NULL,
  status       INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  nonce        TEXT NOT NULL,
  created_at   INTEGER NOT NULL,
  paid_at      INTEGER,
  closed_at    INTEGER
);
CREATE UNIQUE INDEX payments_pending ON payments(order_id, kind) WHERE status = 0;
CREATE UNIQUE INDEX payments_paid ON payments(order_id, kind) WHERE status = 1;
CREATE INDEX payments_user ON payments(user_id, payment_id);

-- The shipment of an order: courier, tracking number, the tracking record as a JSON text ({"data": [events]},
-- newest first) and the time after which receipt counts as confirmed.
ALTER TABLE orders ADD COLUMN express_company TEXT;
ALTER TABLE orders ADD COLUMN express_number TEXT;
ALTER TABLE orders ADD COLUMN express_json TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN receive_deadline INTEGER;
CREATE INDEX orders_shipped ON orders(receive_deadline) WHERE status = 120;

-- The new-user discount an order holds back; a cancelled order gives it back.
ALTER TABLE new_user_gift_claims ADD COLUMN used_order_id INTEGER REFERENCES orders(order_id);

-- A lot a buyer holds after paying its auction order: its own lot number, what was paid and when, and its
-- states (lot 1 held · listing 0 not listed · shipping 0 not shipped); one per order.
CREATE TABLE held_lots (
  held_lot_id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id             INTEGER NOT NULL REFERENCES users(user_id),
  order_id            INTEGER NOT NULL UNIQUE REFERENCES orders(order_id),
  lot_id              INTEGER NOT NULL REFERENCES lots(lot_id),   -- the lot it was bought as
  auction_id          INTEGER NOT NULL REFERENCES auctions(auction_id),
  in_price_fen        INTEGER NOT NULL CHECK (in_price_fen >= 0),
  in_time             INTEGER NOT NULL,
  lot_status          INTEGER NOT NULL DEFAULT 1,
  lot_hangup_status   INTEGER NOT NULL DEFAULT 0,
  leave_lot_count     INTEGER NOT NULL DEFAULT 0,
  lot_second_status   INTEGER NOT NULL DEFAULT 0
);
-- Lot numbers of held lots stand apart from the shop's own lots.
INSERT INTO sqlite_sequence (name, seq) VALUES ('held_lots', 800000);
CREATE INDEX held_lots_user ON held_lots(user_id, held_lot_id);
