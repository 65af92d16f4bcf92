// Turning the phone and resizing the window, in real Chromium against the real data service and
// its demo season: the three strips follow the new width of the content area, keep the slide
// that was on screen and still move one slide per swipe; held sideways, every panel's content can
// be reached by a finger while the bars stay put. Today is pinned in the page and the service.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { screenshotPath } from "./support/artifacts";
import { launchChromium, newPhonePage } from "./support/chromium";
import { type DemoService, startDemoService } from "./support/demoService";
import { tapOn, touchDrag } from "./support/touch";
import { createTour } from "./support/tour";

// A December evening of the season, local time (TZ is America/Caracas for tests and the page).
const today = new Date(2025, 11, 12, 20, 0, 0);

let service: DemoService;
let browser: Browser;

beforeAll(async () => {
  service = await startDemoService("turn", today);
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

interface Strip {
  /** The viewport the strip scrolls in. */
  viewport: string;
  /** Its slides. */
  slides: string;
}

const news: Strip = { viewport: "#topContainer", slides: "#topSlider > li" };
const games: Strip = { viewport: "#liveGamesContainer", slides: "#liveGamesSlider > li" };
const photos: Strip = { viewport: "#photoContainer", slides: "#photoSlider > li" };

interface StripState {
  left: number;
  viewportWidth: number;
  slideWidths: number[];
}

const stripState = (page: Page, strip: Strip): Promise<StripState> =>
  page.locator(strip.viewport).evaluate(
    (viewport, selector) => ({
      left: viewport.scrollLeft,
      viewportWidth: viewport.getBoundingClientRect().width,
      slideWidths: Array.from(document.querySelectorAll(selector)).map(
        (s) => s.getBoundingClientRect().width,
      ),
    }),
    strip.slides,
  );

const contentWidth = (page: Page) =>
  page.locator("#content").evaluate((content) => content.getBoundingClientRect().width);

/** Every query the page has sent to the data service, by interface name. */
const queriesSent = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((entry) => /\/interfaces\/(\w+)\.php/.exec(entry.name)?.[1])
      .filter((name): name is string => name !== undefined),
  );

/** A finger drawn sideways across a strip, `by` pixels toward the left (negative: to the right). */
async function swipe(page: Page, strip: Strip, by: number, slow = false): Promise<void> {
  const box = await page.locator(strip.viewport).boundingBox();
  if (!box) throw new Error(`${strip.viewport} is not on screen`);
  const y = box.y + box.height / 2;
  const middle = box.x + box.width / 2;
  const from = { x: middle + by / 2, y };
  const to = { x: middle - by / 2, y };
  // A slow drag with a rest at the end does not fling: the strip moves by the finger's path.
  await touchDrag(page, from, to, slow ? { steps: 20, stepMs: 25, holdMs: 200 } : { holdMs: 60 });
}

/** A mouse pressed on a strip and dragged `by` pixels toward the left. */
async function mouseSwipe(page: Page, strip: Strip, by: number): Promise<void> {
  const box = await page.locator(strip.viewport).boundingBox();
  if (!box) throw new Error(`${strip.viewport} is not on screen`);
  const y = box.y + box.height / 2;
  const middle = box.x + box.width / 2;
  await page.mouse.move(middle + by / 2, y);
  await page.mouse.down();
  await page.mouse.move(middle - by / 2, y, { steps: 12 });
  await page.mouse.up();
}

/** The index of the slide at the strip's left edge, once the strip rests exactly on one. */
async function slideOnScreen(page: Page, strip: Strip): Promise<number> {
  await expect
    .poll(async () => {
      const { left, slideWidths } = await stripState(page, strip);
      const width = slideWidths[0] ?? 1;
      return Math.abs(left / width - Math.round(left / width)) < 0.01;
    })
    .toBe(true);
  const { left, slideWidths } = await stripState(page, strip);
  return Math.round(left / (slideWidths[0] ?? 1));
}

/** Every slide of a snapped strip is as wide as the content area, and it rests on slide `index`. */
async function expectSlidesFit(page: Page, strip: Strip, index: number): Promise<void> {
  const width = await contentWidth(page);
  await expect.poll(async () => (await stripState(page, strip)).left).toBe(index * width);
  const state = await stripState(page, strip);
  expect(state.viewportWidth).toBe(width);
  expect(state.slideWidths.length).toBeGreaterThan(2);
  expect(state.slideWidths.every((w) => w === width)).toBe(true);
}

/** The photo strip keeps its 150 px cards in a viewport as wide as the content area. */
async function expectPhotosFit(page: Page, left: number): Promise<void> {
  const width = await contentWidth(page);
  await expect.poll(async () => (await stripState(page, photos)).left).toBe(left);
  const state = await stripState(page, photos);
  expect(state.viewportWidth).toBe(width);
  expect(state.slideWidths.every((w) => w === 150)).toBe(true);
  // Scrolled to its end, the last card ends at the right edge: the scroller took the new width in.
  const end = await page.locator(photos.viewport).evaluate((viewport) => {
    const start = viewport.scrollLeft;
    viewport.scrollLeft = 1e6;
    const last = viewport.querySelector("li:last-child")?.getBoundingClientRect().right ?? 0;
    const right = viewport.getBoundingClientRect().right;
    viewport.scrollLeft = start;
    return Math.round(last - right);
  });
  expect(end).toBe(0);
}

async function showHome(page: Page): Promise<void> {
  await tapOn(page, "#homeTab");
  await page.locator("#content > #home").waitFor();
}

async function showPhotos(page: Page): Promise<void> {
  await showHome(page);
  // Held sideways the teasers may lie below the first screen of the home panel.
  await page.locator("#instagramTab").scrollIntoViewIfNeeded();
  await tapOn(page, "#instagramTab");
  await page.locator("#content > #instagram").waitFor();
}

/** A returning fan on a phone `width`×`height` with the news carousel held by the pause button. */
async function openPhone(width: number, height: number): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await newPhonePage(browser, { width, height, timezoneId: "America/Caracas" });
  await page.clock.setFixedTime(today);
  await page.addInitScript(() => localStorage.setItem("favoriteTeamId", "5"));
  await page.goto(`${service.address}/`);
  await page.locator("#liveGamesSlider > li[data-gameid]").nth(2).waitFor();
  await page.locator("#topSlider > li").nth(2).waitFor();
  await page.locator("#photoSlider > li").nth(5).waitFor({ state: "attached", timeout: 15000 });
  // The carousel would move the strip by itself while the test looks at it.
  await tapOn(page, "#newsPause");
  await page.locator('#newsPause[aria-label="Reanudar noticias"]').waitFor();
  return { context, page };
}

