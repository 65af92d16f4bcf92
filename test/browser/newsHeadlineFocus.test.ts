// The editor chooses what the news slide keeps of a tall photo: the desk shows the photo with the
// 2:1 frame the strip keeps, a tap (or the arrow keys) moves the point the frame is centred on,
// and the photo the fan's strip is served is cut around it. The real service on a SQLite file,
// the desk in Chromium at a phone's size, a photo made by the test: red along its top, green
// along its bottom.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import type { Browser, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { NewsItem } from "../../app/data/records";
import { buildServer } from "../../service/app";
import { createUser, setOwnPassword } from "../../service/desk/accounts";
import { buildAppInto } from "../support/appBuild";
import { screenshotPath } from "./support/artifacts";
import { axeFindings } from "./support/axe";
import { launchChromium, newPhonePage } from "./support/chromium";
import { touchTap } from "./support/touch";

/**
 * Months count from zero here, so 11 is December. The service, the account's creation and the
 * page's clock all take this one value, so the desk and the service agree on what day it is.
 */
const today = new Date(2025, 11, 12, 20, 0, 0); // a December evening, America/Caracas
const PASSWORD = "correcto-caballo-42";

let work: string;
let server: FastifyInstance;
let address: string;
let browser: Browser;
let photo: Buffer;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), "fizol-news-focus-"));
  const dist = join(work, "dist");
  await buildAppInto(dist);
  server = await buildServer({
    dbPath: join(work, "fizol.db"),
    now: () => today,
    live: { enabled: false },
    distDir: dist,
  });
  // Port 0 lets the system pick a free port, so the address is known only once `listen` answers.
  address = await server.listen({ port: 0, host: "127.0.0.1" });
  const actor = { name: "consola", now: today };
  // The account has to exist, with its password set, before a test opens the desk:
  // `newItemWithPhoto` signs in as this user with `PASSWORD`.
  const { user } = await createUser(server.fizol.repos.desk, actor, { name: "eva", roles: ["editor"] });
  await setOwnPassword(server.fizol.repos.desk, actor, user, PASSWORD, "");
  browser = await launchChromium();
  const band = (background: string) =>
    sharp({ create: { width: 800, height: 200, channels: 3, background } })
      .png()
      .toBuffer();
  // A 2:1 frame as wide as this photo is 800 by 400. Centred it covers rows 400 to 800, all grey;
  // pushed to the top, rows 0 to 400, red then grey; pushed to the bottom, rows 800 to 1200, grey
  // then green. Each position gives its own pair of edge colours, which is what `edges` tells
  // apart.
  photo = await sharp({ create: { width: 800, height: 1200, channels: 3, background: "#808080" } })
    .composite([
      { input: await band("#dc141e"), top: 0, left: 0 },
      { input: await band("#14a028"), top: 1000, left: 0 },
    ])
    .jpeg({ quality: 95 })
    .toBuffer();
}, 120000);

// The optional calls let this run after a `beforeAll` that failed halfway. The folder goes last,
// since the server's database file lies in it.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

/** The colour band of a stored photo's top and bottom rows. */
async function edges(path: string): Promise<{ top: string; bottom: string }> {
  const stored = await server.inject({ url: path });
  expect(stored.statusCode).toBe(200);
  const { data, info } = await sharp(stored.rawPayload).raw().toBuffer({ resolveWithObject: true });
  // One pixel from the row's middle column, found by its offset in the raw bytes: row 1 of a
  // 720-wide image with three channels starts at (720 + 360) * 3 = 3240. The thresholds leave room
  // for JPEG's drift around red (220, 20) and green (20, 160); grey, at 128 in both, passes
  // neither test.
  const band = (row: number) => {
    const at = (row * info.width + Math.floor(info.width / 2)) * info.channels;
    const [r, g] = [data[at]!, data[at + 1]!];
    return r > 180 && g < 80 ? "red" : g > 130 && r < 80 ? "green" : "grey";
  };
  return { top: band(1), bottom: band(info.height - 2) };
}

/** The editor at the desk with a new item's form open, its photo chosen and taken. */
async function newItemWithPhoto(size: { width: number; height: number }, scheme: "light" | "dark") {
  const { context, page } = await newPhonePage(browser, { ...size, colorScheme: scheme });
  await page.clock.setFixedTime(today);
  const uploads: URLSearchParams[] = [];
  // Listening starts before the page loads, so the upload made on choosing the photo is caught
  // too. The callers hold this same array, and it goes on growing after the return. An entry is
  // added when the request leaves, not when its answer arrives.
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (request.method() === "POST" && url.pathname === "/desk/api/photos") uploads.push(url.searchParams);
  });
  await page.goto(`${address}/desk/`);
  await page.locator("input[name=username]").fill("eva");
  await page.locator("input[name=password]").fill(PASSWORD);
  await tap(page, "form.loginForm button[type=submit]");
  await page.getByRole("heading", { name: "Noticias", exact: true }).waitFor();
  await tap(page, "button:text-is('Nueva noticia')");
  await page.locator("input[name=headline]").fill("El letrero de arriba");
  await page.locator("textarea[name=content]").fill("Se lee en la franja.");
  await page
    .locator("input[name=photo]")
    .setInputFiles({ name: "tribuna.jpg", mimeType: "image/jpeg", buffer: photo });
  // The first upload must be finished before a test moves the point, so every test starts with one
  // entry in `uploads`.
  await expect.poll(() => page.locator(".photoState").textContent()).toBe("Foto lista.");
  await page.locator(".focusCanvas").waitFor();
  return { context, page, uploads };
}

