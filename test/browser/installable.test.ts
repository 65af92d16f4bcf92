// What an installability audit checks, asked of Chromium itself and of the served files: the
// manifest parses without errors and names the app, its start, its display and its icons; every
// icon exists at the size it declares and comes as image/png; the worker comes as JavaScript.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findChromium } from "./support/chromium";
import { type DemoService, startDemoService } from "./support/demoService";

/**
 * Months count from zero, so this is 14 November 2025 at 19:00 in the test process's time zone.
 * The demo service and the page's clock both get it, so they agree on the date.
 */
const today = new Date(2025, 10, 14, 19, 0, 0);

let service: DemoService;
let profile: string;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  service = await startDemoService("installable", today);
  // A profile of its own on disk: Chromium installs nothing from an incognito context, which is
  // what a plain new context is.
  profile = mkdtempSync(join(tmpdir(), "fizol-profile-"));
  // A persistent launch hands back the context directly, with no separate browser object, so
  // closing this context is also what ends Chromium.
  context = await chromium.launchPersistentContext(profile, {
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
  // A persistent context normally starts with one blank page, which is used here; a new one is
  // opened only if there is none.
  page = context.pages()[0] ?? (await context.newPage());
  // The clock is fixed before the first navigation, so the app's scripts never read the real date
  // while they start.
  await page.clock.setFixedTime(today);
  await page.goto(`${service.address}/`);
  // On a fresh profile the first load starts with no controller; it is set only once the worker
  // has activated and claimed the page. The `null` is the unused argument of the page function,
  // and the 20 seconds fit inside the hook's own 120.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20000 });
}, 120000);

// The browser closes before the service it talks to, and the profile is deleted last, once
// Chromium no longer writes into it. The guards let this run even when the setup stopped halfway.
afterAll(async () => {
  await context?.close();
  await service?.close();
  if (profile) rmSync(profile, { recursive: true, force: true });
});

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

interface Served {
  status: number;
  type: string;
  cacheControl: string;
  width: number;
  height: number;
  /** Alpha of the top-left pixel, 255 for an opaque corner. */
  cornerAlpha: number;
}

/** Fetches an address from the page, as the browser would for the home screen, and decodes it. */
function fetchImage(address: string): Promise<Served> {
  // The callback runs in the page, so it can use nothing from this module: the address goes in as
  // an argument and only plain data comes back. The `context` inside is the canvas's, not the
  // browser context above.
  return page.evaluate(async (url) => {
    const response = await fetch(url, { cache: "no-store" });
    const blob = await response.blob();
    // The size is measured from the decoded picture, not taken from a header. Bytes that are no
    // image reject here, so an error page served as text fails the test before its status is
    // compared.
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext("2d")!;
    context.drawImage(bitmap, 0, 0);
    // A new canvas is fully transparent, so the alpha read is the image's own. Pixel data runs
    // red, green, blue, alpha, which puts the alpha at index 3.
    return {
      status: response.status,
      type: response.headers.get("content-type") ?? "",
      cacheControl: response.headers.get("cache-control") ?? "",
      width: bitmap.width,
      height: bitmap.height,
      cornerAlpha: context.getImageData(0, 0, 1, 1).data[3]!,
    };
  }, address);
}

interface ReadManifest {
  url: string;
  errors: unknown[];
  manifest: Record<string, unknown>;
  installabilityErrors: Array<{ errorId: string }>;
}

let asked: Promise<ReadManifest> | undefined;

/** The manifest as Chromium reads it from the page, and what it finds against installing; asked once. */
function readManifest(): Promise<ReadManifest> {
  // The promise itself is kept, not its result, so a call made while the first is still running
  // shares it. A failed read is kept too, and every test that asks for the manifest then fails
  // with the same error.
  asked ??= (async () => {
    const cdp = await context.newCDPSession(page);
    const read = (await cdp.send("Page.getAppManifest")) as { url: string; errors: unknown[]; data: string };
    const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as {
      installabilityErrors: Array<{ errorId: string }>;
    };
    await cdp.detach();
    // Chromium gives the manifest as raw text beside its own list of parse errors; text that is
    // not JSON throws here and rejects the shared promise.
    return {
      url: read.url,
      errors: read.errors,
      manifest: JSON.parse(read.data) as Record<string, unknown>,
      installabilityErrors,
    };
  })();
  return asked;
}

