-- Sign-in throttles, request counters for the SMS caps, and the size of each upload for the daily quota.
-- One row per throttled key ("mobile:<mobile>", "ip:<address>"): failures of the current run and the lock.
CREATE TABLE sign_in_throttle (
  key          TEXT PRIMARY KEY,
  fails        INTEGER NOT NULL DEFAULT 0,
  last_fail_at INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0
);

-- One row per counted request; rows older than a day are swept.
CREATE TABLE rate_hits (
  key TEXT NOT NULL,
  at  INTEGER NOT NULL
);
CREATE INDEX rate_hits_key ON rate_hits(key, at);

ALTER TABLE uploads ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
