// Several workers on one port (WEB_CONCURRENCY=3) over one store, started as `npm run serve`
// starts them: every worker gives the same answers, a write made by one (live mode's) reaches
// every worker's kept answers and the /live streams held on the others, live mode moves each
// game once, a killed worker comes back, and SIGTERM stops them all.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_PACE } from "../../service/app";
import { generateDemoSeason } from "../../service/demo/generate";
import { createUser, setOwnPassword } from "../../service/desk/accounts";
import type { GameRecord, WholeSeason } from "../../service/store/season";
import { formatDateTime, formatDay, parseDateTime } from "../../service/time";
import { type Cluster, exchange, startCluster, until } from "./clusterHarness";
import { gameOf, type LiveClient, openLive } from "./liveClient";
import { API, freshStore, type RawAnswer, rawGet, STORE_KIND, type TestStore } from "./serviceHarness";

const WORKERS = 3;
const HALF_INNING_MS = 5_000;

// The store page the workers are told the app was built with, the one outside address they shorten.
const ANDROID_STORE = `https://play.example/store/apps/details?id=com.fizol.baseball&run=${Date.now()}`;

function startWorkers(store: TestStore): Promise<Cluster> {
  return startCluster(store, WORKERS, {
    // Half-innings of 5 s, looked at every 200 ms: the game starting now moves within the test.
    LIVE_HALF_INNING_SECONDS: String(HALF_INNING_MS / 1000),
    LIVE_TICK_MS: "200",
    DEMO_SEED: "4242",
    VAPID_PUBLIC_KEY: "",
    VAPID_PRIVATE_KEY: "",
    FIZOL_ANDROID_STORE_URL: ANDROID_STORE,
  });
}

/** One GET per new connection (so the primary hands each to the next worker), with who answered. */
async function acrossWorkers(
  cluster: Cluster,
  path: string,
  times = WORKERS * 2,
): Promise<Array<RawAnswer & { worker: number; pid: number; cache: unknown }>> {
  const answers: Array<RawAnswer & { worker: number; pid: number; cache: unknown }> = [];
  for (let i = 0; i < times; i++) {
    // A marker header is not logged, so the request is told apart by its place in the log instead.
    const before = cluster.logs.length;
    const answer = await rawGet(cluster.base, path);
    const line = await until(
      () => cluster.logs.slice(before).find((l) => l.msg === "request" && l.url === path),
      `the log line of ${path}`,
    );
    answers.push({ ...answer, worker: line.worker!, pid: line.pid!, cache: line.cache });
  }
  return answers;
}

const workersOf = (answers: Array<{ worker: number }>) => new Set(answers.map((a) => a.worker));

// The workers run on the real clock, so the season is made for it: the demo season as made at a
// pinned moment of a four-game evening, every time in it moved on so that moment falls ten minutes
// ago (less 20 s). Its game "about to begin" then starts 20 s after it is written, and live mode
// has a game to move on, half-inning after half-inning, while the test runs; whatever the day and
// hour, the slate is the same.
const MADE_AT = new Date(2026, 10, 17, 15, 0, 0);

function movedOn(season: WholeSeason, ms: number): WholeSeason {
  const text = (at: string) => formatDateTime(new Date(parseDateTime(at)!.getTime() + ms));
  return {
    ...season,
    games: season.games.map((game) => ({ ...game, startDate: text(game.startDate) })),
    news: season.news.map((item) => ({ ...item, publishedAt: text(item.publishedAt) })),
    tweets: season.tweets.map((tweet) => ({ ...tweet, createdAt: text(tweet.createdAt) })),
    ...(season.instagram
      ? {
          instagram: {
            ...season.instagram,
            media: season.instagram.media.map((item) => ({
              ...item,
              createdTime: item.createdTime + Math.round(ms / 1000),
            })),
          },
        }
      : {}),
  };
}

/** A game of today, not begun and with no script: live mode leaves it to the desk's scorer. */
function gameForTheDesk(id: number, season: WholeSeason, now: Date): GameRecord {
  const side = (teamId: string) => ({ teamId, runs: null, hits: null, errors: null, innings: [] });
  return {
    id,
    startDate: `${formatDay(now)} 00:00:00`,
    phase: "regular",
    status: "NOT_PLAYED",
    inning: "0",
    inningStage: null,
    local: side(season.teams[0]!.id),
    visitor: side(season.teams[1]!.id),
    hasBoxScore: true,
  };
}

