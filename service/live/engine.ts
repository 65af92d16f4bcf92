// Live mode: brings every scripted game that has begun to the state its script gives for "now",
// so the demo's games move on inning by inning while the server runs.
import type { GamesRepository, LiveState } from "../store/games";
import { formatDateTime, parseDateTime } from "../time";
import { type Pace, stateAt } from "./ballgame";

export interface LiveEngine {
  /** Advances the games once; returns how many changed. */
  tick(): number;
  start(intervalMs: number): void;
  stop(): void;
}

export function createLiveEngine(options: {
  games: GamesRepository;
  now: () => Date;
  pace: Pace;
  onChange?: () => void;
  onError?: (error: unknown) => void;
}): LiveEngine {
  const { games, now, pace } = options;
  const saved = new Map<number, string>();
  let timer: NodeJS.Timeout | null = null;

  function tick(): number {
    const at = now().getTime();
    const open = games.scriptedOpen(formatDateTime(new Date(at + pace.startingLeadMs)));
    const changed: Array<{ id: number; state: LiveState }> = [];
    for (const game of open) {
      const start = parseDateTime(game.start_date);
      if (!start) continue;
      const state = stateAt(games.script(game.id), at - start.getTime(), pace);
      const text = JSON.stringify(state);
      if (saved.get(game.id) === text) continue;
      saved.set(game.id, text);
      changed.push({ id: game.id, state });
    }
    if (changed.length > 0) {
      games.saveStates(changed);
      options.onChange?.();
    }
    return changed.length;
  }

  return {
    tick,
    start(intervalMs) {
      if (timer) return;
      timer = setInterval(() => {
        try {
          tick();
        } catch (error) {
          // A busy store: say so, and the next tick tries again.
          options.onError?.(error);
        }
      }, intervalMs);
      timer.unref();
    },
    stop() {
      if (timer) clearInterval(timer);
      timer = null;
    },
  };
}
