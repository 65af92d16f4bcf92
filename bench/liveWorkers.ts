// The live channel across the workers of one machine: 20 fans' /live streams spread over four
// workers (WEB_CONCURRENCY=4) on one SQLite file, and 40 scoring taps at the desk, each taken by
// whichever worker the primary hands its connection to; for every tap and stream, the time from
// sending the tap to the stream's event (p50 and p95). The same on one process is the reference;
// the goal is a p95 within 100 ms on the workers. Part of bench/live.ts; `tsx bench/liveWorkers.ts`
// runs it alone.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DEFAULT_PACE } from "../service/app";
import { generateDemoSeason } from "../service/demo/generate";
import { createUser, setOwnPassword } from "../service/desk/accounts";
import { oneTimePassword } from "../service/desk/passwords";
import { openStore } from "../service/store";
import { formatDay } from "../service/time";
import { ROOT, stopChild } from "./service";
import { type Bench, type Figure, figure, runAlone } from "./support/report";

const STREAMS = 20;
const WRITES = 40;
const WORKERS = 4;
const GAME = 99_001;
const GOAL_P95_MS = 100;

export interface WorkersRun {
  workers: number;
  p50Ms: number;
  p95Ms: number;
  /** Tap and stream pairs whose event came. */
  arrived: number;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

/** A fresh file with the demo season, one game of today's to score, and a scorer's account. */
async function prepare(dbPath: string, password: string): Promise<void> {
  const now = new Date();
  const season = await generateDemoSeason({ now, pace: DEFAULT_PACE });
  const side = (teamId: string) => ({ teamId, runs: null, hits: null, errors: null, innings: [] });
  season.games.push({
    id: GAME,
    startDate: `${formatDay(now)} 19:00:00`,
    phase: "regular",
    status: "NOT_PLAYED",
    inning: "0",
    inningStage: null,
    local: side("1"),
    visitor: side("2"),
    hasBoxScore: false,
  });
  const store = await openStore({ dbPath });
  try {
    await store.replaceSeason(season);
    const actor = { name: "bench", now };
    const { user } = await createUser(store.repos.desk, actor, {
      name: "bench",
      roles: ["scorer"],
      clubs: [],
    });
    await setOwnPassword(store.repos.desk, actor, user, password, "");
  } finally {
    await store.close();
  }
}

function startService(dbPath: string, workers: number): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ["--import", "tsx", "service/main.ts"], {
    cwd: ROOT,
    stdio: ["ignore", "pipe", "inherit"],
    env: {
      ...process.env,
      DB_PATH: dbPath,
      WEB_CONCURRENCY: String(workers),
      PORT: "0",
      HOST: "127.0.0.1",
      DIST_DIR: join(ROOT, "no-such-build"),
      LIVE: "off",
      LOG_LEVEL: "warn",
      VAPID_PUBLIC_KEY: "",
      VAPID_PRIVATE_KEY: "",
    },
  });
  return new Promise((resolve, reject) => {
    let seen = "";
    const timer = setTimeout(() => reject(new Error("the service did not start")), 60_000);
    child.stdout!.on("data", (chunk: Buffer) => {
      seen += chunk.toString();
      const open = /Open (http:\/\/127\.0\.0\.1:\d+)\//.exec(seen);
      if (open) {
        clearTimeout(timer);
        resolve({ child, base: open[1]! });
      }
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`the service ended with ${code}`));
    });
  });
}

/** One request on a connection of its own, so the primary hands each to the next worker. */
function exchange(
  base: string,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: unknown,
): Promise<{ status: number; setCookie: string; body: string }> {
  const url = new URL(base);
  const text = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        method,
        path,
        agent: false,
        headers: { origin: base, ...(text ? { "content-type": "application/json" } : {}), ...headers },
      },
      (response) => {
        let answer = "";
        response.setEncoding("utf8");
        response.on("data", (chunk: string) => {
          answer += chunk;
        });
        response.on("end", () =>
          resolve({
            status: response.statusCode ?? 0,
            setCookie: String(response.headers["set-cookie"] ?? ""),
            body: answer,
          }),
        );
      },
    );
    req.on("error", reject);
    req.end(text);
  });
}

interface Stream {
  /** Arrival time of each game event, in order. */
  arrivals: number[];
  close(): void;
}

