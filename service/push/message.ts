// What a phone shows for a game event. The visitor is named first, as on every screen of the
// app ("Leones vs Tigres": the Leones visit the Tigres), by the clubs' short names.
import type { GameRow } from "../store/types";

export type PushEvent = "start" | "final";

export interface PushPayload {
  game: string;
  event: PushEvent;
  title: string;
  body: string;
}

export const TAP_HINT = "Toca para ver el box score.";

const shortName = (nickname: string, name: string) => nickname.trim() || name.trim().split(/\s+/)[0] || name;

export function pushPayload(event: PushEvent, game: GameRow): PushPayload {
  const visitor = shortName(game.visitor_nickname, game.visitor_name);
  const local = shortName(game.local_nickname, game.local_name);
  const title =
    event === "start"
      ? `¡Comienza el juego! ${visitor} vs ${local}`
      : `Final: ${visitor} ${game.visitor_runs ?? 0}, ${local} ${game.local_runs ?? 0}`;
  return { game: String(game.id), event, title, body: TAP_HINT };
}

/**
 * The event a change of status is, if any: into STARTED is the start, into PLAYED the end. A
 * final taken back (PLAYED to STARTED) is a correction under way, never a start.
 */
export function eventOf(status: string, previousStatus: string | null): PushEvent | null {
  // A game first seen (an import, a restart) is not news: only a change we watched happen is.
  if (previousStatus === null || previousStatus === status) return null;
  if (status === "STARTED") return previousStatus === "PLAYED" ? null : "start";
  if (status === "PLAYED") return "final";
  return null;
}
