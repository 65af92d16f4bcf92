// A client of the /live stream for the service tests: reads the raw Server-Sent Events text as
// it arrives and keeps every event and comment, so a test can wait for the one it expects.
import { type ClientRequest, type IncomingMessage, request } from "node:http";

/**
 * One block of the stream that carried data. `id` is null when the block had no `id:` line; an id
 * from an earlier block is not carried over.
 */
export interface StreamEvent {
  event: string;
  id: string | null;
  data: unknown;
}

/**
 * The arrays are the ones the reader keeps filling, not snapshots. A test can note `events.length`
 * before an action and pass it to `next` as `from`, so that older events do not count.
 */
export interface LiveClient {
  response: IncomingMessage;
  events: StreamEvent[];
  comments: string[];
  /** `retry:` values in the order they came. */
  retries: number[];
  /** The first event from `from` on (an index into `events`) that `match` accepts. */
  next(
    match: (event: StreamEvent) => boolean,
    options?: { from?: number; timeoutMs?: number },
  ): Promise<StreamEvent>;
  /** Resolves when the server ends the stream. */
  ended: Promise<void>;
  close(): void;
}

/**
 * Resolves as soon as the response's headers are in, whatever the status, so `events` may still be
 * empty then. A connection that fails before that rejects.
 */
export function openLive(
  base: string,
  options: { path?: string; headers?: Record<string, string> } = {},
): Promise<LiveClient> {
  return new Promise((resolve, reject) => {
    const req: ClientRequest = request(`${base}${options.path ?? "/live"}`, {
      headers: { accept: "text/event-stream", ...options.headers },
    });
    req.on("error", reject);
    req.on("response", (response) => {
      const events: StreamEvent[] = [];
      const comments: string[] = [];
      const retries: number[] = [];
      const waiters = new Set<() => void>();
      let rest = "";
      response.setEncoding("utf8");
      response.on("data", (chunk: string) => {
        rest += chunk;
        for (;;) {
          // A blank line ends a block. A chunk may hold several blocks or stop in the middle of
          // one; the unfinished tail waits in `rest` for the next chunk.
          const end = rest.indexOf("\n\n");
          if (end < 0) break;
          const block = rest.slice(0, end);
          rest = rest.slice(end + 2);
          let event = "message";
          let id: string | null = null;
          const data: string[] = [];
          for (const line of block.split("\n")) {
            const colon = line.indexOf(":");
            const field = colon < 0 ? line : line.slice(0, colon);
            // One space after the colon belongs to the format and goes; further spaces are part of
            // the value.
            const value = colon < 0 ? "" : line.slice(colon + 1).replace(/^ /, "");
            if (field === "") comments.push(value);
            else if (field === "event") event = value;
            else if (field === "id") id = value;
            else if (field === "data") data.push(value);
            else if (field === "retry") retries.push(Number(value));
          }
          // A block with just a comment or a `retry:` adds no event.
          if (data.length > 0) events.push({ event, id, data: JSON.parse(data.join("\n")) });
        }
        // A `look` that finds its event removes itself from the set, so the loop runs over a copy.
        for (const wake of [...waiters]) wake();
      });
      const ended = new Promise<void>((done) => {
        response.on("end", done);
        response.on("close", done);
        response.on("error", () => done());
      });
      resolve({
        response,
        events,
        comments,
        retries,
        ended,
        next(match, { from = 0, timeoutMs = 5000 } = {}) {
          return new Promise((found, fail) => {
            const look = () => {
              const hit = events.slice(from).find(match);
              if (!hit) return false;
              waiters.delete(look);
              clearTimeout(timer);
              found(hit);
              return true;
            };
            const timer = setTimeout(() => {
              waiters.delete(look);
              fail(new Error(`no such event within ${timeoutMs} ms; got ${JSON.stringify(events)}`));
            }, timeoutMs);
            // The event may have come before the call, so the list is searched at once. This first
            // look must stay below `timer`, which `look` reads when it finds a hit.
            if (!look()) waiters.add(look);
          });
        },
        close() {
          // Destroying the request also closes the response, so `ended` resolves after this too.
          req.destroy();
        },
      });
    });
    req.end();
  });
}

/** A `game` event's data. */
export function gameOf(event: StreamEvent): { game: number; version: number } {
  return event.data as { game: number; version: number };
}
