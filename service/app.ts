// The service as an object, built apart from listening so tests run it on port 0 with a store
// of their own. Load order: store, live mode, hooks and error handling, then the routes.
import { createHash } from "node:crypto";
import type { IncomingMessage } from "node:http";
import proxyAddr from "@fastify/proxy-addr";
import Fastify, { type FastifyInstance, type FastifyRequest } from "fastify";
import type { Addresser } from "./answers";
import { generateDemoSeason } from "./demo/generate";
import type { Pace } from "./demo/liveMode/ballgame";
import { createLiveEngine, type LiveEngine } from "./demo/liveMode/engine";
import { createLiveRunner, type LiveRunner } from "./demo/liveMode/runner";
import { type DeskOptions, registerDesk } from "./desk/plugin";
import { seasonState } from "./desk/season";
import { createEventHub, type LiveHub } from "./events/hub";
import type { Siblings } from "./events/siblings";
import { type LiveStreamOptions, type LiveStreams, registerLiveStream } from "./events/stream";
import { type AnswerCache, createAnswerCache } from "./http/answerCache";
import { installErrorHandling } from "./http/errors";
import { createFastPath, type FastPath } from "./http/fastPath";
import {
  clientErrorHandler,
  frameworkErrorHandler,
  installHeaders,
  type PageHosts,
  securityHeaders,
} from "./http/headers";
import { OneLinePerRequest, requestIds, requestLine } from "./http/log";
import { parseQuery } from "./http/params";
import { type PagePeek, registerStaticApp } from "./http/static";
import { registerPushRoutes } from "./push/routes";
import { createPushSender, type PushSender } from "./push/sender";
import { createTransport, type PushTransport } from "./push/transport";
import type { VapidKeys } from "./push/vapid";
import { registerInterfaces } from "./routes/interfaces";
import { registerMedia } from "./routes/media";
import { registerStandIns, type ShortenLimit } from "./routes/standins";
import { openStore, type Repositories, type Store } from "./store";

export const DEFAULT_PACE: Pace = { halfInningMs: 4 * 60_000, startingLeadMs: 15 * 60_000 };

export interface LiveOptions {
  /** Off: the season stays as it was generated or imported. Default on. */
  enabled?: boolean;
  /** How often games are advanced; 0 leaves ticking to the caller (tests). Default 5000 ms. */
  tickMs?: number;
  /** How often a process without the live-mode lock asks for it again. Default 1500 ms. */
  lockRetryMs?: number;
  pace?: Partial<Pace>;
}

export interface ServerOptions {
  /** An open store, owned by the caller (not closed with the server). */
  store?: Store;
  /** Or a PostgreSQL database to open (and close with the server)... */
  databaseUrl?: string;
  /** ...or a SQLite file. */
  dbPath?: string;
  /** The server's local clock; injectable for tests. */
  now?: () => Date;
  live?: LiveOptions;
  /** Generate the demo season when the store is empty. Default true. */
  demoWhenEmpty?: boolean;
  seed?: number;
  /** The built app to serve at "/"; null serves the API only. */
  distDir?: string | null;
  /**
   * The service's public origin, such as "https://data.example.org", for addresses in answers;
   * without it they are relative to the service (never taken from the request's Host).
   */
  publicUrl?: string;
  /** Sessions, log-in limits and the cookie of the league's desk. */
  desk?: DeskOptions;
  /** The outside addresses the page was built for, allowed by its content policy. */
  pageHosts?: PageHosts;
  /** Runs behind https (HSTS, upgrade-insecure-requests). Default: whether publicUrl is https. */
  behindHttps?: boolean;
  /** Short links one address may ask for per window. */
  shortenLimit?: ShortenLimit;
  /**
   * The app's store pages as it was built with them (FIZOL_ANDROID_STORE_URL, FIZOL_IOS_STORE_LINK):
   * with the public origin's addresses, the only ones the shortener stand-in shortens.
   */
  appAddresses?: readonly string[];
  /** Proxies whose forwarded client address is believed (for the per-address limits). */
  trustProxy?: string;
  /** Upper bound of the answer cache in bytes. Default 32 MB. */
  answerCacheBytes?: number;
  /**
   * Kept answers of the interfaces sent before the framework's routing (the same bytes and
   * headers, far cheaper). Default on; off sends every answer through the routes.
   */
  fastPath?: boolean;
  /** Connection timeouts; tests make them short. */
  timeouts?: Partial<typeof TIMEOUTS>;
  /** fastify logger settings: false for none, or pino options (a stream, a level). */
  logger?: boolean | Record<string, unknown>;
  push?: PushOptions;
  /** The live channel's timings and bounds; tests make them short. */
  events?: EventOptions;
}

