-- Referral team and bonus pool: when a user joined a referrer's team, the lot trades the team pages list,
-- the team income of each paid auction order, and the daily ranking snapshots with the pool's payouts.
ALTER TABLE users ADD COLUMN referred_at INTEGER;
UPDATE users SET referred_at = created_at WHERE referrer_id IS NOT NULL;

-- A member's auction trades as the team pages show them: 'buy' = a paid auction purchase (its price is the
-- member's consumption), 'flop' = a listing of the member's that found no buyer. Written by the auction
-- order and settlement code; read only through teamTrades.ts.
CREATE TABLE team_trades (
  trade_id      INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id       INTEGER NOT NULL REFERENCES users(user_id),
  kind          TEXT NOT NULL CHECK (kind IN ('buy', 'flop')),
  order_id      INTEGER,                                      -- the auction order (buy)
  lot_id        INTEGER NOT NULL REFERENCES lots(lot_id),
  in_price_fen  INTEGER NOT NULL CHECK (typeof(in_price_fen) = 'integer' AND in_price_fen >= 0),
  out_price_fen INTEGER CHECK (out_price_fen IS NULL OR out_price_fen >= 0),
  status_str    TEXT NOT NULL,
  created_at    INTEGER NOT NULL
);
CREATE UNIQUE INDEX team_trades_order ON team_trades(order_id) WHERE order_id IS NOT NULL;
CREATE INDEX team_trades_user ON team_trades(user_id, kind, created_at);

-- Team income of one paid order: one row per level (1 direct, 2 indirect), pending until the lot settles.
CREATE TABLE team_income (
  income_id      INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id       INTEGER NOT NULL,
  level          INTEGER NOT NULL CHECK (level IN (1, 2)),
  earner_user_id INTEGER NOT NULL REFERENCES users(user_id),
  member_user_id INTEGER NOT NULL REFERENCES users(user_id),
  base_fen       INTEGER NOT NULL CHECK (base_fen >= 0),
  rate_bp        INTEGER NOT NULL CHECK (rate_bp >= 0),      -- basis points of base_fen
  amount_fen     INTEGER NOT NULL CHECK (typeof(amount_fen) = 'integer' AND amount_fen > 0),
  status         INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)), -- 0 pending, 1 credited
  created_at     INTEGER NOT NULL,
  credited_at    INTEGER,
  UNIQUE (order_id, level)
);
CREATE INDEX team_income_earner ON team_income(earner_user_id, status);

-- The ranking of one local day, taken at the following midnight; a day row even when nobody ranked.
CREATE TABLE bonus_days (
  day      TEXT PRIMARY KEY,   -- YYYY-MM-DD, shop time
  taken_at INTEGER NOT NULL
);
CREATE TABLE bonus_snapshots (
  day        TEXT NOT NULL REFERENCES bonus_days(day),
  user_id    INTEGER NOT NULL REFERENCES users(user_id),
  place      INTEGER NOT NULL CHECK (place >= 1),
  points_fen INTEGER NOT NULL CHECK (points_fen > 0),
  PRIMARY KEY (day, user_id),
  UNIQUE (day, place)
);

-- One payout of the pool per ranking day, credited to the ranked users through the ledger.
CREATE TABLE bonus_payouts (
  day      TEXT PRIMARY KEY REFERENCES bonus_days(day),
  pool_fen INTEGER NOT NULL CHECK (pool_fen >= 0),
  paid_fen INTEGER NOT NULL CHECK (paid_fen >= 0),
  paid_at  INTEGER NOT NULL
);
