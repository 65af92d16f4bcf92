/*
 * Checks a club's list of past games by tapping clubs in the standings table and answering the
 * resulting queries by hand. A tap sends a query for home games, its answer sends the one for away
 * games, and the second answer draws both lists merged, latest first. Because a query stays open
 * until the test answers it, a test can stop between the two steps, reorder answers or start
 * another club meanwhile. The second group covers that last case, where answers for an earlier
 * club must leave no trace in the list or its title.
 */
import { describe, expect, it } from "vitest";
import { standings } from "../../../app/standings";
import { createTestApp, el, tap } from "../../support/page";
import { eightClubs, game } from "./fixtures";

/**
 * Has to match the day of the clock set in startApp, because the game queries carry it as their
 * until value.
 */
const today = "2014-01-05";
const standingsQuery = { order_by: ["position", "jv"], sort: ["asc", "asc"] };

/**
 * Leaves the app on the standings tab with the eight club rows drawn, which tapClub needs. The
 * clock stands at 20:30 in Caracas, which in 2014 ran four and a half hours behind UTC, so the UTC
 * date is already 2014-01-06. An until value taken from UTC would therefore fail the comparison
 * with today.
 */
function startApp() {
  const test = createTestApp({ now: new Date(2014, 0, 5, 20, 30, 0), mount: [standings] });
  test.app.init({});
  test.app.start();
  tap(el("teamsTab"));
  test.platform.answerData("ITeams", eightClubs, standingsQuery);
  return test;
}

/**
 * Taps the row's first cell, not the row itself, so the app has to find the club from an element
 * inside the row.
 */
function tapClub(teamId: string) {
  tap(el("posTable").querySelector(`tr[data-teamid="${teamId}"] td`));
}

/** A cell as read: a logo as [src alt], the score cell as "score / date", else its text. */
function cellText(cell: HTMLTableCellElement): string {
  const logo = cell.querySelector("img");
  if (logo) return `[${logo.getAttribute("src")} ${logo.alt}]`;
  // Spans tell the score cell from a plain name cell: spans holding 2-5 and 3-1-14 read as "2-5 /
  // 3-1-14".
  const lines = Array.from(cell.querySelectorAll("span"));
  return lines.length > 0 ? lines.map((line) => line.textContent).join(" / ") : (cell.textContent ?? "");
}

function rows(): string[][] {
  return Array.from(el("pastGamesTable").querySelectorAll("tbody tr")).map((row) =>
    Array.from(row.querySelectorAll("td")).map(cellText),
  );
}

/**
 * Drops the logo cells at both ends of the row, leaving first club, score with date, second club.
 */
function scores(): string[] {
  return rows().map((row) => `${row[1]} ${row[2]} ${row[3]}`);
}

const isShown = (id: string) => !el(id).classList.contains("hidden");

/**
 * The visiting club comes first and the home club second, so Leones stand second here and first in
 * leonesAway. The dates run 3 January, 28 December, 5 January, so the expected order has to come
 * from the app's sorting. Scores mix numbers, a string and nulls: null against "3" is drawn as
 * 0-3.
 */
const leonesHome = [
  game(11, "2014-01-03 19:30:00", ["Tigres de Aragua", 2], ["Leones del Caracas", 5]),
  game(12, "2013-12-28 19:00:00", ["Bravos de Margarita", null], ["Leones del Caracas", "3"]),
  game(13, "2014-01-05 19:00:00", ["Caribes de Anzoátegui", null], ["Leones del Caracas", null], "STARTED"),
];
const leonesAway = [
  game(21, "2013-12-31 16:00:00", ["Leones del Caracas", 1], ["Navegantes del Magallanes", 0]),
  game(22, "2014-01-04 18:00:00", ["Leones del Caracas", 7], ["Águilas del Zulia", 6]),
];

