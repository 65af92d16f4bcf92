-- Web Push: who wants to hear about which club, one row per game event that has gone out (its
-- key is what stops a second send, whichever replica gets there second), and the sends still to
-- make, which any replica takes with FOR UPDATE SKIP LOCKED. Times are milliseconds since the epoch.
CREATE TABLE push_subscriptions (
  endpoint TEXT PRIMARY KEY,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  team_id TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL
);
CREATE INDEX push_subscriptions_team ON push_subscriptions (team_id);

CREATE TABLE push_events (
  game_id BIGINT NOT NULL,
  event TEXT NOT NULL CHECK (event IN ('start', 'final')),
  payload TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (game_id, event)
);

CREATE TABLE push_jobs (
  id BIGSERIAL PRIMARY KEY,
  game_id BIGINT NOT NULL,
  event TEXT NOT NULL,
  endpoint TEXT NOT NULL REFERENCES push_subscriptions (endpoint) ON DELETE CASCADE,
  attempts INTEGER NOT NULL DEFAULT 0,
  run_at BIGINT NOT NULL,
  locked_until BIGINT,
  UNIQUE (game_id, event, endpoint),
  FOREIGN KEY (game_id, event) REFERENCES push_events (game_id, event) ON DELETE CASCADE
);
CREATE INDEX push_jobs_due ON push_jobs (run_at, id);
