// The scoring rules one case at a time: small games written in the scorer's shorthand, each
// showing the rule it is about.
import { describe, expect, it } from "vitest";
import { parseEvent } from "../../../service/baseball/eventFile";
import { lineupFault } from "../../../service/baseball/lineup";
import { PlayRefused, replay } from "../../../service/baseball/replay";
import type { GameRecord, LineupEntry, Play, Rules, Side } from "../../../service/baseball/types";
import { STANDARD_RULES } from "../../../service/baseball/types";

/** Nine batters v1…v9 (h1…h9 at home), fielders 2–9 and a designated hitter, and a pitcher vp (hp) who does not bat. */
function lineup(prefix: "v" | "h"): LineupEntry[] {
  // Positions run from 2 to 9 for the first eight batters, and the ninth gets 10. Order 0 marks
  // the pitcher as outside the batting order, which is why the relievers below enter with order 0
  // and position 1.
  const batters = Array.from({ length: 9 }, (_, at) => ({
    player: `${prefix}${at + 1}`,
    order: at + 1,
    position: at < 8 ? at + 2 : 10,
  }));
  return [...batters, { player: `${prefix}p`, order: 0, position: 1 }];
}

/** Each line a play in shorthand, `sub SIDE PLAYER ORDER POSITION`, `pitch X`, or `called` / `suspended`. */
function game(lines: string[], rules: Partial<Rules> = {}): GameRecord {
  const plays: Play[] = [];
  for (const line of lines) {
    // Shorthand events hold no blank, so such a line is a single word and falls through to
    // parseEvent. A line like "sub 1 hr 0 1" splits into side 1, player hr, order 0 and position
    // 1.
    const [word, ...rest] = line.split(" ");
    if (word === "sub") {
      const [side, player, order, position] = rest;
      plays.push({
        type: "sub",
        side: Number(side) as Side,
        player: player!,
        order: Number(order),
        position: Number(position),
      });
    } else if (word === "pitch") plays.push({ type: "pitch", pitch: rest[0] as "B" });
    else if (word === "called" || word === "suspended") plays.push({ type: "called", reason: word });
    else {
      // An event that reads as no play gives null and is left out, so it takes up no index in the
      // plays.
      const play = parseEvent(line);
      if (play) plays.push(play);
    }
  }
  return { rules: { ...STANDARD_RULES, ...rules }, lineups: [lineup("v"), lineup("h")], plays };
}

/**
 * Three batters, three outs. Nine such innings send 27 men up a side, which brings the order back
 * to its first batter.
 */
const threeUpThreeDown = ["K", "63/G", "8/F"];
/** Innings with nothing in them, both halves, to reach a late inning quickly. */
const quiet = (innings: number): string[] =>
  Array.from({ length: innings * 2 }, () => threeUpThreeDown).flat();

