// Every screen on a small phone (320×568): the content stays on screen, nothing is pushed past
// the right edge or cut off, and no text is drawn over other text. Screenshots under
// test-results/.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { screenshotPath } from "./support/artifacts";
import { launchChromium } from "./support/chromium";
import { type DemoService, startDemoService } from "./support/demoService";
import { layoutFaults, within } from "./support/layout";
import { touchTap } from "./support/touch";
import { createTour } from "./support/tour";

// A December evening of the season, local time (TZ is America/Caracas for tests and the page).
const today = new Date(2025, 11, 12, 20, 0, 0);

let service: DemoService;
let browser: Browser;

beforeAll(async () => {
  // The service gets the same instant that start gives the page's clock, so both work from one
  // date.
  service = await startDemoService("smallScreen", today);
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

async function tapOn(page: Page, selector: string): Promise<void> {
  // boundingBox gives null for an element that is not visible, and the error then names the
  // selector. It does not scroll, so the target must already lie within the screen. The tap goes
  // to the centre: a box at x 10 and 100 wide is tapped at x 60.
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  await touchTap(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

/**
 * Each entry produces a full suite of its own, and its size also goes into the screenshot names.
 */
const phones = [{ name: "320x568", width: 320, height: 568 }] as const;

for (const phone of phones) {
  describe(`every screen at ${phone.name}`, () => {
    let context: BrowserContext | undefined;
    let page: Page;

    // Can be called again: the previous context is closed first, and a new one starts with empty
    // storage, so no favourite is carried over and the team dialog opens again.
    async function start(): Promise<void> {
      await context?.close();
      // hasTouch is needed for touch input, and a scale factor of 1 makes one screenshot pixel
      // equal one CSS pixel.
      context = await browser.newContext({
        viewport: { width: phone.width, height: phone.height },
        deviceScaleFactor: 1,
        hasTouch: true,
        isMobile: true,
        timezoneId: "America/Caracas",
        locale: "es-VE",
      });
      page = await context.newPage();
      await page.clock.setFixedTime(today);
      await page.goto(`${service.address}/`);
    }
    afterAll(async () => {
      await context?.close();
    });

    // Each screen is reached from the one before it, as a fan would go; `content` must be on it.
    const screens: ReadonlyArray<{ name: string; content: string; open: () => Promise<void> }> = [
      {
        name: "dialog",
        content: "#teamsTable tr[data-teamid]",
        // Nothing is tapped here, because start has already loaded the page and the dialog opens
        // by itself.
        open: () => page.locator("dialog #teamsTable").waitFor(),
      },
      {
        name: "home",
        content:
          "#topContainer, #liveGamesSlider > li[data-gameid], #homeSubNav .teaser, #mainNav [role=tab]",
        open: async () => {
          await tapOn(page, '#teamsTable tr[data-teamid="5"]');
          await tapOn(page, "#buttonOK");
          // The strip, the top news and the tweet teaser are awaited separately, so the layout is
          // not measured while one of them is still empty.
          await page.locator("#liveGamesSlider > li[data-gameid]").first().waitFor();
          await page.locator("#topSlider > li").first().waitFor();
          await page.locator("#twitterTab .twitText:not(:empty)").waitFor();
        },
      },
      {
        name: "news reader",
        content: "#headLine, #closeNews, #textFeed",
        open: async () => {
          await tapOn(page, "#topContainer");
          await page.locator("#newsReader").waitFor({ state: "visible" });
        },
      },
      {
        name: "standings",
        content: "#posTable tr[data-teamid], #teamsSubNav [role=tab]",
        open: async () => {
          // The reader is left open by the previous step and has to be closed before the tab is
          // tapped.
          await tapOn(page, "#closeNews");
          await tapOn(page, "#teamsTab");
          // nth counts from zero, so this waits for the eighth row and not just the first. The
          // leaders and Twitter steps wait for their seventh card and fifth tweet in the same way.
          await page.locator("#posTable tr[data-teamid]").nth(7).waitFor();
        },
      },
      {
        name: "leaders",
        content: "#lidersList .liderCard",
        open: async () => {
          await tapOn(page, "#teamlidersTab");
          await page.locator("#lidersList .liderCard").nth(6).waitFor();
        },
      },
      {
        name: "calendar",
        content: "#teamName, #addToCalendar, #calendarSubNav [role=tab], #december table.monthGrid",
        open: async () => {
          await tapOn(page, "#myTeamTab");
          await page.locator("#december.shown .gameMark").first().waitFor();
        },
      },
      {
        name: "general schedule",
        content: "#allGamesContainer .dayTable",
        open: async () => {
          await tapOn(page, "#myTeamRosterTab");
          await page.locator("#allGamesContainer .dayTable").first().waitFor();
        },
      },
      {
        name: "Twitter",
        content: "#twitter-results > .tweet, #sendTweet",
        open: async () => {
          await tapOn(page, "#homeTab");
          await tapOn(page, "#twitterTab");
          await page.locator("#twitter-results > .tweet").nth(4).waitFor();
        },
      },
      {
        name: "Instagram",
        content: "#mainPhotoIns, #photoSlider > .photoCard",
        open: async () => {
          // Goes through the home tab first, as the Twitter step does, so the teaser is tapped
          // from the home screen.
          await tapOn(page, "#homeTab");
          await tapOn(page, "#instagramTab");
          await page.locator("#photoSlider > .photoCard").first().waitFor();
        },
      },
    ];

    // The steps are passed in the order of screens, so the index given to tour.reach below names
    // the same screen. Reordering the list breaks the steps, since each one taps controls of the
    // screen before it.
    const tour = createTour(
      start,
      screens.map((screen) => screen.open),
    );
    for (const [index, screen] of screens.entries()) {
      it(`${screen.name}: its content on screen, no text over text, nothing past the edge`, async () => {
        await tour.reach(index);
        // Taken before the checks, so a failing screen still leaves its picture. "news reader"
        // becomes small-320x568-news-reader.
        await page.screenshot({
          path: screenshotPath(`small-${phone.width}x${phone.height}-${screen.name.replace(/\W+/g, "-")}`),
        });
        const content = await within(page, screen.content);
        // Guards the next check: a selector that matched nothing would also give an empty tooWide
        // list and pass.
        expect(content.onScreen, screen.content).toBeGreaterThan(0);
        expect(content.tooWide).toEqual([]);
        // Looks at the whole page, so a fault outside the screen's own content fails the test as
        // well.
        expect(await layoutFaults(page)).toEqual([]);
      });
    }
  });
}
