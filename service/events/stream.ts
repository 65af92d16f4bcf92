// GET /live: one Server-Sent Events stream per open app. It says only which game changed and at
// which data version; the app reads the records through the data interface as always, so caches
// and ETags keep working. A stream that reconnects with the last id it saw gets what it missed
// from a short memory of recent events, or one `reload` when that memory does not reach back.
// Each stream holds a socket (a file) for as long as the page is open: one address may hold only
// a few, and all of them together stay well below the process's file limit, so the page, the
// data and the desk always have files left.
import { readFileSync } from "node:fs";
import type { ServerResponse } from "node:http";
import type { FastifyInstance } from "fastify";
import { HttpError, sendError } from "../http/errors";
import { redactUrl } from "../http/log";
import type { LiveHub } from "./hub";
import type { GameEvent } from "./types";

export interface LiveStreamOptions {
  /** Time between heartbeat comments, which keep proxies from closing a quiet stream. Default 25 s. */
  heartbeatMs?: number;
  /** The reconnection delay the stream asks of a browser's own EventSource. Default 5 s. */
  retryMs?: number;
  /** Recent changes (the events of one write each) kept for streams that resume. Default 1024. */
  ringSize?: number;
  /** Bytes a stream may have waiting for a client that does not read before it is dropped. Default 64 KiB. */
  maxBufferedBytes?: number;
  /**
   * More games than this changed by one write (an import, a reset) go out as one `reload`, so a
   * burst never fills the streams' buffers. Default 32.
   */
  maxEventsPerChange?: number;
  /** Streams one client address (the forwarded one behind a trusted proxy) may hold at once. Default 64. */
  maxStreamsPerAddress?: number;
  /** Streams this process holds at most. Default three quarters of its open-file limit, where that is known. */
  maxStreams?: number;
}

export interface LiveStreams {
  /** Streams open now. */
  readonly open: number;
  /** Ends every stream (the server is closing). */
  closeAll(): void;
}

/** Route config of /live: HTTP layers that compress, cache or time answers out leave it alone. */
export const LIVE_STREAM_CONFIG = { liveStream: true } as const;

const RESUME_ID = /^\d{1,15}$/;

/** How long a refused client is asked to wait, in seconds. */
const REFUSED_RETRY_S = 30;
/** The least time between two warnings that a proxy's own address is being counted. */
const PROXY_WARNING_MS = 60_000;

/** The soft limit of open files of this process (Linux), or null where it cannot be read. */
export function openFileLimit(limits = "/proc/self/limits"): number | null {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync(limits, "utf8"));
    return line ? Number(line[1]) : null;
  } catch {
    return null;
  }
}

/** Three quarters of the file limit for streams: the rest is the page's, the desk's and the store's. */
export function defaultMaxStreams(fileLimit: number | null): number {
  return fileLimit === null ? Number.POSITIVE_INFINITY : Math.max(1, Math.floor((fileLimit * 3) / 4));
}

interface Remembered {
  version: number;
  frame: string;
}

