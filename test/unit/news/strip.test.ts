/*
 * Loads the news strip from faked answers and follows its carousel on the platform's own clock,
 * which moves only when a case advances it. Each answer builds the slides, a scroller and a
 * carousel, and replaces those of the answer before. Three waits work together: the first start
 * 10000 ms after an answer, a step every 4500 ms, and a restart 4000 ms after the user's touch. An
 * open reader halts the steps through the carousel's `canScroll` flag while the restart timer goes
 * on calling, so most cases check step times together with the live timers.
 */
import { describe, expect, it } from "vitest";
import { laterScrollers, type MakeScroller } from "../../../app/platform/laterScroller";
import { el, tap } from "../../support/page";
import type { FakeScroller, TestPlatform } from "../../support/testPlatform";
import { newsItems, readerShown, slides, startedNews } from "./newsFixtures";

/** Moves time on in 250 ms ticks and gives the times, from now, at which the strip stepped. */
function stepTimes(platform: TestPlatform, scroller: FakeScroller, forMs: number): number[] {
  // Times are rounded up to the tick in which a step was seen, so a step at 4100 ms would be given
  // as 4250. A remainder of `forMs` below 250 ms is not run at all.
  const times: number[] = [];
  // Starts from the scrolls already recorded, so steps made before the call are not reported.
  let seen = scroller.scrolls.length;
  for (let t = 250; t <= forMs; t += 250) {
    platform.advance(250);
    // Takes in each new scroll of the tick, so two steps in the same tick give the same time twice
    // and a doubled timer shows up in the result.
    for (; seen < scroller.scrolls.length; seen++) times.push(t);
  }
  return times;
}

/**
 * Timers are told apart by period alone: 4500 ms for the page change, 4000 ms for the restart. The
 * wait before the first start counts as neither.
 */
const carouselTimers = (platform: TestPlatform) => ({
  pageChange: platform.liveTimers().filter((t) => t.period === 4500).length,
  restart: platform.liveTimers().filter((t) => t.period === 4000).length,
});

function withStrip(count = 3) {
  const t = startedNews();
  const scroller = t.answerNews(newsItems(count));
  // Stops a case early with a clear message, and narrows the type so that callers need no check of
  // their own.
  if (!scroller) throw new Error("no strip scroller");
  return { ...t, scroller };
}

