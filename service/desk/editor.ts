// The editor's side: news (headline, body, photo, place in the strip, published or not), the
// sponsor's posts for the Twitter panel and its photos for the Instagram panel. The fan app's
// answers show only what is published. Texts are kept as text: the app sets them as text, never
// as HTML, and anything that reads as a tag is refused here.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { FIELDS } from "../fieldRules";
import { SPONSOR_ACCOUNT } from "../league";
import { auditOp } from "../store/deskSql";
import type { DeskOp, SqlValue } from "../store/types";
import { formatDateTime } from "../time";
import { expectedRev } from "./games";
import { DeskError, ERROR_SCHEMA, text } from "./http";
import {
  MAX_PHOTO_BYTES,
  makePhoto,
  PHOTO_KINDS,
  PhotoError,
  type PhotoKind,
  TOO_MANY_BYTES,
} from "./photos";
import { type DeskContext, sessionOf } from "./plugin";

/**
 * The path is anchored and allows no dot before the extension, so ".." cannot occur in it. The
 * longest match is 7 + 200 + 5 = 212 characters, which fits the maxLength of 220 set beside it in
 * the fields.
 */
const MEDIA_PATH_PATTERN = "^/media/[A-Za-z0-9_/-]{1,200}\\.(?:jpg|png|webp|avif)$";
/**
 * A leading @ does not match, so the handle has to be sent without it.
 */
const INSTAGRAM_HANDLE_PATTERN = "^[A-Za-z0-9._]{1,30}$";

/**
 * Used both for rows read from a table and for request bodies. The casts in `create` and `patch`
 * check nothing at run time; they rely on the route's body schema having run first.
 */
type Row = Record<string, unknown>;

/**
 * One table described for registerCollection, which builds the same four routes from each
 * description. Three sets of names meet here and may differ: the news photo is `photo` in a
 * request, `photo_url` in the table and `photoURL` in the answer.
 */
interface Collection {
  /** The address segment and the audit's name. */
  name: "news" | "tweets" | "instagram";
  table: "news" | "tweets" | "instagram_media";
  /**
   * Also decides the key's type: `id` is handled as a number, `id_str` as text.
   */
  key: "id" | "id_str";
  keyPattern: string;
  /**
   * Every read selects just these, so a column that `answer` uses must be listed here or it
   * arrives undefined.
   */
  columns: string[];
  orderBy: string[];
  answer(row: Row): Record<string, unknown>;
  /**
   * Fastify serializes by this schema, so a member that `answer` returns but the schema does not
   * list is dropped from the response.
   */
  answerSchema: Record<string, unknown>;
  /** The members of a new record; `required` among them. */
  fields: Record<string, unknown>;
  /**
   * Applies to creating only; a change may send any one or more of the fields.
   */
  required: string[];
  /** Column values of a new record. */
  create(body: Row, now: Date): { values: Record<string, SqlValue>; key: SqlValue | null };
  /** Column values a change sets. */
  patch(body: Row): Record<string, SqlValue>;
  /** Fields holding a media path that must exist in the store. */
  photoField?: string;
}

/**
 * Flags are stored as 1 or 0, and each `answer` reads them back by comparing with 1.
 */
const bool = (value: unknown) => (value ? 1 : 0);

/**
 * The strip is ordered by position, then by id: of two stories at position 0, ids 7 and 9, story 7
 * comes first.
 */
const NEWS: Collection = {
  name: "news",
  table: "news",
  key: "id",
  keyPattern: "^\\d{1,12}$",
  columns: ["id", "rev", "headline", "content", "position", "photo_url", "published", "published_at"],
  orderBy: ["position", "id"],
  // Number() takes a numeric column whether the driver hands it over as a number or as digits in a
  // string. A published value other than 1, null included, reads as not published.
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
  // The defaults use ??, so a position of 0 or a published of false that was sent is kept.
  // `published_at` is set here and not touched by `patch`, so publishing a draft later leaves its
  // date as it was.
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
  // A member that was not sent is undefined and its column stays out of the update, so the stored
  // value survives.
  patch: (body) => {
    const set: Record<string, SqlValue> = {};
    if (body.headline !== undefined) set.headline = body.headline as string;
    if (body.content !== undefined) set.content = body.content as string;
    if (body.position !== undefined) set.position = body.position as number;
    // Null passes this test on purpose of the rule above: leaving `photo` out keeps the picture,
    // sending null clears it.
    if (body.photo !== undefined) set.photo_url = body.photo as string | null;
    if (body.published !== undefined) set.published = bool(body.published);
    return set;
  },
};

