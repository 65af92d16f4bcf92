// Today's games in real Chromium against the real data service and its demo season, on a phone
// whose favourite team was chosen on an earlier run: the strip of today's games with the
// favourite's game first, a finger swipe through it, a tap on the live game for its box score,
// a swipe that closes it, and the general schedule. Today is pinned in the page and the service.
import type { FastifyInstance } from "fastify";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { screenshotPath } from "./support/artifacts";
import { launchChromium, newPhonePage } from "./support/chromium";
import { type DemoService, startDemoService } from "./support/demoService";
import { tapOn, touchDrag } from "./support/touch";

// A December evening of the season, local time (TZ is America/Caracas for tests and the page):
// the demo has today's games before, during and after play.
const today = new Date(2025, 11, 12, 20, 0, 0);
// The favourite, Leones del Caracas.
const favourite = "5";

let service: DemoService;
let server: FastifyInstance;
let address: string;
let browser: Browser;
let page: Page;

interface LiveGame {
  id: string;
  status: string;
  inning: string;
  visitor: { id: string; name: string; nickname: string; runs: number | string | null };
  local: { id: string; name: string; nickname: string; runs: number | string | null };
}

/** Today's games as the service lists them for the strip's window, straight from its interface. */
async function todaysGames(): Promise<LiveGame[]> {
  const query = new URLSearchParams({
    since: "2025-12-12 00:00:00",
    until: "2025-12-13 00:00:00",
    mode: "livegames",
    callback: "cb",
  });
  const answer = await server.inject({ url: `/fizol_baseball/php/1.1/interfaces/IGames.php?${query}` });
  const json = answer.body.replace(/^\/\*\*\/cb\(/, "").replace(/\);?\s*$/, "");
  const data = JSON.parse(json).data as Array<{
    game: { id: number; status: string; inning: string };
    visitor_team: LiveGame["visitor"];
    local_team: LiveGame["local"];
  }>;
  return data.map((g) => ({
    id: String(g.game.id),
    status: g.game.status,
    inning: g.game.inning,
    visitor: g.visitor_team,
    local: g.local_team,
  }));
}

