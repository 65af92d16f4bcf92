// The social feeds in real Chromium against the real data service and its demo season: both
// teasers filled on the home panel, the Twitter panel with its cards and links, the Instagram
// panel with its large view and strip. Today is pinned in the page and in the service; the
// in-app browser's window is replaced by a recorder, so opened addresses can be counted.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { screenshotPath } from "./support/artifacts";
import { launchChromium, newPhonePage } from "./support/chromium";
import { type DemoService, startDemoService } from "./support/demoService";
import { tapOn, touchDrag } from "./support/touch";

// A December evening of the season, local time (TZ is America/Caracas for tests and the page).
const today = new Date(2025, 11, 12, 20, 0, 0);

/**
 * All the tests share one service, browser and page, filled in once by beforeAll. They run in
 * order and each starts on the panel the one before left open, so the order of the tests matters.
 */
let service: DemoService;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  service = await startDemoService("social", today);
  browser = await launchChromium();
  ({ page } = await newPhonePage(browser, { timezoneId: "America/Caracas" }));
  // The clock and the init script have to be in place before goto, because the app may read the
  // time and the stored team as soon as its scripts run.
  await page.clock.setFixedTime(today);
  await page.addInitScript(() => {
    // A returning user: the favourite team was chosen on an earlier run.
    localStorage.setItem("favoriteTeamId", "5");
    // The list lives in the document and starts empty with each load, so a navigation away would
    // also lose the addresses recorded so far.
    const opened: string[] = [];
    Object.assign(window, { openedAddresses: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      // A real window.open also answers null when no window could be opened, so the caller gets a
      // value it can meet in a browser.
      return null;
    };
  });
  await page.goto(`${service.address}/`);
});

afterAll(async () => {
  // If beforeAll fails halfway, the later variables are still undefined; the optional calls let
  // the rest be closed without a second error.
  await browser?.close();
  await service?.close();
});

/**
 * Reads the first match's raw textContent, hidden text and white space included. It waits for the
 * element to exist, but not for its content to be filled in.
 */