describe("several workers on one port", () => {
  let store: TestStore;
  let cluster: Cluster;
  let deskGameId: number;

  beforeAll(async () => {
    store = await freshStore();
    const filled = await store.open();
    try {
      const season = movedOn(
        await generateDemoSeason({
          now: MADE_AT,
          pace: { ...DEFAULT_PACE, halfInningMs: HALF_INNING_MS },
          seed: 4242,
        }),
        Date.now() - 10 * 60_000 + 20_000 - MADE_AT.getTime(),
      );
      deskGameId = Math.max(...season.games.map((game) => game.id)) + 1;
      season.games.push(gameForTheDesk(deskGameId, season, new Date()));
      await filled.replaceSeason(season);
    } finally {
      await filled.close();
    }
    cluster = await startWorkers(store);
  }, 90_000);

  afterAll(async () => {
    if (cluster && cluster.child.exitCode === null && cluster.child.signalCode === null) {
      cluster.child.kill("SIGKILL");
      await cluster.exited;
    }
    await store?.remove();
  });

  it("starts the workers on one port, each saying who it is, and keeps the season it found", async () => {
    // A worker's own log line may reach the pipe after the primary's "Open" line.
    const listening = await until(() => {
      const lines = cluster.logs.filter((l) => /^Server listening at/.test(l.msg ?? ""));
      return lines.length >= WORKERS && lines;
    }, "every worker's listening line");
    expect(listening.map((l) => l.worker).sort()).toEqual([1, 2, 3]);
    expect(new Set(listening.map((l) => l.pid)).size).toBe(WORKERS);
    expect(cluster.text.filter((t) => t.startsWith("Created the store"))).toEqual([]);
    expect(cluster.text.filter((t) => t.startsWith("Using the store"))).toHaveLength(1);
    expect(cluster.text).toContain(
      "Fizol Baseball is running in 3 workers (WEB_CONCURRENCY). Open " + `${cluster.base}/`,
    );
  });

  it("gives one set of answers, headers and all, whichever worker answers", async () => {
    const paths = [
      `${API}ITweets.php?twitterUser=rizoruza&count=15&includeEntities=true&callback=cbT`,
      `${API}ITeams.php?order_by%5B%5D=position&order_by%5B%5D=jv&sort%5B%5D=asc&sort%5B%5D=asc&callback=cbS`,
      `${API}IBatters.php?team_id=1&callback=cbB`,
    ];
    for (const path of paths) {
      const answers = await acrossWorkers(cluster, path);
      expect(workersOf(answers)).toEqual(new Set([1, 2, 3]));
      const first = answers[0]!;
      expect(first.status).toBe(200);
      for (const answer of answers) {
        expect(answer.status).toBe(200);
        expect(answer.body.equals(first.body), `${path} from worker ${answer.worker}`).toBe(true);
        const { date: _d, ...headers } = answer.headers;
        const { date: _f, ...firstHeaders } = first.headers;
        expect(headers).toEqual(firstHeaders);
      }
    }
  });

  it("moves each game once: live mode runs in one worker, and its writes turn every worker's kept answers and reach the streams held on the others", async () => {
    // One stream per new connection: one on each worker.
    const streams: LiveClient[] = [];
    try {
      for (let i = 0; i < WORKERS; i++) streams.push(await openLive(cluster.base));
      const ready = await Promise.all(streams.map((s) => s.next((e) => e.event === "ready")));
      const first = await streams[0]!.next((e) => e.event === "game", { timeoutMs: 4 * HALF_INNING_MS });
      const { game, version } = gameOf(first);
      expect(version).toBeGreaterThan(Number(ready[0]!.id));

      // The game's box score, kept by every worker: its second answer of a round is a hit (live
      // mode may move the game during a round; then the next round is looked at).
      const box = `${API}IBoxScore.php?id=${game}&callback=cbX`;
      const keptEverywhere = (round: Awaited<ReturnType<typeof acrossWorkers>>) =>
        [1, 2, 3].every((worker) => round.some((a) => a.worker === worker && a.cache === "hit")) &&
        new Set(round.map((a) => a.headers.etag)).size === 1;
      // The latest change any stream has had word of (live mode's worker tells its own at once).
      const latest = () =>
        Math.max(
          ...streams.flatMap((s) => s.events.filter((e) => e.event === "game").map((e) => gameOf(e).version)),
        );
      let mark = latest();
      let before = await acrossWorkers(cluster, box);
      for (let round = 1; round < 10 && !keptEverywhere(before); round++) {
        mark = latest();
        before = await acrossWorkers(cluster, box);
      }
      expect(workersOf(before)).toEqual(new Set([1, 2, 3]));
      expect(
        keptEverywhere(before),
        JSON.stringify(before.map((a) => [a.worker, a.cache, a.headers.etag, a.status])),
      ).toBe(true);

      // The game's next move, written by live mode's worker, reaches every stream alike...
      // (each stream's wait fails the test if that event does not come)
      await Promise.all(
        streams.map((s) =>
          s.next((e) => e.event === "game" && gameOf(e).game === game && gameOf(e).version > mark, {
            timeoutMs: 4 * HALF_INNING_MS,
          }),
        ),
      );
      // ...and every worker builds the new box score: none sends the one it kept.
      const etagBefore = before[0]!.headers.etag;
      const after = await acrossWorkers(cluster, box);
      expect(workersOf(after)).toEqual(new Set([1, 2, 3]));
      expect(
        after.every((a) => a.status === 200 && a.headers.etag !== etagBefore),
        JSON.stringify({ etagBefore, after: after.map((a) => [a.worker, a.cache, a.headers.etag]) }),
      ).toBe(true);

      // The version is the store's, so every worker numbers a change alike: once each has read
      // the latest write, every stream's last id is the same. (Two writes read together by one
      // worker go out under the later one's id, so ids in between may differ.)
      await until(() => {
        const last = streams.map((s) => s.events.at(-1)!);
        return (
          new Set(last.map((e) => e.id)).size === 1 && last.every((e) => e.id === String(gameOf(e).version))
        );
      }, "the streams agreeing on the latest version");

      // So a stream that comes back, on whichever worker, from the id it saw at the start is
      // told the game's moves since then (no reload, nothing missed).
      const since = ready[0]!.id!;
      for (let i = 0; i < WORKERS; i++)
        streams.push(await openLive(cluster.base, { headers: { "last-event-id": since } }));
      for (const resumed of streams.slice(WORKERS)) {
        await resumed.next((e) => e.event === "ready");
        const caught = resumed.events.slice(
          0,
          resumed.events.findIndex((e) => e.event === "ready"),
        );
        expect(caught.map((e) => e.event)).not.toContain("reload");
        expect(caught.some((e) => e.event === "game" && gameOf(e).game === game)).toBe(true);
        expect(caught.every((e) => Number(e.id) > Number(since))).toBe(true);
      }
    } finally {
      for (const s of streams) s.close();
    }
    // Each stream's one log line, written as it ended, names its worker.
    const streamLines = await until(() => {
      const lines = cluster.logs.filter((l) => l.url === "/live");
      return lines.length >= 2 * WORKERS && lines;
    }, "the streams' log lines");
    expect(new Set(streamLines.map((l) => l.worker))).toEqual(new Set([1, 2, 3]));

    // Several half-innings, so that more than one worker moving games on would show.
    const advanced = await until(
      () => {
        const lines = cluster.logs.filter((l) => l.msg === "live mode advanced a game");
        return lines.length >= 4 && lines;
      },
      "live mode moving the game on",
      8 * HALF_INNING_MS,
    );
    // One worker moves the games on; no game is moved to the same state twice.
    expect(new Set(advanced.map((l) => l.worker)).size).toBe(1);
    if (STORE_KIND === "sqlite") expect(advanced[0]!.worker).toBe(1);
    const moves = advanced.map((l) => `${l.game}:${l.state}`);
    expect(new Set(moves).size).toBe(moves.length);
  }, 60_000);

  it("shortens one address to one code whichever workers are asked at once, and every worker leads there", async () => {
    const longUrl = ANDROID_STORE;
    const query = new URLSearchParams({ format: "json", login: "fizol", apiKey: "R_0", longUrl });
    // At once over new connections, so the workers write the same new row together.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => rawGet(cluster.base, `/v3/shorten?${query}`)),
    );
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
    const urls = new Set(
      answers.map((a) => (JSON.parse(a.body.toString()) as { data: { url: string } }).data.url),
    );
    expect(urls.size).toBe(1);
    const [url] = [...urls];
    const hops = await acrossWorkers(cluster, url!);
    expect(workersOf(hops)).toEqual(new Set([1, 2, 3]));
    for (const hop of hops) {
      expect(hop.status).toBe(301);
      expect(hop.headers.location).toBe(longUrl);
    }
  });

  it("keeps a desk session on every worker, and a scorer's write there turns every worker's answer", async () => {
    const opened = await store.open();
    try {
      const actor = { name: "prueba", now: new Date() };
      const { user } = await createUser(opened.repos.desk, actor, {
        name: "anotadora",
        roles: ["scorer"],
        clubs: [],
      });
      await setOwnPassword(opened.repos.desk, actor, user, "correcto-caballo-42", "");
    } finally {
      await opened.close();
    }
    const login = await exchange(cluster.base, "POST", "/desk/api/login", {
      body: { username: "anotadora", password: "correcto-caballo-42" },
    });
    expect(login.status).toBe(200);
    const cookie = String(login.headers["set-cookie"]).split(";")[0]!;
    const csrf = (JSON.parse(login.body.toString()) as { csrf: string }).csrf;

    // The session made by one worker is good on every worker.
    const lists: Array<{ status: number; games: Array<{ id: number; rev: number; status: string }> }> = [];
    for (let i = 0; i < WORKERS * 2; i++) {
      const answer = await exchange(cluster.base, "GET", "/desk/api/games", { headers: { cookie } });
      lists.push({
        status: answer.status,
        games: (JSON.parse(answer.body.toString()) as { games: [] }).games,
      });
    }
    expect(lists.map((l) => l.status)).toEqual(lists.map(() => 200));
    // Today's game made for the desk is listed by every worker, not begun.
    for (const list of lists)
      expect(list.games.find((game) => game.id === deskGameId)).toMatchObject({ status: "NOT_PLAYED" });
    const later = lists[0]!.games.find((game) => game.id === deskGameId);

    const box = `${API}IBoxScore.php?id=${later!.id}&callback=cbD`;
    const before = await acrossWorkers(cluster, box);
    expect(before.every((a) => a.body.toString().includes('"status":"NOT_PLAYED"'))).toBe(true);
    const started = await exchange(cluster.base, "POST", `/desk/api/games/${later!.id}/actions`, {
      headers: { cookie, "x-csrf-token": csrf, "if-match": `"${later!.rev}"` },
      body: { action: "start" },
    });
    expect(started.status, started.body.toString()).toBe(200);
    // At once on the worker that wrote it, within a turn of the event loop on the others.
    const after = await acrossWorkers(cluster, box);
    expect(workersOf(after)).toEqual(new Set([1, 2, 3]));
    for (const answer of after) expect(answer.body.toString()).toContain('"status":"STARTED"');
    expect(new Set(after.map((a) => a.headers.etag)).size).toBe(1);
  });

  it("starts a killed worker again, which serves as before", async () => {
    const victim = cluster.logs.find((l) => l.worker === 2 && /^Server listening/.test(l.msg ?? ""))!;
    process.kill(victim.pid!, "SIGKILL");
    await until(
      () =>
        cluster.text.find((t) => /^fizol: worker 2 ended \(signal SIGKILL\); starting it again in/.test(t)),
      "the primary noticing",
    );
    const back = await until(
      () =>
        cluster.logs.find(
          (l) => l.worker === 2 && l.pid !== victim.pid && /^Server listening/.test(l.msg ?? ""),
        ),
      "worker 2 back",
    );
    const path = `${API}ITweets.php?twitterUser=rizoruza&count=15&includeEntities=true&callback=cbK`;
    const answers = await acrossWorkers(cluster, path);
    expect(answers.every((a) => a.status === 200)).toBe(true);
    expect(workersOf(answers)).toEqual(new Set([1, 2, 3]));
    expect(new Set(answers.filter((a) => a.worker === 2).map((a) => a.pid))).toEqual(new Set([back.pid]));
  }, 30_000);

  it("stops every worker on SIGTERM, each closing its store, and the primary ends cleanly", async () => {
    const pids = [
      ...new Set(cluster.logs.filter((l) => /^Server listening/.test(l.msg ?? "")).map((l) => l.pid!)),
    ];
    cluster.child.kill("SIGTERM");
    expect(await cluster.exited).toEqual({ code: 0, signal: null });
    const closing = cluster.logs.filter((l) => l.msg === "closing the server and the store");
    expect(new Set(closing.map((l) => l.worker))).toEqual(new Set([1, 2, 3]));
    for (const pid of pids) {
      expect(() => process.kill(pid, 0), `process ${pid}`).toThrow();
    }
    await expect(rawGet(cluster.base, "/")).rejects.toThrow();
  }, 30_000);
});
