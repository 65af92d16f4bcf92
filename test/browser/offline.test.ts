// The installed web app with no network: after one visit the offline worker starts the app from
// its cache, while every data query goes to the network and, unanswered, leaves its view empty.
// A second build on the server replaces the first at the next start.
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import type { Browser, BrowserContext, Page } from "playwright-core";
import type { Plugin } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../../service/app";
import { buildAppInto } from "../support/appBuild";
import { screenshotPath } from "./support/artifacts";
import { launchChromium, newPhonePage } from "./support/chromium";
import { touchTap } from "./support/touch";
import { createTour } from "./support/tour";

const today = new Date(2025, 10, 14, 19, 0, 0); // a November evening, America/Caracas

let work: string;
let dist: string;
let server: FastifyInstance;
let address: string;
let browser: Browser;
let context: BrowserContext | undefined;
let page: Page;
/** Paths the server was asked for, in order. */
const served: string[] = [];
const failedQueries: string[] = [];
let holdPage = false;
const held: Array<() => void> = [];

/** Builds the app with a mark in its page, so the test can tell which build is running. */
async function buildNumber(n: number, outDir: string): Promise<void> {
  const mark: Plugin = {
    name: "test-build-mark",
    transformIndexHtml: (html) => html.replace("</head>", `<meta name="test-build" content="${n}" /></head>`),
  };
  await buildAppInto(outDir, { plugins: [mark] });
}

/** Puts a build where the server serves it, as a deployment would. */
function deploy(n: number): void {
  rmSync(dist, { recursive: true, force: true });
  cpSync(join(work, `build${n}`), dist, { recursive: true });
}

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), "fizol-offline-"));
  dist = join(work, "dist");
  // Both builds are made up front, while every browser test is still starting.
  await buildNumber(1, join(work, "build1"));
  await buildNumber(2, join(work, "build2"));
  deploy(1);
  server = await buildServer({
    dbPath: join(work, "fizol.db"),
    now: () => today,
    live: { enabled: false },
    distDir: dist,
    // The page is held back in a hook below, so it must go through the routes rather than
    // ahead of them.
    fastPath: false,
  });
  // A network that hangs: while `holdPage` is set, the page's own address never answers.
  server.addHook("onRequest", async (request) => {
    if (holdPage && request.url.split("?")[0] === "/") await new Promise<void>((done) => held.push(done));
  });
  address = await server.listen({ port: 0, host: "127.0.0.1" });
  server.server.on("request", (request) => served.push(request.url ?? ""));
  browser = await launchChromium();
}, 120000);

/** A phone that has never seen the app, with the first build on the server and the network as usual. */
async function newPhone(): Promise<void> {
  holdPage = false;
  for (const release of held.splice(0)) release();
  deploy(1);
  await context?.close();
  ({ context, page } = await newPhonePage(browser));
  await page.clock.setFixedTime(today);
  page.on("requestfailed", (request) => {
    if (request.url().includes("/fizol_baseball/php/")) failedQueries.push(request.url());
  });
}

afterAll(async () => {
  holdPage = false;
  for (const release of held.splice(0)) release();
  await browser?.close();
  await server?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

const buildMark = () =>
  page.evaluate(() => document.querySelector('meta[name="test-build"]')?.getAttribute("content"));
const cacheNames = () => page.evaluate(() => caches.keys());
/** Waits until this build's worker controls the page and its cache is the only one. */
async function workerInCharge(): Promise<string> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === "activated", null, {
    timeout: 20000,
  });
  await expect.poll(async () => (await cacheNames()).length, { timeout: 20000 }).toBe(1);
  return (await cacheNames())[0]!;
}

