/*
 * Checks the list of league leaders and the table behind each of its cards. A build asks IBatters
 * first and IPitchers after the batting answer, sorts the players into one list per statistic and
 * puts the best of each on a card. Tapping a card, or calling loadLiders, shows that list as a
 * table, and the LÍDERES button leads back. Builds repeat hourly, so several tests leave answers
 * open or give them out of order to see what stays on screen. The lists are kept in
 * filteredLeaders between builds.
 */
import { describe, expect, it } from "vitest";
import type { PlayerEntry } from "../../../app/data/records";
import { standings } from "../../../app/standings";
import { createTestApp, el, tap } from "../../support/page";
import { player } from "./fixtures";

function startApp() {
  // The clock is fixed; 11 means December, as months count from 0. The first batting query is
  // already out when this function returns.
  const test = createTestApp({ now: new Date(2013, 11, 15, 20, 0, 0), mount: [standings] });
  test.app.init({});
  test.app.start();
  return test;
}

/**
 * Values come both as text and as numbers. A null takes a player out of a statistic while 0 counts
 * as a value, so an hr of 0 leads here because the other two are null.
 */
const batters: PlayerEntry[] = [
  player("Miguel", "Cabrera", "Tigres de Aragua", { avg: ".298", rbi: 40, hr: 0 }),
  player("José", "Altuve", "Leones del Caracas", { avg: ".341", rbi: 12, hr: null }),
  player("Pablo", "Sandoval", "Navegantes del Magallanes", { avg: 0.312, rbi: null, hr: null }),
];

/**
 * An era of "0.00" is the best possible value and must not be taken for a missing one, unlike the
 * null below it. Wins of "8" as text have to beat 6 as a number.
 */
const pitchers: PlayerEntry[] = [
  player("Félix", "Hernández", "Navegantes del Magallanes", { wins: 6, era: "2.45", saves: 0, k: 51 }),
  player("Johan", "Santana", "Águilas del Zulia", { wins: "8", era: "0.00", saves: null, k: "60" }),
  player("Francisco", "Rodríguez", "Caribes de Anzoátegui", { wins: 1, era: null, saves: 14, k: 20 }),
];

function cards(): HTMLElement[] {
  return Array.from(el("lidersList").querySelectorAll<HTMLElement>(".liderCard"));
}

function summary(): string[][] {
  // A missing element reads as an empty string, so a card without a player shows as its title and
  // three blanks.
  return Array.from(el("lidersList").querySelectorAll(".liderCategory")).map((item) => [
    item.querySelector(".liderTitle")?.textContent ?? "",
    item.querySelector(".liderName")?.textContent ?? "",
    item.querySelector(".liderValue")?.textContent ?? "",
    item.querySelector("img")?.getAttribute("src") ?? "",
  ]);
}

function tableRows(): string[][] {
  // The logo cell has no text, so a row reads as blank, name, value.
  return Array.from(el("liderTypeBody").querySelectorAll("tr")).map((row) =>
    Array.from(row.cells).map((cell) => cell.textContent ?? ""),
  );
}

function answerBoth(platform: ReturnType<typeof startApp>["platform"]) {
  // The order is needed: no pitching query exists until the batting answer is in.
  platform.answerData("IBatters", batters);
  platform.answerData("IPitchers", pitchers);
}

