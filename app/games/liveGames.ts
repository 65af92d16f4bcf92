// Today's games strip on the home panel.
import { freshnessMark } from "../data/freshness";
import type { GameEntry } from "../data/records";
import type { TimerHandle } from "../platform/types";
import type { Application } from "../shell/application";
import { byId } from "../shell/application";
import { orderLiveGames } from "./gameOrder";
import { dropNextArrow, gameSlide, noGamesSlide } from "./liveStrip";
import { liveGamesWindow } from "./liveWindow";

declare module "../shell/application" {
  interface Application {
    /**
     * Opens the box score of the game an element names in `data-gameid`: a slide of the live
     * strip (over the home panel), or a row or mark of a list elsewhere (over the whole screen).
     */
    loadBoxScore(slide: HTMLElement): void;
    /** Resets the box score table. */
    cleanBoxScore(): void;
  }
}

export const liveGamesReloadMs = 300000;
export function required(app: Application, id: string): HTMLElement {
  const element = byId(app, id);
  if (!element) throw new Error(`Unexistent element "${id}"`);
  return element;
}

/** The strip of today's games, on the home panel from the first view. */
export function installLiveStrip(app: Application): void {
  const { platform } = app;
  const document = platform.document;
  const show = (id: string) => byId(app, id)?.classList.remove("hidden");
  const hide = (id: string) => byId(app, id)?.classList.add("hidden");

  // Only the newest load's answer is built; an older one that arrives late is dropped.
  let liveGeneration = 0;
  // The one pending reload of the strip: every load replaces it, so a team choice restarts the
  // cycle instead of starting a second one beside it.
  let reloadTimer: TimerHandle | null = null;

  app.myScrollGames ??= null;
  const liveFreshness = freshnessMark(
    byId(app, "liveFreshness"),
    platform.clock,
    platform.timers,
    platform.network,
  );
  function slideTap(slide: HTMLElement) {
    return (event: Event): void => {
      event.preventDefault();
      app.loadBoxScore(slide);
      // The news carousel stays as it is: only the reader closes.
      hide("newsReader");
    };
  }

  function buildStrip(games: readonly GameEntry[]): void {
    const list = required(app, "liveGamesSlider");
    const body = required(app, "scrollerGames");
    list.replaceChildren();
    if (games.length === 0) {
      list.append(noGamesSlide(document));
    } else {
      const arrived = platform.clock.now();
      const online = platform.network.online();
      const slides = orderLiveGames(games, app.localSettings.favoriteTeamId).map((game, index, all) =>
        gameSlide(document, game, index, all.length, arrived, online),
      );
      list.append(...slides);
      const news = app.scoreNews;
      if (news) {
        for (const game of games) {
          const { visitor_team: visitor, local_team: local } = game;
          news.game(String(game.game.id), visitor.nickname, local.nickname, visitor.runs, local.runs);
        }
        news.flush();
      }
      const last = slides.at(-1);
      if (last) dropNextArrow(last);
      slides.forEach((slide, index) => {
        slide.addEventListener("click", slideTap(slide));
        // The "›" shows the next game; the slide's own tap (its box score) is not made.
        slide.querySelector(".nextGameButton")?.addEventListener("click", (event) => {
          event.preventDefault();
          event.stopPropagation();
          app.myScrollGames?.scrollToPage(index + 1, 300);
          // The next slide takes the focus, so a screen reader reads its game at once.
          slides[index + 1]?.focus({ preventScroll: true });
        });
      });
    }
    layOutStrip(list, body);
    if (app.myScrollGames) {
      app.myScrollGames.refresh();
    } else {
      app.myScrollGames = platform.createScroller(required(app, "liveGamesContainer"), {
        snap: true,
        momentum: false,
        vScroll: false,
        hScrollbar: false,
        bounce: true,
        onScrollMove: () => hide("boxScorePanel"),
      });
    }
    hide("homeLoader");
    liveFreshness.arrived();
    // Once this answer is handled the page has laid the new slides out; take their sizes in.
    platform.timers.after(0, () => app.myScrollGames?.refresh());
  }

  // An extra load (a live event): the strip stays as it is until the answer, and the reload
  // timer is left alone, so the cycle keeps its own timing.
  app.refreshLiveGames = () => {
    // Before its first load (no favourite confirmed yet) the strip stays unloaded: the team's answer loads it.
    if (liveGeneration === 0) return;
    const generation = ++liveGeneration;
    const window = liveGamesWindow(platform.clock.now());
    app.data.liveGames(
      window.since,
      window.until,
      (answer) => {
        if (generation !== liveGeneration) return;
        buildStrip(Array.isArray(answer.data) ? answer.data : []);
      },
      true,
    );
  };

  app.showLiveChannel = (connected) => liveFreshness.live(connected);

  /**
   * Every slide one screen wide; the body as wide as the slides, or two screens for the single
   * slide of a day without games.
   */
  function layOutStrip(list: HTMLElement, body: HTMLElement): void {
    const width = app.screenWidth;
    const slides = Array.from(list.children) as HTMLElement[];
    for (const slide of slides) slide.style.width = `${width}px`;
    const gameSlides = slides.filter((slide) => slide.hasAttribute("data-gameid")).length;
    body.style.width = `${width * (gameSlides === 0 ? 2 : gameSlides)}px`;
  }

  // A new width re-lays the slides on show; the scroller keeps the one on screen.
  app.addLayoutHook(() => {
    const list = byId(app, "liveGamesSlider");
    const body = byId(app, "scrollerGames");
    // While a load is out the strip is empty, and its answer lays itself out.
    if (!list || !body || list.childElementCount === 0) return;
    layOutStrip(list, body);
    app.myScrollGames?.refresh();
  });

  app.loadLiveGames = () => {
    // Armed first, so that nothing going wrong in this load can end the cycle.
    platform.timers.cancel(reloadTimer);
    reloadTimer = platform.timers.after(liveGamesReloadMs, () => {
      reloadTimer = null;
      app.loadLiveGames?.();
    });
    const generation = ++liveGeneration;
    required(app, "liveGamesSlider").replaceChildren();
    show("homeLoader");
    const window = liveGamesWindow(platform.clock.now());
    app.data.liveGames(window.since, window.until, (answer) => {
      if (generation !== liveGeneration) return;
      buildStrip(Array.isArray(answer.data) ? answer.data : []);
    });
  };
}
