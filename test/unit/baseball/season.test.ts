// The season's totals over the replayed games, the rates as baseball writes them, the leaders' minimums,
// and the scorer's book checked against a file.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { readEventFile } from "../../../service/baseball/eventFile";
import { differences } from "../../../service/baseball/fileCheck";
import { replay } from "../../../service/baseball/replay";
import {
  average,
  battingRates,
  inningsPitched,
  perInnings,
  pitchingRates,
  qualifiesToBat,
  qualifiesToPitch,
  seasonTotals,
} from "../../../service/baseball/season";

/**
 * The text is kept beside the parsed games because the last test edits it and reads it again.
 */
const text = readFileSync(join(__dirname, "fixtures", "2019NYA-first3.EVA"), "utf8");
const games = readEventFile(text);
const played = games.map((game) => ({
  clubs: [game.visitor, game.home] as [string, string],
  replayed: replay(game.record),
}));

describe("rates as baseball writes them", () => {
  // Three decimals, with the zero before the point dropped below one: 2 of 3 is rounded to .667,
  // while 1 of 1 keeps its digit as 1.000. With no times at bat there is no average, hence null
  // and not .000.
  it.each([
    [7, 20, ".350"],
    [349, 1000, ".349"],
    [1, 1, "1.000"],
    [0, 4, ".000"],
    [1, 3, ".333"],
    [2, 3, ".667"],
    [1, 0, null],
  ])("average %i / %i is %s", (hits, atBats, written) => {
    expect(average(hits, atBats)).toBe(written);
  });

  // The rate is runs times three outs times the innings, divided by the outs: 5 × 27 / 21 gives
  // 6.43. No outs gives null, even with a run in.
  it.each([
    [10, 108, 9, "2.50"],
    [0, 27, 9, "0.00"],
    [1, 1, 9, "27.00"],
    [5, 21, 9, "6.43"],
    [9, 27, 1, "1.00"],
    [1, 0, 9, null],
  ])("%i runs over %i outs per %i innings is %s", (runs, outs, per, written) => {
    expect(perInnings(runs, outs, per as 9 | 1)).toBe(written);
  });

  // The digit after the point counts outs and is no decimal: 17 outs are five innings and two
  // outs, written 5.2.
  it("writes innings pitched with the last one's outs", () => {
    expect([0, 1, 17, 27].map(inningsPitched)).toEqual(["0.0", "0.1", "5.2", "9.0"]);
  });
});

describe("the season's totals", () => {
  // Worked out once and shared by the tests below, so they spread a line into a copy before
  // changing a figure.
  const totals = seasonTotals(played);

  it("adds a player's games up", () => {
    const voit = totals.batting.get("voitl001")!;
    expect(voit.club).toBe("NYA");
    expect(voit.g).toBe(3);
    // Index 1 is the home side, which this player's club was in all three games; he must have a
    // line in each.
    const sum = played.reduce(
      (runs, game) => runs + game.replayed.batting[1].find((line) => line.player === "voitl001")!.rbi,
      0,
    );
    expect(voit.rbi).toBe(sum);
    expect(totals.clubGames).toEqual(
      new Map([
        ["BAL", 3],
        ["NYA", 3],
      ]),
    );
  });

  it("counts the decisions and the starts", () => {
    const fry = totals.pitching.get("fry-p001")!;
    expect({ g: fry.g, gs: fry.gs, sv: fry.sv }).toEqual({ g: 2, gs: 0, sv: 1 });
    const tanaka = totals.pitching.get("tanam001")!;
    expect({ gs: tanaka.gs, w: tanaka.w, l: tanaka.l }).toEqual({ gs: 1, w: 1, l: 0 });
    expect(pitchingRates(tanaka).ip).toBe("5.2");
    // One earned run over 17 outs, the same 5.2 innings: 27 / 17, written 1.59.
    expect(pitchingRates(tanaka).era).toBe(perInnings(1, 17, 9));
  });

  it("leaves a one-for-one batter and a one-out pitcher out of the rate titles", () => {
    const oneForOne = { ...totals.batting.get("voitl001")!, pa: 1, ab: 1, h: 1 };
    expect(battingRates(oneForOne).avg).toBe("1.000");
    expect(qualifiesToBat(oneForOne, 3)).toBe(false);
    // 3.1 per game: ten plate appearances over three games is enough, nine is not.
    expect(qualifiesToBat({ ...oneForOne, pa: 10 }, 3)).toBe(true);
    expect(qualifiesToBat({ ...oneForOne, pa: 9 }, 3)).toBe(false);
    const fry = totals.pitching.get("fry-p001")!;
    expect(qualifiesToPitch(fry, 3)).toBe(false);
    // Nine outs are three innings, one for each club game, and that is enough to qualify.
    expect(qualifiesToPitch({ ...fry, outs: 9 }, 3)).toBe(true);
  });
});

describe("the scorer's book checked against the file", () => {
  it("finds nothing to tell on the recorded games", () => {
    expect(games.flatMap((game, at) => differences(game, played[at]!.replayed))).toEqual([]);
  });

  it("lists every difference in words", () => {
    // replace changes the first match alone, so one earned-run figure and one winner differ. The
    // replay still gives the old values in the messages, which shows that it works them out from
    // the plays and not from these two lines.
    const changed = text
      .replace("data,er,casha001,6", "data,er,casha001,5")
      .replace("info,wp,tanam001", "info,wp,ottaa001");
    const [first] = readEventFile(changed);
    const found = differences(first!, replay(first!.record));
    expect(found.map((difference) => difference.text)).toEqual([
      "NYA201903280: carreras limpias de Andrew Cashner: el archivo dice 5, la reconstrucción 6",
      "NYA201903280: el ganador: el archivo dice Adam Ottavino, la reconstrucción Masahiro Tanaka",
    ]);
  });
});
