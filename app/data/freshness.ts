// When a screen's data last arrived, in words a fan reads at a glance: minutes within the hour,
// then the clock time of the arrival. It tells a quiet game from a stalled connection. Its words
// are never a game's ("En vivo" is a game under way, on the slides just above).
import type { Clock, NetworkState, Timers } from "../platform/types";
import { displayTime } from "./format";

export const freshnessTickMs = 60000;
/** Shown instead while the live channel is connected: a change reaches the screen within seconds. */
export const liveText = "Al día";

/** How old the data is: "hace 3 min" for less than an hour, else "a las 7:05 pm" (its arrival). */
function age(arrived: Date, now: Date): { minutes: number } | { at: string } {
  // A phone clock set back must not make the data look younger than new.
  const minutes = Math.max(0, Math.floor((now.getTime() - arrived.getTime()) / 60000));
  return minutes < 60 ? { minutes } : { at: displayTime(arrived, "spaced") };
}

/** "Actualizado hace 3 min" for less than an hour, else "Actualizado a las 7:05 pm". */
export function freshnessText(arrived: Date, now: Date): string {
  const old = age(arrived, now);
  return "minutes" in old ? `Actualizado hace ${old.minutes} min` : `Actualizado a las ${old.at}`;
}

/** With the phone offline: "Sin conexión · datos de hace 3 min", or "… datos de las 7:05 pm". */
export function offlineText(arrived: Date, now: Date): string {
  const old = age(arrived, now);
  return `Sin conexión · datos de ${"minutes" in old ? `hace ${old.minutes} min` : `las ${old.at}`}`;
}

export interface FreshnessMark {
  /** An answer has just arrived: the text starts again from "hace 0 min". */
  arrived(): void;
  /** The live channel connected (true) or was lost (false). */
  live(connected: boolean): void;
}

/**
 * Keeps `element`'s text up to date, once a minute, counted from the latest arrival; while the
 * live channel is connected it says so instead, and while the phone is offline it says that.
 */
export function freshnessMark(
  element: HTMLElement | null,
  clock: Clock,
  timers: Timers,
  network: NetworkState,
): FreshnessMark {
  let at: Date | null = null;
  let tick: ReturnType<Timers["every"]> | null = null;
  let connected = false;
  // Words only over data that has arrived: before the first answer there is nothing to vouch for.
  // Offline comes first: a stream may still count as up for a while after the network went.
  const show = () => {
    if (!element || !at) return;
    const now = clock.now();
    element.textContent = !network.online()
      ? offlineText(at, now)
      : connected
        ? liveText
        : freshnessText(at, now);
  };
  network.onChange(show);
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