describe("loading the strip", () => {
  it("asks for the news by position and builds one slide per item, in answer order", () => {
    const { platform, answerNews } = startedNews();
    expect(platform.requestsTo("INews").map((r) => r.params)).toEqual([
      { order_by: "position", sort: "asc" },
    ]);
    const items = newsItems(5);
    // Copies the item instead of changing it, and takes the photo away from the second one. Its
    // slide is still built, with a single space as the image's source, so the order and count of
    // the slides hold.
    items[1] = { ...items[1]!, photoURL: null };
    answerNews(items);
    expect(slides().map((s) => s.getAttribute("data-newsid"))).toEqual(["11", "12", "13", "14", "15"]);
    const images = slides().map((s) => s.querySelector("img"));
    expect(images.map((i) => i?.getAttribute("src"))).toEqual([
      "http://photos.test/news11.jpg",
      " ",
      "http://photos.test/news13.jpg",
      "http://photos.test/news14.jpg",
      "http://photos.test/news15.jpg",
    ]);
    expect(images.every((i) => i?.getAttribute("alt") === "")).toBe(true);
    // Five slides of 360 px each give 1800 px; the strip must be as wide as all its slides
    // together for the scroller to page through them.
    expect(el("scrollerTop").style.width).toBe("1800px");
    expect(slides().every((s) => s.style.width === "360px")).toBe(true);
  });

  it("gives photos the service made their sizes and kinds; the first is asked for at once, the rest lazily", () => {
    const { answerNews } = startedNews();
    // The part of the address shared by all sizes of one photo. Only the first item gets an
    // address of this form, ending in its width and kind; the other two keep the fixture's plain
    // ones.
    const made = "https://data.test/media/news/0123456789abcdef";
    const items = newsItems(3);
    items[0] = { ...items[0]!, photoURL: `${made}-720.jpg` };
    answerNews(items);
    const [first, second, third] = slides();
    // As wide as the content area: the screen, up to the page's 480 px column.
    const sizes = "(min-width: 480px) 480px, 100vw";
    // Builds the expected list for one kind, so `avif` gives `-360.avif 360w` and so on up to
    // `-960.avif 960w`, joined by commas.
    const set = (kind: string) => [360, 480, 720, 960].map((w) => `${made}-${w}.${kind} ${w}w`).join(", ");
    const sources = [...first!.querySelectorAll("picture > source")].map((s) => [
      s.getAttribute("type"),
      s.getAttribute("srcset"),
      s.getAttribute("sizes"),
    ]);
    // Order matters: a browser takes the first source whose type it supports, so AVIF has to stand
    // before WebP, with the JPEG on the image itself as the last resort.
    expect(sources).toEqual([
      ["image/avif", set("avif"), sizes],
      ["image/webp", set("webp"), sizes],
    ]);
    const image = first!.querySelector("picture > img")!;
    expect([image.getAttribute("src"), image.getAttribute("srcset"), image.getAttribute("sizes")]).toEqual([
      `${made}-720.jpg`,
      set("jpg"),
      sizes,
    ]);
    expect(image.getAttribute("fetchpriority")).toBe("high");
    // A lazy first photo would wait for layout, which would work against its high priority.
    expect(image.hasAttribute("loading")).toBe(false);
    // Photos from elsewhere stay a plain image, loaded when the strip nears them.
    for (const slide of [second!, third!]) {
      expect(slide.querySelector("picture")).toBeNull();
      expect(slide.querySelector("img")?.getAttribute("loading")).toBe("lazy");
      expect(slide.querySelector("img")?.getAttribute("fetchpriority")).toBe("low");
    }
  });

  it("sets up the strip's scroller and its carousel", () => {
    const { app, platform, scroller } = withStrip(3);
    expect(scroller.viewport.id).toBe("topContainer");
    expect(scroller.options).toMatchObject({
      snap: true,
      momentum: false,
      hScrollbar: false,
      vScroll: false,
    });
    expect(scroller.refreshCount).toBeGreaterThan(0);
    expect(app.myScrollNews).toBe(scroller);
    expect(app.totalNews).toBe(3);
    expect(app.news.map((n) => n.id)).toEqual([11, 12, 13]);
    expect(app.newsCarousel).toMatchObject({ canScroll: true, scroller, left: false, startDelay: 10000 });
    // Right after the answer neither timer is running, because the page change begins only with
    // the first start.
    expect(carouselTimers(platform)).toEqual({ pageChange: 0, restart: 0 });
  });

  it("reloads every 30 minutes, whether or not the last query answered, and keeps the strip meanwhile", () => {
    const { platform, scroller } = withStrip(2);
    // One millisecond short of 30 minutes, so the next advance of 1 ms pins the exact moment of
    // the reload.
    platform.advance(1799999);
    expect(platform.requestsTo("INews")).toHaveLength(1);
    platform.advance(1);
    expect(platform.requestsTo("INews")).toHaveLength(2);
    // The second query is left unanswered on purpose; the third must go out all the same, and the
    // strip stays because only an answer tears it down.
    platform.advance(1800000);
    expect(platform.requestsTo("INews")).toHaveLength(3);
    expect(slides()).toHaveLength(2);
    expect(scroller.destroyed).toBe(false);
  });

  it("tears the old strip down at each answer, and an empty answer leaves no carousel", () => {
    const { app, platform, scroller, answerNews } = withStrip(3);
    platform.advance(10000);
    // Leaves a restart timer running when the empty answer arrives, so the timer check below
    // proves that the teardown cleared it.
    scroller.userTouchEnd();
    app.loadNews?.();
    answerNews([]);
    expect(scroller.destroyed).toBe(true);
    expect(slides()).toEqual([]);
    expect([app.myScrollNews, app.newsCarousel, app.totalNews]).toEqual([null, null, 0]);
    expect(carouselTimers(platform)).toEqual({ pageChange: 0, restart: 0 });
    // With no carousel left, closing the reader must neither throw nor bring one back.
    tap(el("closeNews"));
    expect(app.newsCarousel).toBeNull();
  });

  it("drops the answer of a load that a newer load overtook", () => {
    const { app, platform, answerNews } = startedNews();
    // Keeps the first request itself, so that it can be answered after the newer one; answering by
    // name would reach the latest query.
    const older = platform.requestsTo("INews")[0]!;
    app.loadNews?.();
    answerNews(newsItems(2));
    // Four items arrive late for the older query; two slides afterwards show that the newer answer
    // stood.
    platform.answerData(older, newsItems(4));
    expect(slides()).toHaveLength(2);
  });
});

