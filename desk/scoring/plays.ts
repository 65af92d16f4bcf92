// From the scorer's taps to the plays the replay reads: each outcome with the runners' usual
// advance already chosen, one tap per runner to change it, and the play built from the choices.
import { OUTCOME_BASE } from "../../service/baseball/replay";
import type {
  Base,
  Batted,
  From,
  Move,
  Outcome,
  PlateAppearance,
  Play,
  RunnerEvent,
  RunnerPlay,
  To,
} from "../../service/baseball/types";

/** Where a runner ends up: a base (4 is home), put out, or where he was. */
export type Choice = To | "out" | "stays";

export interface RunnerLine {
  from: From;
  player: string;
  choice: Choice;
  /** What one tap after another cycles through. */
  options: Choice[];
  /** Where "out" puts him out: a base past the one the play would take him to. */
  outTo: To;
}

/** A play waiting for the runners' moves: the outcome, and each runner's choice. */
export interface Draft {
  play: PlateAppearance | RunnerPlay;
  lines: RunnerLine[];
}

export type Bases = readonly [string | null, string | null, string | null];

/** A ball in play retired the batter: how it was hit and who made the play, as the scorer reads it. */
export interface OutCall {
  label: string;
  batted: Batted;
  fielders: number[];
  /** The batter and the runner on first both out. */
  double?: boolean;
}

export const COMMON_OUTS: readonly OutCall[] = [
  { label: "6-3", batted: "G", fielders: [6, 3] },
  { label: "4-3", batted: "G", fielders: [4, 3] },
  { label: "5-3", batted: "G", fielders: [5, 3] },
  { label: "1-3", batted: "G", fielders: [1, 3] },
  { label: "3U", batted: "G", fielders: [3] },
  { label: "F7", batted: "F", fielders: [7] },
  { label: "F8", batted: "F", fielders: [8] },
  { label: "F9", batted: "F", fielders: [9] },
  { label: "L6", batted: "L", fielders: [6] },
  { label: "L4", batted: "L", fielders: [4] },
  { label: "P4", batted: "P", fielders: [4] },
  { label: "P5", batted: "P", fielders: [5] },
];

export const DOUBLE_PLAYS: readonly OutCall[] = [
  { label: "6-4-3", batted: "G", fielders: [6, 4, 3], double: true },
  { label: "4-6-3", batted: "G", fielders: [4, 6, 3], double: true },
  { label: "5-4-3", batted: "G", fielders: [5, 4, 3], double: true },
];

/** The outcomes a tap on "in play" leads to, other than an out. */
export type InPlay = "1B" | "2B" | "3B" | "HR" | "E" | "FC";

const occupied = (bases: Bases): Base[] => ([1, 2, 3] as const).filter((base) => bases[base - 1] !== null);

/** The runners who must move when the batter takes first: each one with every base behind him full. */
export function forcedRunners(bases: Bases): Base[] {
  const forced: Base[] = [];
  for (const base of [1, 2, 3] as const) {
    if (!bases[base - 1]) break;
    forced.push(base);
  }
  return forced;
}

function options(first: To, canStay: boolean): Choice[] {
  const list: Choice[] = canStay ? ["stays"] : [];
  for (let base = first; base <= 4; base += 1) list.push(base as To);
  list.push("out");
  return list;
}

const plus = (from: number, by: number): To => Math.min(4, from + by) as To;

/** A runner sent past his usual base is out at the next; one who would stay or be forced, at the one ahead. */
function outBase(from: From, usual: Choice): To {
  return typeof usual === "number" && usual > from ? plus(usual, 1) : plus(from, 1);
}

/** The runners' lines on base, from first to third. */
function runnerLines(bases: Bases, choose: (base: Base) => Choice, pickOff = false): RunnerLine[] {
  return occupied(bases).map((base) => {
    const choice = choose(base);
    return {
      from: base,
      player: bases[base - 1]!,
      choice,
      options: options(plus(base, 1), true),
      outTo: pickOff ? base : outBase(base, choice),
    };
  });
}

/** The usual advance on each outcome: forced runners move, a hit moves each runner as far as the batter goes. */
function paChoice(outcome: Outcome, bases: Bases, base: Base, double: boolean): Choice {
  const forced = forcedRunners(bases).includes(base);
  switch (outcome) {
    case "1B":
      return plus(base, 1);
    case "2B":
      return plus(base, 2);
    case "3B":
    case "HR":
      return 4;
    case "BB":
    case "IBB":
    case "HBP":
    case "CI":
    case "E":
      return forced ? plus(base, 1) : "stays";
    case "FC":
      if (base === 1) return "out";
      return forced ? plus(base, 1) : "stays";
    case "OUT":
      if (double && base === 1) return "out";
      return double && forced ? plus(base, 1) : "stays";
    case "K":
      return "stays";
  }
}

