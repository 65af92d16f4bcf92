// The push queues' rows as both stores select them, and the records they make.
import type { PushChange, PushJob, PushSubscriptionRow } from "./types";

/**
 * Selected as they stand by the subscription lookup, and carried by each queued send through
 * JobRow.
 */
export interface SubscriptionRow {
  endpoint: string;
  p256dh: string;
  auth: string;
  team_id: string;
}

/** A queued send joined with its subscription. */
export interface JobRow extends SubscriptionRow {
  id: number;
  game_id: number;
  event: string;
  /**
   * Goes up each time a final overwrites the waiting row, so finishing or retrying an older text
   * can be told from handling the current one.
   */
  rev: number;
  /**
   * Already counts the attempt being handed out: the SQLite query selects the stored count plus
   * one.
   */
  attempts: number;
  payload: string;
}

export interface ChangeRow {
  id: number;
  game_id: number;
  status: string;
  previous_status: string;
  at: number;
}

export function subscriptionOf(row: SubscriptionRow): PushSubscriptionRow {
  return { endpoint: row.endpoint, p256dh: row.p256dh, auth: row.auth, team: row.team_id };
}

export function jobOf(row: JobRow): PushJob {
  return {
    id: row.id,
    game: row.game_id,
    event: row.event,
    rev: row.rev,
    attempts: row.attempts,
    payload: row.payload,
    subscription: subscriptionOf(row),
  };
}

export function changeOf(row: ChangeRow): PushChange {
  return {
    id: row.id,
    game: row.game_id,
    status: row.status,
    previousStatus: row.previous_status,
    at: row.at,
  };
}
