/*
 * Follows a team's games from the two data answers to the marks in the month grids and the January
 * message. A build clears the old marks, asks for the away games, places them, and only then asks
 * for the home games, after which the message is settled. The tests play the data service: they
 * answer the queries in a chosen order and read the page after each step. Since each answer drives
 * the next step, much of what is checked is order, including answers that arrive after another
 * team has been chosen.
 */
import { describe, expect, it } from "vitest";
import { calendar } from "../../../app/calendar";
import type { GameEntry } from "../../../app/data/records";
import { createTestApp } from "../../support/page";
import { allMarks, calendarMessage, dayCell, game, gridDays, marksIn, monthTable } from "./fixtures";

/**
 * The calendar is laid out and shown, but `start` is not run and no favourite is stored, so the
 * game queries in these tests come from their own calls of `buildCalendar`.
 */
function calendarApp() {
  const test = createTestApp({ now: new Date(2013, 10, 5, 18, 0, 0), mount: [calendar] });
  test.app.init({});
  test.app.initCalendar?.();
  test.app.showCalendar?.();
  return test;
}

/** Builds the calendar of `teamId` and answers its two queries. */
function build(test: ReturnType<typeof calendarApp>, teamId: string, away: GameEntry[], home: GameEntry[]) {
  // The home request does not exist until the away answer is handled, so the two answers below
  // cannot be swapped. The team id in each filter picks this build's request.
  test.app.buildCalendar?.(teamId);
  test.platform.answerData("IGames", away, { visitor_team: teamId });
  test.platform.answerData("IGames", home, { local_team: teamId });
}

const seasonMonths = ["october", "november", "december", "january"] as const;
/**
 * The full markup of the four tables, for tests where not even an attribute may differ.
 */
const grids = () => seasonMonths.map((month) => monthTable(month).outerHTML);
/** The children of a day cell: its day-number label, then its marks. */
const cellChildren = (month: (typeof seasonMonths)[number], day: number) =>
  Array.from(dayCell(month, day).children).map((child) => child.className);

describe("buildCalendar queries", () => {
  it("asks for the away games, and for the home games only once the away games are placed", () => {
    const { app, platform } = calendarApp();
    app.buildCalendar?.("5");
    const games = () => platform.requestsTo("IGames").map((r) => r.params);
    // Reads the requests anew at each call, so the same check serves before and after the away
    // answer.
    expect(games()).toEqual([{ visitor_team: "5" }]);
    platform.answerData("IGames", [game("2013-10-15 19:00:00", "1", "5")]);
    expect(marksIn("october", 15)).toHaveLength(1);
    expect(games()).toEqual([{ visitor_team: "5" }, { local_team: "5" }]);
  });

  it.each([
    { answer: { data: [] }, why: "an empty list" },
    { answer: {}, why: "no data at all" },
    { answer: { data: "nothing" }, why: "data that is no list" },
  ])("an away answer with $why places nothing and still asks for the home games", ({ answer }) => {
    const { app, platform } = calendarApp();
    app.buildCalendar?.("5");
    // The whole answer body is given here, so that `data` can be missing or of the wrong type.
    platform.answer("IGames", answer);
    expect(allMarks()).toEqual([]);
    // An unusable away answer must not stop the chain, or the home games would never be asked for.
    expect(platform.requestsTo("IGames", { local_team: "5" })).toHaveLength(1);
  });

  it("with no confirmed favourite (empty id) clears the grids and asks for nothing", () => {
    const test = calendarApp();
    build(test, "5", [game("2013-10-15 19:00:00", "1", "5")], []);
    test.app.buildCalendar?.("");
    expect(allMarks()).toEqual([]);
    // Both requests belong to the first build, one away and one home; the empty id adds none.
    expect(test.platform.requestsTo("IGames")).toHaveLength(2);
  });

  it("runs when the single-team answer confirms the favourite, for the id in the mirror", () => {
    const { app, platform } = createTestApp({
      now: new Date(2013, 10, 5, 18, 0, 0),
      stored: { favoriteTeamId: "5" },
      mount: [calendar],
    });
    app.init({});
    app.start();
    // The stored favourite alone sends no game query; the team answer that follows sets it off.
    expect(platform.requestsTo("IGames")).toEqual([]);
    platform.answerData("ITeams", [{ team: { id: 5, name: "Leones del Caracas", nickname: "Leones" } }]);
    platform.answerData("IGames", [game("2013-11-30 19:00:00", "1", "5")], { visitor_team: "5" });
    // The cells come into the page only now, so the marks could not be read before this call.
    app.loadCalendar("november");
    expect(marksIn("november", 30).map((m) => m.alt)).toEqual(["Águilas del Zulia"]);
  });

  it("marks placed before the calendar is shown are built with it, as they would stand", () => {
    const shownFirst = calendarApp();
    const away = [game("2013-11-30 19:00:00", "1", "5"), game("2013-11-30 13:00:00", "3", "5")];
    const home = [game("2013-11-12 12:30:00", "5", "4"), game("2014-01-04 19:00:00", "5", "1")];
    build(shownFirst, "5", away, home);
    // Kept as text, because the second app below lays out its own page.
    const expected = grids();
    // Makes sure that there are marks to compare, as two empty calendars would also be equal.
    expect(allMarks()).toHaveLength(4);

    const { app, platform } = createTestApp({
      now: new Date(2013, 10, 5, 18, 0, 0),
      mount: [calendar],
    });
    app.init({});
    // `showCalendar` is left out here on purpose, so both answers arrive while the grids are still
    // outside the page.
    app.initCalendar?.();
    app.buildCalendar?.("5");
    platform.answerData("IGames", away, { visitor_team: "5" });
    platform.answerData("IGames", home, { local_team: "5" });
    // Nothing of the grids in the page yet, nor any logo asked for.
    expect(document.querySelectorAll("table.monthGrid td, table.monthGrid img")).toHaveLength(0);
    // The button depends on the two answers, not on the calendar having been shown.
    expect(document.getElementById("addToCalendar")?.getAttribute("aria-disabled")).toBe("false");
    app.showCalendar?.();
    expect(grids()).toEqual(expected);
    // Shown once, built once: a new build goes straight into the page.
    app.buildCalendar?.("5");
    // No answer has come for this build yet, so the empty grids show that it clears marks already
    // in the page.
    expect(allMarks()).toEqual([]);
  });
});

