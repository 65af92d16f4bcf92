// The administrator's schedule: the games between two days, a game added, and a game moved,
// postponed, cancelled or restored onto the version it was shown at. A status goes through the
// one write path of game states; a start time alone is a plain change of the game's row.
import type { FastifyInstance } from "fastify";
import type { FromSchema } from "json-schema-to-ts";
import { DuplicateKey } from "../../store/errors";
import { addDays, formatDateTime, isDateTimeText, parseDay, startOfDay } from "../../time";
import { ADMIN, auditOf, type DeskContext, ERRORS, STALE, sessionOf } from "../context";
import {
  DESK_GAME_SCHEMA,
  deskGame,
  expectedRev,
  gameOr404,
  gamesBetween,
  staleGame,
  writeGameState,
} from "../games";
import { DATE_TIME_PATTERN, DAY_PATTERN, DeskError } from "../http";
import { PHASES, phaseFor } from "../schedule";
import { CLUB_ID, type DeskGame, GAME_LIST_SCHEMA } from "../schemas";
import { stateOf, withStatus } from "../scoring";
import { registerScheduleImport } from "./scheduleImport";
import { clubIds } from "./teams";

/**
 * Interpolated into the route's summary and the refusal's text as well as compared in the handler,
 * so a change here keeps the three in step.
 */
const MAX_SCHEDULE_DAYS = 62;

/**
 * Both days are optional and the handler fills in the missing ones. The pattern only looks at the
 * shape of the text; whether it names a real day is settled by parseDay in the handler.
 */
const SCHEDULE_QUERY = {
  type: "object",
  properties: {
    from: { type: "string", pattern: DAY_PATTERN },
    to: { type: "string", pattern: DAY_PATTERN },
  },
} as const;
/**
 * Neither an id nor a status is accepted: the id is worked out from the store and the audit entry
 * records a new game as NOT_PLAYED. A missing phase is derived from the start.
 */
const NEW_GAME = {
  type: "object",
  additionalProperties: false,
  required: ["start_date", "local", "visitor"],
  properties: {
    start_date: { type: "string", pattern: DATE_TIME_PATTERN },
    local: CLUB_ID,
    visitor: CLUB_ID,
    phase: { type: "string", enum: PHASES },
  },
} as const;
const GAME_PARAMS = {
  type: "object",
  required: ["id"],
  properties: { id: { type: "integer", minimum: 1 } },
} as const;
/**
 * A start, a status or both may come in one request, but an empty body is refused by
 * minProperties. The statuses of a game in play or finished are left out of the enum, so they
 * cannot be set from the schedule. The keys of SCHEDULE_MOVES are typed from this enum: a status
 * added here does not compile until its moves are listed there.
 */
const GAME_CHANGE = {
  type: "object",
  additionalProperties: false,
  minProperties: 1,
  properties: {
    start_date: { type: "string", pattern: DATE_TIME_PATTERN },
    status: { type: "string", enum: ["POSTPONED", "CANCELLED", "NOT_PLAYED"] },
  },
} as const;

/** The statuses the schedule may set, and from which a game may go to each. */
const SCHEDULE_MOVES: Record<
  (typeof GAME_CHANGE)["properties"]["status"]["enum"][number],
  readonly string[]
> = {
  POSTPONED: ["NOT_PLAYED", "STARTING", "STARTED"],
  CANCELLED: ["NOT_PLAYED", "STARTING", "STARTED", "POSTPONED"],
  NOT_PLAYED: ["POSTPONED", "CANCELLED"],
};

/**
 * Registers the three schedule routes on the desk itself and the import in a scope of its own,
 * since the import needs its body parsed differently from the rest.
 */
