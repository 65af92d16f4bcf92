// The administrator's accounts: the list (with who is held back by failed log ins), a new account
// with a one-time password, roles, clubs, disabling, a reset, and lifting the log-in waits.
import type { FastifyInstance } from "fastify";
import type { FromSchema } from "json-schema-to-ts";
import {
  AccountError,
  createUser,
  findUser,
  listUsers,
  publicUser,
  ROLES,
  resetPassword,
  USER_NAME_PATTERN,
  type User,
  unlockUser,
  updateUser,
} from "../accounts";
import { ADMIN, actorOf, type DeskContext, ERRORS } from "../context";
import { DeskError, ERROR_SCHEMA } from "../http";
import { lockedNames } from "../loginLimit";
import {
  CLUB_ID,
  type ListedUser,
  NEW_USER_SCHEMA,
  type NewUserAnswer,
  PASSWORD_SCHEMA,
  type PasswordAnswer,
  USER_LIST_SCHEMA,
  USER_SCHEMA,
  type User as UserAnswer,
} from "../schemas";
import { clubIds } from "./teams";

/**
 * At least one role is required, so neither a new account nor a change can leave an account with
 * an empty role list. `as const` keeps the literal types, which FromSchema needs to read the body
 * types from these schemas.
 */
const ROLE_LIST = {
  type: "array",
  minItems: 1,
  uniqueItems: true,
  items: { type: "string", enum: [...ROLES] },
} as const;
/**
 * Unlike the roles, this list may be empty, which is how a change takes away an account's clubs.
 * The schema checks only the form of each id; whether the club exists is checked in the handlers
 * against clubIds.
 */
const CLUB_LIST = { type: "array", uniqueItems: true, maxItems: 50, items: CLUB_ID } as const;
const NAME_PARAMS = {
  type: "object",
  required: ["name"],
  properties: { name: { type: "string", pattern: USER_NAME_PATTERN } },
} as const;
/**
 * `clubs` is optional here, which is why the handler falls back to an empty list before it looks
 * for unknown ids.
 */
const NEW_USER = {
  type: "object",
  additionalProperties: false,
  required: ["name", "roles"],
  properties: {
    name: { type: "string", pattern: USER_NAME_PATTERN },
    roles: ROLE_LIST,
    clubs: CLUB_LIST,
  },
} as const;
/**
 * Every field is optional but at least one must be sent, so a change that changes nothing is
 * refused before the handler runs. The name is not among the fields: it identifies the account in
 * the path.
 */
const USER_CHANGE = {
  type: "object",
  additionalProperties: false,
  minProperties: 1,
  properties: { roles: ROLE_LIST, clubs: CLUB_LIST, disabled: { type: "boolean" } },
} as const;

/**
 * Turns a missing account into a 404, so the handlers that call it go on with a real record. For a
 * change or a reset, that record is also the starting state handed to updateUser or resetPassword.
 */
async function userOr404(ctx: DeskContext, name: string): Promise<User> {
  const user = await findUser(ctx.repos.desk, name);
  if (!user) throw new DeskError(404, "No existe esa cuenta");
  return user;
}

/**
 * Adds the account routes, each under the ADMIN config. Those that write pass actorOf's account to
 * the account functions along with the change, and every account sent back goes through publicUser
 * first.
 */
