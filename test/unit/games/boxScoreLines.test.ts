import { describe, expect, it } from "vitest";
import { calendar } from "../../../app/calendar";
import { clubResult, resultLine } from "../../../app/data/gameResult";
import type { BoxScore, GameEntry, PlayEntry } from "../../../app/data/records";
import { games } from "../../../app/games";
import {
  boxScoreStatus,
  decisionsText,
  playsByHalf,
  runnersText,
  stateLines,
} from "../../../app/games/boxScoreLines";
import { standings } from "../../../app/standings";
import { createTestApp, el, tap } from "../../support/page";
import { boxSide, game } from "./fixtures";

type BoxGame = NonNullable<BoxScore["game"]>;
const state = {
  outs: 1,
  balls: 2,
  strikes: 1,
  bases: [true, false, true],
  batter: "Ana Pérez",
  pitcher: "Luis Gómez",
};
const boxGame = (over: Partial<BoxGame>): BoxGame => ({
  start_date: "2013-11-05 19:30:00",
  status: "STARTED",
  inning: "7",
  inning_stage: "TOP",
  ...over,
});

describe("the box score's title status", () => {
  it.each([
    { label: "live with a state", game: boxGame({ state }), innings: 7, text: "En vivo · Alta 7ª · 1 out" },
    {
      label: "live, bottom half, no outs",
      game: boxGame({ inning_stage: "BOTTOM", state: { ...state, outs: 0 } }),
      innings: 7,
      text: "En vivo · Baja 7ª · 0 outs",
    },
    {
      label: "live without a state (kept by tally)",
      game: boxGame({ inning: "3" }),
      innings: 3,
      text: "En vivo · Alta 3ª",
    },
    {
      label: "live before the first half",
      game: boxGame({ inning: "0", inning_stage: null }),
      innings: 0,
      text: "En vivo",
    },
    {
      label: "a nine-inning final",
      game: boxGame({ status: "PLAYED", inning: "9" }),
      innings: 9,
      text: "Final",
    },
    {
      label: "an extra-inning final",
      game: boxGame({ status: "PLAYED", inning: "11" }),
      innings: 11,
      text: "Final · 11 entradas",
    },
    {
      label: "a final called in the sixth",
      game: boxGame({ status: "PLAYED", inning: "6" }),
      innings: 6,
      text: "Final · 6 entradas",
    },
    {
      label: "not started",
      game: boxGame({ status: "NOT_PLAYED", inning: "0", inning_stage: null }),
      innings: 0,
      text: "Por comenzar · 7:30 pm",
    },
    {
      label: "about to start",
      game: boxGame({ status: "STARTING", inning: "0", inning_stage: null }),
      innings: 0,
      text: "Por comenzar · 7:30 pm",
    },
    {
      label: "postponed",
      game: boxGame({ status: "POSTPONED", inning: "0", inning_stage: null }),
      innings: 0,
      text: "Pospuesto",
    },
    {
      label: "suspended",
      game: boxGame({ status: "SUSPENDED", inning: "5" }),
      innings: 5,
      text: "Suspendido",
    },
    { label: "a status it does not know", game: boxGame({ status: "OTHER" }), innings: 0, text: "" },
  ])("$label: $text", ({ game: g, innings, text }) => {
    expect(boxScoreStatus(g, innings)).toBe(text);
  });

  it.each([
    [[false, false, false], "Bases vacías"],
    [[false, true, false], "Corredor en 2ª"],
    [[true, false, true], "Corredores en 1ª y 3ª"],
    [[true, true, true], "Bases llenas"],
  ])("runners %j read %s", (bases, text) => {
    expect(runnersText(bases)).toBe(text);
  });

  it("says the count, the runners, the batter and the pitcher of a game under way", () => {
    expect(stateLines(state)).toEqual([
      "Cuenta 2-1 · Corredores en 1ª y 3ª",
      "Batea: Ana Pérez · Lanza: Luis Gómez",
    ]);
    expect(stateLines({ ...state, batter: null, pitcher: null })).toEqual([
      "Cuenta 2-1 · Corredores en 1ª y 3ª",
    ]);
    expect(stateLines(null)).toEqual([]);
  });

  it("names only the decisions the game has", () => {
    expect(decisionsText({ win: "A B", loss: "C D", save: "E F" })).toBe("G: A B · P: C D · SV: E F");
    expect(decisionsText({ win: "A B", loss: "C D", save: null })).toBe("G: A B · P: C D");
    expect(decisionsText(null)).toBe("");
  });

  const plays: PlayEntry[] = [
    { inning: 1, inning_stage: "TOP", text: "a" },
    { inning: 1, inning_stage: "TOP", text: "b" },
    { inning: 1, inning_stage: "BOTTOM", text: "c" },
    { inning: 2, inning_stage: "TOP", text: "d" },
  ];
  it("groups the plays by half-inning, in order, or newest first", () => {
    expect(playsByHalf(plays, false)).toEqual([
      { title: "Alta 1ª", plays: ["a", "b"] },
      { title: "Baja 1ª", plays: ["c"] },
      { title: "Alta 2ª", plays: ["d"] },
    ]);
    expect(playsByHalf(plays, true)).toEqual([
      { title: "Alta 2ª", plays: ["d"] },
      { title: "Baja 1ª", plays: ["c"] },
      { title: "Alta 1ª", plays: ["b", "a"] },
    ]);
  });
});

