// The editor's collections as records: news, the sponsor's posts and its Instagram photos, each
// with its version and whether the fan app shows it. Each kind names its columns here once,
// checked against the table map; the routes see only the records.
import { auditOp, type ColumnOf, type DeskRow, type DeskTable } from "../deskSql";
import type { AuditEntry, DeskOp, DeskTables } from "../types";

export interface NewsRecord {
  id: number;
  rev: number;
  headline: string;
  content: string;
  position: number;
  photoURL: string | null;
  published: boolean;
  date: string;
}

export interface TweetRecord {
  id: string;
  rev: number;
  text: string;
  screen_name: string;
  name: string;
  created_at: string;
  published: boolean;
}

export interface InstagramRecord {
  id: number;
  rev: number;
  caption: string | null;
  username: string;
  photo: string | null;
  created_time: number;
  position: number;
  published: boolean;
}

/** A new record's members; `sponsor` is the account a post or photo is kept under. */
export type NewRecord<R> = Omit<R, "id" | "rev"> & (R extends NewsRecord ? unknown : { sponsor: string });

export interface CollectionRepository<R extends { id: number | string; rev: number }> {
  /** Every record, published or not, in the order the fan app shows them. */
  list(): Promise<R[]>;
  find(key: R["id"]): Promise<R | null>;
  /** The number after the largest one in use (numbered collections). */
  nextNumber(): Promise<number>;
  /** Adds the record under `key`; a key already taken is refused with DuplicateKey. */
  create(key: R["id"], values: NewRecord<R>, audit: AuditEntry): Promise<void>;
  /** Changes the record onto version `rev`; false when it had moved on or is gone. */
  update(key: R["id"], set: Partial<NewRecord<R>>, rev: number, audit: AuditEntry): Promise<boolean>;
  /** Deletes the record at version `rev`; false when it had moved on or is gone. */
  remove(key: R["id"], rev: number, audit: AuditEntry): Promise<boolean>;
}

export interface CollectionsRepository {
  news: CollectionRepository<NewsRecord>;
  tweets: CollectionRepository<TweetRecord>;
  instagram: CollectionRepository<InstagramRecord>;
}

interface Shape<T extends DeskTable, R extends { id: number | string; rev: number }> {
  table: T;
  key: ColumnOf<T>;
  columns: ReadonlyArray<ColumnOf<T>>;
  orderBy: ReadonlyArray<ColumnOf<T> | `${ColumnOf<T>} DESC`>;
  record(row: DeskRow<T>): R;
  /** The columns of the members given (a change gives some, a new record all). */
  values(members: Partial<NewRecord<R>>): Partial<DeskRow<T>>;
}

const bit = (value: boolean | undefined) => (value === undefined ? undefined : value ? 1 : 0);
/** Leaves out the columns whose member was not given. */
function given<T extends object>(values: T): Partial<T> {
  return Object.fromEntries(Object.entries(values).filter(([, value]) => value !== undefined)) as Partial<T>;
}

const NEWS: Shape<"news", NewsRecord> = {
  table: "news",
  key: "id",
  columns: ["id", "rev", "headline", "content", "position", "photo_url", "published", "published_at"],
  orderBy: ["position", "id"],
  record: (row) => ({
    id: row.id,
    rev: row.rev,
    headline: row.headline,
    content: row.content,
    position: row.position,
    photoURL: row.photo_url,
    published: row.published === 1,
    date: row.published_at,
  }),
  values: (news) =>
    given({
      headline: news.headline,
      content: news.content,
      position: news.position,
      photo_url: news.photoURL,
      published: bit(news.published),
      published_at: news.date,
    }),
};

const TWEETS: Shape<"tweets", TweetRecord> = {
  table: "tweets",
  key: "id_str",
  columns: ["id_str", "rev", "text", "screen_name", "user_name", "created_at", "published"],
  orderBy: ["created_at DESC", "id_str DESC"],
  record: (row) => ({
    id: row.id_str,
    rev: row.rev,
    text: row.text,
    screen_name: row.screen_name,
    name: row.user_name,
    created_at: row.created_at,
    published: row.published === 1,
  }),
  values: (tweet) =>
    given({
      favorited_by: tweet.sponsor,
      created_at: tweet.created_at,
      text: tweet.text,
      screen_name: tweet.screen_name,
      user_name: tweet.name,
      published: bit(tweet.published),
    }),
};

const INSTAGRAM: Shape<"instagram_media", InstagramRecord> = {
  table: "instagram_media",
  key: "id",
  columns: ["id", "rev", "caption", "username", "image_url", "created_time", "position", "published"],
  orderBy: ["position", "id"],
  record: (row) => ({
    id: row.id,
    rev: row.rev,
    caption: row.caption,
    username: row.username,
    photo: row.image_url,
    created_time: row.created_time,
    position: row.position,
    published: row.published === 1,
  }),
  values: (photo) =>
    given({
      liked_by: photo.sponsor,
      position: photo.position,
      caption: photo.caption,
      image_url: photo.photo,
      username: photo.username,
      created_time: photo.created_time,
      published: bit(photo.published),
    }),
};

function collection<T extends DeskTable, R extends { id: number | string; rev: number }>(
  tables: DeskTables,
  shape: Shape<T, R>,
): CollectionRepository<R> {
  // The shape is checked against the map where it is written; here the table is one of many.
  const select = tables.select as (query: object) => Promise<Array<DeskRow<T>>>;
  const op = (value: object) => value as DeskOp;
  const write = async (change: object, audit: AuditEntry) =>
    (await tables.write([op(change), auditOp(audit)], { moves: true })).ok;
  return {
    async list() {
      return (await select({ table: shape.table, columns: shape.columns, orderBy: shape.orderBy })).map(
        shape.record,
      );
    },
    async find(key) {
      const [row] = await select({ table: shape.table, columns: shape.columns, where: { [shape.key]: key } });
      return row ? shape.record(row) : null;
    },
    async nextNumber() {
      const [last] = await select({
        table: shape.table,
        columns: [shape.key],
        orderBy: [`${shape.key} DESC`],
        limit: 1,
      });
      return Number(last?.[shape.key] ?? 0) + 1;
    },
    async create(key, values, audit) {
      await write(
        { op: "insert", table: shape.table, values: { ...shape.values(values), [shape.key]: key } },
        audit,
      );
    },
    update: (key, set, rev, audit) =>
      write(
        {
          op: "update",
          table: shape.table,
          where: { [shape.key]: key },
          set: shape.values(set),
          expectRev: rev,
          bumpRev: true,
        },
        audit,
      ),
    remove: (key, rev, audit) =>
      write({ op: "delete", table: shape.table, where: { [shape.key]: key }, expectRev: rev }, audit),
  };
}

export function createCollectionsRepository(tables: DeskTables): CollectionsRepository {
  return {
    news: collection(tables, NEWS),
    tweets: collection(tables, TWEETS),
    instagram: collection(tables, INSTAGRAM),
  };
}
