/*
 * Checks that a card colour gets dark or light text, that a colour name such as "red" gets light,
 * and that the rotation's colours stay readable.
 */
import { describe, expect, it } from "vitest";
import { contrastRatio, luminance, textTone } from "../../../app/social/textTone";

describe("the text colour of a tweet card", () => {
  it.each([
    ["#e26e20", "dark"],
    ["#e147bc", "dark"],
    ["#3ea6db", "dark"],
    ["#5b339f", "light"],
    ["#22c33c", "dark"],
    ["#0b2f6b", "light"],
    ["red", "light"],
  ] as const)("on %s is %s", (colour, tone) => {
    expect(textTone(colour)).toBe(tone);
  });

  it("reads at 4.5:1 or more on each colour of the rotation", () => {
    for (const colour of ["#e26e20", "#e147bc", "#3ea6db", "#5b339f", "#22c33c"]) {
      const l = luminance(colour) ?? 0;
      // Dark text is measured as luminance 0 and light text as 1, the two ends of the scale.
      expect(contrastRatio(l, textTone(colour) === "dark" ? 0 : 1)).toBeGreaterThanOrEqual(4.5);
    }
  });
});
