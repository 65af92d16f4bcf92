// Sharing a game from its box score, in real Chromium at 360×640: the share button (a real button
// of at least 48×48 px) hands the phone's share sheet the game's title (clubs and score or status)
// and the game's own address, and leaves the box score open; with no share sheet the fan gets
// Twitter's page with that title and address. The sheet is the page's navigator.share, stubbed to
// record what it gets.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { screenshotPath } from "./support/artifacts";
import { launchChromium, newPhonePage } from "./support/chromium";
import { type DemoService, startDemoService } from "./support/demoService";
import { tapOn, touchDrag } from "./support/touch";

// A December evening of the season: games under way, over and still to come (America/Caracas).
const today = new Date(2025, 11, 12, 20, 0, 0);
const twitter = "https://twitter.test";

let service: DemoService;
let browser: Browser;
let context: BrowserContext | undefined;
let page: Page;

interface SheetWindow {
  shared: ShareData[];
}

interface Side {
  name: string;
  runs: number | string | null;
}
interface StripGame {
  id: string;
  status: string;
  visitor: Side;
  local: Side;
}

/** The day's games as the service answers the strip's query. */
async function todaysGames(): Promise<StripGame[]> {
  const query = new URLSearchParams({
    since: "2025-12-12 00:00:00",
    until: "2025-12-13 00:00:00",
    mode: "livegames",
    callback: "cb",
  });
  const answer = await service.server.inject({
    url: `/fizol_baseball/php/1.1/interfaces/IGames.php?${query}`,
  });
  const data = JSON.parse(answer.body.replace(/^\/\*\*\/cb\(/, "").replace(/\);?\s*$/, "")).data as Array<{
    game: { id: number; status: string };
    visitor_team: Side;
    local_team: Side;
  }>;
  return data.map((g) => ({
    id: String(g.game.id),
    status: g.game.status,
    visitor: g.visitor_team,
    local: g.local_team,
  }));
}

beforeAll(async () => {
  service = await startDemoService("game-share", today, { buildEnv: { FIZOL_TWITTER_URL: twitter } });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

afterEach(async () => {
  await context?.close();
  context = undefined;
});

async function openApp(sheet: boolean): Promise<void> {
  ({ context, page } = await newPhonePage(browser, { width: 360, height: 640, serviceWorkers: "block" }));
  // Twitter's page, answered here: no machine reaches the internet.
  await context.route(`${twitter}/**`, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: "<!doctype html><title>Twitter</title><h1>Twitter</h1>",
    }),
  );
  await page.clock.setFixedTime(today);
  await page.addInitScript((withSheet) => {
    localStorage.setItem("favoriteTeamId", "5");
    const w = window as unknown as SheetWindow;
    w.shared = [];
    if (!withSheet) {
      Object.defineProperty(navigator, "share", { configurable: true, value: undefined });
      return;
    }
    Object.defineProperty(navigator, "canShare", { configurable: true, value: () => true });
    Object.defineProperty(navigator, "share", {
      configurable: true,
      value: (data: ShareData) => {
        w.shared.push({ ...data });
        return Promise.resolve();
      },
    });
  }, sheet);
  await page.goto(`${service.address}/`);
}

/** Taps the game's slide and waits for its box score. */
async function openBoxScore(game: StripGame): Promise<void> {
  const slide = `#liveGamesSlider > li[data-gameid="${game.id}"]`;
  await page.locator(slide).waitFor({ state: "attached" });
  // Swiped along the strip, as a fan brings a game on screen, and tapped there. The strip is built
  // again when the favourite's answer comes, which may take the slide away between look and tap.
  for (let tries = 0; ; tries++) {
    if (tries > 20) throw new Error(`game ${game.id} never came on screen`);
    const box = await page.locator(slide).boundingBox();
    if (box?.x === 0) {
      const tapped = await tapOn(page, slide).then(
        () => true,
        () => false,
      );
      if (tapped) break;
    } else if (box) {
      const strip = await page.locator("#liveGamesContainer").boundingBox();
      if (!strip) throw new Error("no strip");
      const y = strip.y + strip.height / 2;
      await touchDrag(page, { x: strip.x + strip.width - 40, y }, { x: strip.x + 40, y }, { holdMs: 60 });
    }
    await page.waitForTimeout(400);
  }
  await expect.poll(() => page.locator("#boxScoreTitle").textContent()).toContain(game.visitor.name);
  await expect.poll(() => page.locator("#boxScoreShare").isVisible()).toBe(true);
}

