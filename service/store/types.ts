// The store as the service sees it: repositories that answer asynchronously, the same for the
// embedded SQLite file and for a shared PostgreSQL database.

import type { AccountsRepository } from "./desk/accounts";
import type { AuditRepository } from "./desk/audit";
import type { ClubsRepository } from "./desk/clubs";
import type { CollectionsRepository } from "./desk/collections";
import type { LoginAttemptsRepository } from "./desk/loginAttempts";
import type { PhotosRepository } from "./desk/photos";
import type { ScheduleRepository } from "./desk/schedule";
import type { SeasonRepository } from "./desk/season";
import type { SessionsRepository } from "./desk/sessions";
import type { ColumnOf, DeskRow, DeskTable } from "./deskSql";
import type { GameStates } from "./gameStates";
import type { HalfInning, InningRecord, SeasonData, TeamRecord } from "./season";

export type { GameStateRow, GameStates } from "./gameStates";

export interface GameRow {
  id: number;
  start_date: string;
  phase: string;
  status: string;
  inning: string;
  inning_stage: string | null;
  has_box_score: number;
  local_id: string;
  local_name: string;
  local_nickname: string;
  local_runs: number | null;
  local_hits: number | null;
  local_errors: number | null;
  visitor_id: string;
  visitor_name: string;
  visitor_nickname: string;
  visitor_runs: number | null;
  visitor_hits: number | null;
  visitor_errors: number | null;
  /** Moves on every write of the game, so a change made on an older copy can be refused. */
  rev: number;
}

export interface GameFilter {
  /** Games starting at or after this date-time. */
  since?: string | null;
  /** Games starting strictly before this date-time. */
  until?: string | null;
  localTeam?: string | null;
  visitorTeam?: string | null;
  /** Leaves out postponed and cancelled games (the live strip shows only games that are on). */
  playableOnly?: boolean;
}

export interface BoxScoreRow extends GameRow {
  innings: { local: InningRecord[]; visitor: InningRecord[] };
}

export interface LiveState {
  status: string;
  inning: string;
  inningStage: string | null;
  local: { runs: number | null; hits: number | null; errors: number | null; innings: InningRecord[] };
  visitor: { runs: number | null; hits: number | null; errors: number | null; innings: InningRecord[] };
  /** Where a game kept play by play stands, at the version of the game it was derived for. */
  play?: PlayState;
}

export interface PlayState {
  /** The game's version this state was written at: every play moves it, so no two are alike. */
  rev: number;
  plays: number;
  outs: number;
  bases: [string | null, string | null, string | null];
  balls: number;
  strikes: number;
  batter: string | null;
  pitcher: string | null;
}

export interface ScriptedGame {
  id: number;
  start_date: string;
  status: string;
  /** The state live mode last wrote, as its JSON text; null before the first write. */
  live_state: string | null;
  script: HalfInning[];
  /** A demo game kept play by play: its whole plan (JSON), and how many of its plays are written. */
  plan: string | null;
  played: number;
}

/** A state for live mode to write, with the text it is compared by. */
export interface StateUpdate {
  id: number;
  state: LiveState;
  text: string;
  /** Written only while the game is at this version (a desk change made on what it showed). */
  expectRev?: number;
  /** Writes that go with this state only, made in its transaction when the state is written. */
  ops?: DeskOp[];
}

/** A desk change to a game's state: the other writes of the same transaction, such as its audit row. */
export interface StateChange {
  ops: DeskOp[];
}

export interface TeamResultRow {
  id: string;
  name: string;
  nickname: string;
  wins: number;
  losses: number;
  /** Games of the phase not yet played. */
  remaining: number;
  /** Games of the phase this club is scheduled in. */
  scheduled: number;
}

export interface NewsRow {
  id: number;
  position: number;
  headline: string;
  content: string;
  photo_url: string | null;
  published_at: string;
}

export const NEWS_ORDER_KEYS = ["position", "id", "date"] as const;
export type NewsOrderKey = (typeof NEWS_ORDER_KEYS)[number];
export type SortDirection = "asc" | "desc";

export interface BatterRow {
  /** The code the scorer's record names the player by. */
  code: string;
  first_name: string;
  last_name: string;
  team_name: string;
  avg: number | null;
  rbi: number | null;
  hr: number | null;
}

export interface PitcherRow {
  code: string;
  first_name: string;
  last_name: string;
  team_name: string;
  wins: number | null;
  era: number | null;
  saves: number | null;
  k: number | null;
}

export interface TweetRow {
  id_str: string;
  created_at: string;
  text: string;
  screen_name: string;
  user_name: string;
  from_user: string | null;
}

