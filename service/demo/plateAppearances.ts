// The demo's games played plate appearance by plate appearance from its seed: each time up a
// likely outcome, the runners moved as they usually are, the starter tiring and the bullpen
// coming in. What it writes is an ordinary scorer's record; the rules' replay decides the rest.
import { replay, startReplay } from "../baseball/replay";
import type {
  Batted,
  GameRecord,
  LineupEntry,
  Move,
  PlateAppearance,
  Play,
  Rules,
  Side,
  To,
} from "../baseball/types";
import { STANDARD_RULES } from "../baseball/types";
import { derive, liveStateOf } from "../plays/record";
import type { HalfInning } from "../store/season";
import type { LiveState } from "../store/types";
import type { Pace } from "./liveMode/ballgame";
import type { Random } from "./random";

/** A club's players for one game: nine batters at their positions, the starter, then the bullpen, the closer last. */
export interface DemoClubGame {
  batters: { player: string; position: number }[];
  starter: string;
  bullpen: string[];
}

type Kind = "K" | "BB" | "HBP" | "1B" | "2B" | "3B" | "HR" | "G" | "F" | "L" | "P" | "E";

/** Shares out of a thousand plate appearances, near a winter league's. */
const OUTCOMES: [Kind, number][] = [
  ["K", 215],
  ["BB", 85],
  ["HBP", 10],
  ["1B", 150],
  ["2B", 45],
  ["3B", 5],
  ["HR", 28],
  ["G", 215],
  ["F", 160],
  ["L", 45],
  ["P", 27],
  ["E", 15],
];
const TOTAL = OUTCOMES.reduce((sum, [, share]) => sum + share, 0);

function outcome(random: Random): Kind {
  let pick = random.int(1, TOTAL);
  for (const [kind, share] of OUTCOMES) {
    if (pick <= share) return kind;
    pick -= share;
  }
  return "G";
}

const FIELDER_FOR: Record<"G" | "F" | "L" | "P", number[]> = {
  G: [6, 4, 5, 3, 1],
  F: [7, 8, 9],
  L: [6, 4, 7, 8, 9],
  P: [2, 3, 4, 5, 6],
};

/** A count's pitches that end as `last`: the pitch in play, strike three, ball four or the hit batter. */
function pitches(random: Random, last: "X" | "K" | "B" | "H"): string {
  let balls = 0;
  let strikes = 0;
  let text = "";
  const strike = () => {
    if (strikes < 2) strikes += 1;
    text += random.pick(["C", "S", "F"]);
  };
  const ball = () => {
    balls += 1;
    text += "B";
  };
  for (let guard = 0; guard < 10; guard += 1) {
    if (last === "K" && strikes === 2 && random.chance(0.6)) break;
    if (last === "B" && balls === 3 && random.chance(0.6)) break;
    if ((last === "X" || last === "H") && random.chance(0.3)) break;
    if (balls < 3 && random.chance(last === "B" ? 0.65 : 0.4)) ball();
    else strike();
  }
  while (last === "K" && strikes < 2) strike();
  while (last === "B" && balls < 3) ball();
  return text + (last === "K" ? random.pick(["C", "S"]) : last);
}

