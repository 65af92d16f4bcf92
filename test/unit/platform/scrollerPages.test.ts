/*
 * Checks the scroller's arithmetic on plain numbers, without any element: where pages start, how a
 * page number is kept in range, which stop is nearest, where a released drag lands and how the
 * easing curve runs.
 */
import { describe, expect, it } from "vitest";
import { dragTarget, easeOut, nearestIndex } from "../../../app/platform/scrollerMotion";
import { clampPage, pagePositions } from "../../../app/platform/scrollerPages";

describe("pagePositions", () => {
  it.each([
    ["content as wide as the viewport", 360, 360, [0]],
    ["content narrower than the viewport", 200, 360, [0]],
    ["five whole pages", 1800, 360, [0, 360, 720, 1080, 1440]],
    ["a part page at the end is a page, ending at the far edge", 830, 360, [0, 360, 470]],
    ["less than a pixel left over is no page", 720.5, 360, [0, 360.5]],
    ["the empty strip: one slide in a body twice as wide", 720, 360, [0, 360]],
    ["a viewport without size", 1800, 0, [0]],
  ])("%s", (_case, content, viewport, expected) => {
    // The last stop is content minus viewport: 830 - 360 = 470, so the part page ends flush with
    // the edge. With 720.5 the leftover half pixel moves the last stop to 360.5 and adds no third
    // page.
    expect(pagePositions(content, viewport)).toEqual(expected);
  });
});

describe("clampPage", () => {
  it.each([
    [2, 5, 2],
    [5, 5, 4],
    [99, 5, 4],
    [-1, 5, 0],
    [-7, 5, 0],
    [0, 1, 0],
    [3, 0, 0],
    [Number.NaN, 5, 0],
    [1.7, 5, 1],
  ])("page %s of %s → %s", (page, count, expected) => {
    // The result is a whole index from 0 to count - 1, and 0 when there are no pages or the page
    // is not a number.
    expect(clampPage(page, count)).toBe(expected);
  });
});

describe("nearestIndex", () => {
  it.each([
    [0, 0],
    [179, 0],
    [181, 1],
    [1000, 2],
    [-50, 0],
  ])("at %s → page %s", (at, expected) => {
    // The midpoint between the first two stops is 180, so 179 and 181 fall on either side of it.
    expect(nearestIndex([0, 360, 470], at)).toBe(expected);
  });
});

describe("dragTarget", () => {
  const stops = [0, 100, 200, 300];
  it.each([
    ["a short nudge goes back", 100, 110, 100],
    ["past the threshold forward: the next stop", 100, 130, 200],
    ["past the threshold backward", 100, 70, 0],
    ["a long drag: the first stop beyond the release point", 0, 220, 300],
    ["beyond the last stop: the last", 200, 400, 300],
    ["before the first stop: the first", 100, -40, 0],
  ])("%s", (_case, from, to, expected) => {
    // With a threshold of 25, a move of 10 returns to its start and a move of 30 goes on. A drag
    // from 0 to 220 lands on 300, the next stop in its direction, though 200 is nearer.
    expect(dragTarget(stops, from, to, 25)).toBe(expected);
  });
});

describe("easeOut", () => {
  it("starts at 0, ends at 1 and is still short of the end midway", () => {
    expect(easeOut(0)).toBe(0);
    expect(easeOut(1)).toBe(1);
    // Progress past the end is held at 1, so a late frame cannot overshoot the target.
    expect(easeOut(2)).toBe(1);
    expect(easeOut(0.5)).toBeGreaterThan(0.5);
    expect(easeOut(0.5)).toBeLessThan(0.95);
  });
});
