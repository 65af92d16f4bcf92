// What the replay of a game's plays gives: the state now, the line score, every player's line,
// and the decisions. Plain data, ready to be shaped into the read interface's answers.
import type { Base, Batted, Decisions, From, Outcome, RunnerEvent, Side, To } from "./types";

/** pregame: no play yet; final: over by the rules (or called once official); suspended: stopped to go on later. */
export type GameStatus = "pregame" | "live" | "final" | "suspended";

export interface GameState {
  status: GameStatus;
  /** The game ended by the umpires' call rather than by the rules. */
  called: boolean;
  inning: number;
  /** 0 the top half (visitors batting), 1 the bottom. */
  half: Side;
  outs: number;
  /** The runner on first, second and third, by player id. */
  bases: [string | null, string | null, string | null];
  balls: number;
  strikes: number;
  /** Who is due up, and who pitches to him. */
  batter: string | null;
  pitcher: string | null;
  /** Runs, visitors first. */
  score: [number, number];
}

export interface BattingLine {
  player: string;
  /** The batting-order slot the player held, and the positions played in order. */
  order: number;
  positions: number[];
  pa: number;
  ab: number;
  r: number;
  h: number;
  d: number;
  t: number;
  hr: number;
  rbi: number;
  bb: number;
  ibb: number;
  k: number;
  hbp: number;
  sh: number;
  sf: number;
  ci: number;
  sb: number;
  cs: number;
  lob: number;
  gidp: number;
}

export interface PitchingLine {
  player: string;
  started: boolean;
  /** Outs recorded while pitching: innings pitched are outs / 3. */
  outs: number;
  bf: number;
  h: number;
  r: number;
  er: number;
  bb: number;
  ibb: number;
  k: number;
  hr: number;
  hbp: number;
  wp: number;
  bk: number;
  pitches: number;
  /** Finished the game for his side. */
  finished: boolean;
}

/** What a fan reads about one play: who did it and what came of it, in the order it happened. */
export interface PlayNote {
  /** The play's index in the record. */
  index: number;
  inning: number;
  half: Side;
  batter: string | null;
  pitcher: string | null;
  /** The batter's outcome, the runners' event, or a substitution. */
  kind: Outcome | RunnerEvent | "sub";
  batted?: Batted;
  sacrifice?: "SH" | "SF";
  fielders: number[];
  /** Every runner's move on the play, the batter's among them. */
  moves: { player: string; from: From; to: To; out: boolean }[];
  /** Who scored (runs that counted). */
  scored: string[];
  /** Errors the fielders made on it. */
  errors: number;
  sub?: { side: Side; player: string; replaced: string | null; position: number };
  outsAfter: number;
  score: [number, number];
}

export interface SideTotals {
  runs: number;
  hits: number;
  errors: number;
  /** Runners left on base at the ends of the halves. */
  lob: number;
  /** Double plays the side turned in the field. */
  doublePlays: number;
  /** Runs per inning batted, the first inning first. */
  innings: number[];
}

export interface ReplayedGame {
  state: GameState;
  sides: [SideTotals, SideTotals];
  batting: [BattingLine[], BattingLine[]];
  pitching: [PitchingLine[], PitchingLine[]];
  decisions: Decisions;
  notes: PlayNote[];
}

export const BASE_NAME: Record<Base | 4, string> = { 1: "primera", 2: "segunda", 3: "tercera", 4: "home" };
