/*
 * Checks the small conversions between what the service stores and what the desk shows or reads
 * from its fields, and which screen an address opens for a user's roles. Game times are texts
 * without a zone and are read as written, while moments in seconds are shifted to the desk's zone.
 * Input that cannot be read comes back as typed, as empty text or as null, depending on the
 * function.
 */
import { describe, expect, it } from "vitest";
import {
  clockText,
  dayAndClockText,
  dayLabel,
  fromLocalInput,
  halfText,
  momentText,
  placeFrom,
  toLocalInput,
} from "../../../desk/format";
import { resolveRoute } from "../../../desk/routes";

describe("the desk's times", () => {
  // Hour 0 reads as 12 am and hour 12 as 12 pm. For a text that is no time, the clock is empty but
  // the day form returns the text itself, so the row still shows something.
  it.each([
    ["2025-12-12 19:00:00", "7:00 pm", "12 dic · 7:00 pm"],
    ["2025-12-12 00:05:00", "12:05 am", "12 dic · 12:05 am"],
    ["2026-01-03 12:30:00", "12:30 pm", "3 ene · 12:30 pm"],
    ["not a time", "", "not a time"],
  ])("reads %s as it stands, with no time zone shift", (start, clock, day) => {
    expect(clockText(start)).toBe(clock);
    expect(dayAndClockText(start)).toBe(day);
  });

  it("tells a moment in seconds in the desk's time zone", () => {
    // 2025-12-12 23:30 UTC is 19:30 in Caracas, where the tests' clock stands.
    expect(momentText(Date.UTC(2025, 11, 12, 23, 30) / 1000)).toBe("12 dic · 7:30 pm");
    expect(momentText(Number.NaN)).toBe("");
  });

  // Place 0 is a real value and must not merge with null, which stands for an empty field. Text
  // that is not a plain whole number is handed back as typed.
  it.each([
    ["3", 3],
    [" 0 ", 0],
    ["", null],
    ["dos", "dos"],
    ["-1", "-1"],
  ] as const)("reads the place %j as %j", (text, place) => {
    expect(placeFrom(text)).toBe(place);
  });

  // Yesterday goes by calendar day, not by 24 hours: 22:30 to 9:00 is only ten and a half hours.
  // The 30 November row crosses the end of a month, where subtracting day numbers would fail.
  it.each([
    ["2025-12-12 19:00:00", new Date(2025, 11, 12, 9, 0), ""],
    ["2025-12-11 22:30:00", new Date(2025, 11, 12, 9, 0), "Ayer"],
    ["2025-11-30 20:00:00", new Date(2025, 11, 1, 9, 0), "Ayer"],
    ["2025-12-09 19:00:00", new Date(2025, 11, 12, 9, 0), "9 dic"],
  ])("labels a game of %s seen at %s: %j", (start, now, label) => {
    expect(dayLabel(start, now)).toBe(label);
  });

  it("goes to a datetime field and back", () => {
    // The field has no seconds, so they are cut on the way out and written as 00 on the way back.
    // An empty field or a date without a time gives null.
    expect(toLocalInput("2025-12-12 19:30:00")).toBe("2025-12-12T19:30");
    expect(fromLocalInput("2025-12-12T19:30")).toBe("2025-12-12 19:30:00");
    expect(fromLocalInput("")).toBeNull();
    expect(fromLocalInput("2025-12-12")).toBeNull();
  });

  it.each([
    [3, "TOP", "Alta 3"],
    [3, "BOTTOM", "Baja 3"],
    [0, null, ""],
  ] as const)("tells inning %s %s as %j", (inning, stage, text) => {
    expect(halfText(inning, stage)).toBe(text);
  });
});

describe("the desk's routes by role", () => {
  // A screen the roles do not allow falls back to the user's own first screen, juegos for a scorer
  // and noticias for an editor. An id holding an encoded slash is refused the same way.
  it.each([
    { roles: ["scorer"], hash: "", expected: { name: "juegos", id: null } },
    { roles: ["scorer"], hash: "#/juego/12", expected: { name: "juego", id: "12" } },
    { roles: ["scorer"], hash: "#/cuentas", expected: { name: "juegos", id: null } },
    { roles: ["editor"], hash: "#/juego/12", expected: { name: "noticias", id: null } },
    { roles: ["scorer"], hash: "#/juego/..%2F..", expected: { name: "juegos", id: null } },
    { roles: ["admin", "editor"], hash: "#/calendario", expected: { name: "calendario", id: null } },
    { roles: ["editor"], hash: "#/plantillas", expected: { name: "plantillas", id: null } },
    { roles: ["admin"], hash: "#/plantillas", expected: { name: "plantillas", id: null } },
    { roles: ["scorer"], hash: "#/plantillas", expected: { name: "juegos", id: null } },
  ] as const)("$roles at $hash opens $expected.name", ({ roles, hash, expected }) => {
    expect(resolveRoute(hash, { roles: [...roles] })).toEqual(expected);
  });

  it("has nothing to open for a user without roles", () => {
    expect(resolveRoute("#/juegos", { roles: [] })).toBeNull();
  });
});