export interface EventOptions extends LiveStreamOptions {
  /** How often the SQLite store's version is asked, for another process's writes. Default 500 ms. */
  pollMs?: number;
  /** First wait before listening on PostgreSQL again after a lost connection. Default 500 ms. */
  reconnectMs?: number;
  /** The other workers on this SQLite file, which tell each other of their writes at once. */
  siblings?: Siblings;
}

export interface PushOptions {
  /** The VAPID identity; null or absent leaves notifications off. */
  vapid?: VapidKeys | null;
  /** Tests only: subscriptions may point at loopback and private addresses, over plain http. */
  allowLocalEndpoints?: boolean;
  /** How pushes reach the push services; tests may wrap the real one. */
  transport?: PushTransport;
  concurrency?: number;
  pollMs?: number;
  retryBaseMs?: number;
  leaseMs?: number;
  /** Calls a minute from one address to the subscription routes. */
  perMinute?: number;
  /**
   * Whether this process sends the queue of pushes. Default true; of several workers on one
   * SQLite file only one does. Every process's writes queue their games' changes all the same,
   * in the store, for whichever process sends.
   */
  sends?: boolean;
}

export interface FizolService {
  store: Store;
  repos: Repositories;
  live: LiveEngine;
  liveRunner: LiveRunner;
  /** Every game change this replica sees, whoever wrote it. */
  events: LiveHub;
  /** The open /live streams. */
  liveStreams: LiveStreams;
  /** The favourite team's game events as Web Push; null when no VAPID keys are set. */
  push: PushSender | null;
  cache: AnswerCache;
  /** The kept answers sent ahead of the routes; null when turned off. */
  fastPath: FastPath | null;
  /** Whether a built app is being served. */
  servesApp: boolean;
  /** Whether the demo season was generated at start. */
  generatedDemo: boolean;
}

declare module "fastify" {
  interface FastifyInstance {
    fizol: FizolService;
  }
}

const HOST_RE = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** Timeouts that keep idle or slow connections from holding the service. */
export const TIMEOUTS = {
  /** Time to send the request's headers. */
  headersMs: 10_000,
  /** Time to send the whole request (a photo upload included). */
  requestMs: 60_000,
  /** How long an idle keep-alive connection is kept. */
  keepAliveMs: 5_000,
  /** A connection silent this long is closed (a long-lived stream sends within it). */
  idleMs: 120_000,
  /** How often connections are checked against the first two. */
  checkMs: 1_000,
};

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  if (!options.store && !options.dbPath && !options.databaseUrl)
    throw new Error("buildServer needs a store: store, databaseUrl or dbPath");
  const ownsStore = !options.store;
  const store =
    options.store ?? (await openStore({ databaseUrl: options.databaseUrl, dbPath: options.dbPath }));
  try {
    return await assemble(options, store, ownsStore);
  } catch (error) {
    if (ownsStore) await store.close();
    throw error;
  }
}

