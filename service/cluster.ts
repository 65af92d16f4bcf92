// Several serving processes on one port (WEB_CONCURRENCY). The primary serves nothing: it brings
// the store up to date and makes the demo season once, then starts the workers, which share the
// listening port through node:cluster. Worker 1 starts first and alone; the others start once it
// listens. On a SQLite file worker 1 is also the one process that moves live mode on and sends
// the push queue (a file has no lock to elect one by); on PostgreSQL every worker is a replica
// like any other, and the database's lock and queue already keep that work done once.
import cluster, { type Worker } from "node:cluster";
import { existsSync } from "node:fs";
import { hostname } from "node:os";
import { join } from "node:path";
import type { ServerOptions } from "./app";
import { DEFAULT_PACE } from "./app";
import { generateDemoSeason } from "./demo/generate";
import type { Pace } from "./demo/liveMode/ballgame";
import { relayWrites, workerSiblings } from "./events/siblings";
import { type Settings, storeName } from "./settings";
import { openStore } from "./store";

/** The environment variable that gives a worker its number (1 to WEB_CONCURRENCY). */
const WORKER_VARIABLE = "FIZOL_WORKER";

/** First wait before a worker that ended is started again; doubled at each quick end. */
export const RESTART_BASE_MS = 500;
/** The longest wait between two starts of a worker that keeps ending. */
export const RESTART_MAX_MS = 30_000;
/** A worker that served this long before it ended starts again after the first wait. */
const STEADY_MS = 10_000;
/** How long workers are given to close before they are killed. */
const CLOSE_MS = 10_000;

export interface WorkerRole {
  /** 1 to the number of workers; 0 for a process running alone. */
  number: number;
  /** Whether this process moves live mode on and sends the push queue. */
  background: boolean;
}

/** This process's place: alone, or one of the primary's workers. */
export function workerRole(settings: Settings): WorkerRole {
  if (!cluster.isWorker) return { number: 0, background: true };
  const number = Number(process.env[WORKER_VARIABLE]);
  // PostgreSQL elects the live-mode process by lock and shares the queue; a file cannot.
  return { number, background: Boolean(settings.databaseUrl) || number === 1 };
}

/** Live mode's pace from the settings. */
function livePace(settings: Settings): Pace {
  return { ...DEFAULT_PACE, halfInningMs: settings.halfInningSeconds * 1000 };
}

/** The server's options from the settings, for a process running alone or as a worker. */
export function serverOptions(settings: Settings, role: WorkerRole): ServerOptions {
  return {
    dbPath: settings.dbPath,
    ...(settings.databaseUrl ? { databaseUrl: settings.databaseUrl } : {}),
    distDir: settings.distDir,
    live: {
      enabled: settings.live && role.background,
      tickMs: settings.liveTickMs,
      pace: livePace(settings),
    },
    // The primary made the demo season before any worker started.
    ...(role.number > 0 ? { demoWhenEmpty: false } : {}),
    ...(settings.publicUrl ? { publicUrl: settings.publicUrl } : {}),
    behindHttps: settings.behindHttps,
    pageHosts: settings.pageHosts,
    appAddresses: settings.appAddresses,
    answerCacheBytes: settings.answerCacheMb * 1024 * 1024,
    events: {
      maxStreamsPerAddress: settings.liveStreamsPerAddress,
      pollMs: settings.fileCheckMs,
      // Workers on one file hear of each other's writes through the primary; PostgreSQL tells them itself.
      ...(role.number > 0 && !settings.databaseUrl ? { siblings: workerSiblings() } : {}),
    },
    ...(settings.trustProxy ? { trustProxy: settings.trustProxy } : {}),
    ...(settings.seed ? { seed: settings.seed } : {}),
    logger:
      role.number > 0
        ? // Every line says which worker wrote it.
          { level: settings.logLevel, base: { pid: process.pid, hostname: hostname(), worker: role.number } }
        : { level: settings.logLevel },
    push: { vapid: settings.vapid, allowLocalEndpoints: settings.pushAllowLocal, sends: role.background },
  };
}

/** Migrations and the demo season, once, before any worker opens the store. */
export async function prepareStore(
  location: { databaseUrl?: string | undefined; dbPath?: string | undefined },
  pace: Pace,
  seed?: number,
): Promise<boolean> {
  const store = await openStore(location);
  try {
    return await store.fillIfEmpty(() =>
      generateDemoSeason({ now: new Date(), pace, ...(seed ? { seed } : {}) }),
    );
  } finally {
    await store.close();
  }
}