/** A plate appearance with the runners' usual advance, ready for a tap per runner. */
export function plateDraft(
  batter: string,
  bases: Bases,
  outcome: Outcome,
  extra: Partial<Pick<PlateAppearance, "batted" | "fielders">> = {},
  double = false,
): Draft {
  const play: PlateAppearance = {
    type: "pa",
    outcome,
    ...extra,
    moves: [],
    // A ball in play is a pitch of its own; a strikeout or a walk tapped whole says nothing of its pitches.
    ...(outcome === "K" || outcome === "BB" || outcome === "IBB" ? {} : { pitches: "X" }),
  };
  const lines = runnerLines(bases, (base) => paChoice(outcome, bases, base, double));
  if (outcome !== "OUT" && outcome !== "K") {
    const first = OUTCOME_BASE[outcome];
    lines.unshift({
      from: 0,
      player: batter,
      choice: first,
      options: options(first, false),
      outTo: outBase(0, first),
    });
  }
  return { play, lines };
}

/** The runners a steal takes: from the lead runner back, each one with a free base ahead of him. */
function stealers(bases: Bases): Base[] {
  const free = [bases[0] === null, bases[1] === null, bases[2] === null, true];
  const going: Base[] = [];
  for (const base of [2, 1] as const) {
    if (bases[base - 1] && free[base]) {
      going.push(base);
      free[base] = false;
      free[base - 1] = true;
    }
  }
  // Only a runner on third with no way on but home: he steals it.
  if (going.length === 0 && bases[2]) going.push(3);
  return going;
}

/** A runner's event between pitches, with the usual moves: a balk moves everyone, a steal the runners with a base free. */
export function runnerDraft(bases: Bases, event: RunnerEvent): Draft {
  const play: RunnerPlay = { type: "runner", event, moves: [] };
  const steal = stealers(bases);
  const lead = occupied(bases).at(-1);
  const picked = bases[0] ? 1 : lead;
  const choose = (base: Base): Choice => {
    switch (event) {
      case "SB":
        return steal.includes(base) ? plus(base, 1) : "stays";
      case "CS":
        return base === steal[0] ? "out" : "stays";
      case "PO":
        return base === picked ? "out" : "stays";
      default:
        return plus(base, 1);
    }
  };
  return { play, lines: runnerLines(bases, choose, event === "PO") };
}

/** The next choice for the runner who started at `from`. */
export function cycle(draft: Draft, from: From): Draft {
  return {
    ...draft,
    lines: draft.lines.map((line) => {
      if (line.from !== from) return line;
      const at = line.options.indexOf(line.choice);
      return { ...line, choice: line.options[(at + 1) % line.options.length]! };
    }),
  };
}

/**
 * The play as the replay reads it. The batter's move is written only where it is not the
 * outcome's own; a fly caught with fewer than two out that scores a runner is a sacrifice, as
 * the rules say, not the scorer.
 */
export function draftPlay(draft: Draft, outsBefore: number): Play {
  const moves: Move[] = [];
  for (const line of draft.lines) {
    if (line.choice === "stays") continue;
    if (line.from === 0 && draft.play.type === "pa" && line.choice === OUTCOME_BASE[draft.play.outcome])
      continue;
    moves.push(
      line.choice === "out"
        ? { from: line.from, to: line.outTo, out: true }
        : { from: line.from, to: line.choice },
    );
  }
  // The batter's own move goes first; then the runners, lead runner first, as the scorer says them.
  moves.sort((a, b) => (a.from === 0 ? -1 : b.from === 0 ? 1 : b.from - a.from));
  const play = { ...draft.play, moves };
  if (
    play.type === "pa" &&
    play.outcome === "OUT" &&
    play.batted === "F" &&
    outsBefore < 2 &&
    moves.some((move) => move.from === 3 && move.to === 4 && !move.out) &&
    !moves.some((move) => move.from !== 0 && move.out)
  )
    return { ...play, sacrifice: "SF" };
  return play;
}

// Outcomes whose runners the rules move, or that move nobody: the play goes as it is tapped.
const SETTLED = new Set<string>(["K", "BB", "IBB", "HBP", "HR", "BK"]);

/**
 * The scorer is asked about the runners only where someone is on base and the rules leave it
 * open; a steal, a pick-off or a wild pitch with one runner on can only be his, and the batter
 * put out for the third out ends the half with nobody's move counting.
 */
export function needsRunners(draft: Draft, outsBefore: number): boolean {
  const kind = draft.play.type === "pa" ? draft.play.outcome : draft.play.event;
  const runners = draft.lines.filter((line) => line.from !== 0).length;
  if (SETTLED.has(kind) || runners === 0) return false;
  if (kind === "OUT" && outsBefore === 2) return false;
  return draft.play.type === "pa" || runners > 1;
}