describe("a club's results", () => {
  it("asks for home then away games up to today and lists them together, latest first", () => {
    const { app, platform } = startApp();
    tapClub("5");

    expect(isShown("pastGamesList")).toBe(true);
    expect(isShown("posTable")).toBe(false);
    expect(isShown("positionsLoader")).toBe(true);
    const home = platform.requestsTo("IGames");
    // Comparing the whole list of queries also proves that the away query has not gone out yet.
    expect(home.map((r) => r.params)).toEqual([{ until: today, local_team: "5" }]);
    platform.answerData(home[0]!, leonesHome);
    // The club's name is up after the home answer, without waiting for the away games.
    expect(el("posTableTitle").textContent).toBe("Leones del Caracas");
    expect(platform.requestsTo("IGames").map((r) => r.params)).toEqual([
      { until: today, local_team: "5" },
      { until: today, visitor_team: "5" },
    ]);
    // Half the games are still to come, so the loader must outlast the first answer.
    expect(isShown("positionsLoader")).toBe(true);
    platform.answerData("IGames", leonesAway, { visitor_team: "5" });

    expect(el("pastGamesTable").querySelector("caption")?.textContent).toBe("RESULTADOS");
    // The two answers interleave by date, so appending one list to the other would fail here.
    // Dates lose their leading zeros and century: 2014-01-04 becomes 4-1-14. The started game is
    // listed as well, its two null scores as 0-0.
    expect(scores()).toEqual([
      "Caribes de Anzoátegui 0-0 / 5-1-14 Leones del Caracas",
      "Leones del Caracas 7-6 / 4-1-14 Águilas del Zulia",
      "Tigres de Aragua 2-5 / 3-1-14 Leones del Caracas",
      "Leones del Caracas 1-0 / 31-12-13 Navegantes del Magallanes",
      "Bravos de Margarita 0-3 / 28-12-13 Leones del Caracas",
    ]);
    expect(rows()[2]).toEqual([
      "[images/tigres_50x50.png Tigres de Aragua]",
      "Tigres de Aragua",
      "2-5 / 3-1-14",
      "Leones del Caracas",
      "[images/leones_50x50.png Leones del Caracas]",
    ]);
    // The expected heights in these tests fit 45 px plus 70 px a game: five games give 45 + 350 =
    // 395, one gives 115, none gives 45.
    expect(el("scrollerPastGames").style.height).toBe("395px");
    // The app's own list must have the same order as the drawn rows.
    expect(app.pastGames.map((g) => g.entry.game.id)).toEqual([13, 22, 11, 21, 12]);
    expect(isShown("positionsLoader")).toBe(false);
  });

  it("names a club with away games only from the second answer", () => {
    const { platform } = startApp();
    tapClub("6");
    platform.answerData("IGames", []);
    // An empty home answer holds no game to take a name from, so the heading of the table stays
    // for now.
    expect(el("posTableTitle").textContent).toBe("Posiciones");
    platform.answerData("IGames", [
      game(31, "2013-12-20 19:00:00", ["Navegantes del Magallanes", 4], ["Tigres de Aragua", 4]),
      game(32, "2013-12-22 19:00:00", ["Navegantes del Magallanes", 2], ["Caribes de Anzoátegui", 9]),
    ]);
    expect(el("posTableTitle").textContent).toBe("Navegantes del Magallanes");
    expect(scores()).toEqual([
      "Navegantes del Magallanes 2-9 / 22-12-13 Caribes de Anzoátegui",
      "Navegantes del Magallanes 4-4 / 20-12-13 Tigres de Aragua",
    ]);
  });

  it("keeps the home club's name when the away answer names another first game", () => {
    const { platform } = startApp();
    tapClub("5");
    platform.answerData("IGames", leonesHome.slice(0, 1));
    // The first away game has Navegantes as its home club. Naming the list again from this answer
    // in the same way as from the home one would put the wrong club in the title.
    platform.answerData("IGames", leonesAway);
    expect(el("posTableTitle").textContent).toBe("Leones del Caracas");
  });

  it("gives two empty answers a caption without rows, a 45 px body and the title unchanged", () => {
    const { platform } = startApp();
    tapClub("2");
    platform.answerData("IGames", []);
    // This answer has no data member at all, unlike the empty list before it; both must count as
    // no games.
    platform.answer("IGames", {});
    expect(el("pastGamesTable").querySelector("caption")?.textContent).toBe("RESULTADOS");
    expect(rows()).toEqual([]);
    expect(el("scrollerPastGames").style.height).toBe("45px");
    expect(el("posTableTitle").textContent).toBe("Posiciones");
    expect(isShown("positionsLoader")).toBe(false);
  });

  it("makes the scroller with the first list and refreshes that one later, from the top", () => {
    const { app, platform } = startApp();
    tapClub("5");
    expect(platform.scrollersOver("pastGamesList")).toHaveLength(0);
    platform.answerData("IGames", leonesHome);
    platform.answerData("IGames", leonesAway);
    const [scroller] = platform.scrollersOver("pastGamesList");
    expect(scroller?.options).toMatchObject({ vScrollbar: false });
    expect(app.scrollPastGames).toBe(scroller);
    // Moves the list away from the top, so that the zero expected after the second load shows a
    // real reset.
    el("pastGamesList").scrollTop = 200;

    tap(el("teamsPositionsTab"));
    tapClub("3");
    // The old club's rows and games go at the tap, before any answer for the new club arrives.
    expect(rows()).toEqual([]);
    expect(app.pastGames).toEqual([]);
    platform.answerData("IGames", [
      game(41, "2013-11-02 19:00:00", ["Bravos de Margarita", 1], ["Cardenales de Lara", 2]),
    ]);
    platform.answerData("IGames", []);

    // The second list reuses the one scroller. Its single refresh belongs to this load, as
    // building it does not count as one.
    expect(platform.scrollersOver("pastGamesList")).toEqual([scroller]);
    expect(scroller?.refreshCount).toBe(1);
    expect(el("pastGamesList").scrollTop).toBe(0);
    expect(el("scrollerPastGames").style.height).toBe("115px");
    expect(el("posTableTitle").textContent).toBe("Cardenales de Lara");
  });

  it("leaves the loader running while the first query is unanswered, also back on the table", () => {
    const { platform } = startApp();
    tapClub("5");
    tap(el("teamsPositionsTab"));
    expect(isShown("posTable")).toBe(true);
    expect(el("posTableTitle").textContent).toBe("Posiciones");
    expect(el("teamsPositionsTab").classList.contains("selected")).toBe(true);
    // Going back to the table restores the title and the tab mark but does not cancel the query,
    // so the loader still runs.
    expect(isShown("positionsLoader")).toBe(true);
    expect(platform.requestsTo("IGames", { visitor_team: "5" })).toHaveLength(0);
  });
});

