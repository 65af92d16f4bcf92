// The touch scroller in real Chromium, moved by a finger through the browser's input pipeline
// (and by a mouse): pages and snapping, asked-for page scrolls, the callbacks, destroy, and the
// page itself never moving.
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ScrollerOptions } from "../../app/platform/types";
import { screenshotPath } from "./support/artifacts";
import { bundleScript } from "./support/bundle";
import { launchChromium, newPhonePage } from "./support/chromium";
import { touchDrag, touchTap } from "./support/touch";

// The page's script: the real web platform, with every scroller callback recorded.
const pageSource = `
import { createWebPlatform } from "./app/platform/webPlatform";
import { suppressPageTouchMove } from "./app/platform/pageTouch";
const platform = createWebPlatform(window);
suppressPageTouchMove(document);
const events = [];
const scrollers = {};
function make(id, options) {
  const viewport = document.getElementById(id);
  const record = (type) => () => events.push({ id, type, at: performance.now(), left: viewport.scrollLeft, top: viewport.scrollTop });
  scrollers[id] = platform.createScroller(viewport, {
    ...options,
    onTouchEnd: record("touchEnd"),
    onScrollMove: record("scrollMove"),
    onScrollEnd: record("scrollEnd"),
  });
}
const clicks = [];
document.addEventListener("click", (event) => clicks.push(event.target.textContent));
Object.assign(window, { make, scrollers, events, clicks });
`;

/**
 * Five slides, each showing its own index as text. That text is what the page's click listener
 * records, so the mouse test can tell which slide was clicked.
 */
const slides = [0, 1, 2, 3, 4].map((i) => `<li style="background:hsl(${i * 70} 70% 70%)">${i}</li>`).join("");
/**
 * Thirty rows of 40 px plus a 1 px border make 1230 px of content in a viewport 200 px high, so
 * the column has plenty to scroll.
 */
const rows = Array.from({ length: 30 }, (_, i) => `<p>Fila ${i + 1}</p>`).join("");
/**
 * The blocks are stacked at fixed heights, and the touch coordinates in the tests depend on them:
 * the strip takes y 0 to 160, the grey band 160 to 280, the column 280 to 480, and the tail starts
 * at 480. Changing a height here moves the targets. The script comes last in the body so that the
 * elements it looks up already exist.
 */
const pageHtml = (script: string) => `<!doctype html>
<html><head><meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  body { margin: 0; font: 16px sans-serif; }
  #strip { width: 360px; height: 160px; }
  #stripBody { width: 1800px; height: 160px; }
  #stripList { display: flex; margin: 0; padding: 0; list-style: none; height: 100%; }
  #stripList li { flex: none; width: 360px; height: 160px; font-size: 64px; text-align: center; }
  #outside { height: 120px; background: #eee; }
  #column { width: 360px; height: 200px; }
  #column p { margin: 0; height: 40px; border-bottom: 1px solid #ccc; }
  /* Taller than the screen, so the page could scroll if the guard let it. */
  #tail { height: 1600px; background: linear-gradient(#fff, #333); }
</style></head>
<body>
  <div id="strip"><div id="stripBody"><ul id="stripList">${slides}</ul></div></div>
  <div id="outside">fuera de los scrollers</div>
  <div id="column"><div id="columnBody">${rows}</div></div>
  <div id="tail"></div>
  <script>${script}</script>
</body></html>`;

/**
 * The carousel set-up shared by nearly all the strip tests: horizontal only, snapping, no glide.
 * With momentum off, a resting offset should be a whole number of pages.
 */
const strip: ScrollerOptions = { snap: true, momentum: false, vScroll: false, hScrollbar: false };
/**
 * Must equal the width of #strip and of its slides in the style sheet, because page n is expected
 * to rest at n × 360 px.
 */
const pageWidth = 360;

/**
 * Has the same shape as the objects pushed by the page script's record function. The time is the
 * page's own performance.now(), so it can only be compared with times read in that page.
 */
interface Recorded {
  id: string;
  type: "touchEnd" | "scrollMove" | "scrollEnd";
  at: number;
  left: number;
  top: number;
}

