// Every screen with the phone's text at twice its size (200%), on a common phone (360×640) and a
// small one (320×568): the content stays on screen, no text is cut off by the box that holds it
// or drawn over other text, nothing is pushed past the right edge. Then every screen reflowed to
// a narrow page, as the small phone shows it and as a 360×640 phone zoomed to 200% does (a page
// of 180×320): besides all that, no text shortened, no word broken across lines, nothing that
// scrolls sideways but the strips and wide tables that keep their first column. Screenshots under
// test-results/.
//
// A phone's larger-text setting (the system font size an Android web view follows) multiplies the
// size of every font the page draws, those it sets in px included, and leaves the page's width as
// it was (unlike zoom, which narrows it). `text-size-adjust: 200%` laid on the root makes Chromium
// do the same to every element: each font, and each line height set in px, twice its size. A
// larger default font size would not do: this app sets its sizes in px, which ignore it.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { screenshotPath } from "./support/artifacts";
import { launchChromium } from "./support/chromium";
import { type DemoService, startDemoService } from "./support/demoService";
import { layoutFaults, reflowFaults, within } from "./support/layout";
import { touchDrag, touchTap } from "./support/touch";
import { createTour } from "./support/tour";

// A December evening of the season, local time (TZ is America/Caracas for tests and the page).
const today = new Date(2025, 11, 12, 20, 0, 0);

let service: DemoService;
let browser: Browser;

