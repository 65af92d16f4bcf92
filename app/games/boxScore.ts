// The line score of one game: innings 1 to 9, one column for extra innings, then runs, hits and
// errors, for the visitor and the home team.
import { type BoxScoreSide, type InningEntry, type NumberOrText, showValue } from "../data/records";

export interface LineScoreRow {
  /** First three characters of the club's name, upper-cased: "ÁGU". */
  abbreviation: string;
  /** Cells of innings 1 to 9. */
  innings: string[];
  lastInning: string;
  runs: string;
  hits: string;
  errors: string;
}

export interface LineScore {
  /** "X", or the number of innings of an extra-inning game. */
  extraHeader: string;
  visitor: LineScoreRow;
  local: LineScoreRow;
}

export const regularInnings = 9;

export function abbreviation(name: string): string {
  // By code points, so an accented capital counts as one character.
  return Array.from(name).slice(0, 3).join("").toUpperCase();
}

function cellText(value: NumberOrText | null | undefined): string {
  return value == null ? "" : showValue(value);
}

function totalText(value: NumberOrText | null | undefined): string {
  return value == null ? "0" : showValue(value);
}

function inningCells(innings: readonly InningEntry[]): string[] {
  const cells: string[] = Array.from({ length: regularInnings }, () => "");
  // Entries go to the cell of their own inning number, not of their place in the list.
  for (const entry of innings.slice(0, regularInnings)) {
    const number = Number(entry.inning);
    if (Number.isInteger(number) && number >= 1 && number <= regularInnings) {
      cells[number - 1] = cellText(entry.runs);
    }
  }
  return cells;
}

function row(side: BoxScoreSide, lastInning: string): LineScoreRow {
  return {
    abbreviation: abbreviation(side.name),
    innings: inningCells(side.innings),
    lastInning,
    runs: totalText(side.runs),
    hits: totalText(side.hits),
    errors: totalText(side.errors),
  };
}

export function lineScore(visitor: BoxScoreSide, local: BoxScoreSide): LineScore {
  const away = visitor.innings;
  const home = local.innings;
  const extra = away.length > regularInnings;
  // The home team's last inning counts only when it batted in the visitor's last inning too.
  const homeBattedLast = home.length > regularInnings && home.length === away.length;
  return {
    extraHeader: extra ? String(away.length) : "X",
    visitor: row(visitor, extra ? cellText(away.at(-1)?.runs) : ""),
    local: row(local, homeBattedLast ? cellText(home.at(-1)?.runs) : ""),
  };
}
