// The scorer's record of one game, as plain data: who starts, then the plays in order. Nothing
// here knows a store, a clock or a file format; the replay derives everything else from it.

/** 0: the visitors, who bat in the top half; 1: the home club. */
export type Side = 0 | 1;
/** A base a runner stands on. */
export type Base = 1 | 2 | 3;
/** Where a move starts: 0 is the batter. */
export type From = 0 | Base;
/** Where a move ends: the base reached, or where the runner was put out; 4 is home. */
export type To = 1 | 2 | 3 | 4;

/** Fielders by position number: 1 pitcher … 9 right field; 10 designated hitter, 11 pinch hitter, 12 pinch runner. */
export type Position = number;
export const PITCHER = 1;
export const DESIGNATED_HITTER = 10;
export const PINCH_HITTER = 11;
export const PINCH_RUNNER = 12;

export interface Move {
  from: From;
  to: To;
  /** Put out at `to` (or on the way to it). */
  out?: boolean;
  /** The fielders who made the out, in order (`2X3(25)` → [2, 5]). */
  fielders?: Position[];
  /** The fielder whose error let the runner be safe or take this base. */
  error?: Position;
  /** The runner would have been out but for `error`: a chance for an out the fielders missed. */
  safeOnError?: boolean;
  /** Why he moved, where it is not the play's own event: a stolen base on a play at the plate, an error. */
  reason?: RunnerEvent | "play" | "E";
  /** The scorer's judgment on the run: unearned for everyone, or only for the team (earned to a reliever). */
  unearned?: "UR" | "TUR";
  /** The scorer's word on a run batted in, where the rule's default is not what happened. */
  rbi?: boolean;
}

/** How a plate appearance ends. */
export type Outcome =
  | "K" // strikeout
  | "BB" // walk
  | "IBB" // intentional walk
  | "HBP" // hit by pitch
  | "1B"
  | "2B"
  | "3B"
  | "HR"
  | "OUT" // a batted ball caught or thrown out (fly, line, pop, ground, double and triple plays)
  | "FC" // fielder's choice
  | "E" // reached on an error
  | "CI"; // catcher's interference

/** How the ball was hit: ground, fly, line, pop, bunts. */
export type Batted = "G" | "F" | "L" | "P" | "BG" | "BP" | "BL";

/** What happens while the batter stays up. */
export type RunnerEvent =
  | "SB" // stolen base
  | "CS" // caught stealing
  | "PO" // picked off
  | "WP" // wild pitch
  | "PB" // passed ball
  | "BK" // balk
  | "DI" // defensive indifference
  | "OA" // another advance
  | "FLE"; // a dropped foul fly: an error, the batter stays up

/** One pitch where the league keeps them. */
export type Pitch = "B" | "C" | "S" | "F" | "T" | "L" | "M" | "I" | "P" | "V" | "K" | "U" | "X" | "H";

export interface PlateAppearance {
  type: "pa";
  outcome: Outcome;
  batted?: Batted;
  /** For an out: the fielders who retired the batter; for a hit: where it went; for an error: the fielder charged. */
  fielders?: Position[];
  sacrifice?: "SH" | "SF";
  /** A second event on the same play (`K+WP`, `W+SB2`). */
  also?: RunnerEvent;
  /** The batter's move and each runner's who moves; a runner not named stays, and the rules fill in the batter and forced runners. */
  moves: Move[];
  /** The pitches of this plate appearance not told by earlier plays. */
  pitches?: string;
}

export interface RunnerPlay {
  type: "runner";
  event: RunnerEvent;
  /** The fielder charged when `event` is an error on a foul fly. */
  error?: Position;
  moves: Move[];
  pitches?: string;
}

export interface PitchPlay {
  type: "pitch";
  pitch: Pitch;
}

/** A player comes in from that moment on: at `order` in the batting order (0: does not bat) and at `position`. */
export interface Substitution {
  type: "sub";
  side: Side;
  player: string;
  order: number;
  position: Position;
}

/** A runner placed on base without a plate appearance, as at the start of an extra inning. */
export interface RunnerPlaced {
  type: "placed";
  player: string;
  base: Base;
}

/** The umpires end the game before the rules do. */
export interface GameCalled {
  type: "called";
  reason: "called" | "suspended";
}

export type Play = PlateAppearance | RunnerPlay | PitchPlay | Substitution | RunnerPlaced | GameCalled;

export interface LineupEntry {
  player: string;
  /** 1–9 in the batting order; 0 for a pitcher who does not bat. */
  order: number;
  position: Position;
}

export interface Rules {
  /** A regulation game's innings. */
  innings: number;
  /** Extra innings begin with the last batter of the inning before on second. */
  runnerOnSecond: boolean;
  /** Ten in the order, the pitcher not batting. */
  designatedHitter: boolean;
}

export const STANDARD_RULES: Rules = { innings: 9, runnerOnSecond: false, designatedHitter: true };

export interface Decisions {
  win: string | null;
  loss: string | null;
  save: string | null;
}

export interface GameRecord {
  rules: Rules;
  /** The two sides' starters, visitors first. */
  lineups: [LineupEntry[], LineupEntry[]];
  plays: Play[];
  /** Decisions the scorer set where the rules leave them to judgment. */
  decisions?: Partial<Decisions>;
}