describe("the game ends itself", () => {
  it("ends after the top of the ninth when the home club leads, and refuses a play after it", () => {
    // The home run comes in the bottom of the second. Six quiet innings then complete the eighth,
    // and the visitors' three outs in the ninth end the game at 0–1, so the home side has eight
    // innings and not nine.
    const record = game([
      ...quiet(1),
      "K",
      "K",
      "K",
      "HR/7/F",
      "K",
      "K",
      "K",
      ...quiet(6),
      ...threeUpThreeDown,
    ]);
    const derived = replay(record);
    expect(derived.state.status).toBe("final");
    expect(derived.state.score).toEqual([0, 1]);
    expect(derived.sides[1].innings).toHaveLength(8);
    // The same plays with one more at the end: the refusal comes from the game being over, since a
    // strikeout needs nothing on the bases.
    expect(() => replay({ ...record, plays: [...record.plays, parseEvent("K")!] })).toThrow(
      "El juego ya terminó",
    );
  });

  it("goes on past nine while tied: a tie is never a final", () => {
    const derived = replay(game([...quiet(9), "K"]));
    expect(derived.state).toMatchObject({ status: "live", inning: 10, half: 0, outs: 1 });
  });

  // The first row's double sends two runners home in the shorthand, yet the score expected is 1,
  // because the game is over once the first has crossed. The home run in the second row brings in
  // all three.
  it.each([
    // Bases loaded in a tie, a double: only the winning run counts.
    ["a hit counts only the winning run", ["S7", "S7.1-2", "S7.2-3;1-2", "D8.3-H;2-H;1-3"], [0, 1]],
    // A walk-off home run counts all its runs.
    ["a home run counts every run", ["S7", "S7.1-2", "HR/8/F.2-H;1-H"], [0, 3]],
    ["a forced walk ends it", ["S7", "S7.1-2", "S7.2-3;1-2", "W.3-H;2-3;1-2"], [0, 1]],
  ])("walk-off in the bottom of the ninth: %s", (_, plays, score) => {
    // Eight full innings and the top of the ninth leave a scoreless tie with the home side
    // batting, so the row's plays open the bottom of the ninth. With one pitcher a side, the
    // decisions can fall on no one else.
    const derived = replay(game([...quiet(8), ...threeUpThreeDown, ...plays]));
    expect(derived.state.status).toBe("final");
    expect(derived.state.score).toEqual(score);
    expect(derived.decisions.win).toBe("hp");
    expect(derived.decisions.loss).toBe("vp");
  });

  it("ends at the end of an extra inning with a side ahead", () => {
    // The visitors lead after the top of the tenth, but the game is not over until the home side
    // has made its three outs.
    const derived = replay(game([...quiet(9), "HR/9/F", "K", "K", "K", ...threeUpThreeDown]));
    expect(derived.state).toMatchObject({ status: "final", inning: 10, score: [1, 0] });
  });

  it("starts extra innings with a runner on second where the phase says so, and his run is unearned", () => {
    // After 27 batters a side, v1 leads off the tenth and v9 stands on second. The move 2-H in the
    // first play is possible only because he was placed there: no one has batted yet in the
    // inning.
    const derived = replay(
      game([...quiet(9), "S8.2-H", "K", "K", "K", ...threeUpThreeDown], { runnerOnSecond: true }),
    );
    expect(derived.state.score).toEqual([1, 0]);
    // The runner placed on second is the ninth batter, the one before the inning's first.
    expect(derived.batting[0].find((line) => line.player === "v9")!.r).toBe(1);
    const pitcher = derived.pitching[1].find((line) => line.player === "hp")!;
    expect([pitcher.r, pitcher.er]).toEqual([1, 0]);
  });

  // In the first row the home run opens the fifth and the quiet inning after it supplies the outs
  // of both halves, so five full innings are played. The second row stops with the home half of
  // the fifth unplayed, and the fourth after three innings.
  it.each([
    [
      "official after five with a side ahead",
      [...quiet(4), "HR/9/F", ...quiet(1), "called"],
      "final",
      [1, 0],
    ],
    [
      "suspended when the visitors' lead came in a half still to be answered",
      [...quiet(4), "HR/9/F", ...threeUpThreeDown, "called"],
      "suspended",
      [1, 0],
    ],
    ["suspended when tied", [...quiet(6), "called"], "suspended", [0, 0]],
    ["suspended before five innings", ["HR/9/F", ...quiet(3), "called"], "suspended", [1, 0]],
    // The visitors' runs of an unfinished inning go back; the last full inning stands.
    [
      "official at the last full inning",
      ["HR/9/F", ...quiet(6).slice(3), "HR/9/F", "called"],
      "final",
      [1, 0],
    ],
    [
      "suspended when the unfinished inning's runs would tie it",
      [...quiet(6), "HR/9/F", "called"],
      "suspended",
      [1, 0],
    ],
  ])("a called game: %s", (_, plays, status, score) => {
    const derived = replay(game(plays));
    expect(derived.state.status).toBe(status);
    expect(derived.state.score).toEqual(score);
    // The flag is set whether the called game comes out final or suspended, so it does not tell
    // the two apart; the status does.
    expect(derived.state.called).toBe(true);
  });
});

