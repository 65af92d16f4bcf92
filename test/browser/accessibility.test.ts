// Every screen of the app in Chromium, against the demo service, checked as a fan who depends on
// assistive technology meets it, with the phone set to its light and to its dark appearance:
// axe-core finds nothing serious or critical, every control is a 44×44 px target, and the nav
// bars tell which tab is selected. Then the news carousel under reduced motion, and its pause
// button.
import type { Browser, BrowserContext, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { screenshotPath } from "./support/artifacts";
import { axeFindings } from "./support/axe";
import { brightShare, luminance } from "./support/brightness";
import { launchChromium, newPhonePage } from "./support/chromium";
import { type DemoService, startDemoService } from "./support/demoService";
import { touchTap } from "./support/touch";

// A December evening of the season, local time (TZ is America/Caracas for tests and the page).
const today = new Date(2025, 11, 12, 20, 0, 0);

/**
 * Shared by all the suites below; each opens a browser context of its own, so a favourite team
 * chosen in one is not remembered in the next.
 */
let service: DemoService;
let browser: Browser;

beforeAll(async () => {
  service = await startDemoService("a11y", today);
  browser = await launchChromium();
});

afterAll(async () => {
  // The optional calls cover a failed setup, which can leave either variable unset; the teardown
  // error would otherwise hide the real one.
  await browser?.close();
  await service?.close();
});

/**
 * Taps the centre of the first match, in viewport coordinates. It does not scroll, so a target
 * outside the viewport has to be brought into view beforehand.
 */
async function tapOn(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  await touchTap(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

/** Controls on screen smaller than 44×44 px; links inside running text are exempt. */
function smallTargets(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can use nothing from this module and hands back plain
  // strings.
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], [role="tab"], tr[data-teamid], .gameSlide, .newsSlide, .liderCard, .photoCard',
    );
    const small: string[] = [];
    for (const control of Array.from(controls)) {
      const box = control.getBoundingClientRect();
      // Part of the box inside the viewport is enough, so a control cut off by an edge is still
      // measured. Undisplayed elements have a zero-width box and drop out here.
      const onScreen =
        box.width > 0 &&
        box.right > 0 &&
        box.left < window.innerWidth &&
        box.bottom > 0 &&
        box.top < window.innerHeight;
      if (!onScreen || control.closest(".tweetText, #textFeed")) continue;
      // Both sides must reach 44: a 120×40 button is reported. Sizes are not rounded, so 43.5
      // fails too.
      if (box.width < 44 || box.height < 44) {
        small.push(`${control.id || control.className || control.tagName} ${box.width}×${box.height}`);
      }
    }
    return small;
  });
}

/**
 * Texts on screen that read otherwise than the page holds them: a style that turns them to
 * capitals or small capitals. Whitespace aside, a rendered text is its own characters.
 */
function restyledTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const flat = (text: string) => text.replace(/\s+/g, " ").trim();
    const found: string[] = [];
    for (const element of Array.from(document.body.querySelectorAll<HTMLElement>("*"))) {
      // Leaf elements only, so a text is reported at its own element and not again for each
      // ancestor. An element with no client rects is not rendered.
      if (element.children.length > 0 || element.getClientRects().length === 0) continue;
      const held = flat(element.textContent ?? "");
      // biome-ignore lint/performance/useDomNodeTextContent: the rendered text is the point here
      const shown = flat(element.innerText ?? "");
      // `textContent` is the text as stored, `innerText` the text after styling: "Calendario"
      // under an uppercase style gives "Calendario → CALENDARIO".
      if (held !== "" && shown !== held) found.push(`${held} → ${shown}`);
    }
    return found;
  });
}

/** Tabs whose aria-selected disagrees with their `selected` marker. */
function tabMismatches(page: Page): Promise<string[]> {
  // The class test becomes "true" or "false" to compare with the attribute. A tab lacking
  // `aria-selected` gives null, which equals neither, so it is reported whether selected or not.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="tab"]'))
      .filter((tab) => tab.getAttribute("aria-selected") !== String(tab.classList.contains("selected")))
      .map((tab) => tab.id),
  );
}

/**
 * Sorting puts the lighter colour on top, so the argument order does not matter. Black on white
 * gives 1.05 / 0.05 = 21, equal colours give 1.
 */
function contrast(a: readonly number[], b: readonly number[]): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

