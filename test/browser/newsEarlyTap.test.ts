// The news strip on a slow line: the fan taps the first photo before the touch scroller's code has
// come, reads the item for longer than the strip's first start, and closes it. The strip must go
// on moving by itself, as it does after a later tap. The scroller's file is held back by the test
// and the page's clock is paused and moved on by it.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { screenshotPath } from "./support/artifacts";
import { launchChromium, newPhonePage } from "./support/chromium";
import { type DemoService, startDemoService } from "./support/demoService";
import { tapOn } from "./support/touch";

const today = new Date(2025, 10, 14, 19, 0, 0);
const scrollerFile = /\/assets\/laterParts-[^/]+\.js$/;

let service: DemoService;
let browser: Browser;

beforeAll(async () => {
  service = await startDemoService("newsEarlyTap", today);
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

describe("a tap on the news before the scroller's code is in", () => {
  let context: BrowserContext;
  let page: Page;
  let release: () => void = () => {};
  let asked = 0;

  beforeAll(async () => {
    ({ context, page } = await newPhonePage(browser, { timezoneId: "America/Caracas" }));
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(scrollerFile, async (route) => {
      asked++;
      await released;
      await route.continue();
    });
    await page.clock.install({ time: today });
    await page.clock.pauseAt(today.getTime() + 5000);
    await page.addInitScript(() => localStorage.setItem("favoriteTeamId", "5"));
    await page.goto(`${service.address}/`);
    // Start-up defers to timers of its own; move the paused clock on until the first photo shows.
    for (let tries = 0; (await page.locator("#topSlider > li img").count()) === 0; tries++) {
      if (tries > 200) throw new Error("the news strip was never built");
      await page.clock.runFor(50);
    }
  });
  afterAll(async () => {
    await context?.close();
  });

  const stripLeft = () => page.locator("#topContainer").evaluate((node) => node.scrollLeft);
  const readerShown = () => page.locator("#newsReader").isVisible();

  it("lets the strip move by itself again once the reader is closed", async () => {
    await expect.poll(() => asked).toBe(1);
    expect(await page.locator("#topContainer[data-touch-scroller]").count()).toBe(0);

    await tapOn(page, "#topSlider > li >> nth=0");
    await expect
      .poll(async () => {
        await page.clock.runFor(50);
        return readerShown();
      })
      .toBe(true);
    // The reader stays open past the strip's first start (10 s); the scroller's code comes meanwhile.
    await page.clock.runFor(6000);
    release();
    await page.locator("#topContainer[data-touch-scroller]").waitFor({ state: "attached" });
    await page.clock.runFor(6000);
    expect(await readerShown()).toBe(true);
    expect(await stripLeft()).toBe(0);

    await tapOn(page, "#closeNews");
    expect(await readerShown()).toBe(false);
    // The strip moves on within 20 s, as after a later tap: the restart comes within 4 s, each
    // step within 4.5 s after it.
    await page.clock.runFor(20_000);
    await expect.poll(stripLeft).toBeGreaterThan(0);
    // Closing the reader went back to home once: the app is still there, not the page before it.
    expect(page.url()).toBe(`${service.address}/`);
    await page.screenshot({ path: screenshotPath("news-early-tap-moved") });
  });
});
