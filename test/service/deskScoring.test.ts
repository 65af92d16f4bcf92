// A scorer moving games on through the desk, and what the fan app's answers then show.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { BoxScore, GameEntry, TeamEntry } from "../../app/data/records";
import type { DeskGame } from "../../service/desk/schemas";
import { type DeskClient, type DeskRunning, rowsOf, startDesk } from "./deskHarness";
import { API, CALLBACK } from "./serviceHarness";

let desk: DeskRunning;
let scorer: DeskClient;
// 10:00 on the 23rd: game 10 (Bravos at home to Cardenales, 00:00) and 11 are today's, 8 and 9
// yesterday's, still open to the scorer until noon.
beforeEach(async () => {
  // The tests may move this clock on later, as the one about noon does.
  desk = await startDesk({ at: new Date(2026, 11, 23, 10, 0, 0) });
  scorer = await desk.as("anotador", ["scorer"]);
});
afterEach(() => desk.close());

async function game(id: number): Promise<DeskGame> {
  const answer = await scorer.send<DeskGame>("GET", `/desk/api/games/${id}`);
  expect(answer.status).toBe(200);
  return answer.body;
}

/**
 * Taps one action that must succeed and returns the new state. Tests of refusals send the request
 * themselves, because any status but 200 fails here. The default client is looked up at each call,
 * so it is the scorer of the current test.
 */
async function act(
  id: number,
  action: string,
  side?: "local" | "visitor",
  client = scorer,
  rev?: number,
): Promise<DeskGame> {
  // Without a rev the current one is read first, so a chain of taps never goes stale. The ??
  // matters: a rev of 0 is a real version and must not be taken for a missing one.
  const at = rev ?? (await game(id)).rev;
  const answer = await client.send<DeskGame>(
    "POST",
    `/desk/api/games/${id}/actions`,
    side ? { action, side } : { action },
    { "if-match": `"${at}"` },
  );
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body;
}

/**
 * The window covers the 23rd from midnight to midnight, which takes in game 10 at 00:00.
 */
const liveParams = { since: "2026-12-23 00:00:00", until: "2026-12-24 00:00:00", mode: "livegames" };

