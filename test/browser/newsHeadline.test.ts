// Each news slide carries its headline over the photo's foot: white on a dark scrim that reads at
// 4.5:1 over the lightest photo, in both colour schemes, cut to two lines; the slide is named by
// its headline, and a photo that cannot come leaves the league's mark instead of a broken image.
// The real service and its demo season, with the news answer and its photos made by the test.

import type { Browser, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { screenshotPath } from "./support/artifacts";
import { axeFindings } from "./support/axe";
import { launchChromium, newPhonePage } from "./support/chromium";
import { type DemoService, startDemoService } from "./support/demoService";

const today = new Date(2025, 10, 14, 19, 0, 0); // a November evening, America/Caracas

const longHeadline =
  "Los Leones del Caracas remontan cinco carreras en el noveno y dejan en el terreno a los Tigres de Aragua ante un estadio lleno hasta las banderas";
const items = [
  { id: 1, photo: "white", headline: "Tigres marcan el paso en la tabla" },
  { id: 2, photo: "black", headline: longHeadline },
  { id: 3, photo: "broken", headline: "Foto que no llega" },
] as const;

let service: DemoService;
let browser: Browser;
let photos: Record<"white" | "black", Buffer>;

beforeAll(async () => {
  service = await startDemoService("news-headline", today);
  browser = await launchChromium();
  const flat = (background: string) =>
    sharp({ create: { width: 720, height: 360, channels: 3, background } })
      .png()
      .toBuffer();
  photos = { white: await flat("#ffffff"), black: await flat("#000000") };
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

async function openPhone(
  size: { width: number; height: number },
  colorScheme: "light" | "dark",
  galleryDown = false,
): Promise<Page> {
  const { context, page } = await newPhonePage(browser, { ...size, colorScheme });
  if (galleryDown) await context.route("**/media/instagram/**", (route) => route.abort("connectionfailed"));
  const photoBase = `${service.address}/test-photos/`;
  await context.route(`${photoBase}*`, (route) => {
    const name = new URL(route.request().url()).pathname.split("/").pop()?.replace(".png", "");
    if (name === "white" || name === "black")
      return route.fulfill({ contentType: "image/png", body: photos[name] });
    return route.abort("connectionfailed");
  });
  await context.route("**/INews.php?*", (route) => {
    const callback = new URL(route.request().url()).searchParams.get("callback") ?? "cb";
    const data = items.map((item) => ({
      id: item.id,
      headline: item.headline,
      content: "Texto de la nota.",
      photoURL: `${photoBase}${item.photo}.png`,
    }));
    return route.fulfill({
      contentType: "application/javascript",
      body: `/**/${callback}(${JSON.stringify({ data })});`,
    });
  });
  await page.clock.setFixedTime(today);
  await page.addInitScript(() => localStorage.setItem("favoriteTeamId", "5"));
  await page.goto(`${service.address}/`);
  await page
    .locator("#topSlider > li")
    .nth(items.length - 1)
    .waitFor({ state: "attached" });
  await page
    .locator("#topSlider > li img")
    .first()
    .evaluate((img: HTMLImageElement) => img.decode());
  return page;
}

/** The slide at `index` brought into the strip's view. */
async function showSlide(page: Page, index: number): Promise<void> {
  await page.locator("#topContainer").evaluate((strip, i) => {
    strip.scrollLeft = i * strip.clientWidth;
  }, index);
}

/**
 * The contrast of white text on the lightest pixel behind the headline's lines: the text is made
 * transparent for the shot, so what remains is the scrim over the photo.
 */
async function scrimContrast(page: Page, index: number): Promise<number> {
  const headline = page.locator("#topSlider .newsHeadline").nth(index);
  const lines = await headline.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const boxes = Array.from(range.getClientRects());
    const top = Math.min(...boxes.map((b) => b.top));
    const bottom = Math.max(...boxes.map((b) => b.bottom));
    const box = element.getBoundingClientRect();
    (element as HTMLElement).style.color = "transparent";
    // The text's own width: the pause button lies over the padding on the right.
    const width = box.width - Number.parseFloat(getComputedStyle(element).paddingRight);
    return { x: box.left, y: top, width, height: Math.min(bottom, box.bottom) - top };
  });
  const shot = await page.screenshot({ clip: lines });
  await headline.evaluate((element) => {
    (element as HTMLElement).style.color = "";
  });
  const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  let lightest = 0;
  for (let at = 0; at < data.length; at += info.channels) {
    const l = 0.2126 * linear(data[at]!) + 0.7152 * linear(data[at + 1]!) + 0.0722 * linear(data[at + 2]!);
    lightest = Math.max(lightest, l);
  }
  return 1.05 / (lightest + 0.05);
}

describe("the headline on a news slide", () => {
  it.each([
    ["light", { width: 360, height: 640 }],
    ["dark", { width: 360, height: 640 }],
    ["light", { width: 412, height: 915 }],
    ["dark", { width: 412, height: 915 }],
  ] as const)("reads over any photo, %s, at %j", async (scheme, size) => {
    const page = await openPhone(size, scheme);
    // Named by their headlines, which show as text over the photo.
    for (const item of items) {
      await expect
        .poll(() => page.getByRole("listitem", { name: item.headline, exact: true }).count())
        .toBe(1);
    }
    expect(await page.locator("#topSlider .newsHeadline").allTextContents()).toEqual(
      items.map((i) => i.headline),
    );

    // At the foot of the slide, clear of the pause button on the right.
    const slide = await page.locator("#topSlider > li").first().boundingBox();
    const headline = await page.locator("#topSlider .newsHeadline").first().boundingBox();
    const pause = await page.locator("#newsPause").boundingBox();
    expect(Math.round(headline!.y + headline!.height)).toBe(Math.round(slide!.y + slide!.height));
    const textRight = await page
      .locator("#topSlider .newsHeadline")
      .first()
      .evaluate(
        (element) =>
          element.getBoundingClientRect().right - Number.parseFloat(getComputedStyle(element).paddingRight),
      );
    expect(textRight).toBeLessThanOrEqual(pause!.x);

    // Over a white photo, the lightest spot behind the text still gives white 4.5:1.
    expect(await scrimContrast(page, 0)).toBeGreaterThanOrEqual(4.5);
    expect(await axeFindings(page)).toEqual([]);
    await page.screenshot({ path: screenshotPath(`news-headline-${scheme}-${size.width}`) });

    await showSlide(page, 1);
    await page.screenshot({ path: screenshotPath(`news-headline-long-${scheme}-${size.width}`) });
    await page.context().close();
  });

  it("cuts a long headline to two lines and leaves a short one whole", async () => {
    const page = await openPhone({ width: 360, height: 640 }, "light");
    const lines = (index: number) =>
      page
        .locator("#topSlider .newsHeadline")
        .nth(index)
        .evaluate((element) => {
          const style = getComputedStyle(element);
          const text =
            element.clientHeight -
            Number.parseFloat(style.paddingTop) -
            Number.parseFloat(style.paddingBottom);
          return {
            shown: Math.round(text / Number.parseFloat(style.lineHeight)),
            cut: element.scrollHeight > element.clientHeight + 1,
            clamp: style.getPropertyValue("-webkit-line-clamp"),
            overflow: style.textOverflow,
          };
        });
    expect(await lines(0)).toMatchObject({ shown: 1, cut: false });
    // The long one would take four lines at this width: two show, and the second ends in "…".
    expect(await lines(1)).toMatchObject({ shown: 2, cut: true, clamp: "2" });
    await page.context().close();
  });

  it.each(["light", "dark"] as const)(
    "leaves the league's mark where a photo cannot come (%s)",
    async (scheme) => {
      const page = await openPhone({ width: 360, height: 640 }, scheme, true);
      const broken = page.locator("#topSlider > li").nth(2).locator("img");
      // Asked for once the strip nears it.
      await showSlide(page, 2);
      await expect.poll(() => broken.getAttribute("class")).toContain("photoMissing");
      const shown = await broken.evaluate((img: HTMLImageElement) => ({
        src: new URL(img.src).pathname,
        loaded: img.complete && img.naturalWidth > 0,
        wanted: img.dataset.photo,
        sources: img.parentElement?.querySelectorAll("source").length ?? 0,
      }));
      expect(shown).toEqual({
        src: "/images/logoLiga.png",
        loaded: true,
        wanted: `${service.address}/test-photos/broken.png`,
        sources: 0,
      });
      // The photos that came are left as they are.
      expect(await page.locator("#topSlider > li").first().locator("img").getAttribute("class")).toBeNull();
      expect(await page.locator("#topSlider > li").nth(2).getAttribute("aria-label")).toBe(
        "Foto que no llega",
      );
      // The gallery's teaser on the home panel, whose photos the service does not deliver here.
      const teaser = page.locator("#instagramTab img.homeInstImage");
      await expect.poll(() => teaser.getAttribute("class")).toContain("photoMissing");
      expect(
        await teaser.evaluate((img: HTMLImageElement) => [new URL(img.src).pathname, img.naturalWidth > 0]),
      ).toEqual(["/images/logoLiga.png", true]);
      await page.screenshot({ path: screenshotPath(`news-headline-missing-photo-${scheme}`) });
      await page.context().close();
    },
  );
});
