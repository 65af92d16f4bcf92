// The league's desk under /desk/api: log in, and the writes of scorers, editors and the
// administrator. Every request says who it is only through its session cookie; every write also
// carries the session's CSRF token and, when the browser sends one, our own Origin.
import cookie from "@fastify/cookie";
import multipart from "@fastify/multipart";
import swagger from "@fastify/swagger";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Repositories, Store } from "../store/types";
import {
  findUserRow,
  isUserName,
  publicUser,
  type Role,
  setOwnPassword,
  toUser,
  WeakPassword,
} from "./accounts";
import { registerAdmin } from "./admin";
import { registerEditor } from "./editor";
import { registerGames } from "./games";
import { DeskError, ERROR_SCHEMA, installDeskValidation } from "./http";
import {
  DEFAULT_LOGIN_LIMITS,
  type LoginLimits,
  passedAttempt,
  takeAttempt,
  takePairAttempt,
  waitText,
} from "./loginLimit";
import { checkAgainstNobody, checkPassword, MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from "./passwords";
import { MAX_PHOTO_BYTES } from "./photos";
import { registerPlays } from "./routes/plays";
import { registerRosters } from "./routes/rosters";
import {
  DEFAULT_SESSION_TIMES,
  endAllSessions,
  endSession,
  findSession,
  openSession,
  type Session,
  type SessionTimes,
  sameToken,
} from "./sessions";

export const COOKIE = "fizol_desk";
export const PREFIX = "/desk/api";

export interface DeskOptions {
  sessionTimes?: Partial<SessionTimes>;
  /** How many log-in attempts are taken, and the waits after them (see loginLimit.ts). */
  loginLimits?: Partial<LoginLimits>;
  /** Mark the cookie Secure; on by default when the public address is https. */
  secureCookie?: boolean;
}

export interface DeskRouteConfig {
  /** No session needed (log in, the description). */
  open?: boolean;
  /** The role the route needs; absent: any signed-in account. */
  role?: Role;
  /** Allowed while the account must still change its password (nothing else is, reads included). */
  beforePasswordChange?: boolean;
}

declare module "fastify" {
  interface FastifyContextConfig {
    desk?: DeskRouteConfig;
  }
  interface FastifyRequest {
    deskSession?: Session;
  }
}

export interface DeskContext {
  store: Store;
  repos: Repositories;
  now: () => Date;
  origin(request: FastifyRequest): string;
}

/** The session the guard found; routes run only after it did. */
export function sessionOf(request: FastifyRequest): Session {
  if (!request.deskSession) throw new DeskError(401, "Inicie sesión");
  return request.deskSession;
}

export function userAnswer(session: Session) {
  return { user: publicUser(session.user), csrf: session.csrf };
}

export const USER_SCHEMA = {
  type: "object",
  properties: {
    name: { type: "string" },
    roles: { type: "array", items: { type: "string" } },
    clubs: { type: "array", items: { type: "string" } },
    disabled: { type: "boolean" },
    mustChangePassword: { type: "boolean" },
  },
} as const;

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

      const tooMany = (reply: FastifyReply, seconds: number) => {
        reply.header("retry-after", seconds);
        return new DeskError(429, `Demasiados intentos; espere ${waitText(seconds)} y vuelva a intentarlo`);
      };

      desk.post<{ Body: { username: string; password: string } }>(
        "/login",
        {
          config: { desk: { open: true } },
          schema: {
            summary: "Inicia una sesión",
            description:
              "Cada intento se cuenta antes de comprobar la contraseña: por dirección, por cuenta y dirección (unos intentos libres y luego una espera que se dobla) y por cuenta desde todas las direcciones salvo las que entraron hace poco. Un intento rechazado responde 429 con Retry-After; un nombre desconocido responde igual que uno conocido.",
            tags: ["sesión"],
            security: [],
            body: {
              type: "object",
              additionalProperties: false,
              required: ["username", "password"],
              properties: {
                username: { type: "string", minLength: 1, maxLength: 64 },
                password: { type: "string", minLength: 1, maxLength: MAX_PASSWORD_LENGTH },
              },
            },
            response: {
              200: {
                type: "object",
                properties: { user: USER_SCHEMA, csrf: { type: "string" } },
              },
              401: ERROR_SCHEMA,
              429: ERROR_SCHEMA,
            },
          },
        },
        async (request, reply) => {
          const name = request.body.username.trim().toLowerCase();
          const nowMs = ctx.now().getTime();
          // Counted before the password is checked, so that guesses sent at once are all counted.
          const wait = await takeAttempt(ctx.repos.desk, name, request.ip, nowMs, limits);
          if (wait > 0) throw tooMany(reply, wait);
          const row = isUserName(name) ? await findUserRow(ctx.repos.desk, name) : null;
          // The same work and the same answer whether the name is unknown, the password wrong or
          // the account disabled.
          let ok = false;
          if (row) ok = await checkPassword(row.password_hash, request.body.password);
          else await checkAgainstNobody(request.body.password);
          if (!row || !ok || Number(row.disabled) === 1)
            throw new DeskError(401, "Usuario o contraseña incorrectos");
          await passedAttempt(ctx.repos.desk, name, request.ip, nowMs, limits);
          const { token, csrf } = await openSession(ctx.repos.desk, row.name, nowMs, times);
          setCookie(reply, token, secure(request), times.lifetimeMs);
          request.log.info({ user: row.name }, "desk log in");
          return { user: publicUser(toUser(row)), csrf };
        },
      );

      desk.get(
        "/session",
        {
          // The page reads who is logged in to show the change of a one-time password.
          config: { desk: { beforePasswordChange: true } },
          schema: {
            summary: "La sesión abierta",
            tags: ["sesión"],
            response: {
              200: { type: "object", properties: { user: USER_SCHEMA, csrf: { type: "string" } } },
              401: ERROR_SCHEMA,
            },
          },
        },
        async (request) => userAnswer(sessionOf(request)),
      );

      desk.post(
        "/logout",
        {
          config: { desk: { beforePasswordChange: true } },
          schema: {
            summary: "Cierra esta sesión",
            description:
              "Termina la sesión de este navegador, en todos los procesos del servicio. Las demás sesiones de la cuenta (otros teléfonos o navegadores) siguen abiertas; para cerrarlas, /logout-all.",
            tags: ["sesión"],
            response: { 204: { type: "null" } },
          },
        },
        async (request, reply) => {
          await endSession(ctx.repos.desk, sessionOf(request).tokenHash);
          reply.clearCookie(COOKIE, { path: "/desk" });
          return reply.code(204).send();
        },
      );

      desk.post(
        "/logout-all",
        {
          config: { desk: { beforePasswordChange: true } },
          schema: {
            summary: "Cierra todas las sesiones de la cuenta",
            description:
              "Termina todas las sesiones abiertas de la cuenta, esta y las de cualquier otro teléfono o navegador, en todos los procesos del servicio.",
            tags: ["sesión"],
            response: { 204: { type: "null" } },
          },
        },
        async (request, reply) => {
          await endAllSessions(ctx.repos.desk, sessionOf(request).user.name);
          reply.clearCookie(COOKIE, { path: "/desk" });
          return reply.code(204).send();
        },
      );

      desk.post<{ Body: { current: string; next: string } }>(
        "/password",
        {
          config: { desk: { beforePasswordChange: true } },
          schema: {
            summary: "Cambia la contraseña propia",
            description:
              "La nueva se rechaza (400, con el motivo en fields.next) si es fácil de adivinar: una contraseña común o filtrada, repeticiones, secuencias, filas del teclado o el nombre de la cuenta.",
            tags: ["sesión"],
            body: {
              type: "object",
              additionalProperties: false,
              required: ["current", "next"],
              properties: {
                current: { type: "string", minLength: 1, maxLength: MAX_PASSWORD_LENGTH },
                next: { type: "string", minLength: MIN_PASSWORD_LENGTH, maxLength: MAX_PASSWORD_LENGTH },
              },
            },
            response: { 204: { type: "null" }, 400: ERROR_SCHEMA, 403: ERROR_SCHEMA, 429: ERROR_SCHEMA },
          },
        },
        async (request, reply) => {
          const session = sessionOf(request);
          // Guesses of the current password from an open session count with the log in's.
          const nowMs = ctx.now().getTime();
          const wait = await takePairAttempt(ctx.repos.desk, session.user.name, request.ip, nowMs, limits);
          if (wait > 0) throw tooMany(reply, wait);
          const row = await findUserRow(ctx.repos.desk, session.user.name);
          const right = row !== null && (await checkPassword(row.password_hash, request.body.current));
          if (right) await passedAttempt(ctx.repos.desk, session.user.name, request.ip, nowMs, limits);
          if (!row || !right)
            throw new DeskError(400, "La contraseña actual no es correcta", {
              fields: { current: "No es la contraseña actual" },
            });
          if (request.body.next === request.body.current)
            throw new DeskError(400, "La nueva contraseña debe ser distinta", {
              fields: { next: "Debe ser distinta de la actual" },
            });
          const done = await setOwnPassword(
            ctx.repos.desk,
            { name: session.user.name, now: ctx.now() },
            toUser(row),
            request.body.next,
            session.tokenHash,
          ).catch((error: unknown) => {
            if (error instanceof WeakPassword)
              throw new DeskError(400, error.message, { fields: { next: error.message } });
            throw error;
          });
          if (!done) throw new DeskError(409, "La cuenta cambió mientras tanto; intente de nuevo");
          return reply.code(204).send();
        },
      );

      registerGames(desk, ctx);
      registerPlays(desk, ctx);
      registerRosters(desk, ctx);
      registerEditor(desk, ctx);
      registerAdmin(desk, ctx);

      desk.get("/openapi.json", { config: { desk: { open: true } }, schema: { hide: true } }, async () =>
        desk.swagger(),
      );
    },
    { prefix: PREFIX },
  );
}

function setCookie(reply: FastifyReply, token: string, secure: boolean, lifetimeMs: number): void {
  reply.setCookie(COOKIE, token, {
    path: "/desk",
    httpOnly: true,
    sameSite: "strict",
    secure,
    maxAge: Math.floor(lifetimeMs / 1000),
  });
}
