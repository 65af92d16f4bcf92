// Plays told in plain Spanish, from the notes the replay keeps.
import { expect, describe as group, it } from "vitest";
import { describe } from "../../../service/baseball/describe";
import { parseEvent } from "../../../service/baseball/eventFile";
import { replay } from "../../../service/baseball/replay";
import type { LineupEntry, Play } from "../../../service/baseball/types";
import { STANDARD_RULES } from "../../../service/baseball/types";

/**
 * Only the players the expected sentences name need an entry; any other id is shown as it stands.
 */
const NAMES: Record<string, string> = {
  v1: "Pérez",
  v2: "Gómez",
  v3: "Díaz",
  v4: "Rojas",
  vr: "Mora",
  hp: "Castillo",
  hr: "Blanco",
};

/**
 * Nine batters in order 1 to 9, then the pitcher with order 0, outside the batting order. The
 * first eight take positions 2 to 9 and the ninth takes 10, so "v9" is not a fielder.
 */
function lineup(prefix: string): LineupEntry[] {
  return [
    ...Array.from({ length: 9 }, (_, at) => ({
      player: `${prefix}${at + 1}`,
      order: at + 1,
      position: at < 8 ? at + 2 : 10,
    })),
    { player: `${prefix}p`, order: 0, position: 1 },
  ];
}

/** The words of the last play after the given ones. */
function told(lines: (string | Play)[]): string {
  // Strings are parsed as event text, while substitutions come as ready-made plays and pass
  // through unchanged. The whole list is replayed, but only the last note is put into words, so
  // earlier lines just set the scene.
  const plays = lines.map((line) => (typeof line === "string" ? parseEvent(line)! : line));
  const { notes } = replay({ rules: STANDARD_RULES, lineups: [lineup("v"), lineup("h")], plays });
  return describe(notes.at(-1)!, (player) => NAMES[player] ?? player);
}

// The suite function is imported as group because describe is the function under test here.
group("a play in words", () => {
  // The visitors bat first, so the first batting event is v1's and the second v2's. In "S7",
  // "64(1)3/GDP", Pérez singles, then Gómez bats into the double play that retires Pérez at
  // second.
  it.each([
    [["S7"], "Pérez: sencillo al jardín izquierdo"],
    [["S7", "D7/L.1-H"], "Gómez: doble al jardín izquierdo; anota Pérez"],
    [["S7", "S8.1-2", "HR/8/F.2-H;1-H"], "Díaz: jonrón al jardín central; anotan Pérez y Gómez"],
    [["HR/9/F"], "Pérez: jonrón al jardín derecho"],
    [["K"], "Pérez: se poncha"],
    [["W"], "Pérez: base por bolas"],
    [["63/G"], "Pérez: rodado al campo corto"],
    [["8/F"], "Pérez: elevado al jardín central"],
    [["S7", "64(1)3/GDP"], "Gómez: batea para doble play al campo corto; Pérez out en segunda"],
    [["T9", "7/F/SF.3-H"], "Gómez: elevado de sacrificio al jardín izquierdo; anota Pérez"],
    [["E6/G"], "Pérez: llega por error del campo corto"],
    [["S7", "SB2"], "Pérez se roba segunda"],
    [["S7", "S9.1X3(95)"], "Gómez: sencillo al jardín derecho; Pérez out en tercera"],
    [
      [{ type: "sub", side: 1, player: "hr", order: 0, position: 1 }],
      "Cambio de lanzador: Blanco releva a Castillo",
    ],
    [[{ type: "sub", side: 0, player: "vr", order: 1, position: 11 }], "Mora batea por Pérez"],
  ] as [(string | Play)[], string][])("%j", (lines, words) => {
    expect(told(lines)).toBe(words);
  });
});
