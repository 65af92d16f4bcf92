// Games and scores: today's games strip with its box score, and the general schedule.
import { toYMDString } from "../data/format";
import { freshnessMark } from "../data/freshness";
import type { BoxScore, GameEntry } from "../data/records";
import type { TimerHandle } from "../platform/types";
import type { Application } from "../shell/application";
import { byId } from "../shell/application";
import { lineScore } from "./boxScore";
import { fillBoxScoreTable, findBoxScoreTable, resetBoxScoreTable } from "./boxScoreTable";
import { orderLiveGames } from "./gameOrder";
import { dropNextArrow, findSlide, gameSlide, noGamesSlide, showGameState, slideParts } from "./liveStrip";
import { liveGamesWindow } from "./liveWindow";
import { scheduleDays } from "./schedule";
import { dayTable } from "./scheduleList";
import { createScoreNews } from "./scoreNews";

declare module "../shell/application" {
  interface Application {
    /** Opens the box score of a game slide of the live strip. */
    loadBoxScore(slide: HTMLElement): void;
    /** Resets the box score table. */
    cleanBoxScore(): void;
  }
}

export const liveGamesReloadMs = 300000;
export const noBoxScoreText = "No hay informacion";

function required(app: Application, id: string): HTMLElement {
  const element = byId(app, id);
  if (!element) throw new Error(`Unexistent element "${id}"`);
  return element;
}

export function installGames(app: Application): void {
  const { platform } = app;
  const document = platform.document;
  const show = (id: string) => byId(app, id)?.classList.remove("hidden");
  const hide = (id: string) => byId(app, id)?.classList.add("hidden");

  // Only the newest load's answer is built; an older one that arrives late is dropped.
  let liveGeneration = 0;
  let boxScoreGeneration = 0;
  let scheduleGeneration = 0;
  // The one pending reload of the strip: every load replaces it, so a team choice restarts the
  // cycle instead of starting a second one beside it.
  let reloadTimer: TimerHandle | null = null;

  app.myScrollGames ??= null;
  const liveFreshness = freshnessMark(byId(app, "liveFreshness"), platform.clock, platform.timers);
  // Score changes go to the page's polite live region.
  const scoreNews = createScoreNews((text) => {
    const region = byId(app, "scoreAnnouncer");
    if (region) region.textContent = text;
  });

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
      const slides = orderLiveGames(games, app.localSettings.favoriteTeamId).map((game) =>
        gameSlide(document, game),
      );
      list.append(...slides);
      for (const game of games) {
        const { visitor_team: visitor, local_team: local } = game;
        scoreNews.game(String(game.game.id), visitor.nickname, local.nickname, visitor.runs, local.runs);
      }
      scoreNews.flush();
      const last = slides.at(-1);
      if (last) dropNextArrow(last);
      for (const slide of slides) slide.addEventListener("click", slideTap(slide));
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

  app.cleanBoxScore = () => {
    resetBoxScoreTable(findBoxScoreTable(document));
  };

  function fillBoxScore(gameId: string, score: Required<BoxScore>): void {
    const box = findBoxScoreTable(document);
    // A reload may have emptied the strip since the tap; then there is no slide to update.
    const slide = findSlide(required(app, "liveGamesSlider"), gameId);
    const parts = slide ? slideParts(slide) : null;
    if (parts) showGameState(parts, score.game, score.visitor_team.runs, score.local_team.runs);
    scoreNews.runs(gameId, score.visitor_team.runs, score.local_team.runs);
    scoreNews.flush();
    fillBoxScoreTable(box, lineScore(score.visitor_team, score.local_team));
    box.notice.textContent = "";
    hide("homeLoader");
    box.table.classList.remove("hidden");
    box.panel.classList.remove("hidden");
  }

  function showNoBoxScore(): void {
    const box = findBoxScoreTable(document);
    box.notice.textContent = noBoxScoreText;
    hide("homeLoader");
    box.table.classList.add("hidden");
    box.panel.classList.remove("hidden");
  }

  // The game whose box score was last asked for: what the open panel shows.
  let boxScoreGame: string | null = null;

  app.loadBoxScore = (slide) => {
    const gameId = slide.getAttribute("data-gameid");
    if (gameId === null) return;
    boxScoreGame = gameId;
    app.cleanBoxScore();
    show("homeLoader");
    askBoxScore(gameId, false);
  };

  // An extra load of the open panel: it keeps showing the last values until the answer, which
  // is filled into a reset table like any other.
  app.refreshBoxScore = (gameId) => {
    const open = boxScoreGame !== null && !byId(app, "boxScorePanel")?.classList.contains("hidden");
    if (!open || boxScoreGame === null || (gameId !== null && gameId !== boxScoreGame)) return;
    askBoxScore(boxScoreGame, true);
  };

  // `fresh`: the game is known to have changed, so a copy the browser still holds will not do.
  function askBoxScore(gameId: string, fresh: boolean): void {
    const generation = ++boxScoreGeneration;
    app.data.boxScore(
      gameId,
      (answer) => {
        if (generation !== boxScoreGeneration) return;
        app.cleanBoxScore();
        try {
          const score = answer.data;
          if (score?.game && score.visitor_team && score.local_team) {
            fillBoxScore(gameId, {
              game: score.game,
              visitor_team: score.visitor_team,
              local_team: score.local_team,
            });
          } else {
            showNoBoxScore();
          }
        } finally {
          hide("homeLoader");
        }
      },
      fresh,
    );
  }

  // A tap anywhere on the open panel, its close mark included, closes it.
  app.addControlHook("boxScorePanel", (event) => {
    event.preventDefault();
    hide("boxScorePanel");
  });

  app.loadGames = () => {
    const generation = ++scheduleGeneration;
    app.data.gamesSince(toYMDString(platform.clock.now()), (answer) => {
      if (generation !== scheduleGeneration) return;
      const days = scheduleDays(Array.isArray(answer.data) ? answer.data : []);
      required(app, "allGamesContainer").replaceChildren(...days.map((day) => dayTable(document, day)));
    });
  };
}
