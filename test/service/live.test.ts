// The live channel at /live: a `game` event with the game's id and the new data version for
// every change, whoever made it (live mode, an import in this or another process, a game's state
// written through the store), heartbeats, and resuming from the last id seen.
import { execFile } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { type AddressInfo, connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Writable } from "node:stream";
import { promisify } from "node:util";
import Fastify from "fastify";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { TIMEOUTS } from "../../service/app";
import { createEventHub } from "../../service/events/hub";
import { registerLiveStream } from "../../service/events/stream";
import type { GameEvent } from "../../service/events/types";
import { importSeason } from "../../service/import/seasonFile";
import type { LiveState, Store } from "../../service/store/types";
import { type DeskRunning, startDesk } from "./deskHarness";
import { gameOf, type LiveClient, openLive, type StreamEvent } from "./liveClient";
import { FIXTURE, type Running, startService } from "./serviceHarness";

const fixture = readFileSync(FIXTURE, "utf8");
/**
 * The event's name is tested first, so gameOf is not asked to read a ready or reload event, whose
 * data holds no game.
 */
const isGame = (game: number) => (event: StreamEvent) =>
  event.event === "game" && gameOf(event).game === game;

/**
 * Only the runs, status and inning vary; local hits follow the runs, so 2 runs give 4 hits. The
 * line score has one entry for inning 1 whatever inning is passed.
 */
function state(status: string, inning: string, localRuns: number, visitorRuns: number): LiveState {
  return {
    status,
    inning,
    inningStage: "TOP",
    local: { runs: localRuns, hits: localRuns + 2, errors: 0, innings: [{ inning: 1, runs: localRuns }] },
    visitor: { runs: visitorRuns, hits: 3, errors: 1, innings: [{ inning: 1, runs: visitorRuns }] },
  };
}

/**
 * Writes through the repository of the running service, with the text made from the same state so
 * the two cannot differ.
 */
async function writeState(service: Running, id: number, next: LiveState): Promise<void> {
  const written = await service.app.fizol.repos.games.saveStates([
    { id, state: next, text: JSON.stringify(next) },
  ]);
  // The returned ids must hold this game. A write that changed nothing fails here, and not later
  // as a timeout while waiting for its event.
  expect(written).toEqual([id]);
}

const clients: LiveClient[] = [];
async function listen(service: Running, options: Parameters<typeof openLive>[1] = {}): Promise<LiveClient> {
  const client = await openLive(service.base, options);
  // Kept before the wait below, so a stream whose ready event never comes is still closed after
  // the test.
  clients.push(client);
  // The stream is in place once its first event has come.
  await client.next((event) => event.event === "ready");
  return client;
}
afterEach(() => {
  // splice(0) empties the shared list while handing over its contents, so a client is closed after
  // its own test and not met again by the next one.
  for (const client of clients.splice(0)) client.close();
});

