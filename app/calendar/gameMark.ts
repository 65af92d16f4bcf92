// What a game's mark on the month grids shows and where it goes: read from the record alone,
// without the page.
import { displayTime, gameStartTime, largeLogo, type MonthId, months } from "../data/format";
import { clubResult } from "../data/gameResult";
import type { GameEntry } from "../data/records";

/** An away game is found by `visitor_team`, a home game by `local_team`. */
export type GameKind = "away" | "home";

export interface GameMark {
  kind: GameKind;
  /** Month id of the game's start; month and day alone choose the cell, never the year. */
  month: MonthId;
  day: number;
  /** Compact display time, such as "7:30pm". */
  time: string;
  /** The opponent's full name, the logo's alternative text. */
  opponent: string;
  /** The opponent's large logo. */
  logo: string;
  /** The game's id, which opens its box score. */
  gameId: string;
  /** A final's result for the favourite, "G 3-1" or "P 2-5", shown in place of the time. */
  result: { won: boolean; text: string } | null;
}

/** The mark of one game, or null for a record without a readable start time. */
export function gameMark(entry: GameEntry, kind: GameKind): GameMark | null {
  const startDate = entry?.game?.start_date;
  if (typeof startDate !== "string") return null;
  const start = gameStartTime(startDate);
  const month = months[start.getMonth()];
  if (month === undefined) return null;
  const side = kind === "away" ? entry.local_team : entry.visitor_team;
  const opponent = typeof side?.name === "string" ? side.name : "";
  return {
    kind,
    month,
    day: start.getDate(),
    time: displayTime(start, "compact"),
    opponent,
    logo: largeLogo(opponent),
    gameId: String(entry.game.id),
    result: clubResult(entry, kind === "away" ? "visitor" : "local"),
  };
}
