// Server-Sent Events over the browser's EventSource, which the phone shells' web views have too.
// The stream never reconnects by itself: on any failure it is closed and the caller decides when
// to try again, so a dead service is not asked every few seconds by every phone.
import { type EventSourceWindow, streamsAllowed } from "./streamSupport";
import type { EventStream, EventStreamHandlers } from "./types";

export function openEventStream(
  win: EventSourceWindow,
  url: string,
  types: readonly string[],
  handlers: EventStreamHandlers,
): EventStream | null {
  const Source = win.EventSource;
  if (!Source || !streamsAllowed(win)) return null;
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
