// The news strip in real Chromium against the real data service and its demo season: the strip
// moves by itself, a finger pauses it, a tap opens an item, the share button opens Twitter's
// status page, the close button lets the strip move again. On an Android phone the share text
// carries the short link that the service's shortener stand-in makes. The page's clock is paused
// and moved on by the test.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { screenshotPath } from "./support/artifacts";
import { launchChromium, newPhonePage } from "./support/chromium";
import { type DemoService, startDemoService } from "./support/demoService";
import { tapOn, touchDrag, touchTap } from "./support/touch";

// A November evening of the season, local time (TZ is America/Caracas for tests and the page).
const today = new Date(2025, 10, 14, 19, 0, 0);
const twitter = "https://twitter.test";
const androidStore = "https://play.test/store/apps/details?id=com.fizol.baseball";

interface NewsAnswer {
  id: number | string;
  headline: string;
  content: string;
}

let service: DemoService;
let address: string;
let browser: Browser;
let news: NewsAnswer[];

beforeAll(async () => {
  // Our own build, with a Twitter address the test answers and an Android store page to shorten.
  service = await startDemoService("news", today, {
    buildEnv: { FIZOL_TWITTER_URL: twitter, FIZOL_ANDROID_STORE_URL: androidStore },
  });
  ({ address } = service);
  const answer = await fetch(
    `${address}/fizol_baseball/php/1.1/interfaces/INews.php?order_by=position&sort=asc&callback=cb`,
  ).then((r) => r.text());
  news = JSON.parse(answer.replace(/^\/\*\*\/cb\(/, "").replace(/\);?$/, "")).data;
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

/** A phone with a favourite team, its clock paused at `today`, Twitter answered by a stand-in. */
async function openPhone(device: { platform: string; version: string } | null) {
  const { context, page } = await newPhonePage(browser, { timezoneId: "America/Caracas" });
  await context.route(`${twitter}/**`, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: "<!doctype html><title>Twitter</title><h1>Twitter</h1>",
    }),
  );
  await page.clock.install({ time: today });
  // A few seconds ahead: on a busy machine more than a moment may pass after the install.
  await page.clock.pauseAt(today.getTime() + 5000);
  await page.addInitScript((info) => {
    localStorage.setItem("favoriteTeamId", "5");
    // When the strip is built, in the page's own (paused) time.
    const w = window as unknown as { stripBuiltAt?: number };
    document.addEventListener("DOMContentLoaded", () => {
      const list = document.getElementById("topSlider");
      if (!list) return;
      new MutationObserver(() => {
        w.stripBuiltAt ??= Date.now();
      }).observe(list, { childList: true });
    });
    if (info) {
      (window as unknown as { fizolShell: unknown }).fizolShell = {
        onReady: (callback: (device: unknown) => void) => setTimeout(() => callback(info), 0),
      };
    }
  }, device);
  await page.goto(`${address}/`);
  // Start-up defers to timers of its own; move the paused clock on until the strip is built.
  for (let tries = 0; (await page.locator("#topSlider > li").count()) < news.length; tries++) {
    if (tries > 200) throw new Error("the news strip was never built");
    await page.clock.runFor(50);
  }
  await page.locator("#topSlider > li img").first().waitFor();
  return { context, page };
}

const stripLeft = (page: Page) => page.locator("#topContainer").evaluate((node) => node.scrollLeft);
const readerShown = (page: Page) => page.locator("#newsReader").isVisible();

/** Taps a control that opens the in-app browser and gives the address the new window shows. */
async function openedAddress(context: BrowserContext, page: Page, selector: string): Promise<string> {
  const opened = context.waitForEvent("page");
  await tapOn(page, selector);
  const popup = await opened;
  await popup.waitForLoadState();
  const url = popup.url();
  await popup.screenshot({ path: screenshotPath(`news-share-window-${selector.replace("#", "")}`) });
  await popup.close();
  return url;
}

/** Lets the strip move by itself on to its third slide, step by step as the case that checks it watches. */
async function movedTwice(page: Page): Promise<void> {
  const builtAt = await page.evaluate(() => (window as unknown as { stripBuiltAt: number }).stripBuiltAt);
  const now = await page.evaluate(() => Date.now());
  await page.clock.runFor(builtAt + 9900 - now);
  expect(await stripLeft(page)).toBe(0);
  await page.clock.runFor(1300);
  await expect.poll(() => stripLeft(page)).toBe(360);
  await page.clock.runFor(3000);
  expect(await stripLeft(page)).toBe(360);
  await page.clock.runFor(2600);
  await expect.poll(() => stripLeft(page)).toBe(720);
}

/** Waits for the code that comes once the first view is painted: the touch scroller's own rules are in force. */
async function laterCodeIn(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        document.adoptedStyleSheets.some((sheet) =>
          Array.from(sheet.cssRules).some((rule) => rule.cssText.includes("::-webkit-scrollbar")),
        ),
      ),
    )
    .toBe(true);
}