describe("a scorer's day", () => {
  it("lists today's games and yesterday's until noon, and only those after noon", async () => {
    const listed = await scorer.send<{ games: DeskGame[] }>("GET", "/desk/api/games?day=today");
    expect(listed.body.games.map((g) => g.id)).toEqual([8, 9, 10, 11]);
    expect(listed.body.games.every((g) => g.canScore)).toBe(true);
    // The clock is set to noon exactly, so this also fixes the edge: at 12:00:00 yesterday's games
    // are already gone.
    desk.clock.now = new Date(2026, 11, 23, 12, 0, 0);
    const afternoon = await scorer.send<{ games: DeskGame[] }>("GET", "/desk/api/games");
    expect(afternoon.body.games.map((g) => g.id)).toEqual([10, 11]);
  });

  it("limited to some clubs, a scorer may score only their home games", async () => {
    // The third argument is the list of clubs. Club 2 is at home in game 10 only, so the other
    // games are still listed but with canScore false.
    const limited = await desk.as("anotador-bravos", ["scorer"], ["2"]);
    const listed = await limited.send<{ games: DeskGame[] }>("GET", "/desk/api/games");
    expect(Object.fromEntries(listed.body.games.map((g) => [g.id, g.canScore]))).toEqual({
      8: false,
      9: false,
      10: true,
      11: false,
    });
    const refused = await limited.send(
      "POST",
      "/desk/api/games/11/actions",
      { action: "start" },
      { "if-match": '"0"' },
    );
    expect(refused.status).toBe(403);
    // The state is read back with the other scorer, who has no club limit, to show that the
    // refused start changed nothing.
    expect((await game(11)).status).toBe("NOT_PLAYED");
  });

  it("scores a half-inning that the box score and the live strip show, with a new ETag", async () => {
    // Taken before the first tap, to have an ETag to compare with once the game has moved.
    const liveBefore = await desk.get(`${API}IGames.php`, { ...liveParams, callback: CALLBACK });
    let state = await act(10, "start");
    expect(state).toMatchObject({ status: "STARTED", inning: 1, inning_stage: "TOP" });
    // A run names no side: it goes to the club at bat, the visitor in the top half. Hits and
    // errors do name one.
    state = await act(10, "run");
    state = await act(10, "run");
    state = await act(10, "hit", "visitor");
    state = await act(10, "hit", "visitor");
    state = await act(10, "error", "local");
    state = await act(10, "next-half");
    // The same tap after next-half now counts for the home club, so the score is 2 to 1 for the
    // visitor.
    state = await act(10, "run");
    expect(state).toMatchObject({
      inning: 1,
      inning_stage: "BOTTOM",
      visitor: { runs: 2, hits: 2, errors: 0, innings: [{ inning: 1, runs: 2 }] },
      local: { runs: 1, hits: 0, errors: 1, innings: [{ inning: 1, runs: 1 }] },
    });

    const box = await desk.data<BoxScore>("IBoxScore", { id: "10" });
    // The fan app's shape differs from the desk's: the game's inning is the text "1" here and the
    // number 1 there, while runs, hits and errors are numbers in both.
    expect(box).toEqual({
      game: { start_date: "2026-12-23 00:00:00", status: "STARTED", inning: "1", inning_stage: "BOTTOM" },
      local_team: {
        name: "Bravos de Margarita",
        runs: 1,
        hits: 0,
        errors: 1,
        innings: [{ inning: 1, runs: 1 }],
      },
      visitor_team: {
        name: "Cardenales de Lara",
        runs: 2,
        hits: 2,
        errors: 0,
        innings: [{ inning: 1, runs: 2 }],
      },
    });
    const liveAfter = await desk.get(`${API}IGames.php`, { ...liveParams, callback: CALLBACK });
    expect(liveAfter.headers.get("etag")).not.toBe(liveBefore.headers.get("etag"));
    const entry = (liveAfter.document as { data: GameEntry[] }).data.find((e) => e.game.id === 10)!;
    expect(entry.game).toMatchObject({ status: "STARTED", inning: "1", inning_stage: "BOTTOM" });
    expect([entry.visitor_team.runs, entry.local_team.runs]).toEqual([2, 1]);
    // An unchanged answer still matches its old ETag.
    const again = await desk.get(
      `${API}IGames.php`,
      { ...liveParams, callback: CALLBACK },
      {
        "if-none-match": liveAfter.headers.get("etag")!,
      },
    );
    expect(again.status).toBe(304);
  });

  it("a final moves the standings: wins, losses and games behind", async () => {
    const before = await desk.data<TeamEntry[]>("ITeams", { "order_by[]": "id" });
    // Club ids are text in the standings, so they are looked up as "2" and "3", and the row is
    // taken to exist.
    const stats = (data: TeamEntry[], id: string) => data.find((e) => e.team.id === id)!.stats;
    // The shortest game with a winner: no runs in the top half, one for the home club in the
    // bottom, then the final at 1 to 0.
    await act(10, "start");
    await act(10, "next-half");
    await act(10, "run");
    await act(10, "final");
    const after = await desk.data<TeamEntry[]>("ITeams", { "order_by[]": "id" });
    // Bravos (2) won at home against Cardenales (3).
    const n = (value: unknown) => Number(value);
    expect(n(stats(after, "2").gw)).toBe(n(stats(before, "2").gw) + 1);
    expect(n(stats(after, "2").gp)).toBe(n(stats(before, "2").gp) + 1);
    expect(n(stats(after, "3").gl)).toBe(n(stats(before, "3").gl) + 1);
    // Only a rise is checked for games behind, as its size depends on the other clubs' records
    // too.
    expect(n(stats(after, "3").jv)).toBeGreaterThan(n(stats(before, "3").jv));
    const box = await desk.data<BoxScore>("IBoxScore", { id: "10" });
    expect(box.game).toMatchObject({ status: "PLAYED", inning_stage: null });
  });

  it("refuses taps that make no sense in the game's state, writing nothing", async () => {
    // Both are tried before the game starts, when there is no half-inning to score in and nothing
    // to end.
    const cases: Array<[string, string | undefined, number]> = [
      ["run", undefined, 400], // not started
      ["final", undefined, 400],
    ];
    for (const [action, side, status] of cases) {
      const answer = await scorer.send(
        "POST",
        "/desk/api/games/10/actions",
        side ? { action, side } : { action },
        {
          "if-match": '"0"',
        },
      );
      expect(answer.status, action).toBe(status);
    }
    await act(10, "start");
    // The game has just started with everything at 0, so there is no run, hit or error to take
    // back. The last two fail for other reasons: a hit needs its side, and a started game cannot
    // start again.
    for (const [action, side] of [
      ["unrun"],
      ["unhit", "local"],
      ["unerror", "visitor"],
      ["hit"],
      ["start"],
    ] as const) {
      // The current rev is sent each time, so the 400 is about the tap and not the version. The
      // same rev afterwards shows that nothing was written.
      const rev = (await game(10)).rev;
      const answer = await scorer.send(
        "POST",
        "/desk/api/games/10/actions",
        side ? { action, side } : { action },
        {
          "if-match": `"${rev}"`,
        },
      );
      expect(answer.status, action).toBe(400);
      expect((await game(10)).rev).toBe(rev);
    }
  });
});

