// Small records for the standings tests, in the forms the data service sends them.
import type { GameEntry, NumberOrText, PlayerEntry, TeamEntry } from "../../../app/data/records";

type Stat = NumberOrText | null;

export function club(
  id: NumberOrText,
  name: string,
  nickname: string,
  gp: Stat,
  gw: Stat,
  gl: Stat,
  jv: Stat,
): TeamEntry {
  return { team: { id, name, nickname }, stats: { gp, gw, gl, jv } };
}

/** Eight clubs in the answer's order: one out of the running (null games behind), one without counts,
 * and an order that disagrees with the numbers (Tigres are listed after a club with fewer wins). */
export const eightClubs: TeamEntry[] = [
  club(5, "Leones del Caracas", "Leones", 40, 26, 14, 0),
  club("6", "Navegantes del Magallanes", "Navegantes", "40", "24", "16", "2"),
  club(3, "Cardenales de Lara", "Cardenales", 40, 22, 18, 4),
  club(1, "Águilas del Zulia", "Águilas", 40, 19, 21, 7.5),
  club(8, "Tigres de Aragua", "Tigres", 40, 20, 20, 6),
  club(4, "Caribes de Anzoátegui", "Caribes", 40, 17, 23, 9),
  club(7, "Tiburones de La Guaira", "Tiburones", 40, 14, 26, null),
  club(2, "Bravos de Margarita", "Bravos", null, null, null, 12),
];

export function player(
  first: string,
  last: string,
  clubName: string,
  stats: Partial<Record<"avg" | "rbi" | "hr" | "wins" | "era" | "saves" | "k", Stat>>,
): PlayerEntry {
  return { player: { first_name: first, last_name: last, ...stats }, team: { name: clubName } };
}

export function game(
  id: number,
  startDate: string,
  away: [name: string, runs: Stat],
  home: [name: string, runs: Stat],
  status = "PLAYED",
): GameEntry {
  const side = ([name, runs]: [string, Stat]) => ({
    id: name,
    name,
    nickname: name.split(" ")[0] ?? name,
    runs,
  });
  return {
    game: { id, start_date: startDate, status, inning: "9", inning_stage: null },
    local_team: side(home),
    visitor_team: side(away),
  };
}
