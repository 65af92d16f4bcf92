// A box score brings its game's slide up to date: the runs, inning and status the strip showed,
// and the slide's state line and name with them. It comes with the box score's file.
import type { BoxScore, LiveState, NumberOrText } from "../data/records";
import { halfInningImage, halfInningText, inningText, runsText, statusText } from "./gameState";
import { showSlideState, slideShown } from "./liveStrip";

/** The five elements of a slide that follow the game's state. */
export interface SlideParts {
  status: HTMLElement;
  visitorRuns: HTMLElement;
  localRuns: HTMLElement;
  inning: HTMLElement;
  halfInning: HTMLImageElement;
}

export interface GameState {
  status: string;
  start_date: string;
  inning: NumberOrText;
  inning_stage: string | null;
  state?: LiveState | null;
}

/** The slide of a game in the strip's list, by its game id. */
export function findSlide(list: Element, gameId: string): HTMLElement | null {
  for (const slide of Array.from(list.children)) {
    if (slide.getAttribute("data-gameid") === gameId) return slide as HTMLElement;
  }
  return null;
}

/** Shows `game`'s state and runs on its slide in `list`, if the strip still has one. */
export function followBoxScore(
  list: Element,
  gameId: string,
  game: NonNullable<BoxScore["game"]>,
  visitorRuns: NumberOrText | null,
  localRuns: NumberOrText | null,
  online: boolean,
  now: Date,
): void {
  // A reload may have emptied the strip since the tap; then there is no slide to update.
  const slide = findSlide(list, gameId);
  const parts = slide && slideParts(slide);
  if (!slide || !parts) return;
  showGameState(parts, game, visitorRuns, localRuns);
  const last = slideShown(slide);
  if (!last) return;
  const { entry } = last;
  last.entry = {
    game: { ...entry.game, ...game },
    visitor_team: { ...entry.visitor_team, runs: visitorRuns },
    local_team: { ...entry.local_team, runs: localRuns },
  };
  showSlideState(slide, online, now);
}

export function slideParts(slide: Element): SlideParts | null {
  const status = slide.querySelector<HTMLElement>(".gameStatus");
  const visitorRuns = slide.querySelector<HTMLElement>(".visitorRuns");
  const localRuns = slide.querySelector<HTMLElement>(".localRuns");
  const inning = slide.querySelector<HTMLElement>(".inningText");
  const halfInning = slide.querySelector<HTMLImageElement>(".halfInning");
  if (!status || !visitorRuns || !localRuns || !inning || !halfInning) return null;
  return { status, visitorRuns, localRuns, inning, halfInning };
}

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