/**
 * The globals that the page script assigns to its window. The window is cast to this type inside
 * each evaluate callback, so the names here have to follow those in pageSource.
 */
type PageWindow = Window & {
  make(id: string, options: ScrollerOptions): void;
  scrollers: Record<string, import("../../app/platform/types").Scroller>;
  events: Recorded[];
  clicks: string[];
};

/**
 * Both are filled once and shared by the tests; openPage gives each test a page of its own, so
 * events and scrollers start empty.
 */
let browser: Browser;
let script: string;

beforeAll(async () => {
  // The source imports by paths starting with ./app, so it is bundled against the directory two
  // levels above this one.
  script = await bundleScript(pageSource, join(import.meta.dirname, "../.."));
  browser = await launchChromium();
});

afterAll(async () => {
  // Pages opened by the tests are not closed one by one; they go with the browser. The optional
  // call covers a launch that failed and left nothing to close.
  await browser?.close();
});

/**
 * Opens the test page either as a phone with touch or, with touch false, in a plain 360 × 640
 * context for the mouse. A test may pass its own browser in place of the shared one.
 */
async function openPage(options: { touch?: boolean; browser?: Browser } = {}): Promise<Page> {
  const touch = options.touch ?? true;
  const from = options.browser ?? browser;
  const page = touch
    ? (await newPhonePage(from)).page
    : await (await from.newContext({ viewport: { width: 360, height: 640 } })).newPage();
  // The route must be in place before the navigation: it answers the made-up host from memory, so
  // no server is needed.
  await page.route("http://scroller.test/**", (route) =>
    route.fulfill({ contentType: "text/html; charset=utf-8", body: pageHtml(script) }),
  );
  await page.goto("http://scroller.test/");
  return page;
}

/**
 * The options cross into the page as serialized data, so they can hold only plain values; the
 * page's make adds the callbacks there. The const assertion keeps the pair a tuple, so each part
 * keeps its own type.
 */
const make = (page: Page, id: string, options: ScrollerOptions) =>
  page.evaluate(([id, options]) => (window as unknown as PageWindow).make(id, options), [
    id,
    options,
  ] as const);

/**
 * Returns a copy of the record as it stands at the call. Without a type, null is passed and every
 * event gets through the filter.
 */
const events = (page: Page, type?: Recorded["type"]) =>
  page.evaluate(
    (type) => (window as unknown as PageWindow).events.filter((e) => !type || e.type === type),
    type ?? null,
  );

const clearEvents = (page: Page) =>
  page.evaluate(() => {
    // Emptied in place because the page's callbacks keep pushing to this same array; putting a new
    // array on the window would leave them filling the old one.
    (window as unknown as PageWindow).events.length = 0;
  });

/**
 * Reads the index from the scroller but the offsets from the element, so a test comparing both
 * notices when the two disagree. Without a scroller under that id the counts are -1, which cannot
 * pass for page 0.
 */
const state = (page: Page, id = "strip") =>
  page.evaluate((id) => {
    const scroller = (window as unknown as PageWindow).scrollers[id];
    const viewport = document.getElementById(id) as HTMLElement;
    return {
      page: scroller?.currentPage() ?? -1,
      pages: scroller?.pageCount() ?? -1,
      left: viewport.scrollLeft,
      top: viewport.scrollTop,
    };
  }, id);

/**
 * Asks for the page and reads the result inside one evaluate call. Separate calls would let frames
 * pass between them, and the offset could already have moved.
 */
const scrollToPage = (page: Page, target: number, timeMs: number, id = "strip") =>
  page.evaluate(
    ([id, target, timeMs]) => {
      const scroller = (window as unknown as PageWindow).scrollers[id];
      const viewport = document.getElementById(id) as HTMLElement;
      const before = viewport.scrollLeft;
      scroller?.scrollToPage(target, timeMs);
      // Read in the same turn as the request: the index must already be the new one.
      return { pageAtOnce: scroller?.currentPage(), leftAtOnce: viewport.scrollLeft, before };
    },
    [id, target, timeMs] as const,
  );

