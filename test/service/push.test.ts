// Notifications end to end on the real service: subscriptions made through its routes, game
// changes written through the store's write path or handed to its sender, and the pushes
// received by a push service of the test's own on loopback, which decrypts each one with keys it
// made and checks the VAPID signature. Runs on both stores.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import * as webpush from "web-push";
import { buildServer, type PushOptions } from "../../service/app";
import { importSeason, readSeasonFile } from "../../service/import/seasonFile";
import { createPushSender } from "../../service/push/sender";
import { createTransport } from "../../service/push/transport";
import type { LiveState } from "../../service/store/types";
import { type PushEndpoint, type Subscriber, startPushEndpoint } from "../support/pushEndpoint";
import { freshStore, type TestStore } from "./serviceHarness";

const SEASON = join(dirname(fileURLToPath(import.meta.url)), "fixtures", "pushSeason.json");
/**
 * A fresh key pair is made each time the file loads. The service signs with it and the test's push
 * service gets its public half, so both must come from this one constant.
 */
const VAPID = { ...webpush.generateVAPIDKeys(), subject: "mailto:avisos@example.org" };

/**
 * What a test works with: the app for direct calls to its sender and repositories, the base
 * address for its routes, and the push service that records what arrives.
 */
interface Running {
  app: FastifyInstance;
  base: string;
  store: TestStore;
  endpoint: PushEndpoint;
  post(path: string, body: unknown): Promise<{ status: number; body: Record<string, unknown> }>;
  subscribe(subscriber: Subscriber, team: string): Promise<number>;
}

/**
 * Whatever a test opens leaves its closer here, so it is shut down even when an expectation fails
 * halfway.
 */
const open: Array<() => Promise<void>> = [];
afterEach(async () => {
  // splice empties the list before the closers run, so none is left for the next test. Reversed
  // and awaited one by one, a second sender opened later closes before the store it shares is
  // removed.
  for (const close of open.splice(0).reverse()) await close();
});

/**
 * Options given here are spread over the defaults, so a test can replace any of them, even with
 * null for vapid.
 */
