/*
 * Pins how a club's past games are shown: input tables fix the day, score and body height, and an
 * unsorted list goes through pastGame, then latestFirst, to fix the order.
 */
import { describe, expect, it } from "vitest";
import {
  latestFirst,
  pastGame,
  resultDay,
  resultsBodyHeight,
  scoreText,
} from "../../../app/standings/results";
import { game } from "./fixtures";

describe("a club's results", () => {
  // Date months count from zero, so (2014, 0, 5) is 5 January. No part is zero-padded: 2009 ends
  // as 9.
  it.each([
    [new Date(2014, 0, 5), "5-1-14"],
    [new Date(2013, 9, 24), "24-10-13"],
    [new Date(2013, 11, 1, 23, 59), "1-12-13"],
    [new Date(2009, 10, 3), "3-11-9"],
  ])("dates %s as %s", (date, text) => {
    expect(resultDay(date)).toBe(text);
  });

  // A null score reads as 0, even when only one side lacks it.
  it.each([
    [3, 2, "3-2"],
    [null, null, "0-0"],
    ["10", null, "10-0"],
    [0, "7", "0-7"],
  ])("scores away %s, home %s as %s", (away, home, text) => {
    expect(
      scoreText(game(1, "2013-12-01 19:00:00", ["Tigres de Aragua", away], ["Leones del Caracas", home])),
    ).toBe(text);
  });

  // The heights fit 45 px plus 70 px a game: 45 + 10 * 70 = 745.
  it.each([
    [0, 45],
    [1, 115],
    [10, 745],
  ])("sizes the body for %i games at %i px", (count, height) => {
    expect(resultsBodyHeight(count)).toBe(height);
  });

  it("orders by start time, latest first, the hour counting within a day", () => {
    // Two games share 5 January with 16:00 listed first, so a stable sort by day alone would fail.
    const games = [
      "2013-10-24 19:00:00",
      "2014-01-05 16:00:00",
      "2013-12-31 19:30:00",
      "2014-01-05 19:00:00",
      "2013-11-09 13:00:00",
    ].map((start, index) => pastGame(game(index, start, ["A", 1], ["B", 2])));
    expect(latestFirst(games).map((g) => g.entry.game.start_date)).toEqual([
      "2014-01-05 19:00:00",
      "2014-01-05 16:00:00",
      "2013-12-31 19:30:00",
      "2013-11-09 13:00:00",
      "2013-10-24 19:00:00",
    ]);
  });
});
