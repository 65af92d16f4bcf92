// The first road of every fan, in real Chromium against the built app, served by a bare static
// server beside a scripted data service: choose a team, see it confirmed, come back to it; and
// the answers that must leave the stored favourite whole (a refused one, an outrun one).
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { screenshotPath } from "./support/artifacts";
import { launchChromium, newPhonePage } from "./support/chromium";
import { buildApp, type ScriptedService, startScriptedService } from "./support/scriptedService";
import { tapOn, touchTap } from "./support/touch";

/**
 * Months count from zero, so 10 is November. The date is built in the test process's own time zone
 * and later pins the page's clock.
 */
const today = new Date(2013, 10, 12, 19, 0, 0); // a November evening, America/Caracas

/**
 * Each tuple is id, full name, nickname. The ids run from 1 to 8 in list order, because the
 * single-team answers look a club up as clubs[Number(id) - 1]: id "5" reads index 4, the Leones.
 * Inserting or reordering a club breaks that lookup.
 */
const clubs: Array<[string, string, string]> = [
  ["1", "Águilas del Zulia", "Águilas"],
  ["2", "Bravos de Margarita", "Bravos"],
  ["3", "Cardenales de Lara", "Cardenales"],
  ["4", "Caribes de Anzoátegui", "Caribes"],
  ["5", "Leones del Caracas", "Leones"],
  ["6", "Navegantes del Magallanes", "Navegantes"],
  ["7", "Tiburones de La Guaira", "Tiburones"],
  ["8", "Tigres de Aragua", "Tigres"],
];
/**
 * The figures follow from the position: index 3 gives 9 won, 11 lost and jv 1.5, and won plus lost
 * stays at 20, matching gp. The last of the eight gets a null jv. Single-team answers pass a
 * position by hand, so their figures need not match the club's row in the full list.
 */
const entry = ([id, name, nickname]: [string, string, string], i: number) => ({
  team: { id, name, nickname },
  stats: { gp: 20, gw: 12 - i, gl: 8 + i, jv: i === 7 ? null : i * 0.5 },
});

let app: { dist: string; remove(): void };
let service: ScriptedService;
let browser: Browser;
/** The held single-team answers by team id, oldest first, to release in an order of the test's choosing. */
const heldTeams = new Map<string, Array<() => void>>();
/**
 * Builds the body of a single-team answer. Tests replace it to script a bad answer, and the
 * replacement stays for the tests that follow, so a test that needs the normal answer after such a
 * change assigns it again.
 */
let teamAnswer: (id: string) => unknown = (id) => [entry(clubs[Number(id) - 1]!, 0)];

beforeAll(async () => {
  app = await buildApp("shell");
  service = await startScriptedService(app.dist, (endpoint, params) => {
    if (endpoint === "ITeams" && params.has("id")) {
      const id = params.get("id") ?? "";
      // The promise stays pending until releaseTeam calls the stored function, so a test can look
      // at the page between the request and its answer. The full team list and the other endpoints
      // below answer at once.
      return new Promise((done) => {
        const held = heldTeams.get(id) ?? [];
        // teamAnswer is called on release, not when the query arrives, so a test may still change
        // the answer while the query is held.
        held.push(() => done(teamAnswer(id)));
        heldTeams.set(id, held);
      });
    }
    if (endpoint === "ITeams") return clubs.map(entry);
    if (endpoint === "IGames" || endpoint === "INews" || endpoint === "ITweets") return [];
    return undefined;
  });
  browser = await launchChromium();
}, 120000);

afterAll(async () => {
  // The optional calls matter when beforeAll fails part way: whatever was never started is skipped
  // and the rest is still shut down.
  await browser?.close();
  await service?.close();
  app?.remove();
});

/**
 * Answers the oldest held query for team `id`, waiting first for the app's query to reach the
 * service: the tap that sends it may return before the request arrives.
 */
async function releaseTeam(id: string): Promise<void> {
  // A team with no entry counts as 0, so the poll keeps waiting instead of failing on a missing
  // key.
  await expect.poll(() => heldTeams.get(id)?.length ?? 0).toBeGreaterThan(0);
  // shift takes the function off the queue before it is called, so each held query is answered
  // once. A query that a test leaves held would be the first one answered by the next release for
  // that id.
  heldTeams.get(id)?.shift()?.();
}