describe("outs and runs", () => {
  it("an infield fly puts the batter out and leaves the runners", () => {
    // The list of bases starts at first: v2 is on first and v1 on second when v3 flies out.
    // Neither is forced to run, so both stay.
    const derived = replay(game(["S7", "S8.1-2", "6/P/IF"]));
    expect(derived.state).toMatchObject({ outs: 1, bases: ["v2", "v1", null] });
  });

  it("a dropped third strike: the batter's strikeout, but no out", () => {
    // The move B-1 puts the batter on first in place of the out his strikeout would bring. It
    // still counts as a strikeout and a time at bat for him, and a strikeout for the pitcher.
    const derived = replay(game(["K+WP.B-1"]));
    expect(derived.state).toMatchObject({ outs: 0, bases: ["v1", null, null] });
    expect(derived.batting[0][0]).toMatchObject({ k: 1, ab: 1, pa: 1 });
    expect(derived.pitching[1][0]).toMatchObject({ k: 1, wp: 1, outs: 0 });
  });

  // All three rows write 3-H, so the shorthand alone does not settle the run. It is taken back
  // when the third out is a force or the batter at first, and stands when a runner who was not
  // forced is tagged after it.
  it.each([
    ["a force at second for the third out", ["K", "K", "T9", "W", "64(1)/FO/G.3-H"], 0],
    ["the batter out at first for the third out", ["K", "K", "T9", "43/G.3-H"], 0],
    ["a runner tagged out after the run crossed", ["K", "K", "T9", "S7", "S8.3-H;1X3(85)"], 1],
  ])("the run on a third out: %s", (_, plays, runs) => {
    const derived = replay(game(plays));
    expect(derived.state.score[0]).toBe(runs);
    // The third out has already turned the half over, so the outs read 0 and not 3.
    expect(derived.state).toMatchObject({ half: 1, outs: 0 });
  });

  it("refuses plays the bases cannot hold", () => {
    expect(() => replay(game(["SB2"]))).toThrow("No hay corredor en primera");
    // The second single does not move the first runner, so he and the new batter would both hold
    // first.
    expect(() => replay(game(["S7", "S7.B-1"]))).toThrow("Dos corredores en primera");
    // The error is returned so that its index can be read. The index counts plays from 0: K is 0,
    // S7 is 1, and the caught stealing, with no runner on second, is 2.
    const refused = (() => {
      try {
        replay(game(["K", "S7", "CS3(25)"]));
      } catch (error) {
        return error;
      }
    })();
    expect(refused).toBeInstanceOf(PlayRefused);
    expect((refused as PlayRefused).index).toBe(2);
  });

  it("counts pitches into balls, strikes and the time up's end", () => {
    // No play closes this time up: the fourth ball gives the walk by itself, clears the count and
    // brings up v2. The foul counts among the five pitches.
    const walked = replay(game(["pitch B", "pitch B", "pitch F", "pitch B", "pitch B"]));
    expect(walked.state).toMatchObject({ bases: ["v1", null, null], balls: 0, strikes: 0, batter: "v2" });
    expect(walked.pitching[1][0]).toMatchObject({ bb: 1, pitches: 5 });
    // A called strike and a foul make two strikes; the next two fouls add none, and the swing
    // after the ball is the third. Fouls alone therefore do not strike the batter out.
    const struck = replay(game(["pitch C", "pitch F", "pitch F", "pitch F", "pitch B", "pitch S"]));
    expect(struck.state).toMatchObject({ outs: 1, balls: 0, strikes: 0, batter: "v2" });
    expect(struck.batting[0][0]).toMatchObject({ k: 1 });
    const counting = replay(game(["pitch C", "pitch B", "pitch F"]));
    expect(counting.state).toMatchObject({ balls: 1, strikes: 2, batter: "v1" });
  });
});

