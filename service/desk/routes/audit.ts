// The audit, newest first, by pages, filtered by record, account or day.
import type { FastifyInstance } from "fastify";
import type { FromSchema } from "json-schema-to-ts";
import type { AuditFilter } from "../../store/desk/audit";
import { addDays, formatDateTime, parseDay } from "../../time";
import { USER_NAME_PATTERN } from "../accounts";
import { ADMIN, type DeskContext, ERRORS } from "../context";
import { DAY_PATTERN, DeskError } from "../http";
import { AUDIT_PAGE_SCHEMA, type AuditPage } from "../schemas";

/**
 * The page size when the query gives no `limit`; the schema refuses a limit above AUDIT_PAGE_MAX.
 */
const AUDIT_PAGE = 50;
const AUDIT_PAGE_MAX = 200;

/**
 * All filters are optional and can be combined. The `target` pattern bars spaces, control
 * characters and angle brackets: "game:12" passes, "game 12" does not.
 */
const AUDIT_QUERY = {
  type: "object",
  additionalProperties: false,
  properties: {
    before: { type: "integer", minimum: 1 },
    limit: { type: "integer", minimum: 1, maximum: AUDIT_PAGE_MAX },
    target: {
      type: "string",
      minLength: 1,
      maxLength: 200,
      pattern: "^[^\\u0000-\\u0020\\u007f<>]+$",
    },
    user: { type: "string", pattern: USER_NAME_PATTERN },
    day: { type: "string", pattern: DAY_PATTERN },
  },
} as const;

export function registerAudit(desk: FastifyInstance, ctx: DeskContext): void {
  desk.get<{ Querystring: FromSchema<typeof AUDIT_QUERY> }>(
    "/audit",
    {
      config: ADMIN,
      schema: {
        summary: "Los cambios, del más nuevo al más viejo: quién, cuándo, qué, antes y después",
        description:
          "Por páginas: `next` es el valor de `before` que trae la página siguiente (null en la última). Se puede filtrar por registro (`target`, como game:12), por cuenta (`user`) y por día (`day`).",
        tags: ["administración"],
        querystring: AUDIT_QUERY,
        response: {
          200: AUDIT_PAGE_SCHEMA,
          ...ERRORS,
        },
      },
    },
    async (request): Promise<AuditPage> => {
      const { before, target, user, day } = request.query;
      const limit = request.query.limit ?? AUDIT_PAGE;
      const filter: AuditFilter = { before, target, user };
      // The schema checks only the form of the day, so a text that fits the pattern may still be
      // no calendar day; parseDay then gives nothing and the answer is 400. Without a day, `since`
      // and `until` stay unset.
      if (day !== undefined) {
        const start = parseDay(day);
        if (!start)
          throw new DeskError(400, "Datos no válidos", { fields: { day: "No es un día del calendario" } });
        filter.since = formatDateTime(start);
        // The range runs from the start of the day to the start of the next one, both written by
        // formatDateTime so that the two bounds share one format.
        filter.until = formatDateTime(addDays(start, 1));
      }
      // One entry more than asked tells whether there is a next page.
      const entries = await ctx.repos.desk.audit.page(filter, limit + 1);
      // With the default limit of 50, 51 entries are asked for. If 51 come, the last is dropped
      // here and `next` is the id of the 50th, to be sent back as `before`; if 50 or fewer come,
      // `next` is null. The page cannot be empty when its last id is read, since the limit is at
      // least 1.
      const page = entries.slice(0, limit);
      return {
        entries: page.map(({ at, user, action, target, before, after }) => ({
          at,
          user,
          action,
          target,
          before,
          after,
        })),
        next: entries.length > limit ? page[page.length - 1]!.id : null,
      };
    },
  );
}