async function openPhone(): Promise<Page> {
  const { page } = await newPhonePage(browser);
  // The clock and the init script below are both set before goto, so the page's own code already
  // finds them when it first runs.
  await page.clock.setFixedTime(today);
  // Every storage write in order, read back by the test.
  await page.addInitScript(() => {
    // The init script runs again on each page load, so the list starts empty after a reload. It
    // executes inside the page and cannot use variables of the test, hence the property on window.
    const writes: string[] = [];
    (window as unknown as { storageWrites: string[] }).storageWrites = writes;
    // The original setItem is kept and called with the same `this`, so values really are stored
    // and a later load finds them. The patch sits on the prototype and therefore records
    // sessionStorage writes as well as localStorage ones.
    const set = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      writes.push(`${key}=${value}`);
      set.call(this, key, value);
    };
  });
  await page.goto(`${service.address}/`);
  return page;
}

/**
 * Gives undefined for an id that is not in the document, so a missing element fails an expectation
 * of true as well as one of false.
 */
const isHidden = (page: Page, id: string) =>
  page.evaluate((i) => document.getElementById(i)?.classList.contains("hidden"), id);
const writes = (page: Page) =>
  page.evaluate(() => (window as unknown as { storageWrites: string[] }).storageWrites);
const row = (id: string) => `#basic-modal-content tr[data-teamid="${id}"]`;

describe("first launch and the favourite team", () => {
  // One page is shared by the tests from here to the reload test, which closes it. Each starts
  // from the state the previous one left, so they must run in this order.
  let page: Page;

  it("opens the dialog with OK hidden and the rest of the app hidden", async () => {
    page = await openPhone();
    await page.waitForSelector("dialog[open] #basic-modal-content");
    expect(await page.locator("#basic-modal-content h1").textContent()).toBe("ESCOGE TU EQUIPO");
    expect(await page.locator("#basic-modal-content tr[data-teamid]").count()).toBe(8);
    expect(await page.locator("#buttonOK").isVisible()).toBe(false);
    expect(await isHidden(page, "content")).toBe(true);
    expect(await isHidden(page, "mainNav")).toBe(true);
    // The page talks to the server that served it, and no live games query goes out yet.
    expect(service.queries.map((q) => q.endpoint)).toContain("INews");
    expect(service.queries.some((q) => q.params.get("mode") === "livegames")).toBe(false);
    await page.screenshot({ path: screenshotPath("shell-dialog") });
  });

  it("a row tap highlights it and shows OK; OK closes the dialog before any answer", async () => {
    await tapOn(page, row("1"));
    expect(await page.locator(".selectedRow").getAttribute("data-teamid")).toBe("1");
    expect(await page.locator("#buttonOK").isVisible()).toBe(true);
    await tapOn(page, "#buttonOK");
    // A timeout is swallowed on purpose: the count on the next line then fails with a clear
    // message instead of a wait error.
    await page.waitForSelector("dialog[open]", { state: "detached", timeout: 2000 }).catch(() => {});
    expect(await page.locator("dialog[open]").count()).toBe(0);
    expect(await isHidden(page, "content")).toBe(false);
    expect(await isHidden(page, "mainNav")).toBe(false);
    // The query for team 1 is still held here, so an empty list shows that OK alone stores
    // nothing.
    expect(await writes(page)).toEqual([]);
  });

  it("the answer stores id, name and nickname in that order and fills the header", async () => {
    await releaseTeam("1");
    await page.waitForFunction(() => document.getElementById("teamName")?.textContent !== "");
    // toEqual compares order too, so this fails if the name were written before the id.
    expect(await writes(page)).toEqual([
      "favoriteTeamId=1",
      "favoriteTeamName=Águilas del Zulia",
      "favoriteTeamNickname=Águilas",
    ]);
    expect(await page.locator("#teamName").textContent()).toBe("Águilas del Zulia");
    expect(await page.locator("#teamImageHeader").getAttribute("src")).toBe("images/aguilas_50x50.png");
    // The confirmed team starts the live strip.
    await expect.poll(() => service.queries.some((q) => q.params.get("mode") === "livegames")).toBe(true);
    await page.screenshot({ path: screenshotPath("shell-home") });
  });

  it("POSICIONES and CALENDARIO open on their first sub-panels", async () => {
    await tapOn(page, "#teamsTab");
    await page.waitForSelector("#posTable tr[data-teamid]");
    expect(await page.locator("#teamsPositionsTab").getAttribute("class")).toContain("selected");
    await page.screenshot({ path: screenshotPath("shell-positions") });
    await tapOn(page, "#myTeamTab");
    await page.waitForSelector("#calendarContainer #november");
    expect(await page.locator("#novemberTab").getAttribute("class")).toContain("selected");
    await page.screenshot({ path: screenshotPath("shell-calendar") });
  });

  it("a reload with the team stored opens no dialog and marks its row", async () => {
    // Only the id changes; the name and nickname in storage are still those of the Águilas from
    // the earlier test. After the reload the header has to stay blank until the held answer for
    // team 5 is released, rather than show the old name.
    await page.evaluate(() => localStorage.setItem("favoriteTeamId", "5"));
    await page.reload();
    await page.waitForSelector("#content #home");
    expect(await page.locator("dialog[open]").count()).toBe(0);
    expect(await page.locator(".selectedRow").getAttribute("data-teamid")).toBe("5");
    expect(await page.locator("#teamName").textContent()).toBe("");
    await releaseTeam("5");
    await page.waitForFunction(
      () => document.getElementById("teamName")?.textContent === "Leones del Caracas",
    );
    await page.context().close();
  });

  it("an answer with two records stores nothing", async () => {
    // The first record is the very team that was asked for, so only the number of records can make
    // the app refuse this answer.
    teamAnswer = () => [entry(clubs[2]!, 0), entry(clubs[3]!, 1)];
    const fresh = await openPhone();
    await fresh.waitForSelector("dialog[open]");
    await tapOn(fresh, row("3"));
    await tapOn(fresh, "#buttonOK");
    // The service's query list grows over the whole run, so earlier tests have already added live
    // games queries. The count is taken before the release, and one more query then marks the
    // answer as handled; without that wait the checks below could pass too early.
    const before = service.queries.filter((q) => q.params.get("mode") === "livegames").length;
    await releaseTeam("3");
    // The answer is handled when the strip is reloaded from the (empty) mirror.
    await expect
      .poll(() => service.queries.filter((q) => q.params.get("mode") === "livegames").length)
      .toBeGreaterThan(before);
    expect(await writes(fresh)).toEqual([]);
    expect(await fresh.evaluate(() => localStorage.getItem("favoriteTeamId"))).toBeNull();
    await fresh.context().close();
  });
});

