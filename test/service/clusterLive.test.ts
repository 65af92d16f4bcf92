// Four workers on one store, started as `npm run serve` starts them, with the check of the file
// for other processes' writes set to a minute: a scorer's writes at the desk, each landing on
// whichever worker the primary hands the connection to, reach the /live streams held on every
// worker at once. The season is the test's own: one game of today's, and the clubs.
import { type ChildProcess, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { request } from "node:http";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createUser, setOwnPassword } from "../../service/desk/accounts";
import { importSeason } from "../../service/import/seasonFile";
import { formatDay } from "../../service/time";
import { gameOf, type LiveClient, openLive } from "./liveClient";
import { FIXTURE, freshStore, type TestStore } from "./serviceHarness";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const WORKERS = 4;
const GAME = 700;
const PASSWORD = "correcto-caballo-42";
/** Far beyond the test: a write that reaches another worker came through the primary, not the file. */
const FILE_CHECK_MS = 60_000;

interface LogLine {
  worker?: number;
  msg?: string;
  url?: string;
  [field: string]: unknown;
}

interface Cluster {
  child: ChildProcess;
  base: string;
  logs: LogLine[];
  exited: Promise<unknown>;
}

async function startCluster(store: TestStore): Promise<Cluster> {
  const child = spawn(process.execPath, ["--import", "tsx", "service/main.ts"], {
    cwd: ROOT,
    stdio: ["ignore", "pipe", "pipe"],
    env: {
      ...process.env,
      ...store.env,
      WEB_CONCURRENCY: String(WORKERS),
      PORT: "0",
      HOST: "127.0.0.1",
      DIST_DIR: join(ROOT, "no-such-build"),
      LIVE: "off",
      LIVE_FILE_CHECK_MS: String(FILE_CHECK_MS),
      LOG_LEVEL: "info",
      VAPID_PUBLIC_KEY: "",
      VAPID_PRIVATE_KEY: "",
    },
  });
  const logs: LogLine[] = [];
  const text: string[] = [];
  const exited = new Promise((resolve) => child.once("exit", resolve));
  const base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the workers did not start: ${text.join("\n")}`)),
      60_000,
    );
    let rest = "";
    const take = (chunk: Buffer) => {
      rest += chunk.toString();
      const lines = rest.split("\n");
      rest = lines.pop()!;
      for (const line of lines) {
        if (line.startsWith("{")) logs.push(JSON.parse(line) as LogLine);
        else if (line) text.push(line);
        const open = /Open (http:\/\/127\.0\.0\.1:\d+)\//.exec(line);
        if (open) {
          clearTimeout(timer);
          resolve(open[1]!);
        }
      }
    };
    child.stdout!.on("data", take);
    child.stderr!.on("data", take);
    void exited.then(() => reject(new Error(`the primary ended at start: ${text.join("\n")}`)));
  });
  return { child, base, logs, exited };
}

/** One request on a connection of its own (so the primary hands it to the next worker). */
function exchange(
  base: string,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: unknown,
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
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
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks).toString(),
          }),
        );
      },
    );
    req.on("error", reject);
    req.end(text);
  });
}

async function until<T>(check: () => T | undefined | false, what: string, timeoutMs = 15_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = check();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe("workers on one store", () => {
  let store: TestStore;
  let cluster: Cluster;

  beforeAll(async () => {
    store = await freshStore();
    const fixture = JSON.parse(readFileSync(FIXTURE, "utf8")) as Record<string, unknown>;
    // Today's game, as the service's clock (the league's zone) sees today. A scorer may still
    // score it until noon of the next day, so a run past midnight changes nothing.
    const now = new Date();
    const season = {
      ...fixture,
      games: [
        {
          id: GAME,
          start_date: `${formatDay(now)} 19:00:00`,
          status: "NOT_PLAYED",
          inning: "0",
          local_team: { id: "1" },
          visitor_team: { id: "2" },
        },
      ],
    };
    const opened = await store.open();
    try {
      await importSeason(opened, JSON.stringify(season), now);
      const actor = { name: "prueba", now };
      const { user } = await createUser(opened.repos.desk, actor, {
        name: "anotador",
        roles: ["scorer"],
        clubs: [],
      });
      await setOwnPassword(opened.repos.desk, actor, user, PASSWORD, "");
    } finally {
      await opened.close();
    }
    cluster = await startCluster(store);
    await until(
      () => cluster.logs.filter((line) => /^Server listening at/.test(line.msg ?? "")).length >= WORKERS,
      "every worker listening",
      30_000,
    );
  }, 90_000);

  afterAll(async () => {
    if (cluster && cluster.child.exitCode === null && cluster.child.signalCode === null) {
      cluster.child.kill("SIGKILL");
      await cluster.exited;
    }
    await store?.remove();
  });

  it("brings each desk write, whichever worker took it, to the streams on every worker at once", async () => {
    const streams: LiveClient[] = [];
    const delays: number[] = [];
    try {
      // One stream per new connection: one on each worker.
      for (let i = 0; i < WORKERS; i++) streams.push(await openLive(cluster.base));
      await Promise.all(streams.map((stream) => stream.next((event) => event.event === "ready")));

      const login = await exchange(
        cluster.base,
        "POST",
        "/desk/api/login",
        {},
        {
          username: "anotador",
          password: PASSWORD,
        },
      );
      expect(login.status, login.body).toBe(200);
      const cookie = String(login.headers["set-cookie"]).split(";")[0]!;
      const csrf = (JSON.parse(login.body) as { csrf: string }).csrf;
      const game = await exchange(cluster.base, "GET", `/desk/api/games/${GAME}`, { cookie });
      let rev = (JSON.parse(game.body) as { rev: number }).rev;

      const actions = [
        { action: "start" },
        ...Array.from({ length: 2 * WORKERS }, (_, i) => ({
          action: "run",
          side: i % 2 ? "local" : "visitor",
        })),
      ];
      for (const body of actions) {
        const marks = streams.map((stream) => stream.events.length);
        const sent = performance.now();
        const answer = await exchange(
          cluster.base,
          "POST",
          `/desk/api/games/${GAME}/actions`,
          { cookie, "x-csrf-token": csrf, "if-match": `"${rev}"` },
          body,
        );
        expect(answer.status, answer.body).toBe(200);
        rev = (JSON.parse(answer.body) as { rev: number }).rev;
        // Each stream's wait fails the test if the event does not come long before the file's check.
        await Promise.all(
          streams.map(async (stream, i) => {
            await stream.next((event) => event.event === "game" && gameOf(event).game === GAME, {
              from: marks[i]!,
              timeoutMs: 5000,
            });
            delays.push(performance.now() - sent);
          }),
        );
      }
    } finally {
      for (const stream of streams) stream.close();
    }
    // Every write reached every stream well within the half second the file was looked at before.
    delays.sort((a, b) => a - b);
    expect(delays).toHaveLength(streams.length * (2 * WORKERS + 1));
    expect(delays[Math.floor(delays.length / 2)]!).toBeLessThan(250);

    // The streams were on every worker, and the writes were taken by more than one of them.
    const streamLines = await until(() => {
      const lines = cluster.logs.filter((line) => line.url === "/live");
      return lines.length >= WORKERS && lines;
    }, "the streams' log lines");
    expect(new Set(streamLines.map((line) => line.worker))).toEqual(new Set([1, 2, 3, 4]));
    const writers = cluster.logs
      .filter((line) => line.msg === "desk scored a game")
      .map((line) => line.worker);
    expect(new Set(writers).size).toBeGreaterThan(1);
  }, 60_000);
});
