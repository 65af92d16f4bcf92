// The files the first view does not need, held back on a slow line: the page shows its home panel
// without them, and taps on tabs made before they arrive are answered once they do.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { screenshotPath } from "./support/artifacts";
import { launchChromium, newPhonePage } from "./support/chromium";
import { type DemoService, startDemoService } from "./support/demoService";
import { tapOn, touchDrag } from "./support/touch";

const today = new Date(2025, 11, 12, 20, 0, 0);
const heldBack = /\/assets\/(standings|social|calendar|laterParts)-[^/]+\.js$/;

let service: DemoService;
let browser: Browser;
let page: Page;
let release: () => void = () => {};
const asked: string[] = [];

beforeAll(async () => {
  service = await startDemoService("laterFiles", today);
  browser = await launchChromium();
  ({ page } = await newPhonePage(browser, { timezoneId: "America/Caracas" }));
  await page.clock.setFixedTime(today);
  await page.addInitScript(() => localStorage.setItem("favoriteTeamId", "5"));
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(heldBack, async (route) => {
    asked.push(new URL(route.request().url()).pathname);
    await released;
    await route.continue();
  });
  await page.goto(`${service.address}/`);
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

describe("files loaded once the first view is in", () => {
  it("shows the home panel's strips while they are held back, and answers the taps made meanwhile", async () => {
    await page.locator("#liveGamesSlider [data-gameid]").first().waitFor();
    await page.locator("[data-newsid]").first().waitFor();
    await expect.poll(() => asked.length).toBe(4);
    // Nothing of them has run: no standings, no month grids, the teaser as the page holds it,
    // and the strips not yet taken by a touch scroller.
    expect(await page.locator("#posTable tr[data-teamid]").count()).toBe(0);
    expect(await page.locator("#twitterTab .twitOwnerHome").textContent()).toBe("@ZIDEREDA");
    expect(await page.locator("[data-touch-scroller]").count()).toBe(0);
    const newsStrip = page.locator("#topContainer");
    expect(await newsStrip.evaluate((n) => n.scrollLeft)).toBe(0);

    await tapOn(page, "#teamsTab");
    await tapOn(page, "#teamlidersTab");
    expect(await page.locator("#teamliders").evaluate((n) => n.classList.contains("shown"))).toBe(true);
    release();
    // The leaders come in on the panel tapped before their code.
    await page.locator("#lidersList .liderCard").nth(6).waitFor();
    expect(await page.locator("#teamliders").evaluate((n) => n.classList.contains("shown"))).toBe(true);
    await tapOn(page, "#teamsPositionsTab");
    await page.locator("#posTable tr[data-teamid]").nth(7).waitFor();
    expect(await page.locator("#posTable tr[data-teamid]").count()).toBe(8);
    await page.screenshot({ path: screenshotPath("laterFiles-standings") });
    await expect.poll(() => page.locator("#twitterTab .twitOwnerHome").textContent()).not.toBe("@ZIDEREDA");

    // Back home, the strips made before the scroller's code came are moved by a finger now.
    await tapOn(page, "#homeTab");
    await page.locator("#topContainer[data-touch-scroller]").waitFor();
    await page.locator("#liveGamesContainer[data-touch-scroller]").waitFor();
    const box = await newsStrip.boundingBox();
    if (!box) throw new Error("the news strip is not on screen");
    const y = box.y + box.height / 2;
    await touchDrag(page, { x: box.x + box.width - 40, y }, { x: box.x + 40, y }, { steps: 16, stepMs: 20 });
    await expect.poll(() => newsStrip.evaluate((n) => n.scrollLeft)).toBe(box.width);
  });
});
