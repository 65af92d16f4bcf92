// The records the desk's write interface answers with, as the desk reads them.

export type Role = "admin" | "editor" | "scorer";

export interface User {
  name: string;
  roles: Role[];
  /** The home clubs a scorer may score; empty means every club. */
  clubs: string[];
  disabled: boolean;
  mustChangePassword: boolean;
}

/** An account as the administrator's list shows it. */
export interface ListedUser extends User {
  /** Failed log ins hold it back from some address, or from every one. */
  locked: boolean;
}

export interface SessionAnswer {
  user: User;
  csrf: string;
}

export type GameStatus = "NOT_PLAYED" | "STARTING" | "STARTED" | "PLAYED" | "POSTPONED" | "CANCELLED";

export interface InningRuns {
  inning: number;
  runs: number | null;
}

export interface Side {
  id: string;
  name: string;
  nickname: string;
  /** Null until the game has begun. */
  runs: number | null;
  hits: number | null;
  errors: number | null;
  innings: InningRuns[];
}

export interface DeskGame {
  id: string;
  rev: number;
  /** League wall-clock time, "YYYY-MM-DD HH:MM:SS". */
  start_date: string;
  status: GameStatus;
  inning: number;
  inning_stage: null | "TOP" | "BOTTOM";
  local: Side;
  visitor: Side;
  canScore: boolean;
  canUndo: boolean;
}

export type GameAction =
  "start" | "run" | "unrun" | "next-half" | "hit" | "unhit" | "error" | "unerror" | "final" | "undo";

export interface DeskNews {
  id: string;
  rev: number;
  headline: string;
  content: string;
  position: number;
  photoURL: string | null;
  published: boolean;
  date: string;
}

export interface DeskTweet {
  id: string;
  rev: number;
  text: string;
  screen_name: string;
  name: string;
  created_at: string;
  published: boolean;
}

export interface DeskPhoto {
  id: string;
  rev: number;
  caption: string;
  username: string;
  photo: string;
  /** Seconds since 1970, as the Instagram panel's records have it. */
  created_time: number;
  position: number;
  published: boolean;
}

export interface Team {
  id: string;
  name: string;
  nickname: string;
  rev?: number;
}

export interface Season {
  mode: "demo" | "real";
  rev: number;
}

/** A player of a club's roster; `id` is his code, what lineups and plays name him by. */
export interface DeskPlayer {
  id: string;
  rev: number;
  first_name: string;
  last_name: string;
  team: string;
  number: number | null;
  /** As the scorecard writes them: "SS/2B", "P". */
  positions: string;
  bats: "R" | "L" | "S" | null;
  throws: "R" | "L" | null;
  role: "batter" | "pitcher";
  retired: boolean;
}
