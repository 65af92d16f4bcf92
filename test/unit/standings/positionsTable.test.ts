/*
 * Checks how the standings table is drawn, refreshed and left for a club's results. The app sends
 * the clubs query at start-up, and a test then answers it, or moves the fake clock forward to
 * trigger the next build. A build empties the table when its query goes out and fills it on the
 * answer, so an empty table means waiting while a lone header means an answer without clubs. The
 * later tests cover overlapping builds and a rebuild while the table is hidden.
 */
import { describe, expect, it } from "vitest";
import { standings } from "../../../app/standings";
import { createTestApp, el, tap } from "../../support/page";
import { club, eightClubs, game } from "./fixtures";

const standingsQuery = { order_by: ["position", "jv"], sort: ["asc", "asc"] };

/**
 * Stops with the first clubs query still open, so each test chooses its answer. At 20:00 in
 * Caracas the UTC date is already 16 December, which makes the until value of 2013-12-15 checked
 * below a local date.
 */
function startApp() {
  const test = createTestApp({ now: new Date(2013, 11, 15, 20, 0, 0), mount: [standings] });
  test.app.init({});
  test.app.start();
  return test;
}

/**
 * Reads header and club rows alike. Cells holding just an image come out as empty strings, hence
 * the blanks around the club name.
 */
function tableTexts(): string[][] {
  return Array.from(el("posTable").querySelectorAll("tr")).map((row) =>
    Array.from(row.cells).map((cell) => cell.textContent ?? ""),
  );
}

/**
 * The header row carries no data-teamid, so it is left out and index 0 is the first club.
 */
function clubRows(): HTMLTableRowElement[] {
  return Array.from(el("posTable").querySelectorAll<HTMLTableRowElement>("tr[data-teamid]"));
}