for (const colorScheme of ["light", "dark"] as const) {
  describe(`every screen, as assistive technology meets it, ${colorScheme}`, () => {
    let context: BrowserContext;
    let page: Page;

    beforeAll(async () => {
      ({ context, page } = await newPhonePage(browser, { timezoneId: "America/Caracas", colorScheme }));
      await page.clock.setFixedTime(today);
      await page.goto(`${service.address}/`);
    });
    afterAll(async () => {
      await context?.close();
    });

    // Each screen is reached from the one before it, as a fan would go.
    const screens: ReadonlyArray<{ name: string; open: () => Promise<void> }> = [
      { name: "favourite-team dialog", open: () => page.locator("dialog #teamsTable").waitFor() },
      {
        name: "home",
        open: async () => {
          await tapOn(page, '#teamsTable tr[data-teamid="5"]');
          await tapOn(page, "#buttonOK");
          await page.locator("#liveGamesSlider > li[data-gameid]").first().waitFor();
          await page.locator("#topSlider > li").first().waitFor();
          await page.locator("#twitterTab .twitText:not(:empty)").waitFor();
        },
      },
      {
        name: "box score",
        open: async () => {
          await tapOn(page, "#liveGamesSlider > li[data-gameid] .gameScore");
          await page.locator("#boxScorePanel").waitFor({ state: "visible" });
        },
      },
      {
        name: "news reader",
        open: async () => {
          await tapOn(page, "#boxScorePanel");
          await tapOn(page, "#topContainer");
          await page.locator("#newsReader").waitFor({ state: "visible" });
        },
      },
      {
        name: "standings",
        open: async () => {
          await tapOn(page, "#closeNews");
          await tapOn(page, "#teamsTab");
          await page.locator("#posTable tr[data-teamid]").nth(7).waitFor();
        },
      },
      {
        name: "club results",
        open: async () => {
          await tapOn(page, "#posTable tr[data-teamid] >> nth=2");
          await page.locator("#pastGamesTable tbody tr").first().waitFor();
        },
      },
      {
        name: "leaders",
        open: async () => {
          await tapOn(page, "#teamlidersTab");
          await page.locator("#lidersList .liderCard").nth(6).waitFor();
        },
      },
      {
        name: "one leader's table",
        open: async () => {
          await tapOn(page, "#lidersList .liderCard >> nth=1");
          await page.locator("#lidersTable").waitFor();
        },
      },
      ...(["december", "january", "october", "november"] as const).map((month, index) => ({
        name: `calendar, ${month}`,
        open: async () => {
          if (index === 0) await tapOn(page, "#myTeamTab");
          else await tapOn(page, `#${month}Tab`);
          await page.locator(`#${month}.shown`).waitFor();
          if (month !== "january") await page.locator(`#${month} .gameMark`).first().waitFor();
        },
      })),
      {
        name: "general schedule",
        open: async () => {
          await tapOn(page, "#myTeamRosterTab");
          await page.locator("#allGamesContainer .dayTable").first().waitFor();
        },
      },
      {
        name: "Twitter",
        open: async () => {
          await tapOn(page, "#homeTab");
          await tapOn(page, "#twitterTab");
          await page.locator("#twitter-results > .tweet").nth(4).waitFor();
        },
      },
      {
        name: "Instagram",
        open: async () => {
          await tapOn(page, "#homeTab");
          await tapOn(page, "#instagramTab");
          await page.locator("#photoSlider > .photoCard").first().waitFor();
        },
      },
    ];

    for (const screen of screens) {
      it(`${screen.name}: no serious finding, 44 px targets, tabs that tell their state, texts as written`, async () => {
        await screen.open();
        const shot = await page.screenshot({
          path: screenshotPath(`a11y-${colorScheme}-${screen.name.replace(/[^a-z]+/gi, "-")}`),
        });
        // The dark appearance is the page's own: photos aside, no sheet of white is left (the light
        // one is half white or more where the screen has a white surface).
        if (colorScheme === "dark") expect(await brightShare(shot)).toBeLessThan(0.25);
        expect(await axeFindings(page)).toEqual([]);
        expect(await smallTargets(page)).toEqual([]);
        expect(await tabMismatches(page)).toEqual([]);
        expect(await restyledTexts(page)).toEqual([]);
      });
    }

    it("marks the opened tab selected for assistive technology too", async () => {
      const selected = await page
        .locator('[role="tab"][aria-selected="true"]')
        .evaluateAll((tabs) => tabs.map((t) => t.id));
      // A teaser opened the Instagram panel: no main tab is marked; inside CALENDARIO, GENERAL is.
      expect(selected).toEqual(expect.arrayContaining(["myTeamRosterTab", "nextGamesTab"]));
      expect(selected).not.toContain("homeTab");
      await tapOn(page, "#teamsTab");
      await expect
        .poll(() =>
          page.locator('#mainNav [role="tab"][aria-selected="true"]').evaluateAll((t) => t.map((n) => n.id)),
        )
        .toEqual(["teamsTab"]);
    });
  });

  describe(`held sideways, where the panels scroll between their bars, ${colorScheme}`, () => {
    let context: BrowserContext;
    let page: Page;

    beforeAll(async () => {
      ({ context, page } = await newPhonePage(browser, {
        width: 640,
        height: 360,
        timezoneId: "America/Caracas",
        colorScheme,
      }));
      await page.clock.setFixedTime(today);
      await page.goto(`${service.address}/`);
    });
    afterAll(async () => {
      await context?.close();
    });

    const screens: ReadonlyArray<{ name: string; open: () => Promise<void> }> = [
      { name: "favourite-team dialog", open: () => page.locator("dialog #teamsTable").waitFor() },
      {
        name: "home",
        open: async () => {
          await page.locator('#teamsTable tr[data-teamid="5"]').scrollIntoViewIfNeeded();
          await tapOn(page, '#teamsTable tr[data-teamid="5"]');
          await tapOn(page, "#buttonOK");
          await page.locator("#liveGamesSlider > li[data-gameid]").first().waitFor();
        },
      },
      {
        name: "standings",
        open: async () => {
          await tapOn(page, "#teamsTab");
          await page.locator("#posTable tr[data-teamid]").nth(7).waitFor();
        },
      },
      {
        name: "calendar",
        open: async () => {
          await tapOn(page, "#myTeamTab");
          await page.locator("#december .gameMark").first().waitFor();
        },
      },
    ];

    for (const screen of screens) {
      it(`${screen.name}: no serious finding, every scrolling area reachable by keyboard, 44 px targets`, async () => {
        await screen.open();
        const shot = await page.screenshot({
          path: screenshotPath(`a11y-${colorScheme}-sideways-${screen.name.replace(/[^a-z]+/gi, "-")}`),
        });
        if (colorScheme === "dark") expect(await brightShare(shot)).toBeLessThan(0.25);
        expect(await axeFindings(page)).toEqual([]);
        expect(await smallTargets(page)).toEqual([]);
      });
    }
  });

  describe(`the selected row of the team dialog, ${colorScheme}`, () => {
    let context: BrowserContext;
    let page: Page;

    beforeAll(async () => {
      ({ context, page } = await newPhonePage(browser, { timezoneId: "America/Caracas", colorScheme }));
      await page.clock.setFixedTime(today);
      await page.goto(`${service.address}/`);
      await page.locator("dialog #teamsTable").waitFor();
    });
    afterAll(async () => {
      await context?.close();
    });

    // axe cannot see text over a background image, so the label is measured against the pixels
    // drawn behind it: the text is made transparent for one screenshot of its own box.
    it.each(["1", "6", "8"])("row %s: its label reads at 4.5:1 against the selection image", async (id) => {
      await tapOn(page, `#teamsTable tr[data-teamid="${id}"]`);
      const label = page.locator(`#teamsTable tr.selectedRow[data-teamid="${id}"] .teamLabelCell`);
      const { text, box } = await label.evaluate((cell: HTMLElement) => {
        const range = document.createRange();
        range.selectNodeContents(cell);
        const r = range.getBoundingClientRect();
        const rgb = getComputedStyle(cell)
          .color.match(/[\d.]+/g)!
          .map(Number);
        return { text: rgb, box: { x: r.x, y: r.y, width: r.width, height: r.height } };
      });
      expect(text.length === 3 || text[3] === 1).toBe(true);
      expect(await label.evaluate((cell: HTMLElement) => getComputedStyle(cell).backgroundImage)).toContain(
        "background_selected.png",
      );
      await label.evaluate((cell: HTMLElement) => cell.style.setProperty("color", "transparent"));
      const shot = await page.screenshot({ clip: box });
      await label.evaluate((cell: HTMLElement) => cell.style.removeProperty("color"));
      const { data, info } = await sharp(shot).removeAlpha().raw().toBuffer({ resolveWithObject: true });
      let worst = Number.POSITIVE_INFINITY;
      for (let i = 0; i < info.width * info.height; i++) {
        const pixel = [data[i * 3]!, data[i * 3 + 1]!, data[i * 3 + 2]!];
        worst = Math.min(worst, contrast(text, pixel));
      }
      expect(worst).toBeGreaterThanOrEqual(4.5);
    });
  });
}

