// The administrator's side: accounts and roles, clubs, the schedule (add, move, postpone, cancel,
// import), the season switch between the demo and a real season, and the audit.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { FIELDS } from "../fieldRules";
import { ImportError, importSeason, keptKinds } from "../import/seasonFile";
import { auditOp } from "../store/deskSql";
import type { BoxScoreRow, DeskOp, WhereValue } from "../store/types";
import { addDays, formatDateTime, isDateTimeText, parseDay, startOfDay } from "../time";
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
} from "./accounts";
import { DESK_GAME_SCHEMA, deskGame, expectedRev, gameOr404, staleGame, writeGameState } from "./games";
import { DATE_TIME_PATTERN, DAY_PATTERN, DeskError, ERROR_SCHEMA } from "./http";
import { lockedNames } from "./loginLimit";
import { type DeskContext, sessionOf, USER_SCHEMA } from "./plugin";
import { PHASES, phaseFor, readScheduleCsv, type ScheduledGame, ScheduleError } from "./schedule";
import { stateOf, withStatus } from "./scoring";
import { clearDemoOps, demoData, seasonState } from "./season";

/**
 * Spread into every route's responses, so a refusal has a declared shape whichever route raises
 * it. Fastify serializes by these schemas and drops properties they don't name, so a new field in
 * an error body must be declared before a client can see it.
 */
const ERRORS = { 400: ERROR_SCHEMA, 401: ERROR_SCHEMA, 403: ERROR_SCHEMA, 404: ERROR_SCHEMA } as const;
/**
 * For the three routes that read a revision with expectedRev: the club, schedule and season
 * changes. The 409 allows additional properties because its body carries more than a message: the
 * club and season routes attach the current version, which a closed schema would strip from the
 * answer.
 */
const STALE = { 409: { type: "object", additionalProperties: true }, 428: ERROR_SCHEMA } as const;
/**
 * Route config that demands the admin role. GET /teams and GET /season are registered without it,
 * so they name no role of their own; a new route here has to carry it explicitly.
 */
const admin = { desk: { role: "admin" as const } };
/**
 * Club ids travel as strings of one to nine digits, so the largest is 999999999 and Number()
 * converts them exactly. The pattern checks the form alone: "007" passes it and is then refused by
 * the lookup in clubIds unless a club has exactly that text as its id.
 */
const CLUB_ID = { type: "string", pattern: "^\\d{1,9}$" } as const;
/**
 * At least one role is required, so an account can't be emptied of roles; to shut one out, the
 * PATCH route has `disabled`.
 */
const ROLE_LIST = {
  type: "array",
  minItems: 1,
  uniqueItems: true,
  items: { type: "string", enum: [...ROLES] },
} as const;
/**
 * Unlike the roles, this list may be empty, so a PATCH with `clubs: []` is a valid change,
 * distinct from leaving `clubs` out.
 */
const CLUB_LIST = { type: "array", uniqueItems: true, maxItems: 50, items: CLUB_ID } as const;
/**
 * Bounds the work of GET /schedule, which loads its games one by one and then builds a desk view
 * of each.
 */
const MAX_SCHEDULE_DAYS = 62;

/** The statuses the schedule may set, and from which a game may go to each. */
const SCHEDULE_MOVES: Record<string, readonly string[]> = {
  POSTPONED: ["NOT_PLAYED", "STARTING", "STARTED"],
  CANCELLED: ["NOT_PLAYED", "STARTING", "STARTED", "POSTPONED"],
  NOT_PLAYED: ["POSTPONED", "CANCELLED"],
};

/**
 * The name comes from the session, not from the request body, so a caller can't sign a change as
 * someone else. The time comes from ctx.now(), the same clock the rest of these routes use.
 */
function actorOf(ctx: DeskContext, request: FastifyRequest) {
  return { name: sessionOf(request).user.name, now: ctx.now() };
}

/**
 * Turns a missing account into a 404 and hands back the full User, which updateUser and
 * resetPassword need as the state the change starts from. Pass it through publicUser before it
 * goes into an answer.
 */
async function userOr404(ctx: DeskContext, name: string): Promise<User> {
  const user = await findUser(ctx.repos.desk, name);
  if (!user) throw new DeskError(404, "No existe esa cuenta");
  return user;
}

/**
 * Asked for again on each request that checks clubs, so the check doesn't rest on a set kept from
 * an earlier one. The ids stay strings, as they arrive in bodies and CSV lines; a number would
 * never match in has().
 */
async function clubIds(ctx: DeskContext): Promise<Set<string>> {
  return new Set((await ctx.repos.teams.all()).map((team) => team.id));
}

