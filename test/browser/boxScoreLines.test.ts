// Every game's box score in real Chromium against the real data service and its demo season,
// whose games are kept play by play: from a live slide (the plays newest first), from a club's
// results, from the favourite's calendar and from the general schedule (each over the whole
// screen), with the title, the lines, the decisions and the plays the service derives; and the
// results where the lists show them. Today is pinned in the page and the service; at 360×640
// and 412×915.
import type { FastifyInstance } from "fastify";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BoxScore, GameEntry } from "../../app/data/records";
import { screenshotPath } from "./support/artifacts";
import { launchChromium, newPhonePage } from "./support/chromium";
import { type DemoService, startDemoService } from "./support/demoService";
import { tapOn } from "./support/touch";

// A December evening of the season (TZ America/Caracas): today has games before, during and
// after play, and the favourite has a month of finals behind it.
const today = new Date(2025, 11, 12, 20, 0, 0);
/**
 * Kept as a string because it is compared with === against the team ids in the service's answers
 * and goes into localStorage, which holds only text.
 */
const favourite = "5";

let service: DemoService;
let server: FastifyInstance;
let browser: Browser;

/**
 * Calls the service in process through inject, past the browser, so a test can hold the page
 * against the service's own answer. The reply is JSONP: the text between "cb(" and the last ")" is
 * the JSON, so cb({"data":[]}) gives an empty list. The + 3 skips "cb(" itself.
 */
async function ask<T>(name: string, params: Record<string, string>): Promise<T> {
  const query = new URLSearchParams({ ...params, callback: "cb" });
  const answer = await server.inject({ url: `/fizol_baseball/php/1.1/interfaces/${name}.php?${query}` });
  const body = answer.body;
  return (JSON.parse(body.slice(body.indexOf("cb(") + 3, body.lastIndexOf(")"))) as { data: T }).data;
}

const boxScore = (id: string) => ask<BoxScore>("IBoxScore", { id });

beforeAll(async () => {
  service = await startDemoService("box-score-lines", today);
  server = service.server;
  browser = await launchChromium();
});

afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: whatever was never started is still
  // undefined, and cleaning up must not throw a second error over the first.
  await browser?.close();
  await service?.close();
});

/**
 * The clock and the stored favourite have to be in place before goto, since the app may read both
 * while it loads. The wait for a slide with a game id at the end means that callers get a page
 * whose live strip is already filled.
 */
async function openPhone(width: number, height: number): Promise<Page> {
  const { page } = await newPhonePage(browser, { width, height, timezoneId: "America/Caracas" });
  await page.clock.setFixedTime(today);
  await page.addInitScript((teamId) => localStorage.setItem("favoriteTeamId", teamId), favourite);
  await page.goto(`${service.address}/`);
  await page.locator("#liveGamesSlider li[data-gameid]").first().waitFor();
  return page;
}

/** What the open box score shows, as a fan reads it. */
async function shownBox(page: Page) {
  // The count and allTextContents calls below read whatever is there at that instant, without
  // waiting, so the plays must have been drawn before the first of them.
  await page.locator("#boxScoreLines .boxPlays").waitFor();
  return {
    title: await page.locator("#boxScoreTitle").textContent(),
    when: await page.locator("#boxScoreWhen").textContent(),
    battingRows: await page.locator("#boxScoreLines table.batting tbody tr").count(),
    pitchingRows: await page.locator("#boxScoreLines table.pitching tbody tr").count(),
    decisions: await page.locator("#boxScoreLines .boxDecisions").allTextContents(),
    plays: await page.locator("#boxScoreLines .boxPlays li").allTextContents(),
    sheet: await page.locator("#boxScorePanel").evaluate((n) => n.classList.contains("boxScoreSheet")),
  };
}

/**
 * Holds what the page shows against the service's answer for the same game. Both teams' rows are
 * counted together, so 10 and 11 batters must give 21 rows. The service lists plays oldest first:
 * a, b, c must appear as c, b, a when newestFirst is true and unchanged otherwise. The minimums
 * keep an empty answer from matching an empty page.
 */
function expectLines(shown: Awaited<ReturnType<typeof shownBox>>, answer: BoxScore, newestFirst: boolean) {
  const visitor = answer.visitor_team;
  const local = answer.local_team;
  if (!visitor || !local) throw new Error("no box score");
  expect(shown.title).toBe(`${visitor.name} vs. ${local.name}`);
  expect(shown.battingRows).toBe((visitor.batting?.length ?? 0) + (local.batting?.length ?? 0));
  expect(shown.battingRows).toBeGreaterThanOrEqual(18);
  expect(shown.pitchingRows).toBe((visitor.pitching?.length ?? 0) + (local.pitching?.length ?? 0));
  const plays = (answer.plays ?? []).map((play) => play.text);
  expect(plays.length).toBeGreaterThan(10);
  expect(shown.plays).toEqual(newestFirst ? [...plays].reverse() : plays);
}

