// The scorer's taps turned into plays: each outcome's usual advance, a tap per runner, and the
// play built from them, every case put through the service's own replay so what the phone
// offers is what the rules take.
import { describe, expect, it } from "vitest";
import { scoredGame } from "../../desk/scoring/game";
import {
  COMMON_OUTS,
  cycle,
  DOUBLE_PLAYS,
  type Draft,
  draftPlay,
  needsRunners,
  plateDraft,
  runnerDraft,
} from "../../desk/scoring/plays";
import { playWords } from "../../desk/scoring/words";
import { parseEvent } from "../../service/baseball/eventFile";
import type { LineupEntry, Play } from "../../service/baseball/types";
import { STANDARD_RULES } from "../../service/baseball/types";
import type { GameSetup } from "../../service/plays/record";

/**
 * Codes follow the batting order, so expectations can be read straight off: v1 leads off for the
 * visitors, v2 bats next, and h1 opens the home half.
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

const setup: GameSetup = { rules: STANDARD_RULES, lineups: [lineup("v"), lineup("h")] };
const events = (list: string[]): Play[] => list.map((event) => parseEvent(event)!);

/** The game after `before`, and what the replay makes of the draft's play. */
function onGame(before: string[], draftOf: (game: ReturnType<typeof scoredGame>) => Draft) {
  // The draft is made from the replayed game, because the batter and the occupied bases come from
  // it. The outs before the play are passed on too, since the same draft can give a different play
  // with two out. Refusal is null when the replay takes the play; otherwise it is the reason.
  const game = scoredGame(setup, events(before));
  const draft = draftOf(game);
  const play = draftPlay(draft, game.result.state.outs);
  return { game, draft, play, refusal: game.trial(play), after: game.after(play)?.state };
}

/**
 * Returns a function of the game, not a draft, because the tables below are built before any game
 * has been replayed. The last argument asks for a double play.
 */
const plate =
  (outcome: Parameters<typeof plateDraft>[2], extra = {}, double = false) =>
  (game: ReturnType<typeof scoredGame>) =>
    plateDraft(game.result.state.batter!, game.result.state.bases, outcome, extra, double);

describe("the usual advance", () => {
  // Before: the plays that put the runners on; then the outcome tapped; then where everyone stands.
  it.each([
    ["a single with a runner on first", ["S8"], plate("1B"), ["v2", "v1", null], [0, 0]],
    ["a single with runners on second and third", ["D7", "D7.2-3"], plate("1B"), ["v3", null, "v2"], [1, 0]],
    ["a double with a runner on first", ["S8"], plate("2B"), [null, "v2", "v1"], [0, 0]],
    ["a double with the bases loaded", ["W", "W", "W"], plate("2B"), [null, "v4", "v3"], [2, 0]],
    ["a triple with two on", ["S8", "S8.1-2"], plate("3B"), [null, null, "v3"], [2, 0]],
    ["a walk with a runner on second only", ["D7"], plate("BB"), ["v2", "v1", null], [0, 0]],
    ["a walk with first and third", ["T9", "W"], plate("BB"), ["v3", "v2", "v1"], [0, 0]],
    ["a hit batter with the bases loaded", ["W", "W", "W"], plate("HBP"), ["v4", "v3", "v2"], [1, 0]],
    ["an intentional walk with first and second", ["S8", "S8.1-2"], plate("IBB"), ["v3", "v2", "v1"], [0, 0]],
    ["a home run with two on", ["S8", "W"], plate("HR"), [null, null, null], [3, 0]],
    ["an error with a runner on third", ["T9"], plate("E", { fielders: [6] }), ["v2", null, "v1"], [0, 0]],
    [
      "a ground out with a runner on second",
      ["D7"],
      plate("OUT", { batted: "G", fielders: [6, 3] }),
      [null, "v1", null],
      [0, 0],
    ],
  ] as const)("%s", (_, before, draftOf, bases, score) => {
    const { refusal, after } = onGame([...before], draftOf);
    expect(refusal).toBeNull();
    expect(after?.bases).toEqual(bases);
    expect(after?.score).toEqual(score);
  });

  it("turns a double play on a grounder into two outs, the lead forced runner moving up", () => {
    const { play, refusal, after } = onGame(
      ["S8", "W"],
      plate("OUT", { batted: "G", fielders: [6, 4, 3] }, true),
    );
    expect(refusal).toBeNull();
    // The single and the walk leave v1 on second and v2 on first. The batter's own out follows
    // from the outcome, so only the runners appear among the moves: v1 goes to third and v2 is out
    // at second, which makes two outs.
    expect(play).toMatchObject({
      outcome: "OUT",
      moves: [
        { from: 2, to: 3 },
        { from: 1, to: 2, out: true },
      ],
    });
    expect(after).toMatchObject({ outs: 2, bases: [null, null, "v1"] });
  });

  it("makes a fly that brings the runner home with fewer than two out a sacrifice fly, and only that", () => {
    // On a fly the runner on third stays by default, and one tap moves his choice from staying to
    // home, which is base 4.
    const scored = onGame(["T9"], (game) => cycle(plate("OUT", { batted: "F", fielders: [8] })(game), 3));
    expect(scored.play).toMatchObject({ sacrifice: "SF", moves: [{ from: 3, to: 4 }] });
    expect(scored.after).toMatchObject({ outs: 1, score: [1, 0] });
    // With two out the inning is over before he crosses: no sacrifice, and the replay takes no run.
    const twoOut = onGame(["T9", "K", "K"], (game) =>
      cycle(plate("OUT", { batted: "F", fielders: [8] })(game), 3),
    );
    expect(twoOut.play).not.toHaveProperty("sacrifice");
    // A grounder that scores him is no sacrifice fly.
    const grounder = onGame(["T9"], (game) =>
      cycle(plate("OUT", { batted: "G", fielders: [4, 3] })(game), 3),
    );
    // The run still counts on the grounder, as the score shows; only the sacrifice mark is
    // withheld, because it depends on the ball being a fly.
    expect(grounder.play).not.toHaveProperty("sacrifice");
    expect(grounder.after?.score).toEqual([1, 0]);
  });
});

