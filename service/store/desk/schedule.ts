// The schedule as the administrator keeps it: games added, moved or imported, each change onto
// the version of the game it was made on and with its audit entry. A game's state (status,
// score) is written only through the games repository's one write path.
import { auditOp } from "../deskSql";
import type { AuditEntry, DeskOp, DeskTables } from "../types";

/** A game as the schedule plans it. */
export interface PlannedGame {
  id: number;
  startDate: string;
  local: string;
  visitor: string;
  phase: string;
}

export interface ScheduledGameRecord extends PlannedGame {
  status: string;
  rev: number;
}

/** One game of an import: a new one, or a change of one not under way at version `rev`. */
export type ImportedGame =
  | { game: PlannedGame; audit: AuditEntry; rev?: undefined }
  | { game: PlannedGame; audit: AuditEntry; rev: number };

export interface ScheduleRepository {
  /** The largest game id, 0 when there is none. */
  lastId(): Promise<number>;
  byIds(ids: readonly number[]): Promise<ScheduledGameRecord[]>;
  /** Adds a game not yet played; an id already taken is refused with DuplicateKey. */
  add(game: PlannedGame, audit: AuditEntry): Promise<void>;
  /** Moves the game's start onto version `rev`; false when it had moved on. */
  move(id: number, startDate: string, rev: number, audit: AuditEntry): Promise<boolean>;
  /** Writes every game of an import in one change; false (nothing written) when one had moved on. */
  importGames(games: readonly ImportedGame[]): Promise<boolean>;
  /** The write that moves the game's start, for a change of its state made with it. */
  moveOp(id: number, startDate: string): DeskOp;
  /** The write that takes the game off the demo's script, so live mode never writes over the desk. */
  leaveScriptOp(id: number): DeskOp;
}

function insertOp(game: PlannedGame): DeskOp {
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

function changeOp(game: PlannedGame, rev: number): DeskOp {
  return {
    op: "update",
    table: "games",
    where: { id: game.id },
    set: { start_date: game.startDate, local_id: game.local, visitor_id: game.visitor, phase: game.phase },
    expectRev: rev,
    bumpRev: true,
  };
}

export function createScheduleRepository(tables: DeskTables): ScheduleRepository {
  return {
    async lastId() {
      const [last] = await tables.select({ table: "games", columns: ["id"], orderBy: ["id DESC"], limit: 1 });
      return last?.id ?? 0;
    },
    async byIds(ids) {
      const rows = await tables.select({
        table: "games",
        columns: ["id", "status", "rev", "start_date", "local_id", "visitor_id", "phase"],
        where: { id: { in: [...ids] } },
      });
      return rows.map((row) => ({
        id: row.id,
        status: row.status,
        rev: row.rev,
        startDate: row.start_date,
        local: row.local_id,
        visitor: row.visitor_id,
        phase: row.phase,
      }));
    },
    async add(game, audit) {
      await tables.write([insertOp(game), auditOp(audit)], { moves: true });
    },
    async move(id, startDate, rev, audit) {
      const { ok } = await tables.write(
        [
          {
            op: "update",
            table: "games",
            where: { id },
            set: { start_date: startDate },
            expectRev: rev,
            bumpRev: true,
          },
          auditOp(audit),
        ],
        { moves: true },
      );
      return ok;
    },
    async importGames(games) {
      if (games.length === 0) return true;
      const ops = games.flatMap(({ game, audit, rev }) => [
        rev === undefined ? insertOp(game) : changeOp(game, rev),
        auditOp(audit),
      ]);
      return (await tables.write(ops, { moves: true })).ok;
    },
    moveOp: (id, startDate) => ({
      op: "update",
      table: "games",
      where: { id },
      set: { start_date: startDate },
    }),
    leaveScriptOp: (id) => ({ op: "delete", table: "game_scripts", where: { game_id: id } }),
  };
}
