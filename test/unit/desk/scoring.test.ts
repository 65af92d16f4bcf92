// The tally the desk keeps for a game without lineups: it never offers a half the rules do not
// play, and never ends a tie.
import { describe, expect, it } from "vitest";
import { apply, Refusal } from "../../../service/desk/scoring";
import type { LiveState } from "../../../service/store/types";

/**
 * Builds a game in progress from the run totals alone. The inning is kept as text, as the state
 * holds it, and the lists of innings stay empty, so the outcomes below must follow from the
 * totals.
 */
function at(inning: number, stage: "TOP" | "BOTTOM", visitor: number, local: number): LiveState {
  const side = (runs: number) => ({ runs, hits: 0, errors: 0, innings: [] });
  return {
    status: "STARTED",
    inning: String(inning),
    inningStage: stage,
    visitor: side(visitor),
    local: side(local),
  };
}

describe("the tally's last innings", () => {
  // A leader stops the next half once the game could be over: the home club after the top of the
  // ninth, or either side after a full ninth or later. A tie refuses the final in any inning.
  it.each([
    ["the home club ahead after the top of the ninth", at(9, "TOP", 1, 2), "next-half", "El juego terminó"],
    ["a side ahead after the bottom of the ninth", at(9, "BOTTOM", 3, 2), "next-half", "El juego terminó"],
    ["a side ahead after the bottom of the twelfth", at(12, "BOTTOM", 3, 4), "next-half", "El juego terminó"],
    ["a final at a tie", at(1, "TOP", 0, 0), "final", "empatado"],
    ["a final tied after nine", at(9, "BOTTOM", 2, 2), "final", "empatado"],
  ] as const)("refuses %s", (_, state, action, reason) => {
    expect(() => apply(state, action)).toThrow(Refusal);
    expect(() => apply(state, action)).toThrow(reason);
  });

  // After a bottom half the inning goes up by one and the stage returns to TOP. Before the ninth a
  // lead changes nothing, even 0 to 5.
  it.each([
    [
      "to the bottom of the ninth with the visitors ahead",
      at(9, "TOP", 3, 2),
      { inning: "9", inningStage: "BOTTOM" },
    ],
    ["to the tenth when tied", at(9, "BOTTOM", 2, 2), { inning: "10", inningStage: "TOP" }],
    ["to the bottom of the eighth whoever leads", at(8, "TOP", 0, 5), { inning: "8", inningStage: "BOTTOM" }],
  ] as const)("moves on %s", (_, state, expected) => {
    expect(apply(state, "next-half")).toMatchObject(expected);
  });

  it("ends a game a side leads", () => {
    // The same state that refuses another half above accepts the final.
    expect(apply(at(9, "TOP", 1, 2), "final")).toMatchObject({ status: "PLAYED", inningStage: null });
  });
});
