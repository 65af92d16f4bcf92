// The app under the content policy the service sends with the page: every screen a fan reaches,
// with its photos, feeds, share link and the team's calendar file, raises no policy violation
// and works as before. A script slipped into the page is refused, which shows the watch works.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { screenshotPath } from "./support/artifacts";
import { launchChromium, newPhonePage } from "./support/chromium";
import { type DemoService, startDemoService } from "./support/demoService";
import { touchTap } from "./support/touch";
import { createTour } from "./support/tour";

// A December evening of the season, local time (TZ is America/Caracas for tests and the page).
const today = new Date(2025, 11, 12, 20, 0, 0);

/**
 * One service and one browser last for the whole run, while `context` and `page` are replaced by
 * each `newPage`. The helpers below read `page` when they are called, so they act on the newest
 * page; a copy kept across a restart would point at a closed one.
 */
let service: DemoService;
let browser: Browser;
let context: BrowserContext | undefined;
let page: Page;
/**
 * Filled from the console of each page opened here and not emptied between cases, so one message
 * makes the checks of the later screens fail too. The case that provokes a refusal on purpose
 * therefore stands last.
 */
const consoleViolations: string[] = [];

beforeAll(async () => {
  service = await startDemoService("csp", today);
  browser = await launchChromium();
});

