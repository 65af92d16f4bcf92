// What the page decides about event streams before their code (eventStream.ts) is in: whether it
// may open one at all, and the page's visibility, which the live channel follows.

export interface EventSourceWindow {
  EventSource?: typeof EventSource;
  navigator: Navigator & { connection?: { saveData?: boolean } };
}

/** Whether the page may open a stream: the browser has them, and the phone has not asked to save
 * data (in reduced data mode the reload cycles still run). */
export function streamsAllowed(win: EventSourceWindow): boolean {
  return typeof win.EventSource === "function" && win.navigator.connection?.saveData !== true;
}

/** The page's visibility from the document. */
export function documentVisibility(document: Document) {
  return {
    hidden: () => document.visibilityState === "hidden",
    onChange: (listener: () => void) => document.addEventListener("visibilitychange", () => listener()),
  };
}
