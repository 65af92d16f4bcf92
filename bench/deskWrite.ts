// A scorer's writes while the fans poll: the latency of a scoring tap (p99) with 50 connections
// polling the live strip, against the same taps on a quiet service, and the polls' throughput
// with the taps against the polls alone. Every write moves the data version, so each one also
// makes the polls rebuild their cached answer. Loopback only, bounded in requests and time.
// `tsx bench/deskWrite.ts` runs it alone.
import { type ChildProcess, spawn } from "node:child_process";
import { join } from "node:path";
import { formatDateTime } from "../service/time";
import { figuresOf, HERE, type LoadFigures, pollPaths, ROOT, stopChild } from "./service";

export interface DeskWriteBenchResult {
  polls: number;
  writesAlone: LoadFigures;
  writesUnderPolls: LoadFigures;
  pollsAlone: LoadFigures;
  pollsWithWrites: LoadFigures;
}

export interface DeskWriteBenchOptions {
  /** Concurrent poll connections; default 50. */
  polls?: number;
  /** Poll requests per measurement; default 60000. */
  pollRequests?: number;
  /** Time limit of one measurement; default 10 s. */
  maxSeconds?: number;
  /** Taps per write measurement; default 150. */
  writes?: number;
  log?: (line: string) => void;
}

function startDeskServer(): Promise<{ child: ChildProcess; port: number; password: string }> {
  const child = spawn(process.execPath, ["--import", "tsx", join(HERE, "deskServer.ts")], {
    cwd: ROOT,
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    let seen = "";
    const timer = setTimeout(() => reject(new Error("the desk bench server did not start")), 60_000);
    child.stdout!.on("data", (chunk: Buffer) => {
      seen += chunk.toString();
      const ready = /READY (\d+) (\S+)/.exec(seen);
      if (ready) {
        clearTimeout(timer);
        resolve({ child, port: Number(ready[1]), password: ready[2]! });
      }
    });
    child.on("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`the desk bench server ended with ${code}`));
    });
  });
}

/** The polls, from a process of their own so that they do not share a core with the taps. */
function polls(port: number, path: string, count: number, concurrency: number, maxSeconds: number) {
  return new Promise<{ latencies: number[]; seconds: number }>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        "--import",
        "tsx",
        join(HERE, "loadWorker.ts"),
        String(port),
        path,
        String(count),
        String(concurrency),
        String(maxSeconds),
      ],
      { cwd: ROOT, stdio: ["ignore", "pipe", "inherit"] },
    );
    let out = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      out += chunk.toString();
    });
    child.on("exit", (code) =>
      code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`poll process ended with ${code}`)),
    );
  });
}

class Scorer {
  private cookie = "";
  private csrf = "";
  rev = 0;
  private tap = 0;
  constructor(
    private readonly base: string,
    private game = 0,
  ) {}

  private async send(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
    const response = await fetch(`${this.base}${path}`, {
      method,
      headers: {
        cookie: this.cookie,
        "x-csrf-token": this.csrf,
        ...(body === undefined ? {} : { "content-type": "application/json" }),
        ...headers,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = (await response.json().catch(() => ({}))) as Record<string, unknown>;
    if (response.status !== 200)
      throw new Error(`${method} ${path}: ${response.status} ${JSON.stringify(answer)}`);
    const cookie = response.headers.get("set-cookie");
    if (cookie) this.cookie = cookie.split(";")[0]!;
    return answer;
  }

  async begin(password: string): Promise<void> {
    const login = await this.send("POST", "/desk/api/login", { username: "bench", password });
    this.csrf = String(login.csrf);
    // A game of its own tonight, started, so every tap is one a scorer would make.
    const now = new Date();
    const game = await this.send("POST", "/desk/api/schedule", {
      start_date: formatDateTime(new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 0, 0)),
      local: "1",
      visitor: "2",
    });
    this.game = Number(game.id);
    this.rev = Number(game.rev);
    const started = await this.send(
      "POST",
      `/desk/api/games/${this.game}/actions`,
      { action: "start" },
      {
        "if-match": `"${this.rev}"`,
      },
    );
    this.rev = Number(started.rev);
  }

  /** One tap, a hit and its correction in turn, so the game stays as it was; its latency in ms. */
  async score(): Promise<number> {
    const action = this.tap++ % 2 === 0 ? "hit" : "unhit";
    const started = performance.now();
    const answer = await this.send(
      "POST",
      `/desk/api/games/${this.game}/actions`,
      { action, side: "visitor" },
      { "if-match": `"${this.rev}"` },
    );
    const ms = performance.now() - started;
    this.rev = Number(answer.rev);
    return ms;
  }
}

/**
 * Ten taps a second: ten ballparks' scorers each tapping every second, far more than a game
 * night asks, and every one of them turns the polls' cached answer.
 */
const TAP_PAUSE_MS = 100;

/** Taps one after another, TAP_PAUSE_MS apart, until `count` or `until()` says stop. */
async function taps(scorer: Scorer, count: number, maxSeconds: number, until: () => boolean = () => false) {
  const latencies: number[] = [];
  const deadline = performance.now() + maxSeconds * 1000;
  const start = performance.now();
  while (latencies.length < count && performance.now() < deadline && !until()) {
    latencies.push(await scorer.score());
    await new Promise((resolve) => setTimeout(resolve, TAP_PAUSE_MS));
  }
  return figuresOf(latencies, (performance.now() - start) / 1000);
}

export async function runDeskWriteBench(options: DeskWriteBenchOptions = {}): Promise<DeskWriteBenchResult> {
  const concurrency = options.polls ?? 50;
  const pollRequests = options.pollRequests ?? 60_000;
  const maxSeconds = options.maxSeconds ?? 10;
  const writes = options.writes ?? 150;
  const log = options.log ?? ((line: string) => console.log(line));
  const server = await startDeskServer();
  try {
    const scorer = new Scorer(`http://127.0.0.1:${server.port}`);
    await scorer.begin(server.password);
    const path = pollPaths(new Date()).live;
    // Warm-up of both.
    await polls(server.port, path, 2000, concurrency, 5);
    await taps(scorer, 20, 5);

    const writesAlone = await taps(scorer, writes, maxSeconds);
    log(`taps alone: p99 ${writesAlone.p99Ms} ms over ${writesAlone.requests}`);
    const alone = await polls(server.port, path, pollRequests, concurrency, maxSeconds);
    const pollsAlone = figuresOf(alone.latencies, alone.seconds);
    log(`${concurrency} polls alone: ${pollsAlone.perSecond} req/s, p99 ${pollsAlone.p99Ms} ms`);

    let pollsDone = false;
    const loaded = polls(server.port, path, pollRequests, concurrency, maxSeconds).finally(() => {
      pollsDone = true;
    });
    // The taps start once the polls are under way and stop when they end.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const writesUnderPolls = await taps(scorer, writes, maxSeconds, () => pollsDone);
    const withWrites = await loaded;
    const pollsWithWrites = figuresOf(withWrites.latencies, withWrites.seconds);
    log(
      `${concurrency} polls with taps: ${pollsWithWrites.perSecond} req/s; taps p99 ${writesUnderPolls.p99Ms} ms over ${writesUnderPolls.requests}`,
    );
    return { polls: concurrency, writesAlone, writesUnderPolls, pollsAlone, pollsWithWrites };
  } finally {
    await stopChild(server.child);
  }
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split("/").pop()!)) {
  const result = await runDeskWriteBench();
  console.log(JSON.stringify(result, null, 2));
}