describe("turning the phone", () => {
  let context: BrowserContext | undefined;
  let page: Page;
  let sentBefore: string[];
  // Where each strip rests: the slide index of the two snapped strips, the photo strip's offset.
  let newsSlide: number;
  let gamesSlide: number;
  let photosLeft: number;
  // How far a slow 150 px drag moves the photo strip (the finger's path less the touch slop).
  let photoStep: number;

  /** A turn of the phone to `width`×`height`, from where the strips rest. */
  const turnTo = (width: number, height: number) => async () => {
    await page.setViewportSize({ width, height });
    const column = Math.min(width, 480);
    await expect.poll(() => contentWidth(page)).toBe(column);
    await expectSlidesFit(page, news, newsSlide);
    await expectSlidesFit(page, games, gamesSlide);
    await page.screenshot({ path: screenshotPath(`turn-home-${width}x${height}`) });

    // The strips were laid out again from what they held: no query went out for the turn.
    expect(await queriesSent(page)).toEqual(sentBefore);

    const step = newsSlide === 1 ? 1 : -1;
    await swipe(page, news, step * column * 0.4);
    newsSlide += step;
    await expectSlidesFit(page, news, newsSlide);
    await swipe(page, games, step * column * 0.4);
    gamesSlide += step;
    await expectSlidesFit(page, games, gamesSlide);

    await showPhotos(page);
    await expectPhotosFit(page, photosLeft);
    await swipe(page, photos, step * 150, true);
    photosLeft += step * photoStep;
    await expectPhotosFit(page, photosLeft);
    await showHome(page);
    // The page itself never moved.
    expect(await page.evaluate(() => [window.scrollX, window.scrollY])).toEqual([0, 0]);
  };
  // One phone turned again and again, each case a step from where the one before left the
  // strips; run alone, a case takes the steps before it first, on a new phone.
  const steps: ReadonlyArray<[string, () => Promise<void>]> = [
    [
      "held sideways, the strips fill the 480 px column and move one slide per swipe",
      async () => {
        expect(await contentWidth(page)).toBe(480);
        await expectSlidesFit(page, news, 0);
        await expectSlidesFit(page, games, 0);
        await swipe(page, news, 200);
        await expect.poll(() => slideOnScreen(page, news)).toBe(1);
        await swipe(page, games, 200);
        await expect.poll(() => slideOnScreen(page, games)).toBe(1);
        newsSlide = 1;
        gamesSlide = 1;
        await showPhotos(page);
        await swipe(page, photos, 150, true);
        await expect.poll(async () => (await stripState(page, photos)).left).toBeGreaterThan(120);
        photoStep = (await stripState(page, photos)).left;
        expect(photoStep).toBeLessThanOrEqual(150);
        photosLeft = photoStep;
        await expectPhotosFit(page, photosLeft);
        await showHome(page);
        sentBefore = await queriesSent(page);
      },
    ],
    ...(
      [
        [360, 640],
        [640, 360],
        [360, 640],
      ] as const
    ).map(([width, height]): [string, () => Promise<void>] => [
      `turned to ${width}×${height}, every slide fits, the same one is on screen, a swipe moves one`,
      turnTo(width, height),
    ]),
    [
      "a turn while another panel is shown lays the strips out for when home comes back",
      async () => {
        await tapOn(page, "#teamsTab");
        await page.locator("#content > #teams").waitFor();
        await page.setViewportSize({ width: 640, height: 360 });
        await expect.poll(() => contentWidth(page)).toBe(480);
        await showHome(page);
        await expectSlidesFit(page, news, newsSlide);
        await expectSlidesFit(page, games, gamesSlide);
      },
    ],
  ];
  const way = createTour(
    async () => {
      await context?.close();
      ({ context, page } = await openPhone(640, 360));
    },
    steps.map(([, step]) => step),
  );
  for (const [index, [name]] of steps.entries()) it(name, () => way.reach(index));
  afterAll(async () => {
    await context?.close();
  });
});

