// The leaders' figures from the plays: every player the scorers' records name gets his season as
// the replays of the final games add it up, the rate titles only past the official minimums; a
// player no record names keeps the figures the season file gave him.
import { qualifiesToBat, qualifiesToPitch, type SeasonTotals, seasonTotals } from "../baseball/season";
import type { BatterRow, PitcherRow, Repositories } from "../store/types";
import type { ReplayCache } from "./record";

/** The season's totals over every final game kept play by play. */
export async function seasonFromPlays(repos: Repositories, replays: ReplayCache): Promise<SeasonTotals> {
  const games = [];
  for (const row of await repos.plays.recorded()) {
    if (row.status !== "PLAYED") continue;
    const kept = await replays.get(repos, row.id, Number(row.rev));
    if (kept)
      games.push({ clubs: [row.visitor_id, row.local_id] as [string, string], replayed: kept.derived });
  }
  return seasonTotals(games);
}

export function battersFromPlays(rows: BatterRow[], season: SeasonTotals): BatterRow[] {
  return rows.map((row) => {
    const line = season.batting.get(row.code);
    if (!line) return row;
    const qualified = qualifiesToBat(line, season.clubGames.get(line.club) ?? 0);
    return { ...row, avg: qualified && line.ab > 0 ? line.h / line.ab : null, rbi: line.rbi, hr: line.hr };
  });
}

export function pitchersFromPlays(rows: PitcherRow[], season: SeasonTotals): PitcherRow[] {
  return rows.map((row) => {
    const line = season.pitching.get(row.code);
    if (!line) return row;
    const qualified = qualifiesToPitch(line, season.clubGames.get(line.club) ?? 0);
    return {
      ...row,
      wins: line.w,
      era: qualified ? (line.er * 27) / line.outs : null,
      saves: line.sv,
      k: line.k,
    };
  });
}