function registerAccounts(desk: FastifyInstance, ctx: DeskContext): void {
  const LISTED_USER = {
    type: "object",
    properties: { ...USER_SCHEMA.properties, locked: { type: "boolean" } },
  } as const;
  desk.get(
    "/users",
    {
      config: admin,
      schema: {
        summary:
          "Las cuentas de la mesa; `locked`: alguna dirección debe esperar para volver a intentar entrar",
        tags: ["administración"],
        response: {
          200: { type: "object", properties: { users: { type: "array", items: LISTED_USER } } },
          ...ERRORS,
        },
      },
    },
    async () => {
      // The limiter wants milliseconds, hence getTime(). One call returns the names that must
      // wait, so marking the accounts below takes a set lookup each and not a query per account.
      const locked = await lockedNames(ctx.repos.desk, ctx.now().getTime());
      const users = await listUsers(ctx.repos.desk);
      return { users: users.map((user) => ({ ...publicUser(user), locked: locked.has(user.name) })) };
    },
  );

  desk.post<{ Body: { name: string; roles: string[]; clubs?: string[] } }>(
    "/users",
    {
      config: admin,
      schema: {
        summary: "Crea una cuenta; la contraseña de un solo uso se muestra solo en esta respuesta",
        tags: ["administración"],
        body: {
          type: "object",
          additionalProperties: false,
          required: ["name", "roles"],
          properties: {
            name: { type: "string", pattern: USER_NAME_PATTERN },
            roles: ROLE_LIST,
            clubs: CLUB_LIST,
          },
        },
        response: {
          200: { type: "object", properties: { user: USER_SCHEMA, password: { type: "string" } } },
          ...ERRORS,
          409: ERROR_SCHEMA,
        },
      },
    },
    async (request) => {
      const clubs = await clubIds(ctx);
      // Finds the first club that doesn't exist, so an answer names one bad id even if several are
      // wrong. A missing `clubs` counts as an empty list and passes. Testing the result for truth
      // is enough because a valid id has at least one digit, and even "0" is truthy as a string.
      const unknown = (request.body.clubs ?? []).find((club) => !clubs.has(club));
      if (unknown)
        throw new DeskError(400, "Datos no válidos", { fields: { clubs: `No hay ningún club ${unknown}` } });
      try {
        // The password is handed over here and goes into this one answer; an administrator who
        // loses it has to use the reset route to get another.
        const { user, password } = await createUser(ctx.repos.desk, actorOf(ctx, request), request.body);
        return { user: publicUser(user), password };
      } catch (error) {
        // Only AccountError means the name is taken. Other failures pass through unchanged, so a
        // store error isn't reported as a duplicate name.
        if (error instanceof AccountError) throw new DeskError(409, "Ya existe una cuenta con ese nombre");
        throw error;
      }
    },
  );

  desk.patch<{ Params: { name: string }; Body: { roles?: string[]; clubs?: string[]; disabled?: boolean } }>(
    "/users/:name",
    {
      config: admin,
      schema: {
        summary:
          "Cambia los roles, los clubes o el estado de una cuenta; activarla levanta sus esperas de entrada",
        tags: ["administración"],
        params: { type: "object", properties: { name: { type: "string", pattern: USER_NAME_PATTERN } } },
        body: {
          type: "object",
          additionalProperties: false,
          minProperties: 1,
          properties: { roles: ROLE_LIST, clubs: CLUB_LIST, disabled: { type: "boolean" } },
        },
        response: { 200: USER_SCHEMA, ...ERRORS, 409: ERROR_SCHEMA },
      },
    },
    async (request) => {
      const actor = actorOf(ctx, request);
      // Read before the checks because it serves twice: the self-lockout rule compares its name
      // with the actor's, and updateUser takes it as the version being changed.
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
      // An empty result means the account is no longer as `before` had it, so nothing is reported
      // as saved and the caller gets a 409. There is no If-Match here: the version guarded is the
      // one read a moment ago in this request, not the one the administrator had on screen.
      const after = await updateUser(ctx.repos.desk, actor, before, request.body);
      if (!after) throw new DeskError(409, "La cuenta cambió mientras tanto; vuelva a intentarlo");
      return publicUser(after);
    },
  );

  desk.post<{ Params: { name: string } }>(
    "/users/:name/reset",
    {
      config: admin,
      schema: {
        summary:
          "Da una nueva contraseña de un solo uso, cierra las sesiones de la cuenta y levanta sus esperas de entrada",
        tags: ["administración"],
        params: { type: "object", properties: { name: { type: "string", pattern: USER_NAME_PATTERN } } },
        response: {
          200: { type: "object", properties: { password: { type: "string" } } },
          ...ERRORS,
          409: ERROR_SCHEMA,
        },
      },
    },
    async (request) => {
      const before = await userOr404(ctx, request.params.name);
      // Works like updateUser: it starts from the account just read and returns nothing if that
      // changed meanwhile. The new password exists for the caller only in a successful result, so
      // the check has to come before `done.password`.
      const done = await resetPassword(ctx.repos.desk, actorOf(ctx, request), before);
      if (!done) throw new DeskError(409, "La cuenta cambió mientras tanto; vuelva a intentarlo");
      return { password: done.password };
    },
  );

  desk.post<{ Params: { name: string } }>(
    "/users/:name/unlock",
    {
      config: admin,
      schema: {
        summary: "Levanta las esperas que los intentos fallidos pusieron a la entrada de la cuenta",
        tags: ["administración"],
        params: { type: "object", properties: { name: { type: "string", pattern: USER_NAME_PATTERN } } },
        response: { 204: { type: "null" }, ...ERRORS },
      },
    },
    async (request, reply) => {
      // The lookup makes an unknown name a 404; without it the route would go on to unlock an
      // account that isn't there. Success has no body, which is why the schema gives 204 the type
      // null.
      const user = await userOr404(ctx, request.params.name);
      await unlockUser(ctx.repos.desk, actorOf(ctx, request), user);
      return reply.code(204).send();
    },
  );
}

