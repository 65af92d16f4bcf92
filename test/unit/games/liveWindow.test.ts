import { afterEach, describe, expect, it } from "vitest";
import { liveGamesWindow } from "../../../app/games/liveWindow";

const pinnedZone = process.env.TZ;

describe("the live strip's query window", () => {
  afterEach(() => {
    process.env.TZ = pinnedZone;
  });

  it.each([
    [
      "just before noon takes in yesterday",
      new Date(2013, 10, 5, 11, 59, 59),
      "2013-11-04 00:00:00",
      "2013-11-06 00:00:00",
    ],
    [
      "from noon on only today",
      new Date(2013, 10, 5, 12, 0, 0),
      "2013-11-05 00:00:00",
      "2013-11-06 00:00:00",
    ],
    [
      "the first second of a day",
      new Date(2013, 10, 5, 0, 0, 0),
      "2013-11-04 00:00:00",
      "2013-11-06 00:00:00",
    ],
    [
      "the last second of a day",
      new Date(2013, 10, 5, 23, 59, 59),
      "2013-11-05 00:00:00",
      "2013-11-06 00:00:00",
    ],
    [
      "New Year's morning reaches into the old year",
      new Date(2014, 0, 1, 9, 0, 0),
      "2013-12-31 00:00:00",
      "2014-01-02 00:00:00",
    ],
    [
      "New Year's Eve evening ends in the new year",
      new Date(2013, 11, 31, 20, 0, 0),
      "2013-12-31 00:00:00",
      "2014-01-01 00:00:00",
    ],
    [
      "the morning of the first of a month",
      new Date(2013, 11, 1, 8, 0, 0),
      "2013-11-30 00:00:00",
      "2013-12-02 00:00:00",
    ],
  ])("%s", (_label, now, since, until) => {
    expect(liveGamesWindow(now)).toEqual({ since, until });
  });

  // Dates are built in the zone under test, after it is set, so they are that zone's wall clock.
  it.each([
    // Clocks go back at 02:00: the day has 25 hours, so "midnight + 24 h" is still the same day.
    ["America/New_York", [2013, 10, 3, 10, 0, 0], "2013-11-02 00:00:00", "2013-11-04 00:00:00"],
    ["America/New_York", [2013, 10, 3, 13, 0, 0], "2013-11-03 00:00:00", "2013-11-04 00:00:00"],
    // Clocks go forward at 02:00: a 23-hour day.
    ["America/New_York", [2014, 2, 9, 11, 59, 59], "2014-03-08 00:00:00", "2014-03-10 00:00:00"],
    // Midnight itself is skipped: the day starts at 01:00.
    ["America/Sao_Paulo", [2013, 9, 20, 10, 0, 0], "2013-10-19 00:00:00", "2013-10-21 00:00:00"],
    ["America/Sao_Paulo", [2013, 9, 19, 15, 0, 0], "2013-10-19 00:00:00", "2013-10-20 00:00:00"],
    // Clocks go back at midnight: 23:00 to 23:59 come twice.
    ["America/Sao_Paulo", [2014, 1, 15, 23, 30, 0], "2014-02-15 00:00:00", "2014-02-16 00:00:00"],
    ["America/Sao_Paulo", [2014, 1, 16, 11, 0, 0], "2014-02-15 00:00:00", "2014-02-17 00:00:00"],
  ] as const)("counts calendar days across a clock change in %s (%j)", (zone, parts, since, until) => {
    process.env.TZ = zone;
    const [y, m, d, h, min, s] = parts;
    const now = new Date(y, m, d, h, min, s);
    // The zone really is in effect: the offsets of the days around the change differ.
    expect(new Date(y, m, d - 1, 12).getTimezoneOffset()).not.toBe(
      new Date(y, m, d + 1, 12).getTimezoneOffset(),
    );
    expect(liveGamesWindow(now)).toEqual({ since, until });
  });
});
