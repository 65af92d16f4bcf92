// The data service beside nginx serving the very same bytes on loopback: throughput and p99
// latency under wrk (4 threads, 64 connections) of the live strip's poll, the schedule by day
// over 30 different days, the standings, the tweets and the page itself, measured for the
// service in one process beside nginx with one worker, and in as many workers as wrk has
// threads (WEB_CONCURRENCY's way) beside nginx with as many. Each server runs in a child process of its own (the workers in
// theirs); every run is bounded in time. `tsx bench/service.ts` runs
// it alone. The helpers below (a Node load client, nginx, the child processes) also serve the
// scale benchmark.
import { type ChildProcess, spawn } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { Agent, request } from "node:http";
import { cpus, loadavg, tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { formEncode } from "../app/platform/queryString";
import { formatDateTime, formatDay } from "../service/time";
import { freePort } from "../test/support/freePort";
import { builtApp } from "./support/app";
import { hasWrk, runWrk, WRK_CONNECTIONS, WRK_THREADS } from "./support/wrk";

export const HERE = dirname(fileURLToPath(import.meta.url));
export const ROOT = join(HERE, "..");
export const NGINX = "/usr/sbin/nginx";
const API = "/fizol_baseball/php/1.1/interfaces/";

export interface LoadFigures {
  requests: number;
  seconds: number;
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
}

export interface ScenarioResult {
  name: string;
  bytes: number;
  /** The service in one process. */
  service: LoadFigures;
  /** The service in `workers` processes on one port. */
  workers: LoadFigures;
  /** nginx with one worker. */
  reference: LoadFigures;
  /** nginx with as many workers as the service's. */
  workersReference: LoadFigures;
  /** One process's throughput over nginx's with one worker (goal: at least 0.9). */
  throughputRatio: number;
  /** One process's p99 over nginx's with one worker (goal: at most 1.5). */
  p99Ratio: number;
  /** The same for the workers beside nginx with as many. */
  workersThroughputRatio: number;
  workersP99Ratio: number;
}

export interface ServiceBenchResult {
  reference: "nginx";
  concurrency: number;
  /** Service processes in the workers' runs, and nginx's workers beside them. */
  workers: number;
  scenarios: ScenarioResult[];
}

/** Workers in the several-process runs: one per wrk thread. */
export const BENCH_WORKERS = WRK_THREADS;

export interface ServiceBenchOptions {
  /** Seconds of each measurement (after a warm-up of 2 s); default 8. */
  seconds?: number;
  log?: (line: string) => void;
}

export function startChild(
  args: string[],
  env: NodeJS.ProcessEnv = {},
): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ["--import", "tsx", ...args], {
    cwd: ROOT,
    stdio: ["ignore", "pipe", "inherit"],
    env: { ...process.env, ...env },
  });
  return new Promise((resolve, reject) => {
    let seen = "";
    const timer = setTimeout(() => reject(new Error(`${args.join(" ")} did not start`)), 60_000);
    child.stdout!.on("data", (chunk: Buffer) => {
      seen += chunk.toString();
      const ready = /READY (\d+)/.exec(seen);
      if (ready) {
        clearTimeout(timer);
        resolve({ child, port: Number(ready[1]) });
      }
    });
    child.on("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`${args.join(" ")} ended with ${code}`));
    });
  });
}

/**
 * The two queries every benchmark measures, as the app sends them at `now`: the live strip's
 * poll (yesterday too before noon) and the general schedule from today on.
 */
export function pollPaths(now: Date): { live: string; schedule: string } {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const since = new Date(today.getTime() - (now.getHours() < 12 ? 86_400_000 : 0));
  const until = new Date(today.getTime() + 86_400_000);
  const live = {
    since: formatDateTime(since),
    until: formatDateTime(until),
    mode: "livegames",
    callback: "fizolLive",
  };
  return {
    live: `${API}IGames.php?${formEncode(live)}`,
    schedule: `${API}IGames.php?${formEncode({ since: formatDay(now), callback: "fizolSchedule" })}`,
  };
}

export function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill("SIGKILL"), 5000);
    child.removeAllListeners("exit");
    child.once("exit", () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill("SIGTERM");
  });
}

