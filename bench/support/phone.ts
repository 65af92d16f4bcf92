// A phone page for the benchmarks: Debian's Chromium at phone size, a returning user (the
// favourite team stored), the page's date moved to the season evening, the CPU slowed down
// through the DevTools protocol.
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { newPhonePage } from "../../test/browser/support/chromium";
import { seasonEvening } from "./app";

export interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

export async function openPhone(browser: Browser, options: { cpuSlowdown?: number } = {}): Promise<Phone> {
  const { context, page } = await newPhonePage(browser, { timezoneId: "America/Caracas" });
  // The page's date runs on from the season evening. Playwright's own clock would also take over
  // performance.now and the frame clock, which the benchmarks read.
  await page.addInitScript(shiftedDate(seasonEvening.getTime()));
  await page.addInitScript(() => localStorage.setItem("favoriteTeamId", "5"));
  const cdp = await context.newCDPSession(page);
  if (options.cpuSlowdown && options.cpuSlowdown > 1) {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: options.cpuSlowdown });
  }
  return { context, page, cdp, close: () => context.close() };
}

/** Page script: Date (and only Date) runs from `start` on, at the real pace. */
function shiftedDate(start: number): string {
  return `(() => {
    const RealDate = Date;
    const offset = ${start} - RealDate.now();
    class ShiftedDate extends RealDate {
      constructor(...args) {
        if (args.length === 0) super(RealDate.now() + offset);
        else super(...args);
      }
      static now() {
        return RealDate.now() + offset;
      }
    }
    window.Date = ShiftedDate;
  })();`;
}

/**
 * Page script (a string, so no build step rewrites it): true once the home panel holds news
 * slides and game slides and the page's own scripts have run.
 */
export const homeFilled = `(document.readyState !== "loading" &&
  document.querySelector("#topSlider > li") !== null &&
  document.querySelector("#liveGamesSlider > li[data-gameid]") !== null)`;

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? Number.NaN) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}