function plateAppearance(random: Random, bases: (string | null)[], outs: number): PlateAppearance {
  const kind = outcome(random);
  const on = (base: 1 | 2 | 3) => bases[base - 1] !== null;
  const moves: Move[] = [];
  switch (kind) {
    case "K":
      return { type: "pa", outcome: "K", moves, pitches: pitches(random, "K") };
    case "BB":
      return { type: "pa", outcome: "BB", moves, pitches: pitches(random, "B") };
    case "HBP":
      return { type: "pa", outcome: "HBP", moves, pitches: pitches(random, "H") };
    case "HR":
      return {
        type: "pa",
        outcome: "HR",
        batted: "F",
        fielders: [random.pick([7, 8, 9])],
        moves,
        pitches: pitches(random, "X"),
      };
    case "3B":
    case "2B":
    case "1B": {
      const reach = kind === "1B" ? 1 : kind === "2B" ? 2 : 3;
      for (const base of [3, 2, 1] as const) {
        if (!on(base)) continue;
        // The runner takes an extra base on a hit now and then, more so with two out.
        const extra = random.chance(outs === 2 ? 0.55 : 0.35) ? 1 : 0;
        const to = Math.min(4, base + reach + extra) as To;
        const ahead = moves.find((move) => move.to === to && to < 4);
        moves.push({ from: base, to: ahead ? (Math.min(4, base + reach) as To) : to });
      }
      const outcomeOf = ({ 1: "1B", 2: "2B", 3: "3B" } as const)[reach];
      return {
        type: "pa",
        outcome: outcomeOf,
        batted: kind === "1B" ? random.pick<Batted>(["G", "L"]) : "L",
        fielders: [random.pick([7, 8, 9])],
        moves,
        pitches: pitches(random, "X"),
      };
    }
    case "E": {
      const fielder = random.pick([5, 6, 4, 3]);
      for (const base of [3, 2, 1] as const) if (on(base)) moves.push({ from: base, to: (base + 1) as To });
      return {
        type: "pa",
        outcome: "E",
        batted: "G",
        fielders: [fielder],
        moves,
        pitches: pitches(random, "X"),
      };
    }
    case "G": {
      const fielder = random.pick(FIELDER_FOR.G);
      const thrower = fielder === 3 ? [3] : [fielder, 3];
      if (on(1) && outs < 2 && random.chance(0.45)) {
        // Around the horn: the force at second, then the batter at first.
        moves.push({ from: 1, to: 2, out: true, fielders: [fielder, fielder === 4 ? 6 : 4] });
        moves.push({ from: 0, to: 1, out: true, fielders: [3] });
        for (const base of [3, 2] as const)
          if (on(base) && outs === 0) moves.push({ from: base, to: (base + 1) as To });
        return {
          type: "pa",
          outcome: "OUT",
          batted: "G",
          fielders: [fielder],
          moves,
          pitches: pitches(random, "X"),
        };
      }
      moves.push({ from: 0, to: 1, out: true, fielders: thrower });
      if (outs < 2)
        for (const base of [3, 2, 1] as const) if (on(base)) moves.push({ from: base, to: (base + 1) as To });
      return {
        type: "pa",
        outcome: "OUT",
        batted: "G",
        fielders: thrower,
        moves,
        pitches: pitches(random, "X"),
      };
    }
    default: {
      const fielder = random.pick(FIELDER_FOR[kind]);
      moves.push({ from: 0, to: 1, out: true, fielders: [fielder] });
      const deep = kind === "F" && outs < 2 && on(3) && random.chance(0.6);
      if (deep) moves.push({ from: 3, to: 4 });
      return {
        type: "pa",
        outcome: "OUT",
        batted: kind,
        fielders: [fielder],
        moves,
        ...(deep ? { sacrifice: "SF" as const } : {}),
        pitches: pitches(random, "X"),
      };
    }
  }
}

/**
 * Plays one whole game. The starter goes until he tires (pitches, or runs in an inning); then
 * each reliever an inning or so, the closer kept for a ninth with a close lead.
 */
export function playDemoGame(
  random: Random,
  clubs: [DemoClubGame, DemoClubGame],
  rules: Rules = STANDARD_RULES,
): GameRecord {
  const lineups = clubs.map((club) => [
    ...club.batters.map(
      (batter, at): LineupEntry => ({ player: batter.player, order: at + 1, position: batter.position }),
    ),
    { player: club.starter, order: 0, position: 1 },
  ]) as [LineupEntry[], LineupEntry[]];
  const setup = { rules, lineups };
  const replayer = startReplay(setup);
  const plays: Play[] = [];
  const bullpen: [string[], string[]] = [[...clubs[0].bullpen], [...clubs[1].bullpen]];
  const stamina: [number, number] = [random.int(85, 110), random.int(85, 110)];
  let changedAt = "";
  const add = (play: Play) => {
    replayer.apply(play);
    plays.push(play);
  };
  for (let guard = 0; guard < 400 && !replayer.now.over; guard += 1) {
    const now = replayer.now;
    const fielding: Side = now.half === 0 ? 1 : 0;
    const key = `${now.inning}/${now.half}`;
    const lead = now.score[fielding] - now.score[now.half];
    const tired = now.pitches >= stamina[fielding];
    const closerTime = now.inning >= rules.innings && lead > 0 && lead <= 3 && now.outs === 0;
    if (
      bullpen[fielding].length > 0 &&
      changedAt !== key &&
      (tired || (closerTime && bullpen[fielding].length <= 2))
    ) {
      const closer = closerTime || bullpen[fielding].length === 1;
      const next = closer ? bullpen[fielding].pop()! : bullpen[fielding].shift()!;
      add({ type: "sub", side: fielding, player: next, order: 0, position: 1 });
      changedAt = key;
      // A reliever goes about an inning before he too is tired.
      stamina[fielding] = random.int(15, 30);
      continue;
    }
    if (now.bases[0] && !now.bases[1] && now.outs < 2 && random.chance(0.04)) {
      const caught = random.chance(0.3);
      add({
        type: "runner",
        event: caught ? "CS" : "SB",
        moves: [caught ? { from: 1, to: 2, out: true, fielders: [2, 6] } : { from: 1, to: 2 }],
      });
      continue;
    }
    add(plateAppearance(random, now.bases, now.outs));
  }
  return { ...setup, plays };
}

