// The editor's collections: news (headline, body, photo, place in the strip, published or not),
// the sponsor's posts for the Twitter panel and its photos for the Instagram panel, each with the
// members a request may send, the answer the desk reads and the columns they are kept in. Texts
// are kept as text: the app sets them as text, never as HTML, and anything that reads as a tag is
// refused by the fields' rules.
import { SPONSOR_ACCOUNT } from "../demo/generate";
import { FIELDS } from "../fieldRules";
import type {
  CollectionRepository,
  InstagramRecord,
  NewRecord,
  NewsRecord,
  TweetRecord,
} from "../store/desk/collections";
import type { DeskRepository } from "../store/types";
import { formatDateTime } from "../time";
import { text } from "./http";

const MEDIA_PATH_PATTERN = "^/media/[A-Za-z0-9_/-]{1,200}\\.(?:jpg|png|webp|avif)$";
const INSTAGRAM_HANDLE_PATTERN = "^[A-Za-z0-9._]{1,30}$";

export type Row = Record<string, unknown>;

export interface Collection<R extends { id: number | string; rev: number }> {
  /** The address segment and the audit's name. */
  name: "news" | "tweets" | "instagram";
  keyPattern: string;
  /** The key as the address has it. */
  keyOf(id: string): R["id"];
  answerSchema: Record<string, unknown>;
  /** The members of a new record; `required` among them. */
  fields: Record<string, unknown>;
  required: string[];
  /** A new record's members, and its key when it is not the next number. */
  create(body: Row, now: Date): { values: NewRecord<R>; key: R["id"] | null };
  /** The members a change sets. */
  patch(body: Row): Partial<NewRecord<R>>;
  /** Fields holding a media path that must exist in the store. */
  photoField?: string;
  repository(desk: DeskRepository): CollectionRepository<R>;
}

export const NEWS: Collection<NewsRecord> = {
  name: "news",
  keyPattern: "^\\d{1,12}$",
  keyOf: Number,
  answerSchema: {
    type: "object",
    properties: {
      id: { type: "integer" },
      rev: { type: "integer" },
      headline: { type: "string" },
      content: { type: "string" },
      position: { type: "integer" },
      photoURL: { type: ["string", "null"] },
      published: { type: "boolean" },
      date: { type: "string" },
    },
  },
  fields: {
    headline: FIELDS.newsHeadline,
    content: FIELDS.newsContent,
    position: { type: "integer", minimum: 0, maximum: 100_000 },
    photo: { type: ["string", "null"], maxLength: 220, pattern: MEDIA_PATH_PATTERN },
    published: { type: "boolean" },
  },
  required: ["headline", "content"],
  photoField: "photo",
  create: (body, now) => ({
    key: null,
    values: {
      headline: body.headline as string,
      content: body.content as string,
      position: (body.position as number | undefined) ?? 0,
      photoURL: (body.photo as string | null | undefined) ?? null,
      published: (body.published as boolean | undefined) ?? true,
      date: formatDateTime(now),
    },
  }),
  patch: (body) => ({
    headline: body.headline as string | undefined,
    content: body.content as string | undefined,
    position: body.position as number | undefined,
    photoURL: body.photo as string | null | undefined,
    published: body.published as boolean | undefined,
  }),
  repository: (desk) => desk.collections.news,
};

export const TWEETS: Collection<TweetRecord> = {
  name: "tweets",
  keyPattern: "^\\d{1,20}$",
  keyOf: String,
  answerSchema: {
    type: "object",
    properties: {
      id: { type: "string" },
      rev: { type: "integer" },
      text: { type: "string" },
      screen_name: { type: "string" },
      name: { type: "string" },
      created_at: { type: "string" },
      published: { type: "boolean" },
    },
  },
  fields: {
    text: FIELDS.tweetText,
    screen_name: FIELDS.tweetHandle,
    name: FIELDS.tweetName,
    published: { type: "boolean" },
  },
  required: ["text", "screen_name"],
  create: (body, now) => {
    // Ids as the panel expects them: digits, later posts larger, within a JavaScript number.
    const id = String(now.getTime() * 1000 + Math.floor(Math.random() * 1000));
    return {
      key: id,
      values: {
        sponsor: SPONSOR_ACCOUNT,
        created_at: formatDateTime(now),
        text: body.text as string,
        screen_name: body.screen_name as string,
        name: (body.name as string | undefined) ?? (body.screen_name as string),
        published: (body.published as boolean | undefined) ?? true,
      },
    };
  },
  patch: (body) => ({
    text: body.text as string | undefined,
    screen_name: body.screen_name as string | undefined,
    name: body.name as string | undefined,
    published: body.published as boolean | undefined,
  }),
  repository: (desk) => desk.collections.tweets,
};

export const INSTAGRAM: Collection<InstagramRecord> = {
  name: "instagram",
  keyPattern: "^\\d{1,12}$",
  keyOf: Number,
  answerSchema: {
    type: "object",
    properties: {
      id: { type: "integer" },
      rev: { type: "integer" },
      caption: { type: ["string", "null"] },
      username: { type: "string" },
      photo: { type: ["string", "null"] },
      created_time: { type: "integer" },
      position: { type: "integer" },
      published: { type: "boolean" },
    },
  },
  fields: {
    caption: text(2200, 0),
    username: { type: "string", pattern: INSTAGRAM_HANDLE_PATTERN },
    photo: { type: "string", maxLength: 220, pattern: MEDIA_PATH_PATTERN },
    position: { type: "integer", minimum: 0, maximum: 100_000 },
    published: { type: "boolean" },
  },
  required: ["username", "photo"],
  photoField: "photo",
  create: (body, now) => ({
    key: null,
    values: {
      sponsor: SPONSOR_ACCOUNT,
      // New photos first unless the editor places them.
      position: (body.position as number | undefined) ?? 0,
      caption: (body.caption as string | undefined) ?? null,
      photo: body.photo as string,
      username: body.username as string,
      created_time: Math.floor(now.getTime() / 1000),
      published: (body.published as boolean | undefined) ?? true,
    },
  }),
  patch: (body) => ({
    caption: body.caption as string | undefined,
    username: body.username as string | undefined,
    photo: body.photo as string | undefined,
    position: body.position as number | undefined,
    published: body.published as boolean | undefined,
  }),
  repository: (desk) => desk.collections.instagram,
};
