// Records of the data service, as the app reads them. Values keep the form they arrived in.

/** A value that may arrive as a number or as numeric text. */
export type NumberOrText = number | string;

export interface TeamEntry {
  team: { id: NumberOrText; name: string; nickname: string };
  stats: {
    gp: NumberOrText | null;
    gw: NumberOrText | null;
    gl: NumberOrText | null;
    jv: NumberOrText | null;
  };
}

export type GameStatus = "NOT_PLAYED" | "STARTING" | "STARTED" | "PLAYED" | (string & {});

export interface GameSide {
  id: string;
  name: string;
  nickname: string;
  runs: NumberOrText | null;
}

export interface GameEntry {
  game: {
    id: NumberOrText;
    /** YYYY-MM-DD HH:MM:SS, local wall-clock time */
    start_date: string;
    status: GameStatus;
    /** "0" before the first inning */
    inning: string;
    /** null: no half under way; "BOTTOM": bottom half; any other text: top half */
    inning_stage: string | null;
    /** While a game kept play by play is on. */
    state?: LiveState | null;
  };
  local_team: GameSide;
  visitor_team: GameSide;
}

/** The half under way of a game kept play by play. */
export interface LiveState {
  outs: number;
  balls: number;
  strikes: number;
  /** Runners on first, second and third. */
  bases: boolean[];
  batter: string | null;
  pitcher: string | null;
}

export interface BattingLine {
  name: string | null;
  order: NumberOrText;
  /** "SS", "2B-SS" */
  positions: string;
  ab: NumberOrText;
  r: NumberOrText;
  h: NumberOrText;
  rbi: NumberOrText;
  bb: NumberOrText;
  k: NumberOrText;
  hr: NumberOrText;
  lob: NumberOrText;
}

export interface PitchingLine {
  name: string | null;
  ip: NumberOrText;
  h: NumberOrText;
  r: NumberOrText;
  er: NumberOrText;
  bb: NumberOrText;
  k: NumberOrText;
  hr: NumberOrText;
  pitches: NumberOrText | null;
}

export interface PlayEntry {
  inning: NumberOrText;
  inning_stage: "TOP" | "BOTTOM";
  text: string;
}

export interface PlayerEntry {
  player: {
    first_name: string;
    last_name: string;
    avg?: NumberOrText | null;
    rbi?: NumberOrText | null;
    hr?: NumberOrText | null;
    wins?: NumberOrText | null;
    era?: NumberOrText | null;
    saves?: NumberOrText | null;
    k?: NumberOrText | null;
  };
  team: { name: string };
}

export interface InningEntry {
  inning: NumberOrText;
  runs: NumberOrText | null;
}

export interface BoxScoreSide {
  name: string;
  runs: NumberOrText | null;
  hits: NumberOrText | null;
  errors: NumberOrText | null;
  innings: InningEntry[];
  /** Of a game kept play by play. */
  batting?: BattingLine[];
  pitching?: PitchingLine[];
  lob?: NumberOrText | null;
}

export interface BoxScore {
  /** Absent when the game has no box score. */
  game?: {
    start_date: string;
    status: GameStatus;
    inning: string;
    inning_stage: string | null;
    state?: LiveState | null;
  };
  local_team?: BoxScoreSide;
  visitor_team?: BoxScoreSide;
  /** Of a game kept play by play: the pitchers' names, or null. */
  decisions?: { win: string | null; loss: string | null; save: string | null } | null;
  /** Of a game kept play by play, in order. */
  plays?: PlayEntry[];
}

export interface NewsItem {
  id: NumberOrText;
  photoURL: string | null;
  headline: string;
  content: string;
}

export interface InstagramToken {
  accessToken: string;
}

/** A tweet as the data service relays it (read by the Twitter feed). */
export interface Tweet {
  id_str?: string;
  text: string;
  from_user?: string;
  user?: { screen_name?: string };
  [member: string]: unknown;
}

/** Every data service answer: a document whose `data` member holds the result. */
export interface Answer<T> {
  data?: T;
}

/** A value as shown to the user: text unchanged, numbers in their shortest decimal form. */
export function showValue(value: NumberOrText): string {
  return typeof value === "number" ? String(value) : value;
}
