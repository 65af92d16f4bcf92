-- Every game's change a push may tell of is queued by the write that made it, in that write's own
-- transaction, whichever process made it (a worker, live mode, the desk, a command): the sender
-- turns the queue into news, so no change is lost while it is down or busy. Only changes of
-- games some phone follows are kept; a game that goes (a new season) takes its changes with it.
CREATE TABLE push_changes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  game_id INTEGER NOT NULL,
  status TEXT NOT NULL,
  previous_status TEXT NOT NULL,
  at INTEGER NOT NULL,
  locked_until INTEGER
);

CREATE TRIGGER push_game_status AFTER UPDATE OF status ON games
WHEN NEW.status IS NOT OLD.status AND NEW.status IN ('STARTED', 'PLAYED')
BEGIN
  INSERT INTO push_changes (game_id, status, previous_status, at)
  SELECT NEW.id, NEW.status, OLD.status, CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER)
  WHERE EXISTS (SELECT 1 FROM push_subscriptions WHERE team_id IN (NEW.local_id, NEW.visitor_id));
END;

CREATE TRIGGER push_game_gone AFTER DELETE ON games
BEGIN
  DELETE FROM push_changes WHERE game_id = OLD.id;
END;

-- One send per game and phone, holding the latest news of that game: a final queued while the
-- start still waits takes its place, and a corrected final replaces the one not yet sent. `rev`
-- moves with each new payload, so a send in flight when newer news came leaves the row to go again.
CREATE TABLE push_sends (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  game_id INTEGER NOT NULL,
  event TEXT NOT NULL,
  payload TEXT NOT NULL,
  rev INTEGER NOT NULL DEFAULT 0,
  endpoint TEXT NOT NULL REFERENCES push_subscriptions (endpoint) ON DELETE CASCADE,
  attempts INTEGER NOT NULL DEFAULT 0,
  run_at INTEGER NOT NULL,
  locked_until INTEGER,
  UNIQUE (game_id, endpoint)
);
INSERT INTO push_sends (id, game_id, event, payload, endpoint, attempts, run_at, locked_until)
SELECT j.id, j.game_id, j.event, e.payload, j.endpoint, j.attempts, j.run_at, j.locked_until
FROM push_jobs j JOIN push_events e ON e.game_id = j.game_id AND e.event = j.event
WHERE NOT (j.event = 'start' AND EXISTS (SELECT 1 FROM push_jobs f
  WHERE f.game_id = j.game_id AND f.endpoint = j.endpoint AND f.event = 'final'));
DROP TABLE push_jobs;
ALTER TABLE push_sends RENAME TO push_jobs;
CREATE INDEX push_jobs_due ON push_jobs (run_at, id);
