// The app's end of the live channel, through the controller and a test platform: which extra
// loads an event asks for, the catch-up load once a stream is up, the reload cycle left as it
// runs, the stream closed while the page is hidden, and how a failing stream waits before it is
// opened again.
import { beforeEach, describe, expect, it } from "vitest";
import { games, liveGamesReloadMs } from "../../../app/games";
import { live } from "../../../app/live";
import { retryDelay } from "../../../app/live/backoff";
import type { Application } from "../../../app/shell/application";
import { createTestApp, el, tap } from "../../support/page";
import type { FakeEventStream, TestPlatform } from "../../support/testPlatform";
import { boxSide, game } from "../games/fixtures";

let app: Application;
let platform: TestPlatform;

/**
 * The ids come in the order of the slides on the page, so these checks cover sorting as well as
 * content.
 */
const slideIds = () => Array.from(el("liveGamesSlider").children).map((s) => s.getAttribute("data-gameid"));
const hidden = (id: string) => el(id).classList.contains("hidden");
/**
 * Each use also asserts that exactly one stream is open. It fails when none is, so a test that
 * closes the stream has to keep its reference beforehand.
 */
const stream = (): FakeEventStream => {
  const open = platform.openStreams();
  expect(open).toHaveLength(1);
  return open[0]!;
};
/**
 * The visitor's runs are the one thing that varies, so a new value in the panel shows which answer
 * it came from.
 */
const boxScore = (runs: number) => ({
  game: { start_date: "2013-11-05 19:00:00", status: "STARTED", inning: "2", inning_stage: "TOP" },
  visitor_team: boxSide("Leones del Caracas", [runs], { runs }),
  local_team: boxSide("Tigres de Aragua", [0], { runs: 0 }),
});

/**
 * Built anew on each call, so no two answers share records.
 */
const todaysGames = () => [game(21, { status: "STARTED" }), game(22, { status: "NOT_PLAYED" })];

/**
 * Leaves the app with the strip loaded and answered once and the stream opened but not yet up.
 * With `team: false` the strip is never loaded, and with `streams: false` the platform offers no
 * stream.
 */
function start(options: { streams?: boolean; team?: boolean } = {}): void {
  ({ app, platform } = createTestApp({
    now: new Date(2013, 10, 5, 20, 0, 0),
    mount: [games, live],
  }));
  // Set ahead of `init` and `startLive`, so the app finds the platform in its final shape when it
  // comes to open a stream.
  platform.eventStreams = options.streams ?? true;
  app.init({ protocol: "http:", dataHost: "datos.example:8080" });
  if (options.team ?? true) {
    app.loadLiveGames?.();
    platform.answerData("IGames", todaysGames());
  }
  app.startLive?.();
}

/** The stream is up, and the strip's catch-up load is answered as it was. */
function up(): void {
  // The last argument is the event's id, which a later stream resumes from. The event sends a
  // second load of the strip, and the next line answers it; tests that call this therefore count
  // from two loads.
  stream().emit("ready", { version: 7 }, "7");
  platform.answerData("IGames", todaysGames());
}

/**
 * The tap sends the box score request, so the answer must follow it. The panel then shows one run
 * for the visitor.
 */
function openBoxScore(id: string): void {
  const slide = Array.from(el("liveGamesSlider").children).find((s) => s.getAttribute("data-gameid") === id);
  tap(slide ?? null);
  platform.answerData("IBoxScore", boxScore(1));
}