describe("a tap per runner", () => {
  // A line's choice is a base number, with 4 for home, or one of the words "out" and "stays". Five
  // taps go through the five choices open to a runner from first, so the last one lands where the
  // draft began.
  it("cycles a runner on first through staying, each base, home and out, and back", () => {
    const game = scoredGame(setup, events(["S8"]));
    let draft = plateDraft("v2", game.result.state.bases, "1B");
    const seen: string[] = [];
    for (let tap = 0; tap < 5; tap += 1) {
      // The second argument is the base the runner started from, not his place in the list; 0
      // stands for the batter.
      draft = cycle(draft, 1);
      const line = draft.lines.find((entry) => entry.from === 1)!;
      seen.push(String(line.choice));
    }
    // The single takes him to second; taps then go on from there.
    expect(seen).toEqual(["3", "4", "out", "stays", "2"]);
    // The batter's line does not move when a runner's does.
    expect(draft.lines.find((entry) => entry.from === 0)?.choice).toBe(1);
  });

  it("finds that a runner who stays where the batter is going cannot be: the replay refuses it", () => {
    const game = scoredGame(setup, events(["S8"]));
    let draft = plateDraft("v2", game.result.state.bases, "1B");
    // From second: third, home, out, stays.
    for (let tap = 0; tap < 4; tap += 1) draft = cycle(draft, 1);
    expect(draft.lines.find((line) => line.from === 1)?.choice).toBe("stays");
    // The draft lets the scorer reach an impossible arrangement, with v1 staying on first and the
    // batter v2 going there too. Catching it is left to the replay, so a draft has to be tried
    // before it is kept.
    expect(game.trial(draftPlay(draft, 0))).toBe("Dos corredores en primera");
  });

  it("writes the batter's move only where he went past his hit's base or was put out", () => {
    const game = scoredGame(setup, events(["S8"]));
    const single = plateDraft("v2", game.result.state.bases, "1B");
    // The single itself puts the batter on first, so writing that move as well would only repeat
    // the outcome. Only the runner's move from first to second is listed.
    expect(draftPlay(single, 0)).toEqual({
      type: "pa",
      outcome: "1B",
      pitches: "X",
      moves: [{ from: 1, to: 2 }],
    });
    // The first tap sends the batter from first to second, the next moves the runner from second
    // to third. The starting draft is used again further down, so a tap must return a new draft
    // and leave the old one as it was.
    const stretched = cycle(cycle(single, 0), 1);
    expect(draftPlay(stretched, 0)).toMatchObject({
      moves: [
        { from: 0, to: 2 },
        { from: 1, to: 3 },
      ],
    });
    // Four taps take the batter from first through second, third and home to out. The out is
    // written at second, the base after the one his single earned, and not at the last base he was
    // tapped to.
    const thrownOut = cycle(cycle(cycle(cycle(single, 0), 0), 0), 0);
    expect(draftPlay(thrownOut, 0)).toMatchObject({
      moves: [
        { from: 0, to: 2, out: true },
        { from: 1, to: 2 },
      ],
    });
    // The runner keeps his advance while the batter is the one out, which leaves v1 alone on
    // second.
    expect(game.after(draftPlay(thrownOut, 0))?.state).toMatchObject({ outs: 1, bases: [null, "v1", null] });
  });
});

