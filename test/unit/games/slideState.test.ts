// What a game slide says of its game, for every status and state: the state line, the slide's
// name read in full, the runners in words and the winner, through the real formatting code.
import { describe, expect, it } from "vitest";
import type { GameEntry, LiveState } from "../../../app/data/records";
import { runnersText, slideLabel, stateLine, winnerOf } from "../../../app/games/slideState";
import { game } from "./fixtures";

/**
 * One out, a 2-1 count and runners on first and third, unless a case overrides a member. The
 * overrides are spread last, so a `null` batter replaces the named one.
 */
const half = (over: Partial<LiveState> = {}): LiveState => ({
  outs: 1,
  balls: 2,
  strikes: 1,
  bases: [true, false, true],
  batter: "Luis Pérez",
  pitcher: "José Gómez",
  ...over,
});

/**
 * Leaving `state` out keeps the record as the fixture made it, while passing `null` would write a
 * `null` state into it. The record is copied, not changed. The 19:30 start can be overridden too,
 * because `options` is spread after it.
 */
function entry(options: Parameters<typeof game>[1], state?: LiveState | null): GameEntry {
  const made = game(1, { start: "2013-11-05 19:30:00", ...options });
  return state === undefined ? made : { ...made, game: { ...made.game, state } };
}

/**
 * The caller supplies this age text ready-made; `null` in its place means the phone is online.
 */
const offline = "Sin conexión · datos de hace 3 min";

// The cases show how status comes first. A game under way gives its half inning and outs, or the
// offline text when there is one; games not begun, finals and suspended games keep their own line
// whatever the connection. Finals of 7 and 9 innings read plain "Final", those of 10 and 11 add
// the number. An incomplete state falls back to the inning alone, and an unknown status gives an
// empty line.
describe("the state line of a slide", () => {
  it.each<[string, GameEntry, string | null, string]>([
    [
      "a game under way, kept play by play",
      entry({ status: "STARTED", inning: "7", stage: "TOP" }, half()),
      null,
      "Alta 7ª · 1 out",
    ],
    [
      "no out yet, bottom half",
      entry({ status: "STARTED", inning: "3", stage: "BOTTOM" }, half({ outs: 0 })),
      null,
      "Baja 3ª · 0 outs",
    ],
    [
      "two outs",
      entry({ status: "STARTED", inning: "9", stage: "BOTTOM" }, half({ outs: 2 })),
      null,
      "Baja 9ª · 2 outs",
    ],
    [
      "under way, not kept play by play",
      entry({ status: "STARTED", inning: "5", stage: "TOP" }),
      null,
      "Alta 5ª",
    ],
    [
      "under way with a state missing its members",
      entry({ status: "STARTED", inning: "5", stage: "TOP" }, { outs: 1 } as LiveState),
      null,
      "Alta 5ª",
    ],
    [
      "under way, no inning on record yet",
      entry({ status: "STARTED", inning: "0", stage: null }),
      null,
      "En juego",
    ],
    [
      "under way with the phone offline",
      entry({ status: "STARTED", inning: "7", stage: "TOP" }, half()),
      offline,
      offline,
    ],
    ["not played yet", entry({ status: "NOT_PLAYED" }), null, "Por comenzar · 7:30 pm"],
    [
      "not played yet, offline",
      entry({ status: "NOT_PLAYED", start: "2013-11-05 12:05:00" }),
      offline,
      "Por comenzar · 12:05 pm",
    ],
    [
      "about to start (its status text is empty)",
      entry({ status: "STARTING", start: "2013-11-05 19:00:00" }),
      null,
      "Por comenzar · 7:00 pm",
    ],
    [
      "a final of nine innings",
      entry({ status: "PLAYED", inning: "9", visitorRuns: 3, localRuns: 1 }),
      null,
      "Final",
    ],
    [
      "a final of seven innings",
      entry({ status: "PLAYED", inning: "7", visitorRuns: 3, localRuns: 1 }),
      null,
      "Final",
    ],
    [
      "a final of ten innings",
      entry({ status: "PLAYED", inning: "10", visitorRuns: 3, localRuns: 1 }),
      null,
      "Final · 10 entradas",
    ],
    [
      "a final of eleven innings, offline",
      entry({ status: "PLAYED", inning: "11", visitorRuns: 4, localRuns: 5 }),
      offline,
      "Final · 11 entradas",
    ],
    ["a suspended game", entry({ status: "SUSPENDED", inning: "6", stage: "TOP" }), null, "Suspendido"],
    ["a postponed game", entry({ status: "POSTPONED" }), null, "Pospuesto"],
    ["a status the app does not know", entry({ status: "DELAYED" }), null, ""],
  ])("%s: %j", (_case, record, age, expected) => {
    // The line needs just the `game` part of the record: clubs and runs play no part in it.
    expect(stateLine(record.game, age)).toBe(expected);
  });
});

