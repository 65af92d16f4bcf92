// A box score brings its game's slide up to date: the runs, inning and status the strip showed,
// and the slide's state line and name with them. It comes with the box score's file.
import type { BoxScore, NumberOrText } from "../data/records";
import { showGameState, showSlideState, slideParts, slideShown } from "./liveStrip";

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