describe("earned runs", () => {
  // The two numbers are the runs and the earned runs of the home pitcher. In the second row the
  // runner who scores is the one who reached on the error, so his run stays unearned although a
  // single and a groundout brought him in.
  it.each([
    // The error that should have been the third out: everything after it is unearned.
    ["an error that would have ended the inning", ["K", "K", "E6/G", "S7.1-2", "HR/8/F.2-H;1-H"], 3, 0],
    ["a runner who reached on an error", ["E5/G", "S7.1-3", "43/G.3-H"], 1, 0],
    ["the scorer's mark", ["S7", "S8.1-3", "9/F/SF.3-H(UR)"], 1, 0],
    ["clean hits", ["S7", "D8.1-H"], 1, 1],
  ])("%s", (_, plays, runs, earned) => {
    const pitcher = replay(game(plays)).pitching[1][0]!;
    expect([pitcher.r, pitcher.er]).toEqual([runs, earned]);
  });

  it("charges inherited runners to the pitcher who put them on", () => {
    // Two men are on when hr enters. The home run brings in three: two go to the starter and just
    // the batter's own to the reliever, who has faced one man.
    const derived = replay(game(["S7", "S8.1-2", "sub 1 hr 0 1", "HR/7/F.2-H;1-H"]));
    const [starter, reliever] = derived.pitching[1];
    expect([starter!.r, starter!.er]).toEqual([2, 2]);
    expect([reliever!.r, reliever!.er, reliever!.h, reliever!.bf]).toEqual([1, 1, 1, 1]);
  });

  it("a batter who forces out an inherited runner takes his place on the first pitcher's books", () => {
    // Here v2 bats against the reliever, but he replaces v1, whom the starter put on. When the
    // home run scores him, his run is the starter's and the batter's is the reliever's.
    const derived = replay(game(["S7", "sub 1 hr 0 1", "64(1)/FO/G", "HR/8/F.1-H"]));
    const [starter, reliever] = derived.pitching[1];
    expect([starter!.r, reliever!.r]).toEqual([1, 1]);
  });

  it("a reliever gets no benefit of the chances missed before him: team-unearned, earned to him", () => {
    // With the error counted as an out, the strikeout by hr would have been the third, so for the
    // starter the inning is over. The reliever starts his own count on entering: he has one out,
    // and the home run is earned against him.
    const derived = replay(game(["K", "E6/G", "sub 1 hr 0 1", "K", "HR/8/F.1-H"]));
    const [starter, reliever] = derived.pitching[1];
    expect([starter!.r, starter!.er]).toEqual([1, 0]);
    expect([reliever!.r, reliever!.er]).toEqual([1, 1]);
  });
});

