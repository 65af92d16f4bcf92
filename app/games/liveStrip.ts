// The slides of the live games strip. Each game slide carries its game id in `data-gameid`; its
// status, runs, inning and half-inning mark are found through the slide so the box score can
// bring them up to date.
import { smallLogo, smallLogoSet } from "../data/format";
import type { GameEntry, GameSide, NumberOrText } from "../data/records";
import { image, make } from "./elements";
import { halfInningImage, halfInningText, inningText, runsText, statusText } from "./gameState";

export const noGamesText = "NO HAY JUEGOS EL DIA DE HOY";

/** The five elements of a slide that follow the game's state. */
export interface SlideParts {
  status: HTMLElement;
  visitorRuns: HTMLElement;
  localRuns: HTMLElement;
  inning: HTMLElement;
  halfInning: HTMLImageElement;
}

/**
 * The part of a game's record that a slide shows. A strip entry's game and a box score's game both
 * fit it, so either can be passed to `showGameState`.
 */
export interface GameState {
  status: string;
  start_date: string;
  inning: NumberOrText;
  inning_stage: string | null;
}

function withSrcset(node: HTMLImageElement, srcset: string): HTMLImageElement {
  node.setAttribute("srcset", srcset);
  return node;
}

/**
 * `where` becomes part of the class names: "visitor" gives `visitorLine` and `visitorRuns`.
 * `slideParts` searches for those runs classes, so a rename must be made in both places. The runs
 * element starts empty and gets its text from `showGameState`.
 */
function teamLine(document: Document, side: GameSide, where: "visitor" | "local"): HTMLElement {
  const line = make(document, "div", `teamLine ${where}Line`);
  line.append(
    withSrcset(image(document, "teamLogo", smallLogo(side.name), side.name), smallLogoSet(side.name)),
    make(document, "span", "teamNickname", side.nickname.toUpperCase()),
    image(document, "teamArrow", "images/arrow-right.png", ""),
    make(document, "span", `teamRuns ${where}Runs`),
  );
  return line;
}

export function gameSlide(document: Document, entry: GameEntry): HTMLLIElement {
  const slide = make(document, "li", "gameSlide");
  // The id may arrive as a number, but `findSlide` compares attribute text, so 12 is stored as
  // "12".
  slide.setAttribute("data-gameid", String(entry.game.id));

  const score = make(document, "div", "gameScore");
  score.append(
    teamLine(document, entry.visitor_team, "visitor"),
    make(document, "div", "gameStatus"),
    teamLine(document, entry.local_team, "local"),
  );

  // The source and alternative text are placeholders until `showGameState` sets them below; the
  // fixed size holds the image's space while it loads.
  const halfInning = image(document, "halfInning", "", "");
  halfInning.width = 16;
  halfInning.height = 13;
  const details = make(document, "div", "gameDetails");
  details.append(
    image(document, "detailsLeague", "images/logoLiga.png", "Liga"),
    make(document, "span", "inningText"),
    halfInning,
    image(document, "nextGame", "images/arrow-right.png", "Siguiente juego"),
    image(document, "gameStar", "images/triangle-star.png", ""),
  );

  slide.append(score, details);
  // The state is filled in only after both blocks are in the slide, because `slideParts` searches
  // its descendants. A box score answer later updates the slide through the same two functions.
  const parts = slideParts(slide);
  if (parts) showGameState(parts, entry.game, entry.visitor_team.runs, entry.local_team.runs);
  return slide;
}

/** The last slide has no game after it. */
export function dropNextArrow(slide: HTMLElement): void {
  const arrow = slide.querySelector(".nextGame");
  arrow?.removeAttribute("src");
  arrow?.classList.add("hidden");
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

/**
 * All or nothing: if one element is missing the result is null, and callers then leave the slide's
 * state as it is.
 */
export function slideParts(slide: Element): SlideParts | null {
  const status = slide.querySelector<HTMLElement>(".gameStatus");
  const visitorRuns = slide.querySelector<HTMLElement>(".visitorRuns");
  const localRuns = slide.querySelector<HTMLElement>(".localRuns");
  const inning = slide.querySelector<HTMLElement>(".inningText");
  const halfInning = slide.querySelector<HTMLImageElement>(".halfInning");
  if (!status || !visitorRuns || !localRuns || !inning || !halfInning) return null;
  return { status, visitorRuns, localRuns, inning, halfInning };
}

/** The slide of a game in the strip's list, by its game id. */
export function findSlide(list: Element, gameId: string): HTMLElement | null {
  // Only direct children are compared, and the first match wins. A slide without the attribute
  // yields null, which equals no game id.
  for (const slide of Array.from(list.children)) {
    if (slide.getAttribute("data-gameid") === gameId) return slide as HTMLElement;
  }
  return null;
}

/**
 * Rewrites all five parts on each call, so nothing of an earlier state lingers. With status
 * "STARTED", inning "3" and stage "BOTTOM" the slide reads "En vivo" and "3", with the bottom
 * triangle described as "Baja"; runs of null show as empty text, while 0 shows as "0".
 */
export function showGameState(
  parts: SlideParts,
  game: GameState,
  visitorRuns: NumberOrText | null | undefined,
  localRuns: NumberOrText | null | undefined,
): void {
  parts.visitorRuns.textContent = runsText(visitorRuns);
  parts.localRuns.textContent = runsText(localRuns);
  parts.halfInning.setAttribute("src", halfInningImage(game.inning_stage));
  parts.halfInning.setAttribute("alt", halfInningText(game.inning_stage));
  parts.inning.textContent = inningText(game.inning);
  parts.status.textContent = statusText(game.status, game.start_date);
}