const shared = () => page.evaluate(() => (window as unknown as SheetWindow).shared);

const titles: ReadonlyArray<[string, (g: StripGame) => boolean, (g: StripGame) => RegExp]> = [
  [
    "a game under way: the clubs with their runs, and the inning",
    (g) => g.status === "STARTED",
    (g) =>
      new RegExp(`^${g.visitor.name} ${g.visitor.runs ?? 0}, ${g.local.name} ${g.local.runs ?? 0} · En vivo`),
  ],
  [
    "a final: the clubs with their runs, and Final",
    (g) => g.status === "PLAYED",
    (g) =>
      new RegExp(`^${g.visitor.name} ${g.visitor.runs ?? 0}, ${g.local.name} ${g.local.runs ?? 0} · Final`),
  ],
  [
    "a game still to come: the clubs and its hour",
    (g) => g.status === "NOT_PLAYED",
    (g) => new RegExp(`^${g.visitor.name} vs\\. ${g.local.name} · Por comenzar · \\d{1,2}:\\d{2} [ap]m$`),
  ],
];

describe("sharing a game from its box score", () => {
  it.each(titles)("hands the sheet %s, and the game's own address", async (_, wanted, title) => {
    const game = (await todaysGames()).find(wanted);
    if (!game) throw new Error("the demo day has no such game");
    await openApp(true);
    let popups = 0;
    context?.on("page", () => popups++);
    await openBoxScore(game);
    const button = await page.locator("#boxScoreShare").boundingBox();
    expect(button?.width).toBeGreaterThanOrEqual(48);
    expect(button?.height).toBeGreaterThanOrEqual(48);
    expect(await page.locator("#boxScoreShare").evaluate((node) => node.tagName)).toBe("BUTTON");
    expect(await page.locator("#boxScoreShare").getAttribute("aria-label")).toBe("Compartir juego");

    await tapOn(page, "#boxScoreShare");
    await expect.poll(shared).toHaveLength(1);
    const [data] = await shared();
    expect(data?.title).toMatch(title(game));
    expect(data?.text).toBe(data?.title);
    expect(data?.url).toBe(`${service.address}/#juego=${game.id}`);
    // Sharing leaves the box score open, and opens no window.
    await page.waitForTimeout(300);
    expect(await page.locator("#boxScorePanel").isVisible()).toBe(true);
    expect(popups).toBe(0);
    await page.screenshot({ path: screenshotPath(`game-share-${game.status.toLowerCase()}`) });
  });

  it("without a share sheet opens Twitter's page with the game's title and address", async () => {
    const game = (await todaysGames()).find((g) => g.status === "PLAYED");
    if (!game) throw new Error("the demo day has no final");
    await openApp(false);
    await openBoxScore(game);
    const opened = context?.waitForEvent("page");
    await tapOn(page, "#boxScoreShare");
    const popup = await opened;
    await popup?.waitForLoadState();
    const address = new URL(popup?.url() ?? "");
    expect(`${address.origin}${address.pathname}`).toBe(`${twitter}/home/`);
    const status = address.searchParams.get("status") ?? "";
    expect(status).toContain(
      `${game.visitor.name} ${game.visitor.runs ?? 0}, ${game.local.name} ${game.local.runs ?? 0} · Final`,
    );
    expect(status).toContain(`${service.address}/#juego=${game.id}`);
    expect(status).toMatch(/@ziderEda$/);
    expect(status).not.toMatch(/ {2}/);
    await popup?.close();
    expect(await page.locator("#boxScorePanel").isVisible()).toBe(true);
  });

  it("a tap on the panel beside the button still closes the box score", async () => {
    const game = (await todaysGames()).find((g) => g.status === "PLAYED");
    if (!game) throw new Error("the demo day has no final");
    await openApp(true);
    await openBoxScore(game);
    await tapOn(page, "#boxScoreTitle");
    await expect.poll(() => page.locator("#boxScorePanel").isVisible()).toBe(false);
    expect(await shared()).toEqual([]);
  });
});