describe("the carousel's timing on the strip", () => {
  it("first starts 10000 ms after the answer and steps every 4500 ms", () => {
    const { platform, scroller } = withStrip(3);
    expect(stepTimes(platform, scroller, 20000)).toEqual([10000, 14500, 19000]);
    // The three pages are numbered from 0. The strip goes from 0 to 1 and 2, then turns round and
    // steps back to 1 instead of jumping to the start.
    expect(scroller.scrolls.map((s) => s.page)).toEqual([1, 2, 1]);
    expect(carouselTimers(platform)).toEqual({ pageChange: 1, restart: 0 });
  });

  it("pauses on a touch and restarts 4000 ms after the user lets go", () => {
    const { platform, scroller } = withStrip(3);
    platform.advance(10000);
    platform.advance(2000);
    scroller.userTouchEnd();
    expect(carouselTimers(platform)).toEqual({ pageChange: 0, restart: 1 });
    platform.advance(1000);
    // This second release, at 13000 ms, does not move the restart armed at 12000 ms. It still
    // falls due at 16000 ms, which is 3000 ms from here, and the 4500 ms steps follow.
    scroller.userTouchEnd();
    expect(stepTimes(platform, scroller, 12000)).toEqual([3000, 7500, 12000]);
    expect(carouselTimers(platform)).toEqual({ pageChange: 1, restart: 0 });
  });

  it("stays halted while the reader is open and resumes at the next restart after closing", () => {
    const { app, platform, scroller } = withStrip(3);
    platform.advance(10000);
    // Shows the box score panel first, so that the check below proves the slide's tap hid it.
    el("boxScorePanel").classList.remove("hidden");
    tap(slides()[1]!);
    scroller.userTouchEnd();
    expect(readerShown()).toBe(true);
    expect(el("boxScorePanel").classList.contains("hidden")).toBe(true);
    expect(el("headLine").textContent).toBe("Titular 12");
    expect(app.newsCarousel?.canScroll).toBe(false);
    expect(stepTimes(platform, scroller, 30000)).toEqual([]);
    // The restart timer stays alive behind the open reader and calls again every 4000 ms without
    // moving the strip; that is how the carousel finds out that it may run again.
    expect(carouselTimers(platform)).toEqual({ pageChange: 0, restart: 1 });
    platform.advance(1000);
    tap(el("closeNews"));
    expect(readerShown()).toBe(false);
    expect(app.newsCarousel?.canScroll).toBe(true);
    // The restart timer, armed by the tap at 10000 ms, next calls at 42000 ms: 1000 ms after the close.
    expect(stepTimes(platform, scroller, 8000)).toEqual([1000, 5500]);
  });

  it("counts a tap made before the scroller's code came as a later one: the strip moves again after the reader", async () => {
    const { platform } = startedNews();
    // The page's scrollers come as stand-ins until their code is in, as on a slow line.
    let bringCode: (make: MakeScroller) => void = () => {};
    // Hands out the promise's resolver, so the case itself decides when the scroller's code
    // arrives.
    const code = new Promise<MakeScroller>((resolve) => {
      bringCode = resolve;
    });
    // Keeps the fake's own maker, bound to its platform, before the method is replaced; the real
    // scrollers are made with it once the code comes.
    const makeFake = platform.createScroller.bind(platform);
    platform.createScroller = laterScrollers(code, platform.log) as typeof platform.createScroller;
    platform.answerData("INews", newsItems(3));
    expect(platform.scrollersOver("topContainer")).toEqual([]);

    // A finger on the first photo as soon as it shows: the touch ends, then its click.
    slides()[0]!.dispatchEvent(new TouchEvent("touchend", { bubbles: true, touches: [] }));
    tap(slides()[0]!);
    expect(readerShown()).toBe(true);
    expect(carouselTimers(platform)).toEqual({ pageChange: 0, restart: 1 });
    // The reader stays open past the first start; the code comes meanwhile.
    platform.advance(6000);
    bringCode((viewport, options) => makeFake(viewport, options));
    await new Promise((resolve) => setTimeout(resolve, 0));
    const scroller = platform.scrollersOver("topContainer")[0]!;
    // Set by hand because this case answers the query directly, without the fixture's helper that
    // reports one page per item.
    scroller.pages = 3;
    platform.advance(6000);
    // By now 12000 ms have passed, beyond the first start at 10000 ms, and the open reader has
    // held back every step.
    expect(scroller.scrolls).toEqual([]);

    tap(el("closeNews"));
    // The restart armed by the tap calls every 4000 ms from it: the first after the close moves the strip.
    expect(stepTimes(platform, scroller, 20000)).toEqual([4000, 8500, 13000, 17500]);
  });

  it("closes the open reader on a drag and resumes 4000 ms after the drag's last move", () => {
    const { app, platform, scroller } = withStrip(3);
    platform.advance(10000);
    tap(slides()[0]!);
    scroller.userTouchEnd();
    // Taken now because the drag below sets `myFeedScroll` to null, and the scroller's end could
    // then no longer be checked.
    const feedScroller = app.myFeedScroll as FakeScroller | null;
    expect(feedScroller?.viewport.id).toBe("feedContainer");
    platform.advance(2000);
    for (let i = 0; i < 3; i++) {
      scroller.userScrollMove();
      // Each move replaces the waiting restart instead of adding another, so the count stays at
      // one.
      expect(carouselTimers(platform).restart).toBe(1);
      platform.advance(1000);
    }
    // The last move comes at 15000 ms, so the restart falls at 19000 ms, 4000 ms from here. The
    // release right after it adds no delay of its own.
    scroller.userScrollMove();
    scroller.userTouchEnd();
    expect(readerShown()).toBe(false);
    expect(app.newsCarousel?.canScroll).toBe(true);
    expect(feedScroller?.destroyed).toBe(true);
    expect(app.myFeedScroll).toBeNull();
    expect(stepTimes(platform, scroller, 8500)).toEqual([4000, 8500]);
  });

  it("stays halted after a game-slide tap closed the reader, until the main nav is tapped", () => {
    const { app, platform, scroller } = withStrip(3);
    platform.advance(10000);
    tap(slides()[0]!);
    scroller.userTouchEnd();
    // The games strip's slide tap hides the reader and leaves the carousel's flag alone.
    el("newsReader").classList.add("hidden");
    expect(stepTimes(platform, scroller, 20000)).toEqual([]);
    expect(app.newsCarousel?.canScroll).toBe(false);
    // The reader is hidden, so this tap opens it with the new item even though the carousel is
    // still marked as halted.
    tap(slides()[2]!);
    scroller.userTouchEnd();
    expect(readerShown()).toBe(true);
    expect(el("headLine").textContent).toBe("Titular 13");
    tap(el("homeTab"));
    expect(readerShown()).toBe(false);
    expect(app.newsCarousel?.canScroll).toBe(true);
    // The restart timer repeats every 4000 ms, so a window of that length holds exactly one call,
    // wherever it begins.
    expect(stepTimes(platform, scroller, 4000)).toHaveLength(1);
  });

  it("closes the reader on a tap on any slide while it is open", () => {
    const { app, scroller } = withStrip(3);
    tap(slides()[0]!);
    scroller.userTouchEnd();
    // Tapping another slide does not switch items: the reader closes and keeps the first headline
    // in its hidden text.
    tap(slides()[2]!);
    expect(readerShown()).toBe(false);
    expect(app.newsCarousel?.canScroll).toBe(true);
    expect(el("headLine").textContent).toBe("Titular 11");
  });

  it("does not act on a dropped carousel when its first start falls due after a second answer", () => {
    const { app, platform, scroller: first, answerNews } = withStrip(3);
    platform.advance(3000);
    app.loadNews?.();
    platform.advance(3000);
    const second = answerNews(newsItems(4));
    if (!second) throw new Error("no second scroller");
    expect(first.destroyed).toBe(true);
    // The second answer came at 6000 ms. This stretch runs to 15750 ms, past the 10000 ms at which
    // the dropped carousel would have started, and stops one tick before the new one's start at
    // 16000 ms.
    expect(stepTimes(platform, second, 9750)).toEqual([]);
    expect(first.scrolls).toEqual([]);
    expect(stepTimes(platform, second, 5000)).toEqual([250, 4750]);
    expect(first.scrolls).toEqual([]);
    expect(carouselTimers(platform)).toEqual({ pageChange: 1, restart: 0 });
  });

  it("starts 4000 ms after a swipe that ends before the first start, and keeps one page-change timer", () => {
    const { platform, scroller } = withStrip(4);
    platform.advance(1000);
    scroller.userScrollMove();
    platform.advance(1000);
    scroller.userScrollMove();
    scroller.userTouchEnd();
    // The last move was at 2000 ms: a start at 6000 ms, the first start at 10000 ms, then every 4500 ms.
    expect(stepTimes(platform, scroller, 13000)).toEqual([4000, 8000, 12500]);
    // The start at 10000 ms has to replace the page-change timer begun at 6000 ms. Were both
    // running, an extra step would come at 10500 ms.
    expect(carouselTimers(platform)).toEqual({ pageChange: 1, restart: 0 });
  });

  it("leaves an open reader open across a reload; the new carousel starts 10000 ms after its answer", () => {
    const { app, platform, scroller, answerNews } = withStrip(3);
    tap(slides()[1]!);
    scroller.userTouchEnd();
    platform.advance(1800000);
    platform.advance(500);
    const next = answerNews(newsItems(3));
    if (!next) throw new Error("no new scroller");
    expect(readerShown()).toBe(true);
    expect(el("headLine").textContent).toBe("Titular 12");
    // The flag belongs to the carousel, and the new one begins with it set, so the strip moves
    // again even though the reader is still open.
    expect(app.newsCarousel?.canScroll).toBe(true);
    expect(stepTimes(platform, next, 10000)).toEqual([10000]);
  });
});
