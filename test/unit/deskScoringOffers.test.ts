// What the scorer's pad offers in each state of a game, decided by the service's own replay: a
// key is offered only when the rules take its play now.
import { describe, expect, it } from "vitest";
import { scoredGame } from "../../desk/scoring/game";
import { offers } from "../../desk/scoring/offers";
import { parseEvent } from "../../service/baseball/eventFile";
import type { LineupEntry, Play } from "../../service/baseball/types";
import { STANDARD_RULES } from "../../service/baseball/types";

/**
 * The index runs from 0, so the first eight batters get positions 2 to 9 and the ninth gets 10,
 * the designated hitter. The pitcher has order 0 and does not bat.
 */
function lineup(prefix: "v" | "h"): LineupEntry[] {
  return [
    ...Array.from({ length: 9 }, (_, at) => ({
      player: `${prefix}${at + 1}`,
      order: at + 1,
      position: at < 8 ? at + 2 : 10,
    })),
    { player: `${prefix}p`, order: 0, position: 1 },
  ];
}

const setup = {
  rules: STANDARD_RULES,
  lineups: [lineup("v"), lineup("h")] as [LineupEntry[], LineupEntry[]],
};
/**
 * Plays given as objects go after the parsed events, for those the tests do not write as event
 * text.
 */
const offersAfter = (events: string[], more: Play[] = []) =>
  offers(scoredGame(setup, [...events.map((event) => parseEvent(event)!), ...more]));
const strikeouts = (n: number) => Array.from({ length: n }, () => "K");
// The home club a run up with two out in the top of the ninth.
const lateLead = [...strikeouts(3), "HR", ...strikeouts(3), ...strikeouts(6 * 7), ...strikeouts(2)];

describe("the pad's offers", () => {
  const every = {
    ball: true,
    strike: true,
    foul: true,
    inPlay: true,
    strikeout: true,
    walk: true,
    hitByPitch: true,
    homeRun: true,
  };

  // Rows are matched in part, so one may name only the keys it is about, as the runner on second
  // does. The double plays are compared whole and in order; they need a runner on first and fewer
  // than two out.
  it.each([
    [
      "before the first pitch",
      [],
      { ...every, fieldersChoice: false, runners: false, undo: false, over: false },
      [],
    ],
    [
      "with a runner on first and nobody out",
      ["S8"],
      { ...every, runners: true, undo: true },
      ["6-4-3", "4-6-3", "5-4-3"],
    ],
    ["with a runner on first and two out", ["S8", "K", "K"], { ...every, runners: true }, []],
    ["with a runner on second only", ["D7"], { runners: true }, []],
  ] as const)("%s", (_, events, expected, doubles) => {
    const offered = offersAfter([...events]);
    expect(offered).toMatchObject(expected);
    expect(offered.doublePlays.map((call) => call.label)).toEqual(doubles);
  });

  it("offers nothing but the undo once the rules end the game", () => {
    // The list gives three outs and a home run in the first, three more outs, 42 for innings two
    // to eight, and two in the ninth. Checking that the game is still live here proves that the
    // next strikeout is what ends it.
    const live = offersAfter(lateLead);
    expect(live).toMatchObject({ ...every, over: false });
    const final = offersAfter([...lateLead, "K"]);
    // Compared whole, so a key added to the offers has to be settled here for a finished game too.
    // Undo stays on because the last play may have been tapped by mistake.
    expect(final).toEqual({
      over: true,
      ball: false,
      strike: false,
      foul: false,
      inPlay: false,
      strikeout: false,
      walk: false,
      hitByPitch: false,
      homeRun: false,
      fieldersChoice: false,
      runners: false,
      doublePlays: [],
      undo: true,
    });
  });

  it("offers nothing but the undo once the umpires suspend the game", () => {
    // A suspension ends the offers while the rules would let play go on: there is a runner on
    // first and nobody is out.
    const suspended = offersAfter(["S8"], [{ type: "called", reason: "suspended" }]);
    expect(suspended).toMatchObject({ over: true, ball: false, inPlay: false, runners: false, undo: true });
  });
});
