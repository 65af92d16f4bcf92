/*
 * Checks a random pick, with fixed draws and by counting, and an error log that keeps a limited
 * number of lines.
 */
import { describe, expect, it } from "vitest";
import { createErrorLog } from "../../../app/platform/errorLog";
import { randomChoice } from "../../../app/platform/random";

describe("randomChoice", () => {
  it.each([
    [0, "a"],
    [0.33, "a"],
    [0.34, "b"],
    [0.99999, "c"],
    [1, "c"],
  ])("a draw of %s picks %s", (draw, expected) => {
    // With three elements, 0.33 × 3 = 0.99 gives index 0 and 0.34 × 3 = 1.02 gives index 1. A draw
    // of 1 would give index 3, past the end, and must yield the last element.
    expect(randomChoice(["a", "b", "c"], () => draw)).toBe(expected);
  });

  it("picks every element about equally often", () => {
    const counts = [0, 0, 0, 0];
    for (let i = 0; i < 40_000; i++) counts[randomChoice([0, 1, 2, 3])]! += 1;
    // The standard deviation of each count is about 87, so a margin of 600 practically never fails
    // by chance.
    for (const count of counts) expect(Math.abs(count - 10_000)).toBeLessThan(600);
  });

  it("refuses an empty list", () => {
    expect(() => randomChoice([])).toThrow("randomChoice of an empty list");
  });
});

describe("error log", () => {
  it("passes each line on and keeps only the latest ones", () => {
    const printed: string[] = [];
    const log = createErrorLog((message) => printed.push(message), 3);
    for (const line of ["one", "two", "three", "four"]) log.error(line);
    expect(printed).toEqual(["one", "two", "three", "four"]);
    // The limit of 3 applies to the kept lines only: "one" was printed but dropped from the
    // entries.
    expect(log.entries()).toEqual(["two", "three", "four"]);
  });
});
