// Notifications from several workers on one store (WEB_CONCURRENCY=3), started as `npm run serve`
// starts them, with a push service of the test's own on loopback: a game change reaches the
// push sender whichever worker wrote it, also while the sending worker is down (killed with
// SIGKILL and started again by the primary), also when a game is added and started within a few
// milliseconds; and a final taken back sends no start after it. The games are the test's own,
// added through the desk's schedule, on the day the test runs.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as webpush from "web-push";
import { createUser, setOwnPassword } from "../../service/desk/accounts";
import { importSeason } from "../../service/import/seasonFile";
import { formatDateTime } from "../../service/time";
import { type PushEndpoint, startPushEndpoint } from "../support/pushEndpoint";
import { type Cluster, exchange as exchangeRaw, startCluster, until } from "./clusterHarness";
import { freshStore, type RawAnswer, type TestStore } from "./serviceHarness";

const WORKERS = 3;
const VAPID = { ...webpush.generateVAPIDKeys(), subject: "mailto:avisos@example.org" };
const PASSWORD = "pulpo-violeta-trasnocha-93";

/** Three clubs and one game long over: the games the test needs, it adds itself. */
const SEASON = JSON.stringify({
  season: "2026-2027",
  teams: [
    { id: "3", name: "Cardenales de Lara", nickname: "Cardenales" },
    { id: "5", name: "Leones del Caracas", nickname: "Leones" },
    { id: "8", name: "Tigres de Aragua", nickname: "Tigres" },
  ],
  games: [
    {
      id: 1,
      start_date: "2026-10-20 19:00:00",
      status: "PLAYED",
      inning: "9",
      visitor_team: { id: "3", runs: 2, hits: 6, errors: 0 },
      local_team: { id: "8", runs: 1, hits: 5, errors: 1 },
    },
  ],
});

function startWorkers(store: TestStore): Promise<Cluster> {
  return startCluster(store, WORKERS, {
    LIVE: "off",
    VAPID_PUBLIC_KEY: VAPID.publicKey,
    VAPID_PRIVATE_KEY: VAPID.privateKey,
    VAPID_SUBJECT: VAPID.subject,
    PUSH_ALLOW_LOCAL_ENDPOINTS: "on",
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One JSON request on a new connection, its answer read as JSON too. */
async function exchange(
  base: string,
  method: string,
  path: string,
  options: { headers?: Record<string, string>; body?: unknown } = {},
): Promise<RawAnswer & { json: Record<string, unknown> }> {
  const answer = await exchangeRaw(base, method, path, options);
  return {
    ...answer,
    json: answer.body.length ? (JSON.parse(answer.body.toString()) as Record<string, unknown>) : {},
  };
}

describe("pushes from several workers on one store", () => {
  let store: TestStore;
  let cluster: Cluster;
  let endpoint: PushEndpoint;
  let desk: { cookie: string; csrf: string };

  beforeAll(async () => {
    store = await freshStore();
    const opened = await store.open();
    try {
      await importSeason(opened, SEASON);
      const actor = { name: "prueba", now: new Date() };
      const { user } = await createUser(opened.repos.desk, actor, {
        name: "mesa",
        roles: ["admin", "scorer"],
        clubs: [],
      });
      await setOwnPassword(opened.repos.desk, actor, user, PASSWORD, "");
    } finally {
      await opened.close();
    }
    endpoint = await startPushEndpoint(VAPID.publicKey);
    cluster = await startWorkers(store);
    const login = await exchange(cluster.base, "POST", "/desk/api/login", {
      body: { username: "mesa", password: PASSWORD },
    });
    expect(login.status, login.body.toString()).toBe(200);
    desk = {
      cookie: String(login.headers["set-cookie"]).split(";")[0]!,
      csrf: String(login.json.csrf),
    };
  }, 90_000);

  afterAll(async () => {
    if (cluster && cluster.child.exitCode === null && cluster.child.signalCode === null) {
      cluster.child.kill("SIGKILL");
      await cluster.exited;
    }
    await endpoint?.close();
    await store?.remove();
  });

  const headers = (rev?: number) => ({
    cookie: desk.cookie,
    "x-csrf-token": desk.csrf,
    ...(rev === undefined ? {} : { "if-match": `"${rev}"` }),
  });

  /** A game of the Leones at home, today, added through the desk's schedule. */
  async function addGame(): Promise<{ id: number; rev: number }> {
    const added = await exchange(cluster.base, "POST", "/desk/api/schedule", {
      headers: headers(),
      body: { start_date: formatDateTime(new Date()), local: "5", visitor: "8" },
    });
    expect(added.status, added.body.toString()).toBe(200);
    return { id: Number(added.json.id), rev: Number(added.json.rev) };
  }

  async function act(
    game: { id: number; rev: number },
    action: string,
  ): Promise<{ id: number; rev: number }> {
    const answer = await exchange(cluster.base, "POST", `/desk/api/games/${game.id}/actions`, {
      headers: headers(game.rev),
      body: { action },
    });
    expect(answer.status, `${action} ${game.id}: ${answer.body.toString()}`).toBe(200);
    return { id: game.id, rev: Number(answer.json.rev) };
  }

  async function subscribe(name: string): Promise<void> {
    const fan = endpoint.subscriber(name);
    const answer = await exchange(cluster.base, "POST", "/push/subscribe", {
      body: { team: "5", subscription: fan.subscription },
    });
    expect(answer.status).toBe(201);
  }

  /** What one fan was told of one game, in order. */
  const told = (name: string, game: number) =>
    endpoint.deliveries
      .filter((d) => d.subscriber === name && d.payload.game === String(game))
      .map((d) => d.payload.event);

  it("a game started while the sending worker is killed and coming back is pushed", async () => {
    await subscribe("durante");
    const game = await addGame();
    const sender = cluster.logs
      .filter((l) => l.worker === 1 && /^Server listening/.test(l.msg ?? ""))
      .at(-1)!;
    process.kill(sender.pid!, "SIGKILL");
    await pause(150);
    await act(game, "start");
    await until(() => told("durante", game.id).length > 0, "the start's push", 10_000);
    expect(told("durante", game.id)).toEqual(["start"]);
    // The primary started the killed worker again.
    await until(
      () =>
        cluster.logs.find(
          (l) => l.worker === 1 && l.pid !== sender.pid && /^Server listening/.test(l.msg ?? ""),
        ),
      "worker 1 back",
    );
  }, 30_000);

  it("games added and started 5 ms apart are pushed, and a final taken back sends no start after it", async () => {
    await subscribe("rapido");
    const games: Array<{ id: number; rev: number }> = [];
    for (let i = 0; i < 4; i++) {
      const added = await addGame();
      await pause(5);
      games.push(await act(added, "start"));
    }
    await until(() => games.every((g) => told("rapido", g.id).length === 1), "every start's push", 10_000);
    const ended: Array<{ id: number; rev: number }> = [];
    for (const game of games) ended.push(await act(await act(game, "run"), "final"));
    await until(() => games.every((g) => told("rapido", g.id).length === 2), "every final's push", 10_000);
    for (const game of ended) await act(game, "undo");
    // Longer than a look at the store by the workers and the sender.
    await pause(2_500);
    for (const game of games)
      expect([game.id, told("rapido", game.id)]).toEqual([game.id, ["start", "final"]]);
  }, 45_000);
});
