// The service as an object, built apart from listening so tests run it on port 0 with a store
// of their own. Load order: store, live mode, hooks and error handling, then the routes.
import Fastify, { type FastifyInstance, type FastifyRequest } from "fastify";
import type { Addresser } from "./answers";
import { generateDemoSeason } from "./demo/generate";
import { createAnswerCache } from "./http/answerCache";
import { installErrorHandling } from "./http/errors";
import { OneLinePerRequest } from "./http/log";
import { registerStaticApp } from "./http/static";
import type { Pace } from "./live/ballgame";
import { createLiveEngine, type LiveEngine } from "./live/engine";
import { registerInterfaces } from "./routes/interfaces";
import { registerMedia } from "./routes/media";
import { registerStandIns } from "./routes/standins";
import { createRepositories, type Repositories } from "./store";
import { type Db, openStore } from "./store/db";
import { replaceSeason } from "./store/season";

export const DEFAULT_PACE: Pace = { halfInningMs: 4 * 60_000, startingLeadMs: 15 * 60_000 };

export interface LiveOptions {
  /** Off: the season stays as it was generated or imported. Default on. */
  enabled?: boolean;
  /** How often games are advanced; 0 leaves ticking to the caller (tests). Default 5000 ms. */
  tickMs?: number;
  pace?: Partial<Pace>;
}

export interface ServerOptions {
  /** An open store, owned by the caller (not closed with the server). */
  db?: Db;
  /** Or a file to open (and close with the server). */
  dbPath?: string;
  /** The server's local clock; injectable for tests. */
  now?: () => Date;
  live?: LiveOptions;
  /** Generate the demo season when the store is empty. Default true. */
  demoWhenEmpty?: boolean;
  seed?: number;
  /** The built app to serve at "/"; null serves the API only. */
  distDir?: string | null;
  /** The service's public origin, such as "https://data.example.org", for addresses in answers. */
  publicUrl?: string;
  /** fastify logger settings: false for none, or pino options (a stream, a level). */
  logger?: boolean | Record<string, unknown>;
}

export interface FizolService {
  db: Db;
  repos: Repositories;
  live: LiveEngine;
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

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  if (!options.db && !options.dbPath) throw new Error("buildServer needs a store: db or dbPath");
  const ownsDb = !options.db;
  const db = options.db ?? openStore(options.dbPath!);
  const now = options.now ?? (() => new Date());
  const pace: Pace = { ...DEFAULT_PACE, ...options.live?.pace };
  const repos = createRepositories(db);

  let generatedDemo = false;
  if ((options.demoWhenEmpty ?? true) && repos.meta.isEmpty()) {
    replaceSeason(
      db,
      await generateDemoSeason({ now: now(), pace, ...(options.seed ? { seed: options.seed } : {}) }),
    );
    generatedDemo = true;
  }

  let ownWrites = 0;
  const cache = createAnswerCache(() => repos.meta.dataVersion() * 1_000_003 + ownWrites);
  const live = createLiveEngine({
    games: repos.games,
    now,
    pace,
    onChange: () => {
      ownWrites++;
    },
    onError: (error) => app.log.error({ err: error }, "live mode could not advance the games"),
  });

  const app = Fastify({
    logger: options.logger ?? false,
    logController: new OneLinePerRequest(),
    trustProxy: false,
  });

  const origin = (request: FastifyRequest): string => {
    if (options.publicUrl) return options.publicUrl.replace(/\/+$/, "");
    const host = request.host;
    return HOST_RE.test(host) ? `${request.protocol}://${host}` : "";
  };
  const addresser =
    (request: FastifyRequest): Addresser =>
    (value) =>
      value?.startsWith("/") ? `${origin(request)}${value}` : value;
  const ctx = { repos, now, cache, origin, addresser };

  installErrorHandling(app);
  app.addHook("onRequest", (_request, reply, done) => {
    // Answers are public data; any origin (a phone shell, another host) may read them.
    reply.header("access-control-allow-origin", "*");
    done();
  });
  app.options("/*", (_request, reply) => {
    reply
      .code(204)
      .header("access-control-allow-methods", "GET, HEAD, OPTIONS")
      .header("access-control-allow-headers", "If-None-Match")
      .header("access-control-max-age", "86400")
      .send();
  });
  registerInterfaces(app, ctx);
  registerStandIns(app, ctx);
  registerMedia(app, ctx);
  const servesApp = registerStaticApp(app, options.distDir ?? null);

  app.decorate("fizol", { db, repos, live, servesApp, generatedDemo });

  const liveEnabled = options.live?.enabled ?? true;
  if (liveEnabled) {
    live.tick();
    const tickMs = options.live?.tickMs ?? 5000;
    if (tickMs > 0) live.start(tickMs);
  }

  app.addHook("onClose", (_instance, done) => {
    live.stop();
    if (ownsDb && db.open) db.close();
    done();
  });
  return app;
}