describe("game marks", () => {
  it("an away game shows the home club's large logo and the compact time on the away label; a home game the visitor's", () => {
    const test = calendarApp();
    // The logo is that of the opponent: club 1 is the local side of the away game, club 4 the
    // visitor of the home game.
    build(test, "5", [game("2013-11-30 19:00:00", "1", "5")], [game("2013-11-12 12:30:00", "5", "4")]);
    expect(marksIn("november", 30)).toEqual([
      { kind: "away", logo: "images/aguilas_80x80.jpg", alt: "Águilas del Zulia", time: "7:00pm" },
    ]);
    expect(marksIn("november", 12)).toEqual([
      { kind: "home", logo: "images/caribes_80x80.jpg", alt: "Caribes de Anzoátegui", time: "12:30pm" },
    ]);
    expect(cellChildren("november", 30)).toEqual(["dayNumber", "gameMark away"]);
  });

  it("two games on one day stand the later-placed first, right after the day number", () => {
    const test = calendarApp();
    build(
      test,
      "5",
      [game("2013-12-08 13:00:00", "2", "5"), game("2013-12-08 19:30:00", "3", "5")],
      [game("2013-12-08 00:15:00", "5", "7")],
    );
    // Each mark goes in directly after the day number and pushes earlier ones down. Placed were
    // 1:00pm, 7:30pm, then the home game, so they read in reverse; the time of day plays no part.
    // A start of 00:15 is shown as 12:15am.
    expect(marksIn("december", 8).map((m) => `${m.kind} ${m.alt} ${m.time}`)).toEqual([
      "home Tiburones de La Guaira 12:15am",
      "away Cardenales de Lara 7:30pm",
      "away Bravos de Margarita 1:00pm",
    ]);
    expect(cellChildren("december", 8)).toEqual([
      "dayNumber",
      "gameMark home",
      "gameMark away",
      "gameMark away",
    ]);
  });

  // The last day of each month that has 31, where an error of one in the day or month would miss
  // the cell or reach another month.
  it.each([
    ["october", "2013-10-31 19:00:00"],
    ["december", "2013-12-31 17:00:00"],
    ["january", "2014-01-31 19:00:00"],
  ] as const)("a game on %s 31st lands in the cell of day 31", (month, start) => {
    const test = calendarApp();
    build(test, "5", [game(start, "8", "5")], []);
    expect(allMarks()).toEqual([expect.stringMatching(new RegExp(`^${month} 31 away Tigres de Aragua`))]);
  });

  it("games outside October to January are placed nowhere and leave the grids as they were", () => {
    const test = calendarApp();
    const before = grids();
    // The last record has an unreadable date and no teams at all, so it must be passed over
    // without its clubs being needed.
    build(
      test,
      "5",
      [game("2014-02-03 19:00:00", "1", "5"), game("2013-09-20 19:00:00", "2", "5")],
      [game("2014-03-01 19:00:00", "5", "3"), { game: { start_date: "soon" } } as unknown as GameEntry],
    );
    expect(grids()).toEqual(before);
  });

  it("month and day alone choose the cell, whatever the game's year", () => {
    const test = calendarApp();
    // The grids show 2013-14, yet a game of October 2, 2016 is marked on October 2.
    build(test, "5", [game("2016-10-02 19:00:00", "6", "5")], []);
    expect(marksIn("october", 2).map((m) => m.alt)).toEqual(["Navegantes del Magallanes"]);
  });

  it("the grids keep their days while marks come and go", () => {
    const test = calendarApp();
    const days = seasonMonths.map(gridDays);
    build(test, "5", [game("2013-10-15 19:00:00", "1", "5")], [game("2014-01-04 19:00:00", "5", "1")]);
    // Clearing takes away marks only. The day labels are compared with those read before the
    // build.
    test.app.cleanCalendar();
    expect(seasonMonths.map(gridDays)).toEqual(days);
  });
});