describe("standings table", () => {
  it("shows the header and the eight clubs in the answer's order, nulls as 0 and X", () => {
    const { platform } = startApp();
    // The query goes out at start-up, before the standings tab has been tapped.
    expect(platform.requestsTo("ITeams", standingsQuery)).toHaveLength(1);
    expect(tableTexts()).toEqual([]);

    platform.answerData("ITeams", eightClubs, standingsQuery);

    // Águilas at 7.5 stand above Tigres at 6, so the rows keep the order of the answer and are not
    // sorted again by difference.
    expect(tableTexts()).toEqual([
      ["", "Equipo", "", "JJ", "JG", "JP", "Dif"],
      ["", "Leones", "", "40", "26", "14", "0"],
      ["", "Navegantes", "", "40", "24", "16", "2"],
      ["", "Cardenales", "", "40", "22", "18", "4"],
      ["", "Águilas", "", "40", "19", "21", "7.5"],
      ["", "Tigres", "", "40", "20", "20", "6"],
      ["", "Caribes", "", "40", "17", "23", "9"],
      ["", "Tiburones", "", "40", "14", "26", "X"],
      ["", "Bravos", "", "0", "0", "0", "12"],
    ]);
    expect(clubRows().map((row) => row.getAttribute("data-teamid"))).toEqual([
      "5",
      "6",
      "3",
      "1",
      "8",
      "4",
      "7",
      "2",
    ]);
  });

  it("gives each club its small logo named by the full name, and the 15 px arrow", () => {
    const { platform } = startApp();
    platform.answerData("ITeams", eightClubs, standingsQuery);
    const images = clubRows().map((row) => Array.from(row.querySelectorAll("img")));
    expect(images.map(([logo]) => [logo?.getAttribute("src"), logo?.alt])).toEqual([
      ["images/leones_50x50.png", "Leones del Caracas"],
      ["images/navegantes_50x50.png", "Navegantes del Magallanes"],
      ["images/cardenales_50x50.png", "Cardenales de Lara"],
      ["images/aguilas_50x50.png", "Águilas del Zulia"],
      ["images/tigres_50x50.png", "Tigres de Aragua"],
      ["images/caribes_50x50.png", "Caribes de Anzoátegui"],
      ["images/tiburones_50x50.png", "Tiburones de La Guaira"],
      ["images/bravos_50x50.png", "Bravos de Margarita"],
    ]);
    // The arrow is the second image of a row, after the logo.
    for (const [, arrow] of images) {
      expect([arrow?.getAttribute("src"), arrow?.width, arrow?.height]).toEqual([
        "images/arrow-right.png",
        15,
        15,
      ]);
    }
  });

  // All three documents must end in the same table. The header proves that the answer was handled,
  // since an unanswered build shows no rows at all.
  it.each([
    ["without data", {}],
    ["with an empty list", { data: [] }],
    ["with data that is not a list", { data: null }],
  ])("shows the header row alone for an answer %s", (_case, document) => {
    const { platform } = startApp();
    platform.answer("ITeams", document, standingsQuery);
    expect(tableTexts()).toEqual([["", "Equipo", "", "JJ", "JG", "JP", "Dif"]]);
  });

  it("rebuilds every hour from start-up, whether or not a build is answered", () => {
    const { platform } = startApp();
    platform.answerData("ITeams", eightClubs, standingsQuery);

    // Stopping one millisecond short of the hour and then adding it pins the interval exactly:
    // still one query at 3599999, two at 3600000.
    platform.advance(3600000 - 1);
    expect(platform.requestsTo("ITeams", standingsQuery)).toHaveLength(1);
    platform.advance(1);
    expect(platform.requestsTo("ITeams", standingsQuery)).toHaveLength(2);
    // The table is emptied when the query goes out, header included.
    expect(tableTexts()).toEqual([]);

    // The second build is still unanswered here, yet the third query goes out on time. The next
    // hour therefore cannot depend on an answer arriving.
    platform.advance(3600000);
    expect(platform.requestsTo("ITeams", standingsQuery)).toHaveLength(3);
    platform.answerData("ITeams", [club(2, "Bravos de Margarita", "Bravos", 41, 30, 11, 0)], standingsQuery);
    expect(tableTexts()).toEqual([
      ["", "Equipo", "", "JJ", "JG", "JP", "Dif"],
      ["", "Bravos", "", "41", "30", "11", "0"],
    ]);
  });

  // The extra build comes at 30 minutes and the count is taken at 90. A second chain beside the
  // first would fire at both 60 and 90 minutes and make four queries; one chain makes three.
  it("keeps one hourly chain when a build is asked for between two hours", () => {
    const { app, platform } = startApp();
    platform.advance(1800000);
    app.buildPositionsTable!();
    expect(platform.requestsTo("ITeams", standingsQuery)).toHaveLength(2);
    platform.advance(3600000);
    expect(platform.requestsTo("ITeams", standingsQuery)).toHaveLength(3);
  });

  it("drops the answer of a build that a later build has overtaken", () => {
    const { platform } = startApp();
    platform.advance(3600000);
    // Both queries are open: the one from start-up and the one sent an hour later. They are
    // answered newest first, so without the check the late answer would replace the single Tigres
    // row with eight clubs.
    const [first, second] = platform.requestsTo("ITeams", standingsQuery);
    platform.answerData(second!, [club(8, "Tigres de Aragua", "Tigres", 1, 1, 0, 0)]);
    platform.answerData(first!, eightClubs);
    expect(clubRows().map((row) => row.getAttribute("data-teamid"))).toEqual(["8"]);
  });

  it("opens a club's results from its row and unmarks TABLA", () => {
    const { platform } = startApp();
    tap(el("teamsTab"));
    expect(el("teamsPositionsTab").classList.contains("selected")).toBe(true);
    platform.answerData("ITeams", eightClubs, standingsQuery);

    const row = clubRows()[1]!;
    // Built by hand so that the test can read defaultPrevented afterwards. It stays false unless
    // the event is cancelable, and bubbling lets a handler above the cell receive the click.
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    row.cells[1]!.dispatchEvent(click);

    expect(click.defaultPrevented).toBe(true);
    // The second row belongs to Navegantes, club 6, so the query must carry that id and the local
    // day.
    expect(platform.requestsTo("IGames", { until: "2013-12-15", local_team: "6" })).toHaveLength(1);
    expect(el("teamsPositionsTab").classList.contains("selected")).toBe(false);
    expect(el("posTable").classList.contains("hidden")).toBe(true);
    expect(el("pastGamesList").classList.contains("hidden")).toBe(false);
  });

  it("rebuilds the hidden table under a club's results without touching the list or its title", () => {
    const { platform } = startApp();
    tap(el("teamsTab"));
    platform.answerData("ITeams", eightClubs, standingsQuery);
    tap(clubRows()[0]!);
    // The home answer puts Leones del Caracas in the title and the empty away answer completes the
    // list, giving a finished state for the rebuild to disturb.
    platform.answerData("IGames", [
      game(1, "2013-12-14 19:00:00", ["Tigres de Aragua", 2], ["Leones del Caracas", 5]),
    ]);
    platform.answerData("IGames", []);
    const listBefore = el("pastGamesTable").textContent;

    platform.advance(3600000);
    // Two clubs in place of eight make it visible that the hidden table really was rebuilt, while
    // the list, its title and the hidden state stay as they were.
    platform.answerData("ITeams", eightClubs.slice(0, 2), standingsQuery);

    expect(clubRows()).toHaveLength(2);
    expect(el("posTable").classList.contains("hidden")).toBe(true);
    expect(el("posTableTitle").textContent).toBe("Leones del Caracas");
    expect(el("pastGamesTable").textContent).toBe(listBefore);
  });
});
