// The editor's routes for each collection: the whole list (published or not), create, change
// and delete, each change onto the version the editor saw and with its audit row. The fan app's
// answers show only what is published.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { DuplicateKey } from "../../store/errors";
import { type Collection, INSTAGRAM, NEWS, TWEETS } from "../collections";
import { auditOf, type DeskContext, ERRORS, STALE } from "../context";
import { expectedRev } from "../games";
import { DeskError } from "../http";

/** One member of a body whose shape the generic routes do not know (each collection does). */
const member = (body: object, name: string): unknown => (body as Record<string, unknown>)[name];

export function registerCollections(desk: FastifyInstance, ctx: DeskContext): void {
  registerCollection(desk, ctx, NEWS);
  registerCollection(desk, ctx, TWEETS);
  registerCollection(desk, ctx, INSTAGRAM);
}

function registerCollection<
  R extends { id: number | string; rev: number },
  Body extends object,
  Change extends object,
>(desk: FastifyInstance, ctx: DeskContext, c: Collection<R, Body, Change>): void {
  const tags = [c.name === "news" ? "noticias" : c.name];
  const params = {
    type: "object",
    required: ["id"],
    properties: { id: { type: "string", pattern: c.keyPattern } },
  };
  const records = c.repository(ctx.repos.desk);
  const found = async (key: R["id"]): Promise<R> => {
    const record = await records.find(key);
    if (!record) throw new DeskError(404, "No existe ese registro");
    return record;
  };
  const checkPhoto = async (body: object) => {
    const path = c.photoField ? member(body, c.photoField) : undefined;
    if (typeof path === "string" && !(await ctx.repos.media.get(path)))
      throw new DeskError(400, "Datos no válidos", {
        fields: { [c.photoField!]: "No existe esa foto; súbala primero" },
      });
  };
  const audit = (request: FastifyRequest, action: string, key: R["id"], before: unknown, after: unknown) =>
    auditOf(ctx, request, { action: `${c.name}.${action}`, target: `${c.name}:${key}`, before, after });
  const stale = async (key: R["id"]) => {
    const current = await records.find(key);
    if (!current) return new DeskError(404, "El registro ya no existe");
    return new DeskError(409, "Alguien cambió este registro; esta es la versión actual", { current });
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
    async () => ({ [c.name]: await records.list() }),
  );

  desk.post(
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
    async (request): Promise<R> => {
      // Checked against the schema made of the same fields that `Body` is read from.
      const body = request.body as Body;
      await checkPhoto(body);
      // A numbered record takes the next number; two replicas taking the same one at once: the
      // second is refused by the key and tries the next. A key the collection makes itself (a
      // post's, from the clock and a random part) is made anew for each try, so a taken one is
      // never tried twice.
      for (let attempt = 0; ; attempt++) {
        const { values, key: given } = c.create(body, ctx.now());
        const key = given ?? (await records.nextNumber()) + attempt;
        try {
          await records.create(key, values, audit(request, "create", key, null, { ...body, id: key }));
          return await found(key);
        } catch (error) {
          if (attempt >= 3 || !(error instanceof DuplicateKey)) throw error;
        }
      }
    },
  );

  desk.patch<{ Params: { id: string } }>(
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
    async (request): Promise<R> => {
      const rev = expectedRev(request);
      const key = c.keyOf(request.params.id);
      const before = await found(key);
      const body = request.body as Change;
      await checkPhoto(body);
      const set = c.patch(body);
      const keys = Object.keys(body);
      const action =
        keys.length === 1 && keys[0] === "published"
          ? member(body, "published")
            ? "publish"
            : "unpublish"
          : "update";
      const changed = await records.update(
        key,
        set,
        rev,
        audit(request, action, key, before, { ...before, ...body, rev: rev + 1 }),
      );
      if (!changed) throw await stale(key);
      return found(key);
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
      const key = c.keyOf(request.params.id);
      const before = await found(key);
      if (!(await records.remove(key, rev, audit(request, "delete", key, before, null))))
        throw await stale(key);
      return reply.code(204).send();
    },
  );
}
