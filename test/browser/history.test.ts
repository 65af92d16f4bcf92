// The back button in real Chromium at 360×640: every screen a fan opens with real taps is an entry
// of the browser's history with an address of its own, the browser's back brings the screen before
// it, and back from home leaves the app. A phone shell's back button reaches the app only through
// the platform's shell (a `window.fizolShell` here) and leaves through the shell's exit.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { screenshotPath } from "./support/artifacts";
import { launchChromium, newPhonePage } from "./support/chromium";
import { type DemoService, startDemoService } from "./support/demoService";
import { tapOn } from "./support/touch";

// A December evening of the season with games under way (TZ is America/Caracas for tests and page).
const today = new Date(2025, 11, 12, 20, 0, 0);
const favourite = "5";

let service: DemoService;
let browser: Browser;
let context: BrowserContext | undefined;
let page: Page;

beforeAll(async () => {
  service = await startDemoService("history", today);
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

interface ShellWindow {
  fizolShell: unknown;
  shellBack: (() => void) | null;
  shellExits: number;
}

/**
 * A phone with the favourite chosen, the app opened on `path` as the new page's first document
 * (leaving the app shows the blank page before it). With `shell`, the page runs in a phone shell whose back button the test
 * presses.
 */
async function openApp(path = "/", options: { shell?: boolean; size?: [number, number] } = {}) {
  const [width, height] = options.size ?? [360, 640];
  // No offline worker: these cases leave the app, and a worker still storing the build as the
  // page goes can hold the closing of the phone up.
  ({ context, page } = await newPhonePage(browser, {
    width,
    height,
    timezoneId: "America/Caracas",
    serviceWorkers: "block",
  }));
  await page.clock.setFixedTime(today);
  await page.addInitScript(
    ({ team, shell }) => {
      localStorage.setItem("favoriteTeamId", team);
      if (!shell) return;
      const w = window as unknown as ShellWindow;
      w.shellBack = null;
      w.shellExits = 0;
      w.fizolShell = {
        onReady: (callback: (info: null) => void) => setTimeout(() => callback(null), 0),
        onBack: (listener: () => void) => {
          w.shellBack = listener;
        },
        exit: () => {
          w.shellExits += 1;
        },
      };
    },
    { team: favourite, shell: options.shell ?? false },
  );
  await page.goto(`${service.address}${path}`);
  await page.locator("#liveGamesSlider > li[data-gameid]").first().waitFor();
  await page.locator("#topSlider > li").first().waitFor();
}

/** A tap on the element once it is on screen; the strip, built again when an answer comes, may
 * take its slide away between the look and the tap, and then the tap is made on the new one. */
async function tap(selector: string): Promise<void> {
  for (let tries = 0; ; tries++) {
    await expect.poll(async () => (await page.locator(selector).first().boundingBox()) !== null).toBe(true);
    try {
      return await tapOn(page, selector);
    } catch (error) {
      if (tries > 3) throw error;
    }
  }
}
const hash = () => new URL(page.url()).hash;
const shown = (selector: string) => page.locator(selector).first().isVisible();
/** The panel in the main container. */
const mainPanel = () => page.evaluate(() => document.querySelector("#content > .panel")?.id ?? "");
const back = () => page.goBack({ waitUntil: "commit" });

/** Home as the app opens it: the home panel with no overlay and INICIO marked. */
async function expectHome(): Promise<void> {
  await expect.poll(mainPanel).toBe("home");
  await expect.poll(() => shown("#boxScorePanel")).toBe(false);
  expect(await shown("#newsReader")).toBe(false);
  expect(await page.locator("dialog[open]").count()).toBe(0);
  await expect.poll(hash).toBe("");
}

interface ScreenCase {
  name: string;
  /** The taps from home that open it; resolves to the id the address carries, if any. */
  open: () => Promise<unknown>;
  /** Its address, given that id. */
  address: (id: unknown) => string;
  /** What shows it is on screen. */
  onScreen: () => Promise<boolean>;
  /** The address back leads to, and what shows that screen. */
  before: string;
  beforeOnScreen: () => Promise<boolean>;
}

const gameOf = (selector: string) => page.locator(selector).first().getAttribute("data-gameid");

const screens: ScreenCase[] = [
  {
    name: "the standings",
    open: async () => void (await tap("#teamsTab")),
    address: () => "#posiciones",
    onScreen: () => shown("#posTable"),
    before: "",
    beforeOnScreen: async () => (await mainPanel()) === "home",
  },
  {
    name: "the leaders",
    open: async () => {
      await tap("#teamsTab");
      await tap("#teamlidersTab");
    },
    address: () => "#lideres",
    onScreen: () => shown("#lidersList"),
    before: "#posiciones",
    beforeOnScreen: () => shown("#posTable"),
  },
  {
    name: "one statistic's leaders",
    open: async () => {
      await tap("#teamsTab");
      await tap("#teamlidersTab");
      const card = page.locator("#lidersList .liderCard").nth(1);
      await card.waitFor();
      const statistic = await card.getAttribute("data-acronym");
      await tap("#lidersList .liderCard >> nth=1");
      await expect.poll(() => shown("#lidersTable")).toBe(true);
      return statistic;
    },
    address: (statistic) => `#lideres=${statistic}`,
    onScreen: () => shown("#lidersTable"),
    before: "#lideres",
    beforeOnScreen: async () => (await shown("#lidersList")) && !(await shown("#lidersTable")),
  },
  {
    name: "a club's results",
    open: async () => {
      await tap("#teamsTab");
      const row = page.locator("#posTable tr[data-teamid]").nth(2);
      await row.waitFor();
      const team = (await row.getAttribute("data-teamid")) ?? "";
      await tap("#posTable tr[data-teamid] >> nth=2");
      await page.locator("#pastGamesTable tr[data-gameid]").first().waitFor();
      return team;
    },
    address: (team) => `#resultados=${team}`,
    onScreen: () => shown("#pastGamesList"),
    before: "#posiciones",
    beforeOnScreen: async () => (await shown("#posTable")) && !(await shown("#pastGamesList")),
  },
  {
    name: "the calendar",
    open: async () => void (await tap("#myTeamTab")),
    address: () => "#calendario",
    onScreen: () => shown("#myTeamCalendar"),
    before: "",
    beforeOnScreen: async () => (await mainPanel()) === "home",
  },
  {
    name: "the general schedule",
    open: async () => {
      await tap("#myTeamTab");
      await tap("#myTeamRosterTab");
    },
    address: () => "#calendario-general",
    onScreen: () => shown("#nextGames"),
    before: "#calendario",
    beforeOnScreen: () => shown("#myTeamCalendar"),
  },
  {
    name: "Twitter",
    open: async () => void (await tap("#twitterTab")),
    address: () => "#twitter",
    onScreen: async () => (await mainPanel()) === "twitter",
    before: "",
    beforeOnScreen: async () => (await mainPanel()) === "home",
  },
  {
    name: "Instagram",
    open: async () => void (await tap("#instagramTab")),
    address: () => "#instagram",
    onScreen: async () => (await mainPanel()) === "instagram",
    before: "",
    beforeOnScreen: async () => (await mainPanel()) === "home",
  },
  {
    name: "the box score",
    open: async () => {
      const slide = "#liveGamesSlider > li[data-gameid]";
      await tap(slide);
      await expect.poll(() => shown("#boxScorePanel")).toBe(true);
      // The game the box score shows, whichever build of the strip its slide came from.
      return (await page.locator("#boxScorePanel").getAttribute("data-gameid")) ?? "";
    },
    address: (game) => `#juego=${game}`,
    onScreen: () => shown("#boxScorePanel"),
    before: "",
    beforeOnScreen: async () => (await mainPanel()) === "home" && !(await shown("#boxScorePanel")),
  },
  {
    name: "the box score over the calendar",
    open: async () => {
      await tap("#myTeamTab");
      const mark = "#myTeamCalendar .gameMark[data-gameid]";
      await page.locator(mark).first().waitFor();
      const game = await gameOf(mark);
      await tap(mark);
      await expect.poll(() => shown("#boxScorePanel")).toBe(true);
      expect(await page.locator("#boxScorePanel").getAttribute("data-gameid")).toBe(game);
      return game ?? "";
    },
    address: (game) => `#juego=${game}`,
    onScreen: () => shown("#boxScorePanel"),
    before: "#calendario",
    beforeOnScreen: async () => (await shown("#myTeamCalendar")) && !(await shown("#boxScorePanel")),
  },
  {
    name: "the news reader",
    open: async () => {
      await tap("#topContainer");
      await expect.poll(() => shown("#newsReader")).toBe(true);
      return (await page.locator("#newsReader").getAttribute("data-newsid")) ?? "";
    },
    address: (story) => `#noticia=${story}`,
    onScreen: () => shown("#newsReader"),
    before: "",
    beforeOnScreen: async () => (await mainPanel()) === "home" && !(await shown("#newsReader")),
  },
  {
    name: "the team dialog",
    open: async () => {
      await tap("#fizol-settings");
      await expect.poll(() => page.locator("dialog[open]").count()).toBe(1);
    },
    address: () => "#equipo",
    onScreen: async () => (await page.locator("dialog[open]").count()) === 1,
    before: "",
    beforeOnScreen: async () =>
      (await page.locator("dialog[open]").count()) === 0 && (await shown("#mainNav")),
  },
];

describe("the back button", () => {
  it.each(screens.map((screen) => [screen.name, screen] as const))(
    "%s has its own address, and back leads to the screen before it",
    async (_, screen) => {
      await openApp();
      const id = await screen.open();
      const address = screen.address(id);
      expect(address).not.toMatch(/=$/);
      await expect.poll(hash).toBe(address);
      expect(await screen.onScreen()).toBe(true);
      await page.screenshot({ path: screenshotPath(`history-${address.slice(1).replace(/=.*/, "")}`) });

      await back();
      await expect.poll(screen.beforeOnScreen).toBe(true);
      expect(hash()).toBe(screen.before);
      expect(await screen.onScreen()).toBe(false);
      // Still in the app: back from home, and only from there, leaves it.
      await expect.poll(mainPanel).not.toBe("");
      // Back again, through the screens the taps passed, to home.
      for (let steps = 0; hash() !== ""; steps++) {
        if (steps > 3) throw new Error(`back never reached home from ${hash()}`);
        const from = hash();
        await back();
        await expect.poll(hash).not.toBe(from);
      }
      await expectHome();
      await back();
      await expect.poll(() => page.url()).toBe("about:blank");
    },
  );

  it("keeps home the first entry: INICIO after several screens, then back, leaves", async () => {
    // On the larger phone: nothing here hangs on the screen's size.
    await openApp("/", { size: [412, 915] });
    await tap("#teamsTab");
    await tap("#teamlidersTab");
    await expect.poll(hash).toBe("#lideres");
    await tap("#myTeamTab");
    await expect.poll(hash).toBe("#calendario");
    await tap("#homeTab");
    await expectHome();
    await back();
    await expect.poll(() => page.url()).toBe("about:blank");
  });

  it("closing an overlay with its own control takes its entry away, and forward opens it again", async () => {
    await openApp();
    const story = await screens.find((s) => s.name === "the news reader")?.open();
    await expect.poll(hash).toBe(`#noticia=${story}`);
    await tap("#closeNews");
    await expectHome();
    await page.goForward({ waitUntil: "commit" });
    await expect.poll(() => shown("#newsReader")).toBe(true);
    expect(await page.locator("#newsReader").getAttribute("data-newsid")).toBe(story);
    expect(hash()).toBe(`#noticia=${story}`);
  });
});

describe("the phone shell's back button", () => {
  const shellBack = () => page.evaluate(() => (window as unknown as ShellWindow).shellBack?.());
  const exits = () => page.evaluate(() => (window as unknown as ShellWindow).shellExits);

  it("walks back through the screens and leaves through the shell from home only", async () => {
    await openApp("/", { shell: true });
    await expect
      .poll(() => page.evaluate(() => typeof (window as unknown as ShellWindow).shellBack))
      .toBe("function");
    const length = await page.evaluate(() => history.length);
    await tap("#teamsTab");
    await tap("#posTable tr[data-teamid] >> nth=1");
    await expect.poll(hash).toMatch(/^#resultados=\w+$/);
    await tap("#teamlidersTab");
    await expect.poll(hash).toBe("#lideres");

    await shellBack();
    await expect.poll(hash).toMatch(/^#resultados=\w+$/);
    await expect.poll(() => shown("#pastGamesList")).toBe(true);
    await shellBack();
    await expect.poll(hash).toBe("#posiciones");
    await expect.poll(() => shown("#pastGamesList")).toBe(false);
    expect(await shown("#posTable")).toBe(true);
    await shellBack();
    await expectHome();
    expect(await exits()).toBe(0);

    await shellBack();
    await expect.poll(exits).toBe(1);
    // Nothing moved in the page: the shell took the app away.
    expect(page.url()).toBe(`${service.address}/`);
    expect(await page.evaluate(() => history.length)).toBe(length + 3);
    expect(await mainPanel()).toBe("home");
  });
});