/** Runs the primary: the store made ready, `count` workers started, kept running and stopped. */
export async function runPrimary(settings: Settings, count: number): Promise<void> {
  const generatedDemo = await prepareStore(
    { databaseUrl: settings.databaseUrl, dbPath: settings.dbPath },
    livePace(settings),
    settings.seed,
  );
  cluster.setupPrimary({ serialization: "json" });

  const workers = new Map<number, Worker>();
  const failures = new Map<number, number>();
  const restarts = new Set<NodeJS.Timeout>();
  let closing = false;
  let started = false;

  function fork(number: number): Promise<number> {
    const worker = cluster.fork({ [WORKER_VARIABLE]: String(number) });
    if (!settings.databaseUrl) relayWrites(worker, () => workers.values());
    const born = Date.now();
    let listened = false;
    workers.set(number, worker);
    return new Promise((resolve, reject) => {
      worker.once("listening", (address) => {
        listened = true;
        resolve(address.port);
      });
      worker.once("exit", (code, signal) => {
        if (workers.get(number) === worker) workers.delete(number);
        const how = signal ? `signal ${signal}` : `code ${code}`;
        if (closing) return;
        if (!started && !listened) {
          reject(new Error(`worker ${number} ended before it listened (${how})`));
          return;
        }
        // A worker that had served a while gets the short wait; one that keeps ending, longer ones.
        const quick = Date.now() - born < STEADY_MS;
        const times = quick ? (failures.get(number) ?? 0) + 1 : 1;
        failures.set(number, times);
        const wait = Math.min(RESTART_MAX_MS, RESTART_BASE_MS * 2 ** (times - 1));
        console.error(`fizol: worker ${number} ended (${how}); starting it again in ${wait / 1000} s`);
        const timer = setTimeout(() => {
          restarts.delete(timer);
          if (closing) return;
          fork(number).then(
            () => console.log(`fizol: worker ${number} is serving again`),
            () => {},
          );
        }, wait);
        restarts.add(timer);
      });
    });
  }

  function stopAll(signal: string): void {
    if (closing) {
      // A second signal: no more waiting.
      for (const worker of workers.values()) worker.process.kill("SIGKILL");
      process.exit(1);
    }
    closing = true;
    console.log(`fizol: ${signal}: closing ${workers.size} worker${workers.size === 1 ? "" : "s"}`);
    for (const timer of restarts) clearTimeout(timer);
    const killer = setTimeout(() => {
      for (const worker of workers.values()) worker.process.kill("SIGKILL");
    }, CLOSE_MS);
    const exits = [...workers.values()].map(
      (worker) =>
        new Promise<boolean>((resolve) => {
          if (worker.process.exitCode !== null || worker.process.signalCode !== null)
            resolve(worker.process.exitCode === 0);
          else worker.process.once("exit", (code) => resolve(code === 0));
          worker.process.kill("SIGTERM");
        }),
    );
    Promise.all(exits).then((clean) => {
      clearTimeout(killer);
      process.exit(clean.every(Boolean) ? 0 : 1);
    });
  }
  process.on("SIGINT", () => stopAll("SIGINT"));
  process.on("SIGTERM", () => stopAll("SIGTERM"));

  let port: number;
  try {
    // The first worker alone: on a file it brings the games to now before the others serve.
    port = await fork(1);
    const others = await Promise.all(Array.from({ length: count - 1 }, (_, i) => fork(i + 2)));
    if (others.some((other) => other !== port)) throw new Error("the workers listen on different ports");
  } catch (error) {
    closing = true;
    for (const worker of workers.values()) worker.process.kill("SIGTERM");
    throw error;
  }
  started = true;

  printStarted(settings, {
    port,
    generatedDemo,
    push: Boolean(settings.vapid),
    servesApp: existsSync(join(settings.distDir, "index.html")),
    workers: count,
  });
}

/** The lines that tell whoever started the service what runs and where to open it. */
export function printStarted(
  settings: Settings,
  state: { port: number; generatedDemo: boolean; push: boolean; servesApp: boolean; workers: number },
): void {
  const shownHost = settings.host === "0.0.0.0" || settings.host === "::" ? "127.0.0.1" : settings.host;
  const url = `http://${shownHost.includes(":") ? `[${shownHost}]` : shownHost}:${state.port}/`;
  const several = state.workers > 1;
  console.log("");
  if (state.generatedDemo) console.log(`Created the store ${storeName(settings)} with a demo season.`);
  else console.log(`Using the store ${storeName(settings)}.`);
  const mover = several && !settings.databaseUrl ? ", moved on by worker 1" : "";
  console.log(
    `Live mode: ${settings.live ? `on (a half-inning every ${settings.halfInningSeconds} s${mover})` : "off"}.`,
  );
  console.log(
    state.push
      ? "Notifications: on (Web Push with the VAPID keys from the settings)."
      : "Notifications: off (no VAPID keys set; npm run push:keys makes a pair).",
  );
  if (!state.servesApp) {
    console.log(
      `No built app in ${settings.distDir}/: only the data service is served. Run \`npm run build\` (or \`npm start\`).`,
    );
  }
  console.log(
    several
      ? `Fizol Baseball is running in ${state.workers} workers (WEB_CONCURRENCY). Open ${url}`
      : `Fizol Baseball is running. Open ${url}`,
  );
  console.log("Press Ctrl-C to stop.");
}
