// The games as last seen, compared with a new reading: which games changed, and from what status.
import type { GameStateRow } from "../store/types";

export interface Snapshot {
  /** Game id to [status, state text]. */
  readonly games: ReadonlyMap<number, readonly [string, string]>;
}

export interface Change {
  game: number;
  status: string;
  previousStatus: string | null;
}

export function takeSnapshot(rows: readonly GameStateRow[]): Snapshot {
  return { games: new Map(rows.map((row) => [row.id, [row.status, row.state] as const])) };
}

/** The games whose state differs, in id order; a game gone from the store is no change to announce. */
export function changedGames(before: Snapshot, after: Snapshot): Change[] {
  const changes: Change[] = [];
  for (const [game, [status, state]] of after.games) {
    const old = before.games.get(game);
    if (old && old[1] === state) continue;
    changes.push({ game, status, previousStatus: old ? old[0] : null });
  }
  return changes.sort((a, b) => a.game - b.game);
}
