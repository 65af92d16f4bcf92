// The archives' play-by-play text read into plays: the scorer's shorthand, and files refused whole.
import { describe, expect, it } from "vitest";
import { FileRefused, parseEvent, readEventFile } from "../../../service/baseball/eventFile";

describe("the scorer's shorthand", () => {
  // Moves count bases from 0 for the batter through 1, 2 and 3 to 4 for home. A retired runner
  // keeps the base he was heading for and is marked out, so 64(1)3/GDP gives 1 to 2 by fielders 6
  // and 4, then 0 to 1 by fielder 3.
  it.each([
    ["S8/G.1-3", { type: "pa", outcome: "1B", fielders: [8], batted: "G", moves: [{ from: 1, to: 3 }] }],
    [
      "64(1)3/GDP",
      {
        type: "pa",
        outcome: "OUT",
        batted: "G",
        moves: [
          { from: 1, to: 2, out: true, fielders: [6, 4] },
          { from: 0, to: 1, out: true, fielders: [3] },
        ],
      },
    ],
    ["K+WP.2-3", { type: "pa", outcome: "K", also: "WP", moves: [{ from: 2, to: 3 }] }],
    [
      "HR/9/F.3-H;1-H",
      {
        type: "pa",
        outcome: "HR",
        batted: "F",
        moves: [
          { from: 3, to: 4 },
          { from: 1, to: 4 },
        ],
      },
    ],
    ["E5/TH/G.B-2", { type: "pa", outcome: "E", fielders: [5], batted: "G", moves: [{ from: 0, to: 2 }] }],
    [
      "CS2(26)",
      { type: "runner", event: "CS", moves: [{ from: 1, to: 2, out: true, fielders: [2, 6], reason: "CS" }] },
    ],
    // Safe on the error that undid the out: still caught stealing, and a chance missed.
    [
      "CS2(1E4).1-3",
      { type: "runner", event: "CS", moves: [{ from: 1, to: 3, error: 4, safeOnError: true, reason: "CS" }] },
    ],
    [
      "SB3;SB2.2-H(E2/TH)(UR)(NR);1-3",
      {
        type: "runner",
        event: "SB",
        moves: [
          { from: 2, to: 4, error: 2, reason: "SB", unearned: "UR", rbi: false },
          { from: 1, to: 3, reason: "SB" },
        ],
      },
    ],
    [
      "54(1)/FO/G",
      {
        type: "pa",
        outcome: "FC",
        moves: [
          { from: 1, to: 2, out: true, fielders: [5, 4] },
          { from: 0, to: 1 },
        ],
      },
    ],
    [
      "7/F/SF.3-H",
      {
        type: "pa",
        outcome: "OUT",
        sacrifice: "SF",
        moves: [
          { from: 0, to: 1, out: true, fielders: [7] },
          { from: 3, to: 4 },
        ],
      },
    ],
    [
      "FC6/G.3XH(62)",
      { type: "pa", outcome: "FC", moves: [{ from: 3, to: 4, out: true, fielders: [6, 2] }] },
    ],
    ["1X2(E4)", null],
    ["W+SB2", { type: "pa", outcome: "BB", also: "SB", moves: [{ from: 1, to: 2, reason: "SB" }] }],
    ["C/E2", { type: "pa", outcome: "CI", fielders: [2] }],
    ["NP", null],
  ])("%s", (event, expected) => {
    // Null in the table stands for two outcomes: an event that reads as no play, and this one,
    // which must throw. The branch has to come before the null check, where the throw would fail
    // the test.
    if (event === "1X2(E4)") {
      // An advance alone is no play.
      expect(() => parseEvent(event)).toThrow("ilegible");
      return;
    }
    // toMatchObject compares just the keys a row lists, so 54(1)/FO/G may leave out how the ball
    // was batted. The moves must still agree in number and order, so an extra move fails.
    if (expected === null) expect(parseEvent(event)).toBeNull();
    else expect(parseEvent(event)).toMatchObject(expected);
  });

  it("reads a throw the error let the runner survive as a chance missed", () => {
    // X marks a runner put out, but the E9 in brackets undoes it: the move still runs from 1 to 3,
    // with the error and safeOnError. With fielders in the brackets, as in 3XH(62), the same X is
    // an out.
    expect(parseEvent("S9.1X3(E9)")).toMatchObject({
      moves: [{ from: 1, to: 3, error: 9, safeOnError: true }],
    });
  });
});

