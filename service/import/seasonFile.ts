// A season from a JSON file: every record checked (with the line it stands on) before anything
// is written, its texts by the desk's own rules, then the season replaces the store's in one
// transaction. Only the kinds of records the file holds are replaced: a file without news or
// tweets leaves those the press office keeps at the desk as they are.
import { FIELDS, type TextRule, textProblem } from "../fieldRules";
import {
  type GameRecord,
  type InningRecord,
  type NewsRecord,
  type Phase,
  type PlayerRecord,
  type PlayerRole,
  type RecordKind,
  replacedRoles,
  type SeasonData,
  SeasonLoadError,
  type SideRecord,
  type TeamRecord,
  type TweetRecord,
} from "../store/season";
import type { Store } from "../store/types";
import { formatDateTime, isDateTimeText } from "../time";
import { childPath, JsonSyntaxError, type Located, parseWithLines } from "./jsonLines";

export class ImportError extends Error {
  constructor(
    readonly line: number,
    readonly reason: string,
  ) {
    super(`line ${line}: ${reason}`);
  }
}

/**
 * Members stay `unknown`, so each value has to pass one of the Reader's checks, or a check at the
 * place of use, before it fits a record.
 */
type Json = Record<string, unknown>;

/**
 * Stands in as the favouriting account for a tweet that has no "favorited_by". It is the same text
 * as SPONSOR_ACCOUNT in service/league.ts.
 */
const SPONSOR = "rizoruza";
const PHASES: readonly Phase[] = ["regular", "round_robin", "exhibition"];

/**
 * The checks take a value along with its path, because the path is what `fail` turns into a line.
 * Each one returns the value in its checked type or throws, so reading ends at the first problem
 * found.
 */
class Reader {
  constructor(private readonly located: Located) {}

  /**
   * Always throws, and the casts after the checks rely on that: a value that reaches a cast has
   * passed its test. The root has the empty path, which the message shows as "file".
   */
  fail(path: string, reason: string): never {
    throw new ImportError(this.located.lineOf(path), `${path || "file"}: ${reason}`);
  }

  /**
   * Unknown members are looked for before missing ones. A misspelt required name, say "nmae" for
   * "name", is thus reported on its own line with the accepted names, not as a missing "name" on
   * the object's line.
   */
  object(value: unknown, path: string, members: { required: string[]; optional: string[] }): Json {
    // `typeof` gives "object" for null and for arrays too, hence the two further tests.
    if (typeof value !== "object" || value === null || Array.isArray(value))
      this.fail(path, "expected an object");
    const object = value as Json;
    for (const key of Object.keys(object)) {
      if (!members.required.includes(key) && !members.optional.includes(key)) {
        this.fail(
          childPath(path, key),
          `unknown member (expected ${[...members.required, ...members.optional].join(", ")})`,
        );
      }
    }
    // `in` asks only whether the member is there: a required member holding null passes here and
    // is left to the check of its value.
    for (const key of members.required) if (!(key in object)) this.fail(path, `"${key}" is missing`);
    return object;
  }

  /**
   * Only the array itself is checked; its entries are still unknown and the caller checks each
   * one.
   */
  array(value: unknown, path: string): unknown[] {
    if (!Array.isArray(value)) this.fail(path, "expected an array");
    return value as unknown[];
  }

  /** A text of the season, by the rule the desk holds it to. */
  field(value: unknown, path: string, rule: TextRule): string {
    // The value goes to the rule as it came, so the cast rests on `textProblem` reporting anything
    // that is not text.
    const problem = textProblem(rule, value);
    if (problem) this.fail(path, problem);
    return value as string;
  }

  /**
   * For texts without a desk rule. Blank text is refused, but accepted text is returned untrimmed,
   * and its spaces count towards `max`.
   */
  text(value: unknown, path: string, { max = 10_000 } = {}): string {
    if (typeof value !== "string") this.fail(path, "expected text");
    const text = value as string;
    if (text.trim() === "") this.fail(path, "must not be empty");
    if (text.length > max) this.fail(path, `longer than ${max} characters`);
    return text;
  }