describe("January message", () => {
  // One December home game: enough for the home answer not to be empty, yet with no January game
  // in it.
  const noJanuary = [game("2013-12-20 19:00:00", "5", "1")];

  // January marks from either list decide the text. In the last case the home games have none, but
  // the away game of January 8 is enough to empty the message.
  it.each([
    {
      why: "a team with January home games: January marks and no message",
      away: [game("2013-10-15 19:00:00", "1", "5")],
      home: [game("2014-01-04 19:00:00", "5", "1")],
      message: "",
      january: ["january 4 home Águilas del Zulia 7:00pm"],
    },
    {
      why: "a team without January games: Round Robin and no January marks",
      away: [game("2013-10-15 19:00:00", "1", "5")],
      home: noJanuary,
      message: "Round Robin",
      january: [],
    },
    {
      why: "a January away game with no January home game also empties the message",
      away: [game("2014-01-08 19:00:00", "2", "5")],
      home: noJanuary,
      message: "",
      january: ["january 8 away Bravos de Margarita 7:00pm"],
    },
  ])("$why", ({ away, home, message, january }) => {
    const test = calendarApp();
    // Start from the other text, so the build is seen to set it.
    build(test, "3", message === "" ? [] : [game("2014-01-02 19:00:00", "1", "3")], noJanuary);
    // Confirms the starting text is the opposite of the expected one, so a build that never
    // touched the message would fail below.
    expect(calendarMessage()).toBe(message === "" ? "Round Robin" : "");
    build(test, "5", away, home);
    expect(calendarMessage()).toBe(message);
    expect(allMarks().filter((m) => m.startsWith("january"))).toEqual(january);
  });

  it("is left as it was by an empty home answer, and until the home answer arrives", () => {
    const test = calendarApp();
    build(test, "5", [], noJanuary);
    expect(calendarMessage()).toBe("Round Robin");
    // This team has an away game in January, but its empty home answer leaves the text alone, so
    // the previous team's "Round Robin" stays.
    build(test, "3", [game("2014-01-08 19:00:00", "2", "3")], []);
    expect(calendarMessage()).toBe("Round Robin");
    // The home query of this build is never answered. The January away game is placed, yet the
    // message waits for the home answer.
    test.app.buildCalendar?.("4");
    test.platform.answerData("IGames", [game("2014-01-09 19:00:00", "2", "4")], { visitor_team: "4" });
    expect(calendarMessage()).toBe("Round Robin");
  });
});

