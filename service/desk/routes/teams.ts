// The clubs: the list every desk account reads, and the administrator's change of a club's name
// or nickname onto the version it was shown at.
import type { FastifyInstance } from "fastify";
import type { FromSchema } from "json-schema-to-ts";
import { FIELDS } from "../../fieldRules";
import { ADMIN, auditOf, type DeskContext, ERRORS, STALE } from "../context";
import { expectedRev } from "../games";
import { DeskError } from "../http";
import { CLUB_ID, TEAM_SCHEMA, type Team } from "../schemas";

/** The clubs' ids, to refuse a club that does not exist. */
export async function clubIds(ctx: DeskContext): Promise<Set<string>> {
  // Read from the store on each call, so a request is checked against the clubs as they are then.
  // Ids are compared as text, and "7" and "07" would be two different clubs.
  return new Set((await ctx.repos.teams.all()).map((team) => team.id));
}

/**
 * Either field may be sent alone, but not neither. The limits come from the shared field rules, so
 * they are not repeated here.
 */
const TEAM_CHANGE = {
  type: "object",
  additionalProperties: false,
  minProperties: 1,
  properties: { name: FIELDS.clubName, nickname: FIELDS.clubNickname },
} as const;
const CLUB_PARAMS = { type: "object", required: ["id"], properties: { id: CLUB_ID } } as const;

/**
 * The list is sorted by the numeric value of the ids, as text order would put "10" before "9".
 */
export function registerTeams(desk: FastifyInstance, ctx: DeskContext): void {
  desk.get(
    "/teams",
    {
      schema: {
        summary: "Los clubes",
        tags: ["administración"],
        response: {
          200: { type: "object", properties: { teams: { type: "array", items: TEAM_SCHEMA } } },
          ...ERRORS,
        },
      },
    },
    // Ids are digits: in number order, as the fan app lists the clubs.
    async (): Promise<{ teams: Team[] }> => ({
      teams: (await ctx.repos.desk.clubs.list()).sort((a, b) => Number(a.id) - Number(b.id)),
    }),
  );

  desk.patch<{ Params: FromSchema<typeof CLUB_PARAMS>; Body: FromSchema<typeof TEAM_CHANGE> }>(
    "/teams/:id",
    {
      config: ADMIN,
      schema: {
        summary: "Cambia el nombre o el apodo de un club sobre la versión indicada en If-Match",
        tags: ["administración"],
        params: CLUB_PARAMS,
        body: TEAM_CHANGE,
        response: { 200: TEAM_SCHEMA, ...ERRORS, ...STALE },
      },
    },
    async (request): Promise<Team> => {
      const rev = expectedRev(request);
      const clubs = ctx.repos.desk.clubs;
      // Read first for the 404 and for the audit entry's before. Its version is not compared here;
      // that is left to the rename, which receives the expected one.
      const before = await clubs.find(request.params.id);
      if (!before) throw new DeskError(404, "No existe ese club");
      // The audit's after lays the body over the stored club, so a change of nickname alone still
      // records the unchanged name, with the version one higher.
      const ok = await clubs.rename(
        before.id,
        request.body,
        rev,
        auditOf(ctx, request, {
          action: "team.update",
          target: `team:${before.id}`,
          before,
          after: { ...before, ...request.body, rev: rev + 1 },
        }),
      );
      // Read again whether or not the rename succeeded, as both the answer and the conflict need
      // the club as it now stands.
      const current = await clubs.find(before.id);
      // The conflict is reported before the missing club, so a failed rename is a 409 even when
      // there is no current club to attach. The 404 after it covers a club that disappears just
      // after its rename.
      if (!ok) throw new DeskError(409, "Alguien cambió este club; esta es la versión actual", { current });
      if (!current) throw new DeskError(404, "No existe ese club");
      return current;
    },
  );
}