describe("the live channel", () => {
  it("announces a game the desk started, without the desk telling it", async () => {
    const seen: Array<{ game: number; status: string; previousStatus: string | null }> = [];
    // Subscribed before the tap, so the event cannot go by unheard.
    const stop = desk.app.fizol.events.subscribe((event) => seen.push(event));
    try {
      await act(10, "start");
      // The channel finds the change in its own time, so the list is polled for up to five
      // seconds. Only game 10 is looked for, as events of other games may come in too.
      await expect
        .poll(() => seen.find((event) => event.game === 10), { timeout: 5000 })
        .toMatchObject({
          status: "STARTED",
          previousStatus: "NOT_PLAYED",
        });
    } finally {
      // Runs even if the wait fails, so the listener does not outlive the test.
      stop();
    }
  });
});

describe("two scorers on one game", () => {
  it("refuses the change made on an old version with 409 and the fresh state; nothing is applied twice", async () => {
    const second = await desk.as("segundo", ["scorer"]);
    const started = await act(10, "start");
    // Both runs are sent on started.rev. The first one to arrive raises the version, which makes
    // the second one stale.
    const first = await act(10, "run", undefined, scorer, started.rev);
    const stale = await second.send<{ error: string; current: DeskGame }>(
      "POST",
      "/desk/api/games/10/actions",
      { action: "run" },
      { "if-match": `"${started.rev}"` },
    );
    expect(stale.status).toBe(409);
    // The refusal's state already holds the first scorer's run, so the second can see that the
    // score is 1 before deciding to tap again.
    expect(stale.body.current).toMatchObject({ rev: first.rev, visitor: { runs: 1 } });
    expect((await game(10)).visitor.runs).toBe(1);
    // On the fresh version the second scorer's run goes in.
    const retried = await act(10, "run", undefined, second, stale.body.current.rev);
    expect(retried.visitor.runs).toBe(2);
  });

  it("a change with no version is refused with 428", async () => {
    const answer = await scorer.send("POST", "/desk/api/games/10/actions", { action: "start" });
    expect(answer.status).toBe(428);
    expect((await game(10)).status).toBe("NOT_PLAYED");
  });
});

describe("undo", () => {
  it("restores exactly the state before each change, newest first, and audits it", async () => {
    const initial = await game(10);
    expect(initial.canUndo).toBe(false);
    const started = await act(10, "start");
    const scored = await act(10, "run");
    expect(scored.canUndo).toBe(true);
    const undone = await act(10, "undo");
    // The version and the undo flag are left out, as they tell of the game's history at the desk
    // and not of its score.
    const strip = ({ rev: _r, canUndo: _u, ...rest }: DeskGame) => rest;
    expect(strip(undone)).toEqual(strip(started));
    // A second undo goes one step further back, to before the start. It does not put back the run
    // that the first undo removed.
    const undoneAgain = await act(10, "undo");
    expect(strip(undoneAgain)).toEqual(strip(initial));
    expect(undoneAgain.canUndo).toBe(false);
    const box = await desk.data<BoxScore>("IBoxScore", { id: "10" });
    expect(box.game?.status).toBe("NOT_PLAYED");

    const audit = (await rowsOf(desk, "desk_audit")).filter((row) => row.target === "game:10");
    // An undone change keeps its entry and is marked 1, while each undo adds an entry of its own
    // that stays at 0. Number() evens out how the store gives the flag.
    expect(audit.map((row) => [row.action, row.user_name, Number(row.undone)])).toEqual([
      ["score.start", "anotador", 1],
      ["score.run", "anotador", 1],
      ["score.undo", "anotador", 0],
      ["score.undo", "anotador", 0],
    ]);
    const run = audit[1]!;
    // The entry for the run holds the whole state on both sides of the change, with the visitor's
    // runs going from 0 to 1.
    expect(JSON.parse(String(run.before_json)).state.visitor.runs).toBe(0);
    expect(JSON.parse(String(run.after_json)).state.visitor.runs).toBe(1);
    // Sent on the current version, so the 400 means there is nothing left to undo. The two undo
    // entries do not count as changes to take back.
    const nothing = await scorer.send(
      "POST",
      "/desk/api/games/10/actions",
      { action: "undo" },
      {
        "if-match": `"${undoneAgain.rev}"`,
      },
    );
    expect(nothing.status).toBe(400);
  });
});
