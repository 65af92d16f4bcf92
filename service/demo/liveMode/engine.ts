// Live mode: brings every scripted game that has begun to the state its script gives for "now",
// so the demo's games move on inning by inning while the server runs. Each state is compared with
// the one the store holds, not with anything this process remembers, so whichever process
// advances the games, a state is written once.
import type { GamesRepository, LiveState, StateUpdate } from "../../store/types";
import { formatDateTime, parseDateTime } from "../../time";
import { type Pace, stateAt } from "./ballgame";

export interface LiveEngine {
  /** Advances the games once; returns how many changed. */
  tick(): Promise<number>;
}

export function createLiveEngine(options: {
  games: GamesRepository;
  now: () => Date;
  pace: Pace;
  /** Live mode plays only the demo season; on a real season the games move only by the desk. */
  isRealSeason?: () => Promise<boolean>;
  onAdvance?: (id: number, state: LiveState) => void;
}): LiveEngine {
  const { games, now, pace } = options;
  return {
    async tick() {
      if (await options.isRealSeason?.()) return 0;
      const at = now().getTime();
      const open = await games.scriptedOpen(formatDateTime(new Date(at + pace.startingLeadMs)));
      const changed: StateUpdate[] = [];
      for (const game of open) {
        const start = parseDateTime(game.start_date);
        if (!start) continue;
        const state = stateAt(game.script, at - start.getTime(), pace);
        const text = JSON.stringify(state);
        if (game.live_state !== text) changed.push({ id: game.id, state, text });
      }
      if (changed.length === 0) return 0;
      const written = new Set(await games.saveStates(changed));
      for (const { id, state } of changed) if (written.has(id)) options.onAdvance?.(id, state);
      return written.size;
    },
  };
}