/** The same security headers as the service's, so both send alike beside the same body. */
const SAME_HEADERS = [
  "content-security-policy",
  "referrer-policy",
  "permissions-policy",
  "cross-origin-opener-policy",
  "x-frame-options",
  "x-content-type-options",
  "access-control-allow-origin",
  "vary",
];

interface StaticCase {
  /** Folder under the root, one per case. */
  folder: string;
  files: Map<string, Buffer>;
  contentType: string;
  headers: Record<string, string>;
}

async function startNginx(
  dir: string,
  cases: readonly StaticCase[],
  workers: number,
): Promise<{ child: ChildProcess; port: number }> {
  const www = join(dir, "www");
  mkdirSync(www, { recursive: true });
  // Started as root, nginx serves through workers running as nobody, who must reach the files.
  chmodSync(dirname(dir), 0o755);
  chmodSync(dir, 0o755);
  chmodSync(www, 0o755);
  const locations: string[] = [];
  for (const c of cases) {
    const folder = join(www, c.folder);
    mkdirSync(folder, { recursive: true });
    chmodSync(folder, 0o755);
    for (const [name, body] of c.files) writeFileSync(join(folder, name), body);
    const headers = Object.entries(c.headers)
      .map(([name, value]) => `add_header ${name} ${JSON.stringify(value)};`)
      .join(" ");
    locations.push(
      `location /${c.folder}/ { types { } default_type ${JSON.stringify(c.contentType)}; ${headers} }`,
    );
  }
  const port = await freePort();
  const conf = join(dir, "nginx.conf");
  writeFileSync(
    conf,
    `worker_processes ${workers}; daemon off; pid ${dir}/nginx.pid; error_log ${dir}/error.log;
events { worker_connections 1024; }
http { access_log off; keepalive_requests 1000000; server_tokens off;
  server { listen 127.0.0.1:${port}; root ${www};
    location = / { return 204; }
    ${locations.join("\n    ")} } }
`,
  );
  return { child: await launchNginx(dir, conf, port), port };
}

/** Starts nginx on `conf` and waits until it answers on `port`. */
export async function launchNginx(dir: string, conf: string, port: number): Promise<ChildProcess> {
  const child = spawn(NGINX, ["-p", dir, "-c", conf], { stdio: "ignore" });
  for (let i = 0; i < 100; i++) {
    await new Promise((r) => setTimeout(r, 50));
    try {
      await fetch(`http://127.0.0.1:${port}/`);
      return child;
    } catch {
      // not listening yet
    }
  }
  child.kill("SIGKILL");
  throw new Error("nginx did not start");
}

export async function fetchBytes(port: number, path: string): Promise<Buffer> {
  const response = await fetch(`http://127.0.0.1:${port}${path}`);
  if (response.status !== 200) throw new Error(`${path}: ${response.status}`);
  return Buffer.from(await response.arrayBuffer());
}

/** Sends `count` GETs over keep-alive connections, `concurrency` at a time, within a time limit. */
export async function load(
  port: number,
  path: string,
  count: number,
  concurrency: number,
  maxSeconds: number,
): Promise<LoadFigures> {
  const { latencies, seconds } = await measure(port, path, count, concurrency, maxSeconds);
  return figuresOf(latencies, seconds);
}

/** The latency of every request of a load run (ms), and how long the run took. */
export async function measure(
  port: number,
  path: string,
  count: number,
  concurrency: number,
  maxSeconds: number,
): Promise<{ latencies: number[]; seconds: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: concurrency });
  const latencies: number[] = [];
  const deadline = performance.now() + maxSeconds * 1000;
  let sent = 0;
  const once = () =>
    new Promise<void>((resolve, reject) => {
      const started = performance.now();
      const req = request({ host: "127.0.0.1", port, path, agent }, (response) => {
        response.on("data", () => {});
        response.on("end", () => {
          if (response.statusCode !== 200) reject(new Error(`${path}: ${response.statusCode}`));
          latencies.push(performance.now() - started);
          resolve();
        });
      });
      req.on("error", reject);
      req.end();
    });
  const worker = async () => {
    while (sent < count && performance.now() < deadline) {
      sent++;
      await once();
    }
  };
  const start = performance.now();
  await Promise.all(Array.from({ length: concurrency }, worker));
  const seconds = (performance.now() - start) / 1000;
  agent.destroy();
  return { latencies, seconds };
}

