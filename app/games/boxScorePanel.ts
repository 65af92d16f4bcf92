// The box score panel: one game's title, line score, lines and plays. Opened from the game's
// slide it lies over the home panel; opened from a list elsewhere (a club's results, the calendar,
// the general schedule) it lies over the whole screen.

import * as queries from "../data/queries";
import type { Application } from "../shell/application";
import { byId } from "../shell/application";
import { lineScore } from "./boxScore";
import { boxScoreClubs, boxScoreDay, boxScoreStatus } from "./boxScoreLines";
import { boxScoreSections, type GameBoxScore } from "./boxScoreSections";
import { fillBoxScoreTable, findBoxScoreTable, resetBoxScoreTable } from "./boxScoreTable";
import { make } from "./elements";
import { required } from "./liveGames";
import { followBoxScore } from "./slideUpdate";

export const noBoxScoreText = "No hay informacion";
// Below this the panel would not hold its line score: it may cover the strip then.
const minimumRoom = 160;

/** The title goes under the close mark, above the line score; the sections after it. */
function addSections(document: Document, panel: HTMLElement | null): void {
  if (!panel || document.getElementById("boxScoreLines")) return;
  const head = make(document, "div", "boxScoreHead");
  const title = make(document, "h2", "");
  title.id = "boxScoreTitle";
  const when = make(document, "p", "");
  when.id = "boxScoreWhen";
  head.append(title, when);
  const lines = make(document, "div", "");
  lines.id = "boxScoreLines";
  const table = document.getElementById("boxScore");
  if (table) {
    table.before(head);
    table.after(lines);
  } else {
    panel.append(head, lines);
  }
}

export function install(app: Application): void {
  const document = app.platform.document;
  const show = (id: string) => byId(app, id)?.classList.remove("hidden");
  const hide = (id: string) => byId(app, id)?.classList.add("hidden");
  // Only the newest request's answer is filled in; an older one that arrives late is dropped.
  let boxScoreGeneration = 0;

  // The later screens' styles: not needed before the first box score opens.
  void import("./laterStyles");

  const setText = (id: string, text: string) => {
    const node = byId(app, id);
    if (node) node.textContent = text;
  };
  const setHead = (clubs: string, when: string) => {
    setText("boxScoreTitle", clubs);
    setText("boxScoreWhen", when);
  };

  app.cleanBoxScore = () => {
    resetBoxScoreTable(findBoxScoreTable(document));
    // The sections are the game's own: never shown beside another game's line score.
    byId(app, "boxScoreLines")?.replaceChildren();
  };

  // The panel's own place, in the home panel; a list elsewhere takes it over the whole screen.
  const panel = byId(app, "boxScorePanel");
  addSections(document, panel);
  const home = panel?.parentElement ?? null;
  const homeNext = panel?.nextSibling ?? null;
  function placePanel(origin: Element): void {
    if (!panel || !home) return;
    if (home.contains(origin)) {
      if (panel.parentElement !== home) home.insertBefore(panel, homeNext);
      panel.classList.remove("boxScoreSheet");
      // It ends above the games strip, which stays on screen for a swipe (that closes it) or a
      // tap on another game; the lines scroll inside it.
      const strip = byId(app, "liveGamesContainer");
      const room = strip ? strip.getBoundingClientRect().top - home.getBoundingClientRect().top : 0;
      if (room >= minimumRoom) panel.style.maxHeight = `${room}px`;
      else panel.style.removeProperty("max-height");
    } else {
      if (panel.parentElement !== document.body) document.body.append(panel);
      panel.classList.add("boxScoreSheet");
      panel.style.removeProperty("max-height");
    }
  }

  // Over the whole screen the sheet hides what opened it: the keyboard goes to its close mark,
  // and back to the opening control once it closes.
  let opener: HTMLElement | null = null;
  // Once per opening: a live refresh of the open sheet leaves the keyboard where it is.
  let focusPending = false;
  function focusSheet(): void {
    if (!focusPending || !panel?.classList.contains("boxScoreSheet")) return;
    focusPending = false;
    panel.querySelector<HTMLElement>(".boxScoreClose")?.focus({ preventScroll: true });
  }

  function fillBoxScore(gameId: string, score: GameBoxScore): void {
    const box = findBoxScoreTable(document);
    followBoxScore(
      required(app, "liveGamesSlider"),
      gameId,
      score.game,
      score.visitor_team.runs,
      score.local_team.runs,
      app.platform.network.online(),
      app.platform.clock.now(),
    );
    app.scoreNews?.runs(gameId, score.visitor_team.runs, score.local_team.runs);
    app.scoreNews?.flush();
    fillBoxScoreTable(box, lineScore(score.visitor_team, score.local_team));
    const { game } = score;
    setHead(
      boxScoreClubs(score.visitor_team.name, score.local_team.name),
      `${boxScoreDay(game)} · ${boxScoreStatus(game, score.visitor_team.innings.length)}`,
    );
    byId(app, "boxScoreLines")?.replaceChildren(...boxScoreSections(document, score));
    box.notice.textContent = "";
    hide("homeLoader");
    box.table.classList.remove("hidden");
    box.panel.classList.remove("hidden");
    focusSheet();
  }

  function showNoBoxScore(): void {
    const box = findBoxScoreTable(document);
    box.notice.textContent = noBoxScoreText;
    setHead("", "");
    hide("homeLoader");
    box.table.classList.add("hidden");
    box.panel.classList.remove("hidden");
    focusSheet();
  }

  // The game whose box score was last asked for: what the open panel shows.
  let boxScoreGame: string | null = null;

  app.loadBoxScore = (slide) => {
    const gameId = slide.getAttribute("data-gameid");
    if (gameId === null) return;
    placePanel(slide);
    const active = document.activeElement;
    opener = panel?.classList.contains("boxScoreSheet") && active instanceof HTMLElement ? active : null;
    focusPending = !!panel?.classList.contains("boxScoreSheet");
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
    queries.boxScore(
      app.data,
      gameId,
      (answer) => {
        if (generation !== boxScoreGeneration) return;
        app.cleanBoxScore();
        try {
          const score = answer.data;
          if (score?.game && score.visitor_team && score.local_team) {
            fillBoxScore(gameId, {
              ...score,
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
    if (opener?.isConnected) opener.focus({ preventScroll: true });
    opener = null;
  });
}
