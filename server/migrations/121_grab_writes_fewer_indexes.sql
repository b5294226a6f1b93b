-- Every grab writes a ledger row and a frozen record, and each index on them is one more random page to
-- change and copy into the WAL. These two repeat the leading columns of money_ledger_user and
-- frozen_records_user, which serve the same reads: a user's sums per flow type and a user's breach list
-- scan only that user's rows.
DROP INDEX IF EXISTS money_ledger_user_flow;
DROP INDEX IF EXISTS frozen_records_user_closed;