describe("summary list of leaders", () => {
  it("asks for pitchers only once the batters have answered, and lists the seven cards in order", () => {
    const { platform } = startApp();
    expect(platform.requestsTo("IBatters")).toHaveLength(1);
    expect(platform.requestsTo("IBatters")[0]?.params).toEqual({});
    expect(platform.requestsTo("IPitchers")).toHaveLength(0);
    platform.answerData("IBatters", batters);
    expect(platform.requestsTo("IPitchers")).toHaveLength(1);
    platform.answerData("IPitchers", pitchers);

    // Three cards come from the batting answer and four from the pitching one. Efectividad puts
    // the lowest value first, so 0.00 leads over 2.45; the other six put the highest first.
    expect(summary()).toEqual([
      ["Average", "José Altuve", ".341", "images/leones_50x50.png"],
      ["Impulsadas", "Miguel Cabrera", "40", "images/tigres_50x50.png"],
      ["Jonrones", "Miguel Cabrera", "0", "images/tigres_50x50.png"],
      ["Ganados", "Johan Santana", "8", "images/aguilas_50x50.png"],
      ["Efectividad", "Johan Santana", "0.00", "images/aguilas_50x50.png"],
      ["Salvados", "Francisco Rodríguez", "14", "images/caribes_50x50.png"],
      ["Ponches", "Johan Santana", "60", "images/aguilas_50x50.png"],
    ]);
    const logo = cards()[0]?.querySelector("img");
    expect([logo?.width, logo?.height, logo?.alt]).toEqual([40, 40, "Leones del Caracas"]);
    // The first value is the key of the statistic's list, the second the heading its table shows.
    expect(cards().map((card) => [card.dataset.acronym, card.dataset.acronymspanish])).toEqual([
      ["avg", "AVG"],
      ["rbi", "CI"],
      ["hr", "HR"],
      ["wins", "G"],
      ["era", "EFE"],
      ["saves", "SV"],
      ["k", "K"],
    ]);
  });

  it("shows an empty card for a statistic without players, and treats an answer without data as none", () => {
    const { platform } = startApp();
    platform.answerData("IBatters", [player("A", "B", "Leones del Caracas", { avg: ".300" })]);
    // No data at all still ends the build: the four pitching cards appear, blank.
    platform.answer("IPitchers", {});
    expect(summary()).toEqual([
      ["Average", "A B", ".300", "images/leones_50x50.png"],
      ["Impulsadas", "", "", ""],
      ["Jonrones", "", "", ""],
      ["Ganados", "", "", ""],
      ["Efectividad", "", "", ""],
      ["Salvados", "", "", ""],
      ["Ponches", "", "", ""],
    ]);
  });

  it("keeps the cards inert until the pitching answer of their build is in", () => {
    const { platform } = startApp();
    tap(el("teamsTab"));
    tap(el("teamlidersTab"));
    platform.answerData("IBatters", batters);
    expect(cards()).toHaveLength(3);
    // The batting cards are already up, but half the build is missing, so the tap leaves the list
    // in place.
    tap(cards()[0]!);
    expect(el("lidersTable").classList.contains("hidden")).toBe(true);
    expect(tableRows()).toEqual([]);

    platform.answerData("IPitchers", pitchers);
    tap(cards()[0]!);
    expect(el("lidersTable").classList.contains("hidden")).toBe(false);
    expect(el("lidersList").classList.contains("hidden")).toBe(true);
  });

  it("rebuilds hourly, each build armed when the batting query goes out, answered or not", () => {
    const { platform } = startApp();
    // The first query stays open, so the second build cannot have been started by its answer.
    platform.advance(3600000);
    expect(platform.requestsTo("IBatters")).toHaveLength(2);
    expect(platform.requestsTo("IPitchers")).toHaveLength(0);
    platform.advance(3600000);
    expect(platform.requestsTo("IBatters")).toHaveLength(3);
  });

  it("keeps the last cards until a batting answer arrives, then replaces them whole", () => {
    const { platform } = startApp();
    answerBoth(platform);
    platform.advance(3600000);
    // Sending the new query clears nothing; the cards go when its answer comes.
    expect(cards()).toHaveLength(7);
    platform.answerData("IBatters", [player("Nuevo", "Líder", "Bravos de Margarita", { avg: ".400" })]);
    // Three cards and not seven, since the four for pitching wait for the pitching answer.
    expect(summary().map(([title, name]) => `${title}: ${name}`)).toEqual([
      "Average: Nuevo Líder",
      "Impulsadas: ",
      "Jonrones: ",
    ]);
  });

  it("with the pitching answer missing keeps the pitching lists of the build before", () => {
    const { app, platform } = startApp();
    answerBoth(platform);
    platform.advance(3600000);
    // An empty answer is still an answer: it replaces the batting lists with empty ones, while
    // nothing has come to replace the pitching lists.
    platform.answerData("IBatters", []);
    expect(app.filteredLeaders.get("avg")).toEqual([]);
    // Lowest era first, with the null left out, which leaves two of the three pitchers.
    expect(app.filteredLeaders.get("era")?.map((p) => p.player.last_name)).toEqual(["Santana", "Hernández"]);
  });

  it("drops the answers of a build that a later build has overtaken", () => {
    const { platform } = startApp();
    platform.advance(3600000);
    const [first, second] = platform.requestsTo("IBatters");
    // The second build answers first and sends its pitching query. The late answer of the first
    // must then neither change the cards nor send a pitching query of its own, so the count stays
    // at 1.
    platform.answerData(second!, batters);
    platform.answerData(first!, [player("Viejo", "Dato", "Bravos de Margarita", { avg: ".500" })]);
    expect(platform.requestsTo("IPitchers")).toHaveLength(1);
    platform.answerData("IPitchers", pitchers);
    expect(summary()[0]?.[1]).toBe("José Altuve");
    expect(cards()).toHaveLength(7);
  });
});

