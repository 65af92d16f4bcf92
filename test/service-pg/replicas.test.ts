// Three service processes on one PostgreSQL database. Live mode runs in exactly one of them, and
// when that one is killed outright another takes over within seconds, with no game's state
// written twice; started together on an empty database, they make one demo season. The
// processes are real `service/main.ts` children; what each did is read from its own log.
import { type ChildProcess, spawn } from "node:child_process";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { playGame } from "../../service/demo/liveMode/ballgame";
import { createRandom } from "../../service/demo/random";
import type { GameRecord, SeasonData } from "../../service/store/season";
import { formatDateTime } from "../../service/time";
import { freshStore, type TestStore } from "../service/serviceHarness";

/**
 * Short enough for several advances to fall within the four-second waits below.
 */
const HALF_INNING_SECONDS = 5;

/**
 * One advance as read from a replica's log. `at` is the moment this test process read the line,
 * not a time taken from the log entry.
 */
interface Advance {
  pid: number;
  game: number;
  state: string;
  at: number;
}

interface Replica {
  child: ChildProcess;
  pid: number;
  port: Promise<number>;
  lines: string[];
}

/**
 * Filled by the output handlers of every replica started in this file, so readers tell the
 * processes apart by pid.
 */
const advances: Advance[] = [];
const leads: Array<{ pid: number; at: number }> = [];

/**
 * Starts a real service process and follows its output. Port 0 lets the system pick a free port,
 * so replicas cannot collide; the number chosen is learnt from the log.
 */
function startReplica(store: TestStore): Replica {
  const child = spawn(process.execPath, ["--import", "tsx", "service/main.ts"], {
    cwd: process.cwd(),
    stdio: ["ignore", "pipe", "pipe"],
    env: {
      ...process.env,
      ...store.env,
      PORT: "0",
      HOST: "127.0.0.1",
      DIST_DIR: "no-such-dir",
      LIVE: "on",
      LIVE_HALF_INNING_SECONDS: String(HALF_INNING_SECONDS),
      LIVE_TICK_MS: "200",
      LOG_LEVEL: "info",
    },
  });
  // The port is a placeholder, because the handlers below need the replica object to exist before
  // the real promise can be made.
  const replica: Replica = { child, pid: child.pid!, port: Promise.resolve(0), lines: [] };
  replica.port = new Promise((resolve, reject) => {
    // A chunk can end in the middle of a line, so the unfinished tail is kept for the next one:
    // "ab\ncd" yields the line "ab" and leaves "cd" waiting.
    let rest = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      rest += chunk.toString();
      const lines = rest.split("\n");
      rest = lines.pop()!;
      for (const line of lines) {
        replica.lines.push(line);
        const open = /Open http:\/\/127\.0\.0\.1:(\d+)\//.exec(line);
        if (open) resolve(Number(open[1]));
        // Plain text lines share the stream with the JSON log entries, and JSON.parse would throw
        // on them.
        if (!line.startsWith("{")) continue;
        const entry = JSON.parse(line) as { msg: string; pid: number; game?: number; state?: string };
        if (entry.msg === "live mode advanced a game")
          advances.push({ pid: entry.pid, game: entry.game!, state: entry.state!, at: Date.now() });
        if (entry.msg.startsWith("holding the live-mode lock"))
          leads.push({ pid: entry.pid, at: Date.now() });
      }
    });
    child.stderr!.on("data", (chunk: Buffer) => replica.lines.push(chunk.toString()));
    // A process that ends before it opens its port fails the waiting test with its output in the
    // message. Once the port is known the promise is settled, so a later exit, even a deliberate
    // kill, changes nothing.
    child.once("exit", (code) =>
      reject(new Error(`replica ended with ${code}:\n${replica.lines.join("\n")}`)),
    );
  });
  return replica;
}

/** Ends every replica still running and waits for each to go. */
async function stopReplicas(replicas: Replica[]): Promise<void> {
  for (const { child } of replicas) {
    // Both codes are null only while the child has not ended. One already killed by SIGKILL has
    // its signal code set, and waiting for its exit event again would hang for ever.
    if (child.exitCode === null && child.signalCode === null) {
      // Listens before sending the signal, so the exit cannot be missed.
      const ended = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      await ended;
    }
  }
}

/** Three games under way from now on, a few seconds apart, each a whole scripted game long. */
function seasonStartingNow(): SeasonData {
  const teams = ["1", "2", "3", "4", "5", "6"].map((id) => ({ id, name: `Club ${id}`, nickname: `C${id}` }));
  const side = (teamId: string) => ({ teamId, runs: null, hits: null, errors: null, innings: [] });
  const now = Date.now();
  // With i = 0, 1, 2 the starts fall 2 s ago, 0.3 s ago and 1.4 s ahead, and the clubs pair off as
  // 1-2, 3-4 and 5-6. The fixed seeds 41 to 43 give each game its own repeatable script.
  const games: GameRecord[] = [0, 1, 2].map((i) => ({
    id: 100 + i,
    startDate: formatDateTime(new Date(now - 2_000 + i * 1_700)),
    phase: "regular",
    status: "NOT_PLAYED",
    inning: "0",
    inningStage: null,
    local: side(teams[2 * i]!.id),
    visitor: side(teams[2 * i + 1]!.id),
    hasBoxScore: true,
    script: playGame(createRandom(41 + i)),
  }));
  return { meta: { season: "test" }, teams, games, players: [], news: [], tweets: [] };
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Returns the first value `find` gives that is not undefined, so callers get the entry itself. It
 * always looks at least once, and an error names what was awaited.
 */
async function until<T>(what: string, find: () => T | undefined, ms: number): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const found = find();
    if (found !== undefined) return found;
    if (Date.now() > deadline) throw new Error(`no ${what} within ${ms} ms`);
    await wait(50);
  }
}

