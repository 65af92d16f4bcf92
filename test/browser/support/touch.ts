// Real touch input through the browser's input pipeline (CDP Input.dispatchTouchEvent): the
// browser sees a finger, so it scrolls, snaps and flings as on a phone.
import type { CDPSession, Page } from "playwright-core";

export interface Point {
  x: number;
  y: number;
}

const sessions = new WeakMap<Page, CDPSession>();

async function session(page: Page): Promise<CDPSession> {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  return cdp;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface DragOptions {
  /** Number of moves between the two points. */
  steps?: number;
  /** Time between two moves; slow drags do not fling. */
  stepMs?: number;
  /** Time the finger rests at the end before it lifts. */
  holdMs?: number;
}

/** A finger down at `from`, moving to `to`, and up. */
export async function touchDrag(
  page: Page,
  from: Point,
  to: Point,
  options: DragOptions = {},
): Promise<void> {
  const cdp = await session(page);
  const steps = options.steps ?? 12;
  const stepMs = options.stepMs ?? 16;
  // Each event carries the time it stands for, so a busy machine does not change the finger's
  // speed as the browser sees it (and so whether it flings).
  const start = Date.now() / 1000;
  const at = (ms: number) => start + ms / 1000;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from], timestamp: at(0) });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await pause(stepMs);
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x, y }],
      timestamp: at(i * stepMs),
    });
  }
  const hold = options.holdMs ?? 0;
  if (hold) await pause(hold);
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchEnd",
    touchPoints: [],
    timestamp: at(steps * stepMs + hold),
  });
}

/** A finger down and up at one point. */
export async function touchTap(page: Page, at: Point): Promise<void> {
  const cdp = await session(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [at] });
  await pause(30);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** A finger tap at the middle of the first element that matches `selector`. */
export async function tapOn(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  await touchTap(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
}