export function figuresOf(latencies: number[], seconds: number): LoadFigures {
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]!;
  const round = (n: number, digits: number) => Math.round(n * 10 ** digits) / 10 ** digits;
  return {
    requests: latencies.length,
    seconds: round(seconds, 2),
    perSecond: Math.round(latencies.length / seconds),
    p50Ms: round(at(0.5), 3),
    p99Ms: round(at(0.99), 3),
  };
}

/** The 30 days from `now` on, as the general schedule asks for them (IGames by since). */
function scheduleDays(now: Date): string[] {
  return Array.from({ length: 30 }, (_, i) =>
    formatDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() + i)),
  );
}

interface Case {
  name: string;
  paths: string[];
}

function cases(now: Date): Case[] {
  const paths = pollPaths(now);
  const query = (name: string, params: Record<string, string | string[]>) =>
    `${API}${name}.php?${formEncode({ ...params, callback: "fizolBench" })}`;
  return [
    { name: "cached livegames answer", paths: [paths.live] },
    {
      name: "schedule by day, 30 days",
      paths: scheduleDays(now).map((day) => query("IGames", { since: day })),
    },
    {
      name: "standings",
      paths: [query("ITeams", { order_by: ["position", "jv"], sort: ["asc", "asc"] })],
    },
    {
      name: "tweets",
      paths: [query("ITweets", { twitterUser: "rizoruza", count: "15", includeEntities: "true" })],
    },
    { name: "the page", paths: ["/"] },
  ];
}

const ratio = (a: number, b: number) => Math.round((a / b) * 100) / 100;

async function fetchAnswer(port: number, path: string): Promise<{ body: Buffer; headers: Headers }> {
  // No Accept-Encoding, as wrk sends none: both servers send the bytes as they are.
  const response = await fetch(`http://127.0.0.1:${port}${path}`, {
    headers: { "accept-encoding": "identity" },
  });
  if (response.status !== 200) throw new Error(`${path}: ${response.status}`);
  return { body: Buffer.from(await response.arrayBuffer()), headers: response.headers };
}

