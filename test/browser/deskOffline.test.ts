// The desk as an installed web app at the ballpark: its own worker and manifest, a start with no
// line that opens today's games as the last scorer signed in on the phone (name and roles kept,
// nothing secret), and the line's return, with the session still open or ended, losing none of
// the scorer's waiting changes. Real Chromium, the real service with the built desk.
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import sharp from "sharp";
import type { Plugin } from "vite";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { sessionRetryMs } from "../../desk/desk";
import type { DeskRunning } from "../service/deskHarness";
import { buildAppInto } from "../support/appBuild";
import { screenshotPath } from "./support/artifacts";
import { findChromium, launchChromium, newPhonePage } from "./support/chromium";
import {
  AT,
  bookView,
  GAME,
  harnessPage,
  lineups,
  otherScorer,
  PASSWORD,
  play,
  SCORER,
  serviceRecord,
  startScorersDesk,
  tap,
} from "./support/deskOutboxHarness";
import { tapOn } from "./support/touch";

let work: string;
let dist: string;
let browser: Browser;
let desk: DeskRunning | null = null;
const contexts: BrowserContext[] = [];
// What the desk page said went wrong: script errors, its security policy's refusals.
const problems: string[] = [];

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), "fizol-desk-offline-"));
  dist = join(work, "dist");
  await buildAppInto(dist);
  browser = await launchChromium();
});
afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close().catch(() => undefined);
  await desk?.close();
  desk = null;
  expect(problems.splice(0)).toEqual([]);
});
afterAll(async () => {
  await browser?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

async function deskPhone(running: DeskRunning): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await newPhonePage(browser, { timezoneId: "America/Caracas" });
  contexts.push(context);
  await page.clock.setFixedTime(AT);
  // The security policy's refusals, from before the page's first script.
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      console.error(`policy refused ${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  page.on("pageerror", (error) => problems.push(error.message));
  page.on("console", (message) => {
    // A refused request of a page with no line is the line's doing; anything else is the page's.
    if (
      message.type() === "error" &&
      !/Failed to load resource|ERR_INTERNET_DISCONNECTED/.test(message.text())
    )
      problems.push(message.text());
  });
  await page.goto(`${running.base}/desk/`);
  return { context, page };
}

async function signIn(page: Page): Promise<void> {
  await page.locator("input[name=username]").fill(SCORER);
  await page.locator("input[name=password]").fill(PASSWORD);
  await tapOn(page, "form.loginForm button[type=submit]");
}

const gameTile = (page: Page) => page.locator(`a.gameTile[data-gameid="${GAME}"]`);
const offlineMark = (page: Page) => page.locator(".deskBar .deskOffline:not(.hidden)");

/** Signed in on a good line, with today's games shown and the desk's worker in charge of the page. */
async function visitOnce(page: Page): Promise<void> {
  await signIn(page);
  await gameTile(page).waitFor();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

async function keptUser(page: Page): Promise<unknown> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open("fizol-mesa");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction("kept").objectStore("kept").get("user");
          read.onsuccess = () => resolve(read.result ?? null);
        };
      }),
  );
}

describe("the desk as an installed app", () => {
  it("has a manifest Chromium finds installable, with its own icons at their sizes", async () => {
    desk = await startScorersDesk({ distDir: dist });
    // A profile of its own on disk: Chromium installs nothing from an incognito context.
    const context = await chromium.launchPersistentContext(mkdtempSync(join(work, "profile-")), {
      executablePath: findChromium(),
      headless: true,
      chromiumSandbox: process.getuid?.() !== 0,
      args: [
        "--headless",
        "--disable-gpu",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-sync",
      ],
      viewport: { width: 360, height: 640 },
      hasTouch: true,
      isMobile: true,
      timezoneId: "America/Caracas",
      locale: "es-VE",
    });
    contexts.push(context);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.clock.setFixedTime(AT);
    await page.goto(`${desk.base}/desk/`);
    await visitOnce(page);
    const cdp = await context.newCDPSession(page);
    const read = (await cdp.send("Page.getAppManifest")) as { url: string; errors: unknown[]; data: string };
    const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as {
      installabilityErrors: unknown[];
    };
    expect(read.url).toBe(`${desk.base}/desk/manifest.webmanifest`);
    expect(read.errors).toEqual([]);
    expect(installabilityErrors).toEqual([]);
    const manifest = JSON.parse(read.data) as {
      start_url: string;
      scope: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      name: "Mesa de la liga · Fizol Baseball",
      display: "standalone",
      lang: "es",
    });
    expect(new URL(manifest.start_url, read.url).href).toBe(`${desk.base}/desk/`);
    expect(new URL(manifest.scope, read.url).href).toBe(`${desk.base}/desk/`);
    expect(manifest.icons.map((icon) => icon.purpose)).toEqual(expect.arrayContaining(["any", "maskable"]));
    for (const icon of manifest.icons) {
      const response = await fetch(new URL(icon.src, read.url));
      expect(response.status, icon.src).toBe(200);
      const { width, height, format } = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
      expect(`${width}x${height}`, icon.src).toBe(icon.sizes);
      expect(format).toBe("png");
    }
  });
});

describe("a start with no line", () => {
  it("opens from the desk's worker as the last scorer signed in, at today's games, marked, and picks the session up when the line is back", async () => {
    desk = await startScorersDesk({ distDir: dist });
    // The policy the desk's page goes out with lets its own worker and manifest in, and nothing else.
    const policy = (await fetch(`${desk.base}/desk/`)).headers.get("content-security-policy") ?? "";
    expect(policy).toContain("default-src 'self'");
    expect(policy).not.toMatch(/worker-src|manifest-src/);
    const { context, page } = await deskPhone(desk);
    await visitOnce(page);
    // Only the name and the roles are kept on the phone.
    expect(await keptUser(page)).toEqual({ name: SCORER, roles: ["scorer"] });

    await context.setOffline(true);
    await page.reload();
    await gameTile(page).waitFor();
    await expect.poll(() => offlineMark(page).textContent()).toBe("Sin conexión");
    expect(await page.locator(".deskBar .deskUser").textContent()).toBe(SCORER);
    expect(await page.locator("form.loginForm").count()).toBe(0);
    await page.screenshot({ path: screenshotPath("deskOffline-start-360x640") });

    await context.setOffline(false);
    await expect.poll(() => offlineMark(page).count(), { timeout: sessionRetryMs * 2 }).toBe(0);
    // The session's token came back with it: a write goes through.
    await tapOn(page, "button.deskLogout");
    await expect.poll(() => page.locator(".deskMain .notice").first().textContent()).toBe("Sesión cerrada.");
    expect(await keptUser(page)).toBeNull();
  });

  it("asks to sign in again when the session ended meanwhile, and the scorer's waiting changes go after it", async () => {
    desk = await startScorersDesk({ distDir: dist });
    const { context, page } = await deskPhone(desk);
    await visitOnce(page);
    // The scorer's book on the same phone, its changes kept beside the desk's.
    const { page: book } = await harnessPage(browser, desk, { context, folder: "/" });
    await book.evaluate(() => window.bookHarness.resumeSession());
    await book.evaluate((id) => window.bookHarness.open(id), String(GAME));
    await tap(book, [lineups]);
    await expect.poll(async () => (await bookView(book)).waiting).toBe(0);

    await context.setOffline(true);
    await tap(book, [
      { kind: "play", play: play("S7") },
      { kind: "play", play: play("K") },
    ]);
    // Meanwhile the account's sessions are all closed, from another browser.
    const elsewhere = desk.client();
    expect((await elsewhere.login(SCORER)).status).toBe(200);
    expect((await elsewhere.send("POST", "/desk/api/logout-all")).status).toBe(204);
    await page.reload();
    await gameTile(page).waitFor();

    await context.setOffline(false);
    await page.getByText("Su sesión terminó. Entre de nuevo.").waitFor({ timeout: sessionRetryMs * 2 });
    await expect.poll(async () => (await bookView(book)).blocked).toMatch(/\S/);
    expect(await bookView(book)).toMatchObject({ waiting: 2, refused: null, conflict: null });
    expect((await serviceRecord(await otherScorer(desk))).plays).toEqual([]);

    await signIn(page);
    await gameTile(page).waitFor();
    // The book's page takes the new session's token as the desk's own screens do.
    await book.evaluate(() => window.bookHarness.resumeSession());
    await expect.poll(async () => (await bookView(book)).waiting, { timeout: 15_000 }).toBe(0);
    const service = await serviceRecord(await otherScorer(desk));
    expect(service.plays.map((entry) => entry.play)).toEqual([play("S7"), play("K")]);
    expect(await bookView(book)).toMatchObject({ blocked: null, refused: null, written: 2 });
  });
});

describe("a new build of the desk", () => {
  it("shows at the next start with a line, then opens with no line as that build, the older build's store gone", async () => {
    const second = join(work, "build2");
    const mark: Plugin = {
      name: "test-build-mark",
      transformIndexHtml: (html) => html.replace("</head>", '<meta name="test-build" content="2" /></head>'),
    };
    await buildAppInto(second, { plugins: [mark] });
    const served = join(work, "served");
    const deploy = (from: string) => {
      rmSync(served, { recursive: true, force: true });
      cpSync(from, served, { recursive: true });
    };
    deploy(dist);
    desk = await startScorersDesk({ distDir: served });
    const { context, page } = await deskPhone(desk);
    await visitOnce(page);
    const deskCaches = () =>
      page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith("fizol-mesa-")));
    const first = await deskCaches();
    expect(first).toHaveLength(1);
    const buildMark = () => page.locator('meta[name="test-build"]').count();
    expect(await buildMark()).toBe(0);

    deploy(second);
    await page.reload();
    await gameTile(page).waitFor();
    expect(await buildMark()).toBe(1);
    // The new worker took over and kept only its own build.
    await expect.poll(deskCaches, { timeout: 15_000 }).toEqual([expect.not.stringMatching(first[0]!)]);

    await context.setOffline(true);
    await page.reload();
    await gameTile(page).waitFor();
    expect(await buildMark()).toBe(1);
    await context.setOffline(false);
  });
});