/** Waits until a scroll end has been reported (count of them so far). */
async function waitForScrollEnds(page: Page, count = 1): Promise<Recorded[]> {
  // The count runs from the opening of the page or the last clearEvents, not from this call. A
  // test that does not clear must therefore ask for 1, then 2, then 3; asking for 1 again would
  // return at once on the old end.
  await page.waitForFunction(
    (count) => (window as unknown as PageWindow).events.filter((e) => e.type === "scrollEnd").length >= count,
    count,
    { timeout: 5000 },
  );
  // Let anything that would wrongly follow the end arrive too.
  await page.waitForTimeout(150);
  // Gives back the whole record, not just the ends, so callers can check the order of the types.
  return events(page);
}

describe("touch scroller over the browser's scrolling", () => {
  it("snaps a finger's swipe to a page and counts viewport-wide pages", async () => {
    const page = await openPage();
    await make(page, "strip", strip);
    // 1800 px of content over a 360 px viewport gives the 5 pages.
    expect(await state(page)).toEqual({ page: 0, pages: 5, left: 0, top: 0 });

    // The finger goes 180 px to the left, half a page, and the strip has to complete the step to
    // page 1.
    await touchDrag(page, { x: 300, y: 80 }, { x: 120, y: 80 });
    await waitForScrollEnds(page);
    expect(await state(page)).toMatchObject({ page: 1, left: pageWidth });
    await page.screenshot({ path: screenshotPath("scroller-after-swipe") });

    // A short slow nudge goes back to the page it started on.
    await clearEvents(page);
    // Only 30 of 360 px, and slowly, so neither distance nor speed is enough to turn the page.
    await touchDrag(page, { x: 200, y: 80 }, { x: 170, y: 80 }, { steps: 6, stepMs: 30, holdMs: 100 });
    await waitForScrollEnds(page);
    expect(await state(page)).toMatchObject({ page: 1, left: pageWidth });
  });

  it("without momentum each fast flick moves one page only, either way", async () => {
    const page = await openPage();
    await make(page, "strip", strip);
    // Covers 300 px in three steps of 8 ms. At that speed a gliding strip could run past the
    // neighbouring page, which is what the checks below rule out.
    const flick = (fromX: number, toX: number) =>
      touchDrag(page, { x: fromX, y: 80 }, { x: toX, y: 80 }, { steps: 3, stepMs: 8 });
    await flick(340, 40);
    await waitForScrollEnds(page, 1);
    expect(await state(page)).toMatchObject({ page: 1, left: pageWidth });
    await flick(340, 40);
    // The record is not cleared between flicks, so the second rest is the second scroll end.
    await waitForScrollEnds(page, 2);
    expect(await state(page)).toMatchObject({ page: 2, left: 2 * pageWidth });
    await flick(40, 340);
    await waitForScrollEnds(page, 3);
    expect(await state(page)).toMatchObject({ page: 1, left: pageWidth });
  });

  it("calls scroll move only while the user moves it, touch end at the end of the touch, scroll end at rest", async () => {
    const page = await openPage();
    await make(page, "strip", strip);
    await touchDrag(page, { x: 300, y: 80 }, { x: 100, y: 80 }, { steps: 10 });
    const recorded = await waitForScrollEnds(page);
    const types = recorded.map((e) => e.type);
    const touchEnd = types.indexOf("touchEnd");
    expect(types.filter((t) => t === "scrollMove").length).toBeGreaterThan(2);
    // Every scroll move came while the finger was down, none in the snap after it.
    expect(types.lastIndexOf("scrollMove")).toBeLessThan(touchEnd);
    // An exact match from the touch end onward: one scroll end follows, with no second touch end
    // and no further move.
    expect(types.slice(touchEnd)).toEqual(["touchEnd", "scrollEnd"]);
    expect(recorded.at(-1)?.left).toBe(pageWidth);

    await clearEvents(page);
    await scrollToPage(page, 3, 400);
    const asked = await waitForScrollEnds(page);
    // A scroll asked for by code reports its rest and nothing else, since no finger moved the
    // strip.
    expect(asked.map((e) => e.type)).toEqual(["scrollEnd"]);
    expect(asked[0]?.left).toBe(3 * pageWidth);
  });

  it("calls touch end for a tap, which moves nothing", async () => {
    const page = await openPage();
    await make(page, "strip", strip);
    await touchTap(page, { x: 180, y: 80 });
    // Waits for the first event, then a further 300 ms so that a late scroll move or scroll end
    // would be in the record before it is checked.
    await page.waitForFunction(() => (window as unknown as PageWindow).events.length > 0);
    await page.waitForTimeout(300);
    expect((await events(page)).map((e) => e.type)).toEqual(["touchEnd"]);
    // A tap outside the scroller is not its touch.
    await touchTap(page, { x: 180, y: 220 });
    // y 220 lies on the grey band, so the record must still hold only the one touch end from the
    // first tap.
    await page.waitForTimeout(300);
    expect(await events(page)).toHaveLength(1);
  });

  it("changes the page index when the scroll is asked for and clamps a page beyond either end", async () => {
    const page = await openPage();
    await make(page, "strip", strip);

    const forward = await scrollToPage(page, 2, 1000);
    // The index is already 2 while the offset is still 0, so during an asked-for scroll the index
    // cannot simply be the offset divided by the width.
    expect(forward).toEqual({ pageAtOnce: 2, leftAtOnce: 0, before: 0 });
    await waitForScrollEnds(page, 1);
    expect(await state(page)).toMatchObject({ page: 2, left: 2 * pageWidth });

    // Page 9 becomes 4, the last of the five, whose offset of 1440 px is also the farthest the
    // strip can go: 1800 less 360.
    const beyondEnd = await scrollToPage(page, 9, 300);
    expect(beyondEnd.pageAtOnce).toBe(4);
    await waitForScrollEnds(page, 2);
    expect(await state(page)).toMatchObject({ page: 4, left: 4 * pageWidth });

    // The carousel's step past the last page stays on the last page.
    expect((await scrollToPage(page, 5, 300)).pageAtOnce).toBe(4);
    // The strip already stands on page 4, so nothing moves, yet a scroll end must still be
    // reported; without it this wait would time out.
    await waitForScrollEnds(page, 3);
    expect(await state(page)).toMatchObject({ page: 4, left: 4 * pageWidth });

    const beforeStart = await scrollToPage(page, -3, 300);
    expect(beforeStart.pageAtOnce).toBe(0);
    await waitForScrollEnds(page, 4);
    expect(await state(page)).toMatchObject({ page: 0, left: 0 });
    // Four scrolls were asked for and none may count as a move by the user.
    expect(await events(page, "scrollMove")).toEqual([]);
  });

  it("takes as long as asked over a page scroll: still moving midway, at rest after", async () => {
    const page = await openPage();
    await make(page, "strip", strip);
    // The start is taken from the page's clock, the same one that stamps the events, so the time
    // of the trip between test and page does not enter the difference.
    const startedAt = await page.evaluate(() => {
      (window as unknown as PageWindow).scrollers.strip?.scrollToPage(4, 1000);
      return performance.now();
    });
    await page.waitForTimeout(500);
    const midway = await state(page);
    expect(midway.left).toBeGreaterThan(0);
    expect(midway.left).toBeLessThan(4 * pageWidth);
    // Being somewhere between the ends is not enough: the end must not have been reported early
    // either.
    expect(await events(page, "scrollEnd")).toEqual([]);

    const [end] = await waitForScrollEnds(page);
    expect(end?.left).toBe(4 * pageWidth);
    // Never before the time asked; a loaded machine may only make it later.
    expect((end?.at ?? 0) - startedAt).toBeGreaterThanOrEqual(990);
    expect((end?.at ?? 0) - startedAt).toBeLessThan(3000);
  });

  it("a touch that stops an asked-for scroll halfway lets it come to rest on a page", async () => {
    const page = await openPage();
    await make(page, "strip", strip);
    // The scroll would run 1440 px in 1500 ms; the tap comes after about 300 ms, while the strip
    // is still on its way.
    await scrollToPage(page, 4, 1500);
    await page.waitForTimeout(300);
    await touchTap(page, { x: 180, y: 80 });
    await waitForScrollEnds(page);
    const rest = await state(page);
    // No remainder means the strip rests on a page boundary. With the next two checks, that leaves
    // pages 1 to 3: neither back at the start nor on to the page first asked for.
    expect(rest.left % pageWidth).toBe(0);
    expect(rest.left).toBeGreaterThan(0);
    expect(rest.left).toBeLessThan(4 * pageWidth);
    // The index has to follow the place of rest and drop the 4 it took when the scroll was asked
    // for.
    expect(rest.page).toBe(rest.left / pageWidth);
    expect(await events(page, "scrollMove")).toEqual([]);
  });

  it("destroy removes every listener and leaves the content alone", async () => {
    const page = await openPage();
    // Page code cannot list the listeners of an element, so they are read through the DevTools
    // protocol, which needs a handle to the element rather than a selector.
    const cdp = await page.context().newCDPSession(page);
    const listenerTypes = async () => {
      const { result } = await cdp.send("Runtime.evaluate", {
        expression: "document.getElementById('strip')",
      });
      const { listeners } = await cdp.send("DOMDebugger.getEventListeners", {
        objectId: result.objectId ?? "",
      });
      return listeners.map((l) => l.type);
    };
    // The starting point: the viewport has no listeners before the scroller, so an empty list
    // after destroy means that all those added to it are gone.
    expect(await listenerTypes()).toEqual([]);
    await make(page, "strip", strip);
    // Checks that these three are present and lets others be there too, so the empty list below is
    // not empty for want of anything to remove.
    expect(await listenerTypes()).toEqual(expect.arrayContaining(["touchend", "scroll", "pointerdown"]));

    await page.evaluate(() => (window as unknown as PageWindow).scrollers.strip?.destroy());
    expect(await listenerTypes()).toEqual([]);
    // The destroyed scroller is still held in the page's scrollers, so it can be questioned. The
    // inline overflow has to be empty again, leaving the style sheet in charge.
    expect(
      await page.evaluate(() => ({
        destroyed: (window as unknown as PageWindow).scrollers.strip?.destroyed,
        marked: document.getElementById("strip")?.hasAttribute("data-touch-scroller"),
        overflow: document.getElementById("strip")?.style.overflowX,
      })),
    ).toEqual({ destroyed: true, marked: false, overflow: "" });

    await touchDrag(page, { x: 300, y: 80 }, { x: 100, y: 80 });
    await touchTap(page, { x: 180, y: 80 });
    // Even a direct call on the destroyed scroller must be harmless: no movement and no callback.
    await page.evaluate(() => (window as unknown as PageWindow).scrollers.strip?.scrollToPage(3, 0));
    await page.waitForTimeout(400);
    expect(await events(page)).toEqual([]);
    expect((await state(page)).left).toBe(0);
  });

  it("keeps a page asked for while hidden and goes there when shown and refreshed", async () => {
    const page = await openPage();
    await make(page, "strip", strip);
    await page.evaluate(() => {
      const viewport = document.getElementById("strip") as HTMLElement;
      viewport.style.display = "none";
      (window as unknown as PageWindow).scrollers.strip?.scrollToPage(3, 1000);
    });
    // A viewport with display none has no width to measure, so both the 5 pages and the index 3
    // must come from what the scroller remembers.
    expect(await state(page)).toMatchObject({ page: 3, pages: 5 });
    await page.evaluate(() => {
      (document.getElementById("strip") as HTMLElement).style.display = "";
      (window as unknown as PageWindow).scrollers.strip?.refresh();
    });
    // The offset is read straight after the refresh with no wait for a scroll end, so the strip is
    // expected in place without playing the 1000 ms asked for while hidden.
    expect(await state(page)).toMatchObject({ page: 3, left: 3 * pageWidth });
  });

  it("puts a strip taken out of the page and put back on the place it showed, by itself", async () => {
    const page = await openPage();
    await make(page, "strip", strip);
    // The column serves here as a horizontal scroller without snapping. Its offset of 170 is no
    // multiple of 360, so it shows that a plain offset comes back, while the strip shows it for a
    // page.
    await make(page, "column", { vScroll: false, hScrollbar: false });
    await page.evaluate(() => {
      const column = document.getElementById("columnBody") as HTMLElement;
      column.style.width = "1000px";
    });
    await scrollToPage(page, 2, 0);
    // The scroller learns the offset from the scroll event, dispatched with the next frame.
    await page.locator("#column").evaluate(
      (viewport) =>
        new Promise((done) => {
          viewport.addEventListener("scroll", done, { once: true });
          viewport.scrollLeft = 170;
        }),
    );
    await expect.poll(async () => (await state(page)).left).toBe(2 * pageWidth);
    // As a panel switch does: moved aside and hidden, and a while later back and shown (the
    // browser forgets the offsets).
    const places = await page.evaluate(() =>
      ["strip", "column"].map((id) => {
        const viewport = document.getElementById(id) as HTMLElement;
        // The neighbour is noted before the move, because afterwards the element is last in the
        // body and its old place is lost.
        const next = (viewport.nextElementSibling as HTMLElement).id;
        document.body.append(viewport);
        viewport.style.display = "none";
        return [id, next];
      }),
    );
    // Two frames let the browser render the page with both viewports hidden, so the return below
    // is a separate change and not merged with the removal.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await page.evaluate((places) => {
      for (const [id, next] of places) {
        const viewport = document.getElementById(id ?? "") as HTMLElement;
        viewport.style.display = "";
        document.body.insertBefore(viewport, document.getElementById(next ?? ""));
      }
    }, places);
    // No refresh is called after the return, so the scrollers must notice it themselves. That may
    // take a few frames, hence the polling.
    await expect.poll(async () => (await state(page)).left).toBe(2 * pageWidth);
    await expect.poll(async () => (await state(page, "column")).left).toBe(170);
    expect((await state(page)).page).toBe(2);
  });

  it("takes a viewport that is already scrolled where it stands", async () => {
    const page = await openPage();
    // As the page's own style keeps a strip whose earlier scroller has gone.
    await page.locator("#strip").evaluate((viewport) => {
      // Hidden overflow stops the user from scrolling, but script can still set the offset;
      // without it the next line would have no effect.
      viewport.style.overflow = "hidden";
      viewport.scrollLeft = 720;
    });
    await make(page, "strip", strip);
    // 720 / 360 = 2: creating the scroller must adopt the offset it finds, not send the strip back
    // to page 0.
    expect(await state(page)).toMatchObject({ page: 2, left: 720 });
    await page.evaluate(() => (window as unknown as PageWindow).scrollers.strip?.refresh());
    expect(await state(page)).toMatchObject({ page: 2, left: 720 });
  });

  it("keeps the page on screen when the viewport and its slides turn another width", async () => {
    const page = await openPage();
    await make(page, "strip", strip);
    await scrollToPage(page, 2, 0);
    await expect.poll(async () => (await state(page)).left).toBe(2 * pageWidth);
    // The phone turns: the viewport first, then the slides, then the refresh that follows them.
    const midway = await page.evaluate(() => {
      (document.getElementById("strip") as HTMLElement).style.width = "300px";
      // Read in the awkward moment between the two changes, when the viewport is 300 px wide and
      // the slides are still 360. The index must already hold at 2.
      const read = (window as unknown as PageWindow).scrollers.strip?.currentPage();
      (document.getElementById("stripBody") as HTMLElement).style.width = "1500px";
      for (const slide of Array.from(document.querySelectorAll<HTMLElement>("#stripList li"))) {
        slide.style.width = "300px";
      }
      (window as unknown as PageWindow).scrollers.strip?.refresh();
      return read;
    });
    expect(midway).toBe(2);
    // Page 2 now begins at 2 × 300 = 600 px; the old offset of 720 would show parts of two slides.
    expect(await state(page)).toMatchObject({ page: 2, pages: 5, left: 600 });
    // A swipe still moves one slide.
    await clearEvents(page);
    await touchDrag(page, { x: 250, y: 80 }, { x: 100, y: 80 });
    await waitForScrollEnds(page);
    expect(await state(page)).toMatchObject({ page: 3, left: 900 });
  });

  it("turned while a swipe settles, lands on the slide the swipe was heading for", async () => {
    const page = await openPage();
    await make(page, "strip", strip);
    // A drag of 100 px from page 0 is enough to head for page 1.
    await touchDrag(page, { x: 250, y: 80 }, { x: 150, y: 80 });
    // At once, inside the settle's 250 ms: the phone turns.
    const settling = await page.evaluate(() => {
      const viewport = document.getElementById("strip") as HTMLElement;
      const left = viewport.scrollLeft;
      viewport.style.width = "300px";
      (document.getElementById("stripBody") as HTMLElement).style.width = "1500px";
      for (const slide of Array.from(document.querySelectorAll<HTMLElement>("#stripList li"))) {
        slide.style.width = "300px";
      }
      (window as unknown as PageWindow).scrollers.strip?.refresh();
      return left;
    });
    // These two checks guard the test itself: the offset must lie between pages 0 and 1, or the
    // turn did not catch the strip while settling.
    expect(settling).toBeGreaterThan(0);
    expect(settling).toBeLessThan(pageWidth);
    // Page 1 starts at 300 px in the new width. Resting at 360 would mean the settle kept its old
    // target.
    await expect.poll(async () => (await state(page)).left).toBe(300);
    expect((await state(page)).page).toBe(1);
  });

  it("takes in new content on refresh", async () => {
    const page = await openPage();
    await make(page, "strip", strip);
    await page.evaluate(() => {
      const list = document.getElementById("stripList") as HTMLElement;
      // The new slides come without any inline style, so the snap alignment looked for below can
      // only have been set by the refresh.
      list.replaceChildren(
        ...[0, 1].map((i) => Object.assign(document.createElement("li"), { textContent: `n${i}` })),
      );
      (document.getElementById("stripBody") as HTMLElement).style.width = "720px";
      (window as unknown as PageWindow).scrollers.strip?.refresh();
    });
    expect(await state(page)).toMatchObject({ pages: 2 });
    expect(
      await page.evaluate(() => document.querySelector("#stripList li")?.getAttribute("style")),
    ).toContain("scroll-snap-align: start");
    await touchDrag(page, { x: 300, y: 80 }, { x: 100, y: 80 });
    await waitForScrollEnds(page);
    expect(await state(page)).toMatchObject({ page: 1, left: pageWidth });
  });
});

