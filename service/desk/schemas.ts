// The desk's requests and answers, each declared once as the JSON schema the routes check and
// describe, with its TypeScript type read from that schema. The routes, the desk page and the
// tests use these types, so an answer that drifts from its schema, or a page that reads an
// answer otherwise than it is sent, does not compile. The desk page imports types only: nothing
// of this module reaches its build.
import type { FromSchema, JSONSchema } from "json-schema-to-ts";
import { FIELDS, text } from "../fieldRules";
import { SCORING_ACTIONS } from "./scoring";

/**
 * What an answer's schema describes, with every member present: the answers' schemas list no
 * `required` (the description has always left them out), but the service sends every member
 * except those named in `Maybe`.
 */
export type Answer<S extends JSONSchema, Maybe extends string = never> = Present<FromSchema<S>, Maybe>;
/** Named members only: an answer's schema that says nothing of others sends none. */
type Named<K> = string extends K ? never : K;
type Present<T, Maybe extends string> = T extends readonly (infer E)[]
  ? Present<E, never>[]
  : T extends object
    ? { [K in keyof T as K extends Maybe ? never : Named<K>]-?: Present<T[K], never> } & {
        [K in keyof T as K extends Maybe ? K : never]?: Present<T[K], never>;
      }
    : T;

export const ROLES = ["admin", "editor", "scorer"] as const;
export type Role = (typeof ROLES)[number];
export const STATUSES = ["NOT_PLAYED", "STARTING", "STARTED", "PLAYED", "POSTPONED", "CANCELLED"] as const;
export type GameStatus = (typeof STATUSES)[number];
export const SIDES = ["local", "visitor"] as const;

export const CLUB_ID = { type: "string", pattern: "^\\d{1,9}$" } as const;
const INTEGER = { type: "integer" } as const;

export const USER_SCHEMA = {
  type: "object",
  properties: {
    name: { type: "string" },
    roles: { type: "array", items: { type: "string" } },
    clubs: { type: "array", items: { type: "string" } },
    disabled: { type: "boolean" },
    mustChangePassword: { type: "boolean" },
  },
} as const;
export type User = Answer<typeof USER_SCHEMA>;

/** An account as the administrator's list shows it: `locked` when failed log ins hold it back. */
export const LISTED_USER_SCHEMA = {
  type: "object",
  properties: { ...USER_SCHEMA.properties, locked: { type: "boolean" } },
} as const;
export type ListedUser = Answer<typeof LISTED_USER_SCHEMA>;

export const USER_LIST_SCHEMA = {
  type: "object",
  properties: { users: { type: "array", items: LISTED_USER_SCHEMA } },
} as const;

/** A new account, with the one-time password shown only in this answer. */
export const NEW_USER_SCHEMA = {
  type: "object",
  properties: { user: USER_SCHEMA, password: { type: "string" } },
} as const;
export type NewUserAnswer = Answer<typeof NEW_USER_SCHEMA>;

/** A reset's new one-time password. */
export const PASSWORD_SCHEMA = { type: "object", properties: { password: { type: "string" } } } as const;
export type PasswordAnswer = Answer<typeof PASSWORD_SCHEMA>;

export const SESSION_SCHEMA = {
  type: "object",
  properties: { user: USER_SCHEMA, csrf: { type: "string" } },
} as const;
export type SessionAnswer = Answer<typeof SESSION_SCHEMA>;

const INNINGS_SCHEMA = {
  type: "array",
  items: {
    type: "object",
    properties: { inning: INTEGER, runs: { type: ["integer", "null"] } },
  },
} as const;
const SIDE_SCHEMA = {
  type: "object",
  properties: {
    id: { type: "string" },
    name: { type: "string" },
    nickname: { type: "string" },
    runs: { type: ["integer", "null"] },
    hits: { type: ["integer", "null"] },
    errors: { type: ["integer", "null"] },
    innings: INNINGS_SCHEMA,
  },
} as const;
export const DESK_GAME_SCHEMA = {
  type: "object",
  properties: {
    id: INTEGER,
    rev: INTEGER,
    start_date: { type: "string" },
    phase: { type: "string" },
    status: { type: "string", enum: STATUSES },
    inning: INTEGER,
    inning_stage: { type: ["string", "null"], enum: ["TOP", "BOTTOM", null] },
    local: SIDE_SCHEMA,
    visitor: SIDE_SCHEMA,
    canScore: { type: "boolean" },
    canUndo: { type: "boolean" },
  },
} as const;
export type DeskGame = Answer<typeof DESK_GAME_SCHEMA>;
export const GAME_LIST_SCHEMA = {
  type: "object",
  properties: { games: { type: "array", items: DESK_GAME_SCHEMA } },
} as const;
export type Side = DeskGame["local"];
export type InningRuns = Side["innings"][number];

/** A scorer's tap: an action on the game, or taking the last one back. */
export const GAME_ACTION_BODY = {
  type: "object",
  additionalProperties: false,
  required: ["action"],
  properties: {
    action: { type: "string", enum: [...SCORING_ACTIONS, "undo"] },
    side: { type: "string", enum: SIDES },
  },
} as const;
export type GameActionBody = FromSchema<typeof GAME_ACTION_BODY>;
export type GameAction = GameActionBody["action"];

export const TEAM_SCHEMA = {
  type: "object",
  properties: {
    id: { type: "string" },
    rev: INTEGER,
    name: { type: "string" },
    nickname: { type: "string" },
  },
} as const;
export type Team = Answer<typeof TEAM_SCHEMA>;