describe("two quick taps on different clubs", () => {
  const tigresHome = [game(51, "2013-12-30 19:00:00", ["Leones del Caracas", 3], ["Tigres de Aragua", 8])];
  const tigresAway = [game(52, "2014-01-02 19:00:00", ["Tigres de Aragua", 0], ["Bravos de Margarita", 1])];

  // In both orders the Leones answer arrives after the tap on club 8, once before and once after
  // the Tigres home answer. Neither may change the outcome.
  it.each([
    ["the first club's home answer comes last", ["leones home", "tigres home", "tigres away"]],
    ["the first club's answers come in between", ["tigres home", "leones home", "tigres away"]],
  ])("end with the last club's games only, under its name: %s", (_case, order) => {
    const { platform } = startApp();
    tapClub("5");
    tap(el("teamsPositionsTab"));
    tapClub("8");
    // Two home queries can be open at once, so each delivery names its club. The keys must match
    // the step names in the table above, or the lookup yields nothing to call.
    const deliver: Record<string, () => void> = {
      "leones home": () => platform.answerData("IGames", leonesHome, { local_team: "5" }),
      "tigres home": () => platform.answerData("IGames", tigresHome, { local_team: "8" }),
      "tigres away": () => platform.answerData("IGames", tigresAway, { visitor_team: "8" }),
    };
    for (const step of order) deliver[step]!();

    expect(el("posTableTitle").textContent).toBe("Tigres de Aragua");
    expect(scores()).toEqual([
      "Tigres de Aragua 0-1 / 2-1-14 Bravos de Margarita",
      "Leones del Caracas 3-8 / 30-12-13 Tigres de Aragua",
    ]);
    // The overtaken call never goes on to its away query.
    expect(platform.requestsTo("IGames", { visitor_team: "5" })).toHaveLength(0);
    expect(isShown("positionsLoader")).toBe(false);
  });

  // Here the first club's away query is already out when the second club is tapped, so dropping
  // late home answers alone would not be enough.
  it("drops the first club's away answer that arrives after the second tap", () => {
    const { platform } = startApp();
    tapClub("5");
    platform.answerData("IGames", leonesHome, { local_team: "5" });
    tap(el("teamsPositionsTab"));
    tapClub("8");
    platform.answerData("IGames", tigresHome, { local_team: "8" });
    platform.answerData("IGames", leonesAway, { visitor_team: "5" });
    // Tigres' home games have arrived but are not drawn before their own away answer. A row here
    // would come from the overtaken Leones call.
    expect(rows()).toEqual([]);
    platform.answerData("IGames", tigresAway, { visitor_team: "8" });
    expect(scores()).toHaveLength(2);
    expect(el("posTableTitle").textContent).toBe("Tigres de Aragua");
  });

  // Without a return to the table the title still reads Leones del Caracas when the second call
  // starts. Code that names the club only while the title is the default one would keep the wrong
  // name.
  it("names the last club even when the earlier call had already named its own", () => {
    const { app, platform } = startApp();
    tapClub("5");
    platform.answerData("IGames", leonesHome, { local_team: "5" });
    // A second call straight after the first, with no return to the table in between.
    app.loadPastGames("6");
    // With no home games the new name has to come from the away answer, the later of the two
    // chances to set it.
    platform.answerData("IGames", [], { local_team: "6" });
    platform.answerData(
      "IGames",
      [game(61, "2013-12-20 19:00:00", ["Navegantes del Magallanes", 4], ["Tigres de Aragua", 4])],
      { visitor_team: "6" },
    );
    expect(el("posTableTitle").textContent).toBe("Navegantes del Magallanes");
    expect(scores()).toEqual(["Navegantes del Magallanes 4-4 / 20-12-13 Tigres de Aragua"]);
  });
});
