-- Money: each user's available and frozen fen in user_money, and every change of either as one row of
-- money_ledger written in the same transaction (ledger.ts). The figures leave users: a table of their own
-- carries the CHECKs (SQLite cannot add one to an existing column), and nothing reads a stale copy.
CREATE TABLE user_money (
  user_id     INTEGER PRIMARY KEY REFERENCES users(user_id),
  balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (typeof(balance_fen) = 'integer' AND balance_fen >= 0), -- available
  frozen_fen  INTEGER NOT NULL DEFAULT 0 CHECK (typeof(frozen_fen) = 'integer' AND frozen_fen >= 0)    -- held back
);

-- Every user has exactly one money row, from the moment the user exists.
CREATE TRIGGER users_money AFTER INSERT ON users
BEGIN
  INSERT INTO user_money (user_id) VALUES (NEW.user_id);
END;

CREATE TABLE money_ledger (
  entry_id          INTEGER PRIMARY KEY AUTOINCREMENT,  -- the order of the changes
  user_id           INTEGER NOT NULL REFERENCES users(user_id),
  flow_type         INTEGER NOT NULL,                   -- ledger.ts flowTypes: below 50 credits the balance, 50 and above debits it
  amount_fen        INTEGER NOT NULL CHECK (typeof(amount_fen) = 'integer' AND amount_fen > 0),
  balance_after_fen INTEGER NOT NULL CHECK (balance_after_fen >= 0),
  frozen_after_fen  INTEGER NOT NULL CHECK (frozen_after_fen >= 0),
  ref_kind          TEXT NOT NULL,                      -- what caused it: order, lot, payment, withdrawal, operator
  ref_id            TEXT NOT NULL DEFAULT '',
  note              TEXT NOT NULL DEFAULT '',           -- the short description the user reads
  created_at        INTEGER NOT NULL
);
CREATE INDEX money_ledger_user ON money_ledger(user_id, created_at);
CREATE INDEX money_ledger_ref ON money_ledger(ref_kind, ref_id);

-- History is never rewritten: a mistake is mended by a new row.
CREATE TRIGGER money_ledger_no_update BEFORE UPDATE ON money_ledger
BEGIN
  SELECT RAISE(ABORT, 'money_ledger rows are never changed');
END;
CREATE TRIGGER money_ledger_no_delete BEFORE DELETE ON money_ledger
BEGIN
  SELECT RAISE(ABORT, 'money_ledger rows are never deleted');
END;

-- Balances set before the ledger existed become its opening rows (9: operator credit), so every chain holds.
INSERT INTO user_money (user_id, balance_fen) SELECT user_id, balance_fen FROM users;
INSERT INTO money_ledger (user_id, flow_type, amount_fen, balance_after_fen, frozen_after_fen, ref_kind, note, created_at)
  SELECT user_id, 9, balance_fen, balance_fen, 0, 'operator', '期初余额', unixepoch() * 1000 FROM users WHERE balance_fen > 0 ORDER BY user_id;

ALTER TABLE users DROP COLUMN balance_fen;