/**
 * `rev` is part of the answer because the client has to send it back in If-Match to change the
 * club.
 */
const TEAM_SCHEMA = {
  type: "object",
  properties: {
    id: { type: "string" },
    rev: { type: "integer" },
    name: { type: "string" },
    nickname: { type: "string" },
  },
} as const;

interface TeamRow {
  id: string;
  rev: number;
  name: string;
  nickname: string;
}

function registerTeams(desk: FastifyInstance, ctx: DeskContext): void {
  // Shared by the list and the change route: with no argument it reads every club, with `{ id }`
  // the one asked for, or an empty array if there is none. `rev` goes through Number so that it is
  // a number whatever form the store returns it in.
  const teams = async (where: Record<string, string> = {}) =>
    (
      await ctx.repos.desk.select<TeamRow>({
        table: "teams",
        columns: ["id", "rev", "name", "nickname"],
        where,
      })
    ).map((row) => ({ ...row, rev: Number(row.rev) }));

  // Ids are text, so they are sorted by their numeric value: 9 comes before 10, where a plain text
  // sort would put "10" first.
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
    async () => ({ teams: (await teams()).sort((a, b) => Number(a.id) - Number(b.id)) }),
  );

  desk.patch<{ Params: { id: string }; Body: { name?: string; nickname?: string } }>(
    "/teams/:id",
    {
      config: admin,
      schema: {
        summary: "Cambia el nombre o el apodo de un club sobre la versión indicada en If-Match",
        tags: ["administración"],
        params: { type: "object", properties: { id: CLUB_ID } },
        body: {
          type: "object",
          additionalProperties: false,
          minProperties: 1,
          properties: { name: FIELDS.clubName, nickname: FIELDS.clubNickname },
        },
        response: { 200: TEAM_SCHEMA, ...ERRORS, ...STALE },
      },
    },
    async (request) => {
      // The revision the client saw is not compared here but handed to the write as expectRev, so
      // check and change happen together. With the club at rev 4 and If-Match at 3, the write
      // comes back not ok and the client gets a 409 with the rev 4 row.
      const rev = expectedRev(request);
      const [before] = await teams({ id: request.params.id });
      if (!before) throw new DeskError(404, "No existe ese club");
      // The change and its audit entry go in one write, so they share its outcome. `set` can take
      // the body as it is because the schema lets through no keys but name and nickname. The
      // audit's `after` is computed, not read back: old row, then the changed fields, then rev +
      // 1, which matches what bumpRev does to the row.
      const { ok } = await ctx.repos.desk.write(
        [
          {
            op: "update",
            table: "teams",
            where: { id: before.id },
            set: request.body,
            expectRev: rev,
            bumpRev: true,
          },
          auditOp({
            at: formatDateTime(ctx.now()),
            user: sessionOf(request).user.name,
            action: "team.update",
            target: `team:${before.id}`,
            before,
            after: { ...before, ...request.body, rev: rev + 1 },
          }),
        ],
        { moves: true },
      );
      // Read again for both outcomes: after a success it is the new version with its raised rev,
      // after a refusal it is the version that won, sent along so the client can show it and retry
      // from it.
      const [current] = await teams({ id: before.id });
      if (!ok) throw new DeskError(409, "Alguien cambió este club; esta es la versión actual", { current });
      return current;
    },
  );
}