// Each size gets its own page, but the four tests of one size share it and run in order. Each one
// starts on the screen where the previous one ended, so they must leave the box score closed.
describe.each([
  [360, 640],
  [412, 915],
])("every game's box score at %i×%i", (width, height) => {
  let page: Page;
  // The page is looked up when the tap happens, not here, where beforeAll has not assigned it yet.
  const tap = (selector: string) => tapOn(page, selector);
  const shot = (name: string) =>
    page.screenshot({ path: screenshotPath(`box-score-lines-${name}-${width}x${height}`) });

  beforeAll(async () => {
    page = await openPhone(width, height);
  });
  afterAll(async () => {
    // Closes only this size's context; the browser is shared with the other size and ends in the
    // outer afterAll.
    await page?.context().close();
  });

  // Polls until the panel is hidden, so that the next tap cannot land on a box score that is still
  // going away.
  async function closeSheet(): Promise<void> {
    await tap("#boxScorePanel .boxScoreClose");
    await expect.poll(() => page.locator("#boxScorePanel").isVisible()).toBe(false);
  }

  it("a live slide: its state and the plays newest first, over the home panel, the strip still in view", async () => {
    const live = (
      await ask<GameEntry[]>("IGames", {
        since: "2025-12-12 00:00:00",
        until: "2025-12-13 00:00:00",
        mode: "livegames",
      })
    ).find((entry) => entry.game.status === "STARTED");
    if (!live) throw new Error("the demo has no live game at this hour");
    const id = String(live.game.id);
    // The slide's own tap, wherever it stands in the strip: the tap is what the app listens to.
    await page.locator(`#liveGamesSlider li[data-gameid="${id}"] .gameScore`).dispatchEvent("click");
    const shown = await shownBox(page);
    // The service's day is pinned like the page's, so asking after the page has drawn the game
    // should still give the same plays.
    const answer = await boxScore(id);
    expectLines(shown, answer, true);
    expect(shown.sheet).toBe(false);
    // Matches a line such as "12 de Diciembre, 2025 · En vivo · Alta 5ª · 1 out". Outs stop at 2
    // because the third one ends the half inning.
    expect(shown.when).toMatch(/^12 de Diciembre, 2025 · En vivo · (Alta|Baja) \d+ª · [0-2] outs?$/);
    expect(await page.locator("#boxScoreLines .boxState p").first().textContent()).toMatch(
      /^Cuenta [0-3]-[0-2] · /,
    );
    const panel = await page.locator("#boxScorePanel").boundingBox();
    const strip = await page.locator("#liveGamesContainer").boundingBox();
    // The panel's bottom edge may reach the strip's top edge but not cover it, with one pixel
    // allowed for fractional layout: a panel at y 50 and 400 high needs the strip at 449 or lower.
    // A missing box makes the expression null, which fails as well.
    expect(panel && strip && panel.y + panel.height <= strip.y + 1).toBe(true);
    await shot("live");
    await closeSheet();
  });

  it("a club's results mark won and lost, and a row opens its final over the whole screen", async () => {
    await tap("#teamsTab");
    await tap(`#posTable tr[data-teamid="${favourite}"] td`);
    await page.locator("#pastGamesTable tbody tr.won").first().waitFor();
    // Read in one go, in the order shown. A row without a result mark gets a null sign, which is
    // how the latest final is told apart further down.
    const rows = await page.locator("#pastGamesTable tbody tr").evaluateAll((list) =>
      list.map((row) => ({
        id: row.getAttribute("data-gameid") ?? "",
        mark: row.className,
        sign: row.querySelector(".resultMark")?.textContent ?? null,
      })),
    );
    // The service filters by one side at a time, so home and away games take two queries. The
    // joined list has the home games first and is not in the order of the table, hence the lookups
    // by id.
    const finals = (await ask<GameEntry[]>("IGames", { until: "2025-12-12", local_team: favourite }))
      .concat(await ask<GameEntry[]>("IGames", { until: "2025-12-12", visitor_team: favourite }))
      .filter((entry) => entry.game.status === "PLAYED");
    expect(finals.length).toBeGreaterThan(5);
    for (const entry of finals) {
      // Runs are taken from the favourite's side, whichever it was: as visitor, winning 5 to 3,
      // own is 5 and other is 3, which gives "resultRow won" and "G". Number makes 10 beat 9 even
      // where the runs come as text.
      const own = entry.local_team.id === favourite ? entry.local_team.runs : entry.visitor_team.runs;
      const other = entry.local_team.id === favourite ? entry.visitor_team.runs : entry.local_team.runs;
      const won = Number(own) > Number(other);
      expect(rows.find((row) => row.id === String(entry.game.id))).toEqual({
        id: String(entry.game.id),
        mark: `resultRow ${won ? "won" : "lost"}`,
        sign: won ? "G" : "P",
      });
    }
    await shot("results");
    // The latest final, at the top of the list.
    const final = finals.find((entry) => String(entry.game.id) === rows.find((row) => row.sign !== null)?.id);
    if (!final) throw new Error("no final");
    await tap(`#pastGamesTable tr[data-gameid="${final.game.id}"] .resultClub`);
    const shown = await shownBox(page);
    const answer = await boxScore(String(final.game.id));
    expectLines(shown, answer, false);
    expect(shown.sheet).toBe(true);
    expect(shown.when).toMatch(/ · Final( · \d+ entradas)?$/);
    const win = answer.decisions?.win;
    const loss = answer.decisions?.loss;
    expect(win && loss).toBeTruthy();
    // Left open at the end, so the line may go on after the losing pitcher.
    expect(shown.decisions[0]).toMatch(new RegExp(`^G: ${win} · P: ${loss}`));
    const sheet = await page.locator("#boxScorePanel").boundingBox();
    expect(sheet).toEqual({ x: 0, y: 0, width, height });
    await shot("results-final");
    await closeSheet();
  });

  it("the calendar marks today, shows the favourite's results and opens a mark's game", async () => {
    await tap("#myTeamTab");
    await tap("#myTeamCalendarTab");
    await page.locator("#december .gameMark").first().waitFor();
    // Comparing the whole list also proves that no other day of the month is marked as today.
    expect(await page.locator("#december td[aria-current='date'] .dayNumber").allTextContents()).toEqual([
      "12",
    ]);
    const marks = await page.locator("#december .gameMark").evaluateAll((list) =>
      list.map((mark) => ({
        id: mark.getAttribute("data-gameid") ?? "",
        text: mark.querySelector(".gameMarkTime")?.textContent ?? "",
      })),
    );
    // Sorts the marks by their text: "G 5-3" is a result, and whatever does not fit that shape
    // must be a time such as "7:00pm".
    const played = marks.filter((mark) => /^[GP] \d+-\d+$/.test(mark.text));
    expect(played.length).toBeGreaterThan(3);
    // Before today, finals; after it, times.
    for (const mark of marks.filter((m) => !played.includes(m)))
      expect(mark.text).toMatch(/^\d{1,2}:\d{2}[ap]m$/);
    await shot("calendar");
    const mark = played[0];
    if (!mark) throw new Error("no final in December");
    await tap(`#december .gameMark[data-gameid="${mark.id}"]`);
    const shown = await shownBox(page);
    expectLines(shown, await boxScore(mark.id), false);
    expect(shown.sheet).toBe(true);
    await closeSheet();

    // By keyboard: the mark is a button; the sheet takes the focus to its close mark and gives it back.
    const button = page.locator(`#december button.gameMark[data-gameid="${mark.id}"]`);
    await button.focus();
    await page.keyboard.press("Enter");
    await page.locator("#boxScorePanel").waitFor({ state: "visible" });
    // Polled because the focus may move a moment after the sheet becomes visible. The next Enter
    // relies on it: it closes the sheet only because the close mark holds the focus.
    await expect.poll(() => page.evaluate(() => document.activeElement?.className)).toBe("boxScoreClose");
    await page.keyboard.press("Enter");
    await expect.poll(() => page.locator("#boxScorePanel").isVisible()).toBe(false);
    expect(await button.evaluate((node) => node === document.activeElement)).toBe(true);
  });

  it("the general schedule shows today's finals as results and opens a row's game", async () => {
    // The roster tab is tapped directly, counting on the calendar test to have left the
    // favourite's section open.
    await tap("#myTeamRosterTab");
    await page.locator("#allGamesContainer .dayTable").first().waitFor();
    const results = page.locator("#allGamesContainer tr.played");
    expect(await results.count()).toBeGreaterThan(0);
    const id = (await results.first().getAttribute("data-gameid")) ?? "";
    const answer = await boxScore(id);
    // The row puts the higher score first, whichever side it belongs to: visitor 3 and local 5
    // must read as one word, "5,", another word and "3".
    const [v, l] = [answer.visitor_team?.runs, answer.local_team?.runs].map(Number);
    expect(await results.first().locator(".scheduleTime").textContent()).toMatch(
      new RegExp(`^\\S+ ${Math.max(v ?? 0, l ?? 0)}, \\S+ ${Math.min(v ?? 0, l ?? 0)}$`),
    );
    await shot("schedule");
    await tap(`#allGamesContainer tr[data-gameid="${id}"] .scheduleTeam`);
    const shown = await shownBox(page);
    expectLines(shown, answer, false);
    await shot("schedule-final");
    // The nav bar closes it too.
    await tap("#homeTab");
    await expect.poll(() => page.locator("#boxScorePanel").isVisible()).toBe(false);
  });
});
