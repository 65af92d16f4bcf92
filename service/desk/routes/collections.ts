// The editor's routes for each collection: the whole list (published or not), create, change
// and delete, each change onto the version the editor saw and with its audit row. The fan app's
// answers show only what is published.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { auditOp } from "../../store/deskSql";
import type { DeskOp, SqlValue } from "../../store/types";
import { COLLECTIONS, type Collection, type Row } from "../collections";
import { auditOf, type DeskContext, ERRORS, STALE } from "../context";
import { expectedRev } from "../games";
import { DeskError } from "../http";

export function registerCollections(desk: FastifyInstance, ctx: DeskContext): void {
  for (const collection of COLLECTIONS) registerCollection(desk, ctx, collection);
}

function registerCollection(desk: FastifyInstance, ctx: DeskContext, c: Collection): void {
  const tags = [c.name === "news" ? "noticias" : c.name];
  const params = {
    type: "object",
    required: ["id"],
    properties: { id: { type: "string", pattern: c.keyPattern } },
  };
  const keyOf = (id: string): SqlValue => (c.key === "id" ? Number(id) : id);
  const find = async (key: SqlValue): Promise<Row | null> =>
    (await ctx.repos.desk.select<Row>({ table: c.table, columns: c.columns, where: { [c.key]: key } }))[0] ??
    null;
  const found = async (key: SqlValue): Promise<Row> => {
    const row = await find(key);
    if (!row) throw new DeskError(404, "No existe ese registro");
    return row;
  };
  const nextNumber = async (collection: Collection): Promise<number> => {
    const [last] = await ctx.repos.desk.select<Row>({
      table: collection.table,
      columns: [collection.key],
      orderBy: [`${collection.key} DESC`],
      limit: 1,
    });
    return Number(last?.[collection.key] ?? 0) + 1;
  };
  const checkPhoto = async (body: Row) => {
    const path = c.photoField ? body[c.photoField] : undefined;
    if (typeof path === "string" && !(await ctx.repos.media.get(path)))
      throw new DeskError(400, "Datos no válidos", {
        fields: { [c.photoField!]: "No existe esa foto; súbala primero" },
      });
  };
  const write = async (
    request: FastifyRequest,
    ops: DeskOp[],
    action: string,
    key: SqlValue,
    before: unknown,
    after: unknown,
  ) => {
    return ctx.repos.desk.write(
      [
        ...ops,
        auditOp(
          auditOf(ctx, request, { action: `${c.name}.${action}`, target: `${c.name}:${key}`, before, after }),
        ),
      ],
      { moves: true },
    );
  };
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
          return c.answer(await found(key));
        } catch (error) {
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
          ...STALE,
        },
      },
    },
    async (request) => {
      const rev = expectedRev(request);
      const key = keyOf(request.params.id);
      const before = await found(key);
      await checkPhoto(request.body);
      const set = c.patch(request.body);
      const keys = Object.keys(request.body);
      const action =
        keys.length === 1 && keys[0] === "published"
          ? request.body.published
            ? "publish"
            : "unpublish"
          : "update";
      const { ok } = await write(
        request,
        [{ op: "update", table: c.table, where: { [c.key]: key }, set, expectRev: rev, bumpRev: true }],
        action,
        key,
        c.answer(before),
        { ...c.answer(before), ...request.body, rev: rev + 1 },
      );
      if (!ok) throw await stale(key);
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
          ...STALE,
        },
      },
    },
    async (request, reply) => {
      const rev = expectedRev(request);
      const key = keyOf(request.params.id);
      const before = await found(key);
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
