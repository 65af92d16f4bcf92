// Two replicas on one PostgreSQL database: a change written through one reaches a stream held on
// the other through the store's NOTIFY channel, and a replica whose listening connection is cut
// opens it again and has its streams reload once.
import type { FastifyInstance } from "fastify";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../../service/app";
import type { LiveState } from "../../service/store/types";
import { gameOf, openLive, type StreamEvent } from "../service/liveClient";
import { type Running, startService } from "../service/serviceHarness";

/**
 * Tests the event name first, so `gameOf` is called on game events only.
 */
const isGame = (game: number) => (event: StreamEvent) =>
  event.event === "game" && gameOf(event).game === game;

/**
 * Only the inning and the local runs vary. The runs go into both the total and the first inning,
 * so the two agree: `state("3", 2)` is 2 runs in all, 2 of them in inning 1.
 */
function state(inning: string, localRuns: number): LiveState {
  return {
    status: "STARTED",
    inning,
    inningStage: "BOTTOM",
    local: { runs: localRuns, hits: 4, errors: 0, innings: [{ inning: 1, runs: localRuns }] },
    visitor: { runs: 1, hits: 2, errors: 0, innings: [{ inning: 1, runs: 1 }] },
  };
}

/**
 * Both replicas serve all the tests below, and each test writes game 9, so a later test starts
 * from the state an earlier one left.
 */
let writer: Running;
let other: FastifyInstance;
let otherBase: string;
let databaseUrl: string;

beforeAll(async () => {
  writer = await startService({ fixture: true });
  // The second server is given the writer's own database URL; that database is all the two are set
  // up to share.
  databaseUrl = (writer.store.location as { databaseUrl: string }).databaseUrl;
  other = await buildServer({
    databaseUrl,
    // The fixed time falls on 22 December 2026, inside the one-day window the second test asks
    // for.
    now: () => new Date(2026, 11, 22, 15, 0, 0),
    live: { tickMs: 0 },
    distDir: null,
    events: { reconnectMs: 100 },
  });
  await other.listen({ port: 0, host: "127.0.0.1" });
  // Port 0 leaves the choice to the system, so the real port is read back here. Node's `address()`
  // may also be a string or null, which the check below rules out for the type.
  const address = other.server.address();
  otherBase = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
});
afterAll(async () => {
  await other.close();
  await writer.close();
});

describe("two replicas", () => {
  it("a game written through one reaches the stream held on the other, at the shared version", async () => {
    const client = await openLive(otherBase);
    try {
      // The write waits for "ready", so the stream is known to be open before anything changes.
      await client.next((event) => event.event === "ready");
      const next = state("3", 2);
      // Saved through the writer's repository, with no request to the other replica, so the event
      // there can only come by way of the database.
      await writer.app.fizol.repos.games.saveStates([{ id: 9, state: next, text: JSON.stringify(next) }]);
      const event = await client.next(isGame(9));
      // The two versions can be compared because nothing else is written between the save and this
      // read.
      expect(gameOf(event).version).toBe(await writer.app.fizol.store.version());
      expect(client.events.filter((e) => e.event === "game").map((e) => gameOf(e).game)).toEqual([9]);
    } finally {
      client.close();
    }
  });

  it("the other replica's answers after the event are built from the new version, not one read just before", async () => {
    const client = await openLive(otherBase);
    try {
      await client.next((event) => event.event === "ready");
      const query = new URLSearchParams({
        since: "2026-12-22 00:00:00",
        until: "2026-12-23 00:00:00",
        mode: "livegames",
        callback: "cb",
      });
      const runsOf9 = async () => {
        const answer = await other.inject({ url: `/fizol_baseball/php/1.1/interfaces/IGames.php?${query}` });
        const data = JSON.parse(answer.body.replace(/^\/\*\*\/cb\(/, "").replace(/\);$/, "")).data as Array<{
          game: { id: number };
          local_team: { runs: number | null };
        }>;
        // Gives undefined when game 9 is not in the answer and null when it has no runs yet; the
        // callers count both as 0.
        return data.find((entry) => entry.game.id === 9)?.local_team.runs;
      };
      // The other replica has just read the version and kept this answer.
      const before = await runsOf9();
      // Adding five makes the new answer differ from the kept one whatever that was: 2 becomes 7,
      // null becomes 5.
      const next = state("3", (before ?? 0) + 5);
      await writer.app.fizol.repos.games.saveStates([{ id: 9, state: next, text: JSON.stringify(next) }]);
      await client.next(isGame(9), { from: 1 });
      // Asked once, straight after the event and without polling, so an answer still built from
      // the earlier version fails the test.
      expect(await runsOf9()).toBe((before ?? 0) + 5);
    } finally {
      client.close();
    }
  });

  it("a replica whose listening connection is killed reconnects, tells its streams to reload once, and hears changes again", async () => {
    const client = await openLive(otherBase);
    // A connection outside both replicas, so the queries below still work while the listening ones
    // are cut.
    const admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    try {
      await client.next((event) => event.event === "ready");
      // One row comes back for each connection ended, so `rowCount` is their number. The database
      // condition leaves listeners of other databases on the same server alone.
      const killed = await admin.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
         WHERE datname = current_database() AND application_name = 'fizol change listener'`,
      );
      // Each replica has exactly one.
      expect(killed.rowCount).toBe(2);
      // The save must wait for the reload: PostgreSQL does not keep a notification for a session
      // that was not listening when it was sent.
      await client.next((event) => event.event === "reload");
      const next = state("4", 3);
      await writer.app.fizol.repos.games.saveStates([{ id: 9, state: next, text: JSON.stringify(next) }]);
      await client.next(isGame(9));
      // Counted after the game event has come through, so a second reload sent ahead of that event
      // would show up here.
      expect(client.events.filter((e) => e.event === "reload")).toHaveLength(1);
      // The cast to int matters: `pg` returns a bigint count as a string, and "2" would not equal
      // 2.
      const listeners = async () =>
        (
          await admin.query(
            `SELECT count(*)::int AS n FROM pg_stat_activity
             WHERE datname = current_database() AND application_name = 'fizol change listener'`,
          )
        ).rows[0].n;
      // Only the other replica's stream was watched, so the writer's listener may still be
      // reconnecting; the poll gives it time.
      await expect.poll(listeners).toBe(2);
    } finally {
      client.close();
      await admin.end();
    }
  });
});