function registerSchedule(desk: FastifyInstance, ctx: DeskContext): void {
  // Takes a half-open range: `from` is included, `to` is not. It selects the ids first, in date
  // order with the id breaking ties, then loads each game in turn, which keeps that order. A game
  // that disappears between the two steps is skipped and leaves no gap in the list.
  const gamesBetween = async (from: string, to: string): Promise<BoxScoreRow[]> => {
    const ids = await ctx.repos.desk.select<{ id: number }>({
      table: "games",
      columns: ["id"],
      where: { start_date: { from, before: to } },
      orderBy: ["start_date", "id"],
    });
    const games: BoxScoreRow[] = [];
    for (const { id } of ids) {
      const game = await ctx.repos.games.withInnings(Number(id));
      if (game) games.push(game);
    }
    return games;
  };

  desk.get<{ Querystring: { from?: string; to?: string } }>(
    "/schedule",
    {
      config: admin,
      schema: {
        summary: `El calendario entre dos días (ambos incluidos; hasta ${MAX_SCHEDULE_DAYS} días)`,
        tags: ["administración"],
        querystring: {
          type: "object",
          properties: {
            from: { type: "string", pattern: DAY_PATTERN },
            to: { type: "string", pattern: DAY_PATTERN },
          },
        },
        response: {
          200: { type: "object", properties: { games: { type: "array", items: DESK_GAME_SCHEMA } } },
          ...ERRORS,
        },
      },
    },
    async (request) => {
      const today = startOfDay(ctx.now());
      // Without `from` the range starts today; without `to` it ends seven days after its start, so
      // asking from the 10th alone covers the 10th to the 17th. If `from` doesn't parse, `today`
      // merely stands in so that addDays has a date to work on, and the check that follows refuses
      // the request.
      const from = request.query.from ? parseDay(request.query.from) : today;
      const to = request.query.to ? parseDay(request.query.to) : addDays(from ?? today, 7);
      if (!from || !to)
        throw new DeskError(400, "Datos no válidos", { fields: { from: "No es un día del calendario" } });
      if (to < from)
        throw new DeskError(400, "Datos no válidos", { fields: { to: "No puede ser anterior a from" } });
      if ((to.getTime() - from.getTime()) / 86_400_000 > MAX_SCHEDULE_DAYS)
        throw new DeskError(400, "Datos no válidos", {
          fields: { to: `Pida como mucho ${MAX_SCHEDULE_DAYS} días` },
        });
      const user = sessionOf(request).user;
      // The last day is included for the caller but gamesBetween excludes its upper bound, so the
      // bound is the start of the day after. For a range ending on the 17th it is the start of the
      // 18th, which keeps the evening games of the 17th.
      const games = await gamesBetween(formatDateTime(from), formatDateTime(addDays(to, 1)));
      return { games: await Promise.all(games.map((game) => deskGame(ctx, game, user))) };
    },
  );

  desk.post<{ Body: { start_date: string; local: string; visitor: string; phase?: string } }>(
    "/schedule",
    {
      config: admin,
      schema: {
        summary: "Añade un juego al calendario",
        tags: ["administración"],
        body: {
          type: "object",
          additionalProperties: false,
          required: ["start_date", "local", "visitor"],
          properties: {
            start_date: { type: "string", pattern: DATE_TIME_PATTERN },
            local: CLUB_ID,
            visitor: CLUB_ID,
            phase: { type: "string", enum: [...PHASES] },
          },
        },
        response: { 200: DESK_GAME_SCHEMA, ...ERRORS },
      },
    },
    async (request) => {
      const { start_date: startDate, local, visitor } = request.body;
      const clubs = await clubIds(ctx);
      // Problems are gathered and sent together, keyed by field, so one answer shows them all. The
      // order matters for `visitor`: the test for a club playing itself comes last and replaces
      // the message about an unknown club.
      const fields: Record<string, string> = {};
      if (!isDateTimeText(startDate)) fields.start_date = "No es una fecha y hora del calendario";
      if (!clubs.has(local)) fields.local = "No existe ese club";
      if (!clubs.has(visitor)) fields.visitor = "No existe ese club";
      if (local === visitor) fields.visitor = "Un club no puede jugar contra sí mismo";
      if (Object.keys(fields).length) throw new DeskError(400, "Datos no válidos", { fields });
      // The new id is derived from the highest one stored, so two requests at once can pick the
      // same. The insert then fails on the unique key and the loop reads the highest id again.
      for (let attempt = 0; ; attempt++) {
        const [last] = await ctx.repos.desk.select<{ id: number }>({
          table: "games",
          columns: ["id"],
          orderBy: ["id DESC"],
          limit: 1,
        });
        // Adding `attempt` steps further away after each collision. If the highest id is 41, the
        // first try is 42; if another request takes 42, the second try reads 42 and uses 42 + 1 +
        // 1 = 44. Ids can therefore have gaps. An empty table starts at 1.
        const id = Number(last?.id ?? 0) + 1 + attempt;
        // The same shape the CSV reader produces, so insertGame serves both paths. `line` is 0
        // because this game has no line in a file, and the phase follows from the date unless the
        // request names one.
        const game: ScheduledGame = {
          id,
          startDate,
          local,
          visitor,
          phase: (request.body.phase as ScheduledGame["phase"] | undefined) ?? phaseFor(startDate),
          line: 0,
        };
        try {
          await ctx.repos.desk.write(
            [
              insertGame(game),
              auditOp({
                at: formatDateTime(ctx.now()),
                user: sessionOf(request).user.name,
                action: "schedule.add",
                target: `game:${id}`,
                before: null,
                after: {
                  rev: 0,
                  start_date: game.startDate,
                  local: game.local,
                  visitor: game.visitor,
                  phase: game.phase,
                  status: "NOT_PLAYED",
                },
              }),
            ],
            { moves: true },
          );
          return deskGame(ctx, await gameOr404(ctx, id), sessionOf(request).user);
        } catch (error) {
          // Only a clash on a unique key is worth another try, and it is recognised by the error's
          // text, so a store that words it differently needs adding to this pattern. Attempts run
          // from 0 to 3: the fourth failure is thrown, as is any other kind of error at once.
          if (attempt >= 3 || !/UNIQUE|duplicate key/i.test(String(error))) throw error;
        }
      }
    },
  );

  desk.patch<{ Params: { id: number }; Body: { start_date?: string; status?: string } }>(
    "/schedule/:id",
    {
      config: admin,
      schema: {
        summary: "Mueve, aplaza, suspende o repone un juego, sobre la versión indicada en If-Match",
        tags: ["administración"],
        params: { type: "object", properties: { id: { type: "integer", minimum: 1 } } },
        body: {
          type: "object",
          additionalProperties: false,
          minProperties: 1,
          properties: {
            start_date: { type: "string", pattern: DATE_TIME_PATTERN },
            status: { type: "string", enum: Object.keys(SCHEDULE_MOVES) },
          },
        },
        response: { 200: DESK_GAME_SCHEMA, ...ERRORS, ...STALE },
      },
    },
    async (request) => {
      const rev = expectedRev(request);
      const user = sessionOf(request).user;
      const game = await gameOr404(ctx, request.params.id);
      // An early refusal that spares the checks below from judging a game the client hasn't seen.
      // It doesn't replace the guard in the write, since the game can still change between this
      // read and that one. staleGame builds the error to throw, hence the await.
      if (Number(game.rev) !== rev) throw await staleGame(ctx, game.id, user);
      const { start_date: startDate, status } = request.body;
      if (startDate !== undefined && !isDateTimeText(startDate))
        throw new DeskError(400, "Datos no válidos", {
          fields: { start_date: "No es una fecha y hora del calendario" },
        });
      // This stops a change of date alone. A started game can still get a new date in the same
      // request that postpones it, because then `status` is set and the table of moves decides.
      if (startDate !== undefined && ["STARTED", "PLAYED"].includes(game.status) && status === undefined)
        throw new DeskError(400, "Un juego empezado o terminado no se mueve; aplácelo primero");
      // The schema's enum is made from the keys of SCHEDULE_MOVES, so the lookup always finds a
      // list. PLAYED is in none of them, so a finished game can't be postponed, cancelled or
      // restored here. Asking for the status the game already has is not an error; it just doesn't
      // count as a change.
      if (status !== undefined && status !== game.status && !SCHEDULE_MOVES[status]!.includes(game.status))
        throw new DeskError(400, `Un juego en estado ${game.status} no puede pasar a ${status}`);
      const at = formatDateTime(ctx.now());
      // Holds the date change only if the date really differs. It carries no expectRev or bumpRev,
      // because it is meant to ride along with writeGameState, which is given the revision itself;
      // the branch for a date alone builds its own guarded update instead.
      const move: DeskOp[] =
        startDate !== undefined && startDate !== game.start_date
          ? [{ op: "update", table: "games", where: { id: game.id }, set: { start_date: startDate } }]
          : [];
      let written: boolean;
      if (status !== undefined && status !== game.status) {
        // A status is part of the game's state: it goes through the one write path of states.
        const action =
          status === "POSTPONED"
            ? "schedule.postpone"
            : status === "CANCELLED"
              ? "schedule.cancel"
              : "schedule.restore";
        // The new state is the current one with only its status replaced. The date update goes in
        // as extra operations, so postponing to a new day is a single change with one audit
        // action, and the dates in before and after show whether the day moved too.
        written = await writeGameState(
          ctx,
          game,
          rev,
          withStatus(stateOf(game), status),
          {
            user: user.name,
            action,
            before: { start_date: game.start_date },
            after: { start_date: startDate ?? game.start_date },
          },
          move,
        );
      } else if (move.length > 0) {
        // Reached when the date changes but the status doesn't, including when the request repeats
        // the current status. Here the update itself checks and raises the revision, which is what
        // makes an older copy on another screen go stale.
        const { ok } = await ctx.repos.desk.write(
          [
            {
              op: "update",
              table: "games",
              where: { id: game.id },
              set: { start_date: startDate! },
              expectRev: rev,
              bumpRev: true,
            },
            auditOp({
              at,
              user: user.name,
              action: "schedule.move",
              target: `game:${game.id}`,
              before: { start_date: game.start_date, rev },
              after: { start_date: startDate, rev: rev + 1 },
            }),
          ],
          { moves: true },
        );
        written = ok;
      } else {
        throw new DeskError(400, "No hay nada que cambiar");
      }
      // False means the game changed after it was read above, although the revision matched then.
      // The client gets the same answer as for an old If-Match.
      if (!written) throw await staleGame(ctx, game.id, user);
      return deskGame(ctx, await gameOr404(ctx, game.id), user);
    },
  );

  // The import reads its body as text, CSV or JSON alike, so a refusal names the line of the file sent.
  desk.register(async (scope) => {
    // Fastify keeps content type parsers within the plugin scope that sets them, which is why the
    // import has one of its own: the other desk routes still receive JSON as parsed objects.
    // Registering the import directly on `desk` would give its handler an object where it expects
    // text.
    scope.removeContentTypeParser("application/json");
    for (const type of ["application/json", "text/csv"])
      scope.addContentTypeParser(
        type,
        { parseAs: "string", bodyLimit: 20 * 1024 * 1024 },
        (_request, body, done) => done(null, body),
      );
    registerImport(scope, ctx);
  });
}

