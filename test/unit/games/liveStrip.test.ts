import { beforeEach, describe, expect, it } from "vitest";
import type { GameEntry } from "../../../app/data/records";
import { games } from "../../../app/games";
import type { Application } from "../../../app/shell/application";
import { createTestApp, el, tap } from "../../support/page";
import type { TestPlatform } from "../../support/testPlatform";
import { game } from "./fixtures";

let app: Application;
let platform: TestPlatform;

function open(now = new Date(2013, 10, 5, 18, 0, 0), favourite = "") {
  ({ app, platform } = createTestApp({ now, width: 360, mount: [games] }));
  app.init();
  app.localSettings.favoriteTeamId = favourite;
}

function slides(): HTMLElement[] {
  return Array.from(el("liveGamesSlider").children) as HTMLElement[];
}
/**
 * Throws instead of returning null, so a missing slide fails with its id and not at some later
 * read.
 */
function slideOf(id: string): HTMLElement {
  const slide = slides().find((s) => s.getAttribute("data-gameid") === id);
  if (!slide) throw new Error(`no slide ${id}`);
  return slide;
}
/**
 * Gives undefined when the selector matches nothing, so comparing with a string also proves that
 * the element exists.
 */
function text(slide: Element, selector: string): string | null | undefined {
  return slide.querySelector(selector)?.textContent;
}
/**
 * Null means an image without a src attribute, undefined means no such element.
 */
function src(slide: Element, selector: string): string | null | undefined {
  return slide.querySelector(selector)?.getAttribute("src");
}
/**
 * Answers by service name right after asking. Tests with two loads in flight pass the request
 * itself to answerData, to say which one is answered.
 */
function loadWith(games: GameEntry[]) {
  app.loadLiveGames?.();
  platform.answerData("IGames", games);
}