describe("live mode across three processes on one database", () => {
  let store: TestStore;
  const replicas: Replica[] = [];

  beforeAll(async () => {
    store = await freshStore();
    const opened = await store.open();
    try {
      // The season is in place before any process starts, so these replicas do not meet an empty
      // database.
      await opened.replaceSeason(seasonStartingNow());
    } finally {
      await opened.close();
    }
  });

  afterAll(async () => {
    await stopReplicas(replicas);
    await store.remove();
  });

  it("advances the games in one process; when it is killed another takes over within 10 s", async () => {
    const first = startReplica(store);
    replicas.push(first);
    await first.port;
    // The first process must hold the lock before the others start; otherwise one of them could
    // win it and the kill below would hit a mere bystander.
    await until("lock holder", () => leads.find((lead) => lead.pid === first.pid), 10_000);
    const others = [startReplica(store), startReplica(store)];
    replicas.push(...others);
    const ports = await Promise.all(others.map((replica) => replica.port));

    // Let the games move on for a while with all three running.
    await wait(4_000);
    // A copy, since the output handlers go on appending to the shared list.
    const beforeKill = advances.slice();
    expect(beforeKill.length).toBeGreaterThan(2);
    expect(new Set(beforeKill.map((a) => a.pid))).toEqual(new Set([first.pid]));

    const killedAt = Date.now();
    // SIGKILL cannot be caught, so the holder gets no chance to shut down in order or hand over
    // its role.
    first.child.kill("SIGKILL");
    const taken = await until(
      "advance by another process",
      () => advances.find((a) => a.at > killedAt && a.pid !== first.pid),
      10_000,
    );
    expect(taken.at - killedAt).toBeLessThan(10_000);
    expect(others.map((replica) => replica.pid)).toContain(taken.pid);

    await wait(4_000);
    const afterKill = advances.filter((a) => a.at > killedAt);
    expect(afterKill.length).toBeGreaterThan(2);
    // Exactly one of the survivors advances the games.
    expect(new Set(afterKill.map((a) => a.pid))).toEqual(new Set([taken.pid]));

    // No game was brought to the same state twice, across all three processes.
    const seen = advances.map((a) => `${a.game}:${a.state}`);
    // A game and state reached twice, by one process or by two, would make the set smaller than
    // the list.
    expect(new Set(seen).size).toBe(seen.length);

    // The survivors both answer with the games as far on as the new holder brought them.
    const live = async (port: number) => {
      const response = await fetch(
        `http://127.0.0.1:${port}/fizol_baseball/php/1.1/interfaces/IBoxScore.php?id=100`,
      );
      return ((await response.json()) as { data: unknown }).data;
    };
    // (A tick may fall between the two answers: ask again until they meet.)
    await expect
      .poll(async () => {
        // Differing answers give null, which fails the match and makes the poll ask again; equal
        // ones pass on the body to be checked.
        const [a, b] = await Promise.all(ports.map(live));
        return JSON.stringify(a) === JSON.stringify(b) ? a : null;
      })
      .toMatchObject({ game: { status: expect.stringMatching(/STARTED|PLAYED/) } });
  }, 60_000);
});

describe("three processes starting together on an empty database", () => {
  let store: TestStore;
  const replicas: Replica[] = [];
  beforeAll(async () => {
    store = await freshStore();
  });
  afterAll(async () => {
    // The processes go first, as they still use the database that is removed next.
    await stopReplicas(replicas);
    await store.remove();
  });

  it("make the demo season once, and answer alike, byte for byte and tag for tag", async () => {
    // All three are started without waiting in between, so they can find the database empty at the
    // same time.
    replicas.push(startReplica(store), startReplica(store), startReplica(store));
    const ports = await Promise.all(replicas.map((replica) => replica.port));
    const made = replicas.filter((replica) =>
      replica.lines.some((line) => line.startsWith("Created the store")),
    );
    expect(made).toHaveLength(1);

    const path = "/fizol_baseball/php/1.1/interfaces/IGames.php?since=2000-01-01&callback=cb";
    const answers = await Promise.all(
      ports.map(async (port) => {
        const response = await fetch(`http://127.0.0.1:${port}${path}`);
        return { etag: response.headers.get("etag"), body: await response.text() };
      }),
    );
    // Comparing both others with the first answer covers all three, the ETag header along with the
    // body text.
    expect(answers[1]).toEqual(answers[0]);
    expect(answers[2]).toEqual(answers[0]);
    const opened = await store.open();
    try {
      // Read straight from the database, so the check does not rest on what a replica answers.
      expect(await opened.repos.teams.all()).toHaveLength(8);
    } finally {
      await opened.close();
    }
  }, 60_000);
});
