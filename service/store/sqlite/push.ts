// Push subscriptions, the told game events, the queue of game changes and the send queue in the
// SQLite file. Every process on the file writes to it through write-locked transactions, so a
// transaction is all the locking the queues need.
import {
  type ChangeRow,
  changeOf,
  type JobRow,
  jobOf,
  type SubscriptionRow,
  subscriptionOf,
} from "../pushRows";
import type { PushRepository, PushSubscriptionRow } from "../types";
import type { Db } from "./db";

/**
 * A told event becomes one push_jobs row per subscribed phone, at most one for each game and
 * endpoint. takeDue leases rows by setting locked_until, and finish or retry ends the lease; a row
 * whose sender does neither is handed out again once the lease runs out. Game changes are leased
 * the same way and end with changeDone.
 */
export function createPushRepository(db: Db): PushRepository {
  // Subscribing again with a known endpoint replaces its keys and team but keeps created_at.
  const upsert = db.prepare(
    `INSERT INTO push_subscriptions (endpoint, p256dh, auth, team_id, created_at, updated_at)
     VALUES (@endpoint, @p256dh, @auth, @team, @now, @now)
     ON CONFLICT (endpoint) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth,
       team_id = excluded.team_id, updated_at = excluded.updated_at`,
  );
  const find = db.prepare<[string], SubscriptionRow>(
    "SELECT endpoint, p256dh, auth, team_id FROM push_subscriptions WHERE endpoint = ?",
  );
  const move = db.prepare("UPDATE push_subscriptions SET team_id = ?, updated_at = ? WHERE endpoint = ?");
  const remove = db.prepare("DELETE FROM push_subscriptions WHERE endpoint = ?");
  const toldFinal = db
    .prepare<[number], string>("SELECT payload FROM push_events WHERE game_id = ? AND event = 'final'")
    .pluck();
  const insertStart = db.prepare(
    "INSERT INTO push_events (game_id, event, payload, created_at) VALUES (?, 'start', ?, ?) ON CONFLICT DO NOTHING",
  );
  const writeFinal = db.prepare(
    `INSERT INTO push_events (game_id, event, payload, created_at) VALUES (?, 'final', ?, ?)
     ON CONFLICT (game_id, event) DO UPDATE SET payload = excluded.payload, created_at = excluded.created_at`,
  );
  // The columns follow the order of the INSERT lists below. The WHERE also lets SQLite read the ON
  // CONFLICT after it as an upsert and not as a join's ON.
  const subscribers = `SELECT @game, @event, @payload, endpoint, @now FROM push_subscriptions
     WHERE team_id IN (SELECT value FROM json_each(@teams))`;
  // A start adds nothing where something of the game still waits for that phone.
  const queueStart = db.prepare(
    `INSERT INTO push_jobs (game_id, event, payload, endpoint, run_at) ${subscribers}
     ON CONFLICT (game_id, endpoint) DO NOTHING`,
  );
  // A final takes the place of whatever of the game still waits for that phone, in flight or not.
  const queueFinal = db.prepare(
    `INSERT INTO push_jobs (game_id, event, payload, endpoint, run_at) ${subscribers}
     ON CONFLICT (game_id, endpoint) DO UPDATE SET event = excluded.event, payload = excluded.payload,
       rev = rev + 1, attempts = 0, run_at = excluded.run_at`,
  );
  // A start under a running lease is left alone, as a sender holds it at that moment.
  const dropStale = db.prepare(
    `DELETE FROM push_jobs WHERE event = 'start' AND (locked_until IS NULL OR locked_until <= ?)
       AND EXISTS (SELECT 1 FROM push_events e WHERE e.game_id = push_jobs.game_id AND e.event = 'final')`,
  );
  // attempts is selected one higher because hold raises the stored count just after, so the record
  // and the row agree. A lease that has run out makes the row due again.
  const due = db.prepare<[number, number, number], JobRow>(
    `SELECT j.id, j.game_id, j.event, j.rev, j.attempts + 1 AS attempts, j.payload,
            s.endpoint, s.p256dh, s.auth, s.team_id
     FROM push_jobs j
     JOIN push_subscriptions s ON s.endpoint = j.endpoint
     WHERE j.run_at <= ? AND (j.locked_until IS NULL OR j.locked_until <= ?)
     ORDER BY j.run_at, j.id LIMIT ?`,
  );
  // The attempt is counted when the row is taken, so a sender that dies midway has still used one.
  const hold = db.prepare("UPDATE push_jobs SET locked_until = ?, attempts = attempts + 1 WHERE id = ?");
  // Matches only the rev that was sent: if a final took over the row meanwhile, it stays.
  const finish = db.prepare("DELETE FROM push_jobs WHERE id = ? AND rev = ?");
  const release = db.prepare("UPDATE push_jobs SET locked_until = NULL WHERE id = ?");
  // Taken at rev 0 and overwritten by a final to rev 1, the row keeps the final's own run_at and
  // is merely unlocked; with rev unchanged it waits until the new time.
  const retry = db.prepare(
    "UPDATE push_jobs SET run_at = CASE WHEN rev = ? THEN ? ELSE run_at END, locked_until = NULL WHERE id = ?",
  );
  const anyChange = db
    .prepare<[number], number>(
      "SELECT 1 FROM push_changes WHERE locked_until IS NULL OR locked_until <= ? LIMIT 1",
    )
    .pluck();
  const changes = db.prepare<[number, number], ChangeRow>(
    `SELECT id, game_id, status, previous_status, at FROM push_changes
     WHERE locked_until IS NULL OR locked_until <= ? ORDER BY id LIMIT ?`,
  );
  const holdChange = db.prepare("UPDATE push_changes SET locked_until = ? WHERE id = ?");
  const changeDone = db.prepare("DELETE FROM push_changes WHERE id = ?");
  // A leased row counts as due when its lease ends, so a lost sender's work is woken for too. MIN
  // over two empty queues is NULL.
  const nextDue = db
    .prepare<[], number | null>(
      `SELECT MIN(due) FROM (SELECT COALESCE(locked_until, run_at) AS due FROM push_jobs
         UNION ALL SELECT COALESCE(locked_until, at) FROM push_changes)`,
    )
    .pluck();

  // Returns null when there is nothing new to tell, otherwise the number of sends queued or
  // replaced, which is 0 when no phone follows the teams. A final with payload A queues; A again
  // gives null; a corrected B is stored and queued over what still waits.
  const claim = db.transaction(
    (game: number, event: string, payload: string, teams: readonly string[], now: number) => {
      const told = toldFinal.get(game);
      const params = { game, event, payload, now, teams: JSON.stringify(teams) };
      if (event === "final") {
        if (told === payload) return null;
        writeFinal.run(game, payload, now);
        return queueFinal.run(params).changes;
      }
      // The final is checked first, so a start arriving after it is neither recorded nor queued.
      if (told !== undefined || insertStart.run(game, payload, now).changes === 0) return null;
      return queueStart.run(params).changes;
    },
  );
  // Outdated starts are dropped before the rows are chosen, or they would be sent after the final
  // is known. Choosing and leasing share one transaction, so two workers cannot take the same row.
  const take = db.transaction((limit: number, now: number, leaseUntil: number) => {
    dropStale.run(now);
    const rows = due.all(now, now, limit);
    for (const row of rows) hold.run(leaseUntil, row.id);
    return rows.map(jobOf);
  });
  // When nothing was deleted, a final replaced the text during the send; the lease is lifted so it
  // can go out without waiting for the lease to end.
  const done = db.transaction((id: number, rev: number) => {
    if (finish.run(id, rev).changes === 0) release.run(id);
  });
  const takeChanges = db.transaction((limit: number, now: number, leaseUntil: number) => {
    const rows = changes.all(now, limit);
    for (const row of rows) holdChange.run(leaseUntil, row.id);
    return rows.map(changeOf);
  });

  return {
    subscribe: async (subscription: PushSubscriptionRow, now) => {
      upsert.run({ ...subscription, now });
    },
    find: async (endpoint) => {
      const row = find.get(endpoint);
      return row ? subscriptionOf(row) : null;
    },
    // False when no subscription has the endpoint.
    move: async (endpoint, team, now) => move.run(team, now, endpoint).changes > 0,
    remove: async (endpoint) => remove.run(endpoint).changes > 0,
    claimEvent: async (game, event, payload, teams, now) => claim(game, event, payload, teams, now),
    // Write-locked from its first read, so a subscription written meanwhile by another worker on
    // the file cannot fail the lease.
    takeDue: async (limit, now, leaseUntil) => take.immediate(limit, now, leaseUntil),
    finish: async (job) => {
      done(job.id, job.rev);
    },
    retry: async (job, runAt) => {
      retry.run(job.rev, runAt, job.id);
    },
    // A look without the write lock first: the queue is empty nearly always.
    takeChanges: async (limit, now, leaseUntil) =>
      anyChange.get(now) === undefined ? [] : takeChanges.immediate(limit, now, leaseUntil),
    // Until this call the change stays queued and comes back after its lease, so handling one must
    // bear a repeat.
    changeDone: async (id) => {
      changeDone.run(id);
    },
    nextDue: async () => nextDue.get() ?? null,
  };
}
