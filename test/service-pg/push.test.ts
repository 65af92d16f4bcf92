// Two replicas of the service on one PostgreSQL database, each with its own pool, sender and
// queue loop, both seeing every game event (as each replica's event hub does): every subscriber
// gets one push per game and event, the sends are shared between the replicas, and sends left
// by a replica that died (queued but not sent, or taken and never finished) go out from the other.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import * as webpush from "web-push";
import { buildServer, type PushOptions } from "../../service/app";
import { importSeason } from "../../service/import/seasonFile";
import { createTransport } from "../../service/push/transport";
import { freshStore, type TestStore } from "../service/serviceHarness";
import { type PushEndpoint, startPushEndpoint } from "../support/pushEndpoint";

const SEASON = join(process.cwd(), "test", "service", "fixtures", "pushSeason.json");
const VAPID = { ...webpush.generateVAPIDKeys(), subject: "mailto:avisos@example.org" };

/**
 * Cleanup steps in the order their resources were made. They run newest first, so replicas close
 * before the endpoint and the database they use.
 */
const closing: Array<() => Promise<void>> = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the steps over, so a later test never closes the same
  // thing again. Awaiting one at a time keeps the order strict.
  for (const close of closing.splice(0).reverse()) await close();
});

/**
 * Imports the season through a store handle of its own and closes it before any replica opens the
 * same database.
 */
async function database(): Promise<{ store: TestStore; endpoint: PushEndpoint }> {
  const store = await freshStore();
  const opened = await store.open();
  // Months count from zero here, so 11 is December: the import is given 22 December 2026, 09:00
  // local time.
  await importSeason(opened, readFileSync(SEASON, "utf8"), new Date(2026, 11, 22, 9, 0, 0));
  await opened.close();
  const endpoint = await startPushEndpoint(VAPID.publicKey);
  // Registered before any replica exists, so in the reversed cleanup it runs after every replica
  // has closed.
  closing.push(async () => {
    await endpoint.close();
    await store.remove();
  });
  return { store, endpoint };
}

/**
 * The caller's push options are spread last and so win over the defaults: `{ vapid: null }`
 * replaces the keys, while the 50 ms poll stays. Live mode is off, leaving the events and writes
 * of each test as the source of pushes.
 */
async function replica(store: TestStore, push: PushOptions = {}): Promise<FastifyInstance> {
  const app = await buildServer({
    ...store.location,
    live: { enabled: false },
    distDir: null,
    push: { vapid: VAPID, allowLocalEndpoints: true, pollMs: 50, ...push },
  });
  closing.push(() => app.close());
  return app;
}

/**
 * Looks first and sleeps after, so a condition that already holds returns at once. Otherwise it
 * looks again about every 20 ms and throws once the timeout has passed, 10 seconds by default.
 */