describe("runners between pitches", () => {
  // After the event come the players expected to move, then the bases and the outs afterwards.
  // With first and third occupied the default steal sends only the runner on first, while a balk
  // moves both and so scores the one on third. The pick-off takes v2, the runner on first, and
  // leaves v1 on second.
  it.each([
    ["a steal of second", ["S8"], "SB", ["v1"], [null, "v1", null], 0],
    ["a double steal", ["S8", "S8.1-2"], "SB", ["v1", "v2"], [null, "v2", "v1"], 0],
    [
      "a steal with first and third: the runner on first goes",
      ["T9", "W"],
      "SB",
      ["v2"],
      [null, "v2", "v1"],
      0,
    ],
    ["a caught stealing", ["S8"], "CS", ["v1"], [null, null, null], 1],
    [
      "a pick-off at first with a runner on second too",
      ["S8", "S8.1-2"],
      "PO",
      ["v2"],
      [null, "v1", null],
      1,
    ],
    ["a wild pitch moves everyone", ["S8", "S8.1-2"], "WP", ["v1", "v2"], [null, "v2", "v1"], 0],
    ["a balk brings the runner on third home", ["T9", "W"], "BK", ["v1", "v2"], [null, "v2", null], 0],
  ] as const)("%s", (_, before, event, moved, bases, outs) => {
    const game = scoredGame(setup, events([...before]));
    // No line is tapped here, so these cases check what the draft proposes by itself for each
    // event.
    const draft = runnerDraft(game.result.state.bases, event);
    const play = draftPlay(draft, game.result.state.outs);
    expect(game.trial(play)).toBeNull();
    const after = game.after(play)!;
    expect(after.state.bases).toEqual(bases);
    expect(after.state.outs).toBe(outs);
    // The last note belongs to the play just added. Both lists are sorted because the order in
    // which the replay reports the moves does not matter, and the expected one is copied first
    // because sorting works in place.
    expect(
      after.notes
        .at(-1)
        ?.moves.map((move) => move.player)
        .sort(),
    ).toEqual([...moved].sort());
  });

  it("asks about the runners only where the rules leave a choice", () => {
    // One single puts v1 on first; a second one that moves him up leaves runners on first and
    // second.
    const oneOn = scoredGame(setup, events(["S8"])).result.state.bases;
    const twoOn = scoredGame(setup, events(["S8", "S8.1-2"])).result.state.bases;
    const empty = scoredGame(setup, []).result.state.bases;
    const fly = { batted: "F" as const, fielders: [8] };
    // The second argument is the number of outs before the play. With empty bases there is nobody
    // to ask about; a hit or a fly leaves a runner's advance open, while a walk, a home run or a
    // strikeout does not open the question.
    expect(needsRunners(plateDraft("v1", empty, "1B"), 0)).toBe(false);
    expect(needsRunners(plateDraft("v2", oneOn, "1B"), 0)).toBe(true);
    expect(needsRunners(plateDraft("v2", oneOn, "BB"), 0)).toBe(false);
    expect(needsRunners(plateDraft("v2", oneOn, "HR"), 0)).toBe(false);
    expect(needsRunners(plateDraft("v2", oneOn, "K"), 0)).toBe(false);
    expect(needsRunners(plateDraft("v2", oneOn, "OUT", fly), 1)).toBe(true);
    // The third out: whatever the runners did counts for nothing.
    expect(needsRunners(plateDraft("v2", oneOn, "OUT", fly), 2)).toBe(false);
    // A hit makes no out, so with two out the runners still matter, unlike on the fly above.
    expect(needsRunners(plateDraft("v2", oneOn, "1B"), 2)).toBe(true);
    // A lone runner must be the one stealing, but with two on the scorer has to say who went. A
    // balk moves them all one base, so there is nothing to ask.
    expect(needsRunners(runnerDraft(oneOn, "SB"), 0)).toBe(false);
    expect(needsRunners(runnerDraft(twoOn, "SB"), 0)).toBe(true);
    expect(needsRunners(runnerDraft(twoOn, "BK"), 0)).toBe(false);
  });
});

describe("every out on the pad", () => {
  it("is a play the replay takes with nobody on, one out each", () => {
    const game = scoredGame(setup, []);
    for (const call of COMMON_OUTS) {
      const play = draftPlay(plate("OUT", { batted: call.batted, fielders: call.fielders })(game), 0);
      // The label is the assertion's message, so a failure tells which of the outs in the list was
      // refused or miscounted.
      expect(game.after(play)?.state.outs, call.label).toBe(1);
    }
  });

  it("makes each double play two outs with a runner on first, and none is taken with two out", () => {
    const game = scoredGame(setup, events(["S8"]));
    const twoOut = scoredGame(setup, events(["S8", "K", "K"]));
    for (const call of DOUBLE_PLAYS) {
      const draftOf = plate("OUT", { batted: call.batted, fielders: call.fielders }, true);
      // The same call is drafted separately for each game, since the batter differs: v2 is up
      // after the single, v4 after the two strikeouts.
      expect(game.after(draftPlay(draftOf(game), 0))?.state.outs, call.label).toBe(2);
      // Two outs already made plus two more would be four. The draft can still be built, and it is
      // the replay that refuses it.
      expect(twoOut.trial(draftPlay(draftOf(twoOut), 2)), call.label).toBe(
        "Más de tres outs en el medio inning",
      );
    }
  });
});

