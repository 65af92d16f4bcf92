/*
 * Reads the player lists out of the database, batters and pitchers apart, each row carrying its
 * team's name. Both queries are prepared once when the repository is created, so the players and
 * teams tables must exist by then; each call runs its query afresh.
 */
import type { Db } from "./db";

export interface BatterRow {
  first_name: string;
  last_name: string;
  team_name: string;
  avg: number | null;
  rbi: number | null;
  hr: number | null;
}

export interface PitcherRow {
  first_name: string;
  last_name: string;
  team_name: string;
  wins: number | null;
  era: number | null;
  saves: number | null;
  k: number | null;
}

export type PlayersRepository = ReturnType<typeof createPlayersRepository>;

export function createPlayersRepository(db: Db) {
  // The inner join leaves out a player whose team_id matches no team.
  const batters = db.prepare<[], BatterRow>(`
    SELECT p.first_name, p.last_name, t.name AS team_name, p.avg, p.rbi, p.hr
    FROM players p JOIN teams t ON t.id = p.team_id
    WHERE p.role = 'batter' ORDER BY p.id`);
  const pitchers = db.prepare<[], PitcherRow>(`
    SELECT p.first_name, p.last_name, t.name AS team_name, p.wins, p.era, p.saves, p.k
    FROM players p JOIN teams t ON t.id = p.team_id
    WHERE p.role = 'pitcher' ORDER BY p.id`);
  return {
    batters: (): BatterRow[] => batters.all(),
    pitchers: (): PitcherRow[] => pitchers.all(),
  };
}
