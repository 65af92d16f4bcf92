-- Every game's change a push may tell of is queued by the write that made it, in that write's own
-- transaction, whichever replica made it (live mode, the desk, a command): the senders turn the
-- queue into news, so no change is lost while one is down or busy. Only changes of games some
-- phone follows are kept; a game that goes (a new season) takes its changes with it.
CREATE TABLE push_changes (
  id BIGSERIAL PRIMARY KEY,
  game_id BIGINT NOT NULL,
  status TEXT NOT NULL,
  previous_status TEXT NOT NULL,
  at BIGINT NOT NULL,
  locked_until BIGINT
);

CREATE FUNCTION push_game_status() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO push_changes (game_id, status, previous_status, at)
  SELECT NEW.id, NEW.status, OLD.status, (extract(epoch FROM clock_timestamp()) * 1000)::bigint
  WHERE EXISTS (SELECT 1 FROM push_subscriptions s
    WHERE s.team_id IN (NEW.local_id COLLATE "C", NEW.visitor_id COLLATE "C"));
  RETURN NULL;
END $$;
CREATE TRIGGER push_game_status AFTER UPDATE OF status ON games FOR EACH ROW
  WHEN (NEW.status IS DISTINCT FROM OLD.status AND NEW.status IN ('STARTED', 'PLAYED'))
  EXECUTE FUNCTION push_game_status();

CREATE FUNCTION push_game_gone() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM push_changes WHERE game_id = OLD.id;
  RETURN NULL;
END $$;
CREATE TRIGGER push_game_gone AFTER DELETE ON games FOR EACH ROW EXECUTE FUNCTION push_game_gone();

-- One send per game and phone, holding the latest news of that game: a final queued while the
-- start still waits takes its place, and a corrected final replaces the one not yet sent. `rev`
-- moves with each new payload, so a send in flight when newer news came leaves the row to go again.
ALTER TABLE push_jobs ADD COLUMN payload TEXT, ADD COLUMN rev INTEGER NOT NULL DEFAULT 0;
UPDATE push_jobs j SET payload = e.payload FROM push_events e
  WHERE e.game_id = j.game_id AND e.event = j.event;
DELETE FROM push_jobs j WHERE j.event = 'start' AND EXISTS (SELECT 1 FROM push_jobs f
  WHERE f.game_id = j.game_id AND f.endpoint = j.endpoint AND f.event = 'final');
ALTER TABLE push_jobs
  ALTER COLUMN payload SET NOT NULL,
  DROP CONSTRAINT push_jobs_game_id_event_endpoint_key,
  DROP CONSTRAINT push_jobs_game_id_event_fkey,
  ADD CONSTRAINT push_jobs_game_endpoint UNIQUE (game_id, endpoint);
