// The box score panel: one game's title, line score, lines and plays. Opened from the game's
// slide it lies over the home panel; opened from a list elsewhere (a club's results, the calendar,
// the general schedule) it lies over the whole screen.
import * as queries from "../data/queries";
import { newsShareText, statusAddress } from "../news/shareText";
import type { ShareContent } from "../platform/types";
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

/**
 * The game's own address: the app's page with `#juego=<id>`. A page inside a native shell is
 * served from the phone itself and leads nowhere for anyone else, so there it has none.
 */
export function gameAddress(app: Application, gameId: string): string {
  const location = app.platform.document.location;
  if (app.devicePlatform !== "Web" || !/^https?:$/.test(location.protocol)) return "";
  return `${location.href.replace(/#.*$/, "")}#juego=${encodeURIComponent(gameId)}`;
}

/** "Leones del Caracas 5, Tigres de Aragua 3 · Final"; before the first pitch, the clubs and the hour. */
export function gameShareTitle(score: GameBoxScore): string {
  const { game, visitor_team: visitor, local_team: local } = score;
  const status = boxScoreStatus(game, visitor.innings.length);
  const scored = game.status === "STARTED" || game.status === "PLAYED";
  const clubs = scored
    ? `${visitor.name} ${visitor.runs ?? 0}, ${local.name} ${local.runs ?? 0}`
    : boxScoreClubs(visitor.name, local.name);
  return status === "" ? clubs : `${clubs} · ${status}`;
}

const svgSpace = "http://www.w3.org/2000/svg";

/** The share mark: three linked dots, drawn in the button's own colour. */
function shareMark(document: Document): SVGElement {
  const svg = document.createElementNS(svgSpace, "svg");
  svg.setAttribute("viewBox", "0 0 24 24");
  svg.setAttribute("aria-hidden", "true");
  const path = document.createElementNS(svgSpace, "path");
  path.setAttribute(
    "d",
    "M18 16a3 3 0 0 0-2.2 1l-7-4a3 3 0 0 0 0-2l7-4A3 3 0 1 0 15 5l-7 4a3 3 0 1 0 0 6l7 4a3 3 0 1 0 3-3z",
  );
  path.setAttribute("fill", "currentColor");
  svg.append(path);
  return svg;
}

/** The title goes under the close mark, above the line score; the sections after it. */
function addSections(document: Document, panel: HTMLElement | null): void {
  if (!panel || document.getElementById("boxScoreLines")) return;
  const share = make(document, "button", "boxScoreShare hidden");
  share.id = "boxScoreShare";
  share.setAttribute("type", "button");
  share.setAttribute("aria-label", "Compartir juego");
  share.append(shareMark(document));
  panel.append(share);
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

  // What the share button hands on for the game shown; none while the panel shows no game.
  let shareContent: ShareContent | null = null;
  const shareButton = byId(app, "boxScoreShare");
  shareButton?.addEventListener("click", (event) => {
    // The panel's own tap closes it: sharing leaves it open.
    event.preventDefault();
    event.stopPropagation();
    const content = shareContent;
    if (!content) return;
    // The phone's share sheet where it has one; else Twitter's page, as for a story.
    if (app.platform.share(content)) return;
    const status = newsShareText(content.title, app.appURL, content.url ?? "");
    app.platform.browser.open(statusAddress(app.deployment.twitterWebURL, status));
  });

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
    const title = gameShareTitle(score);
    const address = gameAddress(app, gameId);
    shareContent = address === "" ? { title, text: title } : { title, text: title, url: address };
    shareButton?.classList.remove("hidden");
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
    shareContent = null;
    shareButton?.classList.add("hidden");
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
    // The game on screen: the panel's address names it.
    panel?.setAttribute("data-gameid", gameId);
    shareContent = null;
    shareButton?.classList.add("hidden");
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
