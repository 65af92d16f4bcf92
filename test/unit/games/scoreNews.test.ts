// Score changes on the live strip and in the box score reach the polite live region; a reload
// that changes nothing, or a first sight of a game, says nothing.
import { beforeEach, describe, expect, it } from "vitest";
import type { GameEntry } from "../../../app/data/records";
import { games } from "../../../app/games";
import type { Application } from "../../../app/shell/application";
import { createTestApp, el, tap } from "../../support/page";
import type { TestPlatform } from "../../support/testPlatform";
import { boxSide, game } from "./fixtures";

let app: Application;
let platform: TestPlatform;
/**
 * A function, not a value, so that each expectation reads the region as it is after the latest
 * load.
 */
const announced = () => el("scoreAnnouncer").textContent;

/**
 * The request has to go out before there is anything to answer. Inside this function `games` is
 * the list of records and hides the imported subsystem of the same name.
 */
function loadWith(games: GameEntry[]) {
  app.loadLiveGames?.();
  platform.answerData("IGames", games);
}

beforeEach(() => {
  // A new app for each test means no scores are remembered from the one before, so the first load
  // is a first sight.
  ({ app, platform } = createTestApp({ now: new Date(2013, 10, 5, 20, 0, 0), mount: [games] }));
  app.init();
});

describe("announcing score changes", () => {
  it("is a polite live region that nobody sees", () => {
    expect(el("scoreAnnouncer").getAttribute("aria-live")).toBe("polite");
    expect(el("scoreAnnouncer").classList.contains("visuallyHidden")).toBe(true);
  });

  it("tells the games whose runs changed between two loads of the strip, and only those", () => {
    loadWith([
      game(1, { status: "STARTED", visitorRuns: 0, localRuns: 0 }),
      game(2, { visitor: "7", local: "8", status: "STARTED", visitorRuns: 1, localRuns: 2 }),
    ]);
    expect(announced()).toBe("");
    // Game 1 is unchanged and game 3 is new, so neither is told. Game 2 goes from 1-2 to 1-3 and
    // is read out with both scores, visitor first.
    loadWith([
      game(1, { status: "STARTED", visitorRuns: 0, localRuns: 0 }),
      game(2, { visitor: "7", local: "8", status: "STARTED", visitorRuns: 1, localRuns: 3 }),
      game(3, { visitor: "1", local: "2", status: "STARTED", visitorRuns: 4, localRuns: 0 }),
    ]);
    expect(announced()).toBe("Tiburones 1, Tigres 3");
    // Game 3 now has an earlier score to compare with, 4 against 5. Game 1's missing local runs
    // are read as 0. Game 2 has left the strip and is not mentioned.
    loadWith([
      game(1, { status: "STARTED", visitorRuns: 1, localRuns: null }),
      game(3, { visitor: "1", local: "2", status: "STARTED", visitorRuns: 5, localRuns: 0 }),
    ]);
    expect(announced()).toBe("Leones 1, Navegantes 0. Águilas 5, Bravos 0");
  });

  it("tells a change that the box score brings to a slide", () => {
    // This load gives the 2-1 that the box score's runs are compared with.
    loadWith([game(1, { status: "STARTED", visitorRuns: 2, localRuns: 1 })]);
    tap(document.querySelector("#liveGamesSlider > li .gameScore"));
    // The visitor's total of 3 differs from the strip's 2, which is enough for an announcement
    // without another load of the strip.
    platform.answerData("IBoxScore", {
      game: { inning: 5, inning_stage: "TOP", start_date: "2013-11-05 19:30:00", status: "STARTED" },
      visitor_team: boxSide("Leones del Caracas", [1, 1, 0, 0, 1], { runs: 3 }),
      local_team: boxSide("Navegantes del Magallanes", [0, 1, 0, 0], { runs: 1 }),
    });
    expect(announced()).toBe("Leones 3, Navegantes 1");
  });
});
