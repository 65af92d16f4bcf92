// A game's line score as the fan app's box score reads it: innings 1 to 9, one column for extra
// innings (headed "X", or the number of the last inning), then runs (C), hits (H) and errors (E).
import type { DeskGame, Side } from "./types";

export const regularInnings = 9;

export interface LineRow {
  abbreviation: string;
  innings: string[];
  lastInning: string;
  runs: string;
  hits: string;
  errors: string;
}

export interface LineScoreView {
  extraHeader: string;
  visitor: LineRow;
  local: LineRow;
}

export function abbreviation(name: string): string {
  return Array.from(name).slice(0, 3).join("").toUpperCase();
}

function inningsPlayed(side: Side): number {
  return side.innings.reduce((last, entry) => Math.max(last, entry.inning), 0);
}

/** A count as its cell shows it: empty while the service has none (a game not yet begun). */
function cell(count: number | null | undefined): string {
  return count == null ? "" : String(count);
}

function runsIn(side: Side, inning: number): string {
  return cell(side.innings.find((e) => e.inning === inning)?.runs);
}

function row(side: Side, lastInning: string): LineRow {
  return {
    abbreviation: abbreviation(side.name),
    innings: Array.from({ length: regularInnings }, (_, i) => runsIn(side, i + 1)),
    lastInning,
    runs: cell(side.runs),
    hits: cell(side.hits),
    errors: cell(side.errors),
  };
}

export function lineScore(game: Pick<DeskGame, "visitor" | "local">): LineScoreView {
  const away = inningsPlayed(game.visitor);
  const home = inningsPlayed(game.local);
  const extra = away > regularInnings;
  // The home team's last cell counts only when it batted in the visitor's last inning too.
  const homeBattedLast = home > regularInnings && home === away;
  return {
    extraHeader: extra ? String(away) : "X",
    visitor: row(game.visitor, extra ? runsIn(game.visitor, away) : ""),
    local: row(game.local, homeBattedLast ? runsIn(game.local, home) : ""),
  };
}

/** The side at bat: the visitor in the top of an inning, the home team in the bottom. */
export function sideAtBat(game: Pick<DeskGame, "inning_stage">): "visitor" | "local" | null {
  if (game.inning_stage === "TOP") return "visitor";
  if (game.inning_stage === "BOTTOM") return "local";
  return null;
}