function openStream(base: string): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const url = new URL(`${base}/live`);
    const req = request({ host: url.hostname, port: url.port, path: url.pathname, agent: false });
    const arrivals: number[] = [];
    req.on("error", reject);
    req.on("response", (response) => {
      if (response.statusCode !== 200) reject(new Error(`/live answered ${response.statusCode}`));
      response.setEncoding("utf8");
      let rest = "";
      response.on("data", (chunk: string) => {
        const at = performance.now();
        rest += chunk;
        if (rest.includes("event: ready")) resolve({ arrivals, close: () => req.destroy() });
        const end = rest.lastIndexOf("\n\n");
        if (end < 0) return;
        for (const _ of rest.slice(0, end).matchAll(/event: game\n/g)) arrivals.push(at);
        rest = rest.slice(end + 2);
      });
      response.on("error", () => {});
    });
    req.end();
  });
}

async function measure(workers: number): Promise<WorkersRun> {
  const dir = mkdtempSync(join(tmpdir(), "fizol-bench-workers-"));
  const dbPath = join(dir, "bench.db");
  const password = oneTimePassword();
  await prepare(dbPath, password);
  const service = await startService(dbPath, workers);
  const streams: Stream[] = [];
  try {
    for (let i = 0; i < STREAMS; i++) streams.push(await openStream(service.base));
    const login = await exchange(
      service.base,
      "POST",
      "/desk/api/login",
      {},
      { username: "bench", password },
    );
    if (login.status !== 200) throw new Error(`the desk log-in answered ${login.status}`);
    const cookie = login.setCookie.split(";")[0]!;
    const { csrf } = JSON.parse(login.body) as { csrf: string };
    let { rev } = JSON.parse(
      (await exchange(service.base, "GET", `/desk/api/games/${GAME}`, { cookie })).body,
    ) as { rev: number };
    const delays: number[] = [];
    for (let i = 0; i < WRITES; i++) {
      const body = i === 0 ? { action: "start" } : { action: "run", side: i % 2 ? "visitor" : "local" };
      const sent = performance.now();
      const answer = await exchange(
        service.base,
        "POST",
        `/desk/api/games/${GAME}/actions`,
        { cookie, "x-csrf-token": csrf, "if-match": `"${rev}"` },
        body,
      );
      if (answer.status !== 200) throw new Error(`a tap answered ${answer.status}: ${answer.body}`);
      ({ rev } = JSON.parse(answer.body) as { rev: number });
      // Each event is waited for up to 2 s; a tap whose event never comes is counted as missing.
      const deadline = performance.now() + 2000;
      while (streams.some((stream) => stream.arrivals.length <= i) && performance.now() < deadline)
        await new Promise((resolve) => setTimeout(resolve, 2));
      for (const stream of streams) {
        const at = stream.arrivals[i];
        if (at !== undefined) delays.push(at - sent);
        // Catch up a stream that missed one, so the next tap's event is read at its own index.
        while (stream.arrivals.length <= i) stream.arrivals.push(Number.NaN);
      }
      // Taps come at no fixed beat, as a scorer's do, so none lines up with the file's check.
      await new Promise((resolve) => setTimeout(resolve, 50 + Math.random() * 200));
    }
    const sorted = delays.filter((delay) => !Number.isNaN(delay)).sort((a, b) => a - b);
    return {
      workers,
      p50Ms: Math.round(percentile(sorted, 50) * 10) / 10,
      p95Ms: Math.round(percentile(sorted, 95) * 10) / 10,
      arrived: sorted.length,
    };
  } finally {
    for (const stream of streams) stream.close();
    await stopChild(service.child);
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function runLiveWorkersBench(log: (line: string) => void = console.log): Promise<WorkersRun[]> {
  const runs = [await measure(WORKERS), await measure(1)];
  for (const run of runs) {
    log(
      `live, ${run.workers === 1 ? "1 process" : `${run.workers} workers`} (SQLite): desk tap to a fan's event ` +
        `p50 ${run.p50Ms} ms, p95 ${run.p95Ms} ms (${run.arrived} of ${STREAMS * WRITES} events)`,
    );
  }
  return runs;
}

export function workersFigures([workers, alone]: WorkersRun[]): Figure[] {
  const name = `${workers!.workers} workers (SQLite)`;
  const reference = "1 process, same taps";
  return [
    figure("live", `${name}: desk tap to a fan's event, p50`, workers!.p50Ms, alone!.p50Ms, "ms", reference),
    figure("live", `${name}: desk tap to a fan's event, p95`, workers!.p95Ms, alone!.p95Ms, "ms", reference),
    figure("live", `${name}: desk tap to a fan's event, p95`, workers!.p95Ms, GOAL_P95_MS, "ms", "goal", {
      op: "<=",
      target: 1,
    }),
    figure("live", `${name}: events that came`, workers!.arrived, STREAMS * WRITES, "", "taps × streams", {
      op: ">=",
      target: 1,
    }),
  ];
}

export const liveWorkers: Bench = {
  name: "live-workers",
  run: async () => workersFigures(await runLiveWorkersBench()),
};

runAlone("liveWorkers.ts", liveWorkers);
