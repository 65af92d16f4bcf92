// A club's results: the games of its home and away answers, latest first, with the texts of a row.
import { gameStartTime } from "../data/format";
import type { GameEntry } from "../data/records";
import { showValue } from "../data/records";

export interface PastGame {
  readonly entry: GameEntry;
  /** The sort key: the game's start, local wall-clock time. */
  readonly start: Date;
}

/** Height in pixels of one row of the list. */
export const resultRowHeight = 70;
/** The caption's share of the list's height, in pixels. */
export const resultCaptionHeight = 45;

export function pastGame(entry: GameEntry): PastGame {
  return { entry, start: gameStartTime(entry.game.start_date) };
}

/** A sorted copy, latest start first; games that start together keep their order. */
export function latestFirst(games: readonly PastGame[]): PastGame[] {
  return [...games].sort((a, b) => b.start.getTime() - a.start.getTime());
}

/** The date of a game as d-m-yy without leading zeros: 5 January 2014 gives "5-1-14". */
export function resultDay(date: Date): string {
  return `${date.getDate()}-${date.getMonth() + 1}-${date.getFullYear() - 2000}`;
}

/** Away runs, "-", home runs; a side without runs on record counts 0. */
export function scoreText(entry: GameEntry): string {
  return `${showValue(entry.visitor_team.runs ?? 0)}-${showValue(entry.local_team.runs ?? 0)}`;
}

/** Height of the scrolled body that holds the caption and `count` rows. */
export function resultsBodyHeight(count: number): number {
  return resultRowHeight * count + resultCaptionHeight;
}
