// The news reader's share button on a phone with a share sheet, in real Chromium at 360×640: the
// page's navigator.share is stubbed to record what it gets and to answer as the test tells it, so
// a fan's tap hands the sheet the story's headline and its own address, and a closed sheet leaves
// the reader as it was and opens no Twitter page.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { screenshotPath } from "./support/artifacts";
import { launchChromium, newPhonePage } from "./support/chromium";
import { type DemoService, startDemoService } from "./support/demoService";
import { tapOn } from "./support/touch";

// A November evening of the season, local time (TZ is America/Caracas for tests and the page).
const today = new Date(2025, 10, 14, 19, 0, 0);
const twitter = "https://twitter.test";

let service: DemoService;
let browser: Browser;
let context: BrowserContext;
let page: Page;

interface SheetWindow {
  shared: ShareData[];
  shareAnswer: "shared" | "AbortError";
}

beforeAll(async () => {
  service = await startDemoService("share", today, { buildEnv: { FIZOL_TWITTER_URL: twitter } });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

beforeEach(async () => {
  ({ context, page } = await newPhonePage(browser, {
    width: 360,
    height: 640,
    timezoneId: "America/Caracas",
  }));
  await page.clock.install({ time: today });
  await page.addInitScript(() => {
    localStorage.setItem("favoriteTeamId", "5");
    const w = window as unknown as SheetWindow;
    w.shared = [];
    w.shareAnswer = "shared";
    Object.defineProperty(navigator, "canShare", { configurable: true, value: () => true });
    Object.defineProperty(navigator, "share", {
      configurable: true,
      value: (data: ShareData) => {
        w.shared.push({ ...data });
        return w.shareAnswer === "shared"
          ? Promise.resolve()
          : Promise.reject(new DOMException("Share canceled", w.shareAnswer));
      },
    });
  });
  await page.goto(`${service.address}/`);
  await page.locator("#topSlider > li img").first().waitFor();
});

afterEach(async () => {
  await context?.close();
});

/** Opens the first news item and waits for the share button's target (the reader's code is in). */
async function openFirstItem(): Promise<string> {
  await tapOn(page, "#topContainer");
  await expect.poll(() => page.locator("#newsReader").isVisible()).toBe(true);
  await expect.poll(() => page.locator("#tweetLink").getAttribute("data-target")).toMatch(/^https:/);
  return (await page.locator("#headLine").textContent()) ?? "";
}

const shared = () => page.evaluate(() => (window as unknown as SheetWindow).shared);

describe("sharing a news item through the phone's share sheet", () => {
  it("hands the sheet the headline and the story's own address, and opens no Twitter page", async () => {
    let popups = 0;
    context.on("page", () => popups++);
    const headline = await openFirstItem();
    await tapOn(page, "#tweetLink");
    await expect.poll(shared).toHaveLength(1);
    const [data] = await shared();
    expect(data?.title).toBe(headline.replace(/\s+/g, " ").trim());
    expect(data?.text).toBe(data?.title);
    expect(data?.url).toMatch(new RegExp(`^${service.address}/#noticia=[^#\\s]+$`));
    // The story's address names the item the reader shows.
    const answer = await fetch(
      `${service.address}/fizol_baseball/php/1.1/interfaces/INews.php?order_by=position&sort=asc&callback=cb`,
    ).then((r) => r.text());
    const items: Array<{ id: number | string; headline: string }> = JSON.parse(
      answer.replace(/^\/\*\*\/cb\(/, "").replace(/\);?$/, ""),
    ).data;
    const item = items.find((entry) => entry.headline === headline);
    expect(data?.url).toBe(`${service.address}/#noticia=${encodeURIComponent(String(item?.id))}`);
    expect(popups).toBe(0);
    await page.screenshot({ path: screenshotPath("share-sheet-handed") });
  });

  it("leaves the reader as it was when the fan closes the sheet", async () => {
    const headline = await openFirstItem();
    const text = await page.locator("#textFeed").textContent();
    const target = await page.locator("#tweetLink").getAttribute("data-target");
    await page.evaluate(() => {
      (window as unknown as SheetWindow).shareAnswer = "AbortError";
    });
    let popups = 0;
    context.on("page", () => popups++);
    await tapOn(page, "#tweetLink");
    await expect.poll(shared).toHaveLength(1);
    await page.clock.runFor(500);
    expect(await page.locator("#newsReader").isVisible()).toBe(true);
    expect(await page.locator("#headLine").textContent()).toBe(headline);
    expect(await page.locator("#textFeed").textContent()).toBe(text);
    expect(await page.locator("#tweetLink").getAttribute("data-target")).toBe(target);
    expect(popups).toBe(0);
    await page.screenshot({ path: screenshotPath("share-sheet-cancelled") });
  });
});