async function assemble(options: ServerOptions, store: Store, ownsStore: boolean): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  const pace: Pace = { ...DEFAULT_PACE, ...options.live?.pace };
  const { repos } = store;

  const generatedDemo =
    (options.demoWhenEmpty ?? true) &&
    (await store.fillIfEmpty(() =>
      generateDemoSeason({ now: now(), pace, ...(options.seed ? { seed: options.seed } : {}) }),
    ));

  const cache = createAnswerCache({
    storeVersion: () => store.version(),
    ...(store.versionNow ? { storeVersionNow: () => store.versionNow!() } : {}),
    ...(options.answerCacheBytes ? { maxBytes: options.answerCacheBytes } : {}),
  });
  const eventOptions = options.events ?? {};
  const hub = createEventHub({
    store,
    ...(eventOptions.pollMs ? { pollMs: eventOptions.pollMs } : {}),
    ...(eventOptions.reconnectMs ? { reconnectMs: eventOptions.reconnectMs } : {}),
    ...(eventOptions.siblings ? { siblings: eventOptions.siblings } : {}),
    onError: (error) => app.log.error({ err: error }, "the live channel could not read the games"),
    onReconnected: () => app.log.warn("listening for changes again: the live streams reload"),
  });
  const live = createLiveEngine({
    games: repos.games,
    now,
    pace,
    isRealSeason: async () => (await seasonState(repos.desk)).mode === "real",
    onAdvance: (id, state) =>
      app.log.info(
        {
          game: id,
          status: state.status,
          inning: state.inning,
          stage: state.inningStage,
          state: digest(state),
        },
        "live mode advanced a game",
      ),
  });
  const liveEnabled = options.live?.enabled ?? true;
  const liveRunner = createLiveRunner({
    engine: live,
    lock: liveEnabled ? store.liveLock() : null,
    tickMs: options.live?.tickMs ?? 5000,
    retryMs: options.live?.lockRetryMs ?? 1500,
    onLead: (leading) =>
      app.log.info(
        { pid: process.pid },
        leading ? "holding the live-mode lock: advancing the games" : "lost the live-mode lock",
      ),
    onError: (error) => app.log.error({ err: error }, "live mode could not advance the games"),
  });

  const https = options.behindHttps ?? options.publicUrl?.startsWith("https:") ?? false;
  const headerOptions = { hosts: options.pageHosts ?? {}, https };
  const timeouts = { ...TIMEOUTS, ...options.timeouts };
  // One sequence of request ids and one query parser for the routes and the fast path.
  const nextRequestId = requestIds();
  const app = Fastify({
    logger: options.logger ?? false,
    logController: new OneLinePerRequest(),
    genReqId: nextRequestId,
    routerOptions: { querystringParser: parseQuery },
    trustProxy: options.trustProxy ?? false,
    clientErrorHandler: clientErrorHandler(headerOptions),
    frameworkErrors: frameworkErrorHandler(headerOptions),
    keepAliveTimeout: timeouts.keepAliveMs,
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: timeouts.checkMs },
  });

  // Addresses in answers come from the settings alone: the same bytes whatever Host was sent.
  const publicOrigin = options.publicUrl ? options.publicUrl.replace(/\/+$/, "") : "";
  const addresser: Addresser = (value) => (value?.startsWith("/") ? `${publicOrigin}${value}` : value);
  const ctx = { repos, now, cache, origin: publicOrigin, addresser };
  // The desk compares a write's Origin with the origin it was sent to; nothing of this goes
  // into an answer.
  const requestOrigin = (request: FastifyRequest): string => {
    if (publicOrigin) return publicOrigin;
    const host = request.host;
    // Behind a proxy that ends TLS the browser's origin is https, whatever this hop was.
    return HOST_RE.test(host) ? `${https ? "https" : request.protocol}://${host}` : "";
  };

  installErrorHandling(app);
  installHeaders(app, headerOptions);
  app.options("/*", (_request, reply) => {
    reply
      .code(204)
      .header("access-control-allow-methods", "GET, HEAD, OPTIONS")
      .header("access-control-allow-headers", "If-None-Match, Last-Event-ID")
      .header("access-control-max-age", "86400")
      .send();
  });
  const interfacePaths = registerInterfaces(app, ctx);
  await registerStandIns(app, ctx, {
    ...(options.shortenLimit ? { shortenLimit: options.shortenLimit } : {}),
    appAddresses: options.appAddresses ?? [],
  });
  registerMedia(app, ctx);
  const pushOptions = options.push ?? {};
  const allowLocal = pushOptions.allowLocalEndpoints ?? false;
  await registerPushRoutes(app, {
    repos,
    publicKey: pushOptions.vapid?.publicKey ?? null,
    rules: { allowLocal },
    ...(pushOptions.perMinute ? { perMinute: pushOptions.perMinute } : {}),
  });
  const push = pushOptions.vapid
    ? createPushSender({
        repo: repos.push,
        games: repos.games,
        vapid: pushOptions.vapid,
        transport: pushOptions.transport ?? createTransport({ allowLocal }),
        log: {
          info: (details, message) => app.log.info(details, message),
          warn: (details, message) => app.log.warn(details, message),
          error: (details, message) => app.log.error(details, message),
        },
        ...(pushOptions.concurrency ? { concurrency: pushOptions.concurrency } : {}),
        ...(pushOptions.pollMs ? { pollMs: pushOptions.pollMs } : {}),
        ...(pushOptions.retryBaseMs !== undefined ? { retryBaseMs: pushOptions.retryBaseMs } : {}),
        ...(pushOptions.leaseMs ? { leaseMs: pushOptions.leaseMs } : {}),
      })
    : null;
  await registerDesk(
    app,
    { store, repos, now, origin: requestOrigin },
    { ...(https ? { secureCookie: true } : {}), ...options.desk },
  );
  await hub.start();
  let liveStreams: LiveStreams;
  let servesApp: boolean;
  let pagePeek: PagePeek | undefined;
  try {
    liveStreams = registerLiveStream(app, hub, eventOptions);
    servesApp = registerStaticApp(
      app,
      options.distDir ?? null,
      {
        version: () => store.version(),
        firstNewsPhoto: async () =>
          addresser((await repos.news.list("position", "asc"))[0]?.photo_url ?? null),
      },
      (peek) => {
        pagePeek = peek;
      },
    );
  } catch (error) {
    await hub.stop();
    throw error;
  }

  const fastPath = !(options.fastPath ?? true)
    ? null
    : installFastPath(app, {
        cache,
        paths: interfacePaths,
        headers: securityHeaders(headerOptions),
        nextId: nextRequestId,
        trustProxy: options.trustProxy,
        logs: Boolean(options.logger),
        ...(pagePeek ? { page: pagePeek } : {}),
      });

  app.decorate("fizol", {
    store,
    repos,
    live,
    liveRunner,
    cache,
    fastPath,
    events: hub,
    push,
    liveStreams,
    servesApp,
    generatedDemo,
  });
  if (push && (pushOptions.sends ?? true)) {
    // Changes and sends queued before a crash, or by another process, go out from here. A change
    // of status the hub sees (this process's write at once, another's within its look) is taken
    // without waiting for the next look at the queue; a move within a game queues nothing.
    push.start();
    hub.subscribe((event) => {
      if (event.status !== event.previousStatus) void push.drain();
    });
  }

  if (liveEnabled) {
    await liveRunner.first();
    liveRunner.start();
  }

  // Open streams would keep the server from closing.
  app.addHook("preClose", async () => liveStreams.closeAll());

  // The cache's hit and miss counts once a minute, while there are requests to count.
  let counted = { hits: 0, misses: 0, fast: 0 };
  const cacheReport = setInterval(() => {
    const stats = cache.stats();
    const hits = stats.hits - counted.hits;
    const misses = stats.misses - counted.misses;
    if (hits + misses === 0) return;
    const served = fastPath?.served() ?? 0;
    const fast = served - counted.fast;
    counted = { ...stats, fast: served };
    app.log.info(
      { hits, misses, fast, entries: stats.entries, bytes: stats.bytes, compressions: stats.compressions },
      "answer cache in the last minute",
    );
  }, 60_000);
  cacheReport.unref();

  app.addHook("onClose", async () => {
    clearInterval(cacheReport);
    await liveRunner.stop();
    await hub.stop();
    await push?.stop();
    if (ownsStore) await store.close();
  });
  return app;
}

