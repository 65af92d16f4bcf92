// What the pad offers in a given state of the game: each key's play, with the runners' usual
// advance, tried on the replay; a key whose play the rules would refuse is not offered.
import type { ScoredGame } from "./game";
import { DOUBLE_PLAYS, type Draft, draftPlay, type OutCall, plateDraft } from "./plays";

export interface Offers {
  /** The game is over: nothing but the undo. */
  over: boolean;
  ball: boolean;
  strike: boolean;
  foul: boolean;
  /** Some ball in play (a hit, an error) the rules take now. */
  inPlay: boolean;
  strikeout: boolean;
  walk: boolean;
  hitByPitch: boolean;
  homeRun: boolean;
  /** A fielder's choice: a play on a runner, so someone must be on base. */
  fieldersChoice: boolean;
  /** Someone on base for a steal, a pick-off, a wild pitch. */
  runners: boolean;
  /** The double plays the state allows: a runner on first and fewer than two out. */
  doublePlays: OutCall[];
  undo: boolean;
}

type Outcome = Parameters<typeof plateDraft>[2];

export function plateFor(
  game: ScoredGame,
  outcome: Outcome,
  extra: Parameters<typeof plateDraft>[3] = {},
  double = false,
): Draft {
  const { batter, bases } = game.result.state;
  return plateDraft(batter ?? "", bases, outcome, extra, double);
}

/** The draft's play, with its usual advance, is one the replay takes. */
export function possible(game: ScoredGame, draft: Draft): boolean {
  return game.trial(draftPlay(draft, game.result.state.outs)) === null;
}

/** How many outs the draft's play makes: a double play that cannot make two is no double play. */
function outsMade(game: ScoredGame, draft: Draft): number {
  const { state } = game.result;
  const next = game.after(draftPlay(draft, state.outs));
  if (!next) return 0;
  const sameHalf = next.state.inning === state.inning && next.state.half === state.half;
  return sameHalf && next.state.status !== "final" ? next.state.outs - state.outs : 3 - state.outs;
}

export function offers(game: ScoredGame): Offers {
  const { state } = game.result;
  const over = state.status === "final" || state.status === "suspended";
  const pitch = (code: "B" | "S" | "F" | "H") => game.trial({ type: "pitch", pitch: code }) === null;
  const plate = (outcome: Outcome) => possible(game, plateFor(game, outcome));
  return {
    over,
    ball: pitch("B"),
    strike: pitch("S"),
    foul: pitch("F"),
    inPlay: (["1B", "2B", "3B", "E"] as const).some(plate),
    strikeout: plate("K"),
    walk: plate("BB"),
    hitByPitch: pitch("H"),
    homeRun: plate("HR"),
    fieldersChoice: state.bases.some(Boolean) && plate("FC"),
    runners: !over && state.bases.some(Boolean),
    doublePlays: DOUBLE_PLAYS.filter(
      (call) =>
        outsMade(game, plateFor(game, "OUT", { batted: call.batted, fielders: call.fielders }, true)) === 2,
    ),
    undo: game.plays.length > 0,
  };
}