function registerImport(desk: FastifyInstance, ctx: DeskContext): void {
  desk.post<{ Body: string }>(
    "/schedule/import",
    {
      config: admin,
      bodyLimit: 20 * 1024 * 1024,
      schema: {
        summary:
          "Importa un calendario en CSV (añade o mueve juegos) o una temporada en JSON (reemplaza los tipos de registro que trae)",
        description:
          'CSV con la cabecera "id,start_date,local_team,visitor_team,phase"; los clubes van por su id (GET /desk/api/teams). Una línea mala se rechaza con su número y el motivo, y no se escribe nada.',
        tags: ["administración"],
        consumes: ["text/csv", "application/json"],
        response: {
          200: {
            type: "object",
            properties: {
              imported: { type: "integer" },
              // The kinds a season file left out, kept as they were (its news, tweets...).
              kept: { type: "array", items: { type: "string" } },
            },
          },
          400: { type: "object", properties: { error: { type: "string" }, line: { type: "integer" } } },
          401: ERROR_SCHEMA,
          403: ERROR_SCHEMA,
        },
      },
    },
    async (request) => {
      const user = sessionOf(request).user.name;
      // Taken once, so every audit entry of an import bears the same time.
      const at = formatDateTime(ctx.now());
      // Drops parameters and case from the header: "Text/CSV; charset=utf-8" becomes "text/csv". A
      // missing header becomes an empty string and ends in the 415 below.
      const type = String(request.headers["content-type"] ?? "")
        .split(";")[0]!
        .trim()
        .toLowerCase();
      if (type === "text/csv") {
        let games: ScheduledGame[];
        try {
          // The whole file is read and checked against the known clubs before the store is asked
          // about any game, so a bad line stops the import early, with its number in the answer.
          games = readScheduleCsv(request.body, await clubIds(ctx));
        } catch (error) {
          if (error instanceof ScheduleError) throw new DeskError(400, error.message, { line: error.line });
          throw error;
        }
        // One query fetches all the stored games the file mentions. The keys go through Number
        // because the lookup below uses the numeric ids from the CSV, and a Map wouldn't match
        // "12" with 12.
        const existing = new Map(
          (
            await ctx.repos.desk.select<ImportedRow>({
              table: "games",
              columns: ["id", "status", "rev", "start_date", "local_id", "visitor_id", "phase"],
              where: { id: { in: games.map((game) => game.id) } },
            })
          ).map((row) => [Number(row.id), row]),
        );
        // Operations are only collected in the loop and written after it. A line refused halfway
        // through therefore leaves the store untouched, including the games on the lines before
        // it.
        const ops: DeskOp[] = [];
        // One audit row per game the import adds or changes, with the game before and after.
        const audit = (id: number, before: unknown, after: unknown) =>
          auditOp({ at, user, action: "schedule.import", target: `game:${id}`, before, after });
        for (const game of games) {
          const known = existing.get(game.id);
          const planned = {
            start_date: game.startDate,
            local: game.local,
            visitor: game.visitor,
            phase: game.phase,
          };
          if (!known) {
            ops.push(insertGame(game), audit(game.id, null, { rev: 0, ...planned, status: "NOT_PLAYED" }));
            continue;
          }
          // Only games still to be played or postponed may be changed by a file. This comes before
          // the comparison with the stored values, so a line for a game in any other state is
          // refused even if it repeats that game exactly.
          if (known.status !== "NOT_PLAYED" && known.status !== "POSTPONED")
            throw new DeskError(400, `Línea ${game.line}: el juego ${game.id} ya empezó o terminó`, {
              line: game.line,
            });
          const rev = Number(known.rev);
          // Has the same keys in the same order as `planned`, because the two are compared as JSON
          // text. Adding a field to one, or reordering it, would make every line look changed. The
          // club ids become strings for the same reason.
          const was = {
            start_date: known.start_date,
            local: String(known.local_id),
            visitor: String(known.visitor_id),
            phase: known.phase,
          };
          // A line that leaves its game as it is changes nothing, and says nothing.
          if (JSON.stringify(was) === JSON.stringify(planned)) continue;
          // The status is left out of `set`, so a postponed game stays postponed with its new
          // date, and the audit shows the same status on both sides. The revision comes from the
          // read above, which protects against a change made while the import was being prepared.
          ops.push(
            {
              op: "update",
              table: "games",
              where: { id: game.id },
              set: {
                start_date: game.startDate,
                local_id: game.local,
                visitor_id: game.visitor,
                phase: game.phase,
              },
              expectRev: rev,
              bumpRev: true,
            },
            audit(
              game.id,
              { rev, ...was, status: known.status },
              { rev: rev + 1, ...planned, status: known.status },
            ),
          );
        }
        // With nothing to change the write is skipped and counts as a success, so sending the same
        // file twice adds no audit entries the second time.
        const { ok } = ops.length > 0 ? await ctx.repos.desk.write(ops, { moves: true }) : { ok: true };
        if (!ok) throw new DeskError(409, "Un juego cambió mientras tanto; vuelva a importar");
        // Counts the lines accepted, not the games altered: a file of ten games of which eight
        // were already in place answers 10 and writes two.
        return { imported: games.length };
      }
      if (type !== "application/json")
        throw new DeskError(415, "Envíe el calendario como text/csv o la temporada como application/json");
      // A whole season in the file form db:import reads: it replaces the store's season in one
      // transaction, or is refused by its line and changes nothing.
      try {
        const season = await importSeason(ctx.store, request.body, ctx.now());
        // A season import gets one entry with totals, where the CSV import gets one per game.
        // `news` is null if the file didn't bring that kind and 0 if it brought an empty list, so
        // the two can be told apart later.
        await ctx.repos.desk.write(
          [
            auditOp({
              at,
              user,
              action: "season.import",
              target: "season",
              before: null,
              after: {
                teams: season.teams.length,
                games: season.games.length,
                news: season.news?.length ?? null,
                kept: keptKinds(season),
              },
            }),
          ],
          { moves: true },
        );
        return { imported: season.games.length, kept: keptKinds(season) };
      } catch (error) {
        // Carries the line twice: in the message for a reader and as a number for a client that
        // wants to point at it. Anything that isn't an ImportError goes on as it is.
        if (error instanceof ImportError)
          throw new DeskError(400, `Línea ${error.line}: ${error.reason}`, { line: error.line });
        throw error;
      }
    },
  );
}