describe("a load of the live strip", () => {
  beforeEach(() => open());

  // One second decides the start: at 11:59:59 yesterday's games are still asked for, at 12:00:00
  // they are not. The end is midnight of the 6th in both cases.
  it.each([
    [new Date(2013, 10, 5, 11, 59, 59), "2013-11-04 00:00:00"],
    [new Date(2013, 10, 5, 12, 0, 0), "2013-11-05 00:00:00"],
  ])("at %s asks for the games since %s until tomorrow", (now, since) => {
    open(now);
    app.loadLiveGames?.();
    const [request] = platform.requestsTo("IGames");
    expect(request?.params).toEqual({ since, until: "2013-11-06 00:00:00", mode: "livegames" });
  });

  it("empties the strip and shows the loader until the answer is built", () => {
    loadWith([game(1), game(2)]);
    expect(slides()).toHaveLength(2);
    // The second load is left unanswered here, which shows that the old slides go when the load
    // starts and not when its answer comes.
    app.loadLiveGames?.();
    expect(slides()).toHaveLength(0);
    expect(el("homeLoader").classList.contains("hidden")).toBe(false);
    platform.answerData("IGames", [game(3)]);
    expect(slides().map((s) => s.getAttribute("data-gameid"))).toEqual(["3"]);
    expect(el("homeLoader").classList.contains("hidden")).toBe(true);
  });

  it("orders the slides with the favourite's games and the games under way first", () => {
    // Passing undefined keeps the default clock. For favourite 7, games 2 and 4 come first with
    // the STARTING game 4 ahead, then 3 as STARTED before 1, so the slides read 4, 2, 3, 1.
    open(undefined, "7");
    loadWith([
      game(1, { visitor: "1", local: "2", status: "PLAYED" }),
      game(2, { visitor: "3", local: "7", status: "PLAYED" }),
      game(3, { visitor: "4", local: "6", status: "STARTED" }),
      game(4, { visitor: "7", local: "8", status: "STARTING" }),
    ]);
    expect(slides().map((s) => s.getAttribute("data-gameid"))).toEqual(["4", "2", "3", "1"]);
  });

  it("shows both clubs, their runs, the inning and the game's state on each slide", () => {
    // The service may send runs as a number or as text, so one side gets 3 and the other "10".
    loadWith([
      game(9, {
        visitor: "1",
        local: "5",
        status: "STARTED",
        inning: "7",
        stage: "BOTTOM",
        visitorRuns: 3,
        localRuns: "10",
      }),
    ]);
    const slide = slideOf("9");
    expect(text(slide, ".gameStatus")).toBe("En vivo");
    const visitor = slide.querySelector(".visitorLine");
    // The image name drops the accent of the nickname, while the shown nickname keeps it in
    // capitals as ÁGUILAS.
    expect(visitor?.querySelector(".teamLogo")?.getAttribute("src")).toBe("images/aguilas_50x50.png");
    expect(visitor?.querySelector(".teamLogo")?.getAttribute("alt")).toBe("Águilas del Zulia");
    expect(text(slide, ".visitorLine .teamNickname")).toBe("ÁGUILAS");
    expect(src(slide, ".visitorLine .teamArrow")).toBe("images/arrow-right.png");
    expect(text(slide, ".visitorRuns")).toBe("3");
    expect(text(slide, ".localLine .teamNickname")).toBe("LEONES");
    expect(src(slide, ".localLine .teamLogo")).toBe("images/leones_50x50.png");
    expect(text(slide, ".localRuns")).toBe("10");
    expect(text(slide, ".inningText")).toBe("7");
    expect(src(slide, ".halfInning")).toBe("images/triangle-bottom.png");
    const half = slide.querySelector<HTMLImageElement>(".halfInning");
    expect([half?.width, half?.height]).toEqual([16, 13]);
    expect(src(slide, ".detailsLeague")).toBe("images/logoLiga.png");
    expect(src(slide, ".gameStar")).toBe("images/triangle-star.png");
    // The status stands between the visitor's line and the home team's line.
    const order = Array.from(slide.querySelector(".gameScore")?.children ?? []).map((c) => c.className);
    // Whole class names are compared, so an added class, a further child or another order fails
    // here.
    expect(order).toEqual(["teamLine visitorLine", "gameStatus", "teamLine localLine"]);
  });

  // The start of a game not yet played is told on a 12-hour clock, 19:05 as "7:05 pm" with a
  // space. The general schedule writes its times without that space.
  it.each([
    ["STARTED", "En vivo"],
    ["STARTING", ""],
    ["PLAYED", "Final"],
    ["NOT_PLAYED", "7:05 pm"],
    ["SUSPENDED", ""],
  ])("a game %s shows the status text %j", (status, expected) => {
    loadWith([game(1, { status, start: "2013-11-05 19:05:00" })]);
    expect(text(slideOf("1"), ".gameStatus")).toBe(expected);
  });

  // MIDDLE shares the image and the text of TOP, so three stage values and null lead to three
  // images.
  it.each([
    [null, "images/triangle-null.png", ""],
    ["BOTTOM", "images/triangle-bottom.png", "Baja"],
    ["TOP", "images/triangle-high.png", "Alta"],
    ["MIDDLE", "images/triangle-high.png", "Alta"],
  ])("an inning half of %j shows %s, told as %j", (stage, image, alt) => {
    loadWith([game(1, { stage, inning: "3" })]);
    expect(src(slideOf("1"), ".halfInning")).toBe(image);
    expect(slideOf("1").querySelector(".halfInning")?.getAttribute("alt")).toBe(alt);
  });

  it("a game not yet begun shows empty runs and no inning", () => {
    loadWith([game(1, { inning: "0", visitorRuns: null, localRuns: null })]);
    const slide = slideOf("1");
    expect([text(slide, ".visitorRuns"), text(slide, ".localRuns"), text(slide, ".inningText")]).toEqual([
      "",
      "",
      "",
    ]);
    expect(src(slide, ".halfInning")).toBe("images/triangle-null.png");
  });

  // The number 0 is falsy in JavaScript while the text "0" is not. Both are given because a plain
  // truth test would blank the first one and treat it like null.
  it("runs of 0 are shown as 0", () => {
    loadWith([game(1, { inning: "2", visitorRuns: 0, localRuns: "0" })]);
    expect([text(slideOf("1"), ".visitorRuns"), text(slideOf("1"), ".localRuns")]).toEqual(["0", "0"]);
  });

  it("makes every slide as wide as the screen and the body as wide as all of them", () => {
    loadWith([game(1), game(2), game(3)]);
    expect(slides().map((s) => s.style.width)).toEqual(["360px", "360px", "360px"]);
    // Three slides of 360 px make 1080. The width of 360 comes from createTestApp in open.
    expect(el("scrollerGames").style.width).toBe("1080px");
  });

  it("only the last slide lacks its next-game arrow", () => {
    loadWith([game(1), game(2), game(3)]);
    // The fallback to null makes a missing arrow element and an arrow without src look alike.
    expect(slides().map((s) => src(s, ".nextGame") ?? null)).toEqual([
      "images/arrow-right.png",
      "images/arrow-right.png",
      null,
    ]);
  });

  it("a single game gives a body one slide wide whose slide has no next-game arrow", () => {
    loadWith([game(1)]);
    expect(el("scrollerGames").style.width).toBe("360px");
    // The arrow element has to exist for this to pass: without it the optional call would give
    // undefined, not false. The last slide therefore keeps the image and lacks just its src.
    expect(slideOf("1").querySelector(".nextGame")?.hasAttribute("src")).toBe(false);
  });

  it("an empty answer gives one inert slide in a body two slides wide", () => {
    loadWith([]);
    expect(slides()).toHaveLength(1);
    const [only] = slides();
    expect(only?.textContent).toBe("NO HAY JUEGOS EL DIA DE HOY");
    expect(only?.querySelector("img")?.getAttribute("src")).toBe("images/logoLiga.png");
    expect(only?.hasAttribute("data-gameid")).toBe(false);
    expect(only?.style.width).toBe("360px");
    expect(el("scrollerGames").style.width).toBe("720px");
    // The inert slide carries no game id, and tapping it must not send a box score request.
    tap(only ?? null);
    expect(platform.requestsTo("IBoxScore")).toHaveLength(0);
    expect(el("homeLoader").classList.contains("hidden")).toBe(true);
  });
});