export interface InstagramMediaRow {
  id: number;
  caption: string | null;
  image_url: string | null;
  username: string;
  created_time: number;
}

export interface MediaRow {
  content_type: string;
  body: Buffer;
  etag: string;
}

export interface GamesRepository {
  /** Games matching every given condition, by start time, as the JSON text of `GameEntry` records. */
  findJson(filter: GameFilter): Promise<string>;
  /** The game with its line score, or null when there is no such game. */
  withInnings(id: number): Promise<BoxScoreRow | null>;
  /** The games starting at or after `from` and before `before`, by start time, with their line scores. */
  between(from: string, before: string): Promise<BoxScoreRow[]>;
  /** Whether any game of the phase has begun. */
  phaseUnderWay(phase: string): Promise<boolean>;
  /** Scripted games not yet over that start at or before the given date-time, with their scripts. */
  scriptedOpen(upTo: string): Promise<ScriptedGame[]>;
  /**
   * Writes each state unless the game already holds exactly that state; returns the ids written,
   * so a state is never written twice however many writers there are. With a desk change, the
   * states, the change's own writes and the data version move in one transaction, and nothing
   * is written (an empty answer) when a game is no longer at the version the change expects.
   */
  saveStates(states: StateUpdate[], change?: StateChange): Promise<number[]>;
}

export interface TeamsRepository {
  /** The club with that id, or null. */
  byId(id: string): Promise<TeamRecord | null>;
  all(): Promise<TeamRecord[]>;
  /** Won, lost and remaining games of every club in one phase of the season. */
  results(phase: string): Promise<TeamResultRow[]>;
}

export interface PlayersRepository {
  batters(): Promise<BatterRow[]>;
  pitchers(): Promise<PitcherRow[]>;
}

/** One play as the store keeps it: its place in the game, the play itself (JSON), who wrote it and when. */
export interface PlayRow {
  seq: number;
  body: string;
  user_name: string;
  at: string;
  client_id: string | null;
}

/** A game the scorer keeps play by play, with the version its row is at. */
export interface RecordedGameRow {
  id: number;
  rev: number;
  status: string;
  local_id: string;
  visitor_id: string;
}

export interface PlaysRepository {
  /** The game's lineups (JSON text, null before they are set) and its plays in order. */
  record(gameId: number): Promise<{ lineups: string | null; plays: PlayRow[] }>;
  /** Every game that has lineups set. */
  recorded(): Promise<RecordedGameRow[]>;
  /** The players a record names, by their codes: name, club and whether they bat or pitch. */
  players(codes: readonly string[]): Promise<RosterPlayerRow[]>;
}

export interface RosterPlayerRow {
  id: number;
  code: string;
  first_name: string;
  last_name: string;
  team_id: string;
  role: "batter" | "pitcher";
  retired: number;
}

export interface NewsRepository {
  list(key: NewsOrderKey, direction: SortDirection): Promise<NewsRow[]>;
}

export interface TweetsRepository {
  /** The newest tweets that account marked as favourites. */
  favorites(user: string, count: number): Promise<TweetRow[]>;
}

export interface InstagramRepository {
  /** The access token handed out for that account, or null. */
  tokenFor(userName: string): Promise<string | null>;
  /** The account a token belongs to, or null for a token we never handed out. */
  accountFor(token: string): Promise<string | null>;
  likedBy(userName: string): Promise<InstagramMediaRow[]>;
}

export interface MediaRepository {
  /** The file served at that path, or null. */
  get(path: string): Promise<MediaRow | null>;
}

export interface MetaRepository {
  get(key: string): Promise<string | null>;
  /** Whether the store holds a season at all. */
  isEmpty(): Promise<boolean>;
}

export interface ShortLinksRepository {
  /** The same address always gets the same code. */
  shorten(longUrl: string, createdAt: string): Promise<string>;
  /** The address behind a code, or null. */
  resolve(code: string): Promise<string | null>;
}

export type SqlValue = string | number | null | Buffer;
export type WhereValue =
  | SqlValue
  | { in: SqlValue[] }
  | { op: ">=" | "<" | "<>" | ">" | "<="; value: SqlValue }
  /** At or after `from`, strictly before `before`. */
  | { from: SqlValue; before: SqlValue };

/** A read of the desk's: tables and columns from the fixed map in deskSql.ts only. */
export interface DeskQuery<T extends DeskTable, C extends ColumnOf<T>> {
  table: T;
  columns: readonly C[];
  where?: Partial<Record<ColumnOf<T>, WhereValue>>;
  /** Column names, each optionally followed by " DESC" or " ASC". */
  orderBy?: ReadonlyArray<ColumnOf<T> | `${ColumnOf<T>} DESC` | `${ColumnOf<T>} ASC`>;
  limit?: number;
}

