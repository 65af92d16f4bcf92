// Opening the app on a screen's address, in real Chromium at 360×640: a cold start on each address
// opens that screen with home beneath it (back leads home, and back from home leaves), and with
// the network cut the offline worker still serves the app for every address, which opens its
// screen from the stored build.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { screenshotPath } from "./support/artifacts";
import { launchChromium, newPhonePage } from "./support/chromium";
import { type DemoService, startDemoService } from "./support/demoService";

// A December evening of the season with games under way (TZ is America/Caracas for tests and page).
const today = new Date(2025, 11, 12, 20, 0, 0);
const favourite = "5";

let service: DemoService;
let browser: Browser;
const contexts: BrowserContext[] = [];

/** Records of the demo season the addresses name: a game of today, a story, a club. */
let game = "";
let story = "";
const club = "3";

function jsonp(body: string): unknown {
  return JSON.parse(body.replace(/^\/\*\*\/cb\(/, "").replace(/\);?\s*$/, ""));
}

beforeAll(async () => {
  service = await startDemoService("address", today);
  browser = await launchChromium();
  const base = "/fizol_baseball/php/1.1/interfaces";
  const games = jsonp(
    (
      await service.server.inject({
        url: `${base}/IGames.php?since=2025-12-12%2000:00:00&until=2025-12-13%2000:00:00&mode=livegames&callback=cb`,
      })
    ).body,
  ) as { data: Array<{ game: { id: number } }> };
  game = String(games.data[0]?.game.id ?? "");
  const news = jsonp(
    (await service.server.inject({ url: `${base}/INews.php?order_by=position&sort=asc&callback=cb` })).body,
  ) as { data: Array<{ id: number | string }> };
  story = String(news.data[1]?.id ?? "");
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
});

/** A phone; with `worker`, one whose pages may install the offline worker. */
async function newPhone(worker = false): Promise<Page> {
  // Without it unless asked: a worker still storing the build as the page leaves the app can
  // hold the closing of the phone up.
  const { context, page } = await newPhonePage(browser, {
    timezoneId: "America/Caracas",
    serviceWorkers: worker ? "allow" : "block",
  });
  contexts.push(context);
  await page.clock.setFixedTime(today);
  await page.addInitScript((team) => localStorage.setItem("favoriteTeamId", team), favourite);
  return page;
}

const mainPanel = (page: Page) => page.evaluate(() => document.querySelector("#content > .panel")?.id ?? "");
const shown = (page: Page, selector: string) => page.locator(selector).first().isVisible();
const hash = (page: Page) => new URL(page.url()).hash;

interface AddressCase {
  address: () => string;
  /** What shows the screen is on, with data or without. */
  onScreen: (page: Page) => Promise<boolean>;
  /** What it shows once its data is in (online only). */
  withData?: (page: Page) => Promise<boolean>;
  /** Whether it opens with no network at all: the box score and the story need their answer. */
  offline: boolean;
}

const cases: Record<string, AddressCase> = {
  standings: {
    address: () => "#posiciones",
    onScreen: async (page) => (await mainPanel(page)) === "teams" && (await shown(page, "#teamsPositions")),
    withData: (page) => shown(page, "#posTable tr[data-teamid]"),
    offline: true,
  },
  leaders: {
    address: () => "#lideres",
    onScreen: (page) => shown(page, "#teamliders"),
    withData: (page) => shown(page, "#lidersList .liderCard"),
    offline: true,
  },
  "one statistic's leaders": {
    address: () => "#lideres=hr",
    onScreen: (page) => shown(page, "#teamliders"),
    withData: async (page) =>
      (await shown(page, "#lidersTable #liderTypeBody tr")) &&
      (await page.locator("#lidersTableTitle").textContent()) === "Jonrones",
    offline: false,
  },
  "a club's results": {
    address: () => `#resultados=${club}`,
    // As a tap on the club's row leaves it: no sub-nav button marked while the results show.
    onScreen: async (page) =>
      (await shown(page, "#pastGamesList")) &&
      (await page.locator("#teamsSubNav .selected").count()) === 0 &&
      (await page.locator("#teamsTab").getAttribute("class"))?.includes("selected") === true,
    withData: async (page) =>
      (await shown(page, "#pastGamesTable tr[data-gameid]")) &&
      (await page.locator("#posTableTitle").textContent()) !== "Posiciones",
    offline: true,
  },
  calendar: {
    address: () => "#calendario",
    onScreen: (page) => shown(page, "#myTeamCalendar #december table.monthGrid"),
    withData: (page) => shown(page, "#december .gameMark"),
    offline: true,
  },
  "general schedule": {
    address: () => "#calendario-general",
    onScreen: (page) => shown(page, "#nextGames"),
    withData: (page) => shown(page, "#allGamesContainer [data-gameid]"),
    offline: true,
  },
  Twitter: {
    address: () => "#twitter",
    onScreen: async (page) => (await mainPanel(page)) === "twitter",
    offline: true,
  },
  Instagram: {
    address: () => "#instagram",
    onScreen: async (page) => (await mainPanel(page)) === "instagram",
    offline: true,
  },
  "the team dialog": {
    address: () => "#equipo",
    onScreen: async (page) => (await page.locator("dialog[open] #teamsTable").count()) === 1,
    offline: true,
  },
  "a game's box score": {
    address: () => `#juego=${game}`,
    onScreen: (page) => shown(page, "#boxScorePanel"),
    withData: async (page) => (await page.locator("#visitorRow .visitorTeamName").textContent()) !== "",
    offline: false,
  },
  "a story": {
    address: () => `#noticia=${story}`,
    onScreen: (page) => shown(page, "#newsReader"),
    withData: async (page) =>
      (await page.locator("#newsReader").getAttribute("data-newsid")) === story &&
      (await page.locator("#headLine").textContent()) !== "",
    offline: false,
  },
};

