// The CALENDARIO tab in real Chromium against the real data service and its demo season: a first
// run chooses a team, opens the calendar on the current month with that team's games, switches
// months, and then chooses another team. Today is pinned in the page and in the service.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { displayTime, gameStartTime, largeLogo, months } from "../../app/data/format";
import type { GameEntry } from "../../app/data/records";
import { screenshotPath } from "./support/artifacts";
import { launchChromium, newPhonePage } from "./support/chromium";
import { type DemoService, startDemoService } from "./support/demoService";
import { tapOn } from "./support/touch";

// A November evening of the 2025-26 season, local time (TZ is America/Caracas for tests and page).
const today = new Date(2025, 10, 20, 20, 0, 0);

let service: DemoService;
let address: string;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  service = await startDemoService("calendar", today);
  address = service.address;
  browser = await launchChromium();
  ({ page } = await newPhonePage(browser, { timezoneId: "America/Caracas" }));
  await page.clock.setFixedTime(today);
  // A first run: no favourite team stored, so the team dialog opens.
  await page.goto(`${address}/`);
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

/** The service's own answer to a games query, read straight over HTTP. */
async function serviceGames(params: Record<string, string>): Promise<GameEntry[]> {
  const query = new URLSearchParams({ ...params, callback: "cb" });
  const response = await fetch(`${address}/fizol_baseball/php/1.1/interfaces/IGames.php?${query}`);
  const body = await response.text();
  const json = body.slice(body.indexOf("cb(") + 3, body.lastIndexOf(")"));
  return (JSON.parse(json) as { data: GameEntry[] }).data;
}

type Month = "october" | "november" | "december" | "january";
/** "day kind opponent logo time-or-result" for each mark of one month, cell by cell, top to bottom. */
type MarkLine = string;

/** What the grid of `month` should show for a team: away games placed first, each mark ahead of the older ones. */
async function expectedMarks(teamId: string, month: Month): Promise<MarkLine[]> {
  const byDay = new Map<number, MarkLine[]>();
  const place = (games: GameEntry[], kind: "away" | "home") => {
    for (const entry of games) {
      const start = gameStartTime(entry.game.start_date);
      if (months[start.getMonth()] !== month) continue;
      const opponent = kind === "away" ? entry.local_team.name : entry.visitor_team.name;
      // A final shows the team's result, its own runs first, in place of the time.
      const [own, other] = (
        kind === "away" ? [entry.visitor_team, entry.local_team] : [entry.local_team, entry.visitor_team]
      ).map((side) => Number(side.runs));
      const shown =
        entry.game.status === "PLAYED"
          ? `${(own ?? 0) > (other ?? 0) ? "G" : "P"} ${own}-${other}`
          : displayTime(start, "compact");
      const line = `${start.getDate()} ${kind} ${opponent} ${largeLogo(opponent)} ${shown}`;
      byDay.set(start.getDate(), [line, ...(byDay.get(start.getDate()) ?? [])]);
    }
  };
  place(await serviceGames({ visitor_team: teamId }), "away");
  place(await serviceGames({ local_team: teamId }), "home");
  return [...byDay.keys()].sort((a, b) => a - b).flatMap((day) => byDay.get(day) ?? []);
}

function shownMarks(month: Month): Promise<MarkLine[]> {
  return page.locator(`#${month} table.monthGrid.${month} .gameMark`).evaluateAll((marks) =>
    marks.map((mark) => {
      const day = mark.parentElement?.firstElementChild?.textContent;
      const kind = mark.classList.contains("away") ? "away" : "home";
      const img = mark.querySelector("img");
      const time = mark.querySelector(".gameMarkTime")?.textContent;
      return `${day} ${kind} ${img?.getAttribute("alt")} ${img?.getAttribute("src")} ${time}`;
    }),
  );
}

const firstWeek = (month: Month) =>
  page.locator(`#${month} tbody tr`).first().locator(".dayNumber").allTextContents();
const isSelected = (id: string) =>
  page.locator(`#${id}`).evaluate((node) => node.classList.contains("selected"));

async function chooseTeam(teamId: string): Promise<void> {
  await page.locator("dialog #teamsTable").waitFor();
  await tap(`#teamsTable tr[data-teamid="${teamId}"]`);
  await tap("#buttonOK");
}

const tap = (selector: string) => tapOn(page, selector);

