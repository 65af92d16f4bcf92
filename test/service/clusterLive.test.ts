// Four workers on one store, started as `npm run serve` starts them, with the check of the file
// for other processes' writes set to a minute: a scorer's writes at the desk, each landing on
// whichever worker the primary hands the connection to, reach the /live streams held on every
// worker at once. The season is the test's own: one game of today's, and the clubs.
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createUser, setOwnPassword } from "../../service/desk/accounts";
import { importSeason } from "../../service/import/seasonFile";
import { formatDay } from "../../service/time";
import { type Cluster, exchange, startCluster, until } from "./clusterHarness";
import { gameOf, type LiveClient, openLive } from "./liveClient";
import { FIXTURE, freshStore, type TestStore } from "./serviceHarness";

const WORKERS = 4;
const GAME = 700;
const PASSWORD = "correcto-caballo-42";
/** Far beyond the test: a write that reaches another worker came through the primary, not the file. */
const FILE_CHECK_MS = 60_000;

function startWorkers(store: TestStore): Promise<Cluster> {
  return startCluster(store, WORKERS, {
    LIVE: "off",
    LIVE_FILE_CHECK_MS: String(FILE_CHECK_MS),
    VAPID_PUBLIC_KEY: "",
    VAPID_PRIVATE_KEY: "",
  });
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
    cluster = await startWorkers(store);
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

      const login = await exchange(cluster.base, "POST", "/desk/api/login", {
        body: { username: "anotador", password: PASSWORD },
      });
      expect(login.status, login.body.toString()).toBe(200);
      const cookie = String(login.headers["set-cookie"]).split(";")[0]!;
      const csrf = (JSON.parse(login.body.toString()) as { csrf: string }).csrf;
      const game = await exchange(cluster.base, "GET", `/desk/api/games/${GAME}`, { headers: { cookie } });
      let rev = (JSON.parse(game.body.toString()) as { rev: number }).rev;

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
        const answer = await exchange(cluster.base, "POST", `/desk/api/games/${GAME}/actions`, {
          headers: { cookie, "x-csrf-token": csrf, "if-match": `"${rev}"` },
          body,
        });
        expect(answer.status, answer.body.toString()).toBe(200);
        rev = (JSON.parse(answer.body.toString()) as { rev: number }).rev;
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
