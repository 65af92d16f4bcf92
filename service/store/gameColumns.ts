// The game listing both stores read: each game with its two clubs' names, in plain SQL that
// SQLite and PostgreSQL read alike.
export const SELECT_GAME = `
  SELECT g.id, g.start_date, g.phase, g.status, g.inning, g.inning_stage, g.has_box_score,
    g.local_id, lt.name AS local_name, lt.nickname AS local_nickname,
    g.local_runs, g.local_hits, g.local_errors,
    g.visitor_id, vt.name AS visitor_name, vt.nickname AS visitor_nickname,
    g.visitor_runs, g.visitor_hits, g.visitor_errors, g.rev
  FROM games g
  JOIN teams lt ON lt.id = g.local_id
  JOIN teams vt ON vt.id = g.visitor_id`;

/** A game's line score as one JSON text column, `innings`, read beside the game's own columns. */
export function withInningsColumn(select: string, jsonArray: string, jsonObject: string): string {
  return select.replace(
    "SELECT g.id,",
    `SELECT (SELECT ${jsonArray}(${jsonObject}('side', i.side, 'inning', i.inning, 'runs', i.runs))
      FROM innings i WHERE i.game_id = g.id) AS innings, g.id,`,
  );
}

/** The line score's entries, split by side and put in inning order. */
export function sidesOf(entries: ReadonlyArray<{ side: string; inning: number; runs: number | null }>) {
  const local: Array<{ inning: number; runs: number | null }> = [];
  const visitor: Array<{ inning: number; runs: number | null }> = [];
  for (const entry of entries)
    (entry.side === "local" ? local : visitor).push({ inning: entry.inning, runs: entry.runs });
  const byInning = (a: { inning: number }, b: { inning: number }) => a.inning - b.inning;
  return { local: local.sort(byInning), visitor: visitor.sort(byInning) };
}
