// The live channel under load: 2,000 open /live streams on one service process (SQLite), then on
// three processes sharing one PostgreSQL database behind nginx (round robin, loopback). A game's
// score is written through one process again and again; for each write, the time until the last
// of the 2,000 clients has its event (p50 and p99 over the writes), and the service's memory for
// each open stream (resident size after a full collection, before and after the streams opened).
// Measured against the goals: under 1 s at p99, under 20 KB per stream. Then the workers of one
// machine on one SQLite file (bench/liveWorkers.ts). `tsx bench/live.ts` runs it alone; the
// three-process part needs nginx and the PostgreSQL server packages.
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { freePort } from "../test/support/freePort";
import { createDatabase, findPostgresBin, startPostgres } from "../test/support/postgres";
import { runLiveWorkersBench, workersFigures } from "./liveWorkers";
import { HERE, launchNginx, NGINX, ROOT, stopChild } from "./service";
import { type Bench, type Figure, figure, runAlone } from "./support/report";

const STREAMS = 2000;
const CLIENT_PROCESSES = 4;
const WRITES = 60;
const WRITE_GAP_MS = 250;
const GOAL_MS = 1000;
const GOAL_BYTES_PER_STREAM = 20 * 1024;

/** A child that answers lines on stdin with lines on stdout. */
interface Talker {
  child: ChildProcess;
  /** The next stdout line that starts with `prefix`. */
  next(prefix: string, timeoutMs?: number): Promise<string>;
  send(line: string): void;
}

/**
 * Started through the shell so its open-file limit can be raised to the hard limit first: a
 * process holding 2,000 streams needs more descriptors than many machines give by default.
 */
function talker(
  script: string,
  args: string[],
  env: NodeJS.ProcessEnv = {},
  nodeFlags: string[] = [],
): Talker {
  const command = [process.execPath, ...nodeFlags, "--import", "tsx", script, ...args]
    .map((part) => `'${part.replace(/'/g, "'\\''")}'`)
    .join(" ");
  const child = spawn("sh", ["-c", `ulimit -n "$(ulimit -Hn)" 2>/dev/null; exec ${command}`], {
    cwd: ROOT,
    stdio: ["pipe", "pipe", "inherit"],
    env: { ...process.env, ...env },
  });
  const lines: string[] = [];
  const waiters = new Set<{ look: () => void; fail: (error: Error) => void }>();
  createInterface({ input: child.stdout! }).on("line", (line) => {
    lines.push(line);
    for (const waiter of [...waiters]) waiter.look();
  });
  child.once("exit", (code) => {
    for (const waiter of [...waiters]) waiter.fail(new Error(`${script} ended with ${code}`));
  });
  return {
    child,
    send: (line) => child.stdin!.write(`${line}\n`),
    next(prefix, timeoutMs = 60_000) {
      return new Promise((resolve, reject) => {
        const waiter = {
          look: () => {
            const index = lines.findIndex((line) => line.startsWith(prefix));
            if (index < 0) return;
            waiters.delete(waiter);
            clearTimeout(timer);
            resolve(lines.splice(index, 1)[0]!);
          },
          fail: (error: Error) => {
            waiters.delete(waiter);
            clearTimeout(timer);
            reject(error);
          },
        };
        const timer = setTimeout(() => waiter.fail(new Error(`${script}: no "${prefix}" line`)), timeoutMs);
        waiters.add(waiter);
        waiter.look();
      });
    },
  };
}

async function startService(env: NodeJS.ProcessEnv = {}): Promise<{ talker: Talker; port: number }> {
  const service = talker(join(HERE, "liveServer.ts"), [], env, ["--expose-gc"]);
  const ready = await service.next("READY");
  return { talker: service, port: Number(ready.split(" ")[1]) };
}

async function memory(service: Talker): Promise<{ rss: number; heap: number; streams: number }> {
  service.send("mem");
  const [, rss, heap, streams] = (await service.next("MEM")).split(" ").map(Number);
  return { rss: rss!, heap: heap!, streams: streams! };
}

