// The games as last seen, compared with a new reading: which games changed, and from what status.
import type { GameStates } from "../store/types";
import type { GameEvent } from "./types";

export interface Snapshot {
  /** The data version the games were read at. */
  readonly version: number;
  /** Game id to [status, state text]. */
  readonly games: ReadonlyMap<number, readonly [string, string]>;
}

export function takeSnapshot(states: GameStates): Snapshot {
  return {
    version: states.version,
    games: new Map(states.games.map((row) => [row.id, [row.status, row.state] as const])),
  };
}

/**
 * The games whose state differs, in id order, each seen at the newer reading's version; a game
 * gone from the store is no change to announce.
 */
export function changedGames(before: Snapshot, after: Snapshot): GameEvent[] {
  const changes: GameEvent[] = [];
  for (const [game, [status, state]] of after.games) {
    const old = before.games.get(game);
    if (old && old[1] === state) continue;
    changes.push({ game, version: after.version, status, previousStatus: old ? old[0] : null });
  }
  return changes.sort((a, b) => a.game - b.game);
}
