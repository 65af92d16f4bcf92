// The editor's collections: news (headline, body, photo, place in the strip, published or not),
// the sponsor's posts for the Twitter panel and its photos for the Instagram panel, each with the
// members a request may send, the answer the desk reads and the columns they are kept in. Texts
// are kept as text: the app sets them as text, never as HTML, and anything that reads as a tag is
// refused by the fields' rules.
import { SPONSOR_ACCOUNT } from "../demo/generate";
import { FIELDS } from "../fieldRules";
import type { SqlValue } from "../store/types";
import { formatDateTime } from "../time";
import { text } from "./http";

const MEDIA_PATH_PATTERN = "^/media/[A-Za-z0-9_/-]{1,200}\\.(?:jpg|png|webp|avif)$";
const INSTAGRAM_HANDLE_PATTERN = "^[A-Za-z0-9._]{1,30}$";

export type Row = Record<string, unknown>;

export interface Collection {
  /** The address segment and the audit's name. */
  name: "news" | "tweets" | "instagram";
  table: "news" | "tweets" | "instagram_media";
  key: "id" | "id_str";
  keyPattern: string;
  columns: string[];
  orderBy: string[];
  answer(row: Row): Record<string, unknown>;
  answerSchema: Record<string, unknown>;
  /** The members of a new record; `required` among them. */
  fields: Record<string, unknown>;
  required: string[];
  /** Column values of a new record. */
  create(body: Row, now: Date): { values: Record<string, SqlValue>; key: SqlValue | null };
  /** Column values a change sets. */
  patch(body: Row): Record<string, SqlValue>;
  /** Fields holding a media path that must exist in the store. */
  photoField?: string;
}

const bool = (value: unknown) => (value ? 1 : 0);

export const NEWS: Collection = {
  name: "news",
  table: "news",
  key: "id",
  keyPattern: "^\\d{1,12}$",
  columns: ["id", "rev", "headline", "content", "position", "photo_url", "published", "published_at"],
  orderBy: ["position", "id"],
  answer: (row) => ({
    id: Number(row.id),
    rev: Number(row.rev),
    headline: row.headline,
    content: row.content,
    position: Number(row.position),
    photoURL: row.photo_url ?? null,
    published: Number(row.published) === 1,
    date: row.published_at,
  }),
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
      photo_url: (body.photo as string | null | undefined) ?? null,
      published: bool(body.published ?? true),
      published_at: formatDateTime(now),
    },
  }),
  patch: (body) => {
    const set: Record<string, SqlValue> = {};
    if (body.headline !== undefined) set.headline = body.headline as string;
    if (body.content !== undefined) set.content = body.content as string;
    if (body.position !== undefined) set.position = body.position as number;
    if (body.photo !== undefined) set.photo_url = body.photo as string | null;
    if (body.published !== undefined) set.published = bool(body.published);
    return set;
  },
};

export const TWEETS: Collection = {
  name: "tweets",
  table: "tweets",
  key: "id_str",
  keyPattern: "^\\d{1,20}$",
  columns: ["id_str", "rev", "text", "screen_name", "user_name", "created_at", "published"],
  orderBy: ["created_at DESC", "id_str DESC"],
  answer: (row) => ({
    id: row.id_str,
    rev: Number(row.rev),
    text: row.text,
    screen_name: row.screen_name,
    name: row.user_name,
    created_at: row.created_at,
    published: Number(row.published) === 1,
  }),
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
        id_str: id,
        favorited_by: SPONSOR_ACCOUNT,
        created_at: formatDateTime(now),
        text: body.text as string,
        screen_name: body.screen_name as string,
        user_name: (body.name as string | undefined) ?? (body.screen_name as string),
        from_user: null,
        published: bool(body.published ?? true),
      },
    };
  },
  patch: (body) => {
    const set: Record<string, SqlValue> = {};
    if (body.text !== undefined) set.text = body.text as string;
    if (body.screen_name !== undefined) set.screen_name = body.screen_name as string;
    if (body.name !== undefined) set.user_name = body.name as string;
    if (body.published !== undefined) set.published = bool(body.published);
    return set;
  },
};

export const INSTAGRAM: Collection = {
  name: "instagram",
  table: "instagram_media",
  key: "id",
  keyPattern: "^\\d{1,12}$",
  columns: ["id", "rev", "caption", "username", "image_url", "created_time", "position", "published"],
  orderBy: ["position", "id"],
  answer: (row) => ({
    id: Number(row.id),
    rev: Number(row.rev),
    caption: row.caption ?? null,
    username: row.username,
    photo: row.image_url ?? null,
    created_time: Number(row.created_time),
    position: Number(row.position),
    published: Number(row.published) === 1,
  }),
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
      liked_by: SPONSOR_ACCOUNT,
      // New photos first unless the editor places them.
      position: (body.position as number | undefined) ?? 0,
      caption: (body.caption as string | undefined) ?? null,
      image_url: body.photo as string,
      username: body.username as string,
      created_time: Math.floor(now.getTime() / 1000),
      published: bool(body.published ?? true),
    },
  }),
  patch: (body) => {
    const set: Record<string, SqlValue> = {};
    if (body.caption !== undefined) set.caption = body.caption as string;
    if (body.username !== undefined) set.username = body.username as string;
    if (body.photo !== undefined) set.image_url = body.photo as string;
    if (body.position !== undefined) set.position = body.position as number;
    if (body.published !== undefined) set.published = bool(body.published);
    return set;
  },
};

export const COLLECTIONS = [NEWS, TWEETS, INSTAGRAM] as const;
