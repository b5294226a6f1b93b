-- The user center's own figure, feedback labels, feedback and its pictures.
-- The energy figure ("能量值") is the shop's own per-user number, set by the operator (admin `energy`).
ALTER TABLE users ADD COLUMN energy INTEGER NOT NULL DEFAULT 0 CHECK (typeof(energy) = 'integer' AND energy >= 0);

-- The unread dot is asked on every show of the user tab.
CREATE INDEX messages_unread ON messages(user_id) WHERE read_at IS NULL;

CREATE TABLE suggest_labels (
  label_id INTEGER PRIMARY KEY AUTOINCREMENT,
  name     TEXT NOT NULL,
  sort     INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE suggests (
  suggest_id  INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id     INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  label_id    INTEGER REFERENCES suggest_labels(label_id),  -- NULL: sent without a label
  content     TEXT NOT NULL,
  created_at  INTEGER NOT NULL,
  reply       TEXT,                                         -- the operator's answer; NULL while open
  replied_at  INTEGER
);
CREATE INDEX suggests_open ON suggests(created_at) WHERE replied_at IS NULL;
CREATE INDEX suggests_user ON suggests(user_id);

-- One row per picture, so the upload sweep finds each path in a column of its own.
CREATE TABLE suggest_pictures (
  suggest_id INTEGER NOT NULL REFERENCES suggests(suggest_id) ON DELETE CASCADE,
  seq        INTEGER NOT NULL,
  path       TEXT NOT NULL,
  PRIMARY KEY (suggest_id, seq)
);
CREATE INDEX suggest_pictures_path ON suggest_pictures(path);
