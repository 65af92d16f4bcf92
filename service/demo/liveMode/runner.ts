// Runs live mode on a timer. Where several processes share one store, only the one holding the
// store's live-mode lock ticks; the others ask for the lock again every `retryMs`, so when the
// holder dies (and its lock with its connection) another takes over within a few seconds.
import type { LiveLock } from "../../store/types";
import type { LiveEngine } from "./engine";

export interface LiveRunner {
  /** Whether this process is the one advancing the games. */
  readonly leading: boolean;
  /** Takes the lock if it can and ticks once; what the server does at start. */
  first(): Promise<void>;
  start(): void;
  stop(): Promise<void>;
}

export function createLiveRunner(options: {
  engine: LiveEngine;
  lock: LiveLock | null;
  tickMs: number;
  retryMs: number;
  onLead?: (leading: boolean) => void;
  onError: (error: unknown) => void;
}): LiveRunner {
  const { engine, lock } = options;
  let leading = false;
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<void> = Promise.resolve();
  let stopped = false;

  async function step(): Promise<void> {
    if (lock) {
      let holds = false;
      try {
        holds = await lock.hold();
      } catch (error) {
        options.onError(error);
      }
      if (holds !== leading) {
        leading = holds;
        options.onLead?.(holds);
      }
      if (!holds) return;
    } else {
      leading = true;
    }
    try {
      await engine.tick();
    } catch (error) {
      // A busy or unreachable store: say so, and the next tick tries again.
      options.onError(error);
    }
  }

  function schedule(): void {
    if (stopped) return;
    const wait = lock && !leading ? options.retryMs : options.tickMs;
    timer = setTimeout(() => {
      running = step().finally(schedule);
    }, wait);
    timer.unref();
  }

  return {
    get leading() {
      return leading;
    },
    async first() {
      running = step();
      await running;
    },
    start() {
      if (timer || stopped || options.tickMs <= 0) return;
      schedule();
    },
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      timer = null;
      await running;
      if (lock) await lock.release().catch(options.onError);
    },
  };
}
