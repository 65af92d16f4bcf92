// The session's routes: log in (each attempt counted before its password is checked), who is
// logged in, log out here or everywhere, and the change of one's own password.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { FromSchema } from "json-schema-to-ts";
import { findAccount, publicUser, setOwnPassword, toUser, WeakPassword } from "../accounts";
import { COOKIE, type DeskContext, sessionOf, userAnswer } from "../context";
import { DeskError, ERROR_SCHEMA } from "../http";
import { type LoginLimits, passedAttempt, takeAttempt, takePairAttempt, waitText } from "../loginLimit";
import { checkAgainstNobody, checkPassword, MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from "../passwords";
import { SESSION_SCHEMA, type SessionAnswer } from "../schemas";
import { endAllSessions, endSession, openSession, type SessionTimes } from "../sessions";

/**
 * The password needs just one character here, so a guess that is too short gets the same answer as
 * any wrong one. The upper length bounds the text that is hashed.
 */
const LOGIN_BODY = {
  type: "object",
  additionalProperties: false,
  required: ["username", "password"],
  properties: {
    username: { type: "string", minLength: 1, maxLength: 64 },
    password: { type: "string", minLength: 1, maxLength: MAX_PASSWORD_LENGTH },
  },
} as const;
/**
 * Only the new password is held to the minimum length. The current one is merely compared, so a
 * short entry is treated as a wrong password and counted as an attempt.
 */
const PASSWORD_BODY = {
  type: "object",
  additionalProperties: false,
  required: ["current", "next"],
  properties: {
    current: { type: "string", minLength: 1, maxLength: MAX_PASSWORD_LENGTH },
    next: { type: "string", minLength: MIN_PASSWORD_LENGTH, maxLength: MAX_PASSWORD_LENGTH },
  },
} as const;

/**
 * What the routes need from the service's configuration; ctx supplies the store and the clock.
 */
export interface SessionSettings {
  /**
   * Given to openSession, and its lifetimeMs also sets the cookie's age, so the session and its
   * cookie are built from the same figure.
   */
  times: SessionTimes;
  /**
   * Shared by the log in and the change of password, whose attempts are counted under the same
   * rules.
   */
  limits: LoginLimits;
  /** Whether the cookie is marked Secure for this request's origin. */
  secure(request: FastifyRequest): boolean;
}

export function registerSession(desk: FastifyInstance, ctx: DeskContext, settings: SessionSettings): void {
  const { times, limits, secure } = settings;
  // Sets the header and returns the error for the caller to throw. Retry-After takes whole seconds
  // by the HTTP standard, and the same number is put into words for the reader.
  const tooMany = (reply: FastifyReply, seconds: number) => {
    reply.header("retry-after", seconds);
    return new DeskError(429, `Demasiados intentos; espere ${waitText(seconds)} y vuelva a intentarlo`);
  };

  desk.post<{ Body: FromSchema<typeof LOGIN_BODY> }>(
    "/login",
    {
      config: { desk: { open: true } },
      schema: {
        summary: "Inicia una sesión",
        description:
          "Cada intento se cuenta antes de comprobar la contraseña: por dirección, por cuenta y dirección (unos intentos libres y luego una espera que se dobla) y por cuenta desde todas las direcciones salvo las que entraron hace poco. Un intento rechazado responde 429 con Retry-After; un nombre desconocido responde igual que uno conocido.",
        tags: ["sesión"],
        security: [],
        body: LOGIN_BODY,
        response: {
          200: SESSION_SCHEMA,
          401: ERROR_SCHEMA,
          429: ERROR_SCHEMA,
        },
      },
    },
    async (request, reply): Promise<SessionAnswer> => {
      // Normalised before it is counted, so " ADMIN " and "admin" share one count and changes of
      // case do not win extra guesses.
      const name = request.body.username.trim().toLowerCase();
      // One instant serves the counting, the passed attempt and the opening of the session.
      const nowMs = ctx.now().getTime();
      // Counted before the password is checked, so that guesses sent at once are all counted.
      const wait = await takeAttempt(ctx.repos.desk, name, request.ip, nowMs, limits);
      // The wait is in seconds, zero meaning go ahead. Throwing here comes before the account is
      // read, so a refused attempt costs no password hashing and reveals nothing about the
      // password.
      if (wait > 0) throw tooMany(reply, wait);
      const row = await findAccount(ctx.repos.desk, name);
      // The same work and the same answer whether the name is unknown, the password wrong or
      // the account disabled.
      let ok = false;
      // An unknown name has no hash to check, so checkAgainstNobody spends the effort in its
      // place. Dropping its await or returning early would let the response time tell which names
      // exist.
      if (row) ok = await checkPassword(row.passwordHash, request.body.password);
      else await checkAgainstNobody(request.body.password);
      // The disabled flag is looked at only after the password check has run, so a disabled
      // account takes as long as any other. Number() accepts the flag as 1, "1" or true alike.
      if (!row || !ok || Number(row.disabled) === 1)
        throw new DeskError(401, "Usuario o contraseña incorrectos");
      // Reached only when the name, the password and the account's status are all in order; a
      // right password on a disabled account does not count as passed.
      await passedAttempt(ctx.repos.desk, name, request.ip, nowMs, limits);
      const { token, csrf } = await openSession(ctx.repos.desk, row.name, nowMs, times);
      // The token travels only in the cookie, which page scripts cannot read, while csrf goes back
      // in the body for the page to use.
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
          200: SESSION_SCHEMA,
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
      // The session is ended in the store before the cookie is dropped. If the store fails, the
      // browser still holds its cookie and can log out again.
      await endSession(ctx.repos.desk, sessionOf(request).tokenHash);
      // The path must match the one in setCookie, or the browser takes it for a different cookie
      // and keeps the old one.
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
      // Goes by the account's name, where the plain log out goes by the hash of this one session's
      // token.
      await endAllSessions(ctx.repos.desk, sessionOf(request).user.name);
      reply.clearCookie(COOKIE, { path: "/desk" });
      return reply.code(204).send();
    },
  );

  desk.post<{ Body: FromSchema<typeof PASSWORD_BODY> }>(
    "/password",
    {
      config: { desk: { beforePasswordChange: true } },
      schema: {
        summary: "Cambia la contraseña propia",
        description:
          "La nueva se rechaza (400, con el motivo en fields.next) si es fácil de adivinar: una contraseña común o filtrada, repeticiones, secuencias, filas del teclado o el nombre de la cuenta.",
        tags: ["sesión"],
        body: PASSWORD_BODY,
        response: { 204: { type: "null" }, 400: ERROR_SCHEMA, 403: ERROR_SCHEMA, 429: ERROR_SCHEMA },
      },
    },
    async (request, reply) => {
      const session = sessionOf(request);
      // Guesses of the current password from an open session count with the log in's.
      const nowMs = ctx.now().getTime();
      // Counted before the check, as at the log in, so that guesses sent in parallel are all
      // included. The name comes from the session, so the body has no say in whose account is
      // tried.
      const wait = await takePairAttempt(ctx.repos.desk, session.user.name, request.ip, nowMs, limits);
      if (wait > 0) throw tooMany(reply, wait);
      const row = await findAccount(ctx.repos.desk, session.user.name);
      // The account may have gone since the session was opened; the check is then skipped and the
      // answer below is that of a wrong password.
      const right = row !== null && (await checkPassword(row.passwordHash, request.body.current));
      // Recorded as soon as the current password proves right, so an administrator whose new
      // password is then refused as weak or unchanged is not treated as someone guessing.
      if (right) await passedAttempt(ctx.repos.desk, session.user.name, request.ip, nowMs, limits);
      if (!row || !right)
        throw new DeskError(400, "La contraseña actual no es correcta", {
          fields: { current: "No es la contraseña actual" },
        });
      // The two texts can be compared directly, because the current one has just been proven
      // against the stored hash.
      if (request.body.next === request.body.current)
        throw new DeskError(400, "La nueva contraseña debe ser distinta", {
          fields: { next: "Debe ser distinta de la actual" },
        });
      // The rules for a good password are applied inside this call, which reports a weak one by
      // throwing. The catch turns that into a 400 tied to the next field, so the form can show the
      // reason beside it, and passes on other errors.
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
      // A false result means the change was not made, so it is answered as a conflict rather than
      // as the 204 of a finished change.
      if (!done) throw new DeskError(409, "La cuenta cambió mientras tanto; intente de nuevo");
      return reply.code(204).send();
    },
  );
}

/**
 * The one place where the cookie's attributes are set. httpOnly keeps the token from page scripts,
 * and strict keeps the browser from sending it with requests that start on another site.
 */
function setCookie(reply: FastifyReply, token: string, secure: boolean, lifetimeMs: number): void {
  // maxAge is in seconds while the lifetime is in milliseconds: 43,200,000 ms becomes 43,200 s, or
  // twelve hours. Passing the milliseconds would make the cookie last a thousand times longer.
  reply.setCookie(COOKIE, token, {
    path: "/desk",
    httpOnly: true,
    sameSite: "strict",
    secure,
    maxAge: Math.floor(lifetimeMs / 1000),
  });
}