describe("changing team", () => {
  it("removes the old team's marks at once, then shows the new team's away, then home marks", () => {
    const test = calendarApp();
    build(
      test,
      "5",
      [game("2013-10-15 19:00:00", "1", "5"), game("2014-01-04 19:00:00", "2", "5")],
      [game("2013-11-02 19:00:00", "5", "3")],
    );
    expect(allMarks()).toHaveLength(3);
    test.app.buildCalendar?.("6");
    // Read before any answer for team 6, so the clearing is done by the build itself.
    expect(allMarks()).toEqual([]);
    test.platform.answerData("IGames", [game("2013-10-15 19:00:00", "8", "6")], { visitor_team: "6" });
    expect(allMarks()).toEqual(["october 15 away Tigres de Aragua 7:00pm"]);
    test.platform.answerData("IGames", [game("2013-10-15 12:00:00", "6", "7")], { local_team: "6" });
    // Both games fall on October 15. The home mark comes second and therefore stands above the
    // away mark.
    expect(allMarks()).toEqual([
      "october 15 home Tiburones de La Guaira 12:00pm",
      "october 15 away Tigres de Aragua 7:00pm",
    ]);
    // Team 5 had a January game and team 6 has none, so the message has followed the new team.
    expect(calendarMessage()).toBe("Round Robin");
  });
});

describe("overlapping builds", () => {
  const teamA = {
    away: [game("2013-10-10 19:00:00", "1", "5")],
    // A's games hold no January game: a late A answer would write "Round Robin".
    home: [game("2013-11-10 19:00:00", "5", "2")],
  };
  // The home game in January makes B's correct message empty, the opposite of what A's home games
  // would write.
  const teamB = {
    away: [game("2013-10-11 19:00:00", "3", "6")],
    home: [game("2014-01-11 19:00:00", "6", "4")],
  };
  const bMarks = [
    "october 11 away Cardenales de Lara 7:00pm",
    "january 11 home Caribes de Anzoátegui 7:00pm",
  ];

  type Step = "A away" | "A home" | "B away" | "B home";
  // A is team 5, chosen first, and B is team 6, chosen while A may still be waiting. Each row is
  // the order in which answers arrive, from A finishing before B to A's away answer coming after
  // all of B's.
  it.each<{ order: Step[] }>([
    { order: ["B away", "B home", "A away"] },
    { order: ["A away", "B away", "A home", "B home"] },
    { order: ["A away", "B away", "B home", "A home"] },
    { order: ["B away", "A away", "B home"] },
    { order: ["A away", "A home", "B away", "B home"] },
  ])("answers in the order $order: the grids end with B's marks only, the message follows B", ({ order }) => {
    const { app, platform } = calendarApp();
    // A's away query and possibly its home query are in flight when B is applied.
    app.buildCalendar?.("5");
    // Steps of A listed before "B away" are answered before B is chosen. For A away, B away, A
    // home, B home this gives only "A away"; A's home answer then arrives late, between B's two.
    const preB = order.slice(0, order.indexOf("B away")).filter((s) => s.startsWith("A"));
    const answerStep = (step: Step) => {
      const team = step.startsWith("A") ? teamA : teamB;
      const id = step.startsWith("A") ? "5" : "6";
      const home = step.endsWith("home");
      const pending = platform.requestsTo("IGames", home ? { local_team: id } : { visitor_team: id });
      // A late A home answer exists only when A's away answer arrived before B was applied.
      if (pending.filter((r) => !r.answered).length === 0) return;
      platform.answerData(
        "IGames",
        home ? team.home : team.away,
        home ? { local_team: id } : { visitor_team: id },
      );
    };
    for (const step of preB) answerStep(step);
    // Choosing B here leaves A's open requests unanswered, and the remaining steps then deliver
    // both teams' answers in the order of the row.
    app.buildCalendar?.("6");
    for (const step of order.slice(preB.length)) answerStep(step);
    // Exact equality covers both faults a late answer could cause: a mark of A left in the grids
    // and a mark of B lost.
    expect(allMarks()).toEqual(bMarks);
    expect(calendarMessage()).toBe("");
    // No stale answer sends further queries: A's home query exists only if A's away came before B.
    const aHome = platform.requestsTo("IGames", { local_team: "5" }).length;
    // A late away answer of A must not go on to ask for its home games. The count is 1 in the
    // three rows where "A away" comes first and 0 in the other two.
    expect(aHome).toBe(preB.includes("A away") ? 1 : 0);
  });
});
