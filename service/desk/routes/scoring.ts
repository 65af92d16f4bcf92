// The scorer's side: today's games, and a game moved on one tap at a time. Every tap goes through
// the one write path of game states with its audit row, and only onto the version of the game
// the tap was made on.
import type { FastifyInstance } from "fastify";
import type { FromSchema } from "json-schema-to-ts";
import type { BoxScoreRow, LiveState } from "../../store/types";
import { addDays, formatDateTime, startOfDay } from "../../time";
import { type DeskContext, ERRORS, IF_MATCH, STALE, sessionOf } from "../context";
import {
  DESK_GAME_SCHEMA,
  deskGame,
  gameOr404,
  gamesBetween,
  lastChange,
  scorersGame,
  staleGame,
  writeGameState,
} from "../games";
import { DeskError } from "../http";
import { type DeskGame, GAME_ACTION_BODY, GAME_LIST_SCHEMA, type GameActionBody } from "../schemas";
import { apply, Refusal, stateOf } from "../scoring";

/**
 * An id of zero, below zero or not whole is refused by the schema before any game is looked up.
 */
const GAME_PARAMS = {
  type: "object",
  properties: { id: { type: "integer", minimum: 1 } },
  required: ["id"],
} as const;

/** Games of the scorer's days: today's, and yesterday's until noon. */
function scorersGames(ctx: DeskContext): Promise<BoxScoreRow[]> {
  // Read once, so that the hour and the day come from the same instant even when a request arrives
  // at midnight.
  const now = ctx.now();
  const today = startOfDay(now);
  // A game that ran past midnight stays within the scorer's reach the next morning: at 11:59 the
  // range starts yesterday, at 12:00 it starts today.
  const from = now.getHours() < 12 ? addDays(today, -1) : today;
  // The end is the start of tomorrow, which takes in today's late games.
  return gamesBetween(ctx, formatDateTime(from), formatDateTime(addDays(today, 1)));
}

export function registerScoring(desk: FastifyInstance, ctx: DeskContext): void {
  desk.get(
    "/games",
    {
      schema: {
        summary: "Los juegos del día del anotador (y los de ayer hasta el mediodía)",
        tags: ["anotación"],
        querystring: { type: "object", properties: { day: { type: "string", enum: ["today"] } } },
        response: {
          200: GAME_LIST_SCHEMA,
          ...ERRORS,
        },
      },
    },
    async (request): Promise<{ games: DeskGame[] }> => {
      const user = sessionOf(request).user;
      const games = await scorersGames(ctx);
      return { games: await Promise.all(games.map((game) => deskGame(ctx, game, user))) };
    },
  );

  desk.get<{ Params: FromSchema<typeof GAME_PARAMS> }>(
    "/games/:id",
    {
      schema: {
        summary: "Un juego con su línea de anotación",
        tags: ["anotación"],
        params: GAME_PARAMS,
        response: { 200: DESK_GAME_SCHEMA, ...ERRORS },
      },
    },
    async (request) => deskGame(ctx, await gameOr404(ctx, request.params.id), sessionOf(request).user),
  );

  desk.post<{ Params: FromSchema<typeof GAME_PARAMS>; Body: GameActionBody }>(
    "/games/:id/actions",
    {
      config: { desk: { role: "scorer" } },
      schema: {
        summary: "Anota una jugada (o deshace la última) sobre la versión indicada en If-Match",
        tags: ["anotación"],
        params: GAME_PARAMS,
        headers: IF_MATCH,
        body: GAME_ACTION_BODY,
        response: {
          200: DESK_GAME_SCHEMA,
          ...ERRORS,
          ...STALE,
        },
      },
    },
    async (request): Promise<DeskGame> => {
      // The version returned here accompanies whichever write follows, an undo as much as a play.
      const { user, game, rev } = await scorersGame(ctx, request, request.params.id);
      // Once the lineups are set the game is kept play by play, and the tally would not match it.
      if ((await ctx.repos.plays.record(game.id)).lineups !== null)
        throw new DeskError(409, "Este juego se anota jugada por jugada");
      const { action, side } = request.body;
      // These four count for one team, so they mean nothing without a side. The other actions go
      // on without one, which is why the check depends on the action.
      if (["hit", "unhit", "error", "unerror"].includes(action) && !side)
        throw new DeskError(400, "Datos no válidos", {
          fields: { side: "Falta el equipo (local o visitor)" },
        });

      let written: boolean;
      if (action === "undo") {
        // Undo does not compute an opposite play. It takes the last change still on record and
        // writes back the whole state kept from before it.
        const last = await lastChange(ctx, game);
        if (!last) throw new DeskError(400, "No hay nada que deshacer");
        // An undo is a write like any other tap: it has its own audit action and is refused when
        // the version has moved on. The operation for the undone entry goes with it, so that the
        // entry and the state do not part ways and a second undo does not find the same change
        // again.
        written = await writeGameState(
          ctx,
          game,
          rev,
          last.before.state,
          { user: user.name, action: "score.undo" },
          [ctx.repos.desk.audit.undoneOp(last.id)],
        );
      } else {
        let state: LiveState;
        try {
          // The new state is worked out in full before anything is written. A Refusal is a play
          // the rules do not allow and its message goes to the scorer; other errors are left to
          // climb.
          state = apply(stateOf(game), action, side);
        } catch (error) {
          if (error instanceof Refusal) throw new DeskError(400, error.message);
          throw error;
        }
        // The audit action is built from the tap, so a hit is recorded as score.hit.
        written = await writeGameState(ctx, game, rev, state, { user: user.name, action: `score.${action}` });
      }
      // Another change got in first. The scorer receives the stale answer instead of having the
      // tap applied to a score they had not seen.
      if (!written) throw await staleGame(ctx, game.id, user);
      // Logged only once the write has taken place, so refused taps do not show up as scored.
      request.log.info({ user: user.name, game: game.id, action }, "desk scored a game");
      // The game is read again because the one in hand still has the state and version from before
      // the tap.
      return deskGame(ctx, await gameOr404(ctx, game.id), user);
    },
  );
}
