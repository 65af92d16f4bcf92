/*
 * Checks how the news carousel walks a scroller's pages back and forth, and how its page-change
 * timer and its restart timer work together. The carousel gets its timers from a test platform, so
 * time passes only when a test advances the clock. The fake scroller records each scroll with its
 * page and duration, and the tests read the carousel's steps from that record. Some tests call the
 * step directly, while the timer tests go through start, stop and the restart methods and then
 * look at which timers are still alive.
 */
import { describe, expect, it } from "vitest";
import { Carousel } from "../../../app/news";
import { FakeScroller, TestPlatform } from "../../support/testPlatform";

/**
 * Sets the page directly, which records no scroll, so the record starts empty even when the
 * scroller begins on a later page.
 */
function scrollerOf(pages: number, page = 0): FakeScroller {
  const scroller = new FakeScroller(document.createElement("div"), {});
  scroller.pages = pages;
  scroller.page = page;
  return scroller;
}

function running(pages: number, page = 0) {
  const platform = new TestPlatform();
  const scroller = scrollerOf(pages, page);
  const carousel = new Carousel(platform.timers, { scroller });
  return { platform, scroller, carousel };
}

/**
 * Both carousel timers repeat, so either can show up here. The due value is the time left, not a
 * clock time.
 */
const repeating = (platform: TestPlatform) => platform.liveTimers().filter((t) => t.period !== null);

describe("building a carousel", () => {
  it("has its fields in order with their defaults", () => {
    const carousel = new Carousel(new TestPlatform().timers);
    // The comparison covers the order as well as the values, so adding a field to the class or
    // moving one breaks this test.
    expect(Object.entries(carousel)).toEqual([
      ["left", false],
      ["scroller", null],
      ["restartCarouselInterval", null],
      ["restartCarouselIntervalMs", 4000],
      ["pageChangeInterval", null],
      ["pageChangeIntervalMs", 4500],
      ["canScroll", true],
      ["startDelay", 10000],
    ]);
  });

  it("takes the members of its parameter record, and keeps the default for zero ones", () => {
    const scroller = scrollerOf(2);
    const carousel = new Carousel(new TestPlatform().timers, {
      scroller,
      restartCarouselIntervalMs: 0,
      pageChangeIntervalMs: 3000,
      startDelay: 10000,
    });
    expect(carousel.scroller).toBe(scroller);
    // The zero passed in is treated as not given, so the default of 4000 stands, while the 3000
    // for the page change is taken as it is.
    expect(carousel.restartCarouselIntervalMs).toBe(4000);
    expect(carousel.pageChangeIntervalMs).toBe(3000);
    expect(carousel.left).toBe(false);
    expect(carousel.canScroll).toBe(true);
  });

  it("refuses to start without a scroller and changes nothing", () => {
    const platform = new TestPlatform();
    const carousel = new Carousel(platform.timers);
    // The error comes before any timer is armed, so a failed start leaves nothing to clean up.
    expect(() => carousel.start()).toThrow("no existe scroller definido");
    expect(platform.liveTimers()).toEqual([]);
    expect(carousel.pageChangeInterval).toBeNull();
  });
});

describe("page steps", () => {
  // The columns are name, page count, starting page and the pages scrolled to. The direction turns
  // when a step reaches an end: with three pages, the step to 2 turns it, so the next goes to 1. A
  // carousel placed on the last page still points forward, so its first step stays there and only
  // turns: two pages from page 1 give 1, 0, 1.
  it.each([
    ["three pages from page 0", 3, 0, [1, 2, 1, 0, 1, 2]],
    ["one page", 1, 0, [0, 0, 0]],
    ["two pages from the last page, swiped there", 2, 1, [1, 0, 1]],
    ["four pages", 4, 0, [1, 2, 3, 2, 1, 0, 1]],
  ])("%s visit the pages back and forth", (_, pages, page, visited) => {
    const { scroller, carousel } = running(pages, page);
    for (let i = 0; i < visited.length; i++) carousel.scrollingAction();
    expect(scroller.scrolls.map((s) => s.page)).toEqual(visited);
    expect(scroller.scrolls.every((s) => s.timeMs === 1000)).toBe(true);
  });

  it("turns the direction at every step with one page", () => {
    const { carousel } = running(1);
    // The single page is both the first and the last, so each step reaches an end and flips the
    // direction.
    const directions = [0, 1, 2, 3].map(() => {
      carousel.scrollingAction();
      return carousel.left;
    });
    expect(directions).toEqual([true, false, true, false]);
  });

  it("stays on the last page and turns when the user swiped there while stepping toward it", () => {
    const { scroller, carousel } = running(3);
    carousel.scrollingAction();
    // The swipe moves the scroller without telling the carousel, which still points forward. Its
    // next step is held at page 2 and turns the direction, and the one after goes back to 1.
    scroller.page = 2;
    carousel.scrollingAction();
    carousel.scrollingAction();
    expect(scroller.scrolls.map((s) => s.page)).toEqual([1, 2, 1]);
  });
});