describe("momentum", () => {
  // A quick 140 px flick that measures how far the strip travels between the lift of the finger
  // and its rest.
  const flick = async (page: Page) => {
    await touchDrag(page, { x: 340, y: 80 }, { x: 200, y: 80 }, { steps: 4, stepMs: 8 });
    // Read one trip to the page after the drag, when the strip may already have moved on a little.
    const atRelease = await page.evaluate(() => (document.getElementById("strip") as HTMLElement).scrollLeft);
    await waitForScrollEnds(page);
    return { atRelease, atRest: (await state(page)).left };
  };

  it.each([
    [true, "glides on after the finger leaves"],
    [false, "stops where the finger leaves"],
  ])("momentum %s: a flick %s", async (momentum) => {
    const page = await openPage();
    // Snapping is not asked for, so the distance covered after release comes from momentum and not
    // from a pull towards a page.
    await make(page, "strip", { momentum, vScroll: false });
    const { atRelease, atRest } = await flick(page);
    // The limits lie far apart, over 100 px against under 30, so small differences in timing do
    // not decide the result.
    if (momentum) expect(atRest - atRelease).toBeGreaterThan(100);
    else expect(atRest - atRelease).toBeLessThan(30);
  });
});

describe("vertical scrollers and the page", () => {
  it("a vertical scroller moves under the finger; the page itself never does", async () => {
    const page = await openPage();
    await make(page, "column", { hScroll: false, vScrollbar: false });
    await make(page, "strip", strip);
    const pageTop = () => page.evaluate(() => document.scrollingElement?.scrollTop ?? -1);

    // Both ends of the drag lie inside the column, which spans y 280 to 480.
    await touchDrag(page, { x: 180, y: 460 }, { x: 180, y: 320 }, { steps: 10, stepMs: 20, holdMs: 50 });
    await waitForScrollEnds(page);
    // Asks for less than the 140 px the finger travelled, since a browser may use up the first
    // part of a touch before it starts to scroll.
    expect((await state(page, "column")).top).toBeGreaterThan(60);
    expect(await pageTop()).toBe(0);

    // Outside every scroller: on the grey band, and on the page's tail below the column.
    await touchDrag(page, { x: 180, y: 220 }, { x: 180, y: 20 }, { steps: 10, stepMs: 20 });
    // A touch belongs to the element it started on, so this one stays with the tail although it
    // ends over the column.
    await touchDrag(page, { x: 180, y: 600 }, { x: 180, y: 300 }, { steps: 10, stepMs: 20 });
    await page.waitForTimeout(400);
    expect(await pageTop()).toBe(0);
    // A vertical move on the horizontal strip moves neither the strip nor the page.
    await touchDrag(page, { x: 180, y: 150 }, { x: 180, y: 10 }, { steps: 10, stepMs: 20 });
    await page.waitForTimeout(400);
    expect(await pageTop()).toBe(0);
    // The strip has vertical scrolling off, so an upright drag of 140 px must leave both its
    // offsets at 0.
    expect(await state(page)).toMatchObject({ left: 0, top: 0 });
    await page.screenshot({ path: screenshotPath("scroller-vertical-and-page") });
  });
});

