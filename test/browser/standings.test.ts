// The teams tab in real Chromium against the real data service and its demo season, on a phone
// that was already given a favourite team: the standings, a club's results and the way back with
// TABLA and POSICIONES, then the leaders. Today is pinned in the page and in the service.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { screenshotPath } from "./support/artifacts";
import { launchChromium, newPhonePage } from "./support/chromium";
import { type DemoService, startDemoService } from "./support/demoService";
import { tapOn, touchDrag } from "./support/touch";

// A December evening of the season, local time (TZ is America/Caracas for tests and the page).
const today = new Date(2025, 11, 12, 20, 0, 0);

/**
 * Set once in beforeAll and shared by both tests, so the second one begins with whatever the first
 * left on the page.
 */
let service: DemoService;
let address: string;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  service = await startDemoService("standings", today);
  ({ address } = service);
  browser = await launchChromium();
  ({ page } = await newPhonePage(browser, { timezoneId: "America/Caracas" }));
  await page.clock.setFixedTime(today);
  // A returning user: the favourite team was chosen on an earlier run.
  await page.addInitScript(() => {
    // Written by an init script, which runs before the page's own scripts, so the app finds the
    // team on its very first read.
    localStorage.setItem("favoriteTeamId", "5");
  });
  await page.goto(`${address}/`);
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