describe("the stream", () => {
  beforeEach(() => start());

  it("is opened once the app starts, at the data host's /live, for the service's three events", () => {
    expect(platform.streams).toHaveLength(1);
    expect(stream().url).toBe("http://datos.example:8080/live");
    expect(stream().types).toEqual(["ready", "game", "reload"]);
  });

  it("says 'Al día' under the strip while connected, and how old the strip is once it is not", () => {
    // The stream is open at this point but has not said `ready`, so it does not count as connected
    // yet.
    expect(el("liveFreshness").textContent).toBe("Actualizado hace 0 min");
    stream().emit("ready", { version: 7 }, "7");
    expect(el("liveFreshness").textContent).toBe("Al día");
    platform.advance(3 * 60_000);
    expect(el("liveFreshness").textContent).toBe("Al día");
    // The age runs on behind "Al día": the three minutes since the strip's answer appear as soon
    // as the stream fails.
    stream().fail();
    expect(el("liveFreshness").textContent).toBe("Actualizado hace 3 min");
  });

  it("once up, loads the strip once more past the browser's copy, so a change made before it opened shows", () => {
    stream().emit("ready", { version: 7 }, "7");
    // The first load may use the browser's copy; the catch-up must not, or it could bring back the
    // state from before the stream opened.
    expect(platform.requestsTo("IGames").map((load) => load.revalidate)).toEqual([false, true]);
    platform.answerData("IGames", [game(21, { status: "PLAYED" }), game(22, { status: "STARTED" })]);
    // The answer listed 21 first, but the game under way goes ahead of the finished one.
    expect(slideIds()).toEqual(["22", "21"]);
    // One catch-up per stream: what follows comes as events.
    stream().emit("ready", { version: 7 }, "7");
    expect(platform.requestsTo("IGames")).toHaveLength(2);
  });

  it("once up before any team was confirmed, leaves the strip unloaded", () => {
    // Replaces the app that the setup started. Neither the catch-up nor an event may load a strip
    // that was never asked for.
    start({ team: false });
    stream().emit("ready", { version: 7 }, "7");
    stream().emit("game", { game: 21, version: 8 }, "8");
    expect(platform.requestsTo("IGames")).toHaveLength(0);
  });

  it("is not opened where the platform has none or saves data, and the page's visibility then changes nothing", () => {
    start({ streams: false });
    expect(platform.streams).toHaveLength(0);
    // Counting all requests, not just the strip's, shows that hiding and showing the page sends
    // nothing at all here.
    const before = platform.sent.length;
    platform.setHidden(true);
    platform.setHidden(false);
    expect(platform.sent.length).toBe(before);
    // Only the strip's cycle is waiting: no stream is being retried.
    expect(
      platform
        .liveTimers()
        .filter((t) => t.period === null && t.due > 0)
        .map((t) => t.due),
    ).toEqual([liveGamesReloadMs]);
  });
});

