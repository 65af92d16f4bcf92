// Every screen on a small phone (320×568): the content stays on screen, nothing is pushed past
// the right edge or cut off, and no text is drawn over other text. Screenshots under
// test-results/.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { screenshotPath } from "./support/artifacts";
import { launchChromium } from "./support/chromium";
import { type DemoService, startDemoService } from "./support/demoService";
import { touchTap } from "./support/touch";

// A December evening of the season, local time (TZ is America/Caracas for tests and the page).
const today = new Date(2025, 11, 12, 20, 0, 0);

let service: DemoService;
let browser: Browser;

beforeAll(async () => {
  service = await startDemoService("smallScreen", today);
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

async function tapOn(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  await touchTap(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

/** What is wrong with the layout on screen now: text over text, content past the right edge. */
function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = window.innerWidth;
    const height = window.innerHeight;
    if (document.documentElement.scrollWidth > width + 1)
      faults.push(`the page is ${document.documentElement.scrollWidth} px wide on a ${width} px screen`);

    type Box = { left: number; top: number; right: number; bottom: number };
    const cut = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    });
    const area = (b: Box) => Math.max(0, b.right - b.left) * Math.max(0, b.bottom - b.top);
    /** The part of `box` its clipping boxes and the screen let be seen. */
    const seen = (element: Element, box: Box): Box => {
      let visible = cut(box, { left: 0, top: 0, right: width, bottom: height });
      // The text's own element clips it too (an ellipsis, a clamped teaser).
      for (let up: Element | null = element; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX !== "visible" || style.overflowY !== "visible")
          visible = cut(visible, up.getBoundingClientRect());
      }
      return visible;
    };

    /** Whether what is drawn at the middle of `box` belongs to one of `owners` (not a layer above). */
    const onTop = (box: Box, ...owners: Element[]) => {
      const hit = document.elementFromPoint((box.left + box.right) / 2, (box.top + box.bottom) / 2);
      return hit !== null && owners.some((o) => o === hit || o.contains(hit) || hit.contains(o));
    };

    // Each line of each text that is shown, with the element it belongs to.
    const pieces: { owner: Element; box: Box; text: string }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? "").trim();
      const owner = node.parentElement;
      if (text === "" || !owner) continue;
      const style = getComputedStyle(owner);
      if (style.visibility !== "visible" || Number(style.opacity) === 0) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of Array.from(range.getClientRects())) {
        const box = seen(owner, rect);
        if (area(box) <= 1 || !onTop(box, owner)) continue;
        pieces.push({ owner, box, text });
        // A line cut across by the first box that hides its overflow is lost, unless that box
        // ends it with an ellipsis (more is there) or scrolls (a strip, a wide table).
        for (let up: Element | null = owner; up; up = up.parentElement) {
          const clip = getComputedStyle(up);
          if (clip.overflowX === "visible") continue;
          const edge = up.getBoundingClientRect();
          const straddles =
            (rect.left < edge.right && rect.right > edge.right + 1) ||
            (rect.right > edge.left && rect.left < edge.left - 1);
          if (!straddles) continue;
          const hides = clip.overflowX === "hidden" || clip.overflowX === "clip";
          if (hides && clip.textOverflow !== "ellipsis")
            faults.push(
              `"${text.slice(0, 30)}" is cut off by the edge of ${up.id || up.className || up.tagName}`,
            );
          break;
        }
      }
    }
    for (let i = 0; i < pieces.length; i++) {
      for (let j = i + 1; j < pieces.length; j++) {
        const a = pieces[i]!;
        const b = pieces[j]!;
        if (a.owner === b.owner) continue;
        // More than a sliver: glyph boxes of neighbouring lines may touch.
        const both = cut(a.box, b.box);
        if (area(both) > 12 && onTop(both, a.owner, b.owner))
          faults.push(`"${a.text.slice(0, 30)}" is drawn over "${b.text.slice(0, 30)}"`);
      }
    }
    return [...new Set(faults)];
  });
}

/**
 * The elements `selector` finds: how many lie wholly on screen, and those wider than the screen
 * (strips scroll sideways, so a slide or card beyond the edge is in its place).
 */
