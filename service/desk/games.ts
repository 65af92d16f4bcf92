// The desk's games: a game as the desk shows it, who may score it, and the one write path of a
// game's state (the same the demo's live mode uses), which writes the state, its audit row and
// whatever else the change holds in one transaction, only onto the version the change was made on.
import type { FastifyRequest } from "fastify";
import type { BoxScoreRow, DeskOp, LiveState } from "../store/types";
import { addDays, formatDateTime, formatDay } from "../time";
import type { User } from "./accounts";
import { type DeskContext, sessionOf } from "./context";
import { DeskError } from "./http";
import type { DeskGame, GameStatus } from "./schemas";
import { SCORING_ACTIONS, stateOf } from "./scoring";

export { DESK_GAME_SCHEMA, STATUSES } from "./schemas";

/**
 * writeGameState stores this string in the audit and lastChange searches by it. If its form
 * changed, rows already written would no longer be found and their changes could not be undone.
 */
export const gameTarget = (id: number) => `game:${id}`;

/** The version a change was made on, from If-Match: "3" (quotes optional). */
export function expectedRev(request: FastifyRequest): number {
  const header = request.headers["if-match"];
  if (header === undefined)
    throw new DeskError(428, 'Falta la versión del registro (cabecera If-Match: "n")');
  // Takes 3, "3" and W/"3", and refuses * and lists, since a change is made on exactly one
  // version. Twelve digits stay within what a number holds exactly.
  const match = /^\s*(?:W\/)?"?(\d{1,12})"?\s*$/.exec(header);
  if (!match) throw new DeskError(400, 'La cabecera If-Match debe ser la versión entre comillas, como "3"');
  return Number(match[1]);
}

/** Whether this account may score this game now: a scorer, today's game (yesterday's until noon), its clubs. */
export function mayScore(user: User, game: { start_date: string; local_id: string }, now: Date): boolean {
  if (!user.roles.includes("scorer")) return false;
  // An empty list of clubs means no limit. Otherwise the home club decides: an account for the
  // visiting club alone may not score the game.
  if (user.clubs.length > 0 && !user.clubs.includes(game.local_id)) return false;
  // Compares calendar days, not hours elapsed. A game that started late last night can still be
  // scored at 11:59 today but not at 12:00. The hour is that of the server's time zone.
  const day = game.start_date.slice(0, 10);
  if (day === formatDay(now)) return true;
  return day === formatDay(addDays(now, -1)) && now.getHours() < 12;
}

/** Refuses an account that may not score this game now. */
export function mustScore(user: User, game: { start_date: string; local_id: string }, now: Date): void {
  if (!mayScore(user, game, now)) throw new DeskError(403, "Este juego no es de los que usted anota hoy");
}

/**
 * The game a scorer's change is for, on the version its If-Match names, with his account: 428 or
 * 400 without a version, 404 for no such game, 403 when he may not score it, 409 when it moved on.
 */
export async function scorersGame(
  ctx: DeskContext,
  request: FastifyRequest,
  id: number,
): Promise<{ user: User; game: BoxScoreRow; rev: number }> {
  const user = sessionOf(request).user;
  const rev = expectedRev(request);
  const game = await gameOr404(ctx, id);
  mustScore(user, game, ctx.now());
  if (Number(game.rev) !== rev) throw await staleGame(ctx, game.id, user);
  return { user, game, rev };
}

export interface ScoreNote {
  rev: number;
  state: LiveState;
}

/**
 * "score.undo" is left out, so an undo is never itself undone and repeated undos walk further
 * back.
 */
const SCORE_ACTIONS = SCORING_ACTIONS.map((action) => `score.${action}`);

/** The newest scoring change of the game not yet taken back, when the game still stands as it left it. */
export async function lastChange(
  ctx: DeskContext,
  game: BoxScoreRow,
): Promise<{ id: number; before: ScoreNote } | null> {
  const entry = await ctx.repos.desk.audit.lastNotUndone(gameTarget(game.id), SCORE_ACTIONS);
  if (!entry?.before || !entry.after) return null;
  // Something else wrote the game since (an import, the schedule): that change is not ours to take back.
  if (!sameState((entry.after as ScoreNote).state, stateOf(game))) return null;
  return { id: entry.id, before: entry.before as ScoreNote };
}