/** A read whose columns are checked only when the SQL is made. */
export interface LooseDeskQuery {
  table: DeskTable;
  columns: readonly string[];
  where?: Record<string, WhereValue>;
  orderBy?: readonly string[];
  limit?: number;
}

/** Any table's query, as the SQL is made from it. */
export type AnyDeskQuery = { [T in DeskTable]: DeskQuery<T, ColumnOf<T>> }[DeskTable];

type TableOp<T extends DeskTable> =
  | {
      op: "insert";
      table: T;
      values: Partial<DeskRow<T>>;
      ignoreConflict?: boolean;
    }
  | {
      op: "update";
      table: T;
      where: Partial<Record<ColumnOf<T>, WhereValue>>;
      set: Partial<DeskRow<T>>;
      /** The row must be at this version, or the whole write is refused. */
      expectRev?: number;
      bumpRev?: boolean;
      /** The row must exist, or the whole write is refused. */
      required?: boolean;
    }
  | {
      op: "delete";
      table: T;
      where: Partial<Record<ColumnOf<T>, WhereValue>>;
      expectRev?: number;
      required?: boolean;
      /** Said outright when `where` is empty: the table is emptied. */
      everyRow?: boolean;
    };

/** One write of a desk change, on a table and columns of the fixed map. */
export type DeskOp = { [T in DeskTable]: TableOp<T> }[DeskTable];

export interface DeskWriteResult {
  /** False when a guarded write found no row at the version it expected: nothing was written. */
  ok: boolean;
}

/** One change as the audit keeps it: who, when, what, and the record before and after. */
export interface AuditEntry {
  at: string;
  user: string;
  action: string;
  target: string;
  /** Left out (undefined) when the change has nothing to show; null for "there was none". */
  before: unknown;
  after: unknown;
}

/** One row of the log-in throttle (see the desk_login_throttle table). */
export interface ThrottleKey {
  kind: "address" | "account" | "pair" | "known";
  name: string;
  address: string;
}

export interface ThrottleRow {
  attempts: number;
  sinceMs: number;
  untilMs: number;
}

/**
 * The checked reads and writes of the desk's tables (the map in deskSql.ts), which the named
 * repositories are built on; tests read and arrange rows through it too.
 */
export interface DeskTables {
  /** The rows asked for, each with the columns asked for, typed by the map in deskSql.ts. */
  select<T extends DeskTable, C extends ColumnOf<T>>(
    query: DeskQuery<T, C>,
  ): Promise<Array<Pick<DeskRow<T>, C>>>;
  /** The same read where the caller says what it expects (tests looking at rows); names are still checked. */
  select<R>(query: LooseDeskQuery): Promise<R[]>;
  /**
   * Runs the writes in one transaction. `moves` moves the data version with them (a change the
   * fan app may show); bookkeeping such as a session's last use leaves it where it is.
   */
  write(ops: DeskOp[], options: { moves: boolean }): Promise<DeskWriteResult>;
  /**
   * Reads one throttle row (null when there is none) and writes back what `step` makes of it,
   * holding the row meanwhile against every process on the store: attempts made at once are
   * counted one after another, never both on the same count. Returns `step`'s answer.
   */
  throttle<T>(
    key: ThrottleKey,
    step: (row: ThrottleRow | null) => { row: ThrottleRow; answer: T },
  ): Promise<T>;
}

/** The desk's records, each kind behind its own repository, over the checked table access. */
export interface DeskRepository extends DeskTables {
  accounts: AccountsRepository;
  sessions: SessionsRepository;
  loginAttempts: LoginAttemptsRepository;
  audit: AuditRepository;
  schedule: ScheduleRepository;
  clubs: ClubsRepository;
  season: SeasonRepository;
  collections: CollectionsRepository;
  photos: PhotosRepository;
}

/** A browser's push subscription for one club's games. */
export interface PushSubscriptionRow {
  endpoint: string;
  /** The browser's P-256 public key and its auth secret, base64url, as the browser gave them. */
  p256dh: string;
  auth: string;
  team: string;
}

/** One send still to make: a game's latest news to one subscription. */
export interface PushJob {
  id: number;
  game: number;
  event: string;
  /** Moves each time newer news of the game takes the send's place. */
  rev: number;
  /** Tries so far, this one included. */
  attempts: number;
  payload: string;
  subscription: PushSubscriptionRow;
}

/** A change of a game's status into a start or an end, queued by the write that made it. */
export interface PushChange {
  id: number;
  game: number;
  status: string;
  previousStatus: string;
  /** When it was written, in milliseconds since the epoch (the store's clock). */
  at: number;
}

