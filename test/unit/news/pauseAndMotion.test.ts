// The fan's pause button over the news strip, and page steps without animation when the phone
// asks for reduced motion.
import { describe, expect, it } from "vitest";
import { el, tap } from "../../support/page";
import { newsItems, startedNews } from "./newsFixtures";

/**
 * Answers the first news query so that the strip has its scroller. The throw turns a missing
 * scroller into a clear failure and lets the tests use it without a null check.
 */
function strip(count = 3) {
  const t = startedNews();
  const scroller = t.answerNews(newsItems(count));
  if (!scroller) throw new Error("no strip scroller");
  return { ...t, scroller };
}

describe("the carousel under reduced motion", () => {
  it("jumps (0 ms) while the phone asks for less motion and glides over 1000 ms otherwise", () => {
    // The first step comes after the start delay of 10000 ms, the later ones 4500 ms apart. The
    // setting is read at each step, so switching it off between two steps already gives the third
    // one its 1000 ms. Four pages keep the three steps in one direction.
    const { platform, scroller } = strip(4);
    platform.reducedMotion = true;
    platform.advance(10000);
    platform.advance(4500);
    platform.reducedMotion = false;
    platform.advance(4500);
    expect(scroller.scrolls).toEqual([
      { page: 1, timeMs: 0 },
      { page: 2, timeMs: 0 },
      { page: 3, timeMs: 1000 },
    ]);
  });
});

describe("the pause button", () => {
  it("is hidden until a carousel runs, and hidden again when an answer leaves none", () => {
    const { app, answerNews } = startedNews();
    expect(el("newsPause").classList.contains("hidden")).toBe(true);
    answerNews(newsItems(2));
    expect(el("newsPause").classList.contains("hidden")).toBe(false);
    expect(el("newsPause").getAttribute("aria-label")).toBe("Pausar noticias");
    // A new query has to be sent before there is one to answer again.
    app.loadNews?.();
    answerNews([]);
    expect(el("newsPause").classList.contains("hidden")).toBe(true);
  });

  it("holds the strip through touches and restarts, and plays with one step at once", () => {
    const { platform, scroller } = strip(3);
    platform.advance(10000);
    expect(scroller.scrolls).toHaveLength(1);
    tap(el("newsPause"));
    expect(el("newsPause").getAttribute("aria-label")).toBe("Reanudar noticias");
    // A touch would restart the carousel 4000 ms later; the fan's pause outlasts it.
    scroller.userTouchEnd();
    // Long enough for several restart attempts and page steps, so any that got past the pause
    // would be recorded.
    platform.advance(30000);
    expect(scroller.scrolls).toHaveLength(1);
    tap(el("newsPause"));
    expect(el("newsPause").getAttribute("aria-label")).toBe("Pausar noticias");
    // Play steps at once instead of waiting for the next 4500 ms interval.
    expect(scroller.scrolls).toHaveLength(2);
    platform.advance(4500);
    expect(scroller.scrolls).toHaveLength(3);
  });

  it("keeps a paused strip paused across a reload", () => {
    const { platform, answerNews } = strip(3);
    tap(el("newsPause"));
    // After this half hour the strip's reload has sent the query answered next, which brings a new
    // scroller.
    platform.advance(1800000);
    const fresh = answerNews(newsItems(3));
    // Past the 10000 ms start delay, so a new carousel that ignored the pause would have stepped
    // by now.
    platform.advance(20000);
    expect(fresh?.scrolls).toEqual([]);
    expect(el("newsPause").getAttribute("aria-label")).toBe("Reanudar noticias");
  });

  it("leaves the strip's own pause alone: while the reader is open, play does not move the strip", () => {
    const { platform, scroller, app } = strip(3);
    tap(el("newsPause"));
    // Puts the carousel in the state it has under an open reader. This flag and the fan's pause
    // are separate, so lifting the pause still leaves start refused, and two page intervals pass
    // without a scroll.
    if (app.newsCarousel) app.newsCarousel.canScroll = false;
    tap(el("newsPause"));
    platform.advance(9000);
    expect(scroller.scrolls).toEqual([]);
  });
});