// Both tests share one page and one controlled clock: the second starts from the strip position
// and the reduced-motion setting the first leaves.
describe("the news carousel for a fan who asks for less motion", () => {
  let context: BrowserContext;
  let page: Page;
  const stripLeft = () => page.locator("#topContainer").evaluate((node) => node.scrollLeft);

  /** The strip's scroll position at each of the next `frames` animation frames. */
  const framePositions = (frames: number) =>
    page.evaluate(async (count) => {
      const strip = document.getElementById("topContainer");
      const seen: number[] = [];
      for (let i = 0; i < count; i++) {
        // The loop runs in the page in a single call, so no frame is missed between round trips.
        // It needs a running clock, since the installed one also drives animation frames; -1
        // stands for a missing strip.
        await new Promise((resolve) => requestAnimationFrame(resolve));
        seen.push(strip?.scrollLeft ?? -1);
      }
      return seen;
    }, frames);

  beforeAll(async () => {
    ({ context, page } = await newPhonePage(browser, { timezoneId: "America/Caracas" }));
    await page.emulateMedia({ reducedMotion: "reduce" });
    // Installed before navigation so that the page's timers are created on the controlled clock.
    await page.clock.install({ time: today });
    // A few seconds ahead: on a busy machine more than a moment may pass after the install.
    await page.clock.pauseAt(today.getTime() + 5000);
    // Stored before the page's own scripts run, so the page starts with a favourite team already
    // chosen.
    await page.addInitScript(() => localStorage.setItem("favoriteTeamId", "5"));
    await page.goto(`${service.address}/`);
    // With the clock paused, page timers advance through `runFor` alone. Small steps keep the
    // moment the strip was built known to within about 50 ms; the loop gives up after 201 of them,
    // 10050 ms of page time.
    for (let tries = 0; (await page.locator("#topSlider > li").count()) < 3; tries++) {
      if (tries > 200) throw new Error("the news strip was never built");
      await page.clock.runFor(50);
    }
  });
  afterAll(async () => {
    await context?.close();
  });

  it("steps from one slide to the next in a single frame, and glides again without the request", async () => {
    // The first step is due 10000 ms after the strip was built.
    await page.clock.runFor(9000);
    expect(await stripLeft()).toBe(0);
    // Brings the total to 10100 ms, just past the due time, and the strip already stands a full
    // 360 px slide further.
    await page.clock.runFor(1100);
    expect(await stripLeft()).toBe(360);
    await page.clock.resume();
    // Five equal readings show the strip at rest; a glide would give differing positions.
    expect(await framePositions(5)).toEqual([360, 360, 360, 360, 360]);
    // Half a second on: the running clock moves on between the two calls, more so on a busy machine.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
    await page.screenshot({ path: screenshotPath("a11y-news-reduced-motion") });

    // The same strip without the request: the next step passes through the positions between.
    await page.emulateMedia({ reducedMotion: "no-preference" });
    const before = await stripLeft();
    // Advances 100 ms at a time, at most 6000 ms, and stops at the first change, which catches the
    // strip in mid-glide.
    for (let i = 0; i < 60 && (await stripLeft()) === before; i++) await page.clock.runFor(100);
    const during = await stripLeft();
    expect(during).toBeGreaterThan(before);
    expect(during).toBeLessThan(before + 360);
    // Long enough for the glide to finish and too short for another step, so the strip rests
    // exactly one slide on.
    await page.clock.runFor(1100);
    expect(await stripLeft()).toBe(before + 360);
    // Put back for the next test, which uses the same page.
    await page.emulateMedia({ reducedMotion: "reduce" });
  });

  it("stops at the pause button, across the restarts, and moves at once when played again", async () => {
    const button = page.locator("#newsPause");
    expect(await button.getAttribute("aria-label")).toBe("Pausar noticias");
    await tapOn(page, "#newsPause");
    // The label names what the next tap will do, so it changes with the state.
    expect(await button.getAttribute("aria-label")).toBe("Reanudar noticias");
    await page.screenshot({ path: screenshotPath("a11y-news-paused") });
    const held = await stripLeft();
    // A touch on the strip would restart the carousel 4000 ms after it; the pause outlasts it.
    await tapOn(page, "#topContainer");
    // The tap on the strip also opens the news reader, which is closed again to reach the button.
    await tapOn(page, "#closeNews");
    // Outlasts both the 4000 ms restart and the 10000 ms step, so a pause lost to either would
    // show as movement.
    await page.clock.runFor(20000);
    expect(await stripLeft()).toBe(held);

    await tapOn(page, "#newsPause");
    expect(await button.getAttribute("aria-label")).toBe("Pausar noticias");
    // Just 50 ms after playing, far less than a normal step's wait, so the movement must come from
    // the button.
    await page.clock.runFor(50);
    const moved = await stripLeft();
    expect(moved).not.toBe(held);
    // A second change of position shows that the carousel keeps running and did not merely take
    // one step.
    await page.clock.runFor(4500);
    expect(await stripLeft()).not.toBe(moved);
  });
});