/**
 * `at` is a fraction of the element's box, so y 0.03 on a canvas 300 pixels tall lands 9 pixels
 * below its top. The box is measured after scrolling because its coordinates are relative to the
 * viewport.
 */
async function tap(page: Page, selector: string, at = { x: 0.5, y: 0.5 }): Promise<void> {
  const target = page.locator(selector).first();
  await target.evaluate((node) => node.scrollIntoView({ block: "center" }));
  const box = await target.boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  await touchTap(page, { x: box.x + box.width * at.x, y: box.y + box.height * at.y });
}

/** The photo the slide's preview shows once the upload for the latest point is in. */
async function previewPath(page: Page, uploads: number): Promise<string> {
  await expect.poll(() => page.locator(".photoState").textContent()).toBe("Foto lista.");
  // An image still loading gives false and one that failed gives 0; both keep the poll waiting.
  await expect
    .poll(() =>
      page.locator(".previewSlide img").evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
    )
    .toBeGreaterThan(0);
  expect(uploads).toBeGreaterThan(0);
  return (await page.locator(".previewSlide img").getAttribute("src")) ?? "";
}

describe("the crop's focus at the desk", () => {
  it("a tap near the top keeps the top band, through to the photo the fan's strip is served", async () => {
    const { context, page, uploads } = await newItemWithPhoto({ width: 360, height: 640 }, "light");
    // Chosen, the photo went up cut around its centre, which the frame shows.
    expect(uploads.map((query) => [query.get("focusX"), query.get("focusY")])).toEqual([["0.500", "0.500"]]);
    expect(await edges(await previewPath(page, uploads.length))).toEqual({ top: "grey", bottom: "grey" });
    expect(await page.locator(".focusCanvas").getAttribute("aria-valuetext")).toBe(
      "50 % desde la izquierda, 50 % desde arriba",
    );

    await tap(page, ".focusCanvas", { x: 0.5, y: 0.03 });
    await expect.poll(() => uploads.length).toBe(2);
    // A bound rather than an exact value, as the touch lands on a point that depends on the
    // canvas's size on screen.
    expect(Number(uploads[1]!.get("focusY"))).toBeLessThan(0.06);
    expect(await edges(await previewPath(page, uploads.length))).toEqual({ top: "red", bottom: "grey" });
    // The slider speaks in whole percent while the query carries a fraction: 0.030 is announced as
    // 3.
    expect(await page.locator(".focusCanvas").getAttribute("aria-valuenow")).toBe(
      String(Math.round(Number(uploads[1]!.get("focusY")) * 100)),
    );
    await page.screenshot({ path: screenshotPath("desk-news-focus-top"), fullPage: true });

    await page.locator("input[name=published]").check();
    await tap(page, ".recordEditor button[type=submit]");
    // The saved notice has to show before the public answer is read, or the item might not be
    // there yet.
    await expect
      .poll(() => page.locator(".deskMain .notice:not(.hidden)").first().textContent())
      .toBe("Guardado y publicado.");
    const answer = await server.inject({
      url: "/fizol_baseball/php/1.1/interfaces/INews.php?order_by=position&sort=asc",
    });
    const item = (answer.json() as { data: NewsItem[] }).data.find(
      (entry) => entry.headline === "El letrero de arriba",
    );
    expect(item?.photoURL).toMatch(/^\/media\/news\/[0-9a-f]{16}-720\.jpg$/);
    // The path comes from the public answer, not from the desk's preview, so this checks the cut
    // the fan receives.
    expect(await edges(item!.photoURL!)).toEqual({ top: "red", bottom: "grey" });
    await context.close();
  });

  it.each([
    [{ width: 360, height: 640 }, "dark"],
    [{ width: 412, height: 915 }, "light"],
  ] as const)(
    "the arrow keys move the point and send it once they pause, at %j (%s)",
    async (size, scheme) => {
      const { context, page, uploads } = await newItemWithPhoto(size, scheme);
      // Focused by script: a tap would move the point and send an upload of its own.
      await page.locator(".focusCanvas").focus();
      for (let i = 0; i < 12; i++) await page.keyboard.press("ArrowDown");
      // Past the edge the point stays on it; one upload for the whole run of keys.
      expect(await page.locator(".focusCanvas").getAttribute("aria-valuenow")).toBe("100");
      // One upload from choosing the photo and one for the keys.
      await expect.poll(() => uploads.length).toBe(2);
      // The poll passes as soon as the count reaches two, so a third upload sent late would go
      // unseen without this wait.
      await page.waitForTimeout(800);
      expect(uploads).toHaveLength(2);
      expect([uploads[1]!.get("focusX"), uploads[1]!.get("focusY")]).toEqual(["0.500", "1.000"]);
      expect(await edges(await previewPath(page, uploads.length))).toEqual({ top: "grey", bottom: "green" });
      expect(await axeFindings(page, 48)).toEqual([]);
      await page.screenshot({
        path: screenshotPath(`desk-news-focus-keys-${scheme}-${size.width}`),
        fullPage: true,
      });
      await context.close();
    },
  );
});