beforeAll(async () => {
  service = await startDemoService("largeText", today);
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

async function tapOn(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  await touchTap(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

/** Swipes `area` up, as a fan scrolls it, until the element `selector` finds is wholly in it. */
async function reveal(page: Page, selector: string, area: string): Promise<void> {
  for (let swipes = 0; swipes < 10; swipes++) {
    const [box, frame] = await Promise.all([
      page.locator(selector).first().boundingBox(),
      page.locator(area).first().boundingBox(),
    ]);
    if (!box || !frame) throw new Error(`${selector} or ${area} is not on screen`);
    if (box.y >= frame.y - 1 && box.y + box.height <= frame.y + frame.height + 1) return;
    const x = frame.x + frame.width / 2;
    const y = frame.y + frame.height * 0.7;
    await touchDrag(page, { x, y }, { x, y: y - frame.height * 0.4 }, { holdMs: 100 });
    // Measured again only once the area has come to rest: a busy machine's glide may still be moving.
    let last = Number.NaN;
    for (let looks = 0; looks < 20; looks++) {
      const top = await page
        .locator(area)
        .first()
        .evaluate((node) => node.scrollTop);
      if (top === last) break;
      last = top;
      await page.waitForTimeout(100);
    }
  }
  throw new Error(`${selector} never came into view in ${area}`);
}

const phones = [
  { width: 360, height: 640, largeText: true },
  { width: 320, height: 568, largeText: true },
  { width: 320, height: 568, largeText: false },
  { width: 180, height: 320, largeText: false },
] as const;

for (const phone of phones) {
  const setting = phone.largeText ? "with the text at 200%" : "reflowed";
  describe(`every screen at ${phone.width}×${phone.height} ${setting}`, () => {
    let context: BrowserContext | undefined;
    let page: Page;

    /** A new page with the phone's larger text, on the first screen. */
    async function start(): Promise<void> {
      await context?.close();
      context = await browser.newContext({
        viewport: { width: phone.width, height: phone.height },
        deviceScaleFactor: 1,
        hasTouch: true,
        isMobile: true,
        timezoneId: "America/Caracas",
        locale: "es-VE",
        // The larger text is the phone's setting, laid over the page's own styles.
        bypassCSP: true,
      });
      page = await context.newPage();
      await page.clock.setFixedTime(today);
      await page.goto(`${service.address}/`);
      if (phone.largeText) {
        const sizes = () =>
          page.locator(".dialogTitle").evaluate((n) => ({
            font: Number.parseFloat(getComputedStyle(n).fontSize),
            height: n.getBoundingClientRect().height,
          }));
        const before = await sizes();
        await page.addStyleTag({
          content:
            "html:root { -webkit-text-size-adjust: 200% !important; text-size-adjust: 200% !important; }",
        });
        // The setting took: the dialog's title is drawn at twice its size and its line is as tall.
        const after = await sizes();
        expect(after.font / before.font).toBeCloseTo(2, 1);
        expect(after.height / before.height).toBeGreaterThan(1.8);
      }
      expect(await page.evaluate(() => window.innerWidth)).toBe(phone.width);
    }
    afterAll(async () => {
      await context?.close();
    });

    // Each screen is reached from the one before it, as a fan would go; `content` must be on it.
    const screens: ReadonlyArray<{ name: string; content: string; open: () => Promise<void> }> = [
      {
        name: "dialog",
        content: "#teamsTable tr[data-teamid], #buttonOK",
        open: () => page.locator("dialog #teamsTable").waitFor(),
      },
      {
        name: "home",
        content:
          "#topContainer, #liveGamesSlider > li[data-gameid], #homeSubNav .teaser, #mainNav [role=tab]",
        open: async () => {
          await tapOn(page, '#teamsTable tr[data-teamid="5"]');
          await reveal(page, "#buttonOK", "#basic-modal-content");
          await tapOn(page, "#buttonOK");
          await page.locator("#liveGamesSlider > li[data-gameid]").first().waitFor();
          await page.locator("#topSlider > li").first().waitFor();
          await page.locator("#twitterTab .twitText:not(:empty)").waitFor();
        },
      },
      {
        name: "box score",
        // Wider than a small screen, the table scrolls sideways inside the panel.
        content: "#visitorRow td, #localRow td, #boxScorePanel .boxScoreClose",
        open: async () => {
          await tapOn(page, "#liveGamesSlider > li[data-gameid] .gameScore");
          await page.locator("#boxScorePanel").waitFor({ state: "visible" });
          await page.locator("#homeLoader").waitFor({ state: "hidden" });
        },
      },
      {
        name: "news reader",
        content: "#headLine, #closeNews, #textFeed",
        open: async () => {
          await tapOn(page, "#boxScorePanel .boxScoreClose");
          await page.locator("#boxScorePanel").waitFor({ state: "hidden" });
          await tapOn(page, "#topContainer");
          await page.locator("#newsReader").waitFor({ state: "visible" });
        },
      },
      {
        name: "standings",
        content: "#posTable tr[data-teamid], #teamsSubNav [role=tab]",
        open: async () => {
          await tapOn(page, "#closeNews");
          await tapOn(page, "#teamsTab");
          await page.locator("#posTable tr[data-teamid]").nth(7).waitFor();
        },
      },
      {
        name: "club results",
        content: "#posTableTitle, #pastGamesTable tbody tr",
        open: async () => {
          await tapOn(page, "#posTable tr[data-teamid] >> nth=2");
          await page.locator("#pastGamesTable tbody tr").first().waitFor();
          await page.locator("#positionsLoader").waitFor({ state: "hidden" });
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
        name: "one leader's table",
        content: "#lidersTableTitle, #liderTypeBody tr",
        open: async () => {
          await tapOn(page, "#lidersList .liderCard >> nth=1");
          await page.locator("#lidersTable").waitFor();
        },
      },
      {
        name: "calendar",
        content:
          "#teamName, #addToCalendar, #notifyBar, #calendarSubNav [role=tab], #december table.monthGrid",
        open: async () => {
          await tapOn(page, "#myTeamTab");
          await page.locator("#december.shown .gameMark").first().waitFor();
        },
      },
      {
        name: "calendar, the month scrolled into view",
        content: "#december.shown .gameMark",
        open: () => reveal(page, "#december.shown .gameMark", "#myTeamCalendar"),
      },
      {
        name: "general schedule",
        content: "#allGamesContainer .scheduleRow",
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
          await reveal(page, "#twitterTab", "#homeBands");
          await tapOn(page, "#twitterTab");
          await page.locator("#twitter-results > .tweet").nth(4).waitFor();
        },
      },
      {
        name: "Instagram",
        content: "#mainPhotoIns, #photoSlider > .photoCard",
        open: async () => {
          await tapOn(page, "#homeTab");
          await reveal(page, "#instagramTab", "#homeBands");
          await tapOn(page, "#instagramTab");
          await page.locator("#photoSlider > .photoCard").first().waitFor();
        },
      },
    ];

    const tour = createTour(
      start,
      screens.map((screen) => screen.open),
    );
    for (const [index, screen] of screens.entries()) {
      it(`${screen.name}: its content on screen, no text cut off or over text, nothing past the edge`, async () => {
        await tour.reach(index);
        await page.screenshot({
          path: screenshotPath(
            `${phone.largeText ? "text-200" : "reflow"}-${phone.width}x${phone.height}-${screen.name.replace(/\W+/g, "-")}`,
          ),
        });
        const content = await within(page, screen.content, !phone.largeText);
        expect(content.onScreen, screen.content).toBeGreaterThan(0);
        expect(content.tooWide).toEqual([]);
        expect(await layoutFaults(page)).toEqual([]);
        if (!phone.largeText) expect(await reflowFaults(page)).toEqual([]);
      });
    }
  });
}
