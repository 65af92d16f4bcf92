// The box score panel over the home panel: one game's line score, opened from its slide.
import type { BoxScore } from "../data/records";
import type { Application } from "../shell/application";
import { byId } from "../shell/application";
import { lineScore } from "./boxScore";
import { fillBoxScoreTable, findBoxScoreTable, resetBoxScoreTable } from "./boxScoreTable";
import { required } from "./liveGames";
import { findSlide, showGameState, slideParts } from "./liveStrip";

export const noBoxScoreText = "No hay informacion";

export function install(app: Application): void {
  const document = app.platform.document;
  const show = (id: string) => byId(app, id)?.classList.remove("hidden");
  const hide = (id: string) => byId(app, id)?.classList.add("hidden");
  const scoreNews = app.scoreNews;
  // Only the newest request's answer is filled in; an older one that arrives late is dropped.
  let boxScoreGeneration = 0;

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
}
