// Start-up: from navigation to a home panel with news slides and game slides built, in Chromium
// with the CPU slowed down 4×, against a static page of the same size served by the same server:
// the filled home panel as markup, the same style sheet and a script of the app's size that does
// nothing. Goal: at most 1.5× the static page. Each run opens a fresh context (a cold cache).
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { launchChromium } from "../test/browser/support/chromium";
import { serveApp } from "./support/app";
import { homeFilled, median, openPhone } from "./support/phone";
import { type Bench, type Figure, figure, runAlone } from "./support/report";

const runs = 9;
const cpuSlowdown = 4;
const referencePage = "bench-reference.html";

/** Reports, through a binding, the page's time (from navigation start) when the home panel is filled. */
const detector = `(() => {
  let reported = false;
  const check = () => {
    if (reported || !${homeFilled}) return;
    reported = true;
    window.__benchReady(performance.now());
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
  document.addEventListener("DOMContentLoaded", check);
})();`;

async function timeToFilled(browser: Browser, url: string): Promise<number> {
  const phone = await openPhone(browser, { cpuSlowdown });
  try {
    let resolve: (ms: number) => void = () => {};
    const ready = new Promise<number>((r) => {
      resolve = r;
    });
    await phone.page.exposeBinding("__benchReady", (_source, ms: number) => resolve(ms));
    await phone.page.addInitScript(detector);
    await phone.page.goto(url, { waitUntil: "commit" });
    return await Promise.race([
      ready,
      new Promise<number>((_, reject) => setTimeout(() => reject(new Error(`${url}: never filled`)), 60_000)),
    ]);
  } finally {
    await phone.close();
  }
}

/**
 * The static reference: the home panel as the app builds it, as markup, with the app's style
 * sheet, and in place of the app's script one of the same byte size that only holds a comment.
 */
async function writeReference(
  browser: Browser,
  address: string,
  dist: string,
): Promise<{ html: number; js: number }> {
  const phone = await openPhone(browser);
  let markup: string;
  try {
    await phone.page.goto(`${address}/`);
    await phone.page.waitForFunction(homeFilled);
    markup = await phone.page.evaluate("document.documentElement.outerHTML");
  } finally {
    await phone.close();
  }
  // The app's entry script, as the built page names it (other chunks load only in a phone shell).
  const page = readFileSync(join(dist, "index.html"), "utf8");
  const appScript = /<script\b[^>]*type="module"[^>]*src="\.\/assets\/([^"]+\.js)"/.exec(page)?.[1];
  if (!appScript) throw new Error("the built page names no script");
  const appBytes = readFileSync(join(dist, "assets", appScript));
  const filler = appBytes.toString("latin1").replace(/\*\//g, "* ");
  writeFileSync(
    join(dist, "assets", "bench-reference.js"),
    `/*${filler.slice(0, appBytes.length - 4)}*/`,
    "latin1",
  );
  const html = `<!doctype html>\n${markup
    .replace(/<script\b[^>]*src="[^"]*assets\/[^"]*"[^>]*><\/script>/, "")
    .replace(
      "</head>",
      '<script type="module" crossorigin src="./assets/bench-reference.js"></script></head>',
    )}`;
  writeFileSync(join(dist, referencePage), html);
  return { html: Buffer.byteLength(html), js: appBytes.length };
}

export const startup: Bench = {
  name: "startup",
  async run(): Promise<Figure[]> {
    const app = await serveApp();
    const browser = await launchChromium();
    try {
      const sizes = await writeReference(browser, app.address, app.dist);
      const appTimes: number[] = [];
      const referenceTimes: number[] = [];
      // One unmeasured round warms the server and the browser; then the two pages take turns.
      await timeToFilled(browser, `${app.address}/`);
      await timeToFilled(browser, `${app.address}/${referencePage}`);
      for (let i = 0; i < runs; i++) {
        const order = i % 2 === 0 ? ["app", "reference"] : ["reference", "app"];
        for (const kind of order) {
          if (kind === "app") appTimes.push(await timeToFilled(browser, `${app.address}/`));
          else referenceTimes.push(await timeToFilled(browser, `${app.address}/${referencePage}`));
        }
      }
      console.log(
        `startup: app ${appTimes.map((t) => t.toFixed(0)).join(" ")} ms; static page ` +
          `(${sizes.html} B markup, ${sizes.js} B script) ${referenceTimes.map((t) => t.toFixed(0)).join(" ")} ms`,
      );
      return [
        figure(
          "startup",
          `filled home panel, ${cpuSlowdown}× CPU (median of ${runs})`,
          median(appTimes),
          median(referenceTimes),
          "ms",
          "static page, same size",
          { op: "<=", target: 1.5 },
        ),
      ];
    } finally {
      await browser.close();
      await app.close();
    }
  },
};

runAlone("startup.ts", startup);