describe("a played game's result", () => {
  it.each([
    {
      label: "visitor won",
      status: "PLAYED",
      v: 3,
      l: 1,
      visitor: "G 3-1",
      local: "P 1-3",
      line: "Leones 3, Navegantes 1",
    },
    {
      label: "home won, runs as text",
      status: "PLAYED",
      v: "2",
      l: "5",
      visitor: "P 2-5",
      local: "G 5-2",
      line: "Navegantes 5, Leones 2",
    },
    {
      label: "a game under way has none",
      status: "STARTED",
      v: 3,
      l: 1,
      visitor: null,
      local: null,
      line: null,
    },
    {
      label: "a final without runs on record has none",
      status: "PLAYED",
      v: null,
      l: 1,
      visitor: null,
      local: null,
      line: null,
    },
  ])("$label", ({ status, v, l, visitor, local, line }) => {
    const entry = game(1, { status, visitorRuns: v, localRuns: l });
    expect(clubResult(entry, "visitor")?.text ?? null).toBe(visitor);
    expect(clubResult(entry, "local")?.text ?? null).toBe(local);
    expect(resultLine(entry)).toBe(line);
  });
});

const played = (id: number, over: Parameters<typeof game>[1] = {}): GameEntry =>
  game(id, {
    status: "PLAYED",
    inning: "9",
    visitorRuns: 3,
    localRuns: 1,
    start: "2013-11-02 19:30:00",
    ...over,
  });

const fullBox = {
  game: { start_date: "2013-11-02 19:30:00", status: "PLAYED", inning: "9", inning_stage: null },
  visitor_team: {
    ...boxSide("Leones del Caracas", [0, 0, 2, 0, 0, 0, 1, 0, 0], { runs: 3, hits: 7, errors: 0 }),
    batting: [
      { name: "Ana Pérez", order: 1, positions: "SS", ab: 4, r: 1, h: 2, rbi: 1, bb: 0, k: 1, hr: 0, lob: 1 },
    ],
    pitching: [{ name: "Luis Gómez", ip: "9.0", h: 5, r: 1, er: 1, bb: 2, k: 8, hr: 0, pitches: 104 }],
    lob: 6,
  },
  local_team: boxSide("Navegantes del Magallanes", [0, 1, 0, 0, 0, 0, 0, 0, 0], {
    runs: 1,
    hits: 5,
    errors: 1,
  }),
  decisions: { win: "Luis Gómez", loss: "Juan Díaz", save: null },
  plays: [
    { inning: 1, inning_stage: "TOP", text: "Pérez: sencillo al jardín central" },
    { inning: 3, inning_stage: "TOP", text: "Pérez: doble al jardín izquierdo; anota Gómez" },
  ],
};

const sheet = () => el("boxScorePanel");
const shownSheet = () => !sheet().classList.contains("hidden") && sheet().classList.contains("boxScoreSheet");