/**
 * These are 26 lines: six of id, version and info, then ten starters a side. The line numbers
 * expected below rest on that count, so a line added here shifts them.
 */
const header = [
  "id,NYA201904010",
  "version,2",
  "info,visteam,BAL",
  "info,hometeam,NYA",
  "info,date,2019/04/01",
  "info,usedh,true",
  ...Array.from(
    { length: 9 },
    (_, at) => `start,v${at + 1},"V ${at + 1}",0,${at + 1},${at < 8 ? at + 2 : 10}`,
  ),
  'start,vp,"V P",0,0,1',
  ...Array.from(
    { length: 9 },
    (_, at) => `start,h${at + 1},"H ${at + 1}",1,${at + 1},${at < 8 ? at + 2 : 10}`,
  ),
  'start,hp,"H P",1,0,1',
];

describe("a file refused whole, naming its line", () => {
  it.each([
    ["a record it does not know", ["jugada,1,0,v1,00,,K"], 27, 'registro desconocido "jugada"'],
    ["a play it cannot read", ["play,1,0,v1,00,,Q9"], 27, "ilegible"],
    ["the wrong batter", ["play,1,0,v1,00,,K", "play,1,0,v3,00,,K"], 28, "batea v2, no v3"],
    ["the wrong half", ["play,1,1,v1,00,,K"], 27, "inning 1 lado 1"],
    ["a runner who is not there", ["play,1,0,v1,00,,SB2"], 27, "No hay corredor en primera"],
    ["a bad date", ["info,date,1 de abril"], 27, "fecha"],
  ])("%s", (_, lines, line, reason) => {
    const text = [...header, ...lines].join("\n");
    // Caught by hand so that the class, the line and the message can be checked on one error. If
    // nothing is thrown, this stays undefined and the class check fails.
    let refused: unknown;
    try {
      readEventFile(text);
    } catch (error) {
      refused = error;
    }
    expect(refused).toBeInstanceOf(FileRefused);
    expect((refused as FileRefused).line).toBe(line);
    expect((refused as FileRefused).message).toContain(reason);
  });

  it("counts only each play's new pitches, the time up's earlier ones told once", () => {
    // The pitch field repeats the time up from its start: BC.B stands before the substitution and
    // BC.BX with the single. Taking off what was already told leaves X for the last play, though
    // vr has replaced v1 in between.
    const [game] = readEventFile(
      [
        ...header,
        "play,1,0,v1,10,B,NP",
        "play,1,0,v1,21,BC.B,NP",
        'sub,vr,"V R",0,1,11',
        "play,1,0,vr,21,BC.BX,S7",
      ].join("\n"),
    );
    const plays = game!.record.plays;
    expect(plays.at(-1)).toMatchObject({ type: "pa", pitches: "X" });
  });
});

describe("a game written back", () => {
  it("reads again to the same lines, decisions and earned runs", async () => {
    const { readFileSync } = await import("node:fs");
    const { join } = await import("node:path");
    const { replay } = await import("../../../service/baseball/replay");
    const { writeEventFile } = await import("../../../service/baseball/eventWriter");
    const games = readEventFile(readFileSync(join(__dirname, "fixtures", "2019NYA-first3.EVA"), "utf8"));
    // The id and the official figures are not passed as fields of their own, so what is read back
    // below has to come out of the clubs, date, number, names and record.
    const written = writeEventFile(
      games.map((game) => ({
        visitor: game.visitor,
        home: game.home,
        date: game.date,
        number: game.number,
        names: new Map([...game.players].map(([id, player]) => [id, player.name])),
        record: game.record,
      })),
    );
    const again = readEventFile(written);
    // This also fixes the number and order of the games, which the pairing by index below relies
    // on.
    expect(again.map((game) => game.id)).toEqual(games.map((game) => game.id));
    again.forEach((game, at) => {
      // Both records are replayed and their results compared, so the written text may differ from
      // the fixture as long as it leads to the same game.
      const before = replay(games[at]!.record);
      const after = replay(game.record);
      expect(after.sides).toEqual(before.sides);
      expect(after.batting).toEqual(before.batting);
      expect(after.pitching).toEqual(before.pitching);
      expect(after.decisions).toEqual(before.decisions);
      expect(game.official.er).toEqual(games[at]!.official.er);
      expect(game.official.win).toBe(games[at]!.official.win);
    });
  });
});