// The name repeats the state line with commas in place of the "·", then adds what the slide shows
// by position or drawing: count, runners, batter and pitcher. A part without a value is dropped
// whole, so an unnamed batter leaves "Lanza: José Gómez" alone. Before the first pitch the clubs
// are joined by "contra", without runs.
describe("the slide's name, read in full", () => {
  it.each<[string, GameEntry, string | null, string]>([
    [
      "a game under way with runners on first and third",
      entry({ status: "STARTED", inning: "7", stage: "TOP", visitorRuns: 3, localRuns: 2 }, half()),
      null,
      "Leones 3, Navegantes 2. En vivo, Alta 7ª, 1 out. Bolas 2, strikes 1. Corredores en primera y tercera. Al bate: Luis Pérez, Lanza: José Gómez. Juego 2 de 4",
    ],
    [
      "a game under way whose batter is not named",
      entry(
        { status: "STARTED", inning: "2", stage: "BOTTOM", visitorRuns: 0, localRuns: 0 },
        half({ outs: 0, balls: 0, strikes: 0, bases: [false, false, false], batter: null }),
      ),
      null,
      "Leones 0, Navegantes 0. En vivo, Baja 2ª, 0 outs. Bolas 0, strikes 0. Bases vacías. Lanza: José Gómez. Juego 2 de 4",
    ],
    [
      "the same game with the phone offline: nothing read as live",
      entry({ status: "STARTED", inning: "7", stage: "TOP", visitorRuns: 3, localRuns: 2 }, half()),
      offline,
      "Leones 3, Navegantes 2. Sin conexión, datos de hace 3 min. Juego 2 de 4",
    ],
    [
      "a game not yet begun",
      entry({ status: "NOT_PLAYED" }),
      null,
      "Leones contra Navegantes. Por comenzar, 7:30 pm. Juego 2 de 4",
    ],
    [
      "a final the home club won in eleven",
      entry({ status: "PLAYED", inning: "11", visitorRuns: 4, localRuns: "5" }),
      null,
      "Leones 4, Navegantes 5. Final, 11 entradas. Ganó Navegantes. Juego 2 de 4",
    ],
    [
      "a suspended game",
      entry({ status: "SUSPENDED", inning: "6", visitorRuns: 1, localRuns: 1 }),
      null,
      "Leones 1, Navegantes 1. Suspendido. Juego 2 de 4",
    ],
  ])("%s", (_case, record, age, expected) => {
    // The position comes in as finished text and the label puts "Juego" in front of it, so 2 de 4
    // has no link to the game's id of 1.
    expect(slideLabel(record, age, "2 de 4")).toBe(expected);
  });
});

describe("the runners and the winner", () => {
  // The three flags stand for first, second and third base in that order. One runner takes the
  // singular, two the plural joined by "y", and none or all three have phrases of their own. First
  // and third together is covered by the slide's name above.
  it.each<[boolean[], string]>([
    [[false, false, false], "Bases vacías"],
    [[true, false, false], "Corredor en primera"],
    [[false, true, false], "Corredor en segunda"],
    [[false, false, true], "Corredor en tercera"],
    [[true, true, false], "Corredores en primera y segunda"],
    [[false, true, true], "Corredores en segunda y tercera"],
    [[true, true, true], "Bases llenas"],
  ])("bases %j: %s", (bases, expected) => {
    expect(runnersText(bases)).toBe(expected);
  });

  // Runs may arrive as text, and "2" sorts after "10" when compared as strings, so that case holds
  // only if they are compared as numbers. A lead of 5-0 names no winner while the game is under
  // way.
  it.each<[string, GameEntry, "visitor" | "local" | null]>([
    ["the visitor's final", entry({ status: "PLAYED", visitorRuns: 3, localRuns: 1 }), "visitor"],
    [
      "the home club's, runs as text",
      entry({ status: "PLAYED", visitorRuns: "2", localRuns: "10" }),
      "local",
    ],
    ["a final with runs missing", entry({ status: "PLAYED", visitorRuns: null, localRuns: 0 }), null],
    ["a final level on record", entry({ status: "PLAYED", visitorRuns: 2, localRuns: 2 }), null],
    ["a game under way, ahead", entry({ status: "STARTED", visitorRuns: 5, localRuns: 0 }), null],
  ])("%s: %s", (_case, record, expected) => {
    // `toBe(null)` is strict: a game without a winner must give `null`, and `undefined` would
    // fail.
    expect(winnerOf(record)).toBe(expected);
  });
});