// After the stream is up: the first load and the stream's catch-up are the strip's two loads so far.
describe("a game event", () => {
  beforeEach(() => {
    start();
    up();
  });

  it("asks for the strip once more, keeping it on screen until the answer and the reload cycle as it runs", () => {
    // Puts the event one minute into the cycle, so a cycle wrongly restarted by the extra load
    // would show up as a late fourth request below.
    platform.advance(60_000);
    stream().emit("game", { game: 21, version: 8 }, "8");
    const loads = platform.requestsTo("IGames");
    expect(loads).toHaveLength(3);
    expect(loads[2]!.params).toEqual(loads[0]!.params);
    // Known to have changed: a copy the browser still holds will not do.
    expect(loads.map((load) => load.revalidate)).toEqual([false, true, true]);
    // The request is still unanswered here: the old slides stay and the loader does not cover
    // them.
    expect(slideIds()).toEqual(["21", "22"]);
    expect(hidden("homeLoader")).toBe(true);
    platform.answerData("IGames", [game(21, { status: "PLAYED" })]);
    expect(slideIds()).toEqual(["21"]);
    // The cycle's next load is where it was: 300000 ms after the first one.
    platform.advance(liveGamesReloadMs - 60_000 - 1);
    // One minute had already gone, so the 239999 ms just added make 299999. The next millisecond
    // completes the cycle.
    expect(platform.requestsTo("IGames")).toHaveLength(3);
    platform.advance(1);
    expect(platform.requestsTo("IGames")).toHaveLength(4);
  });

  it("loads the strip once for all the games one change moved, and again for the next change", () => {
    // Both events carry version 8, so the second adds no load although it names another game.
    // Version 9 is a new change and loads again, even though the earlier request has not been
    // answered.
    stream().emit("game", { game: 21, version: 8 }, "8");
    stream().emit("game", { game: 22, version: 8 }, "8");
    expect(platform.requestsTo("IGames")).toHaveLength(3);
    stream().emit("game", { game: 22, version: 9 }, "9");
    expect(platform.requestsTo("IGames")).toHaveLength(4);
  });

  it("keeps the newest answer when the cycle's load and an extra one are in flight together", () => {
    // This call plays the part of the cycle's load and is sent first. The later request is
    // answered first, and the older one's answer, arriving last, must not put game 41 on the
    // strip.
    app.loadLiveGames?.();
    stream().emit("game", { game: 21, version: 8 }, "8");
    const [cycle, extra] = platform.requestsTo("IGames").slice(-2);
    platform.answerData(extra!, [game(31)]);
    platform.answerData(cycle!, [game(41)]);
    expect(slideIds()).toEqual(["31"]);
  });

  it.each([
    ["the open box score's game: the box score too", "21", "21", 1],
    ["another game: not the open box score", "21", "22", 0],
  ])("of %s", (_, open, changed, extra) => {
    openBoxScore(open);
    stream().emit("game", { game: Number(changed), version: 8 }, "8");
    // The first `false` is the load that opened the panel. An event for that same game adds one
    // that goes past the browser's copy; an event for another game adds none.
    expect(platform.requestsTo("IBoxScore").map((load) => load.revalidate)).toEqual(
      extra ? [false, true] : [false],
    );
    if (extra) {
      // The panel keeps its values until the answer, then shows the new ones.
      expect(el("visitorRow").children[2]!.textContent).toBe("1");
      platform.answerData("IBoxScore", boxScore(4));
      expect(el("visitorRow").children[2]!.textContent).toBe("4");
      expect(hidden("boxScorePanel")).toBe(false);
    }
  });

  it("of a game whose box score panel was closed loads only the strip", () => {
    openBoxScore("21");
    // A tap on the panel closes it, after which its game no longer counts as open. The single box
    // score request left is the one that opened it.
    tap(el("boxScorePanel"));
    stream().emit("game", { game: 21, version: 8 }, "8");
    expect(platform.requestsTo("IBoxScore")).toHaveLength(1);
    expect(platform.requestsTo("IGames")).toHaveLength(3);
  });

  it("that is not what the service sends is dropped with the reason logged", () => {
    // A string is delivered as it stands, so this one fails at parsing. The next has an id that is
    // not a number, and the last lacks the version by which changes are told apart. Each is logged
    // in turn and the strip stays at its two loads.
    stream().emit("game", "{not json");
    stream().emit("game", { game: "<b>21</b>", version: 8 });
    stream().emit("game", { game: 21 });
    expect(platform.requestsTo("IGames")).toHaveLength(2);
    expect(platform.errors).toEqual([
      "live game event is not JSON",
      "live game event without a game id",
      "live game event without a version",
    ]);
  });

  it("a reload asks for the strip and the open box score once", () => {
    // A `reload` event names no game, so the open box score is loaded again whichever game it
    // belongs to.
    openBoxScore("22");
    stream().emit("reload", { version: 30 }, "30");
    expect(platform.requestsTo("IGames")).toHaveLength(3);
    expect(platform.requestsTo("IBoxScore")).toHaveLength(2);
  });
});

describe("a hidden page", () => {
  beforeEach(() => {
    start();
    up();
    openBoxScore("21");
  });

  it("closes the stream and opens none while hidden", () => {
    // Kept before hiding, since `stream()` would fail once nothing is open.
    const first = stream();
    platform.setHidden(true);
    expect(first.closed).toBe(true);
    // Ten minutes is far beyond the longest wait of 60 s between attempts, so a retry still
    // pending would have opened a stream by now.
    platform.advance(10 * 60_000);
    expect(platform.openStreams()).toHaveLength(0);
  });

  it("shown again, opens a new stream and, once it is up, reloads the strip and the open box score once", () => {
    platform.setHidden(true);
    const loads = platform.sent.length;
    platform.setHidden(false);
    // The address carries no id, although the first stream had received 7. Events sent while the
    // page was hidden will not be replayed, which is why the `ready` has to load everything on
    // screen.
    expect(stream().url).toBe("http://datos.example:8080/live");
    expect(platform.streams).toHaveLength(2);
    // Loaded before the stream is up, a change in between would be missed: the stream's ready loads.
    expect(platform.sent.length).toBe(loads);
    stream().emit("ready", { version: 9 }, "9");
    expect(platform.sent.slice(loads).map((r) => r.endpoint)).toEqual(["IGames", "IBoxScore"]);
  });

  it("shown again while its stream was failing, starts over without waiting", () => {
    stream().fail();
    platform.setHidden(true);
    platform.setHidden(false);
    expect(platform.openStreams()).toHaveLength(1);
    stream().fail();
    // The wait is that of a first failure, although the stream had failed before the page was
    // hidden: showing the page again resets the count. One millisecond short, nothing is open yet.
    platform.advance(retryDelay(1, platform.randomValue) - 1);
    expect(platform.openStreams()).toHaveLength(0);
    platform.advance(1);
    expect(platform.openStreams()).toHaveLength(1);
  });
});