describe("decisions", () => {
  it("gives the starter the win only after five innings; else the most effective reliever", () => {
    // The starter pitches the first inning and the four quiet ones, five in all. The final slice
    // drops a top half, so hr1 takes over in the sixth and the game ends after the top of the
    // ninth.
    const five = replay(
      game([
        ...quiet(1).slice(0, 3),
        "HR/7/F",
        "K",
        "K",
        "K",
        ...quiet(4),
        "sub 1 hr1 0 1",
        ...quiet(4).slice(3),
      ]),
    );
    expect(five.decisions.win).toBe("hp");
    // One quiet inning fewer leaves the starter at four. The reliever hr1 then pitches the fifth
    // and hr2 the last four, so the win goes to hr2 although hr1 came in with the same lead.
    const four = replay(
      game([
        ...threeUpThreeDown,
        "HR/7/F",
        "K",
        "K",
        "K",
        ...quiet(3),
        "sub 1 hr1 0 1",
        ...threeUpThreeDown,
        ...threeUpThreeDown,
        "sub 1 hr2 0 1",
        ...quiet(4).slice(3),
      ]),
    );
    expect(four.state.status).toBe("final");
    expect(four.decisions).toMatchObject({ win: "hr2", loss: "vp" });
  });

  it.each([
    ["three-run lead, one inning", ["HR/7/F", "HR/7/F"], 3, "hr9"],
    ["four-run lead, one inning", ["HR/7/F", "HR/7/F", "HR/7/F"], 3, null],
    ["four-run lead, the tying run on deck", ["HR/7/F", "HR/7/F", "HR/7/F"], 2, "hr9"],
    ["any lead over the last three innings", ["HR/7/F", "HR/7/F", "HR/7/F"], 9, "hr9"],
  ])("a save: %s", (_, extraRuns, closerOuts, saved) => {
    // Home leads 1–0 after one; a later rally adds runs; the closer comes in at 9 − closerOuts/3 innings.
    const closerInnings = Math.ceil(closerOuts / 3);
    // The homers all fall in the bottom of the first, so the lead is one more than the row's
    // extras: two extras make it 3–0, three make it 4–0.
    const lines: string[] = [...threeUpThreeDown, "HR/7/F", ...extraRuns, "K", "K", "K"];
    // Full innings up to the closer's entry: 2 to 8 when he pitches one inning or less, 2 to 6
    // when he pitches three.
    for (let inning = 2; inning <= 9 - closerInnings; inning += 1)
      lines.push(...threeUpThreeDown, ...threeUpThreeDown);
    // Two on and one out in the ninth, with a four-run lead: the runners, the batter and the man
    // on deck are the four who would tie it. The closer then needs two outs.
    if (closerOuts === 2) lines.push("S7", "S7.1-2", "K", "sub 1 hr9 0 1", "K", "K");
    else {
      lines.push("sub 1 hr9 0 1");
      for (let inning = 1; inning <= closerInnings; inning += 1) {
        lines.push(...threeUpThreeDown);
        // The home half is left out of the ninth, since the game is over after the top and a
        // further play would be refused.
        if (inning < closerInnings) lines.push(...threeUpThreeDown);
      }
    }
    const derived = replay(game(lines));
    expect(derived.state.status).toBe("final");
    expect(derived.decisions.save).toBe(saved);
  });

  it("takes the scorer's decision where the rules leave it to judgment", () => {
    // The home starter leaves after one inning with the lead; his one reliever goes the rest of the way.
    const record = game([
      ...threeUpThreeDown,
      "HR/7/F",
      "K",
      "K",
      "K",
      "sub 1 hr1 0 1",
      ...quiet(8).slice(0, -3),
    ]);
    // The slice drops the home half of the ninth. The starter has one inning, too few for the win,
    // so it falls to the sole reliever.
    expect(replay(record).state.status).toBe("final");
    expect(replay(record).decisions.win).toBe("hr1");
    // A decision kept in the record takes precedence over the derived one, even for a starter
    // short of five innings.
    expect(replay({ ...record, decisions: { win: "hp" } }).decisions.win).toBe("hp");
  });
});

describe("lineups", () => {
  // Each change breaks one thing in a sound lineup: the second batter takes the first one's name
  // or his position 2, the pitcher is dropped, or the ninth batter gets order 0.
  it.each([
    [
      "a player twice",
      (entries: LineupEntry[]) => entries.map((e, i) => (i === 1 ? { ...e, player: "v1" } : e)),
      "dos veces",
    ],
    [
      "a position twice",
      (entries: LineupEntry[]) => entries.map((e, i) => (i === 1 ? { ...e, position: 2 } : e)),
      "está dos veces",
    ],
    ["no pitcher", (entries: LineupEntry[]) => entries.filter((e) => e.position !== 1), "Falta el lanzador"],
    [
      "eight batters",
      (entries: LineupEntry[]) => entries.map((e) => (e.order === 9 ? { ...e, order: 0 } : e)),
      "nueve",
    ],
  ])("refuses %s", (_, change, reason) => {
    expect(lineupFault(change(lineup("v")), STANDARD_RULES)).toContain(reason);
    // There are no plays here, so the refusal comes from checking the lineup itself and not from
    // something that happens on the field.
    expect(() => replay({ ...game([]), lineups: [change(lineup("v")), lineup("h")] })).toThrow(reason);
  });

  it("takes a sound lineup, with or without the designated hitter", () => {
    expect(lineupFault(lineup("v"), STANDARD_RULES)).toBeNull();
    // The pitcher's own entry goes and the ninth batter takes position 1, which leaves nine
    // entries. That is sound without a designated hitter and a fault under the standard rules.
    const pitcherBats = lineup("v")
      .filter((e) => e.position !== 1)
      .map((e) => (e.order === 9 ? { ...e, position: 1 } : e));
    expect(lineupFault(pitcherBats, { ...STANDARD_RULES, designatedHitter: false })).toBeNull();
    expect(lineupFault(pitcherBats, STANDARD_RULES)).toContain("designado");
  });
});