/**
 * The columns the CSV import compares and guards with. The caller still converts the ids and the
 * revision, so these types shouldn't be taken as proof of what the store returns.
 */
interface ImportedRow {
  id: number;
  status: string;
  rev: number;
  start_date: string;
  local_id: string;
  visitor_id: string;
  phase: string;
}

/**
 * The one place that gives a new game its starting values, used by both the single add and the CSV
 * import. Both write audit entries with rev 0 and NOT_PLAYED by hand, so those must change along
 * with the values here.
 */
function insertGame(game: ScheduledGame): DeskOp {
  return {
    op: "insert",
    table: "games",
    values: {
      id: game.id,
      start_date: game.startDate,
      phase: game.phase,
      status: "NOT_PLAYED",
      inning: "0",
      inning_stage: null,
      local_id: game.local,
      visitor_id: game.visitor,
      has_box_score: 1,
      rev: 0,
    },
  };
}

function registerSeason(desk: FastifyInstance, ctx: DeskContext): void {
  // Shared by the preview and the switch, since both report what demoData counts. A count missing
  // from this list would be dropped from the answers.
  const COUNTS = {
    type: "object",
    properties: Object.fromEntries(
      ["games", "played", "news", "tweets", "players", "instagram"].map((name) => [
        name,
        { type: "integer" },
      ]),
    ),
  };
  // `cleared` appears only in the answer to a switch that deleted the demo data; a plain read has
  // just the mode and the revision.
  const SEASON = {
    type: "object",
    properties: {
      mode: { type: "string", enum: ["demo", "real"] },
      rev: { type: "integer" },
      cleared: COUNTS,
    },
  };
  desk.get(
    "/season",
    {
      schema: {
        summary: "Si la temporada es la de demostración o una real",
        tags: ["administración"],
        response: { 200: SEASON, ...ERRORS },
      },
    },
    async () => seasonState(ctx.repos.desk),
  );
  // Lets the administrator see the amounts before deciding. The switch calls demoData again, so
  // the figures it reports are those of its own moment, not of this preview.
  desk.get(
    "/season/demo",
    {
      config: admin,
      schema: {
        summary:
          "Lo que el cambio a la temporada real puede borrar: juegos (y cuántos ya jugados), noticias, posts, jugadores y fotos de Instagram",
        tags: ["administración"],
        response: { 200: COUNTS, ...ERRORS },
      },
    },
    async () => demoData(ctx.repos.desk),
  );
  desk.put<{ Body: { mode: "demo" | "real"; clearDemo?: boolean } }>(
    "/season",
    {
      config: admin,
      schema: {
        summary:
          "Cambia entre la temporada de demostración y una real (en una real el modo en vivo no corre)",
        description:
          "Con clearDemo, el paso a la real borra en el mismo cambio los juegos, noticias, posts, jugadores y fotos de Instagram; quedan las cuentas y los clubes.",
        tags: ["administración"],
        body: {
          type: "object",
          additionalProperties: false,
          required: ["mode"],
          properties: { mode: { type: "string", enum: ["demo", "real"] }, clearDemo: { type: "boolean" } },
        },
        response: { 200: SEASON, ...ERRORS, ...STALE },
      },
    },
    async (request) => {
      const rev = expectedRev(request);
      // Anything but an explicit true leaves the data alone, so a missing flag never deletes.
      const clear = request.body.clearDemo === true;
      if (clear && request.body.mode !== "real")
        throw new DeskError(400, "Datos no válidos", {
          fields: { clearDemo: "Solo se borra la demostración al pasar a la temporada real" },
        });
      const before = await seasonState(ctx.repos.desk);
      // Once the season is real, the same deletion would hit real games and news. The test relies
      // on a read made before the write; expectRev covers the gap, because a switch made in
      // between raises the revision and this one is then refused.
      if (clear && before.mode !== "demo")
        throw new DeskError(400, "La temporada ya es real; no hay demostración que borrar");
      // Counted before the write because afterwards there would be nothing left to count. The
      // figures go both into the audit and into the answer.
      const cleared = clear ? await demoData(ctx.repos.desk) : undefined;
      // The mode, the deletions and the audit entry go in a single write, with the revision check
      // on the season's one row. Splitting them could leave a real season still holding demo
      // games, or a deletion with no record of who asked for it.
      const { ok } = await ctx.repos.desk.write(
        [
          {
            op: "update",
            table: "desk_season",
            where: { only_row: 1 },
            set: { mode: request.body.mode },
            expectRev: rev,
            bumpRev: true,
          },
          ...(clear ? clearDemoOps() : []),
          auditOp({
            at: formatDateTime(ctx.now()),
            user: sessionOf(request).user.name,
            action: "season.mode",
            target: "season",
            before,
            after: { mode: request.body.mode, rev: rev + 1, ...(cleared ? { cleared } : {}) },
          }),
        ],
        { moves: true },
      );
      // Read after the write for both outcomes: on success it gives the new mode and revision, on
      // a conflict it shows the client what the season is now.
      const current = await seasonState(ctx.repos.desk);
      if (!ok)
        throw new DeskError(409, "Alguien cambió la temporada; esta es la versión actual", { current });
      return cleared ? { ...current, cleared } : current;
    },
  );
}

