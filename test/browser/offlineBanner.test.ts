// The app honest about its network, against the real service and its demo season: offline, a
// banner over the screen says so with the age of what is shown and no screen says "Actualizado";
// nothing moves under it; back online, each list asks once more and a photo that failed comes.
// After an offline start the banner says there is nothing kept and no loader spins.
import type { Browser, BrowserContext, Page, Request } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { screenshotPath } from "./support/artifacts";
import { launchChromium, newPhonePage } from "./support/chromium";
import { type DemoService, startDemoService } from "./support/demoService";
import { tapOn } from "./support/touch";

const today = new Date(2025, 10, 14, 19, 0, 0); // a November evening, America/Caracas

let service: DemoService;
let browser: Browser;
let context: BrowserContext | undefined;

beforeAll(async () => {
  service = await startDemoService("offline-banner", today);
  browser = await launchChromium();
});

afterEach(async () => {
  await context?.close();
  context = undefined;
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

/** What a request asked for: a data query by its endpoint and parameters, else its path. */
function asked(request: Request): string {
  const url = new URL(request.url());
  const query = /\/interfaces\/(\w+)\.php$/.exec(url.pathname);
  if (!query) return url.pathname;
  url.searchParams.delete("callback");
  return `${query[1]}?${url.searchParams}`;
}

const banner = (page: Page) => page.locator("#offlineBanner");
const boxes = (page: Page) =>
  page.evaluate(() =>
    ["#mainNav", "#topContainer", "#liveGamesContainer", "#homeSubNav"].map((selector) => {
      const box = document.querySelector(selector)?.getBoundingClientRect();
      return box ? [selector, box.x, box.y, box.width, box.height] : [selector];
    }),
  );
/** Whether any text of the page, shown or not, reads as fresh. */
const saysUpdated = (page: Page) =>
  page.evaluate(() => (document.body.textContent ?? "").includes("Actualizado"));

/** A phone with Leones as its favourite, its clock running from `today`. */
async function openPhone(
  size = { width: 360, height: 640 },
  scheme: "light" | "dark" = "light",
): Promise<Page> {
  let page: Page;
  ({ context, page } = await newPhonePage(browser, { ...size, colorScheme: scheme }));
  await page.clock.install({ time: today });
  await page.addInitScript(() => localStorage.setItem("favoriteTeamId", "5"));
  return page;
}

async function startedOnline(page: Page): Promise<void> {
  await page.goto(`${service.address}/`);
  await page.waitForFunction(() => document.getElementById("teamName")?.textContent === "Leones del Caracas");
  await page.locator("#liveGamesSlider > li").first().waitFor();
  await page.locator("#topSlider > li").first().waitFor();
  await expect
    .poll(() => page.locator("#liveFreshness").textContent())
    .toMatch(/^(Al día|Actualizado hace 0 min)$/);
  // The banner's code is in once the first view is.
  await banner(page).waitFor({ state: "attached" });
}

describe("offline", () => {
  it("a banner says so with the data's age, over the screen, and back online every list loads once", async () => {
    const page = await openPhone();
    // The first news photo does not come on the first try.
    let firstPhoto = "";
    let photoDown = true;
    await context!.route("**/media/news/**", (route) => {
      const path = new URL(route.request().url()).pathname.replace(/-\d+\.\w+$/, "");
      firstPhoto ||= path;
      return photoDown && path === firstPhoto ? route.abort("connectionfailed") : route.fallback();
    });
    await startedOnline(page);
    const photo = page.locator("#topSlider > li").first().locator("img");
    await expect.poll(() => photo.getAttribute("class")).toBe("photoMissing");
    expect(await banner(page).isVisible()).toBe(false);
    const laidOut = await boxes(page);

    await context!.setOffline(true);
    await expect.poll(() => banner(page).textContent()).toBe("Sin conexión · datos de hace 0 min");
    expect(await banner(page).isVisible()).toBe(true);
    // A screen reader is told when the line goes, not again at each minute the age grows.
    expect(await banner(page).getAttribute("aria-live")).toBe("polite");
    expect(await page.locator("#liveFreshness").textContent()).toBe("Sin conexión · datos de hace 0 min");
    expect(await saysUpdated(page)).toBe(false);
    // Over the screen: nothing under it moved.
    expect(await boxes(page)).toEqual(laidOut);
    await page.screenshot({ path: screenshotPath("offline-banner-home") });

    await page.clock.fastForward(3 * 60000);
    await expect.poll(() => banner(page).textContent()).toBe("Sin conexión · datos de hace 3 min");
    expect(await banner(page).getAttribute("aria-live")).toBe("off");
    await tapOn(page, "#teamsTab");
    await page.waitForSelector("#teamsPositions:not(.hidden)");
    expect(await saysUpdated(page)).toBe(false);
    expect(await banner(page).isVisible()).toBe(true);
    // The panel's title shows below the banner, not under it.
    const bannerBox = await banner(page).boundingBox();
    const titleBox = await page.locator("#teamsPositions .titleBlock h2").first().boundingBox();
    expect(titleBox!.y).toBeGreaterThanOrEqual(bannerBox!.y + bannerBox!.height);
    await page.screenshot({ path: screenshotPath("offline-banner-positions") });
    await tapOn(page, "#homeTab");

    const sent: string[] = [];
    page.on("request", (request) => sent.push(asked(request)));
    photoDown = false;
    await context!.setOffline(false);
    await expect.poll(() => banner(page).isVisible()).toBe(false);
    // Every list once, the failed photo with the strip that holds it, nothing twice.
    await expect
      .poll(() => page.locator("#topSlider > li img.photoMissing").count(), { timeout: 10000 })
      .toBe(0);
    await page.waitForTimeout(1500);
    const queries = sent.filter((entry) => /^I\w+\?/.test(entry)).sort();
    expect(queries).toEqual(
      [
        "IBatters?",
        "IGames?since=2025-11-14",
        "INews?order_by=position&sort=asc",
        "IPitchers?",
        "ITeams?order_by%5B%5D=position&order_by%5B%5D=jv&sort%5B%5D=asc&sort%5B%5D=asc",
        "ITweets?twitterUser=rizoruza&count=15&includeEntities=true",
      ].sort(),
    );
    expect(sent.filter((entry) => entry.startsWith(firstPhoto))).toHaveLength(1);
    // The gallery holds its token: it asks for the photos alone.
    expect(sent.filter((entry) => entry.includes("/media/liked"))).toHaveLength(1);
    expect(await photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await page.locator("#topSlider > li").first().locator("img").getAttribute("class")).toBeNull();
  });

  it("a moment's network between two losses asks for nothing; once it stays, each list loads once", async () => {
    const page = await openPhone();
    await startedOnline(page);
    await context!.setOffline(true);
    await expect.poll(() => banner(page).isVisible()).toBe(true);
    const sent: string[] = [];
    page.on("request", (request) => sent.push(asked(request)));
    await context!.setOffline(false);
    await page.waitForTimeout(300);
    await context!.setOffline(true);
    await page.waitForTimeout(2500);
    expect(sent.filter((entry) => entry.startsWith("INews"))).toEqual([]);
    expect(await banner(page).isVisible()).toBe(true);

    await context!.setOffline(false);
    await expect
      .poll(() => sent.filter((entry) => entry.startsWith("INews")).length, { timeout: 5000 })
      .toBe(1);
    await page.waitForTimeout(2000);
    expect(sent.filter((entry) => entry.startsWith("INews"))).toHaveLength(1);
  });

  it.each([
    // size, scheme, whether the browser kept the team's answer, what the banner says
    [{ width: 360, height: 640 }, "light", false, "Sin conexión · no hay datos guardados"],
    [{ width: 412, height: 915 }, "dark", false, "Sin conexión · no hay datos guardados"],
    [{ width: 360, height: 640 }, "dark", true, "Sin conexión · datos de hace 0 min"],
  ] as const)(
    "after an offline start at %j (%s, team kept: %s) the banner says what is kept, and no loader spins",
    async (size, scheme, teamKept, words) => {
      const page = await openPhone(size, scheme);
      await startedOnline(page);
      await page.waitForFunction(() => navigator.serviceWorker.controller?.state === "activated", null, {
        timeout: 20000,
      });
      // No query is answered from any cache, but for the team's answer where the case keeps it: the
      // live strip then asks for today's games and shows its loader, for an answer that cannot come.
      const team = await fetch(
        `${service.address}/fizol_baseball/php/1.1/interfaces/ITeams.php?id=5&callback=kept`,
      ).then((answer) => answer.text());
      await context!.route("**/interfaces/*.php?*", (route) => {
        const url = new URL(route.request().url());
        if (!teamKept || !url.pathname.endsWith("/ITeams.php") || url.searchParams.get("id") !== "5")
          return route.abort("internetdisconnected");
        const body = team.replace("kept(", `${url.searchParams.get("callback")}(`);
        return route.fulfill({ contentType: "application/javascript", body });
      });
      await context!.setOffline(true);
      await page.reload();
      await page.waitForSelector("#content #home");
      await expect.poll(() => banner(page).textContent()).toBe(words);
      if (teamKept) {
        await page.waitForFunction(
          () => document.getElementById("teamName")?.textContent === "Leones del Caracas",
        );
        expect(await page.locator("#homeLoader").getAttribute("class")).not.toContain("hidden");
      }
      expect(await page.locator(".loader:visible").count()).toBe(0);
      expect(await page.locator("#liveGamesSlider > li").count()).toBe(0);
      expect(await saysUpdated(page)).toBe(false);
      await page.screenshot({
        path: screenshotPath(`offline-banner-start-${scheme}-${size.width}-${teamKept}`),
      });

      // Back online the favourite's games come, though the start may never have heard of the team.
      await context!.unroute("**/interfaces/*.php?*");
      await context!.setOffline(false);
      await page.waitForFunction(
        () => document.getElementById("teamName")?.textContent === "Leones del Caracas",
      );
      await page.locator("#liveGamesSlider > li").first().waitFor();
      await page.locator("#topSlider > li").first().waitFor();
      expect(await banner(page).isVisible()).toBe(false);
      expect(await page.locator(".loader:visible").count()).toBe(0);
      await page.screenshot({
        path: screenshotPath(`offline-banner-back-${scheme}-${size.width}-${teamKept}`),
      });
    },
  );
});
