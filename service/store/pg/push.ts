// Push subscriptions, the sent game events and the send queue on PostgreSQL. Any replica takes
// due sends with FOR UPDATE SKIP LOCKED and holds them by a lease, so two never take the same
// one and a replica that dies mid-send lets its sends go when the lease runs out.
import type pg from "pg";
import type { PushJob, PushRepository } from "../types";
import { queriesOn } from "./repositories";

/**
 * One taken send as takeDue returns it: id to attempts come from the job, payload from its event,
 * and the rest from the subscription it goes to.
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

const jobOf = (row: JobRow): PushJob => ({
  id: row.id,
  game: row.game_id,
  event: row.event,
  attempts: row.attempts,
  payload: row.payload,
  subscription: { endpoint: row.endpoint, p256dh: row.p256dh, auth: row.auth, team: row.team_id },
});

export function createPgPushRepository(pool: pg.Pool): PushRepository {
  const q = queriesOn(pool);
  return {
    // The endpoint identifies a subscription, so subscribing again replaces its keys and team and
    // moves updated_at, while created_at keeps the time of the first insert.
    async subscribe(subscription, now) {
      await q.rows(
        "push.subscribe",
        `INSERT INTO push_subscriptions (endpoint, p256dh, auth, team_id, created_at, updated_at)
         VALUES ($1, $2, $3, $4, $5, $5)
         ON CONFLICT (endpoint) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth,
           team_id = excluded.team_id, updated_at = excluded.updated_at`,
        [subscription.endpoint, subscription.p256dh, subscription.auth, subscription.team, now],
      );
    },
    async find(endpoint) {
      const row = await q.one<{ endpoint: string; p256dh: string; auth: string; team_id: string }>(
        "push.find",
        "SELECT endpoint, p256dh, auth, team_id FROM push_subscriptions WHERE endpoint = $1",
        [endpoint],
      );
      return row ? { endpoint: row.endpoint, p256dh: row.p256dh, auth: row.auth, team: row.team_id } : null;
    },
    async move(endpoint, team, now) {
      const rows = await q.rows(
        "push.move",
        "UPDATE push_subscriptions SET team_id = $1, updated_at = $2 WHERE endpoint = $3 RETURNING 1",
        [team, now, endpoint],
      );
      return rows.length > 0;
    },
    async remove(endpoint) {
      const rows = await q.rows(
        "push.remove",
        "DELETE FROM push_subscriptions WHERE endpoint = $1 RETURNING 1",
        [endpoint],
      );
      return rows.length > 0;
    },
    // Answers null when the event was claimed before and otherwise the number of sends queued, so
    // 0 means a new event with no subscription for its teams. The queued step reads from claimed:
    // when the insert hits an existing event, claimed is empty and nothing is queued a second
    // time.
    async claimEvent(game, event, payload, teams, now) {
      // One statement, so the event's row and its sends commit together or not at all.
      const row = await q.one<{ claimed: boolean; queued: number }>(
        "push.claim",
        `WITH claimed AS (
           INSERT INTO push_events (game_id, event, payload, created_at) VALUES ($1, $2, $3, $4)
           ON CONFLICT DO NOTHING RETURNING game_id, event),
         queued AS (
           INSERT INTO push_jobs (game_id, event, endpoint, run_at)
           SELECT c.game_id, c.event, s.endpoint, $4 FROM claimed c
           JOIN push_subscriptions s ON s.team_id = ANY($5::text[])
           RETURNING 1)
         SELECT EXISTS (SELECT 1 FROM claimed) AS claimed, (SELECT COUNT(*) FROM queued) AS queued`,
        [game, event, payload, now, [...teams]],
      );
      return row?.claimed ? row.queued : null;
    },
    // A send is due when run_at has come and no lease is still running. With now 100 and
    // leaseUntil 160, a send taken here cannot be taken again before 160 unless retry clears the
    // lease. The attempt is counted on taking, so a send whose process died still used one up, and
    // the returned attempts includes this one.
    async takeDue(limit, now, leaseUntil) {
      const rows = await q.rows<JobRow>(
        "push.take",
        `WITH due AS (
           SELECT id FROM push_jobs
           WHERE run_at <= $1 AND (locked_until IS NULL OR locked_until <= $1)
           ORDER BY run_at, id LIMIT $2
           FOR UPDATE SKIP LOCKED)
         UPDATE push_jobs j SET locked_until = $3, attempts = j.attempts + 1
         FROM due, push_subscriptions s, push_events e
         WHERE j.id = due.id AND s.endpoint = j.endpoint AND e.game_id = j.game_id AND e.event = j.event
         RETURNING j.id, j.game_id, j.event, j.attempts, e.payload, s.endpoint, s.p256dh, s.auth, s.team_id`,
        [now, limit, leaseUntil],
      );
      // RETURNING promises no order, so the batch is sorted by id here; run_at only decides which
      // sends make it into the limit.
      return rows.map(jobOf).sort((a, b) => a.id - b.id);
    },
    async finish(id) {
      await q.rows("push.finish", "DELETE FROM push_jobs WHERE id = $1", [id]);
    },
    // Clearing the lease lets the send come due at runAt instead of waiting for the lease to end.
    // The attempts counted by takeDue stay.
    async retry(id, runAt) {
      await q.rows("push.retry", "UPDATE push_jobs SET run_at = $1, locked_until = NULL WHERE id = $2", [
        runAt,
        id,
      ]);
    },
    // A leased send counts by the end of its lease, since that is when takeDue could pick it up
    // again. The result may lie in the past, and null means an empty queue.
    async nextDue() {
      const row = await q.one<{ next: number | null }>(
        "push.nextDue",
        "SELECT MIN(COALESCE(locked_until, run_at)) AS next FROM push_jobs",
      );
      return row?.next ?? null;
    },
  };
}