export async function runServiceBench(options: ServiceBenchOptions = {}): Promise<ServiceBenchResult> {
  const seconds = options.seconds ?? 8;
  const log = options.log ?? ((line: string) => console.log(line));
  const dir = mkdtempSync(join(tmpdir(), "fizol-bench-static-"));
  const children: ChildProcess[] = [];
  try {
    const dist = await builtApp();
    // Both over one store, so they send the same bytes: the one process makes the demo in it.
    const store = { BENCH_DIST_DIR: dist, BENCH_DB_PATH: join(dir, "bench.db") };
    const service = await startChild([join(HERE, "serviceServer.ts")], store);
    children.push(service.child);
    const several = await startChild([join(HERE, "serviceServer.ts")], {
      ...store,
      BENCH_WORKERS: String(BENCH_WORKERS),
    });
    children.push(several.child);

    const measured = cases(new Date());
    const statics: StaticCase[] = [];
    const nginxPaths: string[][] = [];
    for (const [index, c] of measured.entries()) {
      const files = new Map<string, Buffer>();
      const paths: string[] = [];
      let first: { body: Buffer; headers: Headers } | null = null;
      for (const [i, path] of c.paths.entries()) {
        const answer = await fetchAnswer(service.port, path);
        const theirs = await fetchAnswer(several.port, path);
        if (!theirs.body.equals(answer.body))
          throw new Error(`${c.name}: the workers' answer to ${path} differs from the one process's`);
        first ??= answer;
        files.set(`${i}.txt`, answer.body);
        paths.push(`/c${index}/${i}.txt`);
      }
      const headers: Record<string, string> = {};
      for (const name of [...SAME_HEADERS, "cache-control"]) {
        const value = first!.headers.get(name);
        if (value) headers[name] = value;
      }
      statics.push({
        folder: `c${index}`,
        files,
        contentType: first!.headers.get("content-type") ?? "application/octet-stream",
        headers,
      });
      nginxPaths.push(paths);
    }
    const nginx = await startNginx(join(dir, "one"), statics, 1);
    children.push(nginx.child);
    const nginxWorkers = await startNginx(join(dir, "several"), statics, BENCH_WORKERS);
    children.push(nginxWorkers.child);

    const scenarios: ScenarioResult[] = [];
    for (const [index, c] of measured.entries()) {
      const bytes = Math.round(
        [...statics[index]!.files.values()].reduce((sum, body) => sum + body.length, 0) / c.paths.length,
      );
      // Warm them all up first (JIT, connections, the service's cache in every worker).
      await runWrk(service.port, c.paths, 2);
      await runWrk(several.port, c.paths, 2);
      await runWrk(nginx.port, nginxPaths[index]!, 2);
      await runWrk(nginxWorkers.port, nginxPaths[index]!, 2);
      const serviceRun = await runWrk(service.port, c.paths, seconds);
      const referenceRun = await runWrk(nginx.port, nginxPaths[index]!, seconds);
      const workersRun = await runWrk(several.port, c.paths, seconds);
      const workersReferenceRun = await runWrk(nginxWorkers.port, nginxPaths[index]!, seconds);
      for (const [who, run] of [
        ["service", serviceRun],
        ["service workers", workersRun],
        ["nginx", referenceRun],
        ["nginx workers", workersReferenceRun],
      ] as const) {
        if (run.failures > 0) throw new Error(`${c.name}: ${who} gave ${run.failures} failed answers`);
      }
      scenarios.push({
        name: c.name,
        bytes,
        service: serviceRun,
        workers: workersRun,
        reference: referenceRun,
        workersReference: workersReferenceRun,
        throughputRatio: ratio(serviceRun.perSecond, referenceRun.perSecond),
        p99Ratio: ratio(serviceRun.p99Ms, referenceRun.p99Ms),
        workersThroughputRatio: ratio(workersRun.perSecond, workersReferenceRun.perSecond),
        workersP99Ratio: ratio(workersRun.p99Ms, workersReferenceRun.p99Ms),
      });
    }

    log(
      `Data service vs nginx (as many workers) on loopback, wrk -t${WRK_THREADS} -c${WRK_CONNECTIONS}, ${seconds} s each, same bytes;` +
        ` the service in 1 process and in ${BENCH_WORKERS} workers (${cpus().length} cores, load ${loadavg()[0]!.toFixed(1)} at the end)`,
    );
    for (const s of scenarios) {
      log(
        `  ${s.name} (${s.bytes} bytes)\n` +
          `    1 process:   ${s.service.perSecond} req/s, p99 ${s.service.p99Ms} ms;` +
          ` nginx 1 worker ${s.reference.perSecond} req/s, p99 ${s.reference.p99Ms} ms` +
          ` | throughput ratio ${s.throughputRatio} (goal >= 0.9), p99 ratio ${s.p99Ratio} (goal <= 1.5)\n` +
          `    ${BENCH_WORKERS} workers:   ${s.workers.perSecond} req/s, p99 ${s.workers.p99Ms} ms;` +
          ` nginx ${BENCH_WORKERS} workers ${s.workersReference.perSecond} req/s, p99 ${s.workersReference.p99Ms} ms` +
          ` | throughput ratio ${s.workersThroughputRatio} (goal >= 0.9), p99 ratio ${s.workersP99Ratio} (goal <= 1.5)`,
      );
    }
    return { reference: "nginx", concurrency: WRK_CONNECTIONS, workers: BENCH_WORKERS, scenarios };
  } finally {
    for (const child of children) await stopChild(child);
    rmSync(dir, { recursive: true, force: true });
  }
}

const isMain = process.argv[1] && /bench[/\\]service\.ts$/.test(process.argv[1]);
if (isMain && (!existsSync(NGINX) || !hasWrk())) {
  console.log("service benchmark skipped: it needs Debian's nginx and wrk (apt-get install nginx wrk)");
} else if (isMain) {
  runServiceBench().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