/** A new page, watched for violations from before its first script runs. */
async function newPage(): Promise<void> {
  // The earlier context is closed before its variable is overwritten, so at most one is open and
  // `afterAll` has only the latest to close. On the first call there is none yet.
  await context?.close();
  ({ context, page } = await newPhonePage(browser, { timezoneId: "America/Caracas" }));
  // Fixes what `Date` tells the page, while its timers go on running, so the waits below still
  // come to an end.
  await page.clock.setFixedTime(today);
  // Registered before any script of the page runs, so nothing the page does is missed.
  await page.addInitScript(() => {
    // An init script runs again in each new document, so this list starts empty at each load and
    // covers the current document only. The console list on the test's side outlives a load.
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener("securitypolicyviolation", (event) => {
      // An inline script, for example, is noted as "script-src-elem inline": the directive first,
      // then what was blocked.
      seen.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  page.on("console", (message) => {
    if (/Content Security Policy/i.test(message.text())) consoleViolations.push(message.text());
  });
}

/** A new page on the app's first screen, as the service sends it. */
async function openApp(): Promise<void> {
  await newPage();
  await page.goto(`${service.address}/`);
  await page.locator("dialog #teamsTable").waitFor();
}

afterAll(async () => {
  // The optional calls matter when `beforeAll` fails halfway: what was not started is still
  // undefined here, whatever its declared type says.
  await context?.close();
  await browser?.close();
  await service?.close();
});

const violations = () =>
  page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);

async function tapOn(selector: string): Promise<void> {
  // The box is null for an element that is not visible, hence the error naming the selector. The
  // touch goes to a point, not to the element: a box at x 10 with width 100 is touched at x 60,
  // and whatever lies on top there receives it.
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  await touchTap(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

describe("every screen with the content policy in force", () => {
  it("gets the page with its policy", async () => {
    // Does by hand what `openApp` does, because the header has to be read from the response that
    // `goto` returns.
    await newPage();
    const response = await page.goto(`${service.address}/`);
    const policy = response!.headers()["content-security-policy"] ?? "";
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    await page.locator("dialog #teamsTable").waitFor();
  });

  // The order matters: an opener starts from the screen the one before it left. The news reader,
  // for instance, first taps the box score panel, and the standings first close the reader.
  const screens: ReadonlyArray<[string, () => Promise<void>]> = [
    [
      "home, with its news photos, games and both teasers",
      async () => {
        await tapOn('#teamsTable tr[data-teamid="5"]');
        await tapOn("#buttonOK");
        await page.locator("#liveGamesSlider > li[data-gameid]").first().waitFor();
        await page.locator("#topSlider > li img").first().waitFor();
        // An `img` element is present even when its file was refused; its natural width stays 0
        // until the picture has loaded, so a width above 0 proves the photo came through.
        await expect
          .poll(() =>
            page
              .locator("#topSlider > li img")
              .first()
              .evaluate((img) => (img as HTMLImageElement).naturalWidth),
          )
          .toBeGreaterThan(0);
        await page.locator("#twitterTab .twitText:not(:empty)").waitFor();
        // The touch scrollers' own rules are in force too (not an inline style element).
        expect(
          await page.evaluate(() =>
            document.adoptedStyleSheets.some((sheet) =>
              Array.from(sheet.cssRules).some((rule) => rule.cssText.includes("::-webkit-scrollbar")),
            ),
          ),
        ).toBe(true);
        await expect
          .poll(() =>
            page
              .locator("#instagramTab .homeInstImage")
              .evaluate((img) => (img as HTMLImageElement).naturalWidth),
          )
          .toBeGreaterThan(0);
      },
    ],
    [
      "box score",
      async () => {
        await tapOn("#liveGamesSlider > li[data-gameid] .gameScore");
        await page.locator("#boxScorePanel").waitFor({ state: "visible" });
      },
    ],
    [
      "news reader with its share link",
      async () => {
        await tapOn("#boxScorePanel");
        await tapOn("#topContainer");
        await page.locator("#newsReader").waitFor({ state: "visible" });
        await expect
          .poll(() => page.locator("#tweetLink").getAttribute("data-target"))
          .toMatch(/^https?:\/\//);
      },
    ],
    [
      "standings and a club's results",
      async () => {
        await tapOn("#closeNews");
        await tapOn("#teamsTab");
        // `nth` counts from 0, so this waits for the eighth club's row before the third is tapped.
        await page.locator("#posTable tr[data-teamid]").nth(7).waitFor();
        await tapOn("#posTable tr[data-teamid] >> nth=2");
        await page.locator("#pastGamesTable tbody tr").first().waitFor();
      },
    ],
    [
      "leaders",
      async () => {
        await tapOn("#teamlidersTab");
        await page.locator("#lidersList .liderCard").nth(6).waitFor();
        await tapOn("#lidersList .liderCard >> nth=1");
        await page.locator("#lidersTable").waitFor();
      },
    ],
    [
      "the team's calendar and its file",
      async () => {
        await tapOn("#myTeamTab");
        await page.locator("#december .gameMark").first().waitFor();
        await expect.poll(() => page.locator("#addToCalendar").getAttribute("aria-disabled")).toBe("false");
        // The wait is set up before the tap and awaited after it; begun later, it could miss a
        // download that starts at once.
        const download = page.waitForEvent("download");
        await tapOn("#addToCalendar");
        expect((await download).suggestedFilename()).toMatch(/\.ics$/);
      },
    ],
    [
      "general schedule",
      async () => {
        await tapOn("#myTeamRosterTab");
        await page.locator("#allGamesContainer .dayTable").first().waitFor();
      },
    ],
    [
      "Twitter",
      async () => {
        await tapOn("#homeTab");
        await tapOn("#twitterTab");
        await page.locator("#twitter-results > .tweet").nth(4).waitFor();
      },
    ],
    [
      "Instagram, with its photos",
      async () => {
        await tapOn("#homeTab");
        await tapOn("#instagramTab");
        await page.locator("#photoSlider > .photoCard").first().waitFor();
        await expect
          .poll(() => page.locator("#mainPhotoIns").evaluate((img) => (img as HTMLImageElement).naturalWidth))
          .toBeGreaterThan(0);
      },
    ],
  ];

  const tour = createTour(
    openApp,
    screens.map(([, open]) => open),
  );
  // `screens` also gave the tour its openers, so an index here means the same screen there.
  for (const [index, [name]] of screens.entries()) {
    it(`${name}: works, with no violation`, async () => {
      await tour.reach(index);
      // Each run of other characters becomes one hyphen: "standings and a club's results" is kept
      // as "csp-standings-and-a-club-s-results".
      await page.screenshot({ path: screenshotPath(`csp-${name.replace(/[^a-z]+/gi, "-")}`) });
      expect(await violations()).toEqual([]);
      expect(consoleViolations).toEqual([]);
    });
  }

  it("refuses a script slipped into the page, and says so", async () => {
    await tour.any();
    await page.evaluate(() => {
      const script = document.createElement("script");
      // An inline script does not count as coming from 'self', so the policy must stop it. Were it
      // allowed, it would run as soon as it is appended.
      script.textContent = "window.slippedIn = true";
      document.body.append(script);
    });
    // Polled because the event arrives after the append. The exact one-entry list also shows that
    // nothing else was refused in this document, and the pattern accepts both "script-src" and
    // "script-src-elem".
    await expect.poll(violations).toEqual([expect.stringMatching(/^script-src/)]);
    expect(await page.evaluate(() => "slippedIn" in window)).toBe(false);
  });
});