describe("start, stop and the restart timer", () => {
  it("steps at once on start and then every 4500 ms, with one page-change timer", () => {
    const { platform, scroller, carousel } = running(3);
    carousel.start();
    expect(scroller.scrolls).toHaveLength(1);
    platform.advance(4499);
    expect(scroller.scrolls).toHaveLength(1);
    platform.advance(1);
    expect(scroller.scrolls).toHaveLength(2);
    // Each start takes a step at once and replaces the page-change timer instead of adding one.
    // The six scrolls below are two from before, two from these starts and two from the 9000 ms
    // that follow.
    carousel.start();
    carousel.start();
    expect(repeating(platform)).toEqual([{ due: 4500, period: 4500 }]);
    platform.advance(9000);
    expect(scroller.scrolls.map((s) => s.page)).toEqual([1, 2, 1, 0, 1, 2]);
  });

  it("stops stepping on stop but leaves a restart timer armed", () => {
    const { platform, scroller, carousel } = running(3);
    carousel.start();
    carousel.restartLater();
    // Stop clears the page-change timer alone. The restart timer fires 4000 ms after it was armed,
    // starts the carousel with an immediate step and is then cleared.
    carousel.stop();
    expect(carousel.pageChangeInterval).toBeNull();
    expect(carousel.restartCarouselInterval).not.toBeNull();
    platform.advance(3999);
    expect(scroller.scrolls).toHaveLength(1);
    platform.advance(1);
    expect(scroller.scrolls).toHaveLength(2);
    expect(carousel.restartCarouselInterval).toBeNull();
    expect(repeating(platform)).toEqual([{ due: 4500, period: 4500 }]);
  });

  it("keeps one restart timer however often it is asked for, and counts afresh on demand", () => {
    const { platform, carousel } = running(3);
    carousel.restartLater();
    platform.advance(3000);
    // With a restart already armed, this call changes nothing: 3000 of its 4000 ms are gone, so
    // 1000 remain. The afresh variant drops that timer and counts the full 4000 again.
    carousel.restartLater();
    expect(repeating(platform)).toEqual([{ due: 1000, period: 4000 }]);
    carousel.restartAfresh();
    expect(repeating(platform)).toEqual([{ due: 4000, period: 4000 }]);
  });

  it("does nothing on start while scrolling is not allowed; the restart timer keeps trying", () => {
    const { platform, scroller, carousel } = running(3);
    carousel.canScroll = false;
    carousel.restartLater();
    // The restart timer fires at 4000, 8000 and 12000 ms, and each start is refused. It has to
    // repeat for this reason: a one-shot timer would be spent before scrolling is allowed again.
    platform.advance(12000);
    expect(scroller.scrolls).toEqual([]);
    expect(carousel.restartCarouselInterval).not.toBeNull();
    carousel.canScroll = true;
    platform.advance(4000);
    expect(scroller.scrolls).toHaveLength(1);
    expect(carousel.restartCarouselInterval).toBeNull();
  });

  it("leaves no timer behind once its timers are cancelled", () => {
    const { platform, carousel } = running(3);
    carousel.start();
    carousel.restartLater();
    // Unlike stop, this also drops the restart timer, so nothing can start the carousel again
    // later.
    carousel.cancelTimers();
    expect(platform.liveTimers()).toEqual([]);
    expect([carousel.pageChangeInterval, carousel.restartCarouselInterval]).toEqual([null, null]);
  });
});
