// Telling the app that a width may have changed: the window's resize and orientationchange events
// and a ResizeObserver on the element, folded into one call per frame, so a turn of the phone
// (which fires all three, sometimes several times) lays the screens out once.
import { messageOf } from "./errorMessage";
import type { FrameScheduler } from "./scroller";
import type { ErrorLog } from "./types";

type Observer = { observe(element: Element): void; disconnect(): void };

export interface WidthChangeHost {
  addEventListener(type: "resize" | "orientationchange", listener: () => void): void;
  removeEventListener(type: "resize" | "orientationchange", listener: () => void): void;
  /** Absent in browsers without one; the window's events still tell. */
  ResizeObserver?: new (
    callback: () => void,
  ) => Observer;
}

export function watchWidth(
  host: WidthChangeHost,
  frames: FrameScheduler,
  log: ErrorLog,
  element: HTMLElement,
  handler: () => void,
  /** Takes one look in the next frame too: for a watch begun after the width was first measured. */
  lookNow = false,
): () => void {
  let frame: number | null = null;
  let stopped = false;
  const run = () => {
    frame = null;
    if (stopped) return;
    try {
      handler();
    } catch (error) {
      log.error(`Width change failure. Message: ${messageOf(error)}`);
    }
  };
  const changed = () => {
    if (frame === null && !stopped) frame = frames.request(run);
  };
  host.addEventListener("resize", changed);
  host.addEventListener("orientationchange", changed);
  const observer = host.ResizeObserver ? new host.ResizeObserver(changed) : null;
  observer?.observe(element);
  if (lookNow) changed();
  return () => {
    stopped = true;
    if (frame !== null) frames.cancel(frame);
    frame = null;
    host.removeEventListener("resize", changed);
    host.removeEventListener("orientationchange", changed);
    observer?.disconnect();
  };
}