function frame(event: string, id: number, data: Record<string, number>): string {
  // Before the first reading of the store there is no version to resume from.
  const line = Number.isFinite(id) ? `id: ${id}\n` : "";
  return `${line}event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
}

export function registerLiveStream(
  app: FastifyInstance,
  hub: LiveHub,
  options: LiveStreamOptions = {},
): LiveStreams {
  const heartbeatMs = options.heartbeatMs ?? 25_000;
  const ringSize = Math.max(1, options.ringSize ?? 1024);
  const maxBuffered = options.maxBufferedBytes ?? 64 * 1024;
  const maxEvents = options.maxEventsPerChange ?? 32;
  const retry = `retry: ${options.retryMs ?? 5000}\n\n`;
  const perAddressCap = Math.max(1, options.maxStreamsPerAddress ?? 64);
  const totalCap = Math.max(1, options.maxStreams ?? defaultMaxStreams(openFileLimit()));
  const streams = new Set<ServerResponse>();
  // Streams held per client address, counted from their opening to their close.
  const held = new Map<string, number>();
  let holding = 0;
  let warnedAt = Number.NEGATIVE_INFINITY;
  const ring: Remembered[] = [];
  // Events at or below this version may be gone from the ring (or came before this replica
  // started): a stream resuming from there is told to reload instead.
  let floor = hub.version;
  // When the store could not be read at start, the first reading that succeeds sets it.
  const knownFloor = () => {
    if (Number.isNaN(floor)) floor = hub.version;
    return floor;
  };

  function send(stream: ServerResponse, text: string): void {
    if (stream.destroyed) {
      streams.delete(stream);
      return;
    }
    // A client that stopped reading: its backlog is bounded, then it is let go. Writes never
    // wait, so the others are not held back by it.
    if (stream.writableLength > maxBuffered) {
      streams.delete(stream);
      stream.destroy();
      return;
    }
    stream.write(text);
  }

  const broadcast = (text: string) => {
    for (const stream of streams) send(stream, text);
  };

  // The games one reading found changed arrive together; they go out in one write per stream.
  let batch: GameEvent[] = [];
  function flush(): void {
    const events = batch;
    batch = [];
    knownFloor();
    const version = events.at(-1)!.version;
    const text =
      events.length > maxEvents
        ? frame("reload", version, { version })
        : events.map((event) => frame("game", event.version, { game: event.game, version })).join("");
    ring.push({ version, frame: text });
    if (ring.length > ringSize) floor = Math.max(floor, ring.shift()!.version);
    broadcast(text);
  }
  hub.subscribe((event) => {
    if (batch.length === 0) queueMicrotask(flush);
    batch.push(event);
  });
  hub.onReload(() => broadcast(frame("reload", hub.version, { version: hub.version })));

  const heartbeat = setInterval(() => broadcast(": heartbeat\n\n"), heartbeatMs);
  heartbeat.unref();

  /** What a stream resuming after `since` must be sent first. */
  function catchUp(since: string | undefined): string {
    if (since === undefined || !RESUME_ID.test(since)) return "";
    const last = Number(since);
    const current = hub.version;
    if (last === current) return "";
    if (Number.isNaN(current) || last > current || last < knownFloor() || Number.isNaN(floor))
      return frame("reload", current, { version: current });
    return ring
      .filter((entry) => entry.version > last)
      .map((entry) => entry.frame)
      .join("");
  }

  app.get("/live", { config: LIVE_STREAM_CONFIG, exposeHeadRoute: false }, (request, reply) => {
    // The address as the other per-address limits count it (forwarded only by a trusted proxy),
    // read now: once the socket is gone it no longer knows its peer.
    const remote = request.ip;
    const mine = held.get(remote) ?? 0;
    if (mine >= perAddressCap || holding >= totalCap) {
      const full = mine < perAddressCap;
      // Forwarded but not believed: every fan behind that proxy shares its one address.
      const untrustedProxy =
        request.headers["x-forwarded-for"] !== undefined && remote === request.raw.socket.remoteAddress;
      if (!full && untrustedProxy && performance.now() - warnedAt > PROXY_WARNING_MS) {
        warnedAt = performance.now();
        request.log.warn(
          { remote },
          "/live streams refused for an address that forwards for others but is not trusted: if it is the service's proxy, set TRUST_PROXY to it",
        );
      }
      const message = full
        ? "El canal en vivo está lleno; intente de nuevo en un momento"
        : "Demasiadas conexiones en vivo desde esta dirección; intente de nuevo en un momento";
      reply.header("access-control-allow-origin", "*");
      return sendError(request, reply, new HttpError(full ? 503 : 429, message, REFUSED_RETRY_S));
    }
    const header = request.headers["last-event-id"];
    const query = (request.query as Record<string, unknown>).lastEventId;
    const since = typeof header === "string" ? header : typeof query === "string" ? query : undefined;
    // The stream is written straight to the socket: no answer hooks, no compression, no timeout.
    reply.hijack();
    const stream = reply.raw;
    const socket = request.raw.socket;
    socket.setTimeout(0);
    socket.setNoDelay(true);
    stream.writeHead(200, {
      "content-type": "text/event-stream; charset=utf-8",
      "cache-control": "no-cache, no-transform",
      "x-content-type-options": "nosniff",
      // Nginx passes the stream on as it comes instead of buffering it.
      "x-accel-buffering": "no",
      "access-control-allow-origin": "*",
      connection: "keep-alive",
    });
    const current = hub.version;
    stream.write(`${retry}${catchUp(since)}${frame("ready", current, { version: current })}`);
    streams.add(stream);
    held.set(remote, mine + 1);
    holding++;
    const opened = performance.now();
    stream.on("close", () => {
      streams.delete(stream);
      holding--;
      const left = (held.get(remote) ?? 1) - 1;
      if (left > 0) held.set(remote, left);
      else held.delete(remote);
      // A stream is written past the framework, so its one log line is ours, when it ends.
      request.log.info(
        {
          method: request.method,
          url: redactUrl(request.url),
          status: 200,
          ms: Math.round((performance.now() - opened) * 10) / 10,
          remote,
        },
        "request",
      );
    });
  });

  return {
    get open() {
      for (const stream of streams) if (stream.destroyed) streams.delete(stream);
      return streams.size;
    },
    closeAll() {
      clearInterval(heartbeat);
      for (const stream of streams) stream.end();
      streams.clear();
    },
  };
}