describe("the stream", () => {
  let service: Running;
  beforeAll(async () => {
    // A heartbeat each 100 ms lets the heartbeat case finish quickly. The retry value is the one
    // the first case expects back from the stream.
    service = await startService({ fixture: true, events: { heartbeatMs: 100, retryMs: 3000 } });
  });
  afterAll(() => service.close());

  it("is an event stream any origin may read, never cached, compressed or transformed, that starts with the version", async () => {
    // The client offers three encodings on purpose: only then does a missing content-encoding
    // header show that the stream is left uncompressed.
    const client = await listen(service, { headers: { "accept-encoding": "gzip, deflate, br" } });
    const { headers, statusCode } = client.response;
    expect(statusCode).toBe(200);
    expect(headers["content-type"]).toBe("text/event-stream; charset=utf-8");
    expect(headers["access-control-allow-origin"]).toBe("*");
    expect(headers["cache-control"]).toBe("no-cache, no-transform");
    expect(headers["content-encoding"]).toBeUndefined();
    expect(client.retries).toEqual([3000]);
    const ready = client.events[0]!;
    // Read after the stream has opened, which is sound because no case in this group writes to the
    // store, so the version cannot have moved in between.
    const version = await service.app.fizol.store.version();
    expect(ready).toEqual({ event: "ready", id: String(version), data: { version } });
  });

  it("sends a heartbeat comment on its interval while nothing happens", async () => {
    const client = await listen(service);
    // At 100 ms apart, three heartbeats need about 300 ms, so the limit of 3 seconds leaves room
    // for a slow host.
    await expect.poll(() => client.comments.length, { timeout: 3000 }).toBeGreaterThanOrEqual(3);
    expect(new Set(client.comments)).toEqual(new Set(["heartbeat"]));
    expect(client.events.map((event) => event.event)).toEqual(["ready"]);
  });

  it("lets the browser ask for it across origins with Last-Event-ID", async () => {
    // Plays the preflight a browser sends before a cross-origin request with a header that needs
    // permission. The allowed name is matched without regard to case, as header names are.
    const answer = await fetch(`${service.base}/live`, {
      method: "OPTIONS",
      headers: { origin: "https://fans.example", "access-control-request-headers": "last-event-id" },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get("access-control-allow-headers")).toMatch(/Last-Event-ID/i);
  });
});

describe("the log", () => {
  it("has one line for a stream, written when it ends, with how long it lasted", async () => {
    const lines: Array<Record<string, unknown>> = [];
    const logger = {
      level: "info",
      stream: new Writable({
        // Each chunk is parsed as one whole JSON line. Calling done is required, or the stream
        // would hold back the lines that follow.
        write(chunk, _encoding, done) {
          lines.push(JSON.parse(String(chunk)));
          done();
        },
      }),
    };
    const service = await startService({ fixture: true, logger });
    try {
      const client = await listen(service, { path: "/live?lastEventId=1" });
      // The pause has two uses: a line logged too early would have time to appear, and it sets the
      // lower bound of 100 ms checked on the logged duration.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(lines.filter((line) => line.msg === "request")).toEqual([]);
      client.close();
      // Polled, because the server learns of the closed connection some time after the client lets
      // go.
      await expect.poll(() => lines.filter((line) => line.msg === "request")).toHaveLength(1);
      expect(lines.find((line) => line.msg === "request")).toMatchObject({
        method: "GET",
        url: "/live?lastEventId=1",
        status: 200,
        remote: "127.0.0.1",
        ms: expect.any(Number),
      });
      expect(lines.find((line) => line.msg === "request")!.ms).toBeGreaterThanOrEqual(100);
    } finally {
      await service.close();
    }
  });
});

describe("the service's connection timeouts", () => {
  // Short for this service only, so that a stream outliving them shows in a second or two.
  const saved = { ...TIMEOUTS };
  let service: Running;
  beforeAll(async () => {
    // The limits live in one shared object, so they are changed in place and before the service
    // starts. The heartbeat of 60 seconds keeps the stream silent for the whole test; a short one
    // would count as traffic and hide an idle limit.
    Object.assign(TIMEOUTS, { headersMs: 500, requestMs: 800, keepAliveMs: 300, idleMs: 800, checkMs: 100 });
    service = await startService({ fixture: true, events: { heartbeatMs: 60_000 } });
  });
  afterAll(async () => {
    // Put back before the close, so the normal limits return for the services of the later groups
    // even if closing fails.
    Object.assign(TIMEOUTS, saved);
    await service.close();
  });

  it("leave a quiet stream open, and it still carries the next change", async () => {
    const client = await listen(service);
    let ended = false;
    // The end is noted in a flag and not awaited, since a stream that stays open as it should
    // would leave the await hanging.
    void client.ended.then(() => {
      ended = true;
    });
    // 2500 ms is more than three times the longest limit set above, 800 ms, and leaves time for
    // many of the 100 ms checks.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect(ended).toBe(false);
    // The server's own count is checked too, since a client may not notice at once that the other
    // side has dropped it.
    expect(service.app.fizol.liveStreams.open).toBe(1);
    await writeState(service, 11, state("STARTED", "1", 1, 0));
    await client.next(isGame(11));
  });
});

describe("a game event for each kind of change", () => {
  // Each case changes the season its own way: each has a service of its own.
  let service: Running;
  let dir: string;
  beforeEach(async () => {
    service = await startService({ fixture: true });
    dir = mkdtempSync(join(tmpdir(), "fizol-live-"));
  });
  afterEach(async () => {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("a game's state written through the store: that game only, at the new version, with its status change", async () => {
    const client = await listen(service);
    const seen: GameEvent[] = [];
    // Listens on the hub itself beside the stream, because the statuses are told only there: the
    // stream's event carries just the game and the version.
    const unsubscribe = service.app.fizol.events.subscribe((event) => seen.push(event));
    try {
      await writeState(service, 10, state("STARTED", "1", 0, 1));
      const event = await client.next(isGame(10));
      const version = await service.app.fizol.store.version();
      expect(event).toEqual({ event: "game", id: String(version), data: { game: 10, version } });
      expect(seen).toEqual([{ game: 10, version, status: "STARTED", previousStatus: "NOT_PLAYED" }]);

      // A run in the same inning is a change too; the status stays.
      await writeState(service, 10, state("STARTED", "1", 2, 1));
      // Index 0 is the ready event and index 1 the first change, so the search starts at 2.
      // Without it the first event of game 10 would match again at once.
      await client.next(isGame(10), { from: 2 });
      expect(seen.at(-1)).toMatchObject({ game: 10, status: "STARTED", previousStatus: "STARTED" });
      expect(
        client.events
          .filter((e) => e.event === "game")
          .map(gameOf)
          .map((e) => e.game),
      ).toEqual([10, 10]);
    } finally {
      unsubscribe();
    }
  });

  it("an import in this process: the games it changed, not the others", async () => {
    const client = await listen(service);
    // Game 10 moved on since the file was made (the file has it still to play), its event come.
    await writeState(service, 10, state("STARTED", "1", 2, 1));
    await client.next(isGame(10));
    // Marks the end of what has already come, so the event of the write just above is not counted
    // as part of the import.
    const from = client.events.length;
    // The second replacement spans two lines to tie the status to the game with that start, and so
    // depends on the fixture's six-space indent. If either text were gone, replace would change
    // nothing and the expected ids would not come.
    const changed = fixture
      .replace('"local_team": { "id": "2", "runs": 3 }', '"local_team": { "id": "2", "runs": 5 }')
      .replace(
        '"start_date": "2026-12-23 19:00:00",\n      "status": "NOT_PLAYED"',
        '"start_date": "2026-12-23 19:00:00",\n      "status": "POSTPONED"',
      );
    await importSeason(service.app.fizol.store, changed, new Date(2026, 11, 22, 9, 0, 0));
    // Game 11 is the last of the three in id order, so once it has come the events of 2 and 10 are
    // in the list as well.
    await client.next(isGame(11), { from });
    // Game 10 goes back to the file's state, so it changes too; the games the file keeps as they were do not.
    const imported = client.events.slice(from).filter((e) => e.event === "game");
    expect(imported.map((e) => gameOf(e).game)).toEqual([2, 10, 11]);
    // A set with a single member shows that the whole import counts as one change: its three
    // events share one version, which is also the store's current one.
    const versions = new Set(imported.map((e) => gameOf(e).version));
    expect(versions).toEqual(new Set([await service.app.fizol.store.version()]));
  });

  it("another process importing into the store while the service runs", async () => {
    const client = await listen(service);
    const file = join(dir, "season.json");
    writeFileSync(
      file,
      fixture.replace('"local_team": { "id": "3", "runs": 6 }', '"local_team": { "id": "3", "runs": 7 }'),
    );
    // The write is made outside this process, so no call in here tells the hub of it; the service
    // has to notice the change from the store.
    await promisify(execFile)("npx", ["tsx", "service/cli/import.ts", file], {
      env: { ...process.env, ...service.store.env },
    });
    const event = await client.next(isGame(3));
    expect(gameOf(event).version).toBe(await service.app.fizol.store.version());
  });
});

describe("a write that changes many games", () => {
  let service: Running;
  beforeAll(async () => {
    // The limit is two events for one change. The import below changes games 2, 3 and 4, one more
    // than that.
    service = await startService({ fixture: true, events: { maxEventsPerChange: 2 } });
  });
  afterAll(() => service.close());

  it("goes out as one reload at its version, while the hub still tells each game", async () => {
    const client = await listen(service);
    const seen: GameEvent[] = [];
    const unsubscribe = service.app.fizol.events.subscribe((event) => seen.push(event));
    try {
      const changed = fixture
        .replace('"local_team": { "id": "2", "runs": 3 }', '"local_team": { "id": "2", "runs": 5 }')
        .replace('"local_team": { "id": "3", "runs": 6 }', '"local_team": { "id": "3", "runs": 7 }')
        .replace('"local_team": { "id": "4", "runs": 2 }', '"local_team": { "id": "4", "runs": 9 }');
      await importSeason(service.app.fizol.store, changed, new Date(2026, 11, 22, 9, 0, 0));
      const reload = await client.next((event) => event.event === "reload");
      const version = await service.app.fizol.store.version();
      expect(reload).toEqual({ event: "reload", id: String(version), data: { version } });
      // The full list is compared, so a game event sent beside the reload would fail the case too.
      expect(client.events.map((event) => event.event)).toEqual(["ready", "reload"]);
      expect(seen.map((event) => event.game)).toEqual([2, 3, 4]);
    } finally {
      unsubscribe();
    }
  });
});

describe("live mode", () => {
  // The service is given a function that reads this variable, so assigning a new date moves its
  // clock without a restart.
  let clock = new Date(2026, 11, 22, 15, 0, 0);
  let service: Running;
  beforeAll(async () => {
    service = await startService({ now: () => clock });
  }, 30_000);
  afterAll(() => service.close());

  it("announces each game a tick moves on, at the version of that tick", async () => {
    const client = await listen(service);
    // Twenty minutes pass in one step, then a single tick is run by hand, so its return value is
    // the number of events to wait for.
    clock = new Date(clock.getTime() + 20 * 60_000);
    const moved = await service.app.fizol.live.tick();
    expect(moved).toBeGreaterThan(0);
    await expect.poll(() => client.events.filter((e) => e.event === "game").length).toBe(moved);
    const version = await service.app.fizol.store.version();
    // The first event is the ready one, sent at the earlier version, so it is skipped.
    expect(client.events.slice(1).every((e) => e.id === String(version))).toBe(true);
    // A tick with nothing to move announces nothing.
    expect(await service.app.fizol.live.tick()).toBe(0);
    // Makes the hub look at the store now. Without it, the unchanged count below might only mean
    // that the hub had not looked yet.
    await service.app.fizol.events.check();
    expect(client.events.filter((e) => e.event === "game")).toHaveLength(moved);
  });
});

describe("resuming from the last id seen", () => {
  let service: Running;
  // Filled in beforeAll, after the case tables are built, which is why the rows below hold
  // functions that read it only when the case runs.
  const versions: number[] = [];
  beforeAll(async () => {
    // The ring keeps three events and four are written, so the first is pushed out: versions[0] is
    // gone, versions[1] to versions[3] remain.
    service = await startService({ fixture: true, events: { ringSize: 3 } });
    const watching = await openLive(service.base);
    for (const [i, game] of [9, 10, 11, 9].entries()) {
      await writeState(service, game, state("STARTED", String(i + 1), i, 0));
      // The search skips the ready event and one event for each version already noted. This
      // matters for game 9, written first and last: on the fourth round it starts at index 4, past
      // the first event of game 9 at index 1. Waiting each time also keeps the versions in order
      // of writing.
      versions.push(gameOf(await watching.next(isGame(game), { from: versions.length + 1 })).version);
    }
    watching.close();
  });
  afterAll(() => service.close());

  it.each([
    ["by the header a browser sends", (id: string) => ({ headers: { "last-event-id": id } })],
    ["by the query an app reopening its stream sends", (id: string) => ({ path: `/live?lastEventId=${id}` })],
  ])("%s: the events after it, then ready", async (_, how) => {
    const client = await listen(service, how(String(versions[1])));
    // A client that saw versions[1] gets the two later events in their order. Ready closes the
    // replay, and since listen waits for it, the list is complete here.
    expect(client.events.map((e) => [e.event, e.id])).toEqual([
      ["game", String(versions[2])],
      ["game", String(versions[3])],
      ["ready", String(versions[3])],
    ]);
    expect(client.events.slice(0, 2).map((e) => gameOf(e).game)).toEqual([11, 9]);
  });

  // A reload is expected where the gap cannot be filled: resuming just before versions[0] would
  // need the event the ring has dropped, and an id ahead of the store matches nothing kept. A text
  // that is no number is treated like a new client, with ready alone.
  it.each([
    ["the newest id: nothing missed", () => String(versions[3]), ["ready"]],
    ["an id older than the events kept", () => String(versions[0]! - 1), ["reload", "ready"]],
    ["an id from before this process started", () => "1", ["reload", "ready"]],
    [
      "an id ahead of the store (another store, a reset)",
      () => String(versions[3]! + 1000),
      ["reload", "ready"],
    ],
    ["no usable id", () => "abc", ["ready"]],
  ])("%s", async (_, id, expected) => {
    const client = await listen(service, { headers: { "last-event-id": id() } });
    expect(client.events.map((e) => e.event)).toEqual(expected);
  });
});

describe("a client that stops reading", () => {
  // Many games changing at every reading make a flood of events quickly; the store behind the hub
  // is a stand-in so the flood does not wait on real writes.
  const GAMES = 500;
  let reading = 0;
  // Holds just the members named here, and the double cast hides that from the type checker. If
  // the hub came to use another member, this test would fail at run time and not when compiling.
  const store = {
    // The number of the reading is part of every game's state, so raising it by one changes all
    // 500 games at once.
    gameStates: async () => ({
      version: reading,
      games: Array.from({ length: GAMES }, (_, id) => ({ id, status: "STARTED", state: `run ${reading}` })),
    }),
    version: async () => reading,
    onWrite: () => () => {},
    announcements: null,
    versionMoved: () => {},
  } as unknown as Store;

  it("is let go once its backlog passes the bound, while a reading client gets every event", async () => {
    // With a minute between its own readings, the hub reads when the test calls check, so the
    // count of rounds matches the count of readings.
    const hub = createEventHub({ store, pollMs: 60_000, onError: (error) => expect.fail(String(error)) });
    await hub.start();
    const app = Fastify();
    // A change touches exactly 500 games and the limit is 500, so it goes out as single events.
    // With a lower limit each round would be one small reload and the backlog would hardly grow.
    const streams = registerLiveStream(app, hub, { maxBufferedBytes: 128 * 1024, maxEventsPerChange: GAMES });
    await app.listen({ port: 0, host: "127.0.0.1" });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    // A bare socket, because an ordinary HTTP client would read the answer as it comes.
    const stalled = connect((app.server.address() as AddressInfo).port, "127.0.0.1");
    try {
      const reader = await openLive(base);
      clients.push(reader);
      await reader.next((event) => event.event === "ready");
      // Asks for the stream and then never reads a byte of it.
      stalled.write("GET /live HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept: text/event-stream\r\n\r\n");
      // Paused, the socket takes no data in, so the system's buffers fill up first and then the
      // server's backlog for this stream grows.
      stalled.pause();
      // Both streams must be in place before the flood: the loop below runs while the count is 2.
      await expect.poll(() => streams.open).toBe(2);

      let rounds = 0;
      // How much the system buffers before the backlog starts to grow differs between hosts, so
      // the number of rounds is left open. The cap of 400, or 200,000 events for each stream, ends
      // the loop if the stalled client is never dropped; the check after it then fails.
      while (streams.open === 2 && rounds < 400) {
        reading++;
        rounds++;
        await hub.check();
        // Gives the event loop a turn, so sockets can be written and read. Without it the reading
        // client could fall behind as well and be let go.
        await new Promise((resolve) => setImmediate(resolve));
      }
      expect(streams.open).toBe(1);
      // Every event of every reading reached the client that reads, in order, while the other was stuck.
      await expect
        .poll(() => reader.events.filter((event) => event.event === "game").length, { timeout: 10_000 })
        .toBe(rounds * GAMES);
      // Ids run from 0, so the last event of the last reading is for game 499.
      expect(reader.events.at(-1)).toMatchObject({ id: String(reading), data: { game: GAMES - 1 } });
    } finally {
      // The streams are ended before the app is closed, because a server's close waits for its
      // open connections, and a live stream does not end by itself.
      stalled.destroy();
      streams.closeAll();
      await app.close();
      await hub.stop();
    }
  });
});

describe("the desk", () => {
  let desk: DeskRunning;
  beforeAll(async () => {
    desk = await startDesk({ at: new Date(2026, 11, 23, 10, 0, 0) });
  });
  afterAll(() => desk.close());

  it("a scorer's start and run each reach the stream, and the hub sees the game start", async () => {
    const scorer = await desk.as("anotador", ["scorer"]);
    const client = await listen(desk);
    const seen: GameEvent[] = [];
    const unsubscribe = desk.app.fizol.events.subscribe((event) => seen.push(event));
    try {
      let rev = (await scorer.send<{ rev: number }>("GET", "/desk/api/games/10")).body.rev;
      for (const action of ["start", "run"]) {
        // Noted before the request is sent, since the event can arrive before the answer does.
        const from = client.events.length;
        const answer = await scorer.send<{ rev: number }>(
          "POST",
          "/desk/api/games/10/actions",
          { action },
          { "if-match": `"${rev}"` },
        );
        expect(answer.status).toBe(200);
        // Each action moves the game's rev, so the run has to send the one returned by the start;
        // the rev read at the beginning would be stale by then.
        rev = answer.body.rev;
        await client.next(isGame(10), { from });
      }
      // The run leaves the status alone, so a second event with equal statuses shows that changes
      // other than a status change are told as well.
      expect(seen.map((event) => [event.status, event.previousStatus])).toEqual([
        ["STARTED", "NOT_PLAYED"],
        ["STARTED", "STARTED"],
      ]);
    } finally {
      unsubscribe();
    }
  });
});
