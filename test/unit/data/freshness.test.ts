// The freshness mark of the live strip and the standings: minutes since the last answer, moved
// on each minute by the platform's timers and started again by the next answer.
import { describe, expect, it } from "vitest";
import { freshnessText, offlineText } from "../../../app/data/freshness";
import { games } from "../../../app/games";
import { statusText } from "../../../app/games/gameState";
import { live } from "../../../app/live";
import { standings } from "../../../app/standings";
import { createTestApp, el } from "../../support/page";
import { game } from "../games/fixtures";
import { eightClubs } from "../standings/fixtures";

/**
 * Both ITeams answers in the standings test are given under this one query, position first and
 * then jv, so the first build and the later one count as the same request.
 */
const standingsQuery = { order_by: ["position", "jv"], sort: ["asc", "asc"] };

describe("the freshness text", () => {
  // Months count from zero, so 10 is November. The 30 seconds are there to show that the clock
  // text drops them: 19:05:30 reads 7:05 pm.
  const arrived = new Date(2013, 10, 5, 19, 5, 30);
  // Minutes are whole minutes gone by, never rounded up: 59,999 ms is still 0, and 190,000 ms is
  // 3. From 60 minutes on the text turns to the arrival's clock time, which stays the same at 26
  // hours, with no day added. An arrival later than now, as when the phone's clock is set back,
  // reads 0 rather than a negative count.
  it.each([
    [0, "Actualizado hace 0 min"],
    [59_999, "Actualizado hace 0 min"],
    [60_000, "Actualizado hace 1 min"],
    [3 * 60_000 + 10_000, "Actualizado hace 3 min"],
    [59 * 60_000 + 59_999, "Actualizado hace 59 min"],
    [60 * 60_000, "Actualizado a las 7:05 pm"],
    [26 * 3_600_000, "Actualizado a las 7:05 pm"],
    [-120_000, "Actualizado hace 0 min"],
  ])("%i ms after the answer reads %s", (ms, text) => {
    expect(freshnessText(arrived, new Date(arrived.getTime() + ms))).toBe(text);
  });

  it("gives the clock time in the 12-hour form of the app, morning and midnight too", () => {
    // One hour is the first age at which the clock form appears. The time shown must be the
    // arrival's: for 0:07 the text says 12:07 am although now is 1:07.
    const hourLater = (d: Date) => new Date(d.getTime() + 3_600_000);
    expect(freshnessText(new Date(2013, 10, 5, 0, 7), hourLater(new Date(2013, 10, 5, 0, 7)))).toBe(
      "Actualizado a las 12:07 am",
    );
    // An hour later it is 12:59 pm, so am here proves that the half of the day also comes from the
    // arrival.
    expect(freshnessText(new Date(2013, 10, 5, 11, 59), hourLater(new Date(2013, 10, 5, 11, 59)))).toBe(
      "Actualizado a las 11:59 am",
    );
  });
});

describe("the offline text", () => {
  const arrived = new Date(2013, 10, 5, 19, 5, 30);
  // The offline wording changes at the same 60-minute limit as the online one and holds a negative
  // age at 0 too.
  it.each([
    [0, "Sin conexión · datos de hace 0 min"],
    [3 * 60_000 + 10_000, "Sin conexión · datos de hace 3 min"],
    [60 * 60_000, "Sin conexión · datos de las 7:05 pm"],
    [-120_000, "Sin conexión · datos de hace 0 min"],
  ])("%i ms after the answer reads %s", (ms, text) => {
    expect(offlineText(arrived, new Date(arrived.getTime() + ms))).toBe(text);
  });
});