describe("installability", () => {
  it("Chromium reads the manifest without errors and finds nothing against installing", async () => {
    const { url, errors, installabilityErrors } = await readManifest();
    expect(url).toBe(`${service.address}/manifest.webmanifest`);
    expect(errors).toEqual([]);
    expect(installabilityErrors).toEqual([]);
  });

  it("names the app in Spanish, starts it inside its scope, standalone and upright", async () => {
    const { url: manifestUrl, manifest } = await readManifest();
    expect(manifest).toMatchObject({
      name: "Fizol Baseball",
      lang: "es",
      display: "standalone",
      orientation: "portrait",
      theme_color: "#0b2f6b",
      background_color: expect.stringMatching(/^#[0-9a-f]{6}$/),
    });
    // Addresses in a manifest are relative to the manifest's own address, not the page's. With a
    // `start_url` of "./", the manifest at the root gives the service's address plus "/".
    const start = new URL(String(manifest.start_url), manifestUrl);
    const scope = new URL(String(manifest.scope), manifestUrl);
    expect(start.href).toBe(`${service.address}/`);
    expect(start.href.startsWith(scope.href)).toBe(true);
    expect(String(manifest.short_name).length).toBeLessThanOrEqual(12);
  });

  it("colours the browser's bar as the installed app's, and fits a phone screen", async () => {
    const { manifest } = await readManifest();
    const head = await page.evaluate(() => ({
      theme: document.querySelector('meta[name="theme-color"]')?.getAttribute("content"),
      viewport: document.querySelector('meta[name="viewport"]')?.getAttribute("content") ?? "",
      lang: document.documentElement.lang,
    }));
    expect(head.theme).toBe(manifest.theme_color);
    expect(head.viewport).toContain("width=device-width");
    expect(head.lang).toBe(manifest.lang);
  });

  it("declares icons for every launcher, each served as image/png at the size it declares", async () => {
    const { url: manifestUrl, manifest } = await readManifest();
    const icons = manifest.icons as ManifestIcon[];
    // A purpose is a list separated by spaces, and a missing one means "any". An icon with "any
    // maskable" therefore counts in both lists.
    const declared = (purpose: string) =>
      icons.filter((icon) => (icon.purpose ?? "any").split(" ").includes(purpose)).map((icon) => icon.sizes);
    expect(declared("any")).toEqual(
      expect.arrayContaining(["48x48", "96x96", "144x144", "192x192", "512x512"]),
    );
    expect(declared("maskable")).toEqual(expect.arrayContaining(["192x192", "512x512"]));
    for (const icon of icons) {
      const served = await fetchImage(new URL(icon.src, manifestUrl).href);
      const [width, height] = icon.sizes.split("x").map(Number);
      // The address is put into the compared object only so that a failure names the icon. For
      // sizes "192x192" the expected width and height are 192 and 192.
      expect({ src: icon.src, ...served }).toMatchObject({
        src: icon.src,
        status: 200,
        type: "image/png",
        width,
        height,
      });
      expect(icon.type).toBe("image/png");
      // A launcher crops a maskable icon to its own shape, so it must fill its corners.
      if (icon.purpose === "maskable") expect(served.cornerAlpha).toBe(255);
    }
  });

  it("gives iOS opaque touch icons at the sizes the page links", async () => {
    // The `href` property is already absolute, unlike the attribute, so it can be fetched as it
    // is. A link without sizes counts as 180x180.
    const links = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="apple-touch-icon"]')].map((link) => ({
        href: link.href,
        sizes: link.getAttribute("sizes") ?? "180x180",
      })),
    );
    expect(links.map((link) => link.sizes)).toEqual(
      expect.arrayContaining(["120x120", "152x152", "167x167", "180x180"]),
    );
    for (const link of links) {
      const [width, height] = link.sizes.split("x").map(Number);
      expect(await fetchImage(link.href)).toMatchObject({
        status: 200,
        type: "image/png",
        width,
        height,
        cornerAlpha: 255,
      });
    }
  });

  it("serves the manifest and the worker with their types, both checked again at every start", async () => {
    const { url: manifestUrl } = await readManifest();
    const heads = await page.evaluate(
      async (urls) => {
        // Each request is awaited before the next, so the answers keep the order of the addresses:
        // the manifest first, the worker second.
        const out: Array<{ type: string; cacheControl: string; status: number }> = [];
        for (const url of urls) {
          const response = await fetch(url, { cache: "no-store" });
          out.push({
            status: response.status,
            type: response.headers.get("content-type") ?? "",
            cacheControl: response.headers.get("cache-control") ?? "",
          });
        }
        return out;
      },
      [manifestUrl, `${service.address}/sw.js`],
    );
    // "no-cache" lets the browser store the file but makes it ask the server before using it
    // again. The manifest's type must match exactly, while the worker's may be either JavaScript
    // type and may carry a charset after it.
    expect(heads[0]).toEqual({ status: 200, type: "application/manifest+json", cacheControl: "no-cache" });
    expect(heads[1]).toMatchObject({ status: 200, cacheControl: "no-cache" });
    expect(heads[1]?.type).toMatch(/^(application|text)\/javascript\b/);
    const registration = await page.evaluate(async () => {
      // `ready` resolves only when the registration has an active worker. The registration itself
      // cannot leave the page, so its two addresses are copied out as strings.
      const r = await navigator.serviceWorker.ready;
      return { scope: r.scope, script: r.active?.scriptURL };
    });
    expect(registration).toEqual({ scope: `${service.address}/`, script: `${service.address}/sw.js` });
  });
});
