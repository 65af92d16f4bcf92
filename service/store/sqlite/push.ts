// Push subscriptions, the sent game events and the send queue in the SQLite file. One process
// owns the file, so a transaction is all the locking the queue needs.
import type { PushJob, PushRepository, PushSubscriptionRow } from "../types";
import type { Db } from "./db";

/**
 * One row of the due query: a job together with its event's payload and the subscription it goes
 * to.
 */
interface JobRow {
  id: number;
  game_id: number;
  event: string;
  attempts: number;
  payload: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  team_id: string;
}

export function jobOf(row: JobRow): PushJob {
  return {
    id: row.id,
    game: row.game_id,
    event: row.event,
    attempts: row.attempts,
    payload: row.payload,
    subscription: { endpoint: row.endpoint, p256dh: row.p256dh, auth: row.auth, team: row.team_id },
  };
}

export function createPushRepository(db: Db): PushRepository {
  // Subscribing again with a known endpoint replaces its keys and team but keeps the first
  // created_at.
  const upsert = db.prepare(
    `INSERT INTO push_subscriptions (endpoint, p256dh, auth, team_id, created_at, updated_at)
     VALUES (@endpoint, @p256dh, @auth, @team, @now, @now)
     ON CONFLICT (endpoint) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth,
       team_id = excluded.team_id, updated_at = excluded.updated_at`,
  );
  const find = db.prepare<[string], { endpoint: string; p256dh: string; auth: string; team_id: string }>(
    "SELECT endpoint, p256dh, auth, team_id FROM push_subscriptions WHERE endpoint = ?",
  );
  const move = db.prepare("UPDATE push_subscriptions SET team_id = ?, updated_at = ? WHERE endpoint = ?");
  const remove = db.prepare("DELETE FROM push_subscriptions WHERE endpoint = ?");
  // A game and event already recorded give zero changes, which claim reads as a repeat.
  const insertEvent = db.prepare(
    "INSERT INTO push_events (game_id, event, payload, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING",
  );
  // Queues one job per subscription to one of the teams. Passing the teams as a JSON array lets a
  // single statement serve lists of different lengths; an empty one queues nothing.
  const queueFor = db.prepare(
    `INSERT INTO push_jobs (game_id, event, endpoint, run_at)
     SELECT ?, ?, endpoint, ? FROM push_subscriptions WHERE team_id IN (SELECT value FROM json_each(?))`,
  );
  // The stored attempts are read before hold raises them, so the + 1 makes a first take report 1,
  // the value hold then stores. Keys and team are those the subscription has now, not when the job
  // was queued.
  const due = db.prepare<[number, number, number], JobRow>(
    `SELECT j.id, j.game_id, j.event, j.attempts + 1 AS attempts, e.payload,
            s.endpoint, s.p256dh, s.auth, s.team_id
     FROM push_jobs j
     JOIN push_subscriptions s ON s.endpoint = j.endpoint
     JOIN push_events e ON e.game_id = j.game_id AND e.event = j.event
     WHERE j.run_at <= ? AND (j.locked_until IS NULL OR j.locked_until <= ?)
     ORDER BY j.run_at, j.id LIMIT ?`,
  );
  // A job leased until 5000 is skipped at 4999 and due again at 5000 unless it was finished or
  // retried first, so a sender that dies midway does not lose it.
  const hold = db.prepare("UPDATE push_jobs SET locked_until = ?, attempts = attempts + 1 WHERE id = ?");
  const finish = db.prepare("DELETE FROM push_jobs WHERE id = ?");
  // Clearing the lease leaves run_at alone to decide when the job is due; attempts keep their
  // count.
  const retry = db.prepare("UPDATE push_jobs SET run_at = ?, locked_until = NULL WHERE id = ?");
  // A leased job counts from the end of its lease, since it cannot be taken again before then.
  const nextDue = db
    .prepare<[], number | null>("SELECT MIN(COALESCE(locked_until, run_at)) FROM push_jobs")
    .pluck();

  const claim = db.transaction(
    (game: number, event: string, payload: string, teams: readonly string[], now: number) => {
      // Here null means the event was claimed before, while 0 from the next line means it is new
      // but nobody subscribes to its teams. Event and jobs commit together, so a failure between
      // the two cannot leave the event recorded with its sends unqueued.
      if (insertEvent.run(game, event, payload, now).changes === 0) return null;
      return queueFor.run(game, event, now, JSON.stringify(teams)).changes;
    },
  );
  const take = db.transaction((limit: number, now: number, leaseUntil: number) => {
    const rows = due.all(now, now, limit);
    for (const row of rows) hold.run(leaseUntil, row.id);
    return rows.map(jobOf);
  });

  return {
    subscribe: async (subscription: PushSubscriptionRow, now) => {
      upsert.run({ ...subscription, now });
    },
    find: async (endpoint) => {
      const row = find.get(endpoint);
      return row ? { endpoint: row.endpoint, p256dh: row.p256dh, auth: row.auth, team: row.team_id } : null;
    },
    move: async (endpoint, team, now) => move.run(team, now, endpoint).changes > 0,
    remove: async (endpoint) => remove.run(endpoint).changes > 0,
    claimEvent: async (game, event, payload, teams, now) => claim(game, event, payload, teams, now),
    // Write-locked from its first read, so a subscription written meanwhile by another worker on
    // the file cannot fail the lease.
    takeDue: async (limit, now, leaseUntil) => take.immediate(limit, now, leaseUntil),
    finish: async (id) => {
      finish.run(id);
    },
    retry: async (id, runAt) => {
      retry.run(runAt, id);
    },
    // MIN over an empty queue is NULL, so null means there is nothing to wait for.
    nextDue: async () => nextDue.get() ?? null,
  };
}