/**
 * Compares the states and leaves the versions out, because an undo restores an old state under a
 * new version. The inning is compared as text, so 3 and "3" are equal. Innings must be in the same
 * order to match.
 */
function sameState(a: LiveState, b: LiveState): boolean {
  const side = (s: LiveState["local"]) => [
    s.runs,
    s.hits,
    s.errors,
    s.innings.map((e) => [e.inning, e.runs]),
  ];
  return (
    JSON.stringify([a.status, String(a.inning), a.inningStage, side(a.local), side(a.visitor)]) ===
    JSON.stringify([b.status, String(b.inning), b.inningStage, side(b.local), side(b.visitor)])
  );
}

export async function deskGame(ctx: DeskContext, game: BoxScoreRow, user: User | null): Promise<DeskGame> {
  const side = (name: "local" | "visitor") => ({
    id: game[`${name}_id`],
    name: game[`${name}_name`],
    nickname: game[`${name}_nickname`],
    runs: game[`${name}_runs`],
    hits: game[`${name}_hits`],
    errors: game[`${name}_errors`],
    innings: game.innings[name],
  });
  const canScore = user !== null && mayScore(user, game, ctx.now());
  return {
    id: game.id,
    rev: game.rev,
    start_date: game.start_date,
    phase: game.phase,
    // The statuses the desk knows; a season file may bring another text, which is sent as it is.
    status: game.status as GameStatus,
    inning: Number(game.inning) || 0,
    inning_stage: game.inning_stage === "TOP" || game.inning_stage === "BOTTOM" ? game.inning_stage : null,
    local: side("local"),
    visitor: side("visitor"),
    canScore,
    canUndo: canScore && (await lastChange(ctx, game)) !== null,
  };
}

export async function gameOr404(ctx: DeskContext, id: number): Promise<BoxScoreRow> {
  const game = await ctx.repos.games.withInnings(id);
  if (!game) throw new DeskError(404, "No existe ese juego");
  return game;
}

/**
 * Writes a game's new state as one desk change: the state (only onto version `rev`), the audit
 * row, and whatever else the change holds. The game leaves the demo's script, so live mode never
 * writes over what the desk wrote. Returns false when the game had moved on.
 */
export async function writeGameState(
  ctx: DeskContext,
  game: BoxScoreRow,
  rev: number,
  state: LiveState,
  audit: { user: string; action: string; before?: object; after?: object },
  extra: DeskOp[] = [],
): Promise<boolean> {
  // What else the change moves (a start time changed with the status) is kept beside the state.
  const before: ScoreNote = { rev, ...audit.before, state: stateOf(game) };
  const after: ScoreNote = { rev: rev + 1, ...audit.after, state };
  const written = await ctx.repos.games.saveStates(
    [{ id: game.id, state, text: JSON.stringify(state), expectRev: rev }],
    {
      ops: [
        ctx.repos.desk.schedule.leaveScriptOp(game.id),
        ...extra,
        ctx.repos.desk.audit.entryOp({
          at: formatDateTime(ctx.now()),
          user: audit.user,
          action: audit.action,
          target: gameTarget(game.id),
          before,
          after,
        }),
      ],
    },
  );
  return written.length === 1;
}

/**
 * Reads the game again so that the 409 carries the version that won, with canScore and canUndo
 * worked out for this user. If the game is gone, the 404 is thrown instead.
 */
export async function staleGame(ctx: DeskContext, id: number, user: User): Promise<DeskError> {
  const fresh = await gameOr404(ctx, id);
  return new DeskError(409, "Otro anotador cambió este juego; esta es la versión actual", {
    current: await deskGame(ctx, fresh, user),
  });
}

/** The games starting at or after `from` and before `before` (date-times), by start time. */
export function gamesBetween(ctx: DeskContext, from: string, before: string): Promise<BoxScoreRow[]> {
  return ctx.repos.games.between(from, before);
}
