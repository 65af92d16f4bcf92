// Swiping: the share of frames that come within 16.7 ms of the one before while a finger swipes
// the news strip, then the live strip, for 10 s each, in Chromium with the CPU slowed down 4×.
// Frames are the page's requestAnimationFrame timestamps. Goal: at least 95%. The reference is
// the same count taken while the page sits still for as long, in the same run.
import type { Page } from "playwright-core";
import { launchChromium } from "../test/browser/support/chromium";
import { touchDrag } from "../test/browser/support/touch";
import { serveApp } from "./support/app";
import { homeFilled, openPhone } from "./support/phone";
import { type Bench, type Figure, figure, runAlone } from "./support/report";

const swipeMs = 10_000;
const frameBudgetMs = 16.7;
const cpuSlowdown = 4;

const startFrames = `(() => {
  const frames = [];
  window.benchFrames = frames;
  window.benchRecording = true;
  const loop = (t) => {
    frames.push(t);
    if (window.benchRecording) requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
})()`;

/** Share of frame intervals within the budget, in percent, and the number of intervals. */
async function stopFrames(page: Page): Promise<{ share: number; intervals: number; worst: number }> {
  const frames = (await page.evaluate("(window.benchRecording = false, window.benchFrames)")) as number[];
  const gaps = frames.slice(1).map((t, i) => t - (frames[i] ?? t));
  const within = gaps.filter((gap) => gap <= frameBudgetMs).length;
  return {
    share: gaps.length ? (within / gaps.length) * 100 : 0,
    intervals: gaps.length,
    worst: Math.max(0, ...gaps),
  };
}

/** A finger swiping across the strip for `ms`: twice toward the next slides, twice back, and so on. */
async function swipeFor(page: Page, selector: string, ms: number): Promise<number> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  const y = box.y + box.height / 2;
  const right = { x: box.x + box.width - 30, y };
  const left = { x: box.x + 30, y };
  const end = Date.now() + ms;
  let swipes = 0;
  while (Date.now() < end) {
    const towardNext = swipes % 4 < 2;
    await touchDrag(page, towardNext ? right : left, towardNext ? left : right, { steps: 15, stepMs: 16, holdMs: 30 });
    swipes++;
  }
  return swipes;
}

async function still(page: Page, ms: number): Promise<void> {
  void page;
  await new Promise((resolve) => setTimeout(resolve, ms));
}

export const swipe: Bench = {
  name: "swipe",
  async run(): Promise<Figure[]> {
    const app = await serveApp();
    const browser = await launchChromium();
    const figures: Figure[] = [];
    try {
      const phone = await openPhone(browser, { cpuSlowdown });
      const { page } = phone;
      await page.goto(`${app.address}/`);
      await page.waitForFunction(homeFilled);
      await page.waitForLoadState("networkidle");

      await page.evaluate(startFrames);
      await still(page, swipeMs);
      const idle = await stopFrames(page);

      for (const [name, selector] of [
        ["news strip", "#topContainer"],
        ["live strip", "#liveGamesContainer"],
      ] as const) {
        await page.evaluate(startFrames);
        const swipes = await swipeFor(page, selector, swipeMs);
        const moving = await stopFrames(page);
        console.log(
          `swipe: ${name}: ${swipes} swipes, ${moving.intervals} frames, ${moving.share.toFixed(1)}% within ` +
            `${frameBudgetMs} ms (worst ${moving.worst.toFixed(1)} ms); page at rest: ${idle.share.toFixed(1)}% of ${idle.intervals}`,
        );
        figures.push(
          figure("swipe", `${name}: frames ≤ ${frameBudgetMs} ms, ${cpuSlowdown}× CPU`, moving.share, 100, "%", "all frames", {
            op: ">=",
            target: 0.95,
          }),
        );
      }
      figures.push(figure("swipe", "page at rest: frames ≤ 16.7 ms", idle.share, 100, "%", "all frames"));
      await phone.close();
    } finally {
      await browser.close();
      await app.close();
    }
    return figures;
  },
};

runAlone("swipe.ts", swipe);