beforeAll(async () => {
  service = await startDemoService("games", today);
  ({ server, address } = service);
  browser = await launchChromium();
  ({ page } = await newPhonePage(browser, { timezoneId: "America/Caracas" }));
  await page.clock.setFixedTime(today);
  await page.addInitScript((teamId) => {
    localStorage.setItem("favoriteTeamId", teamId);
  }, favourite);
  await page.goto(`${address}/`);
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

async function boxOf(selector: string) {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return box;
}

/** A finger drawn sideways across the strip: toward the left shows the next slide. */
async function swipeStrip(direction: "left" | "right"): Promise<void> {
  const strip = await boxOf("#liveGamesContainer");
  const y = strip.y + strip.height / 2;
  const right = { x: strip.x + strip.width - 40, y };
  const left = { x: strip.x + 40, y };
  const [from, to] = direction === "left" ? [right, left] : [left, right];
  await touchDrag(page, from, to, { steps: 12, stepMs: 16, holdMs: 60 });
}

const stripScroll = () => page.locator("#liveGamesContainer").evaluate((node) => node.scrollLeft);
const visible = (selector: string) => page.locator(selector).first().isVisible();
const slide = (id: string) => `#liveGamesSlider > li[data-gameid="${id}"]`;

const tap = (selector: string) => tapOn(page, selector);

const underWay = (g: LiveGame) => g.status === "STARTED" || g.status === "STARTING";
const ofFavourite = (g: LiveGame) => g.visitor.id === favourite || g.local.id === favourite;

/** Today's games as the service has them, and their ids in the strip's order: the favourite's first, those under way ahead. */
async function stripGames(): Promise<{ games: LiveGame[]; ordered: string[] }> {
  const games = await todaysGames();
  const group = (list: LiveGame[]) => [...list.filter(underWay), ...list.filter((g) => !underWay(g))];
  const ordered = [...group(games.filter(ofFavourite)), ...group(games.filter((g) => !ofFavourite(g)))].map(
    (g) => g.id,
  );
  return { games, ordered };
}

describe("today's games strip", () => {
  it("shows today's games, the favourite's first and the games under way ahead", async () => {
    const { games, ordered } = await stripGames();
    // The demo day must offer what this road needs: a live game, a favourite's game, and more.
    expect(games.length).toBeGreaterThan(2);
    expect(games.some((g) => g.status === "STARTED")).toBe(true);
    expect(games.some(ofFavourite)).toBe(true);

    await page
      .locator("#liveGamesSlider > li[data-gameid]")
      .nth(games.length - 1)
      .waitFor();
    await expect.poll(() => visible("#homeLoader")).toBe(false);
    const shown = await page
      .locator("#liveGamesSlider > li")
      .evaluateAll((slides) => slides.map((s) => s.getAttribute("data-gameid")));
    expect(shown).toEqual(ordered);

    // Every slide as wide as the screen, the strip's body as wide as all of them.
    const widths = await page
      .locator("#liveGamesSlider > li")
      .evaluateAll((slides) => slides.map((s) => Math.round(s.getBoundingClientRect().width)));
    expect(widths).toEqual(ordered.map(() => 360));
    expect(await page.locator("#scrollerGames").evaluate((n) => n.getBoundingClientRect().width)).toBe(
      360 * ordered.length,
    );

    // Each slide tells its game as the service has it.
    for (const game of games) {
      const at = page.locator(slide(game.id));
      expect(await at.locator(".visitorLine .teamNickname").textContent()).toBe(
        game.visitor.nickname.toUpperCase(),
      );
      expect(await at.locator(".localLine .teamNickname").textContent()).toBe(
        game.local.nickname.toUpperCase(),
      );
      expect(await at.locator(".visitorRuns").textContent()).toBe(
        game.visitor.runs == null ? "" : String(game.visitor.runs),
      );
      expect(await at.locator(".inningText").textContent()).toBe(game.inning === "0" ? "" : game.inning);
      // As the fan reads it on screen, not only as the page holds it.
      const status = await at.locator(".gameStatus").innerText();
      if (game.status === "STARTED") expect(status).toBe("En vivo");
      else if (game.status === "PLAYED") expect(status).toBe("Final");
      else if (game.status === "NOT_PLAYED") expect(status).toMatch(/^\d{1,2}:\d{2} [ap]m$/);
      else expect(status).toBe("");
    }
    // The first slide's logos are the clubs' own badges, loaded.
    const logosLoaded = await page
      .locator(`${slide(ordered[0] ?? "")} .teamLogo`)
      .evaluateAll((images) => images.map((i) => (i as HTMLImageElement).naturalWidth > 0));
    expect(logosLoaded).toEqual([true, true]);
    expect(await page.locator(`${slide(ordered.at(-1) ?? "")} .nextGame`).getAttribute("src")).toBeNull();
    await page.screenshot({ path: screenshotPath("games-strip") });
  });

  it("moves one slide at a time under a finger and back", async () => {
    expect(await stripScroll()).toBe(0);
    await swipeStrip("left");
    await expect.poll(stripScroll).toBe(360);
    await page.screenshot({ path: screenshotPath("games-strip-swiped") });
    await swipeStrip("left");
    await expect.poll(stripScroll).toBe(720);
    await swipeStrip("right");
    await expect.poll(stripScroll).toBe(360);
    await swipeStrip("right");
    await expect.poll(stripScroll).toBe(0);
    // The page itself never moved.
    expect(await page.evaluate(() => [window.scrollX, window.scrollY])).toEqual([0, 0]);
  });

  it("opens the box score of the live game on a tap, and a swipe of the strip closes it", async () => {
    const { games, ordered } = await stripGames();
    await page.locator(slide(ordered.at(-1) ?? "")).waitFor();
    const live = games.find((g) => g.status === "STARTED");
    if (!live) throw new Error("no live game today");
    const page0 = ordered.indexOf(live.id);
    for (let i = 0; i < page0; i++) {
      await swipeStrip("left");
      await expect.poll(stripScroll).toBe(360 * (i + 1));
    }
    await tap(`${slide(live.id)} .gameScore`);
    await page.locator("#boxScorePanel").waitFor({ state: "visible" });
    await expect.poll(() => visible("#homeLoader")).toBe(false);

    const row = (id: string) =>
      page.locator(`#${id} td`).evaluateAll((cells) => cells.map((c) => c.textContent ?? ""));
    const visitor = await row("visitorRow");
    const local = await row("localRow");
    expect(visitor).toHaveLength(15);
    expect(visitor[0]).toBe(Array.from(live.visitor.name).slice(0, 3).join("").toUpperCase());
    expect(local[0]).toBe(Array.from(live.local.name).slice(0, 3).join("").toUpperCase());
    // The runs column agrees with the slide, which the answer brought up to date.
    const slideRuns = await page.locator(`${slide(live.id)} .visitorRuns`).textContent();
    expect(visitor[12]).toBe(slideRuns === "" ? "0" : slideRuns);
    // A game under way in inning n has run cells up to n at most, none beyond.
    const inning = Number(await page.locator(`${slide(live.id)} .inningText`).textContent());
    expect(inning).toBeGreaterThan(0);
    expect(visitor.slice(2, 2 + inning).every((c) => /^\d+$/.test(c))).toBe(true);
    expect(visitor.slice(2 + inning, 12).every((c) => c === "")).toBe(true);
    expect(await page.locator("#boxScore thead th").nth(11).textContent()).toBe("X");
    expect(await page.locator("#boxScoreNotice").textContent()).toBe("");
    await page.screenshot({ path: screenshotPath("games-box-score") });

    await swipeStrip(page0 > 0 ? "right" : "left");
    await expect.poll(() => visible("#boxScorePanel")).toBe(false);
    await expect.poll(stripScroll).toBe(360 * (page0 > 0 ? page0 - 1 : 1));
    await page.screenshot({ path: screenshotPath("games-box-score-closed") });
  });

  it("a tap on the open box score closes it", async () => {
    const { ordered } = await stripGames();
    await page.locator(slide(ordered.at(-1) ?? "")).waitFor();
    // The slide on screen now, whichever game it shows.
    const onScreen = ordered[Math.round((await stripScroll()) / 360)] ?? "";
    await tap(`${slide(onScreen)} .gameScore`);
    await page.locator("#boxScorePanel").waitFor({ state: "visible" });
    await expect.poll(() => visible("#homeLoader")).toBe(false);
    await page.screenshot({ path: screenshotPath("games-box-score-second") });
    await tap("#boxScorePanel .boxScoreClose");
    await expect.poll(() => visible("#boxScorePanel")).toBe(false);
  });

  it("closes from its close mark, a named 44 px button that a keyboard works too", async () => {
    const { ordered } = await stripGames();
    await page.locator(slide(ordered.at(-1) ?? "")).waitFor();
    const onScreen = ordered[Math.round((await stripScroll()) / 360)] ?? "";
    await tap(`${slide(onScreen)} .gameScore`);
    await page.locator("#boxScorePanel").waitFor({ state: "visible" });
    const close = page
      .locator("#boxScorePanel")
      .getByRole("button", { name: "Cerrar marcador", exact: true });
    const box = await close.boundingBox();
    expect(box?.width).toBeGreaterThanOrEqual(44);
    expect(box?.height).toBeGreaterThanOrEqual(44);
    expect(await close.textContent()).toBe("X");
    await close.focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => visible("#boxScorePanel")).toBe(false);
  });
});

describe("the general schedule", () => {
  it("lists the coming games by day under their dates", async () => {
    await tap("#myTeamTab");
    await tap("#myTeamRosterTab");
    await page.locator("#allGamesContainer .dayTable").first().waitFor();
    expect(await page.locator("#nextGames .titleBlock h2").innerText()).toBe("Calendario general");
    const captions = await page.locator("#allGamesContainer caption").allTextContents();
    expect(captions[0]).toBe("12 de Diciembre, 2025");
    expect(new Set(captions).size).toBe(captions.length);
    for (const caption of captions) expect(caption).toMatch(/^\d{1,2} de [A-Z][a-z]+, \d{4}$/);
    const firstRow = await page
      .locator("#allGamesContainer .dayTable")
      .first()
      .locator("tbody tr")
      .first()
      .locator("td")
      .allTextContents();
    expect(firstRow).toHaveLength(5);
    // Each game's time, or a final's result with the winner first.
    const middles = await page.locator("#allGamesContainer .scheduleTime").allTextContents();
    for (const text of middles) expect(text).toMatch(/^(VS \d{1,2}:\d{2}[ap]m|\S+ \d+, \S+ \d+)$/);
    for (const game of await todaysGames()) {
      if (game.status !== "PLAYED") continue;
      const [winner, loser] =
        Number(game.local.runs) > Number(game.visitor.runs)
          ? [game.local, game.visitor]
          : [game.visitor, game.local];
      expect(middles).toContain(`${winner.nickname} ${winner.runs}, ${loser.nickname} ${loser.runs}`);
    }
    await page.screenshot({ path: screenshotPath("games-schedule") });

    // The schedule scrolls under a finger.
    const area = await boxOf("#nextGames");
    await touchDrag(
      page,
      { x: area.x + area.width / 2, y: area.y + area.height - 40 },
      { x: area.x + area.width / 2, y: area.y + 80 },
      { steps: 10, holdMs: 120 },
    );
    await expect.poll(() => page.locator("#nextGames").evaluate((n) => n.scrollTop)).toBeGreaterThan(100);
    await page.screenshot({ path: screenshotPath("games-schedule-scrolled") });
  });
});
