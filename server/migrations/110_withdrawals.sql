-- Withdrawals: an application takes its amount off the balance at once (one ledger row, 50) and waits for
-- the operator: pending (0) → approved (1), or rejected (2) with the amount given back (one ledger row, 8).
-- The card is copied in as it was when applying, so a later change of card never rewrites history.
CREATE TABLE withdrawals (
  withdraw_id   INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id       INTEGER NOT NULL REFERENCES users(user_id),
  amount_fen    INTEGER NOT NULL CHECK (typeof(amount_fen) = 'integer' AND amount_fen > 0),
  fee_fen       INTEGER NOT NULL CHECK (typeof(fee_fen) = 'integer' AND fee_fen >= 0 AND fee_fen <= amount_fen),
  fee_rate      TEXT NOT NULL,                 -- the percent in force when applying, e.g. "0.6"
  card_holder   TEXT NOT NULL,
  card_no       TEXT NOT NULL,
  bank_name     TEXT NOT NULL,
  status        INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  reason        TEXT NOT NULL DEFAULT '',      -- the operator's word on a rejection
  created_at    INTEGER NOT NULL,
  decided_at    INTEGER
);
CREATE INDEX withdrawals_user ON withdrawals(user_id, withdraw_id);
CREATE INDEX withdrawals_pending ON withdrawals(withdraw_id) WHERE status = 0;

-- The invoice pictures of an application, in the order added (uploads of the applicant).
CREATE TABLE withdrawal_pictures (
  withdraw_id INTEGER NOT NULL REFERENCES withdrawals(withdraw_id),
  sort        INTEGER NOT NULL,
  path        TEXT NOT NULL,
  PRIMARY KEY (withdraw_id, sort)
);
CREATE INDEX withdrawal_pictures_path ON withdrawal_pictures(path);

-- The breach list and its count read forfeited deposits by user.
CREATE INDEX frozen_records_user_closed ON frozen_records(user_id, status, closed_at);
-- The overview's sums of one flow type per user.
CREATE INDEX money_ledger_user_flow ON money_ledger(user_id, flow_type);
