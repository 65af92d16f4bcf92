// A change of the content area's width, through the controller and the test platform: the three
// strips are laid out again from what they hold, their scrollers refreshed and kept with their
// page, the carousel kept with its timers, and no query sent.
import { describe, expect, it } from "vitest";
import { games } from "../../../app/games";
import { news } from "../../../app/news";
import type { Carousel } from "../../../app/news/carousel";
import { deviceReadyHandler } from "../../../app/shell/startup";
import { social } from "../../../app/social";
import { createTestApp, el } from "../../support/page";
import type { FakeScroller } from "../../support/testPlatform";
import { game } from "../games/fixtures";
import { newsItems } from "../news/newsFixtures";
import { clientId, photos } from "../social/fixtures";

/**
 * Reads the inline style and not a computed width, so it shows what the layout code wrote,
 * whatever the style sheets say.
 */
const widths = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].map((slide) => slide.style.width);

/** A returning fan's phone 480 px wide, with news, today's games and liked photos on hand. */
function phoneWithStrips(options: { games?: number } = {}) {
  const t = createTestApp({
    now: new Date(2013, 10, 5, 18, 0, 0),
    width: 480,
    stored: { favoriteTeamId: "1" },
    deployment: { instagramClientId: clientId },
    mount: [games, news, social],
  });
  const { app, platform } = t;
  // Start-up comes before the answers because it sends the news and Instagram queries they reply
  // to; the games are asked for separately below.
  deviceReadyHandler(app, null);
  platform.answerData("INews", newsItems(5));
  // Eight teams pair up without repeats: game 0 gets "1" and "2", game 1 gets "3" and "4". That
  // covers up to four games; a fifth would have undefined teams.
  const teams = ["1", "2", "3", "4", "5", "6", "7", "8"];
  const count = options.games ?? 3;
  app.loadLiveGames?.();
  platform.answerData(
    "IGames",
    Array.from({ length: count }, (_, i) =>
      game(100 + i, { visitor: teams[2 * i], local: teams[2 * i + 1] }),
    ),
    { mode: "livegames" },
  );
  // Instagram takes two steps: the token answer triggers the request for liked photos, which
  // therefore can only be looked up in the sent list after this line.
  platform.answerData("IInstagram", { accessToken: "token" });
  const liked = platform.sent.filter((r) => r.url.endsWith("/media/liked")).at(-1);
  if (!liked) throw new Error("no liked-media request");
  platform.answer(liked, { data: photos(12) });
  platform.advance(0);
  // Finds the one living scroller over an element and throws when there are none or several, so a
  // test cannot go on with a destroyed or duplicate one.
  const only = (id: string): FakeScroller => {
    const [scroller, ...more] = platform.scrollersOver(id).filter((s) => !s.destroyed);
    if (!scroller || more.length > 0) throw new Error(`not one scroller over ${id}`);
    return scroller;
  };
  return {
    ...t,
    news: only("topContainer"),
    games: only("liveGamesContainer"),
    photos: only("photoContainer"),
  };
}