export const COUNTS_SCHEMA = {
  type: "object",
  properties: {
    games: INTEGER,
    played: INTEGER,
    news: INTEGER,
    tweets: INTEGER,
    players: INTEGER,
    instagram: INTEGER,
  },
} as const;
/** What the demo left, counted by the service. */
export type DemoData = Answer<typeof COUNTS_SCHEMA>;
export const SEASON_SCHEMA = {
  type: "object",
  properties: {
    mode: { type: "string", enum: ["demo", "real"] },
    rev: INTEGER,
    cleared: COUNTS_SCHEMA,
  },
} as const;
/** `cleared` only in the answer of a switch that cleared the demo. */
export type Season = Answer<typeof SEASON_SCHEMA, "cleared">;

const MEDIA_PATH_PATTERN = "^/media/[A-Za-z0-9_/-]{1,200}\\.(?:jpg|png|webp|avif)$";
const INSTAGRAM_HANDLE_PATTERN = "^[A-Za-z0-9._]{1,30}$";
const POSITION = { type: "integer", minimum: 0, maximum: 100_000 } as const;
const PUBLISHED = { type: "boolean" } as const;

export const NEWS_SCHEMA = {
  type: "object",
  properties: {
    id: INTEGER,
    rev: INTEGER,
    headline: { type: "string" },
    content: { type: "string" },
    position: INTEGER,
    photoURL: { type: ["string", "null"] },
    published: { type: "boolean" },
    date: { type: "string" },
  },
} as const;
export type DeskNews = Answer<typeof NEWS_SCHEMA>;
export const NEWS_FIELDS = {
  headline: FIELDS.newsHeadline,
  content: FIELDS.newsContent,
  position: POSITION,
  photo: { type: ["string", "null"], maxLength: 220, pattern: MEDIA_PATH_PATTERN },
  published: PUBLISHED,
} as const;
export const NEWS_REQUIRED = ["headline", "content"] as const;

export const TWEET_SCHEMA = {
  type: "object",
  properties: {
    id: { type: "string" },
    rev: INTEGER,
    text: { type: "string" },
    screen_name: { type: "string" },
    name: { type: "string" },
    created_at: { type: "string" },
    published: { type: "boolean" },
  },
} as const;
export type DeskTweet = Answer<typeof TWEET_SCHEMA>;
export const TWEET_FIELDS = {
  text: FIELDS.tweetText,
  screen_name: FIELDS.tweetHandle,
  name: FIELDS.tweetName,
  published: PUBLISHED,
} as const;
export const TWEET_REQUIRED = ["text", "screen_name"] as const;

export const INSTAGRAM_SCHEMA = {
  type: "object",
  properties: {
    id: INTEGER,
    rev: INTEGER,
    caption: { type: ["string", "null"] },
    username: { type: "string" },
    photo: { type: ["string", "null"] },
    created_time: INTEGER,
    position: INTEGER,
    published: { type: "boolean" },
  },
} as const;
export type DeskPhoto = Answer<typeof INSTAGRAM_SCHEMA>;
export const INSTAGRAM_FIELDS = {
  caption: text(2200, 0),
  username: { type: "string", pattern: INSTAGRAM_HANDLE_PATTERN },
  photo: { type: "string", maxLength: 220, pattern: MEDIA_PATH_PATTERN },
  position: POSITION,
  published: PUBLISHED,
} as const;
export const INSTAGRAM_REQUIRED = ["username", "photo"] as const;

/** A new record of a collection: its fields, those in `required` required. */
export type NewBody<
  Fields extends Record<string, JSONSchema>,
  Required extends readonly string[],
> = FromSchema<{
  type: "object";
  additionalProperties: false;
  required: Required;
  properties: Fields;
}>;
/** A change of a record: some of its fields. */
export type ChangeBody<Fields extends Record<string, JSONSchema>> = FromSchema<{
  type: "object";
  additionalProperties: false;
  properties: Fields;
}>;

export type NewsBody = NewBody<typeof NEWS_FIELDS, typeof NEWS_REQUIRED>;
export type TweetBody = NewBody<typeof TWEET_FIELDS, typeof TWEET_REQUIRED>;
export type PhotoBody = NewBody<typeof INSTAGRAM_FIELDS, typeof INSTAGRAM_REQUIRED>;

export const AUDIT_PAGE_SCHEMA = {
  type: "object",
  properties: {
    entries: {
      type: "array",
      items: {
        type: "object",
        properties: {
          at: { type: "string" },
          user: { type: "string" },
          action: { type: "string" },
          target: { type: "string" },
          before: {},
          after: {},
        },
      },
    },
    next: { type: ["integer", "null"] },
  },
} as const;
export type AuditPage = Answer<typeof AUDIT_PAGE_SCHEMA>;

export const IMPORT_SCHEMA = {
  type: "object",
  properties: {
    imported: INTEGER,
    // The kinds a season file left out, kept as they were (its news, tweets...).
    kept: { type: "array", items: { type: "string" } },
  },
} as const;
/** `kept` only in the answer of a season file's import. */
export type ImportAnswer = Answer<typeof IMPORT_SCHEMA, "kept">;

/** An uploaded photo's path, to give a news item or an Instagram photo. */
export const PHOTO_PATH_SCHEMA = { type: "object", properties: { path: { type: "string" } } } as const;
export type PhotoPath = Answer<typeof PHOTO_PATH_SCHEMA>;
