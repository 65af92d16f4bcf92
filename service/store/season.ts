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
  /** A game kept play by play: its setup and plays so far (JSON texts), and a demo game's whole plan. */
  kept?: { setup: string | null; plays: string[]; plan: string | null };
}

export type PlayerRole = "batter" | "pitcher";

export interface PlayerRecord {
  /** The code a scorer's record names him by; one of ours when absent. */
  code?: string;
  role: PlayerRole;
  firstName: string;
  lastName: string;
  teamId: string;
  /** His number on the shirt, and the positions he plays ("SS/2B"), as the rosters keep them. */
  number?: number | null;
  positions?: string;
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
  /** Left as they are when absent; replaced role by role, those of `playerRoles` (both unless named). */
  players?: PlayerRecord[];
  playerRoles?: readonly PlayerRole[];
  /** Left as they are when absent (the desk's own news stay). */
  news?: NewsRecord[];
  /** Left as they are when absent. */
  tweets?: TweetRecord[];
  /** Left as they are when absent. */
  instagram?: { accounts: { userName: string; accessToken: string }[]; media: InstagramMediaRecord[] };
  /** Left as they are when absent. */
  media?: MediaFile[];
}

/** A season with every kind of record, as the demo makes one. */
export type WholeSeason = SeasonData & { players: PlayerRecord[]; news: NewsRecord[]; tweets: TweetRecord[] };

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

/** The roles whose players a season replaces; the others' players stay as they are. */
export function replacedRoles(season: SeasonData): readonly PlayerRole[] {
  return season.players ? (season.playerRoles ?? ["batter", "pitcher"]) : [];
}

/** Why the store's kept players cannot stay: they play for clubs the season no longer has. */
export function orphanedPlayersReason(teamIds: readonly string[], season: SeasonData): string {
  const replaced = replacedRoles(season);
  const lists = (["batter", "pitcher"] as const)
    .filter((role) => !replaced.includes(role))
    .map((role) => `"${role}s"`)
    .join(" or ");
  return (
    `no club with id ${teamIds.map((id) => `"${id}"`).join(", ")}, though the store keeps players of ` +
    `it (the file has no ${lists}): add the club, or give the players too`
  );
}