describe("a cold start on an address", () => {
  it.each(Object.keys(cases))("opens %s, with home beneath it", async (name) => {
    const screen = cases[name]!;
    const page = await newPhone();
    await page.goto(`${service.address}/${screen.address()}`);
    await expect.poll(() => screen.onScreen(page)).toBe(true);
    if (screen.withData) await expect.poll(() => screen.withData!(page)).toBe(true);
    await expect.poll(() => hash(page)).toBe(screen.address());
    await page.screenshot({
      path: screenshotPath(`address-${screen.address().slice(1).replace(/=.*/, "")}`),
    });

    await page.goBack({ waitUntil: "commit" });
    await expect.poll(() => mainPanel(page)).toBe("home");
    await expect.poll(() => hash(page)).toBe("");
    expect(await screen.onScreen(page)).toBe(false);
    await page.goBack({ waitUntil: "commit" });
    await expect.poll(() => page.url()).toBe("about:blank");
  });

  it("an address that names no screen opens home and leaves the address as home's", async () => {
    const page = await newPhone();
    await page.goto(`${service.address}/#clasificacion`);
    await page.locator("#topSlider > li").first().waitFor();
    await expect.poll(() => hash(page)).toBe("");
    expect(await mainPanel(page)).toBe("home");
    // No entry of its own beneath home: back leaves at once.
    await page.goBack({ waitUntil: "commit" });
    await expect.poll(() => page.url()).toBe("about:blank");
  });
});

describe("an address with the network cut", () => {
  // One phone that has visited the app once online, its worker in charge; each case opens an
  // address on it with no network at all. Made at the first case that needs it.
  let installed: Promise<Page> | null = null;
  const installedPhone = () => {
    installed ??= (async () => {
      const page = await newPhone(true);
      contexts.pop();
      await page.goto(`${service.address}/`);
      await page.locator("#topSlider > li").first().waitFor();
      await page.waitForFunction(() => navigator.serviceWorker.controller?.state === "activated", null, {
        timeout: 20000,
      });
      return page;
    })();
    return installed;
  };

  afterAll(async () => {
    await (await installed)?.context().close();
  });

  const offlineCases = Object.keys(cases).filter((name) => cases[name]!.offline);
  it.each(offlineCases)("opens %s from the stored build", async (name) => {
    const screen = cases[name]!;
    const page = await installedPhone();
    const served: string[] = [];
    const listener = (request: { url(): string }) => served.push(request.url());
    page.on("request", listener);
    try {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Network.clearBrowserCache");
      await cdp.detach();
      await page.context().setOffline(true);
      await page.goto("about:blank");
      await page.goto(`${service.address}/${screen.address()}`);
      await expect.poll(() => screen.onScreen(page)).toBe(true);
      await expect.poll(() => hash(page)).toBe(screen.address());
      // The page itself came from the worker: what the browser asked for was the page, without
      // the fragment, and it was answered with no network.
      expect(served).toContain(`${service.address}/`);
      expect(served.filter((url) => url.includes("#"))).toEqual([]);
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await page.screenshot({
        path: screenshotPath(`address-offline-${screen.address().slice(1).replace(/=.*/, "")}`),
      });
      await page.goBack({ waitUntil: "commit" });
      await expect.poll(() => mainPanel(page)).toBe("home");
    } finally {
      page.off("request", listener);
      await page.context().setOffline(false);
    }
  });
});
