// The winning and losing pitcher and the save, by the scoring rules, from what the replay saw.
// Where the rules leave a decision to the official scorer's judgment, the scorer's own choice wins.
import type { PitchingLine } from "./derived";
import type { Decisions, Side } from "./types";

/** One run as it scored: the side's lead after it, the pitcher charged with it, and the side's pitcher of record then. */
export interface Candidate {
  side: Side;
  leadAfter: number;
  charged: string;
  pitcherOfRecord: string;
}

export interface DecisionInput {
  score: [number, number];
  candidates: Candidate[];
  pitching: [PitchingLine[], PitchingLine[]];
  starter: [string, string];
  /** The lead and the runners on base when each pitcher came in. */
  entries: Map<string, { lead: number; onBase: number; side: Side }>;
  /** The smallest lead each reliever's side held while he pitched. */
  lowestLead: Map<string, number>;
  set: Partial<Decisions>;
}

/** The most effective reliever when the starter falls short: the most outs, then the fewest runs. */
function mostEffective(relievers: PitchingLine[]): PitchingLine | undefined {
  return [...relievers].sort((a, b) => b.outs - a.outs || a.r - b.r || a.er - b.er)[0];
}

export function decide(input: DecisionInput): Decisions {
  const { score, candidates, pitching, starter, entries, lowestLead, set } = input;
  const winner: Side = score[0] > score[1] ? 0 : 1;
  // The lead the winners never gave up came with their last run that broke a tie.
  const goAhead = [...candidates].reverse().find((run) => run.side === winner && run.leadAfter === 1);
  const lines = pitching[winner];
  let win: string | null = goAhead?.pitcherOfRecord ?? null;
  if (win !== null && win === starter[winner]) {
    const innings = pitching[winner === 0 ? 1 : 0].length > 0 ? fieldedOuts(lines) / 3 : 0;
    const needed = innings >= 6 ? 15 : 12;
    const line = lines.find((entry) => entry.player === win);
    if (!line || line.outs < needed) {
      win = mostEffective(lines.filter((entry) => !entry.started))?.player ?? win;
    }
  }
  const loss = goAhead?.charged ?? null;
  const finisher = lines.find((entry) => entry.finished);
  let save: string | null = null;
  if (finisher && finisher.player !== win && !finisher.started && finisher.outs >= 1) {
    const entry = entries.get(finisher.player);
    const held = (lowestLead.get(finisher.player) ?? 1) > 0;
    if (entry && entry.lead > 0 && held) {
      const lead = entry.lead;
      if ((lead <= 3 && finisher.outs >= 3) || lead <= entry.onBase + 2 || finisher.outs >= 9)
        save = finisher.player;
    }
  }
  return {
    win: set.win !== undefined ? set.win : win,
    loss: set.loss !== undefined ? set.loss : loss,
    save: set.save !== undefined ? set.save : save,
  };
}

function fieldedOuts(lines: PitchingLine[]): number {
  return lines.reduce((sum, line) => sum + line.outs, 0);
}
