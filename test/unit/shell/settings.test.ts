/*
 * Drives the favourite-team dialog from the row tap through OK and the ITeams answer to what is
 * stored, mirrored in app.localSettings and shown in the header. OK closes the dialog and sends
 * the query; saving and rebuilding the calendar and live games wait for the answer. Most cases
 * begin with nothing stored, so start-up itself opens the dialog. The refused saves check that
 * storage, mirror and header stay in step: either all three take the new team or all keep the
 * earlier one.
 */
import { describe, expect, it } from "vitest";
import type { Application } from "../../../app/shell/application";
import { createTestApp, el } from "../../support/page";

/**
 * Records in the shape an ITeams answer carries. Their ids match the data-teamid of the dialog's
 * rows, so Leones is row index 4 and Águilas row index 0.
 */
const leones = { team: { id: "5", name: "Leones del Caracas", nickname: "Leones" }, stats: {} };
const aguilas = { team: { id: "1", name: "Águilas del Zulia", nickname: "Águilas" }, stats: {} };

/**
 * Starts with no stored favourite. The two rebuild methods are replaced by recorders that share
 * one list, so a case can check both that they ran and in which order.
 */
function firstLaunch() {
  const calls: string[] = [];
  const record = (app: Application) => {
    app.buildCalendar = (id) => calls.push(`buildCalendar ${id}`);
    app.loadLiveGames = () => calls.push("loadLiveGames");
  };
  const t = createTestApp({ install: [record] });
  t.app.init({ dataHost: "h" });
  t.app.start();
  return { ...t, calls };
}
/**
 * The query runs afresh at each call, so a case that reopens the dialog reads the rows as they are
 * then.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>("#basic-modal-content tr[data-teamid]")];
const marked = () =>
  rows()
    .filter((r) => r.classList.contains("selectedRow"))
    .map((r) => r.dataset.teamid);

describe("favourite team dialog", () => {
  it("lists the eight clubs in order with logos and full names", () => {
    firstLaunch();
    expect(el("basic-modal-content").querySelector("h1")?.textContent).toBe("ESCOGE TU EQUIPO");
    expect(rows().map((r) => r.dataset.teamid)).toEqual(["1", "2", "3", "4", "5", "6", "7", "8"]);
    const first = rows()[0]!;
    // The image name is the club's nickname in lower case without its accent: Águilas gives
    // aguilas.
    expect(first.querySelector("img")?.getAttribute("src")).toBe("images/aguilas_50x50.png");
    expect(first.querySelector("img")?.getAttribute("alt")).toBe("Águilas del Zulia");
    expect(first.textContent?.trim()).toBe("Águilas");
    expect(el("version").textContent).toBe("v1.0.6");
    expect(marked()).toEqual([]);
  });

  it("a row tap highlights that row alone and shows OK; another tap moves it", () => {
    firstLaunch();
    // Row indexes start at 0 and club ids at 1, so index 2 is club 3 and index 6 below is club 7.
    rows()[2]!.click();
    expect(marked()).toEqual(["3"]);
    expect(el("buttonOK").classList.contains("hidden")).toBe(false);
    const cells = [...rows()[2]!.children] as HTMLElement[];
    expect(cells.every((c) => c.style.background.includes("background_selected.png"))).toBe(true);
    rows()[6]!.click();
    expect(marked()).toEqual(["7"]);
    // The old row's cells must lose the style attribute altogether; an emptied attribute would
    // read as an empty string, not null, and fail here.
    expect(([...rows()[2]!.children] as HTMLElement[]).every((c) => c.getAttribute("style") === null)).toBe(
      true,
    );
  });

  it("OK closes the dialog and shows the app before any answer", () => {
    const { platform } = firstLaunch();
    rows()[4]!.click();
    el("buttonOK").click();
    expect(platform.dialogOpen).toBe(false);
    expect(el("content").classList.contains("hidden")).toBe(false);
    expect(el("mainNav").classList.contains("hidden")).toBe(false);
    expect(platform.requestsTo("ITeams", { id: "5" })).toHaveLength(1);
    // Nothing is written on the tap itself, since the name and nickname to store come with the
    // answer.
    expect(platform.writes).toEqual([]);
  });

  it("an answer with one team stores id, name, nickname in order and fills the header", () => {
    const { platform, calls, app } = firstLaunch();
    rows()[0]!.click();
    el("buttonOK").click();
    platform.answerData("ITeams", [aguilas], { id: "1" });
    expect(platform.writes).toEqual([
      ["favoriteTeamId", "1"],
      ["favoriteTeamName", "Águilas del Zulia"],
      ["favoriteTeamNickname", "Águilas"],
    ]);
    expect(app.localSettings).toEqual({
      favoriteTeamId: "1",
      favoriteTeamName: "Águilas del Zulia",
      favoriteTeamNickname: "Águilas",
    });
    expect(el("teamName").textContent).toBe("Águilas del Zulia");
    expect(el("teamImageHeader").getAttribute("src")).toBe("images/aguilas_50x50.png");
    // The rebuild follows the save and uses the new id, with the calendar first and the live games
    // second.
    expect(calls).toEqual(["buildCalendar 1", "loadLiveGames"]);
  });

  it("an answer with two records stores nothing and rebuilds for the earlier favourite", () => {
    const { platform, calls } = firstLaunch();
    rows()[4]!.click();
    el("buttonOK").click();
    platform.answerData("ITeams", [leones], { id: "5" });
    rows()[0]!.click();
    el("buttonOK").click();
    // Two records for one id leave no single team to save. No error is raised, and the rebuild
    // still runs, for club 5, which is why the calls below appear twice.
    platform.answerData("ITeams", [aguilas, leones], { id: "1" });
    // Three keys, all from the first choice; a save of the second would have made six.
    expect(platform.writes.map(([k]) => k)).toEqual([
      "favoriteTeamId",
      "favoriteTeamName",
      "favoriteTeamNickname",
    ]);
    expect(el("teamName").textContent).toBe("Leones del Caracas");
    expect(calls).toEqual(["buildCalendar 5", "loadLiveGames", "buildCalendar 5", "loadLiveGames"]);
  });

  describe("a refused save keeps the earlier favourite whole", () => {
    const bravos = (name: string, nickname: string) => [{ team: { id: "2", name, nickname }, stats: {} }];
    const leonesStored = [
      ["favoriteTeamId", "5"],
      ["favoriteTeamName", "Leones del Caracas"],
      ["favoriteTeamNickname", "Leones"],
    ];

    it.each([
      ["an empty nickname", bravos("Bravos de Margarita", "")],
      ["an empty name", bravos("", "Bravos")],
      ["no team fields at all", [{ stats: {} }]],
    ])("%s: nothing stored, header, calendar and strip as they were", (_, answer) => {
      // Even the record without a team is a single record, so it gets as far as the save and is
      // refused there with an error, unlike the answer with two records.
      const { platform, calls, app } = firstLaunch();
      rows()[4]!.click();
      el("buttonOK").click();
      platform.answerData("ITeams", [leones], { id: "5" });
      rows()[1]!.click();
      el("buttonOK").click();
      expect(() => platform.answerData("ITeams", answer, { id: "2" })).toThrow(
        "No se pudo guardar la configuración",
      );
      // The write log holds club 5's three entries and no more, so the values are checked before
      // the first write instead of being written and then undone.
      expect(platform.writes).toEqual(leonesStored);
      expect([...platform.store]).toEqual(leonesStored);
      expect(app.localSettings).toEqual({
        favoriteTeamId: "5",
        favoriteTeamName: "Leones del Caracas",
        favoriteTeamNickname: "Leones",
      });
      expect(el("teamName").textContent).toBe("Leones del Caracas");
      expect(el("teamImageHeader").getAttribute("src")).toBe("images/leones_50x50.png");
      // A refused save also skips the rebuild, so the list still holds just the first pair of
      // calls.
      expect(calls).toEqual(["buildCalendar 5", "loadLiveGames"]);
    });

    it("with no earlier favourite nothing is stored and the mirror stays empty", () => {
      const { platform, calls, app } = firstLaunch();
      rows()[1]!.click();
      el("buttonOK").click();
      expect(() => platform.answerData("ITeams", bravos("Bravos de Margarita", ""))).toThrow(
        "No se pudo guardar la configuración",
      );
      expect(platform.writes).toEqual([]);
      expect(app.localSettings.favoriteTeamId).toBe("");
      expect(el("teamName").textContent).toBe("");
      expect(calls).toEqual([]);
    });

    it("storage that refuses partway gets the earlier values back", () => {
      const { platform, calls, app } = firstLaunch();
      rows()[4]!.click();
      el("buttonOK").click();
      platform.answerData("ITeams", [leones], { id: "5" });
      // The working setter is kept so that every write but the one refused below still goes
      // through.
      const set = platform.storage.set;
      platform.storage.set = (key, value) => {
        // The nickname is the third key written, so club 1's id and name are already in storage
        // when this throws. Testing the value as well as the key lets the restore write Leones
        // back.
        if (key === "favoriteTeamNickname" && value === "Águilas") throw new Error("storage full");
        set(key, value);
      };
      rows()[0]!.click();
      el("buttonOK").click();
      expect(() => platform.answerData("ITeams", [aguilas], { id: "1" })).toThrow(
        "No se pudo guardar la configuración",
      );
      // Compared as objects, so the order in which the values were put back does not matter.
      expect(Object.fromEntries(platform.store)).toEqual(Object.fromEntries(leonesStored));
      expect(app.localSettings).toEqual({
        favoriteTeamId: "5",
        favoriteTeamName: "Leones del Caracas",
        favoriteTeamNickname: "Leones",
      });
      expect(el("teamName").textContent).toBe("Leones del Caracas");
      expect(calls).toEqual(["buildCalendar 5", "loadLiveGames"]);
    });
  });

  it.each([
    ["the newer answer arrives last", ["1", "7"]],
    ["the older answer arrives last", ["7", "1"]],
  ])("two quick choices: the newest wins when %s", (_, arrival) => {
    const { platform, calls, app } = firstLaunch();
    rows()[0]!.click();
    el("buttonOK").click();
    // The dialog is reopened while the query for club 1 is still unanswered, which leaves two
    // queries open at once.
    el("fizol-settings").click();
    rows()[6]!.click();
    el("buttonOK").click();
    const tiburones = { team: { id: "7", name: "Tiburones de La Guaira", nickname: "Tiburones" }, stats: {} };
    const answers: Record<string, unknown> = { "1": aguilas, "7": tiburones };
    for (const id of arrival) platform.answerData("ITeams", [answers[id]], { id });
    // Three writes in either order: club 1's answer is dropped even when it comes first, because
    // club 7 had already been chosen by then.
    expect(platform.writes).toEqual([
      ["favoriteTeamId", "7"],
      ["favoriteTeamName", "Tiburones de La Guaira"],
      ["favoriteTeamNickname", "Tiburones"],
    ]);
    expect(app.localSettings.favoriteTeamId).toBe("7");
    expect(el("teamName").textContent).toBe("Tiburones de La Guaira");
    expect(calls).toEqual(["buildCalendar 7", "loadLiveGames"]);
  });

  // An unknown option, an empty value and an empty option name are all refused. The %j in the
  // title prints the empty strings in quotes, so each case can be told apart.
  it.each([
    ["favoriteColour", "azul"],
    ["favoriteTeamId", ""],
    ["", "5"],
  ])("saveSettings(%j, %j) is refused and writes nothing", (option, value) => {
    const { app, platform } = firstLaunch();
    expect(() => app.saveSettings(option, value)).toThrow("No se pudo guardar la configuración");
    expect(platform.writes).toEqual([]);
  });

  it("reopening through the calendar header shows the last marked row with OK", () => {
    const { platform } = firstLaunch();
    rows()[3]!.click();
    el("buttonOK").click();
    el("teamHeaderCalendar").click();
    expect(platform.dialogOpen).toBe(true);
    // No answer was given to the query for club 4, so nothing is stored and the mark comes from
    // the choice itself.
    expect(marked()).toEqual(["4"]);
    expect(el("buttonOK").classList.contains("hidden")).toBe(false);
    expect(el("content").classList.contains("hidden")).toBe(true);
  });

  it("at first launch a close request leaves the dialog open until a team is chosen", () => {
    const { platform } = firstLaunch();
    rows()[2]?.click();
    // A row is marked but OK was not tapped, and a mark alone does not count as a choice.
    platform.requestDialogClose();
    expect(platform.dialogOpen).toBe(true);
    expect(el("content").classList.contains("hidden")).toBe(true);
    expect(marked()).toEqual(["3"]);
  });

  it("opened again with a favourite stored, a close request closes it and leaves the choice as it was", () => {
    const t = createTestApp({ stored: { favoriteTeamId: "5" } });
    t.app.init({ dataHost: "h" });
    t.app.start();
    t.app.chooseTeam();
    rows()[1]?.click();
    expect(marked()).toEqual(["2"]);
    t.platform.requestDialogClose();
    expect(t.platform.dialogOpen).toBe(false);
    expect(el("content").classList.contains("hidden")).toBe(false);
    expect(el("mainNav").classList.contains("hidden")).toBe(false);
    // The unconfirmed mark on club 2 goes back to the stored club 5, so a later OK cannot pick up
    // a choice the fan gave up.
    expect(marked()).toEqual(["5"]);
    expect(t.platform.requestsTo("ITeams", { id: "2" })).toHaveLength(0);
  });

  it("a stored id that matches no row marks none and OK does nothing", () => {
    const t = createTestApp({ stored: { favoriteTeamId: "42" } });
    t.app.init({ dataHost: "h" });
    t.app.start();
    expect(marked()).toEqual([]);
    // This query comes from start-up, for the stored id. The count after the OK tap covers every
    // id and is still one, so the tap sent nothing.
    expect(t.platform.requestsTo("ITeams", { id: "42" })).toHaveLength(1);
    el("buttonOK").click();
    expect(t.platform.requestsTo("ITeams")).toHaveLength(1);
  });
});
