// Past one process: one, then three service processes on one PostgreSQL database behind nginx
// (round robin, loopback), loaded through nginx. Prints throughput and p99 latency of a live-games
// poll (the answer each process keeps until the store changes) and of the uncached schedule query
// (IGames by since, put together from the store each time) for each, and the ratio three-to-one.
// The load comes from several processes of its own. `tsx bench/scale.ts` runs it alone.
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";
import { freePort } from "../test/support/freePort";
import { createDatabase, startPostgres } from "../test/support/postgres";
import {
  fetchBytes,
  figuresOf,
  HERE,
  type LoadFigures,
  launchNginx,
  NGINX,
  pollPaths,
  ROOT,
  startChild,
  stopChild,
} from "./service";

export interface ScaleScenario {
  name: string;
  one: LoadFigures;
  three: LoadFigures;
  /** Throughput of three processes over one (goal: at least 2 on 8 cores or more). */
  throughputRatio: number;
  /** p99 of three processes over one. */
  p99Ratio: number;
}

export interface ScaleBenchResult {
  cores: number;
  connections: number;
  scenarios: ScaleScenario[];
}

export interface ScaleBenchOptions {
  /** Requests per measurement, over all load processes; default 40000. */
  requests?: number;
  /** Time limit of one measurement; default 15 s. */
  maxSeconds?: number;
  /** Connections to nginx, over all load processes; default 64. */
  connections?: number;
  /** Processes sending the load; default 4. */
  loadProcesses?: number;
  log?: (line: string) => void;
}

async function startNginx(dir: string, backends: number[]): Promise<{ child: ChildProcess; port: number }> {
  const port = await freePort();
  const conf = join(dir, `nginx-${backends.length}.conf`);
  writeFileSync(
    conf,
    `worker_processes 4; daemon off; pid ${dir}/nginx-${backends.length}.pid; error_log ${dir}/error.log;
events { worker_connections 4096; }
http { access_log off; keepalive_requests 1000000;
  upstream fizol { ${backends.map((p) => `server 127.0.0.1:${p};`).join(" ")} keepalive 128; }
  server { listen 127.0.0.1:${port};
    location / { proxy_pass http://fizol; proxy_http_version 1.1; proxy_set_header Connection ""; } } }
`,
  );
  return { child: await launchNginx(dir, conf, port), port };
}

/** The load split over several processes; their latencies pooled for the percentiles. */
async function loadFrom(
  processes: number,
  port: number,
  path: string,
  count: number,
  connections: number,
  maxSeconds: number,
): Promise<LoadFigures> {
  const runs = await Promise.all(
    Array.from(
      { length: processes },
      () =>
        new Promise<{ latencies: number[]; seconds: number }>((resolve, reject) => {
          const child = spawn(
            process.execPath,
            [
              "--import",
              "tsx",
              join(HERE, "loadWorker.ts"),
              String(port),
              path,
              String(Math.ceil(count / processes)),
              String(Math.ceil(connections / processes)),
              String(maxSeconds),
            ],
            { cwd: ROOT, stdio: ["ignore", "pipe", "inherit"] },
          );
          let out = "";
          child.stdout!.on("data", (chunk: Buffer) => {
            out += chunk.toString();
          });
          child.on("exit", (code) =>
            code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`load process ended with ${code}`)),
          );
        }),
    ),
  );
  return figuresOf(
    runs.flatMap((run) => run.latencies),
    Math.max(...runs.map((run) => run.seconds)),
  );
}

export async function runScaleBench(options: ScaleBenchOptions = {}): Promise<ScaleBenchResult> {
  if (!existsSync(NGINX)) throw new Error(`${NGINX} not found: install Debian's nginx`);
  const count = options.requests ?? 40_000;
  const maxSeconds = options.maxSeconds ?? 15;
  const connections = options.connections ?? 64;
  const processes = options.loadProcesses ?? 4;
  const log = options.log ?? ((line: string) => console.log(line));
  const dir = mkdtempSync(join(tmpdir(), "fizol-bench-scale-"));
  const children: ChildProcess[] = [];
  const postgres = await startPostgres({ maxConnections: 300 });
  try {
    const env = { DATABASE_URL: await createDatabase(postgres.adminUrl, "fizol_scale") };
    // The first process makes the demo season; the others find it there.
    const first = await startChild([join(HERE, "serviceServer.ts")], env);
    children.push(first.child);

    const paths = pollPaths(new Date());
    const scenarios = [
      { name: "livegames poll", path: paths.live },
      { name: "uncached schedule (IGames by since)", path: paths.schedule },
    ];

    const measureAll = async (backends: number[]): Promise<LoadFigures[]> => {
      const nginx = await startNginx(dir, backends);
      try {
        const figures: LoadFigures[] = [];
        for (const { path } of scenarios) {
          await fetchBytes(nginx.port, path);
          // Warm-up: JIT, pools and connections of every process.
          await loadFrom(processes, nginx.port, path, 4000, connections, 5);
          figures.push(await loadFrom(processes, nginx.port, path, count, connections, maxSeconds));
        }
        return figures;
      } finally {
        await stopChild(nginx.child);
      }
    };

    const one = await measureAll([first.port]);
    const more = await Promise.all([0, 1].map(() => startChild([join(HERE, "serviceServer.ts")], env)));
    children.push(...more.map((m) => m.child));
    const three = await measureAll([first.port, ...more.map((m) => m.port)]);

    const ratio = (a: number, b: number) => Math.round((a / b) * 100) / 100;
    const result: ScaleBenchResult = {
      cores: availableParallelism(),
      connections,
      scenarios: scenarios.map(({ name }, i) => ({
        name,
        one: one[i]!,
        three: three[i]!,
        throughputRatio: ratio(three[i]!.perSecond, one[i]!.perSecond),
        p99Ratio: ratio(three[i]!.p99Ms, one[i]!.p99Ms),
      })),
    };
    log(
      `Service processes on one PostgreSQL behind nginx (round robin, ${connections} connections from ${processes} load processes, ${result.cores} cores)`,
    );
    for (const s of result.scenarios) {
      log(
        `  ${s.name}: 1 process ${s.one.perSecond} req/s, p99 ${s.one.p99Ms} ms` +
          ` | 3 processes ${s.three.perSecond} req/s, p99 ${s.three.p99Ms} ms` +
          ` | throughput 3:1 ${s.throughputRatio} (goal >= 2), p99 3:1 ${s.p99Ratio}`,
      );
    }
    return result;
  } finally {
    for (const child of children) await stopChild(child);
    await postgres.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

const isMain = process.argv[1] && /bench[/\\]scale\.ts$/.test(process.argv[1]);
if (isMain) {
  runScaleBench().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
