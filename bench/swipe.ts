// Swiping: the share of frames that come within 16.7 ms of the one before while a finger swipes
// the news strip, then the live strip, for 10 s each, in Chromium with the CPU slowed down 4×.
// Frames are the page's requestAnimationFrame timestamps, which fall on the display's 60 Hz
// ticks: a frame on time follows the one before by one tick (16.7 ms, give or take a little
// jitter), a late one by two ticks or more. So a gap under one and a half ticks counts as within
// 16.7 ms. The figure is the frames on time against all frames of the same swipe; goal: at least
// 95%. The same share for the page at rest is printed beside it.
import type { Page } from "playwright-core";
import { launchChromium } from "../test/browser/support/chromium";
import { touchDrag } from "../test/browser/support/touch";
import { serveApp } from "./support/app";
import { homeFilled, openPhone } from "./support/phone";
import { type Bench, type Figure, figure, runAlone } from "./support/report";

const swipeMs = 10_000;
const frameBudgetMs = 16.7;
/** Gaps shorter than this are one display tick; anything longer means a frame was missed. */
const lateGapMs = 1.5 * frameBudgetMs;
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

interface Frames {
  /** Frames that came one tick after the one before. */
  onTime: number;
  /** Every frame after the first. */
  intervals: number;
  worst: number;
}

async function stopFrames(page: Page): Promise<Frames> {
  const frames = (await page.evaluate("(window.benchRecording = false, window.benchFrames)")) as number[];
  const gaps = frames.slice(1).map((t, i) => t - (frames[i] ?? t));
  return {
    onTime: gaps.filter((gap) => gap < lateGapMs).length,
    intervals: gaps.length,
    worst: Math.max(0, ...gaps),
  };
}

const share = (f: Frames) => (f.intervals ? (f.onTime / f.intervals) * 100 : 0);

/**
 * A finger swiping across the strip for `ms`: twice toward the next slides, twice back, and so
 * on. Returns the swipes made and how many of them moved the strip (a swipe the page did not
 * follow would make the frames count meaningless).
 */
async function swipeFor(
  page: Page,
  selector: string,
  ms: number,
): Promise<{ swipes: number; moved: number }> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  const y = box.y + box.height / 2;
  const right = { x: box.x + box.width - 30, y };
  const left = { x: box.x + 30, y };
  const position = () => page.locator(selector).evaluate((el) => el.scrollLeft);
  const end = Date.now() + ms;
  let swipes = 0;
  let moved = 0;
  while (Date.now() < end) {
    const towardNext = swipes % 4 < 2;
    const before = await position();
    await touchDrag(page, towardNext ? right : left, towardNext ? left : right, {
      steps: 15,
      stepMs: 16,
      holdMs: 30,
    });
    if ((await position()) !== before) moved++;
    swipes++;
  }
  return { swipes, moved };
}

const still = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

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
      await still(swipeMs);
      const idle = await stopFrames(page);

      for (const [name, selector] of [
        ["news strip", "#topContainer"],
        ["live strip", "#liveGamesContainer"],
      ] as const) {
        await page.evaluate(startFrames);
        const { swipes, moved } = await swipeFor(page, selector, swipeMs);
        const moving = await stopFrames(page);
        console.log(
          `swipe: ${name}: ${swipes} swipes (${moved} moved the strip), ${moving.intervals} frames, ` +
            `${share(moving).toFixed(1)}% within ${frameBudgetMs} ms (worst ${moving.worst.toFixed(1)} ms); ` +
            `page at rest: ${share(idle).toFixed(1)}% of ${idle.intervals}`,
        );
        if (moved === 0) throw new Error(`swipe: the ${name} never moved under the finger`);
        figures.push(
          figure(
            "swipe",
            `${name}: frames ≤ ${frameBudgetMs} ms, ${cpuSlowdown}× CPU`,
            moving.onTime,
            moving.intervals,
            "frames",
            "all frames of the swipe",
            { op: ">=", target: 0.95 },
          ),
        );
      }
      figures.push(
        figure(
          "swipe",
          `page at rest: frames ≤ ${frameBudgetMs} ms`,
          idle.onTime,
          idle.intervals,
          "frames",
          "all frames at rest",
        ),
      );
      await phone.close();
    } finally {
      await browser.close();
      await app.close();
    }
    return figures;
  },
};

runAlone("swipe.ts", swipe);
