// The season switch between the demo and a real season, with what the switch may clear.
import type { FastifyInstance } from "fastify";
import type { FromSchema } from "json-schema-to-ts";
import { ADMIN, auditOf, type DeskContext, ERRORS, STALE } from "../context";
import { expectedRev } from "../games";
import { DeskError } from "../http";
import { COUNTS_SCHEMA, type DemoData, SEASON_SCHEMA, type Season } from "../schemas";
import { demoData, seasonState } from "../season";

/**
 * clearDemo may be left out; the handler clears only when it is exactly true, so a plain change of
 * mode erases nothing.
 */
const SEASON_CHANGE = {
  type: "object",
  additionalProperties: false,
  required: ["mode"],
  properties: { mode: { type: "string", enum: ["demo", "real"] }, clearDemo: { type: "boolean" } },
} as const;

export function registerSeason(desk: FastifyInstance, ctx: DeskContext): void {
  desk.get(
    "/season",
    {
      schema: {
        summary: "Si la temporada es la de demostración o una real",
        tags: ["administración"],
        response: { 200: SEASON_SCHEMA, ...ERRORS },
      },
    },
    async (): Promise<Season> => seasonState(ctx.repos.desk),
  );
  desk.get(
    "/season/demo",
    {
      config: ADMIN,
      schema: {
        summary:
          "Lo que el cambio a la temporada real puede borrar: juegos (y cuántos ya jugados), noticias, posts, jugadores y fotos de Instagram",
        tags: ["administración"],
        response: { 200: COUNTS_SCHEMA, ...ERRORS },
      },
    },
    async (): Promise<DemoData> => demoData(ctx.repos.desk),
  );
  desk.put<{ Body: FromSchema<typeof SEASON_CHANGE> }>(
    "/season",
    {
      config: ADMIN,
      schema: {
        summary:
          "Cambia entre la temporada de demostración y una real (en una real el modo en vivo no corre)",
        description:
          "Con clearDemo, el paso a la real borra en el mismo cambio los juegos, noticias, posts, jugadores y fotos de Instagram; quedan las cuentas y los clubes.",
        tags: ["administración"],
        body: SEASON_CHANGE,
        response: { 200: SEASON_SCHEMA, ...ERRORS, ...STALE },
      },
    },
    async (request): Promise<Season> => {
      // The version the administrator was shown. It is not compared here but handed to setMode,
      // which decides at the moment of writing.
      const rev = expectedRev(request);
      const clear = request.body.clearDemo === true;
      // Clearing belongs to the step from demo to real, so asking for it on the way to the demo is
      // refused before the store is read.
      if (clear && request.body.mode !== "real")
        throw new DeskError(400, "Datos no válidos", {
          fields: { clearDemo: "Solo se borra la demostración al pasar a la temporada real" },
        });
      const before = await seasonState(ctx.repos.desk);
      // Without this check, sending real with clearDemo a second time would erase the games and
      // news of the real season.
      if (clear && before.mode !== "demo")
        throw new DeskError(400, "La temporada ya es real; no hay demostración que borrar");
      // Counted before the switch, as afterwards there is nothing left to count. The numbers go
      // into both the audit entry and the answer.
      const cleared = clear ? await demoData(ctx.repos.desk) : undefined;
      // The mode, the clearing and the audit entry go in one call together with the expected
      // version, so a stale request does not erase data while failing to change the mode.
      const ok = await ctx.repos.desk.season.setMode(
        request.body.mode,
        auditOf(ctx, request, {
          action: "season.mode",
          target: "season",
          before,
          after: { mode: request.body.mode, rev: rev + 1, ...(cleared ? { cleared } : {}) },
        }),
        { expectRev: rev, clearDemo: clear },
      );
      // Read after the attempt whatever its outcome: on success it is the answer, and on a
      // conflict it is the current version the page needs in order to try again.
      const current = await seasonState(ctx.repos.desk);
      if (!ok)
        throw new DeskError(409, "Alguien cambió la temporada; esta es la versión actual", { current });
      // The counts appear only when clearing was asked for; otherwise the plain state is returned.
      return cleared ? { ...current, cleared } : current;
    },
  );
}