export interface LiveRun {
  name: string;
  streams: number;
  /** Per write: ms from the write to the event at the last client. */
  p50Ms: number;
  p99Ms: number;
  /** Writes whose event reached every client. */
  complete: number;
  writes: number;
  bytesPerStream: number;
  heapBytesPerStream: number;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

/** Opens the streams at `port`, writes through `writer`, and reads back who got what when. */
async function measure(name: string, port: number, writer: Talker, services: Talker[]): Promise<LiveRun> {
  const before = await Promise.all(services.map(memory));
  const clients = Array.from({ length: CLIENT_PROCESSES }, () =>
    talker(join(HERE, "liveClients.ts"), [String(port), String(STREAMS / CLIENT_PROCESSES)]),
  );
  try {
    await Promise.all(clients.map((client) => client.next("OPEN", 120_000)));
    const after = await Promise.all(services.map(memory));
    const streams = after.reduce((sum, m) => sum + m.streams, 0);
    const sum = (list: Array<{ rss: number; heap: number }>, key: "rss" | "heap") =>
      list.reduce((total, m) => total + m[key], 0);

    const written = new Map<number, number>();
    for (let i = 0; i < WRITES; i++) {
      writer.send("write");
      const [, version, at] = (await writer.next("WROTE")).split(" ").map(Number);
      written.set(version!, at!);
      await new Promise((resolve) => setTimeout(resolve, WRITE_GAP_MS));
    }
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const reports = await Promise.all(
      clients.map(async (client) => {
        client.send("report");
        return JSON.parse(await client.next("{")) as Record<string, { count: number; last: number }>;
      }),
    );
    const lastClient: number[] = [];
    let complete = 0;
    for (const [version, at] of written) {
      const entries = reports.map((report) => report[String(version)]);
      const got = entries.reduce((total, entry) => total + (entry?.count ?? 0), 0);
      if (got === STREAMS) complete++;
      lastClient.push(Math.max(...entries.map((entry) => entry?.last ?? Number.POSITIVE_INFINITY)) - at);
    }
    lastClient.sort((a, b) => a - b);
    return {
      name,
      streams,
      p50Ms: Math.round(percentile(lastClient, 50) * 10) / 10,
      p99Ms: Math.round(percentile(lastClient, 99) * 10) / 10,
      complete,
      writes: written.size,
      bytesPerStream: Math.round((sum(after, "rss") - sum(before, "rss")) / streams),
      heapBytesPerStream: Math.round((sum(after, "heap") - sum(before, "heap")) / streams),
    };
  } finally {
    for (const client of clients) await stopChild(client.child);
  }
}

async function oneProcess(): Promise<LiveRun> {
  const service = await startService();
  try {
    return await measure("1 process (SQLite)", service.port, service.talker, [service.talker]);
  } finally {
    await stopChild(service.talker.child);
  }
}

async function threeBehindNginx(): Promise<LiveRun> {
  const dir = mkdtempSync(join(tmpdir(), "fizol-bench-live-"));
  const postgres = await startPostgres({ maxConnections: 200 });
  const services: Array<{ talker: Talker; port: number }> = [];
  let nginx: ChildProcess | null = null;
  try {
    const env = { DATABASE_URL: await createDatabase(postgres.adminUrl, "fizol_live") };
    // The first makes the demo season; the others find it there.
    services.push(await startService(env));
    services.push(...(await Promise.all([0, 1].map(() => startService(env)))));
    const port = await freePort();
    const conf = join(dir, "nginx.conf");
    // The stream is passed on as it comes (no buffering) and may stay quiet for long.
    writeFileSync(
      conf,
      `worker_processes 4; worker_rlimit_nofile 16384; daemon off; pid ${dir}/nginx.pid; error_log ${dir}/error.log;
events { worker_connections 8192; }
http { access_log off;
  upstream fizol { ${services.map((s) => `server 127.0.0.1:${s.port};`).join(" ")} }
  server { listen 127.0.0.1:${port} backlog=4096;
    location /live { proxy_pass http://fizol; proxy_http_version 1.1; proxy_set_header Connection "";
      proxy_buffering off; proxy_cache off; proxy_read_timeout 1h; }
    location / { proxy_pass http://fizol; } } }
`,
    );
    nginx = await launchNginx(dir, conf, port);
    return await measure(
      "3 processes (PostgreSQL) behind nginx",
      port,
      services[0]!.talker,
      services.map((s) => s.talker),
    );
  } finally {
    if (nginx) await stopChild(nginx);
    for (const service of services) await stopChild(service.talker.child);
    await postgres.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

function canRunReplicas(): string | null {
  if (!existsSync(NGINX)) return "needs Debian's nginx";
  try {
    findPostgresBin();
  } catch {
    return "needs the PostgreSQL server packages";
  }
  return null;
}

export async function runLiveBench(log: (line: string) => void = console.log): Promise<LiveRun[]> {
  const runs = [await oneProcess()];
  const missing = canRunReplicas();
  if (missing) log(`live: 3 processes behind nginx skipped (${missing})`);
  else runs.push(await threeBehindNginx());
  for (const run of runs) {
    log(
      `live, ${run.name}: ${run.streams} streams; write to the last client's event p50 ${run.p50Ms} ms, ` +
        `p99 ${run.p99Ms} ms over ${run.writes} writes (${run.complete} reached every client); ` +
        `${(run.bytesPerStream / 1024).toFixed(1)} KB resident and ${(run.heapBytesPerStream / 1024).toFixed(1)} KB heap per stream`,
    );
  }
  return runs;
}

export const live: Bench = {
  name: "live",
  async run(): Promise<Figure[]> {
    const goal = "goal";
    const streams = (await runLiveBench()).flatMap((run) => [
      figure(
        "live",
        `${run.name}: write to last of ${run.streams} clients, p50`,
        run.p50Ms,
        GOAL_MS,
        "ms",
        goal,
      ),
      figure(
        "live",
        `${run.name}: write to last of ${run.streams} clients, p99`,
        run.p99Ms,
        GOAL_MS,
        "ms",
        goal,
        { op: "<", target: 1 },
      ),
      figure(
        "live",
        `${run.name}: writes that reached every client`,
        run.complete,
        run.writes,
        "",
        "writes",
        {
          op: ">=",
          target: 1,
        },
      ),
      figure(
        "live",
        `${run.name}: resident memory per open stream`,
        run.bytesPerStream / 1024,
        GOAL_BYTES_PER_STREAM / 1024,
        "KB",
        goal,
        { op: "<", target: 1 },
      ),
    ]);
    return [...streams, ...workersFigures(await runLiveWorkersBench())];
  },
};

runAlone("live.ts", live);
