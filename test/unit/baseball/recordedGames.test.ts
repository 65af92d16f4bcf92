// Real games as the public archive keeps them (see fixtures/NOTICE.txt): the replay must reach the
// official scorer's own earned runs and decisions, and its lines must add up.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { readEventFile } from "../../../service/baseball/eventFile";
import { replay } from "../../../service/baseball/replay";

const games = readEventFile(readFileSync(join(__dirname, "fixtures", "2019NYA-first3.EVA"), "utf8"));

describe("recorded games replayed", () => {
  it("reads every game of the file", () => {
    expect(games.map((game) => [game.id, game.visitor, game.home, game.date])).toEqual([
      ["NYA201903280", "BAL", "NYA", "2019-03-28"],
      ["NYA201903300", "BAL", "NYA", "2019-03-30"],
      ["NYA201903310", "BAL", "NYA", "2019-03-31"],
    ]);
  });

  it.each(games.map((game) => [game.id, game] as const))(
    "%s: the scorer's earned runs and decisions",
    (_, game) => {
      const derived = replay(game.record);
      expect(derived.state.status).toBe("final");
      const earned = new Map(derived.pitching.flat().map((line) => [line.player, line.er]));
      expect(earned).toEqual(game.official.er);
      expect(derived.decisions).toEqual({
        win: game.official.win,
        loss: game.official.loss,
        save: game.official.save,
      });
    },
  );

  it("finds the line scores, hits and errors of the games", () => {
    const lines = games.map((game) => {
      const { sides } = replay(game.record);
      return sides.map((side) => `${side.innings.join("")} ${side.runs}-${side.hits}-${side.errors}`);
    });
    // The home club did not bat in the ninth of the first game: it was ahead.
    expect(lines).toEqual([
      ["000101000 2-8-0", "30102001 7-9-1"],
      ["000002102 5-9-0", "000100002 3-10-3"],
      ["301010020 7-8-1", "000300101 5-9-1"],
    ]);
  });

  it.each(games.map((game) => [game.id, game] as const))("%s: every line adds up", (_, game) => {
    const derived = replay(game.record);
    for (const side of [0, 1] as const) {
      const batting = derived.batting[side];
      const pitching = derived.pitching[side === 0 ? 1 : 0];
      const totals = derived.sides[side];
      const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
      expect(sum(batting.map((line) => line.r))).toBe(totals.runs);
      expect(sum(totals.innings)).toBe(totals.runs);
      expect(sum(batting.map((line) => line.h))).toBe(totals.hits);
      expect(sum(pitching.map((line) => line.h))).toBe(totals.hits);
      expect(sum(pitching.map((line) => line.r))).toBe(totals.runs);
      expect(sum(pitching.map((line) => line.bf))).toBe(sum(batting.map((line) => line.pa)));
      for (const line of batting) {
        expect(line.pa, line.player).toBe(line.ab + line.bb + line.hbp + line.sh + line.sf + line.ci);
      }
      // Three outs an inning the side batted, but for a last half that ended the game early.
      const innings = totals.innings.length;
      const walkOff = side === 1 && derived.state.half === 1 && derived.state.outs < 3;
      const outs = sum(pitching.map((line) => line.outs));
      if (!walkOff) expect(outs).toBe(innings * 3);
    }
  });

  it("credits the batters as the box score did", () => {
    const [first] = games;
    const derived = replay(first!.record);
    const voit = derived.batting[1].find((line) => line.player === "voitl001")!;
    // A three-run homer, two walks and a hit by pitch with the bases loaded.
    expect({ ab: voit.ab, h: voit.h, hr: voit.hr, rbi: voit.rbi, bb: voit.bb, hbp: voit.hbp }).toEqual({
      ab: 1,
      h: 1,
      hr: 1,
      rbi: 4,
      bb: 2,
      hbp: 1,
    });
    const andujar = derived.batting[1].find((line) => line.player === "andum001")!;
    // A sacrifice fly is no time at bat; a run on a double play is no run batted in.
    expect({ ab: andujar.ab, sf: andujar.sf, rbi: andujar.rbi, gidp: andujar.gidp }).toEqual({
      ab: 3,
      sf: 1,
      rbi: 1,
      gidp: 1,
    });
  });
});