const text = (selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((node) => node.textContent ?? "");
/**
 * Takes a bare id without the #, and reads the class at that moment without waiting for it to
 * change.
 */
const isSelected = (id: string) =>
  page.locator(`#${id}`).evaluate((node) => node.classList.contains("selected"));

const tap = (selector: string) => tapOn(page, selector);

describe("the teams tab", () => {
  it("opens a club's results from the standings and comes back with TABLA and POSICIONES", async () => {
    await tap("#teamsTab");
    // The eighth row, counting from zero, shows that the table is filled. The count on the next
    // line then rules out a ninth.
    await page.locator("#posTable tr[data-teamid]").nth(7).waitFor();
    expect(await page.locator("#posTable tr[data-teamid]").count()).toBe(8);
    expect(await page.locator("#posTable th").allTextContents()).toEqual([
      "",
      "Equipo",
      "",
      "JJ",
      "JG",
      "JP",
      "Dif",
    ]);
    expect(await isSelected("teamsTab")).toBe(true);
    expect(await isSelected("teamsPositionsTab")).toBe(true);
    expect(await text("#posTableTitle")).toBe("Posiciones");
    await page.screenshot({ path: screenshotPath("standings-table") });

    // The third club of the table.
    const row = page.locator("#posTable tr[data-teamid]").nth(2);
    // The club's name is taken from its logo's alternative text, and is later compared with the
    // title and with the teams of every game.
    const clubName = await row.locator("img").first().getAttribute("alt");
    await tap("#posTable tr[data-teamid] >> nth=2");
    await page.locator("#pastGamesTable tbody tr").first().waitFor();
    // The checks that follow read the page once without retrying, so the loader has to be gone
    // before them.
    await expect.poll(() => page.locator("#positionsLoader").isVisible()).toBe(false);

    expect(await page.locator("#posTable").isVisible()).toBe(false);
    expect(await text("#posTableTitle")).toBe(clubName);
    expect(await text("#pastGamesTable caption")).toBe("RESULTADOS");
    expect(await isSelected("teamsPositionsTab")).toBe(false);
    // Every game involves the club, latest first, none after today.
    const games = await page.locator("#pastGamesTable tbody tr").evaluateAll((rows) =>
      rows.map((r) => ({
        away: r.children[1]?.textContent ?? "",
        home: r.children[3]?.textContent ?? "",
        day: r.querySelector(".resultDay")?.textContent ?? "",
      })),
    );
    expect(games.length).toBeGreaterThan(10);
    // toContain on an array asks for an equal element, so a name that merely includes the club's
    // name does not pass.
    for (const game of games) expect([game.away, game.home]).toContain(clubName);
    const days = games.map(({ day }) => {
      // The day is written day-month-year with a two-digit year: 05-12-25 becomes new Date(2025,
      // 11, 5), local midnight, the month being counted from zero.
      const [d, m, y] = day.split("-").map(Number) as [number, number, number];
      return new Date(2000 + y, m - 1, d).getTime();
    });
    // sort works in place, so a copy is sorted; otherwise the list would be compared with itself.
    // Two games on the same day are equal and pass in either order.
    expect(days).toEqual([...days].sort((a, b) => b - a));
    // Days are midnights and today is pinned at 20:00, so a game of the 12th passes while one of
    // the 13th does not.
    expect(Math.max(...days)).toBeLessThanOrEqual(today.getTime());
    const height = await page
      .locator("#scrollerPastGames")
      .evaluate((node) => node.getBoundingClientRect().height);
    // The scroller's height follows from the number of rows, 70 pixels each plus 45: 11 games give
    // 815. A mismatch would cut off the last games or leave a gap below them.
    expect(height).toBe(70 * games.length + 45);
    await page.screenshot({ path: screenshotPath("standings-club-results") });

    // The list scrolls under a finger drag inside its viewport.
    const list = await page.locator("#pastGamesList").boundingBox();
    if (!list) throw new Error("results list not on screen");
    // The points are taken from the list's own box, 40 pixels above its lower edge and 60 below
    // its upper one, so the finger stays inside it whatever its height.
    await touchDrag(
      page,
      { x: list.x + list.width / 2, y: list.y + list.height - 40 },
      { x: list.x + list.width / 2, y: list.y + 60 },
      { steps: 10, holdMs: 120 },
    );
    await expect
      .poll(() => page.locator("#pastGamesList").evaluate((node) => node.scrollTop))
      .toBeGreaterThan(100);
    await page.screenshot({ path: screenshotPath("standings-club-results-scrolled") });

    await tap("#teamsPositionsTab");
    // Neither visibility check waits, so the table must be back, and the results hidden, by the
    // time the tap has finished.
    expect(await page.locator("#posTable").isVisible()).toBe(true);
    expect(await page.locator("#pastGamesList").isVisible()).toBe(false);
    expect(await text("#posTableTitle")).toBe("Posiciones");
    expect(await isSelected("teamsPositionsTab")).toBe(true);

    // Another club, then back through the main nav.
    await tap("#posTable tr[data-teamid] >> nth=5");
    await page.locator("#pastGamesTable tbody tr").first().waitFor();
    // The table is hidden once a club is open, but its rows stay in the document, and reading an
    // attribute does not need them to be visible.
    const second = await page
      .locator("#posTable tr[data-teamid]")
      .nth(5)
      .locator("img")
      .first()
      .getAttribute("alt");
    // Visible rows do not tell which club they belong to, so the title is polled until it names
    // the second one.
    await expect.poll(() => text("#posTableTitle")).toBe(second);
    // The main tab is already the selected one here. Tapping it again has to leave the club's
    // results and return to the standings.
    await tap("#teamsTab");
    expect(await page.locator("#posTable").isVisible()).toBe(true);
    expect(await text("#posTableTitle")).toBe("Posiciones");
    expect(await isSelected("teamsPositionsTab")).toBe(true);
    expect(await isSelected("teamsTab")).toBe(true);
    await page.screenshot({ path: screenshotPath("standings-back-with-posiciones") });
  });

  it("shows the leaders' cards, one statistic's top eight, and the list again with LÍDERES", async () => {
    // The leaders' tab may already be on screen from the test before; opening the teams tab only
    // when needed lets this test also run by itself.
    if (!(await page.locator("#teamlidersTab").isVisible())) await tap("#teamsTab");
    await tap("#teamlidersTab");
    // Seven cards are expected, so the wait is for index 6. The titles are then compared in order,
    // which also rules out an eighth.
    await page.locator("#lidersList .liderCard").nth(6).waitFor();
    expect(await page.locator("#lidersList .liderTitle").allTextContents()).toEqual([
      "Average",
      "Impulsadas",
      "Jonrones",
      "Ganados",
      "Efectividad",
      "Salvados",
      "Ponches",
    ]);
    expect(await isSelected("teamlidersTab")).toBe(true);
    await page.screenshot({ path: screenshotPath("standings-leaders") });

    // Index 1 is the second card, Impulsadas in the list above, which is the title the table must
    // then show.
    await tap("#lidersList .liderCard >> nth=1");
    await page.locator("#lidersTable").waitFor();
    expect(await text("#lidersTableTitle")).toBe("Impulsadas");
    expect(await text("#liderTypeSpanish")).toBe("CI");
    const values = (await page.locator("#liderTypeBody .liderValue").allTextContents()).map(Number);
    expect(values).toHaveLength(8);
    // Highest first, with ties allowed. The texts were turned into numbers beforehand, since as
    // strings 9 would sort above 10.
    expect(values).toEqual([...values].sort((a, b) => b - a));
    // With one statistic open the tab loses its selected mark, as POSICIONES does while a club's
    // results are shown; tapping it brings the list back.
    expect(await isSelected("teamlidersTab")).toBe(false);
    await page.screenshot({ path: screenshotPath("standings-leaders-table") });

    await tap("#teamlidersTab");
    expect(await page.locator("#lidersList").isVisible()).toBe(true);
    expect(await page.locator("#lidersTable").isVisible()).toBe(false);
    expect(await isSelected("teamlidersTab")).toBe(true);
  });
});
