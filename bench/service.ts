// The data service against a static file server serving the same bytes, on loopback: throughput
// and p99 latency of a cached live-games answer and of an uncached schedule (IGames by since).
// Each server runs in a child process of its own; the load comes from this process, with a
// bounded number of requests and a time limit. `tsx bench/service.ts` runs it alone.
import { type ChildProcess, spawn } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { formEncode } from "../app/platform/queryString";
import { formatDateTime, formatDay } from "../service/time";
import { freePort } from "../test/support/freePort";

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
  service: LoadFigures;
  reference: LoadFigures;
  /** Service throughput over the reference's (goal: at least 0.5). */
  throughputRatio: number;
  /** Service p99 over the reference's (goal: at most 2). */
  p99Ratio: number;
}

export interface ServiceBenchResult {
  reference: "nginx" | "node:http";
  concurrency: number;
  scenarios: ScenarioResult[];
}

export interface ServiceBenchOptions {
  /** Requests per measurement (after a warm-up); default 20000. */
  requests?: number;
  /** Time limit of one measurement; default 15 s. */
  maxSeconds?: number;
  concurrency?: number;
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

async function startNginx(
  dir: string,
  files: Map<string, Buffer>,
): Promise<{ child: ChildProcess; port: number }> {
  const www = join(dir, "www");
  mkdirSync(www, { recursive: true });
  // Started as root, nginx serves through workers running as nobody, who must reach the files.
  chmodSync(dir, 0o755);
  chmodSync(www, 0o755);
  for (const [name, body] of files) writeFileSync(join(www, name), body);
  const port = await freePort();
  const conf = join(dir, "nginx.conf");
  writeFileSync(
    conf,
    `worker_processes 1; daemon off; pid ${dir}/nginx.pid; error_log ${dir}/error.log;
events { worker_connections 1024; }
http { access_log off; keepalive_requests 1000000;
  server { listen 127.0.0.1:${port}; root ${www};
    location / { default_type "application/javascript; charset=utf-8"; add_header Cache-Control "public, max-age=15"; } } }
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

export async function runServiceBench(options: ServiceBenchOptions = {}): Promise<ServiceBenchResult> {
  const count = options.requests ?? 20_000;
  const maxSeconds = options.maxSeconds ?? 15;
  const concurrency = options.concurrency ?? 32;
  const log = options.log ?? ((line: string) => console.log(line));
  const dir = mkdtempSync(join(tmpdir(), "fizol-bench-static-"));
  const children: ChildProcess[] = [];
  try {
    const service = await startChild([join(HERE, "serviceServer.ts")]);
    children.push(service.child);

    const paths = pollPaths(new Date());
    const bodies = new Map<string, Buffer>([
      ["live.js", await fetchBytes(service.port, paths.live)],
      ["schedule.js", await fetchBytes(service.port, paths.schedule)],
    ]);

    const useNginx = existsSync(NGINX);
    let referencePort: number;
    if (useNginx) {
      const nginx = await startNginx(dir, bodies);
      children.push(nginx.child);
      referencePort = nginx.port;
    } else {
      for (const [name, body] of bodies) writeFileSync(join(dir, name), body);
      const reference = await startChild([join(HERE, "static-server.ts"), dir]);
      children.push(reference.child);
      referencePort = reference.port;
    }
    const referenceName = useNginx ? "nginx" : "node:http";

    const scenarios: ScenarioResult[] = [];
    for (const [name, path, file] of [
      ["cached livegames answer", paths.live, "/live.js"],
      ["uncached IGames by since", paths.schedule, "/schedule.js"],
    ] as const) {
      const bytes = (await fetchBytes(referencePort, file)).length;
      // Warm both up first (JIT, connections, the service's cache).
      await load(service.port, path, 1000, concurrency, 5);
      await load(referencePort, file, 1000, concurrency, 5);
      const serviceFigures = await load(service.port, path, count, concurrency, maxSeconds);
      const referenceFigures = await load(referencePort, file, count, concurrency, maxSeconds);
      scenarios.push({
        name,
        bytes,
        service: serviceFigures,
        reference: referenceFigures,
        throughputRatio: Math.round((serviceFigures.perSecond / referenceFigures.perSecond) * 100) / 100,
        p99Ratio: Math.round((serviceFigures.p99Ms / referenceFigures.p99Ms) * 100) / 100,
      });
    }

    log(`Data service vs ${referenceName} on loopback (${concurrency} connections, keep-alive, same bytes)`);
    for (const s of scenarios) {
      log(
        `  ${s.name} (${s.bytes} bytes): service ${s.service.perSecond} req/s, p99 ${s.service.p99Ms} ms` +
          ` | ${referenceName} ${s.reference.perSecond} req/s, p99 ${s.reference.p99Ms} ms` +
          ` | throughput ratio ${s.throughputRatio} (goal >= 0.5), p99 ratio ${s.p99Ratio} (goal <= 2)`,
      );
    }
    return { reference: referenceName, concurrency, scenarios };
  } finally {
    for (const child of children) await stopChild(child);
    rmSync(dir, { recursive: true, force: true });
  }
}

const isMain = process.argv[1] && /bench[/\\]service\.ts$/.test(process.argv[1]);
if (isMain) {
  runServiceBench().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
