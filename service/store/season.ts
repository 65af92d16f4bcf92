// A whole season as the store holds it. The demo generator and the import both hand one to the
// store's `replaceSeason`, which swaps it in whole in a single transaction.

export type Phase = "regular" | "round_robin" | "exhibition";
export type Side = "local" | "visitor";

export interface TeamRecord {
  id: string;
  name: string;
  nickname: string;
}

export interface InningRecord {
  inning: number;
  runs: number | null;
}

export interface SideRecord {
  teamId: string;
  runs: number | null;
  hits: number | null;
  errors: number | null;
  innings: InningRecord[];
}

/** One planned half-inning of a demo game: half 0 is the top of the first. */
export interface HalfInning {
  runs: number;
  hits: number;
  errors: number;
}

export interface GameRecord {
  id: number;
  startDate: string;
  phase: Phase;
  status: string;
  inning: string;
  inningStage: string | null;
  local: SideRecord;
  visitor: SideRecord;
  hasBoxScore: boolean;
  script?: HalfInning[];
}

export interface PlayerRecord {
  role: "batter" | "pitcher";
  firstName: string;
  lastName: string;
  teamId: string;
  avg?: number | null;
  rbi?: number | null;
  hr?: number | null;
  wins?: number | null;
  era?: number | null;
  saves?: number | null;
  k?: number | null;
}

export interface NewsRecord {
  id: number;
  position: number;
  headline: string;
  content: string;
  photoUrl: string | null;
  publishedAt: string;
}

export interface TweetRecord {
  idStr: string;
  favoritedBy: string;
  createdAt: string;
  text: string;
  screenName: string;
  userName: string;
  fromUser: string | null;
}

export interface InstagramMediaRecord {
  id: number;
  likedBy: string;
  position: number;
  caption: string | null;
  imageUrl: string | null;
  username: string;
  createdTime: number;
}

export interface MediaFile {
  path: string;
  contentType: string;
  body: Buffer;
  etag: string;
}

export interface SeasonData {
  meta: Record<string, string>;
  teams: TeamRecord[];
  games: GameRecord[];
  players: PlayerRecord[];
  news: NewsRecord[];
  tweets: TweetRecord[];
  /** Left as they are when absent. */
  instagram?: { accounts: { userName: string; accessToken: string }[]; media: InstagramMediaRecord[] };
  /** Left as they are when absent. */
  media?: MediaFile[];
}

export type RecordKind = "teams" | "games" | "players" | "news" | "tweets" | "instagram" | "media";

/** A record the store refused; the transaction was rolled back, nothing changed. */
export class SeasonLoadError extends Error {
  constructor(
    readonly kind: RecordKind,
    readonly index: number,
    readonly reason: string,
  ) {
    super(`${kind}[${index}]: ${reason}`);
  }
}
