-- Keys the server makes for itself on first use and keeps across restarts (never shown by admin actions).
CREATE TABLE secrets (
  name  TEXT PRIMARY KEY,
  value BLOB NOT NULL
);