describe("with a mouse", () => {
  it("drags a snapping strip to the next page, reports the moves and swallows the click after a drag", async () => {
    const page = await openPage({ touch: false });
    await make(page, "strip", strip);
    await page.mouse.move(300, 80);
    await page.mouse.down();
    // Twelve moves of 10 px, 120 px in all: a third of a page, and enough to go on to the next
    // one.
    for (let x = 290; x >= 180; x -= 10) await page.mouse.move(x, 80);
    await page.mouse.up();
    const recorded = await waitForScrollEnds(page);
    expect(await state(page)).toMatchObject({ page: 1, left: pageWidth });
    const types = recorded.map((e) => e.type);
    expect(types.filter((t) => t === "scrollMove").length).toBeGreaterThan(2);
    expect(types.slice(types.indexOf("touchEnd"))).toEqual(["touchEnd", "scrollEnd"]);
    // Pressing and releasing the button inside the strip would normally end in a click, which on a
    // real slide could open something the user only meant to drag.
    expect(await page.evaluate(() => (window as unknown as PageWindow).clicks)).toEqual([]);

    // A plain click after the drag has to get through, so the swallowing must not outlast the
    // drag. It lands on slide 1, the one now showing, whose text is recorded.
    await page.mouse.click(180, 80);
    expect(await page.evaluate(() => (window as unknown as PageWindow).clicks)).toEqual(["1"]);
  });

  it("shows or hides each scroll bar as set", async () => {
    // Needs a browser of its own that shows scroll bars; where they are hidden, both measurements
    // would be 0 and the test could not tell the settings apart.
    const withBars = await launchChromium({ showScrollbars: true });
    const page = await openPage({ touch: false, browser: withBars });
    await make(page, "column", { hScroll: false, vScrollbar: false });
    const barWidth = () =>
      page.evaluate(() => {
        const column = document.getElementById("column") as HTMLElement;
        // The column has no border, so the difference between its outer and inner width is exactly
        // the width of the vertical bar.
        return column.offsetWidth - column.clientWidth;
      });
    expect(await barWidth()).toBe(0);
    // The first scroller has to go before another is made on the same element, or its settings
    // would still be on the viewport.
    await page.evaluate(() => (window as unknown as PageWindow).scrollers.column?.destroy());
    await make(page, "column", { hScroll: false });
    expect(await barWidth()).toBeGreaterThan(0);
    // The hook at the end closes only the shared browser, so this one is closed here.
    await withBars.close();
  });
});
