// The game as the scorer's phone sees it: the plays it holds replayed on the lineups, who plays
// where now, and a trial of any play on a copy before the screen offers it or sends it. The
// replay is the service's own, so what the phone offers is what the service will take.
import type { ReplayedGame } from "../../service/baseball/derived";
import { PlayRefused, startReplay } from "../../service/baseball/replay";
import type { LineupEntry, Play, Position, Side } from "../../service/baseball/types";
import { DESIGNATED_HITTER, PITCHER } from "../../service/baseball/types";
import type { GameSetup } from "../../service/plays/record";

export interface Alignment {
  /** Who bats in each slot now, slot 1 first. */
  slots: string[];
  /** Each player in the game now, by the position he plays. */
  positions: Map<string, Position>;
  pitcher: string;
  /** Everyone who has played for the side: none of them comes back in. */
  used: Set<string>;
}

export interface ScoredGame {
  setup: GameSetup;
  plays: readonly Play[];
  result: ReplayedGame;
  /** The two sides as the lineups and the substitutions leave them, visitors first. */
  sides: [Alignment, Alignment];
  /** The refusal the replay gives `play` after these, or null when it takes it. */
  trial(play: Play): string | null;
  /** The replay after `play`, or null when it is refused. */
  after(play: Play): ReplayedGame | null;
}

function alignment(lineup: readonly LineupEntry[]): Alignment {
  const slots: string[] = [];
  const positions = new Map<string, Position>();
  let pitcher = "";
  for (const entry of lineup) {
    if (entry.order > 0) slots[entry.order - 1] = entry.player;
    positions.set(entry.player, entry.position);
    if (entry.position === PITCHER) pitcher = entry.player;
  }
  return { slots, positions, pitcher, used: new Set(lineup.map((entry) => entry.player)) };
}

function substitute(side: Alignment, play: Extract<Play, { type: "sub" }>): void {
  const replaced = play.order > 0 ? side.slots[play.order - 1] : undefined;
  if (replaced && replaced !== play.player) side.positions.delete(replaced);
  // The one who played the position before leaves it (a pitcher relieved without batting).
  for (const [player, position] of side.positions)
    if (position === play.position && player !== play.player && play.position <= DESIGNATED_HITTER)
      side.positions.delete(player);
  if (play.order > 0) side.slots[play.order - 1] = play.player;
  side.positions.set(play.player, play.position);
  if (play.position === PITCHER) side.pitcher = play.player;
  side.used.add(play.player);
}

function replayAll(setup: GameSetup, plays: readonly Play[]): ReplayedGame {
  const replayer = startReplay({
    rules: setup.rules,
    lineups: setup.lineups,
    ...(setup.decisions ? { decisions: setup.decisions } : {}),
  });
  for (const play of plays) replayer.apply(play);
  return replayer.result();
}

function refusalOf(error: unknown): string {
  if (error instanceof PlayRefused) return error.message;
  throw error;
}

/**
 * The game after `plays`. A play the phone holds that the rules refuse (it cannot happen when
 * every play was tried first) throws, as the service would.
 */
export function scoredGame(setup: GameSetup, plays: readonly Play[]): ScoredGame {
  const result = replayAll(setup, plays);
  const sides: [Alignment, Alignment] = [alignment(setup.lineups[0]), alignment(setup.lineups[1])];
  for (const play of plays) if (play.type === "sub") substitute(sides[play.side], play);
  const cache = new Map<string, ReplayedGame | string>();
  const attempt = (play: Play): ReplayedGame | string => {
    const key = JSON.stringify(play);
    let known = cache.get(key);
    if (known === undefined) {
      try {
        known = replayAll(setup, [...plays, play]);
      } catch (error) {
        known = refusalOf(error);
      }
      cache.set(key, known);
    }
    return known;
  };
  return {
    setup,
    plays,
    result,
    sides,
    trial(play) {
      const known = attempt(play);
      return typeof known === "string" ? known : null;
    },
    after(play) {
      const known = attempt(play);
      return typeof known === "string" ? null : known;
    },
  };
}

export const otherSide = (side: Side): Side => (side === 0 ? 1 : 0);