describe("a failing stream", () => {
  it.each([
    [1, 0.5, 1000],
    [2, 0.5, 2000],
    [3, 0.5, 4000],
    [6, 0.5, 32000],
    [7, 0.5, 60000],
    [40, 0.5, 60000],
    [1, 0, 800],
    [1, 0.999, 1200],
    [4, 0, 6400],
    [7, 0, 48000],
    [7, 0.999, 60000],
  ])("after %i failures in a row with random %f waits %i ms", (failures, random, wait) => {
    // The figures fit a wait of 1 s doubled per failure, capped at 60 s, then scaled between 0.8
    // and 1.2 by the random value and capped again. Four failures with random 0 give 8000 × 0.8 =
    // 6400. Seven give 48000, not 51200, so the cap comes before the scaling as well as after it.
    expect(retryDelay(failures, random)).toBe(wait);
  });

  it("is opened again after each wait, doubling, resuming from the last id, and the cycle runs meanwhile", () => {
    start();
    platform.randomValue = 0.25;
    stream().emit("ready", { version: 7 }, "7");
    stream().emit("game", { game: 21, version: 9 }, "9");
    const waits: number[] = [];
    // No stream in this loop says `ready`, so the failures add up. With random 0.25 the factor is
    // 0.9 and the waits run 900, 1800, 3600, up to 28800, then 54000 five times, 326700 ms in all.
    for (let failures = 1; failures <= 11; failures++) {
      stream().fail();
      let waited = 0;
      // Time moves in steps of 100 ms until a stream opens, so a wait is measured rounded up to
      // the next hundred. The expected values are rounded the same way.
      while (platform.openStreams().length === 0) {
        platform.advance(100);
        waited += 100;
      }
      waits.push(waited);
    }
    const expected = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11].map(
      (n) => Math.ceil(retryDelay(n, 0.25) / 100) * 100,
    );
    expect(waits).toEqual(expected);
    // The first stream is skipped because it had no id to resume from. The others carry 9, the id
    // of the last event received, not the 7 of `ready`.
    expect(
      platform.streams.slice(1).every((s) => s.url === "http://datos.example:8080/live?lastEventId=9"),
    ).toBe(true);
    // Over five minutes went by: the strip's cycle loaded it in the meantime as always (the
    // first load, the first stream's catch-up, the event's extra one, the cycle's).
    expect(waits.reduce((a, b) => a + b)).toBeGreaterThan(liveGamesReloadMs);
    expect(platform.requestsTo("IGames")).toHaveLength(4);
  });

  it("starts from 1 s again once a stream is up, and one opened with no id to resume from reloads when it is", () => {
    start();
    stream().fail();
    platform.advance(retryDelay(1, 0.5));
    // Counted just before `ready`, so the check is that this event adds exactly one load.
    const loads = platform.requestsTo("IGames").length;
    stream().emit("ready", { version: 7 }, "7");
    expect(platform.requestsTo("IGames")).toHaveLength(loads + 1);
    stream().fail();
    // The same 1000 ms as the first time: had `ready` not cleared the failure count, the second
    // wait would be 2000 ms and no stream would be open yet. This time there is an id to resume
    // from.
    platform.advance(retryDelay(1, 0.5));
    expect(platform.openStreams()).toHaveLength(1);
    expect(stream().url).toBe("http://datos.example:8080/live?lastEventId=7");
  });
});
