// A demo game as a script of half-innings, and the state it shows at a moment of its play.

import type { HalfInning, InningRecord } from "../../store/season";
import type { LiveState } from "../../store/types";
import type { Random } from "../random";

const RUN_WEIGHTS = [70, 14, 8, 4, 2, 1, 1];

function halfInning(random: Random): HalfInning {
  let pick = random.int(
    1,
    RUN_WEIGHTS.reduce((a, b) => a + b, 0),
  );
  let runs = 0;
  while (pick > RUN_WEIGHTS[runs]!) pick -= RUN_WEIGHTS[runs++]!;
  const hits = runs + random.int(0, 2) - (runs > 1 && random.chance(0.3) ? 1 : 0);
  return { runs, hits: Math.max(hits, 0), errors: random.chance(0.08) ? 1 : 0 };
}

/**
 * Plays a whole game: nine innings, the home side skipping the bottom of the ninth (or of any
 * later inning) when it already leads, and extra innings until a full inning ends untied.
 */
export function playGame(random: Random): HalfInning[] {
  const halves: HalfInning[] = [];
  let visitor = 0;
  let local = 0;
  for (let inning = 1; ; inning++) {
    const top = halfInning(random);
    halves.push(top);
    visitor += top.runs;
    if (inning >= 9 && local > visitor) break;
    const bottom = halfInning(random);
    halves.push(bottom);
    local += bottom.runs;
    if (inning >= 9 && local !== visitor) break;
    if (inning >= 15 && local === visitor) {
      // Nobody plays forever: the home side finally walks it off.
      halves[halves.length - 1] = { ...bottom, runs: bottom.runs + 1, hits: bottom.hits + 1 };
      break;
    }
  }
  return halves;
}

export interface Pace {
  /** How long one half-inning lasts on the clock. */
  halfInningMs: number;
  /** How long before the first pitch a game shows as about to begin. */
  startingLeadMs: number;
}

function emptyState(status: string): LiveState {
  const side = { runs: null, hits: null, errors: null, innings: [] };
  return { status, inning: "0", inningStage: null, local: { ...side }, visitor: { ...side } };
}

/**
 * The state of a scripted game `elapsedMs` after its start (negative before it). Finished halves
 * show all their runs; the half under way shows its runs once it is half over.
 */
export function stateAt(script: readonly HalfInning[], elapsedMs: number, pace: Pace): LiveState {
  if (elapsedMs < -pace.startingLeadMs) return emptyState("NOT_PLAYED");
  if (elapsedMs < 0) return emptyState("STARTING");
  const current = Math.floor(elapsedMs / pace.halfInningMs);
  const finished = current >= script.length;
  const shown = finished ? script.length : current + 1;
  const revealCurrent = !finished && elapsedMs - current * pace.halfInningMs >= pace.halfInningMs / 2;

  const innings: { local: InningRecord[]; visitor: InningRecord[] } = { local: [], visitor: [] };
  const totals = {
    local: { runs: 0, hits: 0, errors: 0 },
    visitor: { runs: 0, hits: 0, errors: 0 },
  };
  for (let half = 0; half < shown; half++) {
    const step = script[half]!;
    const batting = half % 2 === 0 ? "visitor" : "local";
    const fielding = batting === "visitor" ? "local" : "visitor";
    const complete = finished || half < current || revealCurrent;
    const runs = complete ? step.runs : 0;
    innings[batting].push({ inning: Math.floor(half / 2) + 1, runs });
    totals[batting].runs += runs;
    totals[batting].hits += complete ? step.hits : 0;
    totals[fielding].errors += complete ? step.errors : 0;
  }
  const side = (name: "local" | "visitor") => {
    const batted = innings[name].length > 0;
    return {
      runs: batted ? totals[name].runs : null,
      hits: batted ? totals[name].hits : null,
      errors: batted || shown > 0 ? totals[name].errors : null,
      innings: innings[name],
    };
  };
  const lastHalf = shown - 1;
  return {
    status: finished ? "PLAYED" : "STARTED",
    inning: String(Math.floor(lastHalf / 2) + 1),
    inningStage: finished ? null : lastHalf % 2 === 0 ? "TOP" : "BOTTOM",
    local: side("local"),
    visitor: side("visitor"),
  };
}

/** Final score of a script: visitor runs, home runs. */
export function finalScore(script: readonly HalfInning[]): { visitor: number; local: number } {
  let visitor = 0;
  let local = 0;
  script.forEach((step, half) => {
    if (half % 2 === 0) visitor += step.runs;
    else local += step.runs;
  });
  return { visitor, local };
}
