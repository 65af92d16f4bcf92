/*
 * Checks how a box score becomes a line score, first by calling the line score functions directly
 * and then through the page. The page tests share an app and a platform that are rebuilt before
 * each test, with a strip of two games already answered. There a tap on a slide sends a box score
 * query, the test answers it by hand, and the helpers read the table, the panel and the slide back
 * from the document. Because answers come only when a test gives them, the state between tap and
 * answer can be checked too, as can answers that arrive out of order.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { BoxScoreSide } from "../../../app/data/records";
import { games } from "../../../app/games";
import { abbreviation, lineScore } from "../../../app/games/boxScore";
import type { Application } from "../../../app/shell/application";
import { createTestApp, el, tap } from "../../support/page";
import type { TestPlatform } from "../../support/testPlatform";
import { boxSide, game } from "./fixtures";

/**
 * Runs of innings 1 to 9, so whatever a test appends after them starts at the tenth inning.
 */
const nine = [0, 1, 0, 2, 0, 0, 1, 0, 0];

describe("the line score", () => {
  it.each([
    {
      label: "nine innings each: no extra innings",
      visitor: nine,
      local: [1, 0, 0, 0, 3, 0, 0, 0, null],
      header: "X",
      lastVisitor: "",
      lastLocal: "",
    },
    {
      label: "ten innings for the visitor, nine for the home team",
      visitor: [...nine, 2],
      local: nine,
      header: "10",
      lastVisitor: "2",
      lastLocal: "",
    },
    {
      label: "eleven innings each",
      visitor: [...nine, 7, 1],
      local: [...nine, 8, 3],
      header: "11",
      lastVisitor: "1",
      lastLocal: "3",
    },
    {
      label: "a home team that did not bat in the twelfth",
      visitor: [...nine, 0, 0, 1],
      local: [...nine, 0, 0],
      header: "12",
      lastVisitor: "1",
      lastLocal: "",
    },
  ])("$label", ({ visitor, local, header, lastVisitor, lastLocal }) => {
    const score = lineScore(boxSide("Leones del Caracas", visitor), boxSide("Tigres de Aragua", local));
    // The header is the longer side's inning count once it passes nine, otherwise X. Both last
    // cells belong to that inning, not to each side's own last one: with twelve innings against
    // eleven the header is 12 and the home cell is empty, although that side has a 0 in the
    // eleventh.
    expect(score.extraHeader).toBe(header);
    expect(score.visitor.lastInning).toBe(lastVisitor);
    expect(score.local.lastInning).toBe(lastLocal);
    // Innings after the ninth before the last stand in no cell; the nine cells are innings 1 to 9.
    expect(score.visitor.innings).toEqual(visitor.slice(0, 9).map(String));
    // A null inning was not batted and gives an empty cell, while a scoreless one gives "0". In
    // the first case the home team's ninth is null, so its ninth cell is empty.
    expect(score.local.innings).toEqual(local.slice(0, 9).map((r) => (r === null ? "" : String(r))));
  });

  it("a game in the fourth inning fills cells 1 to 4 as far as each list goes", () => {
    const score = lineScore(
      boxSide("Leones del Caracas", [1, 0, 2, 0]),
      boxSide("Tigres de Aragua", [0, 3, 1]),
    );
    expect(score.visitor.innings).toEqual(["1", "0", "2", "0", "", "", "", "", ""]);
    expect(score.local.innings).toEqual(["0", "3", "1", "", "", "", "", "", ""]);
    // A list shorter than nine innings must not count as a last inning, so the third home entry
    // stays in cell 3 and the extra column keeps its X.
    expect([score.extraHeader, score.visitor.lastInning, score.local.lastInning]).toEqual(["X", "", ""]);
  });

  it("places entries by their inning number, skipping numbers without a cell", () => {
    // The entries are out of order and mix text with numbers: inning "3" has to land in the third
    // cell and inning 1 in the first. Innings 12 and 0 fall outside the nine cells, and the null
    // runs of inning 2 leave its cell empty.
    const side: BoxScoreSide = {
      name: "Bravos de Margarita",
      runs: 4,
      hits: 9,
      errors: 1,
      innings: [
        { inning: "3", runs: 2 },
        { inning: 1, runs: "1" },
        { inning: 12, runs: 5 },
        { inning: 0, runs: 6 },
        { inning: 2, runs: null },
      ],
    };
    expect(lineScore(side, boxSide("Tigres de Aragua", [])).visitor.innings).toEqual([
      "1",
      "",
      "2",
      "",
      "",
      "",
      "",
      "",
      "",
    ]);
  });

  it("totals of none are 0, given totals are shown as delivered", () => {
    // Null means something different here than in an inning: a missing total reads "0", a missing
    // inning stays empty.
    const score = lineScore(
      boxSide("Leones del Caracas", [], { runs: null, hits: null, errors: null }),
      boxSide("Tigres de Aragua", [], { runs: 12, hits: "15", errors: 0 }),
    );
    expect([score.visitor.runs, score.visitor.hits, score.visitor.errors]).toEqual(["0", "0", "0"]);
    expect([score.local.runs, score.local.hits, score.local.errors]).toEqual(["12", "15", "0"]);
  });

  it.each([
    ["Águilas del Zulia", "ÁGU"],
    ["Navegantes del Magallanes", "NAV"],
    ["Ñu", "ÑU"],
    // Three characters, not three UTF-16 units.
    ["𝔄bcd", "𝔄BC"],
  ])("%s is abbreviated %s", (name, expected) => {
    // Upper case keeps accents, and a name shorter than three characters is used whole. Cutting
    // "𝔄bcd" by UTF-16 units would give only "𝔄B", since its first letter takes two of them.
    expect(abbreviation(name)).toBe(expected);
  });
});

