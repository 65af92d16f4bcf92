// Every game's state in one compact text, read the same way from both stores, so the live
// channel can tell which games a write changed by comparing two readings.

/** One game as the live channel compares it. */
export interface GameStateRow {
  id: number;
  status: string;
  /** Status, inning, half, runs, hits, errors and line score: equal texts, equal states. */
  state: string;
}

/** The games' states and the data version they were read at. */
export interface GameStates {
  version: number;
  games: GameStateRow[];
}

/** The columns both stores select, the line score already joined as "local1:0,visitor1:2". */
export interface GameStateColumns {
  id: number;
  status: string;
  inning: string;
  inning_stage: string | null;
  local_runs: number | null;
  local_hits: number | null;
  local_errors: number | null;
  visitor_runs: number | null;
  visitor_hits: number | null;
  visitor_errors: number | null;
  line: string | null;
}

export const SELECT_GAME_STATE_COLUMNS = `g.id, g.status, g.inning, g.inning_stage,
  g.local_runs, g.local_hits, g.local_errors, g.visitor_runs, g.visitor_hits, g.visitor_errors`;

export function gameStateRow(row: GameStateColumns): GameStateRow {
  const side = (runs: number | null, hits: number | null, errors: number | null) =>
    `${runs ?? "-"}/${hits ?? "-"}/${errors ?? "-"}`;
  return {
    id: row.id,
    status: row.status,
    state: [
      row.status,
      row.inning,
      row.inning_stage ?? "",
      side(row.local_runs, row.local_hits, row.local_errors),
      side(row.visitor_runs, row.visitor_hits, row.visitor_errors),
      row.line ?? "",
    ].join("|"),
  };
}