  /**
   * Brings an id to one spelling, so that the comparisons and set lookups match: 7, "7" and "007"
   * all become "7". A negative or fractional number fails the digits test once it is text, and
   * nine digits convert to a number exactly.
   */
  id(value: unknown, path: string): string {
    const text = typeof value === "number" ? String(value) : value;
    if (typeof text !== "string" || !/^\d{1,9}$/.test(text))
      this.fail(path, "expected an id of digits (text or number)");
    return String(Number(text));
  }

  /**
   * Both ends of the range are accepted. `undefined` is refused even when null is allowed, so
   * callers reading an optional member pass `?? null`.
   */
  integer(value: unknown, path: string, { nullable = true, max = 1_000_000 } = {}): number | null {
    if (value === null && nullable) return null;
    if (typeof value !== "number" || !Number.isInteger(value) || value < 0 || value > max) {
      this.fail(path, `expected a whole number from 0 to ${max}${nullable ? " or null" : ""}`);
    }
    return value as number;
  }

  /** A statistic: a number, numeric text such as ".312", or null. */
  stat(value: unknown, path: string): number | null {
    if (value === null || value === undefined) return null;
    // Text that matches is converted, so ".312" becomes 0.312. Text that doesn't, such as "" or
    // "5.", stays a string and is refused below. "-1" does match, and is then refused for being
    // negative.
    const number = typeof value === "string" && /^-?\d*\.?\d+$/.test(value) ? Number(value) : value;
    if (typeof number !== "number" || !Number.isFinite(number) || number < 0)
      this.fail(path, "expected a number or null");
    return number as number;
  }

  /**
   * The text is returned as written, not as a Date; the default phase of a game is later cut from
   * its month digits.
   */
  dateTime(value: unknown, path: string): string {
    if (typeof value !== "string" || !isDateTimeText(value))
      this.fail(path, "expected a date-time YYYY-MM-DD HH:MM:SS");
    return value as string;
  }
}

/**
 * Reads one club's half of a game. `teams` must already hold the id of every club in the file.
 * `hasInnings` is true even for an empty "innings" array, which the `innings` list alone couldn't
 * tell from a missing one.
 */
function side(
  r: Reader,
  value: unknown,
  path: string,
  teams: Set<string>,
): SideRecord & { hasInnings: boolean } {
  const o = r.object(value, path, { required: ["id"], optional: ["runs", "hits", "errors", "innings"] });
  const teamId = r.id(o.id, childPath(path, "id"));
  if (!teams.has(teamId)) r.fail(childPath(path, "id"), `no club with id "${teamId}" in "teams"`);
  const innings: InningRecord[] = [];
  if (o.innings !== undefined) {
    r.array(o.innings, childPath(path, "innings")).forEach((entry, n) => {
      const at = childPath(childPath(path, "innings"), n);
      const e = r.object(entry, at, { required: ["inning"], optional: ["runs"] });
      const inning = r.integer(e.inning, childPath(at, "inning"), { nullable: false, max: 99 });
      // Innings must run 1, 2, 3 and so on in file order, which rules out gaps and repeats: the
      // second entry has to hold inning 2.
      if (inning !== n + 1) r.fail(childPath(at, "inning"), `entry ${n + 1} must hold inning ${n + 1}`);
      // Runs left out or null stay null, so an inning without a score isn't turned into one with 0
      // runs.
      innings.push({ inning: n + 1, runs: r.integer(e.runs ?? null, childPath(at, "runs"), { max: 99 }) });
    });
  }
  // A total left out becomes null, not 0, and isn't compared with the sum of the innings.
  const count = (key: string) => r.integer(o[key] ?? null, childPath(path, key), { max: 999 });
  return {
    teamId,
    runs: count("runs"),
    hits: count("hits"),
    errors: count("errors"),
    innings,
    hasInnings: o.innings !== undefined,
  };
}

export interface ParsedSeason {
  season: SeasonData;
  /** Where each record of the season came from, to report a record the store refuses. */
  paths: Record<RecordKind, string[]>;
  /**
   * Kept after reading, because the store may refuse a record later and its path must then still
   * lead to a line.
   */
  located: Located;
}

/**
 * Checks and converts the whole text without touching the store. Clubs are read first, since games
 * and players are checked against their ids. `importedAt` dates the import and each news item that
 * has no date of its own.
 */