describe("resizing a desktop window", () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    context = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      deviceScaleFactor: 1,
      timezoneId: "America/Caracas",
      locale: "es-VE",
    });
    page = await context.newPage();
    await page.clock.setFixedTime(today);
    await page.addInitScript(() => localStorage.setItem("favoriteTeamId", "5"));
    await page.goto(`${service.address}/`);
    await page.locator("#liveGamesSlider > li[data-gameid]").nth(2).waitFor();
    await page.locator("#topSlider > li").nth(2).waitFor();
    await page.locator("#newsPause").click();
    await page.locator('#newsPause[aria-label="Reanudar noticias"]').waitFor();
  });
  afterAll(async () => {
    await context?.close();
  });

  it("from 1280 to 800 and to 400 wide, the strips follow the column and a drag moves one slide", async () => {
    let slide = 0;
    for (const width of [1280, 800, 400]) {
      await page.setViewportSize({ width, height: 800 });
      const column = Math.min(width, 480);
      await expect.poll(() => contentWidth(page)).toBe(column);
      await expectSlidesFit(page, news, slide);
      await expectSlidesFit(page, games, slide);
      await mouseSwipe(page, news, column * 0.4);
      await mouseSwipe(page, games, column * 0.4);
      slide += 1;
      await expectSlidesFit(page, news, slide);
      await expectSlidesFit(page, games, slide);
    }
    await page.screenshot({ path: screenshotPath("turn-desktop-400") });
  });
});

describe("held sideways on a first start", () => {
  it("the favourite-team dialog's last club and its OK come up under a finger", async () => {
    const { context, page } = await newPhonePage(browser, { width: 640, height: 360 });
    await page.clock.setFixedTime(today);
    await page.goto(`${service.address}/`);
    await page.locator("dialog[open] #basic-modal-content").waitFor();
    await page.screenshot({ path: screenshotPath("turn-landscape-dialog") });
    const last = page.locator('#basic-modal-content tr[data-teamid="8"]');
    const dialog = await page.locator("dialog[open]").boundingBox();
    if (!dialog) throw new Error("no dialog");
    const inside = async (selector: string) => {
      const box = await page.locator(selector).boundingBox();
      return (
        !!box && box.y >= dialog.y && Math.round(box.y + box.height) <= Math.round(dialog.y + dialog.height)
      );
    };
    expect(await inside('#basic-modal-content tr[data-teamid="8"]')).toBe(false);
    const x = dialog.x + dialog.width / 2;
    const from = dialog.y + dialog.height - 30;
    await touchDrag(page, { x, y: from }, { x, y: from - 220 }, { steps: 15, stepMs: 20, holdMs: 100 });
    await expect.poll(() => inside('#basic-modal-content tr[data-teamid="8"]')).toBe(true);
    await tapOn(page, '#basic-modal-content tr[data-teamid="8"]');
    await expect.poll(() => last.getAttribute("class")).toContain("selectedRow");
    await expect.poll(() => inside("#buttonOK")).toBe(true);
    await page.screenshot({ path: screenshotPath("turn-landscape-dialog-scrolled") });
    await tapOn(page, "#buttonOK");
    await expect.poll(() => page.locator("dialog[open]").count()).toBe(0);
    await context.close();
  });
});