describe("the favourite team's calendar", () => {
  it("shows the chosen team's games on the current month, and on the others when switching", async () => {
    await chooseTeam("5");
    await tap("#myTeamTab");
    await page.locator("#november").waitFor();
    expect(await page.locator("#november").isVisible()).toBe(true);
    for (const id of ["myTeamTab", "myTeamCalendarTab", "novemberTab"])
      expect(await isSelected(id)).toBe(true);
    await expect.poll(() => page.locator("#teamName").textContent()).toBe("Leones del Caracas");

    // November 2025 begins on a Saturday.
    expect(await firstWeek("november")).toEqual(["", "", "", "", "", "", "1"]);
    const november = await expectedMarks("5", "november");
    expect(november.length).toBeGreaterThan(8);
    await expect.poll(() => shownMarks("november")).toEqual(november);

    // Marks use the legend's colours (the league's green and blue in shades deep enough for white
    // text at 4.5:1), and the logos have loaded and show scaled down in the cell.
    const away = page.locator("#november .gameMark.away .gameMarkTime").first();
    const home = page.locator("#november .gameMark.home .gameMarkTime").first();
    expect(await away.evaluate((n) => getComputedStyle(n).backgroundColor)).toBe("rgb(27, 110, 168)");
    expect(await home.evaluate((n) => getComputedStyle(n).backgroundColor)).toBe("rgb(26, 127, 46)");
    expect(await away.evaluate((n) => getComputedStyle(n).color)).toBe("rgb(255, 255, 255)");
    expect(await page.locator("#november .legendHome").evaluate((n) => getComputedStyle(n).color)).toBe(
      "rgb(26, 127, 46)",
    );
    // A sign beside the colour: before each time the legend's own shape, a house for a home game
    // and another for an away game, drawn where the text sits; the legend's words as they were.
    const sign = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((n) => {
          const before = getComputedStyle(n, "::before");
          return { content: before.content, shape: before.clipPath, width: Number.parseFloat(before.width) };
        });
    const [homeSign, awaySign, homeKey, awayKey] = await Promise.all([
      sign("#november .gameMark.home .gameMarkTime"),
      sign("#november .gameMark.away .gameMarkTime"),
      sign("#november .legendHome"),
      sign("#november .legendAway"),
    ]);
    for (const drawn of [homeSign, awaySign]) {
      expect(drawn.content).not.toBe("none");
      expect(drawn.shape).toMatch(/^polygon/);
      expect(drawn.width).toBeGreaterThan(4);
    }
    expect(homeSign.shape).not.toBe(awaySign.shape);
    expect(homeKey.shape).toBe(homeSign.shape);
    expect(awayKey.shape).toBe(awaySign.shape);
    expect(await page.locator("#november .legend").textContent()).toBe("Home Club | Visitante");
    const logo = page.locator("#november .gameMarkLogo").first();
    await expect.poll(() => logo.evaluate((n) => (n as HTMLImageElement).naturalWidth)).toBe(80);
    const logoBox = await logo.boundingBox();
    const cellBox = await page.locator("#november .gameMark").first().locator("xpath=..").boundingBox();
    expect(logoBox && cellBox && logoBox.width <= cellBox.width && logoBox.height < 40).toBe(true);
    // Seven columns fill the phone's width and every week fits above the legend.
    const grid = await page.locator("#november table.monthGrid").boundingBox();
    const legend = await page.locator("#november .legend").boundingBox();
    expect(grid?.width).toBe(360);
    expect(grid && legend && grid.y + grid.height <= legend.y + 1).toBe(true);
    await page.screenshot({ path: screenshotPath("calendar-november") });

    await tap("#octoberTab");
    expect(await page.locator("#october").isVisible()).toBe(true);
    expect(await page.locator("#november").isVisible()).toBe(false);
    expect(await isSelected("octoberTab")).toBe(true);
    // October 2025 begins on a Wednesday.
    expect(await firstWeek("october")).toEqual(["", "", "", "1", "2", "3", "4"]);
    expect(await shownMarks("october")).toEqual(await expectedMarks("5", "october"));
    await page.screenshot({ path: screenshotPath("calendar-october") });

    await tap("#januaryTab");
    expect(await isSelected("januaryTab")).toBe(true);
    // January 2026 begins on a Thursday.
    expect(await firstWeek("january")).toEqual(["", "", "", "", "1", "2", "3"]);
    const january = await expectedMarks("5", "january");
    expect(await shownMarks("january")).toEqual(january);
    expect(await page.locator("#calendarMessage").textContent()).toBe(
      january.length > 0 ? "" : "Round Robin",
    );
    await page.screenshot({ path: screenshotPath("calendar-january") });
  });

  it("replaces the marks and the January message when another team is chosen from the header", async () => {
    // The Leones' calendar on its January page, as a fan leaves it after looking through the months.
    if ((await page.locator("dialog[open]").count()) > 0) await chooseTeam("5");
    if (!(await page.locator("#januaryTab").isVisible())) await tap("#myTeamTab");
    await expect.poll(() => page.locator("#teamName").textContent()).toBe("Leones del Caracas");
    await tap("#januaryTab");
    await expect.poll(() => isSelected("januaryTab")).toBe(true);
    // The demo's round robin leaves some clubs out of January: find one in and one out.
    const inJanuary: Record<string, boolean> = {};
    for (const id of ["1", "2", "3", "4", "6", "7", "8"])
      inJanuary[id] = (await expectedMarks(id, "january")).length > 0;
    const other = Object.keys(inJanuary).find((id) => inJanuary[id] !== (inJanuary["5"] ?? false)) ?? "1";

    // The header's name opens the dialog; the button under it makes the calendar file instead.
    await tap("#teamName");
    await chooseTeam(other);
    await expect.poll(() => shownMarks("january")).toEqual(await expectedMarks(other, "january"));
    await expect
      .poll(() => page.locator("#calendarMessage").textContent())
      .toBe(inJanuary[other] ? "" : "Round Robin");
    expect(await shownMarks("november")).toEqual(await expectedMarks(other, "november"));
    expect(await shownMarks("december")).toEqual(await expectedMarks(other, "december"));
    expect(await isSelected("januaryTab")).toBe(true);
    await page.screenshot({ path: screenshotPath("calendar-january-other-team") });

    await tap("#decemberTab");
    expect(await page.locator("#december").isVisible()).toBe(true);
    await page.screenshot({ path: screenshotPath("calendar-december-other-team") });
  });
});