export function readSeasonFile(text: string, importedAt: Date): ParsedSeason {
  let located: Located;
  try {
    located = parseWithLines(text);
  } catch (error) {
    // Only a syntax error is reworded as an import error; anything else passes on unchanged.
    if (error instanceof JsonSyntaxError)
      throw new ImportError(error.line, `not valid JSON: ${error.message}`);
    throw error;
  }
  const r = new Reader(located);
  const root = r.object(located.value, "", {
    required: ["teams", "games"],
    optional: ["season", "batters", "pitchers", "news", "tweets"],
  });
  // Each list runs parallel to the season's records of that kind, so a record's index finds its
  // path. Instagram and media stay empty, as the root accepts no such members, but the type asks
  // for every kind.
  const paths: Record<RecordKind, string[]> = {
    teams: [],
    games: [],
    players: [],
    news: [],
    tweets: [],
    instagram: [],
    media: [],
  };

  const teams: TeamRecord[] = r.array(root.teams, "teams").map((value, i) => {
    const path = `teams[${i}]`;
    const o = r.object(value, path, { required: ["id", "name", "nickname"], optional: [] });
    paths.teams.push(path);
    return {
      id: r.id(o.id, `${path}.id`),
      name: r.field(o.name, `${path}.name`, FIELDS.clubName),
      nickname: r.field(o.nickname, `${path}.nickname`, FIELDS.clubNickname),
    };
  });
  // The store updates the clubs it knows in place (their players may stay), so a club given
  // twice is caught here rather than by a key.
  teams.forEach((team, i) => {
    // `findIndex` gives the first club with this id, so only a later one has `first < i` and is
    // reported. The ids are already in one spelling, so 7 and "07" count as the same club.
    const first = teams.findIndex((other) => other.id === team.id);
    if (first < i) r.fail(`teams[${i}].id`, `duplicate id "${team.id}" (also teams[${first}])`);
  });
  if (teams.length < 2) r.fail("teams", "a season needs at least two clubs");
  const teamIds = new Set(teams.map((team) => team.id));

  const games: GameRecord[] = r.array(root.games, "games").map((value, i) => {
    const path = `games[${i}]`;
    const o = r.object(value, path, {
      required: ["id", "start_date", "status", "local_team", "visitor_team"],
      optional: ["phase", "inning", "inning_stage"],
    });
    paths.games.push(path);
    const startDate = r.dateTime(o.start_date, `${path}.start_date`);
    const local = side(r, o.local_team, `${path}.local_team`, teamIds);
    const visitor = side(r, o.visitor_team, `${path}.visitor_team`, teamIds);
    if (local.teamId === visitor.teamId) r.fail(`${path}.visitor_team.id`, "a club cannot play itself");
    // Without a phase, the month decides: "2014-01-05 18:00:00" gives "01" and so round_robin, any
    // other month regular. An exhibition game has to say so itself. A phase of null isn't "left
    // out" and is refused by the next check.
    const phase =
      o.phase === undefined ? (startDate.slice(5, 7) === "01" ? "round_robin" : "regular") : o.phase;
    if (!PHASES.includes(phase as Phase)) r.fail(`${path}.phase`, `expected one of ${PHASES.join(", ")}`);
    // The inning is kept as text: 7 becomes "7", and a missing one "0". Numbers such as 1.5 or 100
    // fail the test for one or two digits.
    const inning = o.inning === undefined ? "0" : typeof o.inning === "number" ? String(o.inning) : o.inning;
    if (typeof inning !== "string" || !/^\d{1,2}$/.test(inning))
      r.fail(`${path}.inning`, "expected an inning number");
    const stage = o.inning_stage ?? null;
    if (stage !== null && typeof stage !== "string") r.fail(`${path}.inning_stage`, "expected text or null");
    // `hasInnings` is taken off so that it doesn't travel into the stored sides. Innings given for
    // either club are enough for a box score.
    const { hasInnings: localInnings, ...localSide } = local;
    const { hasInnings: visitorInnings, ...visitorSide } = visitor;
    return {
      id: Number(r.id(o.id, `${path}.id`)),
      startDate,
      phase: phase as Phase,
      status: r.text(o.status, `${path}.status`, { max: 20 }),
      inning: inning as string,
      inningStage: stage as string | null,
      local: localSide,
      visitor: visitorSide,
      hasBoxScore: localInnings || visitorInnings,
    };
  });

  // Batters and pitchers share this one list, and `paths.players` grows in step with it. After 30
  // batters, index 30 is therefore `pitchers[0]`.
  const players: PlayerRecord[] = [];
  const playerRoles: PlayerRole[] = [];
  for (const role of ["batter", "pitcher"] as const) {
    const key = role === "batter" ? "batters" : "pitchers";
    const stats = role === "batter" ? ["avg", "rbi", "hr"] : ["wins", "era", "saves", "k"];
    // A role left out is not added to `playerRoles`, which leaves the store's players of that role
    // alone. An empty array does add it, so the role is replaced with nobody.
    if (root[key] === undefined) continue;
    playerRoles.push(role);
    r.array(root[key], key).forEach((value, i) => {
      const path = `${key}[${i}]`;
      const o = r.object(value, path, { required: ["first_name", "last_name", "team"], optional: stats });
      const teamId = r.id(o.team, `${path}.team`);
      if (!teamIds.has(teamId)) r.fail(`${path}.team`, `no club with id "${teamId}" in "teams"`);
      const record: PlayerRecord = {
        role,
        firstName: r.field(o.first_name, `${path}.first_name`, FIELDS.playerName),
        lastName: r.field(o.last_name, `${path}.last_name`, FIELDS.playerName),
        teamId,
      };
      // The names of the statistics depend on the role, hence the cast to write them by key. One
      // left out is stored as null.
      for (const stat of stats)
        (record as unknown as Record<string, number | null>)[stat] = r.stat(o[stat], `${path}.${stat}`);
      players.push(record);
      paths.players.push(path);
    });
  }

  // Stays undefined when the file has no "news", which is different from an empty array: the first
  // keeps the store's news, the second replaces it with none.
  const news: NewsRecord[] | undefined = (
    root.news === undefined ? undefined : r.array(root.news, "news")
  )?.map((value, i) => {
    const path = `news[${i}]`;
    const o = r.object(value, path, {
      required: ["id", "headline", "content"],
      optional: ["position", "photoURL", "date"],
    });
    paths.news.push(path);
    const photo = o.photoURL ?? null;
    // An http(s) address may hold anything but white space. A /media/ path is limited to word
    // characters, slashes and hyphens before .jpg, .png or .svg, so "/media/a.jpeg" is refused.
    if (
      photo !== null &&
      (typeof photo !== "string" || !/^(?:https?:\/\/[^\s]+|\/media\/[\w/-]+\.(?:jpg|png|svg))$/.test(photo))
    ) {
      r.fail(`${path}.photoURL`, "expected an http(s) address, a /media/ path, or null");
    }
    // An item without a position takes its place in the file, counted from 1: the third gets 3.
    return {
      id: Number(r.id(o.id, `${path}.id`)),
      position:
        o.position === undefined
          ? i + 1
          : (r.integer(o.position, `${path}.position`, { nullable: false }) as number),
      headline: r.field(o.headline, `${path}.headline`, FIELDS.newsHeadline),
      content: r.field(o.content, `${path}.content`, FIELDS.newsContent),
      photoUrl: photo as string | null,
      publishedAt: o.date === undefined ? formatDateTime(importedAt) : r.dateTime(o.date, `${path}.date`),
    };
  });

  const tweets: TweetRecord[] | undefined = (
    root.tweets === undefined ? undefined : r.array(root.tweets, "tweets")
  )?.map((value, i) => {
    const path = `tweets[${i}]`;
    const o = r.object(value, path, {
      required: ["id_str", "text", "screen_name", "created_at"],
      optional: ["name", "from_user", "favorited_by"],
    });
    paths.tweets.push(path);
    // The id must be text and stays text. As a JSON number, an id above 2^53 could lose its last
    // digits before any check saw it.
    const idStr = r.text(o.id_str, `${path}.id_str`, { max: 20 });
    if (!/^\d+$/.test(idStr)) r.fail(`${path}.id_str`, "expected digits");
    // Read ahead of the record because it also serves as the user name when "name" is left out.
    const screenName = r.field(o.screen_name, `${path}.screen_name`, FIELDS.tweetHandle);
    return {
      idStr,
      favoritedBy:
        o.favorited_by === undefined
          ? SPONSOR
          : r.field(o.favorited_by, `${path}.favorited_by`, FIELDS.tweetHandle),
      createdAt: r.dateTime(o.created_at, `${path}.created_at`),
      text: r.field(o.text, `${path}.text`, FIELDS.tweetText),
      screenName,
      userName: o.name === undefined ? screenName : r.field(o.name, `${path}.name`, FIELDS.tweetName),
      fromUser:
        o.from_user === undefined || o.from_user === null
          ? null
          : r.field(o.from_user, `${path}.from_user`, FIELDS.tweetHandle),
    };
  });

  const seasonName = root.season === undefined ? "" : r.field(root.season, "season", FIELDS.seasonName);
  // Kinds the file left out are missing from the season altogether, not present as empty lists. An
  // empty news or tweets array is truthy, so it is still included.
  return {
    season: {
      meta: { kind: "import", season: seasonName, imported_at: formatDateTime(importedAt) },
      teams,
      games,
      ...(playerRoles.length > 0 ? { players, playerRoles } : {}),
      ...(news ? { news } : {}),
      ...(tweets ? { tweets } : {}),
    },
    paths,
    located,
  };
}

