-- Web Push: who wants to hear about which club, one row per game event that has gone out (its
-- key is what stops a second send, whichever process gets there second), and the sends still to
-- make. Times are milliseconds since the epoch.
CREATE TABLE push_subscriptions (
  endpoint TEXT PRIMARY KEY,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  team_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX push_subscriptions_team ON push_subscriptions (team_id);

CREATE TABLE push_events (
  game_id INTEGER NOT NULL,
  event TEXT NOT NULL CHECK (event IN ('start', 'final')),
  payload TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (game_id, event)
);

CREATE TABLE push_jobs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  game_id INTEGER NOT NULL,
  event TEXT NOT NULL,
  endpoint TEXT NOT NULL REFERENCES push_subscriptions (endpoint) ON DELETE CASCADE,
  attempts INTEGER NOT NULL DEFAULT 0,
  run_at INTEGER NOT NULL,
  locked_until INTEGER,
  UNIQUE (game_id, event, endpoint),
  FOREIGN KEY (game_id, event) REFERENCES push_events (game_id, event) ON DELETE CASCADE
);
CREATE INDEX push_jobs_due ON push_jobs (run_at, id);
