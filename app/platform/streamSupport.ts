// What the page decides about event streams before their code (eventStream.ts) is in: whether it
// may open one at all, the page's visibility, which the live channel follows, and whether the phone
// is online, which the freshness marks tell.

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

/** Whether the phone is online, from the browser's own flag and its online and offline events. */
export function windowNetwork(win: Pick<Window, "navigator" | "addEventListener">) {
  return {
    online: () => win.navigator.onLine !== false,
    onChange: (listener: () => void) => {
      win.addEventListener("online", () => listener());
      win.addEventListener("offline", () => listener());
    },
  };
}