describe("closing the team dialog without OK", () => {
  /** A tap on the backdrop, halfway between the top of the screen and the dialog. */
  async function tapOutside(page: Page): Promise<void> {
    const box = await page.locator("dialog[open]").boundingBox();
    // With the dialog too close to the top, the tap could land on it and prove nothing, so the
    // helper fails instead. A dialog starting at y 60 is tapped at y 30.
    if (!box || box.y < 20) throw new Error("the dialog leaves no backdrop above it");
    await touchTap(page, { x: 180, y: box.y / 2 });
  }
  // Counts over the whole run, so callers compare a number taken before with one taken after
  // instead of expecting zero.
  const teamQueries = (id: string) => service.queries.filter((q) => q.params.get("id") === id).length;
  const shown = async (page: Page) => ({
    dialog: await page.locator("dialog[open]").count(),
    content: !(await isHidden(page, "content")),
    nav: !(await isHidden(page, "mainNav")),
  });

  it("at first start, with no favourite, neither Escape nor a tap outside closes it", async () => {
    const asked = teamQueries("3");
    const page = await openPhone();
    await page.waitForSelector("dialog[open]");
    // Selecting a row first gives a wrongly closing dialog a choice it could send or store; the
    // checks below look for both.
    await tapOn(page, row("3"));
    // Escape twice: the browser itself closes a dialog at a second refused Escape.
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    await tapOutside(page);
    expect(await shown(page)).toEqual({ dialog: 1, content: false, nav: false });
    expect(await page.locator(".selectedRow").getAttribute("data-teamid")).toBe("3");
    expect(await writes(page)).toEqual([]);
    expect(teamQueries("3")).toBe(asked);
    await page.context().close();
  });

  it("opened again later, Escape or a tap outside closes it and leaves the choice as it was", async () => {
    // The two-record test left its own answer in place, so the normal one by id is put back.
    teamAnswer = (id) => [entry(clubs[Number(id) - 1]!, 0)];
    const page = await openPhone();
    await page.waitForSelector("dialog[open]");
    await tapOn(page, row("5"));
    await tapOn(page, "#buttonOK");
    await releaseTeam("5");
    await expect.poll(() => page.locator("#teamName").textContent()).toBe("Leones del Caracas");
    // Taken once the Leones are stored and shown, so the comparisons after the loop catch just
    // what the abandoned choices add.
    const before = await writes(page);
    const asked = teamQueries("2");

    // Both ways of closing run on the same page, so the second round also shows that the dialog
    // opens again after being dismissed.
    for (const close of [() => page.keyboard.press("Escape"), () => tapOutside(page)]) {
      await tapOn(page, "#fizol-settings");
      await page.waitForSelector("dialog[open]");
      await tapOn(page, row("2"));
      await close();
      await expect.poll(() => shown(page)).toEqual({ dialog: 0, content: true, nav: true });
      // The tap on team 2 moved the highlight, and closing without OK has to put it back on the
      // stored team. The row is read from the document although the dialog is closed.
      expect(await page.locator(".selectedRow").getAttribute("data-teamid")).toBe("5");
    }
    expect(await writes(page)).toEqual(before);
    expect(teamQueries("2")).toBe(asked);
    expect(await page.locator("#teamName").textContent()).toBe("Leones del Caracas");
    await page.context().close();
  });
});