describe("leaders table", () => {
  // The values rise from 1 to 12 in the order sent, so showing the highest first needs a real
  // sort.
  const twelve = Array.from({ length: 12 }, (_, index) =>
    player(`Jugador${index + 1}`, "Pérez", "Tiburones de La Guaira", { hr: index + 1 }),
  );

  it("shows the first eight of twelve players in order, under the title and the heading", () => {
    const { app, platform } = startApp();
    platform.answerData("IBatters", twelve);
    platform.answerData("IPitchers", []);
    // The heading is passed in small letters and shown as HR, so loadLiders has to put it in
    // capitals.
    app.loadLiders("hr", "hr");

    expect(el("lidersTableTitle").textContent).toBe("Jonrones");
    expect(el("liderTypeSpanish").textContent).toBe("HR");
    expect(el("lidersTable").textContent).toContain("JUGADOR");
    // 12 down to 5 makes eight rows; the four lowest players are cut.
    expect(tableRows()).toEqual([12, 11, 10, 9, 8, 7, 6, 5].map((n) => ["", `Jugador${n} Pérez`, String(n)]));
    const logo = el("liderTypeBody").querySelector("img");
    expect([logo?.getAttribute("src"), logo?.alt]).toEqual([
      "images/tiburones_50x50.png",
      "Tiburones de La Guaira",
    ]);
  });

  // The number is the card's place in the summary. Players with null are absent from the names:
  // Impulsadas keeps two of three batters, and Jonrones one.
  it.each([
    [0, "Average", "AVG", ["José Altuve", "Pablo Sandoval", "Miguel Cabrera"]],
    [1, "Impulsadas", "CI", ["Miguel Cabrera", "José Altuve"]],
    [2, "Jonrones", "HR", ["Miguel Cabrera"]],
    [3, "Ganados", "G", ["Johan Santana", "Félix Hernández", "Francisco Rodríguez"]],
    [4, "Efectividad", "EFE", ["Johan Santana", "Félix Hernández"]],
    [5, "Salvados", "SV", ["Francisco Rodríguez", "Félix Hernández"]],
    [6, "Ponches", "K", ["Johan Santana", "Félix Hernández", "Francisco Rodríguez"]],
  ])("card %i opens %s under %s", (index, title, heading, names) => {
    const { app, platform } = startApp();
    tap(el("teamsTab"));
    tap(el("teamlidersTab"));
    answerBoth(platform);
    // Read before the tap, so that the comparison counts the tap's own refresh and none from
    // showing the panel.
    const refreshes = platform.scrollersOver("liderTypeTable")[0]!.refreshCount;
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    cards()[index]!.dispatchEvent(click);

    expect(click.defaultPrevented).toBe(true);
    expect(el("lidersTableTitle").textContent).toBe(title);
    expect(el("liderTypeSpanish").textContent).toBe(heading);
    expect(tableRows().map((row) => row[1])).toEqual(names);
    // The button loses its mark while a table is open and gets it back on return to the list.
    expect(el("teamlidersTab").classList.contains("selected")).toBe(false);
    expect(app.leadersScroller).toBe(platform.scrollersOver("liderTypeTable")[0]);
    expect(platform.scrollersOver("liderTypeTable")[0]!.refreshCount).toBe(refreshes + 1);
  });

  // Sorted as text, "10.50" would come second, right after "0.00"; as a number it comes last. The
  // cells keep the sent form, so "1.000" does not turn into 1.
  it.each([
    ["avg", "AVG", [".349", "1.000", ".350", ".000"], ["1.000", ".350", ".349", ".000"]],
    ["era", "EFE", ["2.45", "10.50", "0.00", "2.50"], ["0.00", "2.45", "2.50", "10.50"]],
  ])(
    "orders %s as the service writes it by number and shows each value as sent",
    (acronym, heading, sent, shown) => {
      const { app, platform } = startApp();
      const entries = sent.map((value, i) =>
        player(`J${i}`, "X", "Leones del Caracas", { [acronym]: value }),
      );
      // The kind not under test gets an empty list but is still answered, so that the build
      // completes.
      platform.answerData("IBatters", acronym === "avg" ? entries : []);
      platform.answerData("IPitchers", acronym === "era" ? entries : []);
      app.loadLiders(acronym, heading);
      expect(tableRows().map((row) => row[2])).toEqual(shown);
    },
  );

  it("refuses an unknown leader type and changes nothing", () => {
    const { app, platform } = startApp();
    answerBoth(platform);
    // A table is opened first so that there is something to leave unchanged: the type has to be
    // checked before the title, heading or rows are touched.
    app.loadLiders("avg", "avg");
    expect(() => app.loadLiders("bb", "BB")).toThrow('Illegal leader type "bb"');
    expect(el("lidersTableTitle").textContent).toBe("Average");
    expect(el("liderTypeSpanish").textContent).toBe("AVG");
    expect(tableRows()).toHaveLength(3);
  });

  it("is not changed by a build while on screen; the next tap shows the new lists", () => {
    const { app, platform } = startApp();
    answerBoth(platform);
    app.loadLiders("avg", "AVG");
    platform.advance(3600000);
    platform.answerData("IBatters", [player("Nuevo", "Líder", "Bravos de Margarita", { avg: ".400" })]);
    platform.answerData("IPitchers", pitchers);
    // Both answers are in, so the new lists exist while the table still shows the old rows.
    expect(tableRows().map((row) => row[1])).toEqual(["José Altuve", "Pablo Sandoval", "Miguel Cabrera"]);
    // Opening a card reads the lists as they are now and so brings in the new player.
    tap(cards()[0]!);
    expect(tableRows().map((row) => row[1])).toEqual(["Nuevo Líder"]);
  });
});

