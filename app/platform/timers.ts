// One-shot and repeating timers behind our own handles, so one cancel works for both kinds and
// a spent or unknown handle is harmless.
import { messageOf } from "./errorMessage";
import type { Clock, ErrorLog, TimerHandle, Timers } from "./types";

/** The browser's timer functions (a window satisfies it). */
export interface TimerHost {
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(callback: () => void, ms: number): number;
  clearInterval(id: number): void;
}

export function createTimers(host: TimerHost, log: ErrorLog): Timers {
  const live = new Map<TimerHandle, { id: number; repeating: boolean }>();
  let nextHandle = 1;
  // An error in one timer ends that run only; a repeating timer keeps going.
  const run = (callback: () => void) => {
    try {
      callback();
    } catch (error) {
      log.error(`Timer failure. Message: ${messageOf(error)}`);
    }
  };
  const delay = (ms: number) => (Number.isFinite(ms) && ms > 0 ? ms : 0);
  return {
    after(ms, callback) {
      const handle = nextHandle++;
      const id = host.setTimeout(() => {
        live.delete(handle);
        run(callback);
      }, delay(ms));
      live.set(handle, { id, repeating: false });
      return handle;
    },
    every(ms, callback) {
      const handle = nextHandle++;
      const id = host.setInterval(() => run(callback), delay(ms));
      live.set(handle, { id, repeating: true });
      return handle;
    },
    cancel(handle) {
      if (handle == null) return;
      const timer = live.get(handle);
      if (!timer) return;
      live.delete(handle);
      if (timer.repeating) host.clearInterval(timer.id);
      else host.clearTimeout(timer.id);
    },
  };
}

export function createClock(now: () => number = Date.now): Clock {
  return { now: () => new Date(now()) };
}