describe("answers that must not leave half a favourite", () => {
  // Reads id, name and nickname in that order, with null for a key that is not stored.
  const stored = (page: Page) =>
    page.evaluate(() =>
      ["favoriteTeamId", "favoriteTeamName", "favoriteTeamNickname"].map((k) => localStorage.getItem(k)),
    );

  /** A phone whose favourite, the Leones, is stored and shown. */
  async function withLeones(): Promise<Page> {
    // This overwrites teamAnswer, so a test that scripts a bad answer must assign it after calling
    // withLeones.
    teamAnswer = (id) => [entry(clubs[Number(id) - 1]!, 0)];
    const page = await openPhone();
    await page.waitForSelector("dialog[open]");
    await tapOn(page, row("5"));
    await tapOn(page, "#buttonOK");
    await releaseTeam("5");
    await expect.poll(() => page.locator("#teamName").textContent()).toBe("Leones del Caracas");
    return page;
  }

  // Returns with the answer still held, which lets a test make a second choice before the first is
  // answered.
  async function choose(page: Page, id: string): Promise<void> {
    await tapOn(page, "#fizol-settings");
    await page.waitForSelector("dialog[open]");
    await tapOn(page, row(id));
    await tapOn(page, "#buttonOK");
    await expect.poll(() => service.queries.some((q) => q.params.get("id") === id)).toBe(true);
  }

  it("an answer with an empty nickname keeps the earlier favourite whole", async () => {
    const page = await withLeones();
    const logged: string[] = [];
    // The listener is attached before the choice is made, so the refusal's message cannot be
    // missed.
    page.on("console", (message) => logged.push(message.text()));
    teamAnswer = () => [{ team: { id: "2", name: "Bravos de Margarita", nickname: "" }, stats: {} }];
    await choose(page, "2");
    await releaseTeam("2");
    // The refusal ends the answer's handling and is written to the error log.
    await expect
      .poll(() => logged.some((line) => line.includes("No se pudo guardar la configuración")))
      .toBe(true);
    expect(await stored(page)).toEqual(["5", "Leones del Caracas", "Leones"]);
    // These are the three writes withLeones caused. An app that stored the new id and then put the
    // old one back would pass the storage check above but fail here.
    expect(await writes(page)).toEqual([
      "favoriteTeamId=5",
      "favoriteTeamName=Leones del Caracas",
      "favoriteTeamNickname=Leones",
    ]);
    expect(await page.locator("#teamName").textContent()).toBe("Leones del Caracas");
    expect(await page.locator("#teamImageHeader").getAttribute("src")).toBe("images/leones_50x50.png");
    await page.context().close();
  });

  it("of two quick choices the newest wins: the older answer, though first, is dropped", async () => {
    const page = await withLeones();
    await choose(page, "3");
    // Team 4 is chosen while the answer for team 3 is still held, so two queries are open at once,
    // each in the queue of its own id.
    await choose(page, "4");
    // The outdated answer arrives first, when nothing newer has been stored yet. An app that
    // simply let the last answer win would store the Cardenales and then overwrite them, which the
    // final state hides and the write log reveals.
    await releaseTeam("3");
    await releaseTeam("4");
    await expect.poll(() => page.locator("#teamName").textContent()).toBe("Caribes de Anzoátegui");
    expect(await stored(page)).toEqual(["4", "Caribes de Anzoátegui", "Caribes"]);
    // Nothing of the Cardenales was ever stored on the way.
    expect((await writes(page)).filter((w) => w.includes("Cardenales") || w === "favoriteTeamId=3")).toEqual(
      [],
    );
    await page.context().close();
  });
});
