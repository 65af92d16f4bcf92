/*
 * Checks the general schedule from request to page: a test asks for the games, hands the platform
 * an answer for "IGames", and reads the tables that come out in `allGamesContainer`. `dayTables`
 * turns those tables into plain captions and rows, so the tests compare text instead of markup.
 * `app` and `platform` are shared by the tests and replaced before each one. The setup shows the
 * schedule ahead of any load, because rows are built once the panel has been shown; the test about
 * that rule makes an app of its own.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { games } from "../../../app/games";
import type { Application } from "../../../app/shell/application";
import { createTestApp, el } from "../../support/page";
import type { TestPlatform } from "../../support/testPlatform";
import { game } from "./fixtures";

let app: Application;
let platform: TestPlatform;

/**
 * A cell with an image is read as the image's `src`, another cell as its text, so a row comes out
 * as five strings: logo, club, time, club, logo. Nothing found gives an empty list, not an error.
 */
function dayTables() {
  return Array.from(el("allGamesContainer").querySelectorAll("table")).map((table) => ({
    caption: table.querySelector("caption")?.textContent,
    rows: Array.from(table.querySelectorAll("tbody tr")).map((row) =>
      Array.from(row.children).map(
        (cell) => cell.querySelector("img")?.getAttribute("src") ?? cell.textContent,
      ),
    ),
  }));
}

