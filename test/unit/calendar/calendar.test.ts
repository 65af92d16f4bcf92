/*
 * Checks how a month is laid out as weeks of seven, Sunday first, with null where a day belongs to
 * another month. A pinned clock is handed to the calendar, so results that fall back on today do
 * not depend on when the tests run. Grids written by hand come first, then random months compared
 * with the platform's own Date. The rest covers how loose input for the month and the year is
 * read: missing values mean today's, out-of-range months are clamped, and what is no number gives
 * no weeks.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Calendar, type Week } from "../../../app/calendar/weeks";

const _ = null;
/** A clock pinned to a local wall-clock moment. */
const clockAt = (date: Date) => ({ now: () => date });
/**
 * Date counts months from 0, so 10 is November; the months in the tables below are counted the
 * same way.
 */
const onNov5 = clockAt(new Date(2013, 10, 5, 18, 0, 0));

function weeksOf(year: number, month: number): Week[] {
  return new Calendar(onNov5, year).buildMonth(month);
}

describe("Calendar.buildMonth", () => {
  // The number of weeks follows from blanks plus days: November 2014 has 6 + 30 = 36 entries, one
  // more than five weeks hold, so a sixth begins.
  it.each([
    {
      name: "October 2013: begins on a Tuesday, two blanks, five weeks",
      year: 2013,
      month: 9,
      weeks: [
        [_, _, 1, 2, 3, 4, 5],
        [6, 7, 8, 9, 10, 11, 12],
        [13, 14, 15, 16, 17, 18, 19],
        [20, 21, 22, 23, 24, 25, 26],
        [27, 28, 29, 30, 31, _, _],
      ],
    },
    {
      name: "December 2013: begins on a Sunday, no blank",
      year: 2013,
      month: 11,
      weeks: [
        [1, 2, 3, 4, 5, 6, 7],
        [8, 9, 10, 11, 12, 13, 14],
        [15, 16, 17, 18, 19, 20, 21],
        [22, 23, 24, 25, 26, 27, 28],
        [29, 30, 31, _, _, _, _],
      ],
    },
    {
      name: "November 2014: begins on a Saturday, six weeks",
      year: 2014,
      month: 10,
      weeks: [
        [_, _, _, _, _, _, 1],
        [2, 3, 4, 5, 6, 7, 8],
        [9, 10, 11, 12, 13, 14, 15],
        [16, 17, 18, 19, 20, 21, 22],
        [23, 24, 25, 26, 27, 28, 29],
        [30, _, _, _, _, _, _],
      ],
    },
    {
      name: "February 2015: four full weeks",
      year: 2015,
      month: 1,
      weeks: [
        [1, 2, 3, 4, 5, 6, 7],
        [8, 9, 10, 11, 12, 13, 14],
        [15, 16, 17, 18, 19, 20, 21],
        [22, 23, 24, 25, 26, 27, 28],
      ],
    },
    {
      name: "January 2014: begins on a Wednesday",
      year: 2014,
      month: 0,
      weeks: [
        [_, _, _, 1, 2, 3, 4],
        [5, 6, 7, 8, 9, 10, 11],
        [12, 13, 14, 15, 16, 17, 18],
        [19, 20, 21, 22, 23, 24, 25],
        [26, 27, 28, 29, 30, 31, _],
      ],
    },
  ])("$name", ({ year, month, weeks }) => {
    expect(weeksOf(year, month)).toEqual(weeks);
  });

  // A century year is a leap year only when 400 divides it: 2000 has 29 days, 1900 and 2100 have
  // 28.
  it.each([
    [2016, 29],
    [2000, 29],
    [2100, 28],
    [2015, 28],
    [1900, 28],
    [2024, 29],
  ])("February %i has %i days", (year, days) => {
    const entries = weeksOf(year, 1).flat();
    // Blanks count as 0, so the maximum is the last day of the month.
    expect(Math.max(...entries.map((d) => d ?? 0))).toBe(days);
  });

  it("lays out every month as the Gregorian calendar has it: blanks before the 1st and after the last day only", () => {
    fc.assert(
      fc.property(fc.integer({ min: 1900, max: 2200 }), fc.integer({ min: 0, max: 11 }), (year, month) => {
        // Day 0 of the next month is the last day of this one. For December, month 12 rolls over
        // into January of the next year and back to the 31st.
        const length = new Date(year, month + 1, 0).getDate();
        const first = new Date(year, month, 1).getDay();
        // With 6 blanks and 30 days this gives 6 weeks, and 42 - 36 = 6 blanks at the end.
        const count = Math.ceil((first + length) / 7);
        const days = Array.from({ length }, (_v, i) => i + 1);
        const entries = [
          ...Array(first).fill(null),
          ...days,
          ...Array(count * 7 - first - length).fill(null),
        ];
        const expected = Array.from({ length: count }, (_v, w) => entries.slice(w * 7, w * 7 + 7));
        expect(weeksOf(year, month)).toEqual(expected);
      }),
    );
  });

  it.each([
    { month: 12, same: 11, why: "12 is clamped to December" },
    { month: 99, same: 11, why: "above the range is December" },
    { month: -1, same: 0, why: "-1 is clamped to January" },
    { month: "10", same: 10, why: "text is read as a number" },
    { month: 9.7, same: 9, why: "a fraction is read as its whole number" },
    { month: " 3", same: 3, why: "leading blanks are skipped" },
  ])("month $month: $why", ({ month, same }) => {
    const calendar = new Calendar(onNov5, 2013);
    expect(calendar.buildMonth(month)).toEqual(calendar.buildMonth(same));
    // Two empty results would also be equal, so the layout must have weeks for the comparison to
    // mean anything.
    expect(calendar.buildMonth(month).length).toBeGreaterThan(0);
  });

  it.each([undefined, null, "null"])("month %s means today's month", (month) => {
    const calendar = new Calendar(onNov5, 2014);
    // The month comes from the clock but the year stays the calendar's own: November 2014, not
    // November 2013.
    expect(calendar.buildMonth(month)).toEqual(weeksOf(2014, 10));
  });

  // Empty text is not taken as missing, and infinity is not clamped to December as 99 is.
  it.each(["abc", "", "noviembre", Number.NaN, Number.POSITIVE_INFINITY])(
    "month %s reads as no number: no weeks",
    (month) => {
      expect(new Calendar(onNov5, 2013).buildMonth(month)).toEqual([]);
    },
  );

  it("depends only on the year and month, not on the day it is laid out", () => {
    // On the 31st, a day carried over into November would roll on to 1 December, a month that
    // begins with no blank. November 2013 begins on a Friday, after five.
    const halloween = new Calendar(clockAt(new Date(2013, 9, 31, 23, 59, 0)));
    expect(halloween.buildMonth(10)[0]).toEqual([_, _, _, _, _, 1, 2]);
  });
});

describe("Calendar year", () => {
  it.each([
    { year: undefined, expected: 2013, why: "nothing gives the current year" },
    { year: null, expected: 2013, why: "null gives the current year" },
    { year: "null", expected: 2013, why: '"null" gives the current year' },
    { year: new Date(2016, 1, 10), expected: 2016, why: "a date gives its year" },
    { year: "2014", expected: 2014, why: "text is read as a number" },
    { year: 2000.9, expected: 2000, why: "a fraction is read as its whole number" },
  ])("$why", ({ year, expected }) => {
    expect(new Calendar(onNov5, year).year).toBe(expected);
  });

  it("a year that reads as no number lays out no weeks", () => {
    expect(new Calendar(onNov5, "abc").buildMonth(9)).toEqual([]);
  });

  it("the month ids map to month numbers from January = 0", () => {
    expect(Calendar.months.january).toBe(0);
    expect(Calendar.months.october).toBe(9);
    expect(Calendar.months.december).toBe(11);
    // The values come in the order the keys were declared, so this checks the order and that there
    // are exactly twelve.
    expect(Object.values(Calendar.months)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });
});