/**
 * Assigned again before each page test, so no test sees the queries or the table of the one
 * before.
 */
let app: Application;
let platform: TestPlatform;

/**
 * Text of a row's 15 cells: 0 is the abbreviation, 1 holds only an image and so reads empty, 2 to
 * 10 are innings 1 to 9, 11 is the last extra inning, and 12 to 14 are runs, hits and errors.
 */
function cells(rowId: string): string[] {
  return Array.from(el(rowId).children).map((c) => c.textContent ?? "");
}
/**
 * Column 11 of the header stands over the cells for the last extra inning. A missing header gives
 * null, which fails the comparison instead of throwing here.
 */
function extraHeader(): string | null {
  return el("boxScore").querySelector("thead tr")?.children[11]?.textContent ?? null;
}
/**
 * Throws when the strip has no such slide, so a test stops at the lookup and not at a later, less
 * telling expectation.
 */
function slideOf(id: string): HTMLElement {
  const slide = Array.from(el("liveGamesSlider").children).find((s) => s.getAttribute("data-gameid") === id);
  if (!slide) throw new Error(`no slide ${id}`);
  return slide as HTMLElement;
}
const hidden = (id: string) => el(id).classList.contains("hidden");

/**
 * Builds an answer for a started game in the top of the fourth. `state` is spread last and uses
 * the record's own member names, such as `inning_stage`, so it wins over those defaults.
 */
function boxScoreOf(
  visitor: BoxScoreSide,
  local: BoxScoreSide,
  state: Partial<ReturnType<typeof game>["game"]> = {},
) {
  // The id is taken out, so the game in the answer does not say which one it is. The slide to
  // update has to follow from the tap that sent the query.
  const { id: _id, ...gameState } = game(0, { status: "STARTED", inning: "4", stage: "TOP" }).game;
  return { game: { ...gameState, ...state }, visitor_team: visitor, local_team: local };
}