function within(page: Page, selector: string): Promise<{ onScreen: number; tooWide: string[] }> {
  return page.locator(selector).evaluateAll((nodes) => {
    const boxes = nodes.map((n) => [n, n.getBoundingClientRect()] as const).filter(([, r]) => r.width > 0);
    const width = window.innerWidth;
    return {
      onScreen: boxes.filter(
        ([, r]) => r.left >= -1 && r.right <= width + 1 && r.top >= -1 && r.bottom <= window.innerHeight + 1,
      ).length,
      tooWide: boxes
        .filter(([, r]) => r.width > width + 1)
        .map(([n, r]) => `${n.id || n.className} ${Math.round(r.width)} px`),
    };
  });
}

const phones = [{ name: "320x568", width: 320, height: 568 }] as const;

for (const phone of phones) {
  describe(`every screen at ${phone.name}`, () => {
    let context: BrowserContext;
    let page: Page;

    beforeAll(async () => {
      context = await browser.newContext({
        viewport: { width: phone.width, height: phone.height },
        deviceScaleFactor: 1,
        hasTouch: true,
        isMobile: true,
        timezoneId: "America/Caracas",
        locale: "es-VE",
      });
      page = await context.newPage();
      await page.clock.setFixedTime(today);
      await page.goto(`${service.address}/`);
    });
    afterAll(async () => {
      await context?.close();
    });

    // Each screen is reached from the one before it, as a fan would go; `content` must be on it.
    const screens: ReadonlyArray<{ name: string; content: string; open: () => Promise<void> }> = [
      {
        name: "dialog",
        content: "#teamsTable tr[data-teamid]",
        open: () => page.locator("dialog #teamsTable").waitFor(),
      },
      {
        name: "home",
        content:
          "#topContainer, #liveGamesSlider > li[data-gameid], #homeSubNav .teaser, #mainNav [role=tab]",
        open: async () => {
          await tapOn(page, '#teamsTable tr[data-teamid="5"]');
          await tapOn(page, "#buttonOK");
          await page.locator("#liveGamesSlider > li[data-gameid]").first().waitFor();
          await page.locator("#topSlider > li").first().waitFor();
          await page.locator("#twitterTab .twitText:not(:empty)").waitFor();
        },
      },
      {
        name: "news reader",
        content: "#headLine, #closeNews, #textFeed",
        open: async () => {
          await tapOn(page, "#topContainer");
          await page.locator("#newsReader").waitFor({ state: "visible" });
        },
      },
      {
        name: "standings",
        content: "#posTable tr[data-teamid], #teamsSubNav [role=tab]",
        open: async () => {
          await tapOn(page, "#closeNews");
          await tapOn(page, "#teamsTab");
          await page.locator("#posTable tr[data-teamid]").nth(7).waitFor();
        },
      },
      {
        name: "leaders",
        content: "#lidersList .liderCard",
        open: async () => {
          await tapOn(page, "#teamlidersTab");
          await page.locator("#lidersList .liderCard").nth(6).waitFor();
        },
      },
      {
        name: "calendar",
        content: "#teamName, #addToCalendar, #calendarSubNav [role=tab], #december table.monthGrid",
        open: async () => {
          await tapOn(page, "#myTeamTab");
          await page.locator("#december.shown .gameMark").first().waitFor();
        },
      },
      {
        name: "general schedule",
        content: "#allGamesContainer .dayTable",
        open: async () => {
          await tapOn(page, "#myTeamRosterTab");
          await page.locator("#allGamesContainer .dayTable").first().waitFor();
        },
      },
      {
        name: "Twitter",
        content: "#twitter-results > .tweet, #sendTweet",
        open: async () => {
          await tapOn(page, "#homeTab");
          await tapOn(page, "#twitterTab");
          await page.locator("#twitter-results > .tweet").nth(4).waitFor();
        },
      },
      {
        name: "Instagram",
        content: "#mainPhotoIns, #photoSlider > .photoCard",
        open: async () => {
          await tapOn(page, "#homeTab");
          await tapOn(page, "#instagramTab");
          await page.locator("#photoSlider > .photoCard").first().waitFor();
        },
      },
    ];

    for (const screen of screens) {
      it(`${screen.name}: its content on screen, no text over text, nothing past the edge`, async () => {
        await screen.open();
        await page.screenshot({
          path: screenshotPath(`small-${phone.width}x${phone.height}-${screen.name.replace(/\W+/g, "-")}`),
        });
        const content = await within(page, screen.content);
        expect(content.onScreen, screen.content).toBeGreaterThan(0);
        expect(content.tooWide).toEqual([]);
        expect(await layoutFaults(page)).toEqual([]);
      });
    }
  });
}
