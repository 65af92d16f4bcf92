// The league's desk under /desk/api: log in, and the writes of scorers, editors and the
// administrator. Every request says who it is only through its session cookie; every write also
// carries the session's CSRF token and, when the browser sends one, our own Origin. This file sets
// the hooks and registers the route files (routes/); nothing imports it but the service itself.
import cookie from "@fastify/cookie";
import multipart from "@fastify/multipart";
import swagger from "@fastify/swagger";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { COOKIE, type DeskContext, type DeskOptions, PREFIX } from "./context";
import { DeskError, installDeskValidation } from "./http";
import { DEFAULT_LOGIN_LIMITS, type LoginLimits } from "./loginLimit";
import { MAX_PHOTO_BYTES } from "./photos";
import { registerAccounts } from "./routes/accounts";
import { registerAudit } from "./routes/audit";
import { registerCollections } from "./routes/collections";
import { registerPhotos } from "./routes/photos";
import { registerPlays } from "./routes/plays";
import { registerRosters } from "./routes/rosters";
import { registerSchedule } from "./routes/schedule";
import { registerScoring } from "./routes/scoring";
import { registerSeason } from "./routes/season";
import { registerSession } from "./routes/session";
import { registerTeams } from "./routes/teams";
import { DEFAULT_SESSION_TIMES, findSession, type SessionTimes, sameToken } from "./sessions";

export type { DeskContext, DeskOptions } from "./context";

export async function registerDesk(app: FastifyInstance, ctx: DeskContext, options: DeskOptions = {}) {
  const times: SessionTimes = { ...DEFAULT_SESSION_TIMES, ...options.sessionTimes };
  const limits: LoginLimits = { ...DEFAULT_LOGIN_LIMITS, ...options.loginLimits };
  const secure = (request: FastifyRequest) =>
    options.secureCookie ?? ctx.origin(request).startsWith("https://");

  await app.register(
    async (desk) => {
      installDeskValidation(desk);
      await desk.register(cookie);
      await desk.register(multipart, {
        limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 5, parts: 6 },
      });
      await desk.register(swagger, {
        openapi: {
          openapi: "3.0.3",
          info: {
            title: "Fizol Baseball: la mesa de la liga",
            description: "Escrituras de anotadores, editores y administración de la temporada.",
            version: "1",
          },
          components: {
            securitySchemes: {
              session: { type: "apiKey", in: "cookie", name: COOKIE },
              csrf: { type: "apiKey", in: "header", name: "X-CSRF-Token", description: "Writes only" },
            },
          },
          security: [{ session: [], csrf: [] }],
        },
      });

      desk.addHook("onRequest", async (request, reply) => {
        // Desk answers are one account's: no other origin may read them, no cache may keep them.
        reply.removeHeader("access-control-allow-origin");
        reply.header("cache-control", "no-store");
        const config = request.routeOptions.config.desk ?? {};
        if (config.open) return;
        const token = request.cookies[COOKIE];
        const session = await findSession(ctx.repos.desk, token, ctx.now().getTime(), times);
        if (!session) throw new DeskError(401, "Inicie sesión");
        request.deskSession = session;
        if (request.method !== "GET" && request.method !== "HEAD") {
          const origin = request.headers.origin;
          if (origin !== undefined && origin !== ctx.origin(request))
            throw new DeskError(403, "Origen no permitido");
          if (!sameToken(session.csrf, request.headers["x-csrf-token"]))
            throw new DeskError(403, "Falta el código de seguridad de la sesión; vuelva a cargar la página");
        }
        // Until a one-time password is changed the session opens only that change, who is logged in
        // and log out: a one-time password seen on its way to its owner reads nothing.
        if (session.user.mustChangePassword && !config.beforePasswordChange)
          throw new DeskError(403, "Cambie su contraseña antes de seguir");
        if (config.role && !session.user.roles.includes(config.role))
          throw new DeskError(403, "Su cuenta no tiene permiso para esto");
      });

      registerSession(desk, ctx, { times, limits, secure });
      registerScoring(desk, ctx);
      registerPlays(desk, ctx);
      registerRosters(desk, ctx);
      registerCollections(desk, ctx);
      registerPhotos(desk, ctx);
      registerAccounts(desk, ctx);
      registerTeams(desk, ctx);
      registerSchedule(desk, ctx);
      registerSeason(desk, ctx);
      registerAudit(desk, ctx);

      desk.get("/openapi.json", { config: { desk: { open: true } }, schema: { hide: true } }, async () =>
        desk.swagger(),
      );
    },
    { prefix: PREFIX },
  );
}
