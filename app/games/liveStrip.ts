// The slides of the live games strip. Each game slide carries its game id in `data-gameid`, by
// which an opened box score brings its status, runs, inning and half-inning mark up to date
// (slideUpdate.ts). Under the score a line of its own tells the game's state in words, with the
// runners on a small diamond and the count while it is under way.
import { smallLogo, smallLogoSet } from "../data/format";
import { offlineText } from "../data/freshness";
import type { GameEntry, GameSide } from "../data/records";
import { image, make } from "./elements";
import { halfInningImage, halfInningText, inningText, runsText, statusText } from "./gameState";
import { liveState, playersLine, slideLabel, stateLine, winnerOf } from "./slideState";

export const noGamesText = "NO HAY JUEGOS EL DIA DE HOY";

/** What a slide was last built from: its game, where it stands ("2 de 4"), when its data arrived. */
export interface Shown {
  entry: GameEntry;
  position: string;
  arrived: Date;
}

const shown = new WeakMap<Element, Shown>();

function withSrcset(node: HTMLImageElement, srcset: string): HTMLImageElement {
  node.setAttribute("srcset", srcset);
  return node;
}

function teamLine(document: Document, side: GameSide, where: "visitor" | "local"): HTMLElement {
  const line = make(document, "div", `teamLine ${where}Line`);
  line.append(
    withSrcset(image(document, "teamLogo", smallLogo(side.name), side.name), smallLogoSet(side.name)),
    make(document, "span", "teamNickname", side.nickname.toUpperCase()),
    image(document, "teamArrow", "images/arrow-right.png", ""),
    make(document, "span", `teamRuns ${where}Runs`, runsText(side.runs)),
  );
  return line;
}

/** The slide of game `index` of `count`, whose data arrived at `arrived`. */
export function gameSlide(
  document: Document,
  entry: GameEntry,
  index: number,
  count: number,
  arrived: Date,
  online: boolean,
): HTMLLIElement {
  const slide = make(document, "li", "gameSlide");
  slide.setAttribute("data-gameid", String(entry.game.id));
  // Focused by the previous slide's "›"; never a stop of its own on the way through the page.
  slide.tabIndex = -1;

  const { game } = entry;
  const score = make(document, "div", "gameScore");
  score.append(
    teamLine(document, entry.visitor_team, "visitor"),
    make(document, "div", "gameStatus", statusText(game.status, game.start_date)),
    teamLine(document, entry.local_team, "local"),
  );

  const stage = game.inning_stage;
  const halfInning = image(document, "halfInning", halfInningImage(stage), halfInningText(stage));
  halfInning.width = 16;
  halfInning.height = 13;
  const next = make(document, "button", "nextGameButton");
  next.type = "button";
  next.setAttribute("aria-label", `Siguiente juego, ${index + 2} de ${count}`);
  next.append(image(document, "nextGame", "images/arrow-right.png", ""));
  const details = make(document, "div", "gameDetails");
  details.append(
    image(document, "detailsLeague", "images/logoLiga.png", "Liga"),
    make(document, "span", "inningText", inningText(game.inning)),
    halfInning,
    next,
    image(document, "gameStar", "images/triangle-star.png", ""),
  );

  slide.append(score, details, make(document, "div", "slideState"));
  shown.set(slide, { entry, position: `${index + 1} de ${count}`, arrived });
  showSlideState(slide, online, arrived);
  return slide;
}

/** What `slide` was last built from, for bringing it up to date. */
export function slideShown(slide: Element): Shown | undefined {
  return shown.get(slide);
}

/**
 * Tells the slide's state as of `now`, the phone online or not: its state line, with the runners
 * on a small diamond (first base on the right) and the count while the game is under way; who
 * bats and who pitches; the winner of a final; the slide's name.
 */
export function showSlideState(slide: Element, online: boolean, now: Date): void {
  const last = shown.get(slide);
  const row = slide.querySelector(".slideState");
  if (!last || !row) return;
  const { entry, position, arrived } = last;
  const { game } = entry;
  const document = slide.ownerDocument;
  const offline = online ? null : offlineText(arrived, now);
  const state = liveState(game, offline);
  const line = make(document, "p", "stateLine", stateLine(game, offline));
  row.replaceChildren(line, make(document, "span", "slidePosition", position));
  if (state) {
    const bases = make(document, "span", "bases");
    bases.setAttribute("aria-hidden", "true");
    for (const taken of state.bases.slice(0, 3)) bases.append(make(document, "i", taken ? "taken" : ""));
    line.prepend(bases);
    line.append(" ", make(document, "span", "gameCount", `${state.balls}-${state.strikes}`));
    row.append(make(document, "p", "gamePlayers", playersLine(state)));
  }
  slide.setAttribute("data-winner", winnerOf(entry) ?? "");
  slide.toggleAttribute("data-stale", game.status === "STARTED" && !online);
  slide.setAttribute("aria-label", slideLabel(entry, offline, position));
}

/** The last slide has no game after it. */
export function dropNextArrow(slide: HTMLElement): void {
  const arrow = slide.querySelector(".nextGame");
  arrow?.removeAttribute("src");
  arrow?.classList.add("hidden");
  slide.querySelector(".nextGameButton")?.classList.add("hidden");
}

/**
 * This slide has no `data-gameid`: the strip's layout counts game slides by that attribute, and
 * finding none it makes the body two screens wide.
 */
export function noGamesSlide(document: Document): HTMLLIElement {
  const slide = make(document, "li", "noGamesSlide");
  slide.append(
    image(document, "noGamesLeague", "images/logoLiga.png", "Liga"),
    make(document, "p", "noGamesText", noGamesText),
  );
  return slide;
}
