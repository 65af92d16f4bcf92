// The first news photo asked for from the page's head: on phones of several widths and pixel
// densities the file the page preloads is the very file the first slide shows, fetched once, and
// the files the home panel does not need wait until that photo is on screen.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./support/chromium";
import { type DemoService, startDemoService } from "./support/demoService";

// A December evening of the season, local time (TZ is America/Caracas for tests and the page).
const today = new Date(2025, 11, 12, 20, 0, 0);

let service: DemoService;
let browser: Browser;

beforeAll(async () => {
  service = await startDemoService("photo-hint", today);
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

describe("the first news photo", () => {
  it.each([
    [360, 640, 1],
    [360, 740, 2],
    [412, 823, 1.75],
    [480, 800, 3],
  ])(
    "at %i×%i, %f px per point: preloaded once and shown from that request",
    async (width, height, scale) => {
      const context = await browser.newContext({
        viewport: { width, height },
        deviceScaleFactor: scale,
        hasTouch: true,
        isMobile: true,
        timezoneId: "America/Caracas",
        locale: "es-VE",
      });
      try {
        const page = await context.newPage();
        await page.clock.install({ time: today });
        await page.addInitScript(() => {
          localStorage.setItem("favoriteTeamId", "5");
          localStorage.setItem("favoriteTeamName", "Leones del Caracas");
          localStorage.setItem("favoriteTeamNickname", "Leones");
        });
        const asked: string[] = [];
        page.on("request", (request) => asked.push(request.url()));
        const initiators = new Map<string, string>();
        const devtools = await context.newCDPSession(page);
        devtools.on("Network.requestWillBeSent", (event) =>
          initiators.set(event.request.url, event.initiator.type),
        );
        await devtools.send("Network.enable");
        await page.goto(`${service.address}/`);
        const first = page.locator("#topSlider li").first().locator("img");
        await first.evaluate((image: HTMLImageElement) =>
          image.complete && image.naturalWidth > 0
            ? undefined
            : new Promise((resolve) => image.addEventListener("load", resolve, { once: true })),
        );
        const shown = await first.evaluate((image: HTMLImageElement) => image.currentSrc);
        expect(shown).toMatch(/\/media\/news\/[0-9a-f]{16}-\d+\.avif$/);
        const hash = /([0-9a-f]{16})-\d+\.avif$/.exec(shown)![1]!;
        // One request for that photo, in the kind and size the slide chose, made by the preload.
        expect(asked.filter((url) => url.includes(hash))).toEqual([shown]);
        // Asked for by the page itself (its head), not by the script that builds the slide.
        expect(initiators.get(shown)).toBe("parser");
        // The slide is as wide as the chosen file is meant for.
        const { slideWidth, chosenWidth } = await first.evaluate((image: HTMLImageElement) => ({
          slideWidth: image.getBoundingClientRect().width,
          chosenWidth: Number(/-(\d+)\.avif$/.exec(image.currentSrc)![1]),
        }));
        expect(chosenWidth).toBeGreaterThanOrEqual(Math.min(960, Math.round(slideWidth * scale)));
      } finally {
        await context.close();
      }
    },
  );

  it("comes before the files the home panel does not need", async () => {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 }, isMobile: true });
    try {
      const page = await context.newPage();
      await page.clock.install({ time: today });
      // Both times are read in the page, on its own clock: the order in which the test hears of
      // a paint and of a request is not the order in which they happened.
      await page.addInitScript(() => {
        localStorage.setItem("favoriteTeamId", "5");
        const held = window as unknown as { photoPaintedAt?: number; laterStarts: number[] };
        held.laterStarts = [];
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) {
            const element = (entry as PerformanceEntry & { element?: Element }).element;
            if (element?.closest("#topSlider")) held.photoPaintedAt ??= entry.startTime;
          }
        }).observe({ type: "largest-contentful-paint", buffered: true });
        // Their scripts: the standings' and the calendar's style sheets come with them.
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries())
            if (/\/assets\/(standings|calendar|social|notify)-[^/]+\.js$/.test(entry.name))
              held.laterStarts.push(entry.startTime);
        }).observe({ type: "resource", buffered: true });
      });
      // The photos come late, as on a slow line, well after the page's own load.
      await page.route("**/media/news/**", async (route) => {
        await new Promise((done) => setTimeout(done, 800));
        await route.continue();
      });
      await page.goto(`${service.address}/`);
      await page.waitForFunction(() => document.querySelector("#topSlider img"));
      const laterStarts = () =>
        page.evaluate(() => (window as unknown as { laterStarts: number[] }).laterStarts);
      await expect.poll(async () => (await laterStarts()).length).toBe(4);
      const painted = await page.evaluate(
        () => (window as unknown as { photoPaintedAt?: number }).photoPaintedAt,
      );
      expect(painted).toBeGreaterThan(0);
      for (const started of await laterStarts()) expect(started).toBeGreaterThan(painted!);
    } finally {
      await context.close();
    }
  });
});
