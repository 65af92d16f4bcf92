// The rosters' reads and writes, named: the players of a club as the desk reads them, and the
// writes that add or change one, made to run in one transaction with their audit rows. The
// leaders' role (batter or pitcher) always follows the positions written.

import { auditOp } from "../store/deskSql";
import { DuplicateKey } from "../store/errors";
import type { AuditEntry, DeskOp, DeskRepository, SqlValue, WhereValue } from "../store/types";
import { MAX_NUMBER, roleOf } from "./roster";

/** A player as the desk reads him; `id` is his code, what lineups and plays name him by. */
export interface DeskPlayer {
  id: string;
  rev: number;
  first_name: string;
  last_name: string;
  team: string;
  number: number | null;
  positions: string;
  bats: string | null;
  throws: string | null;
  role: "batter" | "pitcher";
  retired: boolean;
}

/** What a keeper may write of a player. */
export type PlayerFields = Pick<
  DeskPlayer,
  "first_name" | "last_name" | "team" | "number" | "positions" | "bats" | "throws" | "retired"
>;

interface PlayerRow {
  code: string;
  rev: number;
  first_name: string;
  last_name: string;
  team_id: string;
  number: number | null;
  positions: string;
  bats: string | null;
  throws: string | null;
  role: "batter" | "pitcher";
  retired: number;
}

const COLUMNS = [
  "code",
  "rev",
  "first_name",
  "last_name",
  "team_id",
  "number",
  "positions",
  "bats",
  "throws",
  "role",
  "retired",
];

/** The desk's own codes, for players added without one: J and a number. */
const DESK_CODE = /^J(\d{1,9})$/;

function playerOf(row: PlayerRow): DeskPlayer {
  return {
    id: row.code,
    rev: Number(row.rev),
    first_name: row.first_name,
    last_name: row.last_name,
    team: String(row.team_id),
    number: row.number === null ? null : Number(row.number),
    positions: row.positions,
    bats: row.bats,
    throws: row.throws,
    role: row.role,
    retired: Number(row.retired) === 1,
  };
}

/** By number (players without one last), then by name. */
function rosterOrder(a: DeskPlayer, b: DeskPlayer): number {
  const byNumber = (a.number ?? MAX_NUMBER + 1) - (b.number ?? MAX_NUMBER + 1);
  return byNumber || a.last_name.localeCompare(b.last_name, "es") || a.id.localeCompare(b.id);
}

/** The columns a change of these fields sets. */
function columnsOf(fields: Partial<PlayerFields>): Record<string, SqlValue> {
  const set: Record<string, SqlValue> = {};
  if (fields.first_name !== undefined) set.first_name = fields.first_name;
  if (fields.last_name !== undefined) set.last_name = fields.last_name;
  if (fields.team !== undefined) set.team_id = fields.team;
  if (fields.number !== undefined) set.number = fields.number;
  if (fields.positions !== undefined) {
    set.positions = fields.positions;
    set.role = roleOf(fields.positions);
  }
  if (fields.bats !== undefined) set.bats = fields.bats;
  if (fields.throws !== undefined) set.throws = fields.throws;
  if (fields.retired !== undefined) set.retired = fields.retired ? 1 : 0;
  return set;
}

export function rosterRecords(desk: DeskRepository) {
  const select = async (where: Record<string, WhereValue>) =>
    (await desk.select<PlayerRow>({ table: "players", columns: COLUMNS, where })).map(playerOf);
  return {
    /** A club's players, or every club's, retired ones included, in roster order. */
    list: async (team?: string) =>
      (await select(team === undefined ? {} : { team_id: team })).sort(rosterOrder),
    /** The player with that code, or null. */
    find: async (code: string) => (await select({ code }))[0] ?? null,
    /** The players with those codes, by code. */
    findMany: async (codes: readonly string[]) =>
      new Map((await select({ code: { in: [...codes] } })).map((player) => [player.id, player])),
    /** The next of the desk's own codes; `skip` more when that one was taken meanwhile. */
    nextDeskCode: async (skip: number) => {
      const rows = await desk.select<{ code: string }>({ table: "players", columns: ["code"] });
      const taken = rows.map((row) => Number(DESK_CODE.exec(row.code)?.[1] ?? 0));
      return `J${Math.max(0, ...taken) + 1 + skip}`;
    },
    /** Adds the player with its audit entry; a code already taken is refused with DuplicateKey. */
    add: async (code: string, fields: Omit<PlayerFields, "retired">, audit: AuditEntry) => {
      await desk.write([addPlayerOp(code, fields), auditOp(audit)], { moves: true });
    },
    /** Changes the player onto version `rev`, with its audit entry; false when he had moved on. */
    change: async (code: string, fields: Partial<PlayerFields>, rev: number, audit: AuditEntry) =>
      (await desk.write([changePlayerOp(code, fields, rev), auditOp(audit)], { moves: true })).ok,
    /**
     * Writes a roster file's players in one change, each new one added and each known one changed
     * onto the version it was read at; false (nothing written) when one had moved on or a new
     * one's code was taken meanwhile.
     */
    load: async (
      players: ReadonlyArray<{
        code: string;
        fields: Omit<PlayerFields, "retired">;
        rev?: number;
        audit: AuditEntry;
      }>,
    ) => {
      if (players.length === 0) return true;
      const ops = players.flatMap(({ code, fields, rev, audit }) => [
        rev === undefined ? addPlayerOp(code, fields) : changePlayerOp(code, fields, rev),
        auditOp(audit),
      ]);
      const written = await desk.write(ops, { moves: true }).catch((error: unknown) => {
        if (isDuplicateKey(error)) return { ok: false };
        throw error;
      });
      return written.ok;
    },
  };
}

/** The write that adds a player; a code already taken is the store's own duplicate-key error. */
export function addPlayerOp(code: string, fields: Omit<PlayerFields, "retired">): DeskOp {
  return { op: "insert", table: "players", values: { code, ...columnsOf(fields) } };
}

/** The write that changes a player, only while he is at version `rev`. */
export function changePlayerOp(code: string, fields: Partial<PlayerFields>, rev: number): DeskOp {
  return {
    op: "update",
    table: "players",
    where: { code },
    set: columnsOf(fields),
    expectRev: rev,
    bumpRev: true,
  };
}

/** A code already taken, refused by either store as its own DuplicateKey. */
export const isDuplicateKey = (error: unknown) => error instanceof DuplicateKey;