describe("the ways into a box score", () => {
  it("a final's box score has its title, lines, decisions and plays", () => {
    const { app, platform } = createTestApp({ now: new Date(2013, 10, 5, 20, 0, 0), mount: [games] });
    app.init();
    app.loadLiveGames?.();
    platform.answerData("IGames", [played(22)]);
    tap(el("liveGamesSlider").querySelector('[data-gameid="22"]'));
    platform.answerData("IBoxScore", fullBox);
    expect(el("boxScoreTitle").textContent).toBe("Leones del Caracas vs. Navegantes del Magallanes");
    expect(el("boxScoreWhen").textContent).toBe("2 de Noviembre, 2013 · Final");
    const lines = el("boxScoreLines");
    expect(lines.querySelector(".boxDecisions")?.textContent).toBe("G: Luis Gómez · P: Juan Díaz");
    const batting = lines.querySelector("table.batting");
    expect(batting?.querySelector("caption")?.textContent).toBe("Bateo de Leones del Caracas");
    expect(Array.from(batting?.querySelectorAll("tbody tr > *") ?? []).map((c) => c.textContent)).toEqual([
      "Ana Pérez SS",
      "4",
      "1",
      "2",
      "1",
      "0",
      "1",
      "0",
    ]);
    expect(lines.querySelector(".boxLob")?.textContent).toBe("Dejados en base: 6");
    expect(Array.from(lines.querySelectorAll("table.pitching tbody td")).map((c) => c.textContent)).toEqual([
      "9.0",
      "5",
      "1",
      "1",
      "2",
      "8",
      "0",
      "104",
    ]);
    // A final reads in order; the side without lines has no section.
    expect(
      Array.from(lines.querySelectorAll(".boxPlays h4, .boxPlays li")).map((n) => n.textContent),
    ).toEqual([
      "Alta 1ª",
      "Pérez: sencillo al jardín central",
      "Alta 3ª",
      "Pérez: doble al jardín izquierdo; anota Gómez",
    ]);
    expect(lines.querySelectorAll(".boxSide")).toHaveLength(1);
    // From its slide it lies over the home panel, as before.
    expect(sheet().parentElement?.id).toBe("home");
    expect(sheet().classList.contains("boxScoreSheet")).toBe(false);
  });

  it("a live game's plays come newest first under its state; the next game's load empties them", () => {
    const { app, platform } = createTestApp({ now: new Date(2013, 10, 5, 20, 0, 0), mount: [games] });
    app.init();
    app.loadLiveGames?.();
    platform.answerData("IGames", [played(22, { status: "STARTED" }), game(23)]);
    tap(el("liveGamesSlider").querySelector('[data-gameid="22"]'));
    platform.answerData("IBoxScore", {
      ...fullBox,
      game: { start_date: "2013-11-05 19:30:00", status: "STARTED", inning: "3", inning_stage: "TOP", state },
    });
    expect(el("boxScoreWhen").textContent).toBe("5 de Noviembre, 2013 · En vivo · Alta 3ª · 1 out");
    expect(el("boxScoreLines").querySelector(".boxState")?.textContent).toContain("Cuenta 2-1");
    expect(el("boxScoreLines").querySelector(".boxPlays li")?.textContent).toBe(
      "Pérez: doble al jardín izquierdo; anota Gómez",
    );
    tap(el("liveGamesSlider").querySelector('[data-gameid="23"]'));
    expect(el("boxScoreLines").childElementCount).toBe(0);
    platform.answerData("IBoxScore", {});
    expect([el("boxScoreTitle").textContent, el("boxScoreLines").childElementCount]).toEqual(["", 0]);
  });

  it("a row of a club's results opens its game over the whole screen, and marks won and lost", () => {
    const { app, platform } = createTestApp({
      now: new Date(2013, 10, 5, 20, 0, 0),
      mount: [games, standings],
    });
    app.init({});
    app.loadPastGames("5");
    platform.answerData("IGames", [played(31, { visitor: "6", local: "5", visitorRuns: 4, localRuns: 2 })], {
      local_team: "5",
    });
    platform.answerData("IGames", [played(32, { start: "2013-11-03 19:30:00" })], { visitor_team: "5" });
    const rows = Array.from(el("pastGamesTable").querySelectorAll("tbody tr"));
    expect(
      rows.map((row) => [
        row.getAttribute("data-gameid"),
        row.className,
        row.querySelector(".resultMark")?.textContent,
      ]),
    ).toEqual([
      ["32", "resultRow won", "G"],
      ["31", "resultRow lost", "P"],
    ]);
    tap(rows[1]?.querySelector(".resultClub") ?? null);
    expect(platform.requestsTo("IBoxScore").at(-1)?.params).toEqual({ id: "31" });
    platform.answerData("IBoxScore", fullBox);
    expect(shownSheet()).toBe(true);
    expect(sheet().parentElement).toBe(document.body);
    // A tap on it closes it; a slide's box score goes back over the home panel.
    tap(sheet());
    expect(sheet().classList.contains("hidden")).toBe(true);
  });

  it("a game of the general schedule shows its result and opens its box score", () => {
    const { app, platform } = createTestApp({ now: new Date(2013, 10, 2, 9, 0, 0), mount: [games] });
    app.init();
    app.showSchedule?.();
    app.loadGames?.();
    platform.answerData("IGames", [played(41), game(42, { start: "2013-11-02 21:00:00" })]);
    const times = Array.from(el("allGamesContainer").querySelectorAll(".scheduleTime")).map(
      (c) => c.textContent,
    );
    expect(times).toEqual(["Leones 3, Navegantes 1", "VS 9:00pm"]);
    tap(el("allGamesContainer").querySelector('tr[data-gameid="42"] .scheduleTeam'));
    expect(platform.requestsTo("IBoxScore").at(-1)?.params).toEqual({ id: "42" });
    platform.answerData("IBoxScore", fullBox);
    expect(shownSheet()).toBe(true);
  });

  it("the calendar marks today, shows the favourite's results and opens a game's box score", () => {
    const { app, platform } = createTestApp({
      now: new Date(2013, 10, 5, 18, 0, 0),
      mount: [games, calendar],
    });
    app.init({});
    app.initCalendar?.();
    app.showCalendar?.();
    app.buildCalendar?.("5");
    platform.answerData(
      "IGames",
      [played(51), played(52, { start: "2013-11-03 19:30:00", visitorRuns: 2, localRuns: 5 })],
      { visitor_team: "5" },
    );
    platform.answerData("IGames", [game(53, { visitor: "6", local: "5", start: "2013-11-09 19:30:00" })], {
      local_team: "5",
    });
    const times = Array.from(el("november").querySelectorAll(".gameMark")).map((mark) => [
      mark.getAttribute("data-gameid"),
      mark.querySelector(".gameMarkTime")?.textContent,
    ]);
    expect(times).toEqual([
      ["51", "G 3-1"],
      ["52", "P 2-5"],
      ["53", "7:30pm"],
    ]);
    const today = Array.from(el("november").querySelectorAll("td[aria-current='date']"));
    expect(today.map((cell) => cell.querySelector(".dayNumber")?.textContent)).toEqual(["5"]);
    expect(el("october").querySelectorAll("td.today")).toHaveLength(0);
    tap(el("november").querySelector('.gameMark[data-gameid="52"] img'));
    expect(platform.requestsTo("IBoxScore").at(-1)?.params).toEqual({ id: "52" });
    platform.answerData("IBoxScore", fullBox);
    expect(shownSheet()).toBe(true);
  });
});