/** The kinds of records a season file left out, which the import leaves as the store has them. */
export function keptKinds(season: SeasonData): string[] {
  // Players are judged by role, as a file may hold batters without pitchers; news and tweets by
  // whether their list is there, even if empty.
  const roles = replacedRoles(season);
  return [
    roles.includes("batter") ? null : "batters",
    roles.includes("pitcher") ? null : "pitchers",
    season.news ? null : "news",
    season.tweets ? null : "tweets",
  ].filter((kind) => kind !== null);
}

/** What an import wrote and what it kept, as the command prints it. */
export function importSummary(season: SeasonData): string {
  // The player count covers both roles together. A file with news but no players or tweets might
  // give "imported 6 clubs, 90 games and 12 news items; kept the store's batters, pitchers and
  // tweets, which the file does not hold".
  const count = (n: number, what: string) => `${n} ${what}`;
  const written = [count(season.teams.length, "clubs"), count(season.games.length, "games")];
  if (season.players) written.push(count(season.players.length, "players"));
  if (season.news) written.push(count(season.news.length, "news items"));
  if (season.tweets) written.push(count(season.tweets.length, "tweets"));
  const kept = keptKinds(season);
  return `imported ${list(written)}${kept.length > 0 ? `; kept the store's ${list(kept)}, which the file does not hold` : ""}`;
}

