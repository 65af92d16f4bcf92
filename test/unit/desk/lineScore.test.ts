/*
 * Checks the table the desk draws from the two sides of a game: nine inning cells, one extra
 * column and the totals for each club. The extra column is headed X until a game goes past nine
 * innings, then carries the number of the latest inning. Values the service does not hold become
 * empty cells, never zeros. Two smaller helpers, the club's short name and the side at bat, are
 * checked at the end.
 */
import { describe, expect, it } from "vitest";
import { abbreviation, lineScore, sideAtBat } from "../../../desk/lineScore";
import type { Side } from "../../../desk/types";

/**
 * The run total is summed from the innings, so table and total cannot disagree: [0, 2, 1] gives 3
 * runs, in innings 1 to 3.
 */
function side(name: string, runsByInning: number[], hits = 0, errors = 0): Side {
  return {
    id: name,
    name,
    nickname: name,
    runs: runsByInning.reduce((a, b) => a + b, 0),
    hits,
    errors,
    innings: runsByInning.map((runs, i) => ({ inning: i + 1, runs })),
  };
}

describe("the desk's line score reads as the fan app's box score", () => {
  // In the eleven-inning game only the eleventh has the extra column, so the tenth shows nowhere
  // but in the totals. In the ten-inning game the home side has no tenth entry; its cell is empty,
  // not 0, which tells not batting from batting without scoring.
  it.each([
    {
      case: "a game under way in the bottom of the third",
      visitor: side("Águilas del Zulia", [0, 2, 1], 5, 1),
      local: side("Leones del Caracas", [1, 0], 3),
      extraHeader: "X",
      visitorCells: ["0", "2", "1", "", "", "", "", "", ""],
      localCells: ["1", "0", "", "", "", "", "", "", ""],
      last: ["", ""],
      totals: [
        ["3", "5", "1"],
        ["1", "3", "0"],
      ],
    },
    {
      case: "eleven innings, the home team batting in the last",
      visitor: side("Tigres de Aragua", [0, 0, 0, 1, 0, 0, 0, 1, 0, 0, 0]),
      local: side("Bravos de Margarita", [0, 0, 1, 0, 0, 0, 1, 0, 0, 0, 1]),
      extraHeader: "11",
      visitorCells: ["0", "0", "0", "1", "0", "0", "0", "1", "0"],
      localCells: ["0", "0", "1", "0", "0", "0", "1", "0", "0"],
      last: ["0", "1"],
      totals: [
        ["2", "0", "0"],
        ["3", "0", "0"],
      ],
    },
    {
      case: "ten innings, the home team not batting in the last",
      visitor: side("Caribes de Anzoátegui", [0, 0, 0, 0, 0, 0, 0, 0, 0, 2]),
      local: side("Tiburones de La Guaira", [0, 0, 0, 0, 0, 0, 0, 0, 0]),
      extraHeader: "10",
      visitorCells: ["0", "0", "0", "0", "0", "0", "0", "0", "0"],
      localCells: ["0", "0", "0", "0", "0", "0", "0", "0", "0"],
      last: ["2", ""],
      totals: [
        ["2", "0", "0"],
        ["0", "0", "0"],
      ],
    },
  ])("$case", ({ visitor, local, extraHeader, visitorCells, localCells, last, totals }) => {
    const view = lineScore({ visitor, local });
    expect(view.extraHeader).toBe(extraHeader);
    expect(view.visitor.innings).toEqual(visitorCells);
    expect(view.local.innings).toEqual(localCells);
    expect([view.visitor.lastInning, view.local.lastInning]).toEqual(last);
    expect([
      [view.visitor.runs, view.visitor.hits, view.visitor.errors],
      [view.local.runs, view.local.hits, view.local.errors],
    ]).toEqual(totals);
  });

  it("leaves every cell of a game not yet begun empty, as the service holds no counts for it", () => {
    // The nulls come after the spread so that they replace the zeros that side works out from an
    // empty list.
    const notBegun = (name: string): Side => ({
      ...side(name, []),
      runs: null,
      hits: null,
      errors: null,
    });
    const view = lineScore({ visitor: notBegun("Tigres de Aragua"), local: notBegun("Leones del Caracas") });
    // Thirteen cells to a row: nine innings, the extra column and the three totals.
    for (const row of [view.visitor, view.local])
      expect([...row.innings, row.lastInning, row.runs, row.hits, row.errors]).toEqual(Array(13).fill(""));
  });

  // Entries are placed by their inning number and not by their position in the list. Inning 2 has
  // no entry, so its cell stays empty between the 0 and the 4.
  it("puts runs under their inning's number, whatever the order of the entries", () => {
    const visitor = {
      ...side("Cardenales de Lara", []),
      innings: [
        { inning: 3, runs: 4 },
        { inning: 1, runs: 0 },
      ],
    };
    expect(lineScore({ visitor, local: side("Navegantes", []) }).visitor.innings.slice(0, 3)).toEqual([
      "0",
      "",
      "4",
    ]);
  });

  // The accented Á takes one of the three letters and keeps its accent.
  it("shortens names by letters, accents counted once", () => {
    expect(abbreviation("Águilas del Zulia")).toBe("ÁGU");
    expect(abbreviation("Leones")).toBe("LEO");
  });

  // The visitors bat in the top half and the home club in the bottom; with no stage nobody is at
  // bat.
  it.each([
    ["TOP", "visitor"],
    ["BOTTOM", "local"],
    [null, null],
  ] as const)("has %s at bat: %s", (stage, expected) => {
    expect(sideAtBat({ inning_stage: stage })).toBe(expected);
  });
});