describe("a box score through the strip", () => {
  beforeEach(() => {
    ({ app, platform } = createTestApp({ now: new Date(2013, 10, 5, 20, 0, 0), mount: [games] }));
    app.init();
    app.loadLiveGames?.();
    // Game 21 has not started and game 22 is over, so an update of either slide shows as a change
    // of its status, runs or inning.
    platform.answerData("IGames", [
      game(21, { visitor: "5", local: "8", status: "NOT_PLAYED", start: "2013-11-05 19:00:00" }),
      game(22, { visitor: "1", local: "2", status: "PLAYED", inning: "9", visitorRuns: 3, localRuns: 2 }),
    ]);
  });

  it("before the first box score the table shows X and zero totals", () => {
    expect(extraHeader()).toBe("X");
    // These zeros belong to the page as first built. After a reset the totals are empty instead.
    expect(cells("visitorRow").slice(12)).toEqual(["0", "0", "0"]);
    expect(hidden("boxScorePanel")).toBe(true);
  });

  it("a tap resets the table at once and shows the loader until the answer", () => {
    // A ten-inning score is loaded first, so that the reset has a header of 10, innings and totals
    // to clear.
    tap(slideOf("22"));
    platform.answerData(
      "IBoxScore",
      boxScoreOf(boxSide("Águilas del Zulia", [...nine, 1]), boxSide("Bravos de Margarita", nine), {
        status: "PLAYED",
      }),
    );
    tap(el("boxScorePanel"));
    tap(slideOf("21"));
    expect(extraHeader()).toBe("X");
    // The abbreviations are still those of game 22, although 21 was tapped: the reset leaves them,
    // and only the next answer replaces them.
    expect(cells("visitorRow")).toEqual(["ÁGU", "", ...Array(13).fill("")]);
    expect(cells("localRow")[0]).toBe("BRA");
    expect(hidden("homeLoader")).toBe(false);
    expect(platform.requestsTo("IBoxScore").at(-1)?.params).toEqual({ id: "21" });
  });

  it("fills the table, shows the panel and brings the slide up to date", () => {
    tap(slideOf("21"));
    platform.answerData(
      "IBoxScore",
      boxScoreOf(
        boxSide("Leones del Caracas", [1, 0, 2, 0], { runs: 3, hits: 6, errors: null }),
        boxSide("Tigres de Aragua", [0, 0, 0], { runs: 0, hits: 2, errors: 1 }),
        { status: "STARTED", inning: "4", inning_stage: "BOTTOM" },
      ),
    );
    expect(cells("visitorRow")).toEqual([
      "LEO",
      "",
      "1",
      "0",
      "2",
      "0",
      "",
      "",
      "",
      "",
      "",
      "",
      "3",
      "6",
      "0",
    ]);
    // The home list ends after three innings, so its fourth cell is empty while the visitor's
    // reads "0".
    expect(cells("localRow")).toEqual(["TIG", "", "0", "0", "0", "", "", "", "", "", "", "", "0", "2", "1"]);
    expect(extraHeader()).toBe("X");
    expect(el("boxScoreNotice").textContent).toBe("");
    expect([hidden("boxScorePanel"), hidden("boxScore"), hidden("homeLoader")]).toEqual([false, false, true]);
    const slide = slideOf("21");
    expect(slide.querySelector(".gameStatus")?.textContent).toBe("En vivo");
    expect(slide.querySelector(".visitorRuns")?.textContent).toBe("3");
    // Zero runs read "0" on the slide of a started game. Only an unstarted game leaves them empty.
    expect(slide.querySelector(".localRuns")?.textContent).toBe("0");
    expect(slide.querySelector(".inningText")?.textContent).toBe("4");
    expect(slide.querySelector(".halfInning")?.getAttribute("src")).toBe("images/triangle-bottom.png");
  });

  it("eleven innings: the header reads 11 and the eleventh's runs stand in the last cells", () => {
    tap(slideOf("22"));
    platform.answerData(
      "IBoxScore",
      boxScoreOf(
        boxSide("Águilas del Zulia", [...nine, 9, 2], { runs: 6, hits: 11, errors: 0 }),
        boxSide("Bravos de Margarita", [...nine, 8, 0], { runs: 4, hits: 8, errors: 2 }),
        { status: "PLAYED", inning: "11" },
      ),
    );
    expect(extraHeader()).toBe("11");
    // The four cells are the eleventh inning, runs, hits and errors. Totals are not added up from
    // the innings: the visitor's innings sum to 15, yet the delivered 6 is shown.
    expect(cells("visitorRow").slice(11)).toEqual(["2", "6", "11", "0"]);
    expect(cells("localRow").slice(11)).toEqual(["0", "4", "8", "2"]);
    // The tenth inning stands in no cell: cells 1 to 9 hold innings 1 to 9.
    expect(cells("visitorRow").slice(2, 11)).toEqual(nine.map(String));
    expect(slideOf("22").querySelector(".gameStatus")?.textContent).toBe("Final");
    expect(slideOf("22").querySelector(".inningText")?.textContent).toBe("11");
  });

  it("an unstarted game: empty inning cells, totals 0, runs empty on the slide and its start time", () => {
    tap(slideOf("21"));
    platform.answerData(
      "IBoxScore",
      boxScoreOf(boxSide("Leones del Caracas", []), boxSide("Tigres de Aragua", []), {
        status: "NOT_PLAYED",
        inning: "0",
        inning_stage: null,
        start_date: "2013-11-05 19:30:00",
      }),
    );
    // Ten empty cells: the nine innings and the extra one.
    expect(cells("visitorRow").slice(2)).toEqual([...Array(10).fill(""), "0", "0", "0"]);
    expect(cells("localRow").slice(2)).toEqual([...Array(10).fill(""), "0", "0", "0"]);
    const slide = slideOf("21");
    // The strip was loaded with a 19:00 start, so 7:30 pm can only come from the box score's
    // answer.
    expect(slide.querySelector(".gameStatus")?.textContent).toBe("7:30 pm");
    expect(slide.querySelector(".visitorRuns")?.textContent).toBe("");
    expect(slide.querySelector(".inningText")?.textContent).toBe("");
    expect(slide.querySelector(".halfInning")?.getAttribute("src")).toBe("images/triangle-null.png");
  });

  it("a game without a box score shows the notice without the table and leaves the slide", () => {
    const before = slideOf("22").innerHTML;
    tap(slideOf("22"));
    platform.answerData("IBoxScore", {});
    expect(el("boxScoreNotice").textContent).toBe("No hay informacion");
    // The panel opens even without a score, because the notice stands inside it. Only the table is
    // hidden, and the loader must go as well.
    expect([hidden("boxScorePanel"), hidden("boxScore"), hidden("homeLoader")]).toEqual([false, true, true]);
    expect(slideOf("22").innerHTML).toBe(before);
    // The next game with a box score brings the table back and clears the notice.
    tap(slideOf("21"));
    platform.answerData(
      "IBoxScore",
      boxScoreOf(boxSide("Leones del Caracas", [1]), boxSide("Tigres de Aragua", [])),
    );
    expect(el("boxScoreNotice").textContent).toBe("");
    expect(hidden("boxScore")).toBe(false);
  });

  it("a reload that emptied the strip skips the slide update and still fills the table", () => {
    tap(slideOf("22"));
    // The reload's own query is left unanswered, so the strip has no slide for game 22 when the
    // box score arrives.
    app.loadLiveGames?.();
    platform.answerData(
      "IBoxScore",
      boxScoreOf(boxSide("Águilas del Zulia", [2]), boxSide("Bravos de Margarita", [])),
    );
    expect(cells("visitorRow").slice(0, 3)).toEqual(["ÁGU", "", "2"]);
    expect(hidden("boxScorePanel")).toBe(false);
  });

  it("of two taps in flight only the newest answer fills the table", () => {
    tap(slideOf("21"));
    tap(slideOf("22"));
    // Queries are listed in the order sent, so the first belongs to game 21. Answering the second
    // one first makes the first a late answer.
    const [first, second] = platform.requestsTo("IBoxScore");
    if (!first || !second) throw new Error("two queries expected");
    platform.answerData(
      second,
      boxScoreOf(boxSide("Águilas del Zulia", [4]), boxSide("Bravos de Margarita", [0])),
    );
    platform.answerData(
      first,
      boxScoreOf(boxSide("Leones del Caracas", [1, 1, 1]), boxSide("Tigres de Aragua", [])),
    );
    expect(cells("visitorRow").slice(0, 5)).toEqual(["ÁGU", "", "4", "", ""]);
    expect(cells("localRow").slice(0, 3)).toEqual(["BRA", "", "0"]);
    // The late answer must not reach its own slide either: 21 keeps the empty runs of an unstarted
    // game.
    expect(slideOf("21").querySelector(".visitorRuns")?.textContent).toBe("");
  });

  // The targets are functions because this list is evaluated before any page has been set up.
  it.each([
    ["the panel", () => el("boxScorePanel")],
    ["its close mark", () => el("boxScorePanel").querySelector(".boxScoreClose")],
    ["a cell of the table", () => el("localRow").children[4] ?? null],
  ])("a tap on %s closes the panel", (_label, target) => {
    tap(slideOf("22"));
    platform.answerData(
      "IBoxScore",
      boxScoreOf(boxSide("Águilas del Zulia", nine), boxSide("Bravos de Margarita", nine)),
    );
    // The event is made by hand so that `defaultPrevented` can be read afterwards. It must bubble
    // for a click on a cell or the mark to reach the panel, and be cancelable for `preventDefault`
    // to have an effect.
    const event = new MouseEvent("click", { bubbles: true, cancelable: true });
    // A target that is not found sends no click, so the panel stays open and the next expectation
    // fails.
    target()?.dispatchEvent(event);
    expect(hidden("boxScorePanel")).toBe(true);
    expect(event.defaultPrevented).toBe(true);
  });

  it("a tap on the main nav closes the panel", () => {
    tap(slideOf("22"));
    platform.answerData(
      "IBoxScore",
      boxScoreOf(boxSide("Águilas del Zulia", nine), boxSide("Bravos de Margarita", nine)),
    );
    tap(el("homeTab"));
    expect(hidden("boxScorePanel")).toBe(true);
  });

  it("cleanBoxScore empties everything but the abbreviations", () => {
    tap(slideOf("22"));
    platform.answerData(
      "IBoxScore",
      boxScoreOf(
        boxSide("Águilas del Zulia", [...nine, 1]),
        boxSide("Bravos de Margarita", [...nine, 0]),
        {},
      ),
    );
    app.cleanBoxScore();
    expect(extraHeader()).toBe("X");
    expect(cells("visitorRow")).toEqual(["ÁGU", "", ...Array(13).fill("")]);
    expect(cells("localRow")).toEqual(["BRA", "", ...Array(13).fill("")]);
    // The arrow has no text, so the row comparison above would pass even if clearing had removed
    // it.
    expect(el("visitorRow").children[1]?.querySelector("img")?.getAttribute("src")).toBe(
      "images/arrow-right.png",
    );
  });
});
