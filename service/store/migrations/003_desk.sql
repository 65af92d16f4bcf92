-- The league's desk: accounts, their sessions, the audit of every change, a version per edited
-- record (so a change made on an old copy is refused), what the fan app shows of curated items,
-- and whether the season is the demo's or a real one.
ALTER TABLE games ADD COLUMN rev INTEGER NOT NULL DEFAULT 0;
ALTER TABLE teams ADD COLUMN rev INTEGER NOT NULL DEFAULT 0;
ALTER TABLE news ADD COLUMN rev INTEGER NOT NULL DEFAULT 0;
ALTER TABLE news ADD COLUMN published INTEGER NOT NULL DEFAULT 1;
ALTER TABLE tweets ADD COLUMN rev INTEGER NOT NULL DEFAULT 0;
ALTER TABLE tweets ADD COLUMN published INTEGER NOT NULL DEFAULT 1;
ALTER TABLE instagram_media ADD COLUMN rev INTEGER NOT NULL DEFAULT 0;
ALTER TABLE instagram_media ADD COLUMN published INTEGER NOT NULL DEFAULT 1;

CREATE TABLE desk_users (
  name TEXT PRIMARY KEY,
  password_hash TEXT NOT NULL,
  -- Comma-separated: admin, editor, scorer.
  roles TEXT NOT NULL,
  -- Comma-separated club ids whose home games a scorer may score; empty for all.
  clubs TEXT NOT NULL DEFAULT '',
  disabled INTEGER NOT NULL DEFAULT 0,
  must_change_password INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  rev INTEGER NOT NULL DEFAULT 0
);

-- Only a hash of each session's token is kept; times are milliseconds since the epoch.
CREATE TABLE desk_sessions (
  token_hash TEXT PRIMARY KEY,
  user_name TEXT NOT NULL REFERENCES desk_users (name) ON DELETE CASCADE,
  csrf TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  seen_ms INTEGER NOT NULL
);
CREATE INDEX desk_sessions_by_user ON desk_sessions (user_name);

CREATE TABLE desk_audit (
  id INTEGER PRIMARY KEY,
  at TEXT NOT NULL,
  user_name TEXT NOT NULL,
  action TEXT NOT NULL,
  target TEXT NOT NULL,
  before_json TEXT,
  after_json TEXT,
  -- Set on a scoring change once an undo has taken it back.
  undone INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX desk_audit_by_target ON desk_audit (target, id);

CREATE TABLE desk_season (
  only_row INTEGER PRIMARY KEY CHECK (only_row = 1),
  mode TEXT NOT NULL CHECK (mode IN ('demo', 'real')),
  rev INTEGER NOT NULL DEFAULT 0
);
INSERT INTO desk_season (only_row, mode, rev) VALUES (1, 'demo', 0);

-- Failed log-ins per account name (known or not) in the current window, so every replica
-- refuses the same guessing.
CREATE TABLE desk_login_failures (
  name TEXT PRIMARY KEY,
  window_ms INTEGER NOT NULL,
  failures INTEGER NOT NULL
);
