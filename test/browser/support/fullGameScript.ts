// A game as a scorer taps it: each step the keys a thumb presses on the scoring screen and the
// one play those taps must write, named by what a scoresheet holds (the kind of play, its
// outcome, the batter). The batters come from the batting order alone, each club's turn moving
// on by one with every plate appearance, so the expected record owes nothing to the screen's
// own replay.
import type { Locator, Page } from "playwright-core";
import type { LineupEntry } from "../../../service/baseball/types";
import { fingerTap, key, ROSTERS, scrollAndTap } from "./deskScoringHarness";

/** A key of the pad by its name, or a player of a list (the bullpen) by the start of his line. */
export type Tap = string | { listed: RegExp };

/** One play as the record must hold it: the kind, then what it was, then the batter of a plate appearance. */
export interface Written {
  type: string;
  what: string;
  batter: string | null;
}

export interface Step {
  taps: Tap[];
  play: Written;
}

/** A step before its batter is known: the half it is in gives him. */
type Move = () => { taps: Tap[]; play: Omit<Written, "batter">; atBat: boolean };

/** Where the runners' moves are shown before the play is written: one more tap to write it. */
const WRITE = "Anotar";

const plate =
  (outcome: string, taps: Tap[]): Move =>
  () => ({ taps, play: { type: "pa", what: outcome }, atBat: true });

export const K = plate("K", ["Ponche"]);
export const BB = plate("BB", ["Base por bolas"]);
export const HR = plate("HR", ["Jonrón"]);
/**
 * An out in play (6-3, F8, 6-4-3...); `runners` when someone is on base and the moves are shown,
 * which a third out never does (with the half over, nobody's move counts).
 */
export const out = (label: string, runners = false) =>
  plate("OUT", ["En juego", "Out", label, ...(runners ? [WRITE] : [])]);
export const single = (runners = false) => plate("1B", ["En juego", "Sencillo", ...(runners ? [WRITE] : [])]);
export const double = (runners = false) => plate("2B", ["En juego", "Doble", ...(runners ? [WRITE] : [])]);
/** The batter safe on a fielder's error, the fielder named as the pad names him. */
export const error = (fielder: string, runners = false) =>
  plate("E", ["En juego", "Error", fielder, ...(runners ? [WRITE] : [])]);

export const pitch =
  (name: "Bola" | "Strike" | "Foul"): Move =>
  () => ({
    taps: [name],
    play: { type: "pitch", what: { Bola: "B", Strike: "S", Foul: "F" }[name] },
    atBat: false,
  });

/** A steal with one runner on: the screen writes it with the one tap. */
export const steal: Move = () => ({
  taps: ["Corredores", "Robo"],
  play: { type: "runner", what: "SB" },
  atBat: false,
});

/** The fielding club brings in a pitcher from its bullpen, picked by his number and name. */
export const reliever =
  (player: string, listed: RegExp): Move =>
  () => ({
    taps: ["Cambios", "Cambio de lanzador", { listed }],
    play: { type: "sub", what: player },
    atBat: false,
  });

/** The batting order of a lineup, by the players' last names. */
function battingOrder(lineup: LineupEntry[], side: "visitor" | "local"): string[] {
  const names = new Map(ROSTERS[side].map((player) => [player.code, player.last]));
  return lineup
    .filter((entry) => entry.order > 0)
    .sort((a, b) => a.order - b.order)
    .map((entry) => names.get(entry.player)!);
}

/** The halves in order, top of the first first, each as its steps; batters taken from the orders. */
export function scriptedGame(
  lineups: { visitor: LineupEntry[]; local: LineupEntry[] },
  halves: Move[][],
): Step[][] {
  const orders = [battingOrder(lineups.visitor, "visitor"), battingOrder(lineups.local, "local")];
  const up = [0, 0];
  return halves.map((moves, at) => {
    const side = at % 2;
    return moves.map((move) => {
      const batter = orders[side]![up[side]! % 9]!;
      const made = move();
      if (made.atBat) up[side]! += 1;
      return { taps: made.taps, play: { ...made.play, batter: made.atBat ? batter : null } };
    });
  });
}

function target(page: Page, tap: Tap): Locator {
  return typeof tap === "string" ? key(page, tap) : page.getByRole("button", { name: tap.listed }).first();
}

/** Taps a step's keys with a finger; returns how many taps it took. */
export async function tapStep(page: Page, step: Step): Promise<number> {
  for (const tap of step.taps) {
    // A list (the bullpen) may run past the screen, as a thumb scrolls it; the pad's keys never may.
    if (typeof tap === "string") await fingerTap(page, target(page, tap));
    else await scrollAndTap(page, target(page, tap));
  }
  return step.taps.length;
}