describe("LÍDERES button", () => {
  it("returns from a leader's table to the summary list, marked, with one scroller refreshed per tap", () => {
    const { platform } = startApp();
    tap(el("teamsTab"));
    answerBoth(platform);
    tap(el("teamlidersTab"));
    expect(el("teamliders").classList.contains("shown")).toBe(true);
    expect(el("teamlidersTab").classList.contains("selected")).toBe(true);

    // Opening a table takes the mark off LÍDERES, so the check after the next tap shows it being
    // set again.
    tap(cards()[4]!);
    expect(el("lidersTable").classList.contains("hidden")).toBe(false);
    // Moved on purpose, so that 0 afterwards shows a reset and not the value it began with.
    el("lidersDash").scrollTop = 120;
    tap(el("teamlidersTab"));

    expect(el("lidersTable").classList.contains("hidden")).toBe(true);
    expect(el("lidersList").classList.contains("hidden")).toBe(false);
    expect(el("teamlidersTab").classList.contains("selected")).toBe(true);
    expect(el("lidersDash").scrollTop).toBe(0);
    const dashScrollers = platform.scrollersOver("lidersDash");
    expect(dashScrollers).toHaveLength(1);
    // One refresh for each of the two taps on the button; opening a card adds none.
    expect(dashScrollers[0]?.refreshCount).toBe(2);
    expect(dashScrollers[0]?.options).toMatchObject({ vScrollbar: false, momentum: true, bounce: true });
  });

  it("POSICIONES brings back the summary list and marks LÍDERES while the leaders panel is on screen", () => {
    const { platform } = startApp();
    tap(el("teamsTab"));
    answerBoth(platform);
    tap(el("teamlidersTab"));
    tap(cards()[0]!);
    // The leaders panel is on screen with a table open, so this tap has to close the table as well
    // as mark the button.
    tap(el("teamsTab"));
    expect(el("lidersList").classList.contains("hidden")).toBe(false);
    expect(el("lidersTable").classList.contains("hidden")).toBe(true);
    expect(el("teamlidersTab").classList.contains("selected")).toBe(true);
  });
});
