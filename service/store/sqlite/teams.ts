/*
 * Answers club look-ups and phase standings from three statements prepared once per repository.
 * Standings are counted from the games at each call, so no stored tally has to be kept in step.
 */
import type { TeamRecord } from "../season";
import type { TeamResultRow, TeamsRepository } from "../types";
import type { Db } from "./db";

export function createTeamsRepository(db: Db): TeamsRepository {
  const byId = db.prepare<[string], TeamRecord>("SELECT id, name, nickname FROM teams WHERE id = ?");
  // Ids are text; the cast puts "2" before "10".
  const all = db.prepare<[], TeamRecord>(
    "SELECT id, name, nickname FROM teams ORDER BY CAST(id AS INTEGER), id",
  );
  // Each comparison yields 1 or 0, so SUM counts games; a played tie adds to neither side. The
  // LEFT JOIN keeps clubs without games, whose null sums become 0.
  const results = db.prepare<{ phase: string }, TeamResultRow>(`
    SELECT t.id, t.name, t.nickname,
      COALESCE(SUM(g.status = 'PLAYED' AND (
        (g.local_id = t.id AND g.local_runs > g.visitor_runs) OR
        (g.visitor_id = t.id AND g.visitor_runs > g.local_runs))), 0) AS wins,
      COALESCE(SUM(g.status = 'PLAYED' AND (
        (g.local_id = t.id AND g.local_runs < g.visitor_runs) OR
        (g.visitor_id = t.id AND g.visitor_runs < g.local_runs))), 0) AS losses,
      COALESCE(SUM(g.status NOT IN ('PLAYED', 'CANCELLED')), 0) AS remaining,
      COUNT(g.id) AS scheduled
    FROM teams t
    LEFT JOIN games g ON g.phase = @phase AND (g.local_id = t.id OR g.visitor_id = t.id)
    GROUP BY t.id
    ORDER BY CAST(t.id AS INTEGER), t.id`);
  return {
    byId: async (id) => byId.get(id) ?? null,
    all: async () => all.all(),
    results: async (phase) => results.all({ phase }),
  };
}
