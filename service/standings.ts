// Standings derived from results: standing order, games behind, and who is out of the running.
import type { TeamResultRow } from "./store/types";

export interface Standing {
  id: string;
  name: string;
  nickname: string;
  position: number;
  gp: number | null;
  gw: number | null;
  gl: number | null;
  /** Games behind the leader; null once the club can no longer reach a qualifying place. */
  jv: number | null;
}

export const STANDING_KEYS = ["position", "jv", "gp", "gw", "gl", "id", "name", "nickname"] as const;
export type StandingKey = (typeof STANDING_KEYS)[number];
export type Direction = "asc" | "desc";

function pct(row: TeamResultRow): number {
  const decided = row.wins + row.losses;
  return decided === 0 ? 0 : row.wins / decided;
}

/**
 * Ranks the clubs of one phase. `qualifying` is how many places go through to the next phase;
 * a club is out of the running once at least that many others have more wins than it can reach.
 */
export function rankPhase(rows: readonly TeamResultRow[], qualifying: number): Standing[] {
  const ranked = [...rows].sort(
    (a, b) => pct(b) - pct(a) || b.wins - a.wins || a.losses - b.losses || Number(a.id) - Number(b.id),
  );
  const leader = ranked[0];
  return ranked.map((row, index) => {
    const ahead = rows.filter((other) => other.id !== row.id && other.wins > row.wins + row.remaining).length;
    const behind = leader ? (leader.wins - row.wins + (row.losses - leader.losses)) / 2 : 0;
    return {
      id: row.id,
      name: row.name,
      nickname: row.nickname,
      position: index + 1,
      gp: row.wins + row.losses,
      gw: row.wins,
      gl: row.losses,
      jv: ahead >= qualifying ? null : behind,
    };
  });
}

/**
 * The table the league shows now: the regular season, or, once the round robin is under way,
 * its clubs followed by those that did not reach it (no record in it, out of the running).
 */
export function currentStandings(
  regular: readonly TeamResultRow[],
  roundRobin: readonly TeamResultRow[] | null,
  qualifying: { regular: number; roundRobin: number },
): Standing[] {
  if (!roundRobin) return rankPhase(regular, qualifying.regular);
  const inIt = roundRobin.filter((row) => row.scheduled > 0);
  const table = rankPhase(inIt, qualifying.roundRobin);
  const out = regular
    .filter((row) => !inIt.some((club) => club.id === row.id))
    .sort((a, b) => pct(b) - pct(a) || b.wins - a.wins || Number(a.id) - Number(b.id));
  for (const row of out) {
    table.push({
      id: row.id,
      name: row.name,
      nickname: row.nickname,
      position: table.length + 1,
      gp: null,
      gw: null,
      gl: null,
      jv: null,
    });
  }
  return table;
}

/** Sorts by the given keys in turn; a null value comes after every number in either direction. */
export function sortStandings(
  rows: readonly Standing[],
  order: ReadonlyArray<{ key: StandingKey; direction: Direction }>,
): Standing[] {
  const compare = (a: Standing, b: Standing): number => {
    for (const { key, direction } of order) {
      const x = a[key];
      const y = b[key];
      if (x === y) continue;
      if (x === null) return 1;
      if (y === null) return -1;
      const sign = direction === "asc" ? 1 : -1;
      if (key === "id") return sign * (Number(x) - Number(y) || String(x).localeCompare(String(y)));
      if (typeof x === "number" && typeof y === "number") return sign * (x - y);
      return sign * String(x).localeCompare(String(y), "es");
    }
    return 0;
  };
  return [...rows].sort(compare);
}
