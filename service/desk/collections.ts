// The editor's collections: news (headline, body, photo, place in the strip, published or not),
// the sponsor's posts for the Twitter panel and its photos for the Instagram panel, each with the
// members a request may send (schemas.ts) and what they make of a new record or a change. Texts
// are kept as text: the app sets them as text, never as HTML, and anything that reads as a tag is
// refused by the fields' rules.
import type { JSONSchema } from "json-schema-to-ts";
import { SPONSOR_ACCOUNT } from "../league";
import type {
  CollectionRepository,
  InstagramRecord,
  NewRecord,
  NewsRecord,
  TweetRecord,
} from "../store/desk/collections";
import type { DeskRepository } from "../store/types";
import { formatDateTime } from "../time";
import {
  type ChangeBody,
  type DeskNews,
  type DeskPhoto,
  type DeskTweet,
  INSTAGRAM_FIELDS,
  INSTAGRAM_REQUIRED,
  INSTAGRAM_SCHEMA,
  NEWS_FIELDS,
  NEWS_REQUIRED,
  NEWS_SCHEMA,
  type NewsBody,
  type PhotoBody,
  TWEET_FIELDS,
  TWEET_REQUIRED,
  TWEET_SCHEMA,
  type TweetBody,
} from "./schemas";

/**
 * One collection as its routes serve it: `R` the record (its answer), `Body` and `Change` what a
 * request to make one or to change one sends (read from `fields`, see schemas.ts).
 */
export interface Collection<
  R extends { id: number | string; rev: number },
  Body extends object,
  Change extends object,
> {
  /** The address segment and the audit's name. */
  name: "news" | "tweets" | "instagram";
  keyPattern: string;
  /** The key as the address has it. */
  keyOf(id: string): R["id"];
  answerSchema: JSONSchema;
  fields: Record<string, JSONSchema>;
  required: readonly string[];
  /** A new record's members, and its key when it is not the next number. */
  create(body: Body, now: Date): { values: NewRecord<R>; key: R["id"] | null };
  /** The members a change sets. */
  patch(body: Change): Partial<NewRecord<R>>;
  /** The field holding a media path that must exist in the store. */
  photoField?: keyof Body & string;
  repository(desk: DeskRepository): CollectionRepository<R>;
}

export const NEWS: Collection<NewsRecord, NewsBody, ChangeBody<typeof NEWS_FIELDS>> = {
  name: "news",
  keyPattern: "^\\d{1,12}$",
  keyOf: Number,
  answerSchema: NEWS_SCHEMA,
  fields: NEWS_FIELDS,
  required: NEWS_REQUIRED,
  photoField: "photo",
  create: (body, now) => ({
    key: null,
    values: {
      headline: body.headline,
      content: body.content,
      position: body.position ?? 0,
      photoURL: body.photo ?? null,
      published: body.published ?? true,
      date: formatDateTime(now),
    },
  }),
  patch: (body) => ({
    headline: body.headline,
    content: body.content,
    position: body.position,
    photoURL: body.photo,
    published: body.published,
  }),
  repository: (desk) => desk.collections.news,
};

export const TWEETS: Collection<TweetRecord, TweetBody, ChangeBody<typeof TWEET_FIELDS>> = {
  name: "tweets",
  keyPattern: "^\\d{1,20}$",
  keyOf: String,
  answerSchema: TWEET_SCHEMA,
  fields: TWEET_FIELDS,
  required: TWEET_REQUIRED,
  create: (body, now) => {
    // Ids as the panel expects them: digits, later posts larger, within a JavaScript number.
    const id = String(now.getTime() * 1000 + Math.floor(Math.random() * 1000));
    return {
      key: id,
      values: {
        sponsor: SPONSOR_ACCOUNT,
        created_at: formatDateTime(now),
        text: body.text,
        screen_name: body.screen_name,
        name: body.name ?? body.screen_name,
        published: body.published ?? true,
      },
    };
  },
  patch: (body) => ({
    text: body.text,
    screen_name: body.screen_name,
    name: body.name,
    published: body.published,
  }),
  repository: (desk) => desk.collections.tweets,
};

export const INSTAGRAM: Collection<InstagramRecord, PhotoBody, ChangeBody<typeof INSTAGRAM_FIELDS>> = {
  name: "instagram",
  keyPattern: "^\\d{1,12}$",
  keyOf: Number,
  answerSchema: INSTAGRAM_SCHEMA,
  fields: INSTAGRAM_FIELDS,
  required: INSTAGRAM_REQUIRED,
  photoField: "photo",
  create: (body, now) => ({
    key: null,
    values: {
      sponsor: SPONSOR_ACCOUNT,
      // New photos first unless the editor places them.
      position: body.position ?? 0,
      caption: body.caption ?? null,
      photo: body.photo,
      username: body.username,
      created_time: Math.floor(now.getTime() / 1000),
      published: body.published ?? true,
    },
  }),
  patch: (body) => ({
    caption: body.caption,
    username: body.username,
    photo: body.photo,
    position: body.position,
    published: body.published,
  }),
  repository: (desk) => desk.collections.instagram,
};

// The records the store keeps are the answers the desk reads: a drift between them fails here.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const sameRecords: [
  Same<NewsRecord, DeskNews>,
  Same<TweetRecord, DeskTweet>,
  Same<InstagramRecord, DeskPhoto>,
] = [true, true, true];
void sameRecords;
