// The freshness mark of the live strip and the standings: minutes since the last answer, moved
// on each minute by the platform's timers and started again by the next answer.
import { describe, expect, it } from "vitest";
import { freshnessText } from "../../../app/data/freshness";
import { installGames } from "../../../app/games";
import { installStandings } from "../../../app/standings";
import { createTestApp, el } from "../../support/page";
import { game } from "../games/fixtures";
import { eightClubs } from "../standings/fixtures";

/**
 * Picks the standings query among the ITeams requests, so both lists must match what the app
 * sends, order included.
 */
const standingsQuery = { order_by: ["position", "jv"], sort: ["asc", "asc"] };

describe("the freshness text", () => {
  // Half a minute past 7:05 on purpose: 59,999 ms later the clock already shows 7:06, yet the text
  // must still say 0 min, because elapsed time counts and not the clock's minutes.
  const arrived = new Date(2013, 10, 5, 19, 5, 30);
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
    // Minutes are rounded down, so 3 min 10 s reads 3. From exactly 60 minutes on, the text gives
    // the arrival time instead of a count, and a clock that stands before the arrival reads as 0
    // min, not as a negative number.
    expect(freshnessText(arrived, new Date(arrived.getTime() + ms))).toBe(text);
  });

  it("gives the clock time in the 12-hour form of the app, morning and midnight too", () => {
    // One hour is the smallest gap that gives the clock form, which is what these two cases are
    // after. Hour 0 must read as 12.
    const hourLater = (d: Date) => new Date(d.getTime() + 3_600_000);
    expect(freshnessText(new Date(2013, 10, 5, 0, 7), hourLater(new Date(2013, 10, 5, 0, 7)))).toBe(
      "Actualizado a las 12:07 am",
    );
    expect(freshnessText(new Date(2013, 10, 5, 11, 59), hourLater(new Date(2013, 10, 5, 11, 59)))).toBe(
      "Actualizado a las 11:59 am",
    );
  });
});

describe("the live strip's freshness", () => {
  it("moves from hace 0 min to hace 5 min by the minute and starts again at the next answer", () => {
    const { app, platform } = createTestApp({
      now: new Date(2013, 10, 5, 20, 0, 0),
      install: [installGames],
    });
    app.init();
    app.loadLiveGames?.();
    expect(el("liveFreshness").textContent).toBe("");
    // Time passes between the request and its answer, so the steps below show that the count runs
    // from the answer.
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
    platform.answerData("IGames", [game(1), game(2)]);
    expect(el("liveFreshness").textContent).toBe("Actualizado hace 0 min");
    // This answer came 30 s into a minute of the first one. A timer still on the old beat would
    // tick 30 s and 90 s from here and miss the change to 1 min at exactly 60 s.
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
      install: [installStandings],
    });
    app.init({});
    app.start();
    platform.answerData("ITeams", eightClubs, standingsQuery);
    expect(el("posFreshness").textContent).toBe("Actualizado hace 0 min");
    platform.advance(59 * 60_000);
    expect(el("posFreshness").textContent).toBe("Actualizado hace 59 min");
    platform.advance(60_000);
    // The table was answered before the clock was moved, so the arrival is 18:00 and reads 6:00
    // pm, although it is now 19:00.
    expect(el("posFreshness").textContent).toBe("Actualizado a las 6:00 pm");
    platform.answerData("ITeams", eightClubs, standingsQuery);
    expect(el("posFreshness").textContent).toBe("Actualizado hace 0 min");
  });
});