describe("a box score whose added members are not as expected", () => {
  it("shows the line score and leaves out what it cannot read", () => {
    const { app, platform } = createTestApp({ now: new Date(2013, 10, 5, 20, 0, 0), mount: [games] });
    app.init();
    app.loadLiveGames?.();
    platform.answerData("IGames", [played(22, { status: "STARTED" })]);
    tap(el("liveGamesSlider").querySelector('[data-gameid="22"]'));
    platform.answerData("IBoxScore", {
      ...fullBox,
      game: { ...fullBox.game, status: "STARTED", inning: "3", inning_stage: "TOP", state: "x" },
      visitor_team: {
        ...fullBox.visitor_team,
        batting: "x",
        pitching: [null, fullBox.visitor_team.pitching[0]],
      },
      plays: [null, 3, { inning: 1, inning_stage: "TOP", text: "Pérez: sencillo al jardín central" }],
      decisions: "x",
    });
    expect(el("boxScore").classList.contains("hidden")).toBe(false);
    expect(el("boxScoreWhen").textContent).toBe("2 de Noviembre, 2013 · En vivo · Alta 3ª");
    const lines = el("boxScoreLines");
    expect([
      lines.querySelector(".boxState"),
      lines.querySelector(".boxDecisions"),
      lines.querySelector("table.batting"),
    ]).toEqual([null, null, null]);
    expect(lines.querySelectorAll("table.pitching tbody tr")).toHaveLength(1);
    expect(Array.from(lines.querySelectorAll(".boxPlays li")).map((li) => li.textContent)).toEqual([
      "Pérez: sencillo al jardín central",
    ]);
  });
});