describe("the half and the game move on by themselves", () => {
  it("goes to the bottom after the third out, and ends a game the home club leads after the top of the ninth", () => {
    const game = scoredGame(setup, events(["K", "K"]));
    const third = draftPlay(plate("OUT", { batted: "G", fielders: [6, 3] })(game), 2);
    // The third out resets the count to 0, turns half from 0 to 1 within the same inning and
    // brings up the first home batter.
    expect(game.after(third)?.state).toMatchObject({ half: 1, inning: 1, outs: 0, batter: "h1" });

    // Eight and a half innings of strikeouts, a home run for the home club in the first.
    const outs = (n: number) => Array.from({ length: n }, () => "K");
    // Three outs, the home run and three outs make the first inning; seven innings of six outs
    // follow, and two outs in the ninth leave the game one strikeout from its end.
    const plays = [
      ...outs(3),
      "HR",
      ...outs(3),
      ...Array.from({ length: 7 }, () => outs(6)).flat(),
      ...outs(2),
    ];
    const late = scoredGame(setup, events(plays));
    expect(late.result.state).toMatchObject({ inning: 9, half: 0, outs: 2, score: [0, 1] });
    // The visitors trail 0 to 1 when the third out falls, so the bottom of the ninth is not played
    // and the status turns final at once.
    const last = late.after(draftPlay(plate("K")(late), 2));
    expect(last?.state.status).toBe("final");
    // Once the game is over even a single pitch is refused, with a message of its own.
    expect(
      scoredGame(setup, [...events(plays), { type: "pa", outcome: "K", moves: [] }]).trial({
        type: "pitch",
        pitch: "B",
      }),
    ).toBe("El juego ya terminó");
  });
});

describe("the undo's words", () => {
  const names: Record<string, string> = { v1: "Pérez", v2: "Gómez", h1: "Rondón", hr: "Lugo" };
  // A code without a name is shown as it is, which is why the pinch hitter vx appears by his code.
  const name = (code: string) => names[code] ?? code;
  // Plays do not name the batter or runner, so the words need the replay's note: after a single
  // the out belongs to v2, Gómez, and the steal to v1, Pérez. The pinch hitter takes order 1, so
  // the words name Pérez as the one he bats for.
  it.each([
    ["a double", [], { type: "pa", outcome: "2B", moves: [], pitches: "X" }, "doble de Pérez"],
    ["a pitch", [], { type: "pitch", pitch: "B" }, "bola"],
    ["a steal", ["S8"], { type: "runner", event: "SB", moves: [{ from: 1, to: 2 }] }, "robo de Pérez"],
    [
      "an out",
      ["S8"],
      { type: "pa", outcome: "OUT", batted: "G", fielders: [6, 3], moves: [] },
      "out de Gómez",
    ],
    ["a reliever", [], { type: "sub", side: 1, player: "hr", order: 0, position: 1 }, "relevo de Lugo"],
    [
      "a pinch hitter",
      [],
      { type: "sub", side: 0, player: "vx", order: 1, position: 11 },
      "vx batea por Pérez",
    ],
  ] as const)("tells %s", (_, before, play, words) => {
    const game = scoredGame(setup, events([...before]));
    const after = game.after(play as Play)!;
    // A play's index in the list is the number of plays before it, so the length of the earlier
    // game finds the note for the one just added.
    const note = after.notes.find((entry) => entry.index === game.plays.length);
    expect(playWords(play as Play, note, name)).toBe(words);
  });

  it("tells the walk a fourth ball made, not the ball", () => {
    const balls: Play[] = [1, 2, 3].map(() => ({ type: "pitch", pitch: "B" }));
    const game = scoredGame(setup, balls);
    const fourth: Play = { type: "pitch", pitch: "B" };
    const note = game.after(fourth)!.notes.find((entry) => entry.index === 3);
    // The play still says only that a ball was thrown. That it completed a walk is known from the
    // note at index 3, after the balls at 0, 1 and 2, so the note has to win over the play's own
    // type.
    expect(playWords(fourth, note, name)).toBe("base por bolas a Pérez");
  });
});