/**
 * The page size when the request gives no limit; the schema caps a given one at AUDIT_PAGE_MAX.
 */
const AUDIT_PAGE = 50;
const AUDIT_PAGE_MAX = 200;

/**
 * `before` is an entry's id, not a date: it is the `next` of the previous page. A date goes in
 * `day`.
 */
interface AuditQuery {
  before?: number;
  limit?: number;
  target?: string;
  user?: string;
  day?: string;
}

function registerAudit(desk: FastifyInstance, ctx: DeskContext): void {
  desk.get<{ Querystring: AuditQuery }>(
    "/audit",
    {
      config: admin,
      schema: {
        summary: "Los cambios, del más nuevo al más viejo: quién, cuándo, qué, antes y después",
        description:
          "Por páginas: `next` es el valor de `before` que trae la página siguiente (null en la última). Se puede filtrar por registro (`target`, como game:12), por cuenta (`user`) y por día (`day`).",
        tags: ["administración"],
        querystring: {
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
        },
        response: {
          200: {
            type: "object",
            properties: {
              entries: {
                type: "array",
                items: {
                  type: "object",
                  properties: {
                    at: { type: "string" },
                    user: { type: "string" },
                    action: { type: "string" },
                    target: { type: "string" },
                    before: {},
                    after: {},
                  },
                },
              },
              next: { type: ["integer", "null"] },
            },
          },
          ...ERRORS,
        },
      },
    },
    async (request) => {
      const { before, target, user, day } = request.query;
      const limit = request.query.limit ?? AUDIT_PAGE;
      // Filters add up: each one given narrows the result further, and with none the page starts
      // at the newest entry. A client must repeat the same filters along with `before` to stay in
      // the same list.
      const where: Record<string, WhereValue> = {};
      // Keyset paging on the row's id: a page stays the same however many changes come in meanwhile.
      if (before !== undefined) where.id = { op: "<", value: before };
      if (target !== undefined) where.target = target;
      if (user !== undefined) where.user_name = user;
      if (day !== undefined) {
        const start = parseDay(day);
        if (!start)
          throw new DeskError(400, "Datos no válidos", { fields: { day: "No es un día del calendario" } });
        // The day is a half-open range from its start to the start of the next, so an entry at
        // exactly midnight belongs to one day only.
        where.at = { from: formatDateTime(start), before: formatDateTime(addDays(start, 1)) };
      }
      // One row more than asked tells whether there is a next page.
      const rows = await ctx.repos.desk.select<Record<string, string | number | null>>({
        table: "desk_audit",
        columns: ["id", "at", "user_name", "action", "target", "before_json", "after_json"],
        where,
        orderBy: ["id DESC"],
        limit: limit + 1,
      });
      // Cuts off the extra row, which serves only as a sign that more exist. With a limit of 50
      // and 51 rows found, the page holds 50.
      const page = rows.slice(0, limit);
      // The states are stored as JSON text. A null column stays null, as for the `before` of a
      // game just added.
      const json = (text: string | number | null) => (text === null ? null : JSON.parse(String(text)));
      // `next` is the id of the last entry shown, not of the extra row: the next request asks for
      // ids below it and so begins with that extra row. Using the extra row's own id would skip
      // it. The limit is at least 1, so whenever more rows exist the page has a last entry.
      return {
        entries: page.map((row) => ({
          at: row.at,
          user: row.user_name,
          action: row.action,
          target: row.target,
          before: json(row.before_json!),
          after: json(row.after_json!),
        })),
        next: rows.length > limit ? Number(page[page.length - 1]!.id) : null,
      };
    },
  );
}

/**
 * The single entry point for this side of the desk. Each group puts its routes on the same Fastify
 * instance and reads clock, store and repositories from the same ctx, keeping no state of its own
 * between requests.
 */
export function registerAdmin(desk: FastifyInstance, ctx: DeskContext): void {
  registerAccounts(desk, ctx);
  registerTeams(desk, ctx);
  registerSchedule(desk, ctx);
  registerSeason(desk, ctx);
  registerAudit(desk, ctx);
}
