// When a screen's data last arrived, in words a fan reads at a glance: minutes within the hour,
// then the clock time of the arrival. It tells a quiet game from a stalled connection.
import type { Clock, Timers } from "../platform/types";
import { displayTime } from "./format";

export const freshnessTickMs = 60000;
/** Shown instead while the live channel is connected: a change reaches the screen within seconds. */
export const liveText = "En vivo";

/** "Actualizado hace 3 min" for less than an hour, else "Actualizado a las 7:05 pm". */
export function freshnessText(arrived: Date, now: Date): string {
  // A phone clock set back must not make the data look younger than new.
  const minutes = Math.max(0, Math.floor((now.getTime() - arrived.getTime()) / 60000));
  return minutes < 60
    ? `Actualizado hace ${minutes} min`
    : `Actualizado a las ${displayTime(arrived, "spaced")}`;
}

export interface FreshnessMark {
  /** An answer has just arrived: the text starts again from "hace 0 min". */
  arrived(): void;
  /** The live channel connected (true) or was lost (false). */
  live(connected: boolean): void;
}

/**
 * Keeps `element`'s text up to date, once a minute, counted from the latest arrival; while the
 * live channel is connected it says so instead.
 */
export function freshnessMark(element: HTMLElement | null, clock: Clock, timers: Timers): FreshnessMark {
  let at: Date | null = null;
  let tick: ReturnType<Timers["every"]> | null = null;
  let connected = false;
  // "En vivo" only over data that has arrived: before the first answer there is nothing to vouch for.
  const show = () => {
    if (element && at) element.textContent = connected ? liveText : freshnessText(at, clock.now());
  };
  return {
    arrived() {
      at = clock.now();
      show();
      // One timer per mark, re-armed so that its minutes count from this arrival.
      timers.cancel(tick);
      tick = timers.every(freshnessTickMs, show);
    },
    live(now) {
      connected = now;
      show();
    },
  };
}