async function tapOn(selector: string): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  await touchTap(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

/** The app as it starts with no answer from the data service: panels in place, data views empty. */
async function startedWithoutData(): Promise<void> {
  await page.waitForSelector("#content #home");
  expect(await page.locator("dialog[open]").count()).toBe(0);
  expect(await page.locator("#mainNav").isVisible()).toBe(true);
  expect(await page.locator(".selectedRow").getAttribute("data-teamid")).toBe("5");
  // Built from nothing but the page: the month grids and the panels' own images.
  expect(await page.locator("#november table.monthGrid.november").count()).toBe(1);
  const logos = await page.evaluate(() =>
    ["#fizol-settings img", "#basic-modal-content .dialogLeague"].map((s) => {
      const img = document.querySelector<HTMLImageElement>(s);
      return img ? img.complete && img.naturalWidth > 0 : null;
    }),
  );
  expect(logos).toEqual([true, true]);
  // The views of unanswered queries stay as their loaders left them: empty.
  expect(await page.locator("#topSlider > *").count()).toBe(0);
  expect(await page.locator("#liveGamesSlider > *").count()).toBe(0);
  expect(await page.locator("#posTable tr[data-teamid]").count()).toBe(0);
  expect(await page.locator("#teamName").textContent()).toBe("");
}

async function offlineStart(): Promise<void> {
  // Some time later: the answers the browser's own HTTP cache kept for a few minutes are stale.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.clearBrowserCache");
  await cdp.detach();
  await page.context().setOffline(true);
  served.length = 0;
  failedQueries.length = 0;
  await page.reload();
  await startedWithoutData();
  // The queries were sent and failed, and nothing at all reached the server.
  await expect
    .poll(() => failedQueries.some((url) => url.includes("/INews.php?")), { timeout: 5000 })
    .toBe(true);
  expect(failedQueries.some((url) => url.includes("/ITeams.php?id=5&"))).toBe(true);
  expect(served).toEqual([]);
}

describe("the installed app", () => {
  let firstCache = "";
  // One phone's life with the installed app, each case a step from where the one before left it;
  // run alone, a case takes the steps before it first, on a new phone.
  const steps: ReadonlyArray<[string, () => Promise<void>]> = [
    [
      "after one visit online, with a favourite chosen, the worker holds the build",
      async () => {
        await page.goto(`${address}/`);
        await page.waitForSelector("dialog[open] #basic-modal-content");
        await tapOn('#basic-modal-content tr[data-teamid="5"]');
        await tapOn("#buttonOK");
        await page.waitForFunction(
          () => document.getElementById("teamName")?.textContent === "Leones del Caracas",
        );
        await page.waitForSelector("#topSlider > *");
        firstCache = await workerInCharge();
        expect(firstCache).toMatch(/^fizol-app-[0-9a-f]{16}$/);
        // The cache holds the app's files and no data answer.
        const stored = await page.evaluate(async (name) => {
          const cache = await caches.open(name);
          return (await cache.keys()).map((request) => new URL(request.url).pathname);
        }, firstCache);
        expect(stored).toEqual(
          expect.arrayContaining([
            "/",
            "/manifest.webmanifest",
            "/images/logoLiga.png",
            "/icons/icon-192.png",
          ]),
        );
        expect(stored.some((path) => path.startsWith("/assets/index-") && path.endsWith(".js"))).toBe(true);
        expect(stored.filter((path) => path.includes("/fizol_baseball/") || path.includes("sw.js"))).toEqual(
          [],
        );
      },
    ],
    [
      "offline, a reload starts the app from the cache with its panels and empty data views",
      async () => {
        await offlineStart();
        expect(await buildMark()).toBe("1");
        await page.screenshot({ path: screenshotPath("offline-start") });
        await tapOn("#teamsTab");
        await page.waitForSelector("#teamsPositions:not(.hidden)");
        expect(await page.locator("#posTable tr[data-teamid]").count()).toBe(0);
        await page.screenshot({ path: screenshotPath("offline-positions") });
      },
    ],
    [
      "a second build on the server replaces the first at the next start",
      async () => {
        await page.context().setOffline(false);
        deploy(2);
        await page.reload();
        await page.waitForSelector("#content #home");
        expect(await buildMark()).toBe("2");
        // The new worker takes over and the old build's cache is gone.
        await expect.poll(async () => (await cacheNames()).join(), { timeout: 20000 }).not.toBe(firstCache);
        const secondCache = await workerInCharge();
        expect(secondCache).not.toBe(firstCache);

        await offlineStart();
        expect(await buildMark()).toBe("2");
        expect(await cacheNames()).toEqual([secondCache]);
      },
    ],
    [
      "on a network that never delivers the page, the stored one starts the app after a wait",
      async () => {
        await page.context().setOffline(false);
        holdPage = true;
        served.length = 0;
        await page.reload({ timeout: 20000 });
        await page.waitForSelector("#content #home");
        expect(await buildMark()).toBe("2");
        // The network was asked for the page and is still holding it.
        expect(served.filter((path) => path === "/")).toHaveLength(1);
        expect(held).toHaveLength(1);
        // The data service itself answers as usual.
        await page.waitForFunction(
          () => document.getElementById("teamName")?.textContent === "Leones del Caracas",
        );
      },
    ],
  ];
  const way = createTour(
    newPhone,
    steps.map(([, step]) => step),
  );
  for (const [index, [name]] of steps.entries()) it(name, () => way.reach(index));
});