/** A demo game's whole plan: its setup, its plays, and the half-inning each play belongs to. */
export interface DemoPlan {
  setup: { rules: Rules; lineups: [LineupEntry[], LineupEntry[]] };
  plays: Play[];
  halves: number[];
}

/** The plan of a recorded game, and its half-innings' runs, hits and errors as live mode's script. */
export function planOf(record: GameRecord): { plan: DemoPlan; script: HalfInning[] } {
  const derived = replay(record);
  const halves: number[] = [];
  const script: HalfInning[] = [];
  let last = 0;
  for (const note of derived.notes) {
    const half = (note.inning - 1) * 2 + note.half;
    while (halves.length < note.index) halves.push(last);
    halves[note.index] = half;
    last = half;
    while (script.length <= half) script.push({ runs: 0, hits: 0, errors: 0 });
    const step = script[half]!;
    step.runs += note.scored.length;
    if (["1B", "2B", "3B", "HR"].includes(note.kind)) step.hits += 1;
    step.errors += note.errors;
  }
  while (halves.length < record.plays.length) halves.push(last);
  return {
    plan: { setup: { rules: record.rules, lineups: record.lineups }, plays: record.plays, halves },
    script,
  };
}

/** When each play of the plan comes, in ms from the first pitch: a half's plays spread over its time. */
export function playTimes(halves: readonly number[], halfInningMs: number): number[] {
  const counts = new Map<number, number>();
  for (const half of halves) counts.set(half, (counts.get(half) ?? 0) + 1);
  const seen = new Map<number, number>();
  return halves.map((half) => {
    const at = seen.get(half) ?? 0;
    seen.set(half, at + 1);
    return (half + (at + 1) / (counts.get(half)! + 1)) * halfInningMs;
  });
}

/** How many of the plan's plays have come `elapsedMs` after the first pitch. */
export function playsShown(plan: DemoPlan, elapsedMs: number, pace: Pace): number {
  if (elapsedMs < 0) return 0;
  return playTimes(plan.halves, pace.halfInningMs).filter((time) => time <= elapsedMs).length;
}

/** When the plan's last play comes, in ms from the first pitch. */
export function planEndsAt(plan: DemoPlan, pace: Pace): number {
  return playTimes(plan.halves, pace.halfInningMs).at(-1) ?? 0;
}

const EMPTY_SIDE = { runs: null, hits: null, errors: null, innings: [] };

/** The game's row `elapsedMs` after its first pitch, derived from the plays shown by then. */
export function planStateAt(
  plan: DemoPlan,
  elapsedMs: number,
  pace: Pace,
): { state: LiveState; shown: number } {
  if (elapsedMs < -pace.startingLeadMs)
    return {
      state: { status: "NOT_PLAYED", inning: "0", inningStage: null, local: EMPTY_SIDE, visitor: EMPTY_SIDE },
      shown: 0,
    };
  if (elapsedMs < 0)
    return {
      state: { status: "STARTING", inning: "0", inningStage: null, local: EMPTY_SIDE, visitor: EMPTY_SIDE },
      shown: 0,
    };
  const shown = playsShown(plan, elapsedMs, pace);
  // Under way before its first play: the top of the first, nobody on, no score yet.
  const started: LiveState = {
    status: "STARTED",
    inning: "1",
    inningStage: "TOP",
    visitor: { runs: 0, hits: 0, errors: 0, innings: [{ inning: 1, runs: 0 }] },
    local: { runs: null, hits: null, errors: 0, innings: [] },
  };
  return { state: liveStateOf(derive(plan.setup, plan.plays.slice(0, shown)), started, shown), shown };
}
