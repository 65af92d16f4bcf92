/*
 * Lists the batters and the pitchers with their club's name, one prepared statement for each role.
 * Rows come in id order, not ranked by any figure, so a caller wanting leaders has to sort them.
 */
import type { BatterRow, PitcherRow, PlayersRepository } from "../types";
import type { Db } from "./db";

export function createPlayersRepository(db: Db): PlayersRepository {
  const batters = db.prepare<[], BatterRow>(`
    SELECT p.code, p.first_name, p.last_name, t.name AS team_name, p.avg, p.rbi, p.hr
    FROM players p JOIN teams t ON t.id = p.team_id
    WHERE p.role = 'batter' ORDER BY p.id`);
  const pitchers = db.prepare<[], PitcherRow>(`
    SELECT p.code, p.first_name, p.last_name, t.name AS team_name, p.wins, p.era, p.saves, p.k
    FROM players p JOIN teams t ON t.id = p.team_id
    WHERE p.role = 'pitcher' ORDER BY p.id`);
  return {
    batters: async () => batters.all(),
    pitchers: async () => pitchers.all(),
  };
}