describe("held sideways", () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    ({ context, page } = await openPhone(640, 360));
  });
  afterAll(async () => {
    await context?.close();
  });

  /** Whether the whole of the element is on screen above the main nav. */
  const fullyShown = async (selector: string) => {
    const box = await page.locator(selector).boundingBox();
    const nav = await page.locator("#mainNav").boundingBox();
    return !!box && !!nav && box.y >= 0 && Math.round(box.y + box.height) <= Math.round(nav.y);
  };

  /** A finger drawn up the screen from `at`, `by` pixels. */
  const swipeUp = (at: { x: number; y: number }, by: number) =>
    touchDrag(page, at, { x: at.x, y: at.y - by }, { steps: 15, stepMs: 20, holdMs: 100 });

  it("home: the teasers come up under a finger, starting on the news strip, and the bars stay", async () => {
    await page.screenshot({ path: screenshotPath("turn-landscape-home") });
    expect(await fullyShown("#liveGamesContainer")).toBe(true);
    expect(await fullyShown("#homeSubNav")).toBe(false);
    const nav = await page.locator("#mainNav").boundingBox();
    const strip = await page.locator("#topContainer").boundingBox();
    if (!strip || !nav) throw new Error("no strip or nav");
    await swipeUp({ x: strip.x + strip.width / 2, y: strip.y + strip.height - 10 }, 140);
    await expect.poll(() => page.locator("#homeBands").evaluate((b) => b.scrollTop)).toBeGreaterThan(100);
    // The rest of the way from the live strip, now at the top.
    await swipeUp({ x: strip.x + strip.width / 2, y: strip.y + 20 }, 120);
    await expect.poll(() => fullyShown("#homeSubNav")).toBe(true);
    expect(await page.locator("#mainNav").boundingBox()).toEqual(nav);
    // The news strip did not move sideways for it.
    expect((await stripState(page, news)).left).toBe(0);
    await page.screenshot({ path: screenshotPath("turn-landscape-home-scrolled") });
    // A tap on a teaser opens its panel.
    await tapOn(page, "#twitterTab");
    await page.locator("#content > #twitter").waitFor();
  });

  it("POSICIONES: the last club comes up under a finger above the TABLA bar", async () => {
    await tapOn(page, "#teamsTab");
    await page.locator("#posTable .positionRow").nth(7).waitFor();
    await page.screenshot({ path: screenshotPath("turn-landscape-posiciones") });
    const bar = await page.locator("#teamsSubNav").boundingBox();
    expect(await fullyShown("#posTable .positionRow >> nth=7")).toBe(false);
    const area = await page.locator(".positionsArea").boundingBox();
    if (!area || !bar) throw new Error("no standings");
    await swipeUp({ x: area.x + area.width / 2, y: area.y + area.height - 20 }, 200);
    await expect
      .poll(async () => {
        const row = await page.locator("#posTable .positionRow").nth(7).boundingBox();
        return !!row && row.y >= area.y && Math.round(row.y + row.height) <= Math.round(bar.y);
      })
      .toBe(true);
    expect(await page.locator("#teamsSubNav").boundingBox()).toEqual(bar);
    await page.screenshot({ path: screenshotPath("turn-landscape-posiciones-scrolled") });
  });

  it("CALENDARIO: the month's last week comes up under a finger, the month bar staying in view", async () => {
    await tapOn(page, "#myTeamTab");
    const lastWeek = page.locator("#december .monthGrid tbody tr").last();
    await lastWeek.waitFor();
    await page.screenshot({ path: screenshotPath("turn-landscape-calendario") });
    const bar = await page.locator("#myTeamSubNav").boundingBox();
    if (!bar) throw new Error("no calendar");
    const monthBar = () => page.locator("#calendarSubNav").boundingBox();
    const shown = async () => {
      const [row, months] = [await lastWeek.boundingBox(), await monthBar()];
      return (
        !!row &&
        !!months &&
        row.y >= months.y + months.height &&
        Math.round(row.y + row.height) <= Math.round(bar.y)
      );
    };
    expect(await shown()).toBe(false);
    const monthHeight = (await monthBar())?.height;
    // Up to three swipes over the grid, just above the bar.
    for (let swipes = 0; swipes < 3 && !(await shown()); swipes++) {
      await swipeUp({ x: bar.x + bar.width / 2, y: bar.y - 15 }, 200);
      await page.waitForTimeout(300);
    }
    await expect.poll(shown).toBe(true);
    // The month bar came to rest at the top of the panel, whole.
    expect(await monthBar()).toMatchObject({ y: 0, height: monthHeight });
    expect(await page.locator("#myTeamSubNav").boundingBox()).toEqual(bar);
    await page.screenshot({ path: screenshotPath("turn-landscape-calendario-scrolled") });
  });
});
