// The rosters screen's words for a player, and what an edit sends.
import { describe, expect, it } from "vitest";
import { changesOf, handsText, playerDetail, playerTitle } from "../../../desk/rosterText";
import type { DeskPlayer } from "../../../desk/types";

/**
 * Number 0 is chosen on purpose: it is a real shirt number, and code that treats it as missing
 * would drop the #0 these tests expect.
 */
const perez: DeskPlayer = {
  id: "perez001",
  rev: 3,
  first_name: "José",
  last_name: "Pérez",
  team: "5",
  number: 0,
  positions: "SS/2B",
  bats: "S",
  throws: "R",
  role: "batter",
  retired: false,
};

describe("a player's lines", () => {
  // A missing hand drops its phrase, and whichever phrase comes first takes the capital: "lanza
  // derecho" after a comma, but "Lanza zurdo" alone.
  it.each([
    [{ bats: "S", throws: "R" }, "Batea ambidiestro, lanza derecho"],
    [{ bats: null, throws: "L" }, "Lanza zurdo"],
    [{ bats: "L", throws: null }, "Batea zurdo"],
    [{ bats: null, throws: null }, ""],
  ] as const)("tells %j as %j", (hands, text) => {
    expect(handsText(hands)).toBe(text);
  });

  // Positions come first, and the role's word takes their place when they are empty. The hands
  // part goes only when both are null; with one known, a dash fills the other.
  it.each([
    [perez, "#0 José Pérez", "SS/2B · B/L: S/R · id perez001"],
    [
      { ...perez, number: null, positions: "", bats: null, throws: null, role: "pitcher", id: "P7" },
      "José Pérez",
      "Lanzador · id P7",
    ],
    [{ ...perez, positions: "", bats: null, id: "P8" }, "#0 José Pérez", "Bateador · B/L: –/R · id P8"],
  ] as const)("writes %j as %j, %j", (player, title, detail) => {
    expect(playerTitle(player)).toBe(title);
    expect(playerDetail(player)).toBe(detail);
  });
});

describe("an edit", () => {
  it("sends only what changed, telling no number from number 0", () => {
    // Holds the editable fields only, without id, rev, role or retired, and their absence must not
    // count as a change.
    const same = {
      first_name: "José",
      last_name: "Pérez",
      team: "5",
      number: 0,
      positions: "SS/2B",
      bats: "S",
      throws: "R",
    } as const;
    expect(changesOf(perez, same)).toEqual({});
    // Going from 0 to null is a change and must be sent as null, or the number could never be
    // taken away.
    expect(changesOf(perez, { ...same, number: null, team: "6" })).toEqual({ number: null, team: "6" });
  });
});