/** Brings each slide's photo in, as a fan's first look along the strip does, and the strip back to its start. */
async function photosIn(page: Page): Promise<void> {
  const viewport = page.locator("#topContainer");
  for (let i = 0; i < news.length; i++) {
    await viewport.evaluate((node, left) => {
      node.scrollLeft = left;
    }, i * 360);
    await expect
      .poll(() =>
        page
          .locator("#topSlider img")
          .nth(i)
          .evaluate((img) => (img as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);
  }
  // Back at the start, and only once the strip has seen its scroll there: a step due before the
  // browser reports the scroll would still start from the last slide.
  await viewport.evaluate(
    (node) =>
      new Promise<void>((resolve) => {
        node.addEventListener("scrollend", () => resolve(), { once: true });
        node.scrollLeft = 0;
      }),
  );
}

/** Opens the reader on the slide shown, with a tap on the strip. */
async function openReader(page: Page): Promise<void> {
  await tapOn(page, "#topContainer");
  await expect.poll(() => readerShown(page)).toBe(true);
}

describe("the news strip and reader on the web", () => {
  // Each case on a phone of its own, its strip built and the page's later code in, as a fan finds
  // it a moment after the app opens (the page clock still at the strip's start).
  let context: BrowserContext;
  let page: Page;

  beforeEach(async () => {
    ({ context, page } = await openPhone(null));
    await laterCodeIn(page);
  });
  afterEach(async () => {
    await context?.close();
  });

  it("builds one photo slide per item, each as wide as the screen, each photo loaded by the time it is shown", async () => {
    expect(news.length).toBeGreaterThan(2);
    const slides = await page.locator("#topSlider > li").evaluateAll((nodes) =>
      nodes.map((n) => ({
        id: n.getAttribute("data-newsid"),
        width: n.getBoundingClientRect().width,
      })),
    );
    expect(slides.map((s) => s.id)).toEqual(news.map((n) => String(n.id)));
    expect(slides.every((s) => s.width === 360)).toBe(true);
    const loaded = (index: number) =>
      page
        .locator("#topSlider img")
        .nth(index)
        .evaluate((i) => ({
          width: (i as HTMLImageElement).naturalWidth,
          src: (i as HTMLImageElement).currentSrc,
        }));
    // The first photo is asked for at once; the others (lazy) when the strip comes to them.
    await expect.poll(async () => (await loaded(0)).width).toBeGreaterThan(0);
    // The service made these: the phone takes the AVIF at the slide's width (360 px, at 1×).
    expect((await loaded(0)).src).toMatch(/-360\.avif$/);
    const viewport = page.locator("#topContainer");
    for (let i = 1; i < slides.length; i++) {
      await viewport.evaluate((node, left) => {
        node.scrollLeft = left;
      }, i * 360);
      await expect.poll(async () => (await loaded(i)).width, { message: `photo ${i}` }).toBeGreaterThan(0);
    }
    await viewport.evaluate((node) => {
      node.scrollLeft = 0;
    });
    const strip = await page.locator("#topContainer").boundingBox();
    expect(strip).toMatchObject({ x: 0, y: 0, width: 360, height: 180 });
    await page.screenshot({ path: screenshotPath("news-strip") });
  });

  it("moves by itself 10000 ms after the answer, one slide every 4500 ms", async () => {
    const builtAt = await page.evaluate(() => (window as unknown as { stripBuiltAt: number }).stripBuiltAt);
    const now = await page.evaluate(() => Date.now());
    await page.clock.runFor(builtAt + 9900 - now);
    expect(await stripLeft(page)).toBe(0);
    // The step is due at 10000 ms and scrolls over 1000 ms.
    await page.clock.runFor(1300);
    await expect.poll(() => stripLeft(page)).toBe(360);
    await page.screenshot({ path: screenshotPath("news-carousel-moved") });
    await page.clock.runFor(3000);
    expect(await stripLeft(page)).toBe(360);
    await page.clock.runFor(2600);
    await expect.poll(() => stripLeft(page)).toBe(720);
  });

  it("pauses under a finger and moves again 4000 ms after it lets go", async () => {
    await photosIn(page);
    await movedTwice(page);
    const strip = await page.locator("#topContainer").boundingBox();
    if (!strip) throw new Error("no strip");
    const y = strip.y + strip.height / 2;
    // The page clock stands still during the drag, so the finger lifts at `liftedAt`.
    const liftedAt = await page.evaluate(() => Date.now());
    // A slow drag back by one slide.
    await touchDrag(page, { x: 60, y }, { x: 300, y }, { steps: 12, stepMs: 30, holdMs: 100 });
    // The strip settles on the page clock, and a busy browser may end the native scroll late:
    // move the clock on in small steps until it rests.
    await expect
      .poll(async () => {
        await page.clock.runFor(100);
        return stripLeft(page);
      })
      .toBe(360);
    // The browser's own glide after the lift runs in real time, held back only while the page
    // clock says so: let it end before that clock runs on.
    for (let calm = 0, last = -1, looks = 0; calm < 3 && looks < 30; looks++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      const left = await stripLeft(page);
      calm = left === last ? calm + 1 : 0;
      last = left;
    }
    expect(await stripLeft(page)).toBe(360);
    await page.screenshot({ path: screenshotPath("news-strip-touched") });
    // Well past the next page change of the old rhythm, the strip has not moved.
    const settled = (await page.evaluate(() => Date.now())) - liftedAt;
    expect(settled).toBeLessThan(3400);
    await page.clock.runFor(3400 - settled);
    expect(await stripLeft(page)).toBe(360);
    await page.clock.runFor(2000);
    await expect.poll(() => stripLeft(page)).toBe(720);
  });

  it("opens the item of the tapped slide, hides the box score and keeps the strip still", async () => {
    await page.clock.runFor(500);
    const left = await stripLeft(page);
    const index = Math.round(left / 360);
    const item = news[index];
    if (!item) throw new Error("no item on screen");
    // An open box score lies over the top of the strip; the tap goes to the strip below it.
    await page.locator("#boxScorePanel").evaluate((node) => node.classList.remove("hidden"));
    const box = await page.locator("#boxScorePanel").boundingBox();
    const strip = await page.locator("#topContainer").boundingBox();
    if (!box || !strip) throw new Error("no box score or strip");
    const below = box.y + box.height + 10;
    expect(below).toBeLessThan(strip.y + strip.height);
    await touchTap(page, { x: strip.width / 2, y: (below + strip.y + strip.height) / 2 });
    await expect.poll(() => readerShown(page)).toBe(true);
    expect(await page.locator("#boxScorePanel").isVisible()).toBe(false);
    expect(await page.locator("#headLine").textContent()).toBe(item.headline);
    expect(await page.locator("#textFeed").textContent()).toBe(item.content);
    const reader = await page.locator("#newsReader").boundingBox();
    expect(reader?.y).toBe(180);
    await page.screenshot({ path: screenshotPath("news-reader-open") });
    await page.clock.runFor(15000);
    expect(await stripLeft(page)).toBe(left);
  });

  it("shares the headline and the story's address on Twitter's status page, every space as %20 and í as %C3%AD", async () => {
    await openReader(page);
    const headline = (await page.locator("#headLine").textContent()) ?? "";
    const item = news.find((entry) => entry.headline === headline);
    const url = await openedAddress(context, page, "#tweetLink");
    expect(url.startsWith(`${twitter}/home/?status=`)).toBe(true);
    const status = new URL(url).searchParams.get("status") ?? "";
    // A page with no store link names the story's own address instead.
    const story = `${address}/#noticia=${item?.id}`;
    const added = ` (vía Fizol app ${story} ) @ziderEda`;
    expect(status.length).toBeLessThanOrEqual(140);
    if (headline.length + added.length <= 140) expect(status).toBe(headline + added);
    else expect(status).toBe(headline.slice(0, 140 - 3 - added.length) + "..." + added);
    expect(status).not.toContain("  ");
    expect(url).toContain(`%20(v%C3%ADa%20Fizol%20app%20${encodeURIComponent(story)}%20)%20%40ziderEda`);
    expect(url).not.toMatch(/[ +]|%25/);
  });

  it("closes on X and lets the strip move again", async () => {
    await openReader(page);
    const left = await stripLeft(page);
    await tapOn(page, "#closeNews");
    expect(await readerShown(page)).toBe(false);
    await page.screenshot({ path: screenshotPath("news-reader-closed") });
    // The restart timer armed by the tap calls within 4000 ms; the step takes 1000 ms.
    await page.clock.runFor(5200);
    await expect.poll(() => stripLeft(page)).not.toBe(left);
  });
});

describe("sharing on an Android phone", () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    ({ context, page } = await openPhone({ platform: "Android", version: "4.4" }));
  });
  afterAll(async () => {
    await context?.close();
  });

  it("writes the shortener's link into both share texts", async () => {
    await tapOn(page, "#topContainer");
    await expect.poll(() => readerShown(page)).toBe(true);
    const status = new URL(await openedAddress(context, page, "#tweetLink")).searchParams.get("status") ?? "";
    const link = /\(vía Fizol app (\S+) \) @ziderEda$/.exec(status)?.[1] ?? "";
    expect(link.startsWith(`${address}/s/`)).toBe(true);
    // The short link leads to the store page.
    const hop = await fetch(link, { redirect: "manual" });
    expect(hop.headers.get("location")).toBe(androidStore);

    await tapOn(page, "#closeNews");
    await tapOn(page, "#twitterTab");
    await page.locator("#sendTweet").waitFor();
    expect(await page.locator("#sendTweet").textContent()).toBe("ENVIAR UN TWEET");
    const url = await openedAddress(context, page, "#sendTweet");
    expect(new URL(url).searchParams.get("status")).toBe(`@ziderEda  (Vía Fizol app ${link})`);
    expect(url).toContain("?status=%40ziderEda%20%20(V%C3%ADa%20Fizol%20app%20http%3A%2F%2F");
    await page.screenshot({ path: screenshotPath("news-twitter-panel") });
  });
});
