// The demo's games, played time up by time up from its seed, are games the rules' replay takes
// whole, each ended by the rules, with figures near a real league's.
import { describe, expect, it } from "vitest";
import { replay } from "../../../service/baseball/replay";
import { type DemoClubGame, playDemoGame } from "../../../service/demo/plateAppearances";
import { createRandom } from "../../../service/demo/random";

/**
 * Builds a club whose ids all start with the prefix, so "v" and "h" share no player in one game.
 * Positions run from 2 to 10 down the order: v1 gets 2 and v9 gets 10. Position 1 is left out
 * because the pitchers are named separately.
 */
function club(prefix: string): DemoClubGame {
  return {
    batters: [2, 3, 4, 5, 6, 7, 8, 9, 10].map((position, at) => ({ player: `${prefix}${at + 1}`, position })),
    starter: `${prefix}s`,
    bullpen: [`${prefix}r1`, `${prefix}r2`, `${prefix}r3`, `${prefix}c`],
  };
}

describe("the demo's games", () => {
  // Seeds 1 to 200, one game each, played once and shared by the tests below that loop over them.
  // Fixed seeds keep the totals repeatable from run to run.
  const games = Array.from({ length: 200 }, (_, at) =>
    playDemoGame(createRandom(at + 1), [club("v"), club("h")]),
  );

  it("are all finals the replay takes, none tied", () => {
    for (const record of games) {
      const derived = replay(record);
      expect(derived.state.status).toBe("final");
      expect(derived.state.score[0]).not.toBe(derived.state.score[1]);
      expect(derived.decisions.win).not.toBeNull();
      expect(derived.decisions.loss).not.toBeNull();
    }
  });

  // Runs, hits and strikeouts add both sides together, so a 5-4 game counts as 9 runs.
  it("score like a league: runs, hits and strikeouts per game in a believable range", () => {
    let runs = 0;
    let hits = 0;
    let strikeouts = 0;
    let saves = 0;
    for (const record of games) {
      const derived = replay(record);
      runs += derived.sides[0].runs + derived.sides[1].runs;
      hits += derived.sides[0].hits + derived.sides[1].hits;
      strikeouts += derived.pitching.flat().reduce((sum, line) => sum + line.k, 0);
      if (derived.decisions.save) saves += 1;
    }
    const perGame = (total: number) => total / games.length;
    expect(perGame(runs)).toBeGreaterThan(6);
    expect(perGame(runs)).toBeLessThan(13);
    expect(perGame(hits)).toBeGreaterThan(12);
    expect(perGame(hits)).toBeLessThan(22);
    expect(perGame(strikeouts)).toBeGreaterThan(10);
    // Saves are a plain total, not a per-game figure: at least 11 of the 200 games need one.
    expect(saves).toBeGreaterThan(10);
  });

  it("are the same game from the same seed", () => {
    // Each side gets its own generator and clubs, so neither game can disturb the other's draws.
    expect(playDemoGame(createRandom(7), [club("v"), club("h")])).toEqual(
      playDemoGame(createRandom(7), [club("v"), club("h")]),
    );
  });
});