describe("a new width of the content area", () => {
  it("lays every strip out again from what it holds, refreshes the same scrollers and sends no query", () => {
    const { app, platform, news, games, photos: photoStrip } = phoneWithStrips();
    expect(widths("#topSlider > li")).toEqual(Array(5).fill("480px"));
    // Counted after the setup, which sends queries and may refresh scrollers itself; only what the
    // width change adds is compared.
    const sent = platform.sent.length;
    const refreshes = [news, games, photoStrip].map((s) => s.refreshCount);

    platform.changeWidth(360);

    expect(app.screenWidth).toBe(360);
    expect(app.photoWidth).toBe(150);
    expect(widths("#topSlider > li")).toEqual(Array(5).fill("360px"));
    // The body is as wide as its slides together: 5 × 360 = 1800, and for the games below 3 × 360
    // = 1080.
    expect(el("scrollerTop").style.width).toBe("1800px");
    expect(widths("#liveGamesSlider > li")).toEqual(Array(3).fill("360px"));
    expect(el("scrollerGames").style.width).toBe("1080px");
    // The photos keep their own width; the strip's scroller takes the new viewport in.
    expect(widths("#photoSlider > li")).toEqual(Array(12).fill("150px"));
    // 12 × 150 = 1800. It equals the news body's width by coincidence of the counts, not because
    // the two are linked.
    expect(el("scrollerPhoto").style.width).toBe("1800px");
    // Exactly one refresh per strip: none would leave a scroller with the old measurements, and
    // more would mean the layout ran twice.
    expect([news, games, photoStrip].map((s) => s.refreshCount)).toEqual(refreshes.map((n) => n + 1));
    expect([news, games, photoStrip].some((s) => s.destroyed)).toBe(false);
    expect(platform.sent.length).toBe(sent);
    expect(platform.errors).toEqual([]);
  });

  it("keeps the slide on screen and the carousel with its page, direction and timers", () => {
    const { app, platform, news } = phoneWithStrips();
    // The fake scroller does not measure its content, so it is told about the five slides by hand.
    news.pages = 5;
    platform.advance(10000);
    platform.advance(4500 * 2);
    // Three steps: pages 1, 2, 3.
    expect(news.page).toBe(3);
    const carousel = app.newsCarousel as Carousel;
    const timers = platform.liveTimers();
    // Copied before the change because `carousel` is a live object; comparing it with its own
    // fields afterwards would prove nothing.
    const { pageChangeInterval, restartCarouselInterval, left } = carousel;

    platform.changeWidth(360);

    // toBe compares identity: a newly built carousel or scroller with equal contents would fail
    // here, and with it the page and rhythm would be at risk.
    expect(app.newsCarousel).toBe(carousel);
    expect(app.myScrollNews).toBe(news);
    expect(news.page).toBe(3);
    expect(carousel).toMatchObject({ pageChangeInterval, restartCarouselInterval, left, canScroll: true });
    expect(platform.liveTimers()).toEqual(timers);
    // It goes on from where it was, in its rhythm.
    platform.advance(4500);
    // The next page after 3, reached after a single interval of 4500 ms with no fresh start delay,
    // in a scroll lasting 1000 ms.
    expect(news.scrolls.at(-1)).toEqual({ page: 4, timeMs: 1000 });
  });

  it("gives a day without games one screen-wide slide in a body two screens wide", () => {
    const { platform } = phoneWithStrips({ games: 0 });
    platform.changeWidth(320);
    expect(widths("#liveGamesSlider > li")).toEqual(["320px"]);
    // 2 × 320 = 640, although there is one slide: the body's width does not follow the slide count
    // when there are no games.
    expect(el("scrollerGames").style.width).toBe("640px");
  });

  it.each([
    ["the same width", 480],
    ["a hidden content area, measured 0", 0],
  ])("with %s, lays nothing out", (_, width) => {
    const { app, platform, news, games } = phoneWithStrips();
    const refreshes = [news.refreshCount, games.refreshCount];
    // A measured 0 must not be taken as a width, or the slides would collapse to 0px; the app
    // keeps 480 in both cases.
    platform.changeWidth(width);
    expect(app.screenWidth).toBe(480);
    expect(widths("#topSlider > li")).toEqual(Array(5).fill("480px"));
    expect([news.refreshCount, games.refreshCount]).toEqual(refreshes);
  });

  it("leaves a strip that is loading to its answer, which takes the new width", () => {
    const { app, platform, games } = phoneWithStrips();
    // A second load is now under way, so the games strip holds slides about to be replaced; the
    // width change leaves it alone.
    app.loadLiveGames?.();
    const refreshes = games.refreshCount;
    platform.changeWidth(360);
    expect(games.refreshCount).toBe(refreshes);
    platform.answerData("IGames", [game(200, { visitor: "1", local: "2" })], { mode: "livegames" });
    // The new width was stored although the strip was skipped, so the single slide and its body
    // both come out at 360.
    expect(widths("#liveGamesSlider > li")).toEqual(["360px"]);
    expect(el("scrollerGames").style.width).toBe("360px");
  });

  it("before any answer, only takes the width: the strips built later use it", () => {
    const t = createTestApp({ width: 480, mount: [games, news] });
    // Only init runs, with no answers given, so there is no slide to lay out when the width
    // changes. The empty error list at the end shows that this is handled quietly.
    t.app.init();
    t.platform.changeWidth(360);
    expect(t.app.screenWidth).toBe(360);
    t.app.loadNews?.();
    t.platform.answerData("INews", newsItems(2));
    expect(widths("#topSlider > li")).toEqual(["360px", "360px"]);
    expect(t.platform.errors).toEqual([]);
  });

  it("follows the main container, once however often init runs", () => {
    const { app, platform } = createTestApp({ width: 480 });
    app.init();
    app.init();
    // The list holds one entry per watch, so a second init that started another would show up as a
    // duplicate element.
    expect(platform.widthWatched()).toEqual([el("content")]);
  });
});
