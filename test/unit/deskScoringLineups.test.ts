// The batting orders filled on the phone: a roster tapped in order, positions taken from what
// each player plays, and what keeps a side from being sent placed on the line it concerns, by the
// same rules the service keeps.
import { describe, expect, it } from "vitest";
import {
  emptySide,
  entriesOf,
  faultPlace,
  place,
  type SideDraft,
  setPosition,
  sideProblem,
} from "../../desk/scoring/lineupDraft";
import type { DeskPlayer } from "../../desk/types";
import type { Rules } from "../../service/baseball/types";
import { STANDARD_RULES } from "../../service/baseball/types";

/**
 * Positions are codes parted by slashes, and their order matters: "SS/2B" is tried as shortstop
 * first. The remaining fields are filler, except that the last name is the id in capitals.
 */
const player = (id: string, positions: string, role: DeskPlayer["role"] = "batter"): DeskPlayer => ({
  id,
  rev: 1,
  first_name: "Juan",
  last_name: id.toUpperCase(),
  team: "3",
  number: null,
  positions,
  bats: null,
  throws: null,
  role,
  retired: false,
});

const NO_DH: Rules = { ...STANDARD_RULES, designatedHitter: false };
/**
 * The nine batters' first positions are all different, so tapping them in this order gives each
 * his first choice and leaves a complete side. Player e is the one whose positions depend on the
 * designated hitter.
 */
const ROSTER = [
  player("a", "CF"),
  player("b", "SS/2B"),
  player("c", "RF"),
  player("d", "1B"),
  player("e", "DH/1B"),
  player("f", "3B"),
  player("g", "LF"),
  player("h", "C"),
  player("i", "2B/SS"),
  player("p", "P", "pitcher"),
];
const name = (code: string) => code.toUpperCase();

/**
 * Each tap works on the draft the previous one returned, so the order of the players is the order
 * of the turns.
 */
function tapped(players: DeskPlayer[], rules: Rules, side: SideDraft = emptySide()): SideDraft {
  return players.reduce((draft, next) => place(draft, next, rules), side);
}

describe("a roster tapped in order", () => {
  it("fills the turns with each player's first free position, the pitcher apart with a designated hitter", () => {
    const side = tapped(ROSTER, STANDARD_RULES);
    // The numbers are the usual scoring positions, from 2 for the catcher to 9 for right field,
    // with 10 for the designated hitter.
    expect(side.lines.map((line) => [line.player, line.position])).toEqual([
      ["a", 8],
      ["b", 6],
      ["c", 9],
      ["d", 3],
      ["e", 10],
      ["f", 5],
      ["g", 7],
      ["h", 2],
      ["i", 4],
    ]);
    expect(side.pitcher).toBe("p");
    expect(sideProblem(side, STANDARD_RULES, name)).toBeNull();
    // The pitcher is held apart from the nine lines while drafting and joins the entries as order
    // 0, which means he has no turn at bat.
    expect(entriesOf(side, STANDARD_RULES)).toContainEqual({ player: "p", order: 0, position: 1 });
  });

  it("bats the pitcher without a designated hitter, and leaves a position no one free can take empty", () => {
    // Taking out e and i leaves eight players, and e comes back able to play only DH, which makes
    // nine with the pitcher among them. He is then moved to the front so that the line left
    // without a position is the first.
    const withoutDh = [...ROSTER.filter((entry) => entry.id !== "e" && entry.id !== "i"), player("e", "DH")];
    const side = tapped([withoutDh.at(-1)!, ...withoutDh.slice(0, -1)], NO_DH);
    // The designated hitter has no place here: his line waits for a position.
    expect(side.lines[0]).toEqual({ player: "e", position: null });
    expect(side.lines.find((line) => line.player === "p")?.position).toBe(1);
    expect(side.pitcher).toBeNull();
    // The place is the turn counted from 1, not the index of the line: lines[0] is reported as 1.
    expect(sideProblem(side, NO_DH, name)).toEqual({ place: 1, message: "Falta la posición de E" });
  });

  it("takes nobody twice and nobody past the ninth turn", () => {
    // By the last two taps the nine turns are full. The first repeats a player already in the
    // order and the second is new; neither may change the lines.
    const side = tapped([...ROSTER, ROSTER[0]!, player("x", "LF")], STANDARD_RULES);
    expect(side.lines.map((line) => line.player)).toEqual(["a", "b", "c", "d", "e", "f", "g", "h", "i"]);
  });
});

describe("what keeps a side from being sent", () => {
  const full = tapped(ROSTER, STANDARD_RULES);
  // The place is a turn from 1 to 9, the word "pitcher", or null when the fault belongs to no
  // single line. Index 4 in the altered lines is therefore turn 5. Setting turn 7 to position 6
  // clashes with b on turn 2, and the later line gets the fault. A pitcher set apart already takes
  // position 1, so a batter on turn 5 with that position is the second to have it.
  it.each([
    [
      "an empty turn",
      { ...full, lines: full.lines.map((line, at) => (at === 4 ? { player: null, position: null } : line)) },
      STANDARD_RULES,
      5,
      "Falta el bateador del turno 5",
    ],
    [
      "no starting pitcher",
      { ...full, pitcher: null },
      STANDARD_RULES,
      "pitcher",
      "Falta el lanzador abridor",
    ],
    [
      "a position twice, on the second line that has it",
      setPosition(full, 7, 6),
      STANDARD_RULES,
      7,
      "La posición 6 está dos veces",
    ],
    [
      "the pitcher batting with a designated hitter, on his line",
      setPosition(
        {
          ...full,
          lines: full.lines.map((line, at) => (at === 4 ? { player: "p", position: 1 } : line)),
          pitcher: "e",
        },
        5,
        1,
      ),
      STANDARD_RULES,
      5,
      "La posición 1 está dos veces",
    ],
    [
      "no pitcher in the order of a phase without a designated hitter",
      { ...full, pitcher: null },
      NO_DH,
      null,
      "Falta el lanzador",
    ],
  ] as const)("%s", (_, side, rules, at, message) => {
    expect(sideProblem(side as SideDraft, rules, name)).toEqual({ place: at, message });
  });

  it("places the service's refusal on the line of the player it names, by name or by code", () => {
    const names = (code: string) => [`Juan ${code.toUpperCase()}`];
    // F bats sixth and H eighth, which gives the places. The third message holds only the bare
    // code h, so matching the displayed names is not enough.
    expect(faultPlace(full, "Juan F no es de este club", names)).toBe(6);
    expect(faultPlace(full, "Juan P está retirado", names)).toBe("pitcher");
    expect(faultPlace(full, "No existe el jugador h", names)).toBe(8);
    expect(faultPlace(full, "Algo que no nombra nadie", names)).toBeNull();
  });
});