/**
 * The key is text because up to 20 digits are accepted, more than a JavaScript number holds
 * exactly.
 */
const TWEETS: Collection = {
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
  // Each millisecond has its own block of 1000 ids, with the random part picking one inside it. At
  // 1,700,000,000,000 ms the id lies between 1700000000000000 and 1700000000000999: 16 digits,
  // below the limit of about 9.007e15 for exact integers.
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
  // The name is filled from `screen_name` only at creation. A later change of `screen_name` alone
  // leaves `user_name` as it was, so send both to keep them alike.
  patch: (body) => {
    const set: Record<string, SqlValue> = {};
    if (body.text !== undefined) set.text = body.text as string;
    if (body.screen_name !== undefined) set.screen_name = body.screen_name as string;
    if (body.name !== undefined) set.user_name = body.name as string;
    if (body.published !== undefined) set.published = bool(body.published);
    return set;
  },
};

const INSTAGRAM: Collection = {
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
  // `created_time` is whole Unix seconds, unlike the formatted text dates of the other two
  // collections: 1,700,000,000,999 ms becomes 1700000000.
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
  // `liked_by` and `created_time` are not among the members a change can set; they keep their
  // values from creation.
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

const ERRORS = { 400: ERROR_SCHEMA, 401: ERROR_SCHEMA, 403: ERROR_SCHEMA, 404: ERROR_SCHEMA } as const;

/**
 * Registers list, create, change and delete for one collection. The helpers below close over `c`,
 * so a new collection needs only a description, not new handlers. Handlers that write take the
 * user's name from the session, so they depend on it being set on the request beforehand.
 */
function registerCollection(desk: FastifyInstance, ctx: DeskContext, c: Collection): void {
  const tags = [c.name === "news" ? "noticias" : c.name];
  const params = {
    type: "object",
    required: ["id"],
    properties: { id: { type: "string", pattern: c.keyPattern } },
  };
  // Numeric keys have at most 12 digits by their keyPattern, so Number() is exact. Tweet ids stay
  // strings, as conversion could round the longer ones.
  const keyOf = (id: string): SqlValue => (c.key === "id" ? Number(id) : id);
  const find = async (key: SqlValue): Promise<Row | null> =>
    (await ctx.repos.desk.select<Row>({ table: c.table, columns: c.columns, where: { [c.key]: key } }))[0] ??
    null;
  // For callers that need the row: a missing one ends the request with 404 instead of returning
  // null.
  const found = async (key: SqlValue): Promise<Row> => {
    const row = await find(key);
    if (!row) throw new DeskError(404, "No existe ese registro");
    return row;
  };
  // Called only when `create` gives no key, so only for numeric ids. On a text key this descending
  // order would put "9" above "10".
  const nextNumber = async (collection: Collection): Promise<number> => {
    const [last] = await ctx.repos.desk.select<Row>({
      table: collection.table,
      columns: [collection.key],
      orderBy: [`${collection.key} DESC`],
      limit: 1,
    });
    // An empty table has no last row, so numbering starts at 0 + 1 = 1.
    return Number(last?.[collection.key] ?? 0) + 1;
  };
  // Runs before any write. A collection without a photoField, a body without the photo and a null
  // photo all pass; only a path in text form is looked up. The error is keyed by the request's own
  // field name.
  const checkPhoto = async (body: Row) => {
    const path = c.photoField ? body[c.photoField] : undefined;
    if (typeof path === "string" && !(await ctx.repos.media.get(path)))
      throw new DeskError(400, "Datos no válidos", {
        fields: { [c.photoField!]: "No existe esa foto; súbala primero" },
      });
  };
  // Adds the audit entry to the same store call as the change, so a caller cannot forget it.
  // Publishing news 42 is recorded with action "news.publish" and target "news:42". `before` is
  // null for a creation, `after` is null for a deletion.
  const write = async (
    request: FastifyRequest,
    ops: DeskOp[],
    action: string,
    key: SqlValue,
    before: unknown,
    after: unknown,
  ) => {
    const user = sessionOf(request).user.name;
    return ctx.repos.desk.write(
      [
        ...ops,
        auditOp({
          at: formatDateTime(ctx.now()),
          user,
          action: `${c.name}.${action}`,
          target: `${c.name}:${key}`,
          before,
          after,
        }),
      ],
      { moves: true },
    );
  };
  // Explains a refused write by reading the row again: gone means 404, still there means another
  // version, and the 409 carries it so the editor can start from it. The error is returned, not
  // thrown; the caller throws it.
  const stale = async (key: SqlValue) => {
    const current = await find(key);
    if (!current) return new DeskError(404, "El registro ya no existe");
    return new DeskError(409, "Alguien cambió este registro; esta es la versión actual", {
      current: c.answer(current),
    });
  };

  desk.get(
    `/${c.name}`,
    {
      config: { desk: { role: "editor" } },
      schema: {
        summary: `Lista completa (publicados y no) de ${c.name}`,
        tags,
        response: {
          200: { type: "object", properties: { [c.name]: { type: "array", items: c.answerSchema } } },
          ...ERRORS,
        },
      },
    },
    async () => {
      // No filter on published and no limit: the editor also gets the drafts.
      const rows = await ctx.repos.desk.select<Row>({
        table: c.table,
        columns: c.columns,
        orderBy: c.orderBy,
      });
      return { [c.name]: rows.map(c.answer) };
    },
  );

  desk.post<{ Body: Row }>(
    `/${c.name}`,
    {
      config: { desk: { role: "editor" } },
      schema: {
        summary: `Crea un registro de ${c.name}`,
        tags,
        body: { type: "object", additionalProperties: false, required: c.required, properties: c.fields },
        response: { 200: c.answerSchema, ...ERRORS },
      },
    },
    async (request) => {
      await checkPhoto(request.body);
      const { values, key: given } = c.create(request.body, ctx.now());
      // A numbered record takes the next number; two replicas taking the same one at once: the
      // second is refused by the key and tries the next.
      for (let attempt = 0; ; attempt++) {
        // The + binds tighter than ??, so `attempt` is added only to a computed number. With 41 as
        // the last id the first try is 42. If that is refused and the new read finds 42, the
        // second try is 43 + 1 = 44, so ids may have gaps.
        const key = given ?? (await nextNumber(c)) + attempt;
        try {
          await write(
            request,
            [{ op: "insert", table: c.table, values: { ...values, [c.key]: key } }],
            "create",
            key,
            null,
            {
              ...request.body,
              id: key,
            },
          );
          // The insert does not set `rev`, so the record is read back to answer with the version
          // the store holds.
          return c.answer(await found(key));
        } catch (error) {
          // The pattern covers the key errors of SQLite ("UNIQUE constraint failed") and
          // PostgreSQL ("duplicate key"). Any other error is rethrown at once, and a fourth
          // refusal (attempt 3) ends the loop.
          if (attempt >= 3 || !/UNIQUE|duplicate key/i.test(String(error))) throw error;
        }
      }
    },
  );

  desk.patch<{ Params: { id: string }; Body: Row }>(
    `/${c.name}/:id`,
    {
      config: { desk: { role: "editor" } },
      schema: {
        summary: `Cambia un registro de ${c.name} sobre la versión indicada en If-Match`,
        tags,
        params,
        body: { type: "object", additionalProperties: false, minProperties: 1, properties: c.fields },
        response: {
          200: c.answerSchema,
          ...ERRORS,
          409: { type: "object", additionalProperties: true },
          428: ERROR_SCHEMA,
        },
      },
    },
    async (request) => {
      const rev = expectedRev(request);
      const key = keyOf(request.params.id);
      // Gives a missing record its 404 and supplies the audit's `before`. It does not compare
      // versions; the update itself does that.
      const before = await found(key);
      await checkPhoto(request.body);
      const set = c.patch(request.body);
      const keys = Object.keys(request.body);
      // A body holding `published` alone is audited as publish or unpublish. With any other member
      // beside it, such as a new headline, it counts as an update.
      const action =
        keys.length === 1 && keys[0] === "published"
          ? request.body.published
            ? "publish"
            : "unpublish"
          : "update";
      // `expectRev` ties the update to the version the editor saw: a request based on version 3
      // does not apply to a row already at 4, and `ok` comes back false. Comparing in the handler
      // instead would leave a gap between the read and the write.
      const { ok } = await write(
        request,
        [{ op: "update", table: c.table, where: { [c.key]: key }, set, expectRev: rev, bumpRev: true }],
        action,
        key,
        c.answer(before),
        { ...c.answer(before), ...request.body, rev: rev + 1 },
      );
      if (!ok) throw await stale(key);
      // Read again after the write, so the answer carries the raised `rev` that the next If-Match
      // needs.
      return c.answer(await found(key));
    },
  );

  desk.delete<{ Params: { id: string } }>(
    `/${c.name}/:id`,
    {
      config: { desk: { role: "editor" } },
      schema: {
        summary: `Borra un registro de ${c.name} de la versión indicada en If-Match`,
        tags,
        params,
        response: {
          204: { type: "null" },
          ...ERRORS,
          409: { type: "object", additionalProperties: true },
          428: ERROR_SCHEMA,
        },
      },
    },
    async (request, reply) => {
      const rev = expectedRev(request);
      const key = keyOf(request.params.id);
      const before = await found(key);
      // Deleting is bound to the version as well, so a record changed since the editor read it is
      // not removed. The row read just before is what the audit keeps of it.
      const { ok } = await write(
        request,
        [{ op: "delete", table: c.table, where: { [c.key]: key }, expectRev: rev }],
        "delete",
        key,
        c.answer(before),
        null,
      );
      if (!ok) throw await stale(key);
      return reply.code(204).send();
    },
  );
}

export function registerEditor(desk: FastifyInstance, ctx: DeskContext): void {
  // The three descriptions have distinct names, which keeps their route addresses from colliding.
  for (const collection of [NEWS, TWEETS, INSTAGRAM]) registerCollection(desk, ctx, collection);

  // First of two steps: the returned path is then sent as `photo` when making or changing a news
  // or Instagram record. The upload itself changes no record.
  desk.post<{ Querystring: { for?: PhotoKind } }>(
    "/photos",
    {
      config: { desk: { role: "editor" } },
      schema: {
        summary: `Sube una foto (multipart/form-data, campo photo: JPEG, PNG o WebP de hasta ${MAX_PHOTO_BYTES / 1024 / 1024} MB)`,
        description:
          "La foto (hasta 200 megapíxeles) se reduce y recorta a los tamaños que muestra la aplicación y pierde sus metadatos (EXIF, ubicación).",
        tags: ["fotos"],
        consumes: ["multipart/form-data"],
        querystring: { type: "object", properties: { for: { type: "string", enum: [...PHOTO_KINDS] } } },
        response: {
          200: { type: "object", properties: { path: { type: "string" } } },
          ...ERRORS,
          413: ERROR_SCHEMA,
        },
      },
    },
    async (request) => {
      if (!request.isMultipart()) throw new DeskError(415, "Envíe la foto como multipart/form-data");
      const part = await request.file();
      // `file()` gives undefined when the form has no file; the optional chaining sends that case
      // to the same 400 as a wrongly named field.
      if (part?.fieldname !== "photo")
        throw new DeskError(400, "Datos no válidos", { fields: { photo: "Falta la foto" } });
      let bytes: Buffer;
      try {
        bytes = await part.toBuffer();
      } catch (error) {
        // The multipart plugin throws this code when the file passes its size limit. It becomes a
        // 413 tied to the photo field; other read errors go on unchanged.
        if ((error as { code?: string }).code === "FST_REQ_FILE_TOO_LARGE")
          throw new DeskError(413, TOO_MANY_BYTES, { fields: { photo: TOO_MANY_BYTES } });
        throw error;
      }
      // A stream cut at the limit is marked truncated. Checking it as well keeps a partial file
      // from reaching makePhoto if toBuffer did not throw.
      if (part.file.truncated)
        throw new DeskError(413, TOO_MANY_BYTES, { fields: { photo: TOO_MANY_BYTES } });
      let made: Awaited<ReturnType<typeof makePhoto>>;
      try {
        // Without `for` in the query the photo is made as a news photo.
        made = await makePhoto(request.query.for ?? "news", bytes);
      } catch (error) {
        // Only a PhotoError is answered as the sender's mistake, with its message shown at the
        // field. Anything else is rethrown, so an internal failure is not reported as a bad photo.
        if (error instanceof PhotoError)
          throw new DeskError(400, error.message, { fields: { photo: error.message } });
        throw error;
      }
      const user = sessionOf(request).user.name;
      // All the made files and one audit entry go in a single call. `ignoreConflict` lets the
      // upload succeed when a file's path is already stored. The audited `bytes` is the size of
      // the upload, not of the files made from it.
      await ctx.repos.desk.write(
        [
          ...made.files.map(
            (file): DeskOp => ({
              op: "insert",
              table: "media",
              values: { path: file.path, content_type: file.contentType, body: file.body, etag: file.etag },
              ignoreConflict: true,
            }),
          ),
          auditOp({
            at: formatDateTime(ctx.now()),
            user,
            action: "photo.upload",
            target: `photo:${made.path}`,
            before: null,
            after: { path: made.path, files: made.files.map((file) => file.path), bytes: bytes.length },
          }),
        ],
        { moves: false },
      );
      return { path: made.path };
    },
  );
}