describe("the strip's scroller", () => {
  beforeEach(() => open());

  it("is made once over the strip's viewport and refreshed by later answers", () => {
    loadWith([game(1)]);
    const [scroller] = platform.scrollersOver("liveGamesContainer");
    expect(scroller?.options).toMatchObject({
      snap: true,
      momentum: false,
      vScroll: false,
      hScrollbar: false,
      bounce: true,
    });
    expect(app.myScrollGames).toBe(scroller);
    loadWith([game(2)]);
    loadWith([]);
    expect(platform.scrollersOver("liveGamesContainer")).toHaveLength(1);
    // The first answer makes the scroller and the two later ones refresh it at once, hence 2. The
    // empty answer counts as well.
    expect(scroller?.refreshCount).toBe(2);
    // Once each answer has been handled, one more refresh takes the laid-out sizes in.
    platform.advance(0);
    // The three answers, the first included, each left a deferred refresh that runs when the time
    // is advanced by 0: 2 + 3 = 5.
    expect(scroller?.refreshCount).toBe(5);
  });

  it("a swipe of the strip closes an open box score", () => {
    loadWith([game(1, { status: "STARTED" })]);
    tap(slideOf("1"));
    platform.answerData("IBoxScore", {
      game: game(1).game,
      visitor_team: { name: "Leones del Caracas", runs: 1, hits: 2, errors: 0, innings: [] },
      local_team: { name: "Tigres de Aragua", runs: 0, hits: 1, errors: 0, innings: [] },
    });
    expect(el("boxScorePanel").classList.contains("hidden")).toBe(false);
    // Plays the user's finger moving the strip. The panel was open just before, so the move is
    // what hides it.
    platform.scrollersOver("liveGamesContainer")[0]?.userScrollMove();
    expect(el("boxScorePanel").classList.contains("hidden")).toBe(true);
  });
});

describe("a tap on a game slide", () => {
  beforeEach(() => open());

  it("asks for that game's box score and closes the news reader, leaving the carousel halted", () => {
    app.newsCarousel = { canScroll: false };
    el("newsReader").classList.remove("hidden");
    loadWith([game(11), game(12)]);
    // The event is sent to an element inside the slide, so it must bubble to reach a handler
    // further up. Without cancelable, preventDefault would have no effect and defaultPrevented
    // would stay false.
    const event = new MouseEvent("click", { bubbles: true, cancelable: true });
    slideOf("12").querySelector(".teamNickname")?.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    // The record held the number 12, but the request carries the id as text.
    expect(platform.requestsTo("IBoxScore").map((r) => r.params)).toEqual([{ id: "12" }]);
    expect(el("newsReader").classList.contains("hidden")).toBe(true);
    expect(app.newsCarousel.canScroll).toBe(false);
  });
});

