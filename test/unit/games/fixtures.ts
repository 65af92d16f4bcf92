// Small builders of data service records for the games tests.
import type { BoxScoreSide, GameEntry, GameSide, InningEntry } from "../../../app/data/records";

/**
 * Keyed by team id as text, the form in which GameSide carries it. The names keep their accents
 * because tests compare them with what the page shows.
 */
const clubs: Record<string, { name: string; nickname: string }> = {
  "1": { name: "Águilas del Zulia", nickname: "Águilas" },
  "2": { name: "Bravos de Margarita", nickname: "Bravos" },
  "3": { name: "Cardenales de Lara", nickname: "Cardenales" },
  "4": { name: "Caribes de Anzoátegui", nickname: "Caribes" },
  "5": { name: "Leones del Caracas", nickname: "Leones" },
  "6": { name: "Navegantes del Magallanes", nickname: "Navegantes" },
  "7": { name: "Tiburones de La Guaira", nickname: "Tiburones" },
  "8": { name: "Tigres de Aragua", nickname: "Tigres" },
};

/**
 * An id outside the table still gives a usable side: "9" becomes "Club 9" with the nickname
 * "Club9".
 */
export function side(teamId: string, runs: GameSide["runs"] = null): GameSide {
  const club = clubs[teamId] ?? { name: `Club ${teamId}`, nickname: `Club${teamId}` };
  return { id: teamId, name: club.name, nickname: club.nickname, runs };
}

export interface GameOptions {
  visitor?: string;
  local?: string;
  status?: string;
  start?: string;
  inning?: string;
  stage?: string | null;
  visitorRuns?: GameSide["runs"];
  localRuns?: GameSide["runs"];
}

/**
 * Without options this is game 5 against 6, not yet played, with null runs. The id is kept as
 * given, number or text. Every call builds new objects, so a test may alter its entry without
 * touching another's.
 */
export function game(id: number | string, options: GameOptions = {}): GameEntry {
  return {
    game: {
      id,
      start_date: options.start ?? "2013-11-05 19:30:00",
      status: options.status ?? "NOT_PLAYED",
      inning: options.inning ?? "0",
      inning_stage: options.stage === undefined ? null : options.stage,
    },
    visitor_team: side(options.visitor ?? "5", options.visitorRuns ?? null),
    local_team: side(options.local ?? "6", options.localRuns ?? null),
  };
}

/** Inning entries 1, 2, 3… with the given runs. */
export function innings(runs: ReadonlyArray<number | string | null>): InningEntry[] {
  return runs.map((r, index) => ({ inning: index + 1, runs: r }));
}

export function boxSide(
  name: string,
  inningRuns: ReadonlyArray<number | string | null>,
  totals: Partial<BoxScoreSide> = {},
): BoxScoreSide {
  // The totals are spread last, so a key given there replaces the default, even the name or the
  // innings built from inningRuns.
  return { name, runs: null, hits: null, errors: null, innings: innings(inningRuns), ...totals };
}