describe("the general schedule", () => {
  beforeEach(() => {
    // Months count from 0 in `Date`, so 10 is November. The fixed clock is what makes the expected
    // `since` of 2013-11-05 hold on whatever day the tests run.
    ({ app, platform } = createTestApp({ now: new Date(2013, 10, 5, 9, 15, 0), mount: [games] }));
    app.init();
    app.showSchedule?.();
  });

  it("builds no row in the page until its panel is first shown, then the newest answer's", () => {
    // Starts again with a new app, since the one from the setup has already had its schedule
    // shown.
    ({ app, platform } = createTestApp({ now: new Date(2013, 10, 5, 9, 15, 0), mount: [games] }));
    app.init();
    app.loadGames?.();
    platform.answerData("IGames", [game(1, { start: "2013-11-05 19:00:00" })]);
    app.loadGames?.();
    platform.answerData("IGames", [
      game(2, { start: "2013-11-06 19:00:00" }),
      game(3, { start: "2013-11-07 19:00:00" }),
    ]);
    // Two answers have arrived by now and neither has built anything. The first one, for 5
    // November, must leave no trace in the captions below.
    expect(el("allGamesContainer").children).toHaveLength(0);
    app.showSchedule?.();
    expect(dayTables().map((t) => t.caption)).toEqual(["6 de Noviembre, 2013", "7 de Noviembre, 2013"]);
    // Showing the panel a second time must not append the same days again: two tables before, two
    // after.
    app.showSchedule?.();
    expect(el("allGamesContainer").children).toHaveLength(2);
    // With the panel already shown, an answer is drawn at once and replaces the two old tables.
    app.loadGames?.();
    platform.answerData("IGames", [game(4, { start: "2013-11-08 19:00:00" })]);
    expect(dayTables().map((t) => t.caption)).toEqual(["8 de Noviembre, 2013"]);
  });

  it("asks for the games from today on", () => {
    app.loadGames?.();
    // Comparing the whole list also proves that showing the schedule in the setup sent no request
    // of its own, and that no end date goes along.
    expect(platform.requestsTo("IGames").map((r) => r.params)).toEqual([{ since: "2013-11-05" }]);
  });

  it("groups the games by day under their dates, rows in the answer's order", () => {
    app.loadGames?.();
    // The first day's games run backwards in time (19:30, 19:00, 12:05), so sorting by hour would
    // break the expected rows. 00:30 and 12:05 cover the two hours that a 12-hour clock writes as
    // 12.
    platform.answerData("IGames", [
      game(1, { visitor: "5", local: "6", start: "2013-11-05 19:30:00" }),
      game(2, { visitor: "1", local: "3", start: "2013-11-05 19:00:00" }),
      game(3, { visitor: "4", local: "2", start: "2013-11-05 12:05:00" }),
      game(4, { visitor: "8", local: "7", start: "2013-11-06 00:30:00" }),
      game(5, { visitor: "6", local: "5", start: "2013-11-06 18:00:00" }),
    ]);
    expect(dayTables()).toEqual([
      {
        caption: "5 de Noviembre, 2013",
        rows: [
          [
            "images/leones_50x50.png",
            "Leones del Caracas",
            "VS 7:30pm",
            "Navegantes del Magallanes",
            "images/navegantes_50x50.png",
          ],
          [
            "images/aguilas_50x50.png",
            "Águilas del Zulia",
            "VS 7:00pm",
            "Cardenales de Lara",
            "images/cardenales_50x50.png",
          ],
          [
            "images/caribes_50x50.png",
            "Caribes de Anzoátegui",
            "VS 12:05pm",
            "Bravos de Margarita",
            "images/bravos_50x50.png",
          ],
        ],
      },
      {
        caption: "6 de Noviembre, 2013",
        rows: [
          [
            "images/tigres_50x50.png",
            "Tigres de Aragua",
            "VS 12:30am",
            "Tiburones de La Guaira",
            "images/tiburones_50x50.png",
          ],
          [
            "images/navegantes_50x50.png",
            "Navegantes del Magallanes",
            "VS 6:00pm",
            "Leones del Caracas",
            "images/leones_50x50.png",
          ],
        ],
      },
    ]);
    const logo = el("allGamesContainer").querySelector("img");
    expect(logo?.getAttribute("alt")).toBe("Leones del Caracas");
  });

  it.each([
    [
      "the same day of another month",
      ["2013-11-30 19:00:00", "2013-12-30 19:00:00"],
      ["30 de Noviembre, 2013", "30 de Diciembre, 2013"],
    ],
    [
      "the same day and month of another year",
      ["2013-12-05 19:00:00", "2014-12-05 19:00:00"],
      ["5 de Diciembre, 2013", "5 de Diciembre, 2014"],
    ],
    [
      "captions without a leading zero",
      ["2013-12-01 19:00:00", "2014-01-07 19:00:00"],
      ["1 de Diciembre, 2013", "7 de Enero, 2014"],
    ],
  ])("a new day table starts on %s", (_label, starts, captions) => {
    // Each pair of dates shares a part that a careless comparison would take for the same day: 30
    // November and 30 December share the day number, 5 December 2013 and 2014 the day and month.
    app.loadGames?.();
    platform.answerData(
      "IGames",
      starts.map((start, index) => game(index + 1, { start })),
    );
    expect(dayTables().map((t) => t.caption)).toEqual(captions);
  });

  it("a day that comes back after another day starts a table of its own", () => {
    app.loadGames?.();
    platform.answerData("IGames", [
      game(1, { start: "2013-11-05 19:00:00" }),
      game(2, { start: "2013-11-06 19:00:00" }),
      game(3, { start: "2013-11-05 20:00:00" }),
    ]);
    // A game is compared with the one before it, not with all earlier days. The days 5, 6, 5
    // therefore give three tables of one row, and the last game does not join the first table.
    expect(dayTables().map((t) => [t.caption, t.rows.length])).toEqual([
      ["5 de Noviembre, 2013", 1],
      ["6 de Noviembre, 2013", 1],
      ["5 de Noviembre, 2013", 1],
    ]);
  });

  it("an empty answer gives no caption and no row", () => {
    app.loadGames?.();
    platform.answerData("IGames", []);
    expect(el("allGamesContainer").children).toHaveLength(0);
  });

  it("texts from the service stay text", () => {
    app.loadGames?.();
    const entry = game(1);
    // The name is changed before the answer is handed over, so the markup travels the same way as
    // a real club name.
    entry.visitor_team.name = "<b>Leones</b> del Caracas";
    platform.answerData("IGames", [entry]);
    expect(el("allGamesContainer").querySelector("b")).toBeNull();
    // Index 1 is the visitor's name, after the logo. The tags must be readable as characters
    // there.
    expect(dayTables()[0]?.rows[0]?.[1]).toBe("<b>Leones</b> del Caracas");
  });
});