describe("the home panel's mark beside the games", () => {
  // The slides' own words for a game's state: the mark under them must never use one.
  const gameWords = ["STARTED", "PLAYED"].map((status) => statusText(status, "2013-11-05 19:00:00"));

  // Being offline outranks the stream: in the last row the stream still counts as ready, yet the
  // mark must tell of the lost connection. Only with the phone online does a ready stream replace
  // the minutes.
  it.each([
    ["the stream up", { ready: true, online: true }, "Al día"],
    ["the stream not up", { ready: false, online: true }, "Actualizado hace 3 min"],
    ["the phone offline", { ready: false, online: false }, "Sin conexión · datos de hace 3 min"],
    [
      "the phone offline, the stream not yet failed",
      { ready: true, online: false },
      "Sin conexión · datos de hace 3 min",
    ],
  ])("with %s reads %s, never a game's words", (_, state, text) => {
    const { app, platform } = createTestApp({
      now: new Date(2013, 10, 5, 20, 0, 0),
      mount: [games, live],
    });
    app.init({ protocol: "http:", dataHost: "datos.example" });
    app.loadLiveGames?.();
    platform.answerData("IGames", [game(1, { status: "STARTED" }), game(2, { status: "PLAYED" })]);
    app.startLive?.();
    // Without this event the stream stays opened but not ready, which is the case of the rows that
    // show minutes.
    if (state.ready) platform.openStreams()[0]!.emit("ready", { version: 1 }, "1");
    // The three minutes pass before the network state is set, so the minute rows have an age to
    // show, and "Al día" has to hold although the last answer is just as old.
    platform.advance(3 * 60_000);
    platform.setOnline(state.online);
    const mark = el("liveFreshness").textContent ?? "";
    expect(mark).toBe(text);
    // Keeps the loop below from passing for nothing: it shows that the list really holds the words
    // the slides use.
    expect(gameWords).toContain("En vivo");
    for (const words of gameWords) expect(mark).not.toContain(words);
  });

  it("says the phone is offline the moment it is, counts on, and says how things stand once back", () => {
    const { app, platform } = createTestApp({
      now: new Date(2013, 10, 5, 20, 0, 0),
      mount: [games],
    });
    app.init();
    app.loadLiveGames?.();
    platform.answerData("IGames", [game(1)]);
    platform.advance(60_000);
    // No time passes between this and the reading, so the change of network itself must redraw the
    // mark; waiting for the next minute would leave the old text.
    platform.setOnline(false);
    expect(el("liveFreshness").textContent).toBe("Sin conexión · datos de hace 1 min");
    platform.advance(60_000);
    expect(el("liveFreshness").textContent).toBe("Sin conexión · datos de hace 2 min");
    // Coming back online is not an answer, so the count goes on from the old arrival and reads 2
    // min, not 0.
    platform.setOnline(true);
    expect(el("liveFreshness").textContent).toBe("Actualizado hace 2 min");
  });

  it("stays empty offline before any data has arrived", () => {
    const { app, platform } = createTestApp({
      now: new Date(2013, 10, 5, 20, 0, 0),
      mount: [games],
    });
    app.init();
    app.loadLiveGames?.();
    // The request is still unanswered, so there is no arrival to count from, and the mark stays
    // empty rather than tell the age of data that never came.
    platform.setOnline(false);
    expect(el("liveFreshness").textContent).toBe("");
  });
});

describe("the live strip's freshness", () => {
  it("moves from hace 0 min to hace 5 min by the minute and starts again at the next answer", () => {
    const { app, platform } = createTestApp({
      now: new Date(2013, 10, 5, 20, 0, 0),
      mount: [games],
    });
    app.init();
    app.loadLiveGames?.();
    expect(el("liveFreshness").textContent).toBe("");
    // The answer comes 2.5 seconds after the start, so minutes counted from the start of the app
    // would be out of step with the expected ones.
    platform.advance(2_500);
    platform.answerData("IGames", [game(1)]);
    const seen = [el("liveFreshness").textContent];
    for (let minute = 1; minute <= 5; minute++) {
      platform.advance(60_000);
      seen.push(el("liveFreshness").textContent);
    }
    expect(seen).toEqual([0, 1, 2, 3, 4, 5].map((m) => `Actualizado hace ${m} min`));
    // The reload of the strip was sent at 5 min; until its answer the mark keeps counting.
    platform.advance(30_000);
    // This answer lands half a minute past the fifth minute, out of step with the earlier ticks.
    platform.answerData("IGames", [game(1), game(2)]);
    expect(el("liveFreshness").textContent).toBe("Actualizado hace 0 min");
    // The two steps pin the new minute to the second answer. A timer left on the old beat would
    // tick 30 and 90 seconds after it, and the mark would still read 0 at 60 seconds.
    platform.advance(59_000);
    expect(el("liveFreshness").textContent).toBe("Actualizado hace 0 min");
    platform.advance(1_000);
    expect(el("liveFreshness").textContent).toBe("Actualizado hace 1 min");
    // One minute timer for the mark, whatever the number of answers.
    expect(platform.liveTimers().filter((t) => t.period === 60_000)).toHaveLength(1);
  });
});

describe("the standings' freshness", () => {
  it("counts the minutes, then shows the arrival's clock time while the next build goes unanswered", () => {
    const { app, platform } = createTestApp({
      now: new Date(2013, 11, 15, 18, 0, 0),
      mount: [standings],
    });
    app.init({});
    // The answer follows at once, with the clock still at 18:00, which is why the text an hour
    // later says 6:00 pm.
    app.start();
    platform.answerData("ITeams", eightClubs, standingsQuery);
    expect(el("posFreshness").textContent).toBe("Actualizado hace 0 min");
    platform.advance(59 * 60_000);
    expect(el("posFreshness").textContent).toBe("Actualizado hace 59 min");
    platform.advance(60_000);
    expect(el("posFreshness").textContent).toBe("Actualizado a las 6:00 pm");
    // An answer after the clock form has appeared brings the mark back to counting, from 0 again.
    platform.answerData("ITeams", eightClubs, standingsQuery);
    expect(el("posFreshness").textContent).toBe("Actualizado hace 0 min");
    // As in the live strip, the wording changes with no timer tick in between.
    platform.setOnline(false);
    expect(el("posFreshness").textContent).toBe("Sin conexión · datos de hace 0 min");
  });
});