describe("the reload cycle", () => {
  beforeEach(() => open());

  // Counts by mode, so a schedule query to the same service would not be mixed in.
  const liveQueries = () => platform.requestsTo("IGames", { mode: "livegames" }).length;

  // The second load starts at 300000 ms with the first still unanswered. The answer given
  // afterwards does not move the third, which is due at 600000.
  it("loads again 300000 ms after each load started, answered or not", () => {
    app.loadLiveGames?.();
    platform.advance(299999);
    expect(liveQueries()).toBe(1);
    platform.advance(1);
    expect(liveQueries()).toBe(2);
    platform.answerData("IGames", [game(1)]);
    platform.advance(300000);
    expect(liveQueries()).toBe(3);
  });

  it("moves with the clock: a reload after noon drops yesterday from the window", () => {
    // Five minutes after 11:58 it is 12:03, so the reload falls past noon. The window has to be
    // worked out anew at each load for the second since to be the 5th.
    open(new Date(2013, 10, 5, 11, 58, 0));
    app.loadLiveGames?.();
    platform.advance(300000);
    expect(platform.requestsTo("IGames").map((r) => r.params.since)).toEqual([
      "2013-11-04 00:00:00",
      "2013-11-05 00:00:00",
    ]);
  });

  // The second load at 100000 ms moves the next one to 400000. At 300000, when the first timer
  // would have fired, the count is still 2, and at 400000 it is 3. Three more periods give 6,
  // where a second cycle would have added more.
  it("a team choice restarts the one cycle instead of starting a second", () => {
    app.loadLiveGames?.();
    platform.advance(100000);
    // Applying a team choice loads the strip again.
    app.loadLiveGames?.();
    platform.advance(200000);
    expect(liveQueries()).toBe(2);
    platform.advance(100000);
    expect(liveQueries()).toBe(3);
    platform.advance(3 * 300000);
    expect(liveQueries()).toBe(6);
    expect(platform.liveTimers().filter((t) => t.due > 0)).toHaveLength(1);
  });

  it("through a confirmed team choice, the favourite's games come first", () => {
    loadWith([game(1, { visitor: "1", local: "2" }), game(2, { visitor: "3", local: "4" })]);
    app.loadTeamPreferences("4");
    platform.answerData("ITeams", [
      { team: { id: "4", name: "Caribes de Anzoátegui", nickname: "Caribes" }, stats: {} },
    ]);
    // The confirmed choice has sent a new query, answered here with the same two games in the same
    // order. Just the favourite differs, and game 2 leads because club 4 is its home team.
    platform.answerData("IGames", [
      game(1, { visitor: "1", local: "2" }),
      game(2, { visitor: "3", local: "4" }),
    ]);
    expect(slides().map((s) => s.getAttribute("data-gameid"))).toEqual(["2", "1"]);
  });
});

describe("overlapping loads", () => {
  beforeEach(() => open());

  it("build only the newest answer, whichever arrives first", () => {
    app.loadLiveGames?.();
    app.loadLiveGames?.();
    // Requests are listed in the order they were sent, so the first is the older load.
    const [older, newer] = platform.requestsTo("IGames");
    if (!older || !newer) throw new Error("two loads expected");
    platform.answerData(newer, [game(2), game(3)]);
    // The late answer must change nothing: the two slides of the newer one stay, and the body
    // stays at 2 × 360 = 720 px.
    platform.answerData(older, [game(1)]);
    expect(slides().map((s) => s.getAttribute("data-gameid"))).toEqual(["2", "3"]);
    expect(el("scrollerGames").style.width).toBe("720px");
  });

  it("keep the loader showing while the newest answer is still out", () => {
    app.loadLiveGames?.();
    app.loadLiveGames?.();
    const [older] = platform.requestsTo("IGames");
    if (!older) throw new Error("a load expected");
    // An outdated answer is dropped whole: it builds no slide and may not hide the loader, which
    // belongs to the load still open.
    platform.answerData(older, [game(1)]);
    expect(slides()).toHaveLength(0);
    expect(el("homeLoader").classList.contains("hidden")).toBe(false);
  });
});