export function registerAccounts(desk: FastifyInstance, ctx: DeskContext): void {
  desk.get(
    "/users",
    {
      config: ADMIN,
      schema: {
        summary:
          "Las cuentas de la mesa; `locked`: alguna dirección debe esperar para volver a intentar entrar",
        tags: ["administración"],
        response: {
          200: USER_LIST_SCHEMA,
          ...ERRORS,
        },
      },
    },
    async (): Promise<{ users: ListedUser[] }> => {
      // The names are gathered once for the whole list, then looked up for each account. `locked`
      // is therefore worked out anew for each answer from the clock in `ctx`, not read from the
      // account.
      const locked = await lockedNames(ctx.repos.desk, ctx.now().getTime());
      const users = await listUsers(ctx.repos.desk);
      return { users: users.map((user) => ({ ...publicUser(user), locked: locked.has(user.name) })) };
    },
  );

  desk.post<{ Body: FromSchema<typeof NEW_USER> }>(
    "/users",
    {
      config: ADMIN,
      schema: {
        summary: "Crea una cuenta; la contraseña de un solo uso se muestra solo en esta respuesta",
        tags: ["administración"],
        body: NEW_USER,
        response: {
          200: NEW_USER_SCHEMA,
          ...ERRORS,
          409: ERROR_SCHEMA,
        },
      },
    },
    async (request): Promise<NewUserAnswer> => {
      // Checked before createUser, so a body with a club that does not exist creates nothing. Only
      // the first unknown id is reported: with clubs 3 and 4 in the league, ["3", "98", "99"] is
      // answered with a message about 98.
      const clubs = await clubIds(ctx);
      const unknown = (request.body.clubs ?? []).find((club) => !clubs.has(club));
      if (unknown)
        throw new DeskError(400, "Datos no válidos", { fields: { clubs: `No hay ningún club ${unknown}` } });
      try {
        // The password comes back beside the user, not within it, and goes out in this answer
        // alone; an administrator who loses it has to use the reset route.
        const { user, password } = await createUser(ctx.repos.desk, actorOf(ctx, request), request.body);
        return { user: publicUser(user), password };
      } catch (error) {
        // An AccountError from createUser is answered as a name already taken. Anything else is
        // rethrown, so a failure of the store is not mistaken for a duplicate.
        if (error instanceof AccountError) throw new DeskError(409, "Ya existe una cuenta con ese nombre");
        throw error;
      }
    },
  );

  desk.patch<{ Params: FromSchema<typeof NAME_PARAMS>; Body: FromSchema<typeof USER_CHANGE> }>(
    "/users/:name",
    {
      config: ADMIN,
      schema: {
        summary:
          "Cambia los roles, los clubes o el estado de una cuenta; activarla levanta sus esperas de entrada",
        tags: ["administración"],
        params: NAME_PARAMS,
        body: USER_CHANGE,
        response: { 200: USER_SCHEMA, ...ERRORS, 409: ERROR_SCHEMA },
      },
    },
    async (request): Promise<UserAnswer> => {
      const actor = actorOf(ctx, request);
      // Read before the checks because the self-access rule compares the stored name with the
      // actor's. For one's own account, `disabled: true` or a role list without "admin" gives 400,
      // while `disabled: false` or a list that still has "admin" goes through. Other accounts are
      // not held to this rule.
      const before = await userOr404(ctx, request.params.name);
      // An administrator cannot lock themselves out (someone must be left to let them back in).
      if (
        before.name === actor.name &&
        (request.body.disabled || (request.body.roles && !request.body.roles.includes("admin")))
      )
        throw new DeskError(400, "No puede quitarse a sí mismo el acceso de administración");
      const clubs = await clubIds(ctx);
      const unknown = (request.body.clubs ?? []).find((club) => !clubs.has(club));
      if (unknown)
        throw new DeskError(400, "Datos no válidos", { fields: { clubs: `No hay ningún club ${unknown}` } });
      // `before` goes along so that a change made since it was read can be noticed. An empty
      // result means that happened: the answer is 409 and nothing is retried here, so the
      // administrator decides again on the account's new state.
      const after = await updateUser(ctx.repos.desk, actor, before, request.body);
      if (!after) throw new DeskError(409, "La cuenta cambió mientras tanto; vuelva a intentarlo");
      return publicUser(after);
    },
  );

  desk.post<{ Params: FromSchema<typeof NAME_PARAMS> }>(
    "/users/:name/reset",
    {
      config: ADMIN,
      schema: {
        summary:
          "Da una nueva contraseña de un solo uso, cierra las sesiones de la cuenta y levanta sus esperas de entrada",
        tags: ["administración"],
        params: NAME_PARAMS,
        response: {
          200: PASSWORD_SCHEMA,
          ...ERRORS,
          409: ERROR_SCHEMA,
        },
      },
    },
    async (request): Promise<PasswordAnswer> => {
      const before = await userOr404(ctx, request.params.name);
      // Works like the change above: the reset starts from the record just read, and an empty
      // result becomes a 409 with no password in it.
      const done = await resetPassword(ctx.repos.desk, actorOf(ctx, request), before);
      if (!done) throw new DeskError(409, "La cuenta cambió mientras tanto; vuelva a intentarlo");
      return { password: done.password };
    },
  );

  desk.post<{ Params: FromSchema<typeof NAME_PARAMS> }>(
    "/users/:name/unlock",
    {
      config: ADMIN,
      schema: {
        summary: "Levanta las esperas que los intentos fallidos pusieron a la entrada de la cuenta",
        tags: ["administración"],
        params: NAME_PARAMS,
        response: { 204: { type: "null" }, ...ERRORS },
      },
    },
    async (request, reply) => {
      // Looked up first so that an unknown name is answered with 404 instead of a 204 that would
      // suggest something was lifted.
      const user = await userOr404(ctx, request.params.name);
      await unlockUser(ctx.repos.desk, actorOf(ctx, request), user);
      return reply.code(204).send();
    },
  );
}