/**
 * Joins as in a sentence: nothing gives "", one item stands alone, two give "a and b", three "a, b
 * and c".
 */
function list(items: string[]): string {
  return items.length < 2 ? (items[0] ?? "") : `${items.slice(0, -1).join(", ")} and ${items.at(-1)}`;
}

/** Checks the file, then replaces the store's season with it; on any refusal the store is unchanged. */
export async function importSeason(store: Store, text: string, importedAt = new Date()): Promise<SeasonData> {
  // Runs to its end before the store is called, so a refusal here comes before any write.
  const parsed = readSeasonFile(text, importedAt);
  try {
    await store.replaceSeason(parsed.season);
  } catch (error) {
    // The store names a record by kind and index, and `paths` turns that back into its place in
    // the file. Where there is no path for the index, the kind's own name is used.
    if (error instanceof SeasonLoadError) {
      const path = parsed.paths[error.kind][error.index] ?? error.kind;
      // A taken id is best shown at the id itself.
      const at = error.reason.startsWith("duplicate id")
        ? `${path}.${error.kind === "tweets" ? "id_str" : "id"}`
        : path;
      // The line is that of the id when the id is taken, while the message still names the whole
      // record: a repeated id in `games[4]` points to the line of `games[4].id`.
      throw new ImportError(parsed.located.lineOf(at), `${path}: ${error.reason}`);
    }
    throw error;
  }
  return parsed.season;
}