const text = (selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((node) => node.textContent ?? "");
const opened = () =>
  page.evaluate(() => [...(window as unknown as { openedAddresses: string[] }).openedAddresses]);
/**
 * A browser reports complete for an image with an empty src and for one that failed to load, so a
 * natural width above zero is what proves that a picture arrived.
 */
const imageLoaded = (selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate(
      (img: HTMLImageElement) => img.getAttribute("src") !== "" && img.complete && img.naturalWidth > 0,
    );

const tap = (selector: string) => tapOn(page, selector);

describe("the social feeds", () => {
  it("fills both teasers on the home panel", async () => {
    // The poll waits until the handle is no longer this one. An empty text would end the wait too,
    // which is why the next line asks for at least one character after the @.
    await expect.poll(() => text("#twitterTab .twitOwnerHome"), { timeout: 15000 }).not.toBe("@ZIDEREDA");
    expect(await text("#twitterTab .twitOwnerHome")).toMatch(/^@[A-Z0-9_]+$/);
    expect((await text("#twitterTab .twitText")).length).toBeGreaterThan(10);
    await expect.poll(() => imageLoaded("#instagramTab .homeInstImage"), { timeout: 15000 }).toBe(true);
    expect(await text("#labelText")).toMatch(/^@[A-Z0-9_.]+$/);
    // Both teasers share the bar below the strips, side by side and on screen.
    const [twitterBox, instagramBox] = await Promise.all(
      ["#twitterTab", "#instagramTab"].map((s) => page.locator(s).boundingBox()),
    );
    // boundingBox gives null for an element that is not visible. The chain then yields null
    // instead of true, so a missing teaser fails here.
    expect(twitterBox && instagramBox && twitterBox.x + twitterBox.width <= instagramBox.x).toBe(true);
    // 640 is the default viewport height of newPhonePage, so the teaser's lower edge may reach 585
    // at most, one pixel of which is tolerance for rounding.
    expect(twitterBox && twitterBox.y + twitterBox.height).toBeLessThanOrEqual(640 - 56 + 1);
    expect(twitterBox?.height).toBeGreaterThan(90);
    await page.screenshot({ path: screenshotPath("social-home") });
  });

  it("shows the Twitter panel by a tap, and a link opens once after three visits", async () => {
    // Three round trips come before the visit that is tested. A click handler added again on each
    // visit would record the same address several times after one tap.
    for (let visit = 0; visit < 3; visit++) {
      await tap("#twitterTab");
      await page.locator("#content > #twitter").waitFor();
      await tap("#homeTab");
      await page.locator("#content > #home").waitFor();
    }
    await tap("#twitterTab");
    await page.locator("#content > #twitter").waitFor();
    expect(await page.locator("#homeTab").evaluate((b) => b.classList.contains("selected"))).toBe(false);
    expect(await page.locator("#twitter .loaderTwitter").isVisible()).toBe(false);
    const cards = page.locator("#twitter-results > .tweet");
    expect(await cards.count()).toBeGreaterThan(5);
    // Computed colours come back in rgb() form whatever notation the style sheet uses. The first
    // two cards are checked because their colours differ.
    expect(await cards.first().evaluate((c) => getComputedStyle(c).backgroundColor)).toBe(
      "rgb(226, 110, 32)",
    );
    expect(await cards.nth(1).evaluate((c) => getComputedStyle(c).backgroundColor)).toBe("rgb(225, 71, 188)");
    await page.screenshot({ path: screenshotPath("social-twitter") });

    const link = page.locator("#twitter-results .tweetText a").first();
    // getAttribute returns the href as written, not resolved against the page, so the recorded
    // address has to match it character by character.
    const target = await link.getAttribute("href");
    await tap("#twitter-results .tweetText a");
    // Comparing the whole list checks both the address and the count: a second entry would fail as
    // surely as a wrong one.
    await expect.poll(opened).toEqual([target]);
    // The app itself stayed where it was.
    expect(new URL(page.url()).pathname).toBe("/");

    await tap("#twitter-results .tweetAction.retweet");
    // The link's address is still in the list, so the retweet makes two and is found at index 1.
    await expect.poll(async () => (await opened()).length).toBe(2);
    const retweet = new URL((await opened())[1] ?? "");
    const firstText = await text("#twitter-results .tweetText");
    const handle = await text("#twitter-results .tweetHandle");
    // searchParams decodes the query, so the status is compared with the plain text of the card. A
    // character left unescaped, such as & or #, would cut it short and show up here.
    expect(retweet.searchParams.get("status")).toBe(`RT ${handle} ${firstText}`);
  });

  it("scrolls the Twitter panel under a finger, its bar staying at the bottom", async () => {
    // The Twitter panel is still open from the previous test. The starting offset is read instead
    // of assumed to be zero.
    const before = await page.locator("#twitter").evaluate((p) => p.scrollTop);
    // The finger travels 300 pixels upwards, so asking for more than 100 pixels of scroll leaves
    // room for the distance the browser uses up before it starts scrolling.
    await touchDrag(page, { x: 180, y: 450 }, { x: 180, y: 150 }, { steps: 15, holdMs: 120 });
    await expect
      .poll(() => page.locator("#twitter").evaluate((p) => p.scrollTop))
      .toBeGreaterThan(before + 100);
    const bar = await page.locator("#twitter .socialBar").boundingBox();
    expect(bar && Math.round(bar.y + bar.height)).toBe(640 - 56);
    await page.screenshot({ path: screenshotPath("social-twitter-scrolled") });
    // Still the two addresses of the previous test: a drag that begins or ends over a link must
    // not count as a tap.
    expect(await opened()).toHaveLength(2);
  });

  it("shows the Instagram panel by a tap, and a tapped photo in the large view", async () => {
    await tap("#homeTab");
    await page.locator("#content > #home").waitFor();
    await tap("#instagramTab");
    await page.locator("#content > #instagram").waitFor();
    expect(await page.locator("#instagram .loaderInstagram").isVisible()).toBe(false);
    const cards = page.locator("#photoSlider > .photoCard");
    const count = await cards.count();
    expect(count).toBeGreaterThan(3);
    // The inline width has to grow with the number of cards, 150 pixels each: 4 cards give 600px.
    expect(await page.locator("#scrollerPhoto").evaluate((b) => b.style.width)).toBe(`${150 * count}px`);
    const firstPhoto = await cards.first().locator(".photo").getAttribute("src");
    expect(await page.locator("#mainPhotoIns").getAttribute("src")).toBe(firstPhoto);
    expect(await text("#bigUsernameInst")).toMatch(/^@[A-Z0-9_.]+$/);
    await expect.poll(() => imageLoaded("#mainPhotoIns")).toBe(true);
    await page.screenshot({ path: screenshotPath("social-instagram") });

    // nth counts from zero, so this is the second card. The first one's photo is already in the
    // large view and would prove nothing.
    await tap("#photoSlider > .photoCard >> nth=1");
    const second = await cards.nth(1).locator(".photo").getAttribute("src");
    await expect.poll(() => page.locator("#mainPhotoIns").getAttribute("src")).toBe(second);
    // The card's whole text is compared, so it must hold the user name and nothing else, not even
    // extra white space.
    expect(await text("#bigUsernameInst")).toBe(await text("#photoSlider > .photoCard >> nth=1"));

    // The strip moves under a finger.
    const strip = await page.locator("#photoContainer").boundingBox();
    if (!strip) throw new Error("no strip on screen");
    const y = strip.y + strip.height / 2;
    await touchDrag(page, { x: 320, y }, { x: 60, y }, { steps: 15, holdMs: 120 });
    await expect
      .poll(() => page.locator("#photoContainer").evaluate((v) => v.scrollLeft))
      .toBeGreaterThan(100);
    // The drag starts and ends on the strip's cards, yet the photo chosen by the earlier tap has
    // to stay in the large view.
    await expect.poll(() => page.locator("#mainPhotoIns").getAttribute("src")).toBe(second);
    await page.screenshot({ path: screenshotPath("social-instagram-strip") });
  });
});