export function registerSchedule(desk: FastifyInstance, ctx: DeskContext): void {
  desk.get<{ Querystring: FromSchema<typeof SCHEDULE_QUERY> }>(
    "/schedule",
    {
      config: ADMIN,
      schema: {
        summary: `El calendario entre dos días (ambos incluidos; hasta ${MAX_SCHEDULE_DAYS} días)`,
        tags: ["administración"],
        querystring: SCHEDULE_QUERY,
        response: {
          200: GAME_LIST_SCHEMA,
          ...ERRORS,
        },
      },
    },
    async (request): Promise<{ games: DeskGame[] }> => {
      // The clock comes from the context and is read once, so both defaults are measured from the
      // same day.
      const today = startOfDay(ctx.now());
      const from = request.query.from ? parseDay(request.query.from) : today;
      // Without an end the range runs a week past its start: from 2024-03-01 alone gives
      // 2024-03-08. The fallback to today only gives addDays a date to work on when from could not
      // be parsed; the check below still refuses that request.
      const to = request.query.to ? parseDay(request.query.to) : addDays(from ?? today, 7);
      if (!from || !to)
        throw new DeskError(400, "Datos no válidos", { fields: { from: "No es un día del calendario" } });
      // Equal days pass, which is how a single day is asked for.
      if (to < from)
        throw new DeskError(400, "Datos no válidos", { fields: { to: "No puede ser anterior a from" } });
      // The difference is taken in milliseconds and divided by those of a 24-hour day. The limit
      // keeps one request from building an unbounded list, as every game found is turned into a
      // full answer below.
      if ((to.getTime() - from.getTime()) / 86_400_000 > MAX_SCHEDULE_DAYS)
        throw new DeskError(400, "Datos no válidos", {
          fields: { to: `Pida como mucho ${MAX_SCHEDULE_DAYS} días` },
        });
      const user = sessionOf(request).user;
      // The bound handed over is the day after the last one asked for, so games at any hour of
      // that last day fall inside the range: an end of 8 March is passed as the start of 9 March.
      const games = await gamesBetween(ctx, formatDateTime(from), formatDateTime(addDays(to, 1)));
      return { games: await Promise.all(games.map((game) => deskGame(ctx, game, user))) };
    },
  );

  desk.post<{ Body: FromSchema<typeof NEW_GAME> }>(
    "/schedule",
    {
      config: ADMIN,
      schema: {
        summary: "Añade un juego al calendario",
        tags: ["administración"],
        body: NEW_GAME,
        response: { 200: DESK_GAME_SCHEMA, ...ERRORS },
      },
    },
    async (request): Promise<DeskGame> => {
      const { start_date: startDate, local, visitor } = request.body;
      const clubs = await clubIds(ctx);
      // Problems are gathered by field and thrown together, so the form can mark them all at once.
      // The check for a club against itself comes last and replaces an unknown club message on
      // visitor.
      const fields: Record<string, string> = {};
      if (!isDateTimeText(startDate)) fields.start_date = "No es una fecha y hora del calendario";
      if (!clubs.has(local)) fields.local = "No existe ese club";
      if (!clubs.has(visitor)) fields.visitor = "No existe ese club";
      if (local === visitor) fields.visitor = "Un club no puede jugar contra sí mismo";
      if (Object.keys(fields).length) throw new DeskError(400, "Datos no válidos", { fields });
      // Two administrators may work out the same id at once. The one whose add meets DuplicateKey
      // goes round again: the last id is read anew and the attempt number added, so with a last id
      // of 40 the first try is 41, and if that was just taken the second is 41 + 1 + 1 = 43. Ids
      // may therefore have gaps.
      for (let attempt = 0; ; attempt++) {
        const id = (await ctx.repos.desk.schedule.lastId()) + 1 + attempt;
        // A phase sent by the administrator wins; phaseFor only sees a start that has already
        // passed isDateTimeText.
        const phase = request.body.phase ?? phaseFor(startDate);
        try {
          // The audit entry is built inside the loop because its target carries the id of this
          // attempt, and it is handed over with the game rather than written separately.
          await ctx.repos.desk.schedule.add(
            { id, startDate, local, visitor, phase },
            auditOf(ctx, request, {
              action: "schedule.add",
              target: `game:${id}`,
              before: null,
              after: { rev: 0, start_date: startDate, local, visitor, phase, status: "NOT_PLAYED" },
            }),
          );
          return deskGame(ctx, await gameOr404(ctx, id), sessionOf(request).user);
        } catch (error) {
          // Only a taken id is worth another try. Attempts run from 0 to 3, so the fourth
          // duplicate is thrown, as is any other error the first time.
          if (attempt >= 3 || !(error instanceof DuplicateKey)) throw error;
        }
      }
    },
  );

  desk.patch<{ Params: FromSchema<typeof GAME_PARAMS>; Body: FromSchema<typeof GAME_CHANGE> }>(
    "/schedule/:id",
    {
      config: ADMIN,
      schema: {
        summary: "Mueve, aplaza, suspende o repone un juego, sobre la versión indicada en If-Match",
        tags: ["administración"],
        params: GAME_PARAMS,
        body: GAME_CHANGE,
        response: { 200: DESK_GAME_SCHEMA, ...ERRORS, ...STALE },
      },
    },
    async (request): Promise<DeskGame> => {
      const rev = expectedRev(request);
      const user = sessionOf(request).user;
      const game = await gameOr404(ctx, request.params.id);
      // An early answer for a page that is already out of date, before the body is judged against
      // a game the administrator was not looking at. It does not replace the version passed to the
      // write, since the game can still change between here and there.
      if (game.rev !== rev) throw await staleGame(ctx, game.id, user);
      const { start_date: startDate, status } = request.body;
      if (startDate !== undefined && !isDateTimeText(startDate))
        throw new DeskError(400, "Datos no válidos", {
          fields: { start_date: "No es una fecha y hora del calendario" },
        });
      // This holds for a start sent alone. A STARTED game sent POSTPONED together with a new start
      // passes here and is judged by the status check that follows.
      if (startDate !== undefined && ["STARTED", "PLAYED"].includes(game.status) && status === undefined)
        throw new DeskError(400, "Un juego empezado o terminado no se mueve; aplácelo primero");
      // Asking for the status the game already has is not a move and is let through, so a start
      // sent with it is still handled as a plain move. A PLAYED game appears in none of the lists
      // and so cannot be given another status here.
      if (status !== undefined && status !== game.status && !SCHEDULE_MOVES[status]!.includes(game.status))
        throw new DeskError(400, `Un juego en estado ${game.status} no puede pasar a ${status}`);
      // Sending back the stored start counts as no move, so a form may submit its unchanged
      // fields.
      const moved = startDate !== undefined && startDate !== game.start_date;
      let written: boolean;
      if (status !== undefined && status !== game.status) {
        // A status is part of the game's state: it goes through the one write path of states.
        const action =
          status === "POSTPONED"
            ? "schedule.postpone"
            : status === "CANCELLED"
              ? "schedule.cancel"
              : "schedule.restore";
        // When the start changes too, its operation travels with the state write, so a game
        // postponed to a new day does not need a second write with its own version. The audit
        // entry names both starts, equal when only the status changed.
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
          moved ? [ctx.repos.desk.schedule.moveOp(game.id, startDate)] : [],
        );
      } else if (moved) {
        // The version goes into the write itself, which answers false when it did not take place.
        // The audit entry records the version the game reaches, one above the one shown.
        written = await ctx.repos.desk.schedule.move(
          game.id,
          startDate,
          rev,
          auditOf(ctx, request, {
            action: "schedule.move",
            target: `game:${game.id}`,
            before: { start_date: game.start_date, rev },
            after: { start_date: startDate, rev: rev + 1 },
          }),
        );
      } else {
        // Reached when neither value differs from the game's, such as POSTPONED sent for a game
        // already postponed. Refusing it avoids a new version and an audit entry for nothing.
        throw new DeskError(400, "No hay nada que cambiar");
      }
      // The game passed the version check above but changed before the write, so the answer is the
      // same stale one.
      if (!written) throw await staleGame(ctx, game.id, user);
      return deskGame(ctx, await gameOr404(ctx, game.id), user);
    },
  );

  // The import reads its body as text, CSV or JSON alike, so a refusal names the line of the file sent.
  desk.register(async (scope) => {
    // Removed only inside this scope: Fastify keeps a plugin's parsers to itself, so the desk's
    // other routes go on receiving parsed JSON. With the default parser the import would get an
    // object, and the line numbers of the file would be lost.
    scope.removeContentTypeParser("application/json");
    // Each type hands its body on untouched, as text of up to 20 MiB; reading it is left to the
    // route.
    for (const type of ["application/json", "text/csv"])
      scope.addContentTypeParser(
        type,
        { parseAs: "string", bodyLimit: 20 * 1024 * 1024 },
        (_request, body, done) => done(null, body),
      );
    registerScheduleImport(scope, ctx);
  });
}
