// Push subscriptions, the told game events, the queue of game changes and the send queue on
// PostgreSQL. Any replica takes queued changes and due sends with FOR UPDATE SKIP LOCKED and
// holds them by a lease, so two never take the same one and a replica that dies mid-send lets
// its sends go when the lease runs out.
import type pg from "pg";
import {
  type ChangeRow,
  changeOf,
  type JobRow,
  jobOf,
  type SubscriptionRow,
  subscriptionOf,
} from "../pushRows";
import type { PushRepository } from "../types";
import { queriesOn } from "./repositories";

/**
 * Nothing is kept in memory between calls: the lease, the attempt count and rev all live in the
 * rows. Times come from the caller and not from the database's clock, so a lease holds between
 * replicas only as well as their clocks agree, and now, runAt and leaseUntil must share one unit.
 */
export function createPgPushRepository(pool: pg.Pool): PushRepository {
  const q = queriesOn(pool);
  return {
    // Keyed by endpoint: subscribing again overwrites the keys and the team but keeps the first
    // created_at.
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
      const row = await q.one<SubscriptionRow>(
        "push.find",
        "SELECT endpoint, p256dh, auth, team_id FROM push_subscriptions WHERE endpoint = $1",
        [endpoint],
      );
      return row ? subscriptionOf(row) : null;
    },
    // False when no subscription has that endpoint. Jobs already queued stay queued, since takeDue
    // joins them to the subscription by endpoint and not by team.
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
    // Null means nothing was claimed: a final told with the same payload, or a start already told
    // or overtaken by a final. A final with a changed payload is claimed again. A subscription has
    // one team, so an endpoint is queued at most once even if both clubs are in teams.
    async claimEvent(game, event, payload, teams, now) {
      // One statement, so the event's row and its sends commit together or not at all. A final
      // takes the place of whatever of the game still waits for a phone, in flight or not (a
      // second replica claiming the same payload waits on the event's row, then finds it told);
      // a start adds nothing where something of the game waits already.
      const row =
        event === "final"
          ? await q.one<{ claimed: boolean; queued: number }>(
              "push.claimFinal",
              `WITH claimed AS (
                 INSERT INTO push_events (game_id, event, payload, created_at) VALUES ($1, 'final', $2, $3)
                 ON CONFLICT (game_id, event) DO UPDATE SET payload = excluded.payload,
                   created_at = excluded.created_at
                 WHERE push_events.payload IS DISTINCT FROM excluded.payload
                 RETURNING game_id),
               queued AS (
                 INSERT INTO push_jobs (game_id, event, payload, endpoint, run_at)
                 SELECT c.game_id, 'final', $2, s.endpoint, $3 FROM claimed c
                 JOIN push_subscriptions s ON s.team_id = ANY($4::text[])
                 ON CONFLICT (game_id, endpoint) DO UPDATE SET event = excluded.event,
                   payload = excluded.payload, rev = push_jobs.rev + 1, attempts = 0, run_at = excluded.run_at
                 RETURNING 1)
               SELECT EXISTS (SELECT 1 FROM claimed) AS claimed, (SELECT COUNT(*) FROM queued) AS queued`,
              [game, payload, now, [...teams]],
            )
          : await q.one<{ claimed: boolean; queued: number }>(
              "push.claimStart",
              `WITH claimed AS (
                 INSERT INTO push_events (game_id, event, payload, created_at)
                 SELECT $1, 'start', $2, $3 WHERE NOT EXISTS (
                   SELECT 1 FROM push_events WHERE game_id = $1 AND event = 'final')
                 ON CONFLICT DO NOTHING RETURNING game_id),
               queued AS (
                 INSERT INTO push_jobs (game_id, event, payload, endpoint, run_at)
                 SELECT c.game_id, 'start', $2, s.endpoint, $3 FROM claimed c
                 JOIN push_subscriptions s ON s.team_id = ANY($4::text[])
                 ON CONFLICT (game_id, endpoint) DO NOTHING
                 RETURNING 1)
               SELECT EXISTS (SELECT 1 FROM claimed) AS claimed, (SELECT COUNT(*) FROM queued) AS queued`,
              [game, payload, now, [...teams]],
            );
      // Zero is a real answer, distinct from null: the event was claimed but no job was added, for
      // instance because nobody follows those teams.
      return row?.claimed ? row.queued : null;
    },
    // The attempt is counted when the job is taken, not when the send fails, so a replica that
    // dies mid-send has still used one up.
    async takeDue(limit, now, leaseUntil) {
      // Runs before the take so that a start whose final is already told is not handed out below.
      // Starts under a running lease are left alone, as a sender holds them.
      await q.rows(
        "push.dropStale",
        `DELETE FROM push_jobs j WHERE j.event = 'start' AND (j.locked_until IS NULL OR j.locked_until <= $1)
           AND EXISTS (SELECT 1 FROM push_events e WHERE e.game_id = j.game_id AND e.event = 'final')`,
        [now],
      );
      const rows = await q.rows<JobRow>(
        "push.take",
        `WITH due AS (
           SELECT id FROM push_jobs
           WHERE run_at <= $1 AND (locked_until IS NULL OR locked_until <= $1)
           ORDER BY run_at, id LIMIT $2
           FOR UPDATE SKIP LOCKED)
         UPDATE push_jobs j SET locked_until = $3, attempts = j.attempts + 1
         FROM due, push_subscriptions s
         WHERE j.id = due.id AND s.endpoint = j.endpoint
         RETURNING j.id, j.game_id, j.event, j.rev, j.attempts, j.payload, s.endpoint, s.p256dh, s.auth,
           s.team_id`,
        [now, limit, leaseUntil],
      );
      // UPDATE ... RETURNING promises no order, whatever the inner ORDER BY, so the batch is
      // sorted here.
      return rows.map(jobOf).sort((a, b) => a.id - b.id);
    },
    async finish(job) {
      // The rev guards against a final that arrived during the send. Taken at rev 3 and raised to
      // 4 by claimEvent, the job is not matched by rev 3 and its new payload survives.
      const done = await q.rows(
        "push.finish",
        "DELETE FROM push_jobs WHERE id = $1 AND rev = $2 RETURNING 1",
        [job.id, job.rev],
      );
      // Drops the lease so the replaced payload can be taken at once instead of when the lease
      // runs out. If the row is gone, this changes nothing.
      if (done.length === 0)
        await q.rows("push.release", "UPDATE push_jobs SET locked_until = NULL WHERE id = $1", [job.id]);
    },
    // The delay applies only to the payload that failed. If claimEvent has raised rev meanwhile,
    // its own run_at stands, so a new final does not wait out the old one's delay.
    async retry(job, runAt) {
      await q.rows(
        "push.retry",
        `UPDATE push_jobs SET run_at = CASE WHEN rev = $2 THEN $3 ELSE run_at END, locked_until = NULL
         WHERE id = $1`,
        [job.id, job.rev, runAt],
      );
    },
    // A change not confirmed by changeDone is handed out again once its lease ends, so the caller
    // may see the same one twice.
    async takeChanges(limit, now, leaseUntil) {
      const rows = await q.rows<ChangeRow>(
        "push.takeChanges",
        `WITH due AS (
           SELECT id FROM push_changes WHERE locked_until IS NULL OR locked_until <= $1
           ORDER BY id LIMIT $2 FOR UPDATE SKIP LOCKED)
         UPDATE push_changes c SET locked_until = $3 FROM due WHERE c.id = due.id
         RETURNING c.id, c.game_id, c.status, c.previous_status, c.at`,
        [now, limit, leaseUntil],
      );
      return rows.map(changeOf).sort((a, b) => a.id - b.id);
    },
    // No rev check is needed as in finish, because takeChanges alters only the lease of a queued
    // change.
    async changeDone(id) {
      await q.rows("push.changeDone", "DELETE FROM push_changes WHERE id = $1", [id]);
    },
    // A leased row counts from the end of its lease, when it could be taken again. With a job due
    // at 100 but leased until 160 and an unleased change at 120, the answer is 120.
    async nextDue() {
      const row = await q.one<{ next: number | null }>(
        "push.nextDue",
        `SELECT MIN(due) AS next FROM (SELECT COALESCE(locked_until, run_at) AS due FROM push_jobs
           UNION ALL SELECT COALESCE(locked_until, at) FROM push_changes) queued`,
      );
      // MIN over two empty queues still yields one row, holding null.
      return row?.next ?? null;
    },
  };
}