/** Puts the fast path of kept answers in front of the framework's own request handler. */
function installFastPath(
  app: FastifyInstance,
  options: Omit<Parameters<typeof createFastPath>[0], "log"> & { trustProxy?: string; logs: boolean },
): FastPath {
  const handlers = app.server.listeners("request") as Array<Parameters<typeof createFastPath>[1]>;
  if (handlers.length !== 1) throw new Error("the fast path expects the framework's one request handler");
  const framework = handlers[0]!;
  // The caller's address as the framework's request gives it, forwarded by a trusted proxy or not.
  const trusted = options.trustProxy
    ? proxyAddr.compile(options.trustProxy.split(",").map((value) => value.trim()))
    : null;
  const remote = (request: IncomingMessage): string | undefined => {
    if (!trusted) return request.socket.remoteAddress;
    const chain = proxyAddr.all(request, trusted);
    return chain[chain.length - 1];
  };
  const fastPath = createFastPath(
    {
      ...options,
      log: options.logs
        ? (id, request, url, status, elapsedMs, cache) =>
            app.log.info(
              { reqId: id, ...requestLine(request.method!, url, status, elapsedMs, remote(request), cache) },
              "request",
            )
        : null,
    },
    framework,
  );
  app.server.removeListener("request", framework);
  app.server.on("request", fastPath.handle);
  // Once closing, every request meets the framework's own refusal, as before.
  app.addHook("preClose", async () => {
    app.server.removeListener("request", fastPath.handle);
    app.server.on("request", framework);
  });
  return fastPath;
}

/** A short name of a game's state, so log lines of two processes can be compared. */
function digest(state: unknown): string {
  return createHash("sha1").update(JSON.stringify(state)).digest("hex").slice(0, 12);
}
