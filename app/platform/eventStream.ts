// Server-Sent Events over the browser's EventSource, which the phone shells' web views have too.
// The stream never reconnects by itself: on any failure it is closed and the caller decides when
// to try again, so a dead service is not asked every few seconds by every phone.
import type { EventStream, EventStreamHandlers } from "./types";

interface EventSourceWindow {
  EventSource?: typeof EventSource;
  navigator: Navigator & { connection?: { saveData?: boolean } };
}

export function openEventStream(
  win: EventSourceWindow,
  url: string,
  types: readonly string[],
  handlers: EventStreamHandlers,
): EventStream | null {
  const Source = win.EventSource;
  // Reduced data mode: the phone asked for fewer bytes, and the reload cycles still run.
  if (!Source || win.navigator.connection?.saveData === true) return null;
  const source = new Source(url);
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    source.close();
  };
  source.addEventListener("open", () => {
    if (!closed) handlers.onOpen();
  });
  source.addEventListener("error", () => {
    if (closed) return;
    close();
    handlers.onError();
  });
  for (const type of types) {
    source.addEventListener(type, (event) => {
      if (closed) return;
      const message = event as MessageEvent;
      handlers.onEvent(type, typeof message.data === "string" ? message.data : "", message.lastEventId ?? "");
    });
  }
  return { close };
}

/** The page's visibility from the document. */
export function documentVisibility(document: Document) {
  return {
    hidden: () => document.visibilityState === "hidden",
    onChange: (listener: () => void) => document.addEventListener("visibilitychange", () => listener()),
  };
}
