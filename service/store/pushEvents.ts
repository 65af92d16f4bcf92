// A new season may reuse the old one's game ids: the rows of game events already notified go
// with the old season, so its games are not taken as told already. Events with sends still
// queued stay until those are sent. Run by both stores inside the season's transaction.
export const CLEAR_NOTIFIED_EVENTS = `DELETE FROM push_events WHERE NOT EXISTS (
  SELECT 1 FROM push_jobs j WHERE j.game_id = push_events.game_id AND j.event = push_events.event)`;