const until = async (check: () => boolean, timeout = 10000) => {
  const end = Date.now() + timeout;
  while (!check()) {
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};

describe("pushes from two replicas on one PostgreSQL database", () => {
  it("every subscriber gets each game event once, and both replicas send", async () => {
    const { store, endpoint } = await database();
    const sentBy: string[] = [];
    const real = createTransport({ allowLocal: true });
    const watched =
      (name: string): PushOptions["transport"] =>
      async (request) => {
        // The name is noted before the real send, so it counts attempts. The 20 ms pause keeps a
        // replica's two send slots busy for a while, which leaves queued work for the other one to
        // take.
        sentBy.push(name);
        await new Promise((resolve) => setTimeout(resolve, 20));
        return real(request);
      };
    const a = await replica(store, { concurrency: 2, transport: watched("a") });
    const b = await replica(store, { concurrency: 2, transport: watched("b") });
    const fans = Array.from({ length: 12 }, (_, i) => endpoint.subscriber(`fan${i}`));
    for (const [i, fan] of fans.entries()) {
      // Subscriptions are written through replica a alone; b can know them only from the shared
      // database. Even numbers follow team 8 and odd ones team 5, six fans each.
      await a.fizol.repos.push.subscribe(
        { ...fan.subscription.keys, endpoint: fan.subscription.endpoint, team: i % 2 ? "5" : "8" },
        Date.now(),
      );
    }

    const events = [
      { game: 2, status: "STARTED", previousStatus: "SCHEDULED" },
      { game: 1, status: "PLAYED", previousStatus: "STARTED" },
    ];
    // Four calls run at once, each event handed to both replicas, so the two compete to queue the
    // same sends.
    await Promise.all(events.flatMap((event) => [a.fizol.push!.handle(event), b.fizol.push!.handle(event)]));
    // At least 24, not exactly 24: a surplus push then shows up in the counts below instead of as
    // a timeout here.
    await until(() => endpoint.deliveries.length >= 24);
    await Promise.all([a.fizol.push!.drain(), b.fizol.push!.drain()]);
    // Six poll intervals of 50 ms, time for a late duplicate to arrive before counting.
    await new Promise((resolve) => setTimeout(resolve, 300));

    const keys = endpoint.deliveries.map((d) => `${d.subscriber} ${d.payload.game} ${d.payload.event}`);
    expect(keys).toHaveLength(24);
    // 12 fans times 2 events makes 24 distinct keys. Together with the length check this rules out
    // both a repeated push and a missing one hidden behind a repeat.
    expect(new Set(keys).size).toBe(24);
    expect(endpoint.hits).toHaveLength(24);
    expect(sentBy.filter((name) => name === "a").length).toBeGreaterThan(0);
    expect(sentBy.filter((name) => name === "b").length).toBeGreaterThan(0);
  });

  it("a change written on one replica is queued once and pushed once, whichever replica takes it", async () => {
    const { store, endpoint } = await database();
    const a = await replica(store, { concurrency: 2 });
    const b = await replica(store, { concurrency: 2 });
    const fans = Array.from({ length: 6 }, (_, i) => endpoint.subscriber(`fan${i}`));
    // The fans subscribe through b, while the game states below are written through a.
    for (const fan of fans) {
      await b.fizol.repos.push.subscribe(
        { ...fan.subscription.keys, endpoint: fan.subscription.endpoint, team: "5" },
        Date.now(),
      );
    }
    // Saves a state for game 4 and expects its id back. No push handler is called here: the write
    // itself has to lead to the pushes.
    const write = async (status: string, runs: number) => {
      const side = { runs, hits: runs, errors: 0, innings: [{ inning: 1, runs }] };
      const state = { status, inning: "9", inningStage: null, local: side, visitor: side };
      expect(await a.fizol.repos.games.saveStates([{ id: 4, state, text: JSON.stringify(state) }])).toEqual([
        4,
      ]);
    };
    await write("STARTED", 0);
    // Waits for all six pushes of the first change before writing the second, so the two changes
    // are not in flight together.
    await until(() => endpoint.deliveries.length === 6);
    await write("PLAYED", 1);
    await until(() => endpoint.deliveries.length === 12);
    await new Promise((resolve) => setTimeout(resolve, 300));
    const keys = endpoint.deliveries.map((d) => `${d.subscriber} ${d.payload.event}`);
    // Six fans times two events gives 12. The game is left out of the key because only game 4
    // changes.
    expect(new Set(keys).size).toBe(12);
    expect(endpoint.hits).toHaveLength(12);
  });

  it("sends a dead replica queued, or took and never finished, go out from the other", async () => {
    const { store, endpoint } = await database();
    const fans = [endpoint.subscriber("queued"), endpoint.subscriber("taken")];
    // The first replica has no VAPID keys, so no sender of its own: it writes as one that died would.
    const dead = await replica(store, { vapid: null });
    const push = dead.fizol.repos.push;
    await push.subscribe(
      { ...fans[0]!.subscription.keys, endpoint: fans[0]!.subscription.endpoint, team: "5" },
      0,
    );
    const payload = (game: number) =>
      JSON.stringify({ game: String(game), event: "final", title: "t", body: "b" });
    // Only the first fan is subscribed by now, and team 5 is among the teams given, so one send is
    // expected. The second fan joins afterwards and follows team 3, which keeps each fan to one
    // game.
    expect(await push.claimEvent(1, "final", payload(1), ["5", "8"], Date.now())).toBe(1);
    await push.subscribe(
      { ...fans[1]!.subscription.keys, endpoint: fans[1]!.subscription.endpoint, team: "3" },
      0,
    );
    expect(await push.claimEvent(3, "final", payload(3), ["3", "8"], Date.now())).toBe(1);
    const now = Date.now();
    // Takes both sends and holds them until 800 ms from now, without sending either.
    const held = await push.takeDue(10, now, now + 800);
    expect(held.map((job) => job.subscription.endpoint).sort()).toEqual(
      fans.map((f) => f.subscription.endpoint).sort(),
    );
    // Give one back as a replica would after a failed try; the other stays held, its replica gone.
    await push.retry(held.find((job) => job.game === 1)!, now);

    // The clock starts a little after the hold was taken, so slightly less than 800 ms of it
    // remains. That is why the held send is checked against 600 ms, while the one given back must
    // arrive before 700 ms.
    const started = Date.now();
    await replica(store, { leaseMs: 800 });
    await until(() => endpoint.deliveries.length === 2);
    const at = Object.fromEntries(endpoint.deliveries.map((d) => [d.subscriber, d.at - started]));
    expect(at.queued).toBeLessThan(700);
    expect(at.taken).toBeGreaterThanOrEqual(600);
    expect(endpoint.hits).toHaveLength(2);
  });
});