export interface PushRepository {
  /** Adds the subscription, or takes over the one with that endpoint (new keys, new club). */
  subscribe(subscription: PushSubscriptionRow, now: number): Promise<void>;
  /** The subscription with that endpoint, or null. */
  find(endpoint: string): Promise<PushSubscriptionRow | null>;
  /** Moves a subscription to another club; false when there is none with that endpoint. */
  move(endpoint: string, team: string, now: number): Promise<boolean>;
  /** Deletes it with its pending sends; false when there was none. */
  remove(endpoint: string): Promise<boolean>;
  /**
   * Writes the row of a game event and, in the same transaction, a send to every subscription
   * of the given clubs. Returns the number of sends queued, or null when there is no news:
   * a start already told, or a start of a game whose final is told already; a final already
   * told with this same payload. A final told before with another score is told again: its
   * sends take the place of any of that game still waiting, a start's among them.
   */
  claimEvent(
    game: number,
    event: string,
    payload: string,
    teams: readonly string[],
    now: number,
  ): Promise<number | null>;
  /**
   * Takes up to `limit` sends that are due and not held by anyone, holding them until `leaseUntil`
   * (a process that dies holding one lets it go when the lease runs out). A start still waiting
   * when that game's final has been told is dropped instead.
   */
  takeDue(limit: number, now: number, leaseUntil: number): Promise<PushJob[]>;
  /** A send that is done, or given up; one given newer news meanwhile is let go to send that. */
  finish(job: Pick<PushJob, "id" | "rev">): Promise<void>;
  /** A send to try again at `runAt`; one given newer news meanwhile goes at once. */
  retry(job: Pick<PushJob, "id" | "rev">, runAt: number): Promise<void>;
  /**
   * Takes up to `limit` queued changes of games, oldest first, not held by anyone, holding them
   * until `leaseUntil`; a change is let go only by `changeDone`, so one whose process died is
   * taken again.
   */
  takeChanges(limit: number, now: number, leaseUntil: number): Promise<PushChange[]>;
  changeDone(id: number): Promise<void>;
  /** When the next send or change falls due, or null when none is waiting. */
  nextDue(): Promise<number | null>;
}

export interface Repositories {
  teams: TeamsRepository;
  games: GamesRepository;
  players: PlayersRepository;
  plays: PlaysRepository;
  news: NewsRepository;
  tweets: TweetsRepository;
  instagram: InstagramRepository;
  media: MediaRepository;
  shortLinks: ShortLinksRepository;
  meta: MetaRepository;
  desk: DeskRepository;
  push: PushRepository;
}

/** Held by at most one process of all those sharing a store; live mode runs only there. */
export interface LiveLock {
  /** Tries to take the lock (or confirms it is still held); true while this process holds it. */
  hold(): Promise<boolean>;
  release(): Promise<void>;
}

export interface StoreAnnouncements {
  connectionString: string;
  channel: string;
}

export interface Store {
  kind: "sqlite" | "postgres";
  /** Where the store is, for messages (a file, or a database address without its password). */
  where: string;
  repos: Repositories;
  /** Replaces the whole season in one transaction; on a refused record nothing changes. */
  replaceSeason(season: SeasonData): Promise<void>;
  /**
   * Fills an empty store with the season `make` builds, once, however many processes start on
   * it together. Returns whether this call filled it.
   */
  fillIfEmpty(make: () => Promise<SeasonData>): Promise<boolean>;
  /** A number that changes whenever anyone writes a season or a game's state to the store. */
  version(): Promise<number>;
  /**
   * What `version()` would give, where it can be had without waiting (SQLite reads its file at
   * once; PostgreSQL has a recent enough read), else null.
   */
  versionNow?(): number | null;
  /** The number of the newest migration applied. */
  schemaVersion(): Promise<number>;
  /** A lock shared by every process on this store, or null where only one process runs. */
  liveLock(): LiveLock | null;
  /** Every game's state with the version it was read at, in one consistent read. */
  gameStates(): Promise<GameStates>;
  /** Calls `listener` (later, never inside the write) after each write this process commits. */
  onWrite(listener: () => void): () => void;
  /**
   * Where every process announces its writes as they commit (a PostgreSQL NOTIFY channel and the
   * database to listen on), or null where others are noticed only through `version()`.
   */
  announcements: StoreAnnouncements | null;
  /**
   * A write of another process was announced: the next `version()` asks the store again, so an
   * answer asked for because of that write is not built from a version read just before it.
   */
  versionMoved(): void;
  close(): Promise<void>;
}