async function start(push: PushOptions = {}): Promise<Running> {
  const store: TestStore = await freshStore();
  const opened = await store.open();
  // Months count from zero in Date, so 11 is December: the season is imported as of 22 December
  // 2026 at 09:00.
  await importSeason(opened, readFileSync(SEASON, "utf8"), new Date(2026, 11, 22, 9, 0, 0));
  // The import uses a connection of its own and closes it; the server below opens the same store
  // again from its location.
  await opened.close();
  const endpoint = await startPushEndpoint(VAPID.publicKey);
  const app = await buildServer({
    ...store.location,
    // The app's clock stands still at 20:00 on the day of the import, whatever day the tests run
    // on.
    now: () => new Date(2026, 11, 22, 20, 0, 0),
    live: { enabled: false },
    distDir: null,
    push: { vapid: VAPID, allowLocalEndpoints: true, pollMs: 50, retryBaseMs: 100, ...push },
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listen has
  // resolved.
  await app.listen({ port: 0, host: "127.0.0.1" });
  // The order matters: the app stops sending first, then the push service it sends to goes, and
  // the store is removed last, when nothing uses it.
  open.push(async () => {
    await app.close();
    await endpoint.close();
    await store.remove();
  });
  // address() may also give a string or null, so the type is narrowed before the port is read.
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  const post = async (path: string, body: unknown) => {
    const response = await fetch(`${base}${path}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };
  return {
    app,
    base,
    store,
    endpoint,
    post,
    // Only the status is handed back, not thrown on, so tests can expect refusals too: 201 for a
    // new subscription, 200 for a changed one, 503 with notifications off.
    subscribe: async (subscriber, team) =>
      (await post("/push/subscribe", { team, subscription: subscriber.subscription })).status,
  };
}

/**
 * Looks every 20 ms and throws at the timeout, so a push that does not come fails the test with a
 * clear error. Callers compare counts with ===, so a count that jumps past the expected one
 * between two looks ends in a timeout as well.
 */
const until = async (check: () => boolean, timeout = 5000) => {
  const end = Date.now() + timeout;
  while (!check()) {
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};

describe("pushes for the favourite team's games", () => {
  it("a start and a final reach each club's subscribers, decrypted with their own keys, signed with the service's key", async () => {
    const s = await start();
    const leones = s.endpoint.subscriber("leones");
    const tigres = s.endpoint.subscriber("tigres");
    const cardenales = s.endpoint.subscriber("cardenales");
    expect(await s.subscribe(leones, "5")).toBe(201);
    expect(await s.subscribe(tigres, "8")).toBe(201);
    // The third club plays in neither of the two games below, so its subscriber must get nothing:
    // two games times two clubs gives the 4 deliveries awaited.
    expect(await s.subscribe(cardenales, "3")).toBe(201);

    // The sender is null when there are no VAPID keys; start gives keys by default, so the
    // assertion holds here.
    const push = s.app.fizol.push!;
    await push.handle({ game: 2, status: "STARTED", previousStatus: "SCHEDULED" });
    await push.handle({ game: 1, status: "PLAYED", previousStatus: "STARTED" });
    await until(() => s.endpoint.deliveries.length === 4);
    await push.drain();

    // Sends run in parallel and may arrive in any order, so both lists are sorted by their JSON
    // text before they are compared.
    const got = s.endpoint.deliveries
      .map((d) => [d.subscriber, d.payload])
      .sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));
    const start2 = {
      game: "2",
      event: "start",
      title: "¡Comienza el juego! Leones vs Tigres",
      body: "Toca para ver el box score.",
    };
    // The change handed to the sender holds no runs, so the 5 and 3 can only come from the game as
    // stored. The visiting club is named first.
    const final1 = {
      game: "1",
      event: "final",
      title: "Final: Leones 5, Tigres 3",
      body: "Toca para ver el box score.",
    };
    expect(got).toEqual(
      [
        ["leones", final1],
        ["leones", start2],
        ["tigres", final1],
        ["tigres", start2],
      ].sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b))),
    );
    for (const delivery of s.endpoint.deliveries) {
      // In VAPID the audience is the origin of the push service, not the full endpoint, and the
      // subject is the sender's contact.
      expect(delivery.claims.aud).toBe(s.endpoint.base);
      expect(delivery.claims.sub).toBe(VAPID.subject);
      expect(delivery.headers.ttl).toMatch(/^\d+$/);
      // A push service keeps only the latest undelivered message of a topic, so with one topic per
      // game a final takes the place of a start that the phone has not yet fetched.
      expect(delivery.headers.topic).toBe(`juego${delivery.payload.game}`);
    }
  });

  it("a game written through the store's one write path starts and ends with a push each, through the store's queue of changes", async () => {
    const s = await start();
    await s.subscribe(s.endpoint.subscriber("leones"), "5");
    // Goes through the repository and does not call the sender, so a push can only come of the
    // sender finding the change in the store by itself.
    const write = async (status: string, inning: string, local: number, visitor: number) => {
      const state: LiveState = {
        status,
        inning,
        inningStage: "TOP",
        local: { runs: local, hits: local, errors: 0, innings: [{ inning: 1, runs: local }] },
        visitor: { runs: visitor, hits: visitor, errors: 0, innings: [{ inning: 1, runs: visitor }] },
      };
      // saveStates answers with the ids it saved; this makes sure the write took hold before a
      // push is awaited.
      expect(
        await s.app.fizol.repos.games.saveStates([{ id: 4, state, text: JSON.stringify(state) }]),
      ).toEqual([4]);
    };
    await write("STARTED", "1", 0, 0);
    // The start must be out before the final is written, since a start still waiting when its game
    // ends is dropped.
    await until(() => s.endpoint.deliveries.length === 1);
    // A new inning and score with the status still STARTED is no news, so the count goes to 2 with
    // the final and not to 3.
    await write("STARTED", "5", 2, 1);
    await write("PLAYED", "9", 4, 2);
    await until(() => s.endpoint.deliveries.length === 2);
    expect(s.endpoint.deliveries.map((d) => d.payload.title)).toEqual([
      "¡Comienza el juego! Tigres vs Leones",
      "Final: Tigres 2, Leones 4",
    ]);
  });

  // The sender judges a change by both statuses and by the game as stored. In the fourth row the
  // change says STARTED, but game 1 is already final in the season, so a start would come too
  // late.
  it.each([
    ["a status that did not change", { game: 2, status: "STARTED", previousStatus: "STARTED" }],
    ["a game first seen", { game: 2, status: "STARTED", previousStatus: null }],
    ["a change that is neither start nor end", { game: 2, status: "SUSPENDED", previousStatus: "STARTED" }],
    ["a start read after the game had ended", { game: 1, status: "STARTED", previousStatus: "SCHEDULED" }],
    ["a game the store does not hold", { game: 99, status: "PLAYED", previousStatus: "STARTED" }],
  ])("%s sends nothing", async (_name, change) => {
    const s = await start();
    await s.subscribe(s.endpoint.subscriber("leones"), "5");
    await s.app.fizol.push!.handle(change);
    await s.app.fizol.push!.drain();
    // hits holds every request that reached the push service, refused ones too, while deliveries
    // holds the accepted ones, so an empty hits is the stricter check.
    expect(s.endpoint.hits).toEqual([]);
  });

  it("an event seen twice goes out once", async () => {
    const s = await start();
    await s.subscribe(s.endpoint.subscriber("leones"), "5");
    const change = { game: 1, status: "PLAYED", previousStatus: "STARTED" };
    // Both calls run at once, so neither can count on the other having finished: the event has to
    // be claimed in a way that only one of them wins.
    await Promise.all([s.app.fizol.push!.handle(change), s.app.fizol.push!.handle(change)]);
    await until(() => s.endpoint.deliveries.length === 1);
    // Seen again once the send is done and its queue row gone: the event's own row still holds.
    await s.app.fizol.push!.handle({ ...change, previousStatus: "SUSPENDED" });
    await s.app.fizol.push!.drain();
    // 200 ms is four rounds of the 50 ms poll, time enough for a second send to show itself if one
    // had been queued.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(s.endpoint.hits).toHaveLength(1);
  });

  // Two rules meet here: replacing the season forgets which events were told, but a send already
  // under way for the same event must not be doubled.
  it("a new season reusing a game's id notifies its events again; a send still queued is sent once", async () => {
    const s = await start();
    await s.subscribe(s.endpoint.subscriber("leones"), "5");
    const push = s.app.fizol.push!;
    await push.handle({ game: 1, status: "PLAYED", previousStatus: "STARTED" });
    await until(() => s.endpoint.deliveries.length === 1);
    // The first final has to be fully settled before the season changes, so that its second push
    // comes from the new season and not from a repeated try.
    await push.drain();
    // A send on its way, not yet answered, when the season is replaced.
    s.endpoint.hold("leones");
    await push.handle({ game: 2, status: "STARTED", previousStatus: "SCHEDULED" });
    // The request has arrived but has no answer yet, so its row is still in the queue when the
    // season is replaced under it.
    await until(() => s.endpoint.waitingFor("leones") === 1);
    await s.app.fizol.store.replaceSeason(readSeasonFile(readFileSync(SEASON, "utf8"), new Date()).season);

    await push.handle({ game: 1, status: "PLAYED", previousStatus: "STARTED" });
    // The same event as the one held: it must join the send on its way. That leaves two finals of
    // game 1 and one start of game 2, three deliveries in all.
    await push.handle({ game: 2, status: "STARTED", previousStatus: "SCHEDULED" });
    // The held request is answered only now, after both events were handed in again, so the
    // overlap is certain and not a matter of timing.
    s.endpoint.release("leones");
    await until(() => s.endpoint.deliveries.length === 3);
    await push.drain();
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(s.endpoint.deliveries.map((d) => `${d.payload.game} ${d.payload.event}`).sort()).toEqual([
      "1 final",
      "1 final",
      "2 start",
    ]);
  });

  // Both answers mean in Web Push that the subscription no longer exists, so trying again would be
  // pointless and the row is removed.
  it.each([404, 410])("a subscription answered %i is deleted, and is sent nothing more", async (status) => {
    const s = await start();
    const gone = s.endpoint.subscriber("gone");
    const kept = s.endpoint.subscriber("kept");
    await s.subscribe(gone, "5");
    await s.subscribe(kept, "5");
    // Scripted answers are used up one per request, in order; after them the push service accepts
    // again. A second send to this phone would therefore show up as a 201.
    s.endpoint.script("gone", { status });
    await s.app.fizol.push!.handle({ game: 2, status: "STARTED", previousStatus: "SCHEDULED" });
    // Waits on hits, because the refused request does not become a delivery.
    await until(() => s.endpoint.hits.length === 2);
    await s.app.fizol.push!.drain();
    expect(await s.app.fizol.repos.push.find(gone.subscription.endpoint)).toBeNull();
    expect(await s.app.fizol.repos.push.find(kept.subscription.endpoint)).not.toBeNull();

    await s.app.fizol.push!.handle({ game: 1, status: "PLAYED", previousStatus: "STARTED" });
    await until(() => s.endpoint.deliveries.length === 2);
    await s.app.fizol.push!.drain();
    // The first two requests go out in parallel and may come in either order, so only the third is
    // pinned down here; the refused phone's single hit is checked on its own below.
    expect(s.endpoint.hits.map((h) => [h.subscriber, h.status])).toEqual([
      expect.anything(),
      expect.anything(),
      ["kept", 201],
    ]);
    expect(s.endpoint.hits.filter((h) => h.subscriber === "gone")).toEqual([
      { subscriber: "gone", status, at: expect.any(Number) },
    ]);
  });

  it("429 is tried again after the wait its Retry-After asks for, and 5xx after a growing one", async () => {
    const s = await start();
    await s.subscribe(s.endpoint.subscriber("busy"), "5");
    await s.subscribe(s.endpoint.subscriber("broken"), "5");
    // Retry-After is given in seconds, so 1 asks for a wait of 1000 ms, ten times the base wait
    // the service would otherwise start from.
    s.endpoint.script("busy", { status: 429, headers: { "retry-after": "1" } });
    s.endpoint.script("broken", { status: 503 }, { status: 500 });
    await s.app.fizol.push!.handle({ game: 2, status: "STARTED", previousStatus: "SCHEDULED" });
    await until(() => s.endpoint.deliveries.length === 2);

    const busy = s.endpoint.hits.filter((h) => h.subscriber === "busy");
    expect(busy.map((h) => h.status)).toEqual([429, 201]);
    // The bound is a little under the 1000 ms asked for, to allow for timer and clock rounding.
    // There is no upper bound, so a slow machine does not fail the test.
    expect(busy[1]!.at - busy[0]!.at).toBeGreaterThanOrEqual(950);
    const broken = s.endpoint.hits.filter((h) => h.subscriber === "broken");
    expect(broken.map((h) => h.status)).toEqual([503, 500, 201]);
    // retryBaseMs 100: 100 ms, then 200 ms.
    expect(broken[2]!.at - broken[1]!.at).toBeGreaterThanOrEqual(180);
    // Both phones got the same game once each: the failed tries left no extra deliveries behind.
    expect(s.endpoint.deliveries.map((d) => d.payload.game)).toEqual(["2", "2"]);
  });

  it("a send that keeps failing is given up after the last try", async () => {
    // A base of 10 ms keeps the growing waits short enough to run through all the tries within the
    // test.
    const s = await start({ retryBaseMs: 10 });
    await s.subscribe(s.endpoint.subscriber("down"), "5");
    // More failures are scripted than there are tries, so it is the sender's limit that ends the
    // sending and not a success.
    s.endpoint.script("down", ...Array.from({ length: 10 }, () => ({ status: 502 })));
    await s.app.fizol.push!.handle({ game: 2, status: "STARTED", previousStatus: "SCHEDULED" });
    await until(() => s.endpoint.hits.length === 6);
    // If the waits double from 10 ms, a seventh try would come about 320 ms after the sixth, so
    // 500 ms is enough to catch it.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(s.endpoint.hits).toHaveLength(6);
    // No send is due any more: the one given up has left the queue and does not wait there for
    // later.
    expect(await s.app.fizol.repos.push.nextDue()).toBeNull();
    // The subscription itself stays: the push service was down, not the phone gone.
    expect(await s.app.fizol.repos.push.find(s.endpoint.base + "/push/down")).not.toBeNull();
  });

  it("sends go out in parallel, never more at once than the pool allows", async () => {
    let inFlight = 0;
    let most = 0;
    // Wrapping the real transport keeps encryption, signing and answers as they are; only the
    // counting and the delay are added.
    const real = createTransport({ allowLocal: true });
    // The real transport, watched from outside and a little slow, so sends overlap.
    const s = await start({
      concurrency: 3,
      transport: async (request) => {
        inFlight++;
        // The peak is taken straight after the increment, with no await between, so no overlap is
        // missed.
        most = Math.max(most, inFlight);
        // Each send stays counted for at least these 30 ms, so the others have time to start
        // beside it.
        await new Promise((resolve) => setTimeout(resolve, 30));
        try {
          return await real(request);
        } finally {
          // In finally, so a send that fails also gives its place back; otherwise the count would
          // only climb.
          inFlight--;
        }
      },
    });
    for (let i = 0; i < 10; i++) await s.subscribe(s.endpoint.subscriber(`fan${i}`), "8");
    await s.app.fizol.push!.handle({ game: 3, status: "STARTED", previousStatus: "SCHEDULED" });
    await until(() => s.endpoint.deliveries.length === 10);
    // An exact 3 checks both sides: more would break the limit, and fewer would mean the ten sends
    // did not use the pool to the full.
    expect(most).toBe(3);
  });
});

/** Writes a game's state through the store's one write path, as live mode and the desk do. */
async function writeGame(s: Running, id: number, status: string, local: number, visitor: number) {
  // The runs are all put in the first inning so that line score and totals agree. Mind the order
  // of the arguments: local comes before visitor, while the titles name the visitor first, so 1, 0
  // in game 4 reads "Tigres 0, Leones 1".
  const state: LiveState = {
    status,
    inning: "9",
    inningStage: status === "PLAYED" ? null : "BOTTOM",
    local: { runs: local, hits: local, errors: 0, innings: [{ inning: 1, runs: local }] },
    visitor: { runs: visitor, hits: visitor, errors: 0, innings: [{ inning: 1, runs: visitor }] },
  };
  expect(await s.app.fizol.repos.games.saveStates([{ id, state, text: JSON.stringify(state) }])).toEqual([
    id,
  ]);
}

/**
 * Titles in the order of arrival, which is what the tests below compare when they expect a start
 * before its final.
 */
const titles = (s: Running) => s.endpoint.deliveries.map((d) => d.payload.title);
/**
 * A fixed wait for tests that expect nothing more to come, as there is no event to wait on: 400 ms
 * is eight rounds of the 50 ms poll.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 400));

describe("the news of a game as it stands", () => {
  it("a final corrected after it was pushed is pushed again with the score that stands, under the same topic; the same score again is not", async () => {
    const s = await start();
    await s.subscribe(s.endpoint.subscriber("leones"), "5");
    // Game 4: Tigres (8) visit Leones (5).
    await writeGame(s, 4, "STARTED", 0, 0);
    await until(() => s.endpoint.deliveries.length === 1);
    await writeGame(s, 4, "PLAYED", 1, 0);
    // Each wait lets one push go out before the next write, so that every score in the list below
    // was really sent and not overtaken in the queue.
    await until(() => s.endpoint.deliveries.length === 2);
    // Taken back, one more run, final again.
    await writeGame(s, 4, "STARTED", 1, 0);
    // Back at STARTED with one more run: neither this nor the write before it may bring a second
    // start, as the list of titles shows.
    await writeGame(s, 4, "STARTED", 2, 0);
    await writeGame(s, 4, "PLAYED", 2, 0);
    await until(() => s.endpoint.deliveries.length === 3);
    // Taken back and made final with the same score: nothing new to tell.
    await writeGame(s, 4, "STARTED", 2, 0);
    // The last final pushed already said 0 to 2, so what counts is the score last told and not how
    // often the status changed.
    await writeGame(s, 4, "PLAYED", 2, 0);
    await settle();
    await s.app.fizol.push!.drain();
    expect(titles(s)).toEqual([
      "¡Comienza el juego! Tigres vs Leones",
      "Final: Tigres 0, Leones 1",
      "Final: Tigres 0, Leones 2",
    ]);
    // One topic for all three lets the corrected final replace the earlier one if the phone has
    // not received it yet.
    expect(s.endpoint.deliveries.map((d) => d.headers.topic)).toEqual(["juego4", "juego4", "juego4"]);
    // Counted on hits, so a repeat that was sent but refused would be noticed too.
    expect(s.endpoint.hits).toHaveLength(3);
  });

  it("a final taken back sends no start, even for a game whose start was never pushed", async () => {
    const s = await start();
    // Game 2 was under way before anyone subscribed: its start was never news to this phone.
    await s.subscribe(s.endpoint.subscriber("leones"), "5");
    await writeGame(s, 2, "PLAYED", 3, 4);
    await until(() => s.endpoint.deliveries.length === 1);
    // The status goes from PLAYED back to STARTED, which by the new status alone would look like a
    // game beginning.
    await writeGame(s, 2, "STARTED", 3, 4);
    await settle();
    await s.app.fizol.push!.drain();
    expect(titles(s)).toEqual(["Final: Leones 4, Tigres 3"]);
  });

  it("a start still waiting to be sent when its game ends is never sent after the final", async () => {
    // The first retry now comes after a whole second, which leaves time to end the game while the
    // start is still queued.
    const s = await start({ retryBaseMs: 1000 });
    await s.subscribe(s.endpoint.subscriber("leones"), "5");
    // The push service is busy at the start; the game ends before the start's next try.
    s.endpoint.script("leones", { status: 503 });
    await writeGame(s, 4, "STARTED", 0, 0);
    // The start was refused with 503, so it counts as a hit but not as a delivery.
    await until(() => s.endpoint.hits.length === 1);
    await writeGame(s, 4, "PLAYED", 1, 0);
    await until(() => s.endpoint.deliveries.length === 1);
    // Past the start's next try.
    await new Promise((resolve) => setTimeout(resolve, 1300));
    await s.app.fizol.push!.drain();
    expect(titles(s)).toEqual(["Final: Tigres 0, Leones 1"]);
  });

  it("a change written while no process sends goes out once one does, and once only", async () => {
    // The writer does not send (a worker other than the sender, or a sender that is down).
    const s = await start({ sends: false });
    await s.subscribe(s.endpoint.subscriber("leones"), "5");
    await writeGame(s, 4, "STARTED", 0, 0);
    await settle();
    // Nothing may go out yet. Without this check, a push by the first app would look the same as
    // one by the second.
    expect(s.endpoint.hits).toEqual([]);

    // A second app on the same store, and no change is handed to it: it has to find the one
    // written before it started. It never listens, since only its sender is needed.
    const sender = await buildServer({
      ...s.store.location,
      live: { enabled: false },
      distDir: null,
      push: { vapid: VAPID, allowLocalEndpoints: true, pollMs: 50 },
    });
    // Added after the closer of the first app, so it runs before it and the store is still there
    // while this sender stops.
    open.push(() => sender.close());
    await until(() => s.endpoint.deliveries.length === 1);
    await settle();
    await sender.fizol.push!.drain();
    expect(titles(s)).toEqual(["¡Comienza el juego! Tigres vs Leones"]);
    // Several polls have passed since the delivery, so one hit shows that the change was marked as
    // dealt with in the store.
    expect(s.endpoint.hits).toHaveLength(1);
  });
});

describe("changes the sender comes to late", () => {
  // Each kind of news has its own age limit: a start's lies somewhere below 31 minutes, a final's
  // between 31 minutes and 13 hours.
  it.each([
    ["at once", 0, ["¡Comienza el juego! Tigres vs Leones", "Final: Leones 4, Tigres 3"]],
    [
      "after 31 minutes: the start is stale, the final still news",
      31 * 60_000,
      ["Final: Leones 4, Tigres 3"],
    ],
    ["after 13 hours: neither is news", 13 * 60 * 60_000, []],
  ])("taken %s", async (_name, lateMs, expected) => {
    // The app itself must not send, or it would take the changes at their proper time before the
    // late sender sees them.
    const s = await start({ sends: false });
    await s.subscribe(s.endpoint.subscriber("leones"), "5");
    await writeGame(s, 4, "STARTED", 0, 0);
    await writeGame(s, 2, "PLAYED", 3, 4);
    // A sender whose clock is that much later than the writes.
    const quiet = () => {};
    // Built directly, without a server around it, so that the test can give it a clock of its own.
    const sender = createPushSender({
      repo: s.app.fizol.repos.push,
      games: s.app.fizol.repos.games,
      vapid: VAPID,
      transport: createTransport({ allowLocal: true }),
      log: { info: quiet, warn: quiet, error: quiet },
      // Only the sender's clock is shifted. The writes keep their real time, so each change looks
      // lateMs old: 1,860,000 ms for the 31 minutes.
      clock: () => Date.now() + lateMs,
    });
    await sender.drain();
    await sender.stop();
    // The order of arrival is open, hence the sorting; expected is copied first because sort
    // changes an array in place and this one belongs to the table.
    expect(titles(s).sort()).toEqual([...expected].sort());
    // News too old to send must leave the queue as well, not stay there and come up again at every
    // poll.
    expect(await s.app.fizol.repos.push.nextDue()).toBeNull();
  });
});

describe("subscriptions through the routes", () => {
  it("a changed favourite moves the subscription: the new club's games reach it, the old one's no more", async () => {
    const s = await start();
    const fan = s.endpoint.subscriber("fan");
    await s.subscribe(fan, "5");
    // The auth secret goes along as proof that the caller holds the subscription; the endpoint
    // alone is not enough.
    const moved = await s.post("/push/move", {
      endpoint: fan.subscription.endpoint,
      auth: fan.subscription.keys.auth,
      team: "3",
    });
    expect(moved).toEqual({ status: 200, body: { team: "3" } });
    expect((await s.app.fizol.repos.push.find(fan.subscription.endpoint))?.team).toBe("3");

    // Game 2 is Leones against Tigres and game 3 Cardenales against Tigres, so after the move from
    // 5 to 3 only the second may reach the phone.
    await s.app.fizol.push!.handle({ game: 2, status: "STARTED", previousStatus: "SCHEDULED" });
    await s.app.fizol.push!.handle({ game: 3, status: "STARTED", previousStatus: "SCHEDULED" });
    await until(() => s.endpoint.deliveries.length === 1);
    await s.app.fizol.push!.drain();
    expect(s.endpoint.deliveries.map((d) => d.payload.title)).toEqual([
      "¡Comienza el juego! Cardenales vs Tigres",
    ]);
  });

  it("subscribing again with the same keys changes the club; unsubscribing removes it", async () => {
    const s = await start();
    const fan = s.endpoint.subscriber("fan");
    expect(await s.subscribe(fan, "5")).toBe(201);
    // The endpoint and keys are already known, so the row is updated: 200 in place of 201, with no
    // second row for the same phone.
    expect(await s.subscribe(fan, "8")).toBe(200);
    expect((await s.app.fizol.repos.push.find(fan.subscription.endpoint))?.team).toBe("8");
    const removed = await s.post("/push/unsubscribe", {
      endpoint: fan.subscription.endpoint,
      auth: fan.subscription.keys.auth,
    });
    expect(removed).toEqual({ status: 200, body: { removed: true } });
    expect(await s.app.fizol.repos.push.find(fan.subscription.endpoint)).toBeNull();
  });

  it("hands out the public key, never the private one", async () => {
    const s = await start();
    const response = await fetch(`${s.base}/push/key`);
    const text = await response.text();
    expect(JSON.parse(text)).toEqual({ publicKey: VAPID.publicKey });
    // The raw text is searched, so the private key would be found wherever in the answer it stood.
    expect(text).not.toContain(VAPID.privateKey);
  });

  it("without VAPID keys the key is null and the routes say notifications are off", async () => {
    const s = await start({ vapid: null });
    // Without keys no sender is made at all, so callers have to expect null here.
    expect(s.app.fizol.push).toBeNull();
    expect(await (await fetch(`${s.base}/push/key`)).json()).toEqual({ publicKey: null });
    const fan = s.endpoint.subscriber("fan");
    expect(await s.subscribe(fan, "5")).toBe(503);
  });

  it("refuses what is not a usable subscription, and touches nothing", async () => {
    // The other tests allow local endpoints because their push service runs on loopback; here the
    // rule must be in force, or the loopback rows would be accepted.
    const s = await start({ allowLocalEndpoints: false });
    const fan = s.endpoint.subscriber("fan");
    // Real keys are used in the rows about addresses and teams, so each of those is refused for
    // the one thing its name says.
    const keys = fan.subscription.keys;
    const cases: Array<[string, unknown, number]> = [
      ["plain http", { team: "5", subscription: { endpoint: "http://push.example.org/x", keys } }, 400],
      ["loopback", { team: "5", subscription: { endpoint: "https://127.0.0.1/x", keys } }, 400],
      ["localhost", { team: "5", subscription: { endpoint: "https://localhost:8443/x", keys } }, 400],
      ["a private network", { team: "5", subscription: { endpoint: "https://10.1.2.3/x", keys } }, 400],
      [
        "link-local metadata",
        { team: "5", subscription: { endpoint: "https://169.254.169.254/latest", keys } },
        400,
      ],
      ["IPv6 loopback", { team: "5", subscription: { endpoint: "https://[::1]/x", keys } }, 400],
      [
        "IPv4 mapped in IPv6",
        { team: "5", subscription: { endpoint: "https://[::ffff:192.168.0.1]/x", keys } },
        400,
      ],
      ["credentials", { team: "5", subscription: { endpoint: "https://a:b@push.example.org/x", keys } }, 400],
      [
        "too long",
        { team: "5", subscription: { endpoint: `https://push.example.org/${"x".repeat(1100)}`, keys } },
        400,
      ],
      ["not an address", { team: "5", subscription: { endpoint: "push", keys } }, 400],
      [
        "a short key",
        {
          team: "5",
          subscription: { endpoint: "https://push.example.org/x", keys: { ...keys, p256dh: "AAAA" } },
        },
        400,
      ],
      [
        "a long auth",
        {
          team: "5",
          subscription: { endpoint: "https://push.example.org/x", keys: { ...keys, auth: "A".repeat(40) } },
        },
        400,
      ],
      ["no keys", { team: "5", subscription: { endpoint: "https://push.example.org/x" } }, 400],
      ["an unknown team", { team: "9", subscription: { endpoint: "https://push.example.org/x", keys } }, 400],
      [
        "a team id that is not one",
        { team: "5; DROP", subscription: { endpoint: "https://push.example.org/x", keys } },
        400,
      ],
      ["no body", null, 400],
    ];
    for (const [name, body, status] of cases) {
      const answer = await s.post("/push/subscribe", body);
      // The name is compared along with the status so that a failure tells which row it came from.
      expect([name, answer.status]).toEqual([name, status]);
    }
    // A public endpoint with good keys is taken.
    const good = { team: "5", subscription: { endpoint: "https://push.example.org/x", keys } };
    // Shows that the refusals above were due to their inputs: the same endpoint and keys pass once
    // nothing is wrong with them.
    expect((await s.post("/push/subscribe", good)).status).toBe(201);
    // Someone who knows the endpoint but not its secret can neither take it over, move it nor remove it.
    const other = s.endpoint.subscriber("other").subscription.keys;
    const theirs = { team: "8", subscription: { endpoint: "https://push.example.org/x", keys: other } };
    expect((await s.post("/push/subscribe", theirs)).status).toBe(400);
    const wrongAuth = { endpoint: "https://push.example.org/x", auth: other.auth };
    // The answer is the same 404 that an endpoint not in the store gets, so it does not tell the
    // caller that the endpoint exists.
    expect((await s.post("/push/move", { ...wrongAuth, team: "8" })).status).toBe(404);
    expect((await s.post("/push/unsubscribe", wrongAuth)).status).toBe(404);
    // The whole row is compared: neither the keys nor the club may have changed after the three
    // attempts.
    expect(await s.app.fizol.repos.push.find("https://push.example.org/x")).toEqual({
      endpoint: "https://push.example.org/x",
      ...keys,
      team: "5",
    });
  });

  it("an address calling too often is told to wait", async () => {
    const s = await start({ perMinute: 5 });
    const statuses: number[] = [];
    for (let i = 0; i < 7; i++) {
      statuses.push(
        (await s.post("/push/unsubscribe", { endpoint: "https://push.example.org/x", auth: "x" })).status,
      );
    }
    // The limit counts calls and not successes: five are looked up and answered 404, and the sixth
    // and seventh are stopped before that with 429.
    expect(statuses).toEqual([404, 404, 404, 404, 404, 429, 429]);
  });
});
