// The desk's reads and writes on the SQLite file. A write is one transaction; a guarded write
// that finds no row at the version it expected undoes the whole of it.
import type Database from "better-sqlite3";
import { createDeskRepositories } from "../desk";
import { buildOp, buildSelect } from "../deskSql";
import { DuplicateKey } from "../errors";
import type {
  AnyDeskQuery,
  DeskOp,
  DeskRepository,
  DeskTables,
  DeskWriteResult,
  ThrottleRow,
} from "../types";
import type { Db } from "./db";

const at = () => "?";

class Stale extends Error {}

const statements = new WeakMap<Db, Map<string, Database.Statement<unknown[]>>>();
/** Prepared once per text and file; the texts come from a small fixed set of shapes. */
function prepared(db: Db, text: string): Database.Statement<unknown[]> {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let statement = cache.get(text);
  if (!statement) {
    if (cache.size > 500) cache.clear();
    statement = db.prepare<unknown[]>(text);
    cache.set(text, statement);
  }
  return statement;
}

/** Runs the writes inside the caller's transaction; throws when a guarded one touches nothing. */
export function runDeskOps(db: Db, ops: readonly DeskOp[]): void {
  for (const op of ops) {
    const { text, values, guarded } = buildOp(op, at);
    let changes: number;
    try {
      ({ changes } = prepared(db, text).run(...values));
    } catch (error) {
      throw duplicateOr(error);
    }
    if (guarded && changes === 0) throw new Stale();
  }
}

const DUPLICATE_CODES = new Set(["SQLITE_CONSTRAINT_PRIMARYKEY", "SQLITE_CONSTRAINT_UNIQUE"]);

/** The driver's refusal of a taken key as the store's own error; any other error as it is. */
function duplicateOr(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && DUPLICATE_CODES.has(code) ? new DuplicateKey(error) : error;
}

export function isStale(error: unknown): boolean {
  return error instanceof Stale;
}

/** `moveVersion` runs inside a moving write's transaction, `onWrite` once it is committed. */
export function createDeskRepository(
  db: Db,
  onWrite: () => void,
  moveVersion: () => void = () => {},
): DeskRepository {
  return createDeskRepositories(createDeskTables(db, onWrite, moveVersion));
}

function createDeskTables(db: Db, onWrite: () => void, moveVersion: () => void): DeskTables {
  const write = (ops: readonly DeskOp[], moves: boolean): void =>
    db.transaction(() => {
      runDeskOps(db, ops);
      if (moves) moveVersion();
    })();
  return {
    select: (async (query: AnyDeskQuery) => {
      const { text, values } = buildSelect(query, at);
      return prepared(db, text).all(...values);
    }) as DeskTables["select"],
    throttle: async (key, step) => {
      // IMMEDIATE takes the file's write lock before the read: another process's attempt waits
      // for this one's write (this process's own requests cannot interleave a synchronous call).
      const run = db.transaction(() => {
        const found = prepared(
          db,
          "SELECT attempts, since_ms, until_ms FROM desk_login_throttle WHERE kind = ? AND name = ? AND address = ?",
        ).get(key.kind, key.name, key.address) as
          | { attempts: number; since_ms: number; until_ms: number }
          | undefined;
        const row: ThrottleRow | null = found
          ? { attempts: found.attempts, sinceMs: found.since_ms, untilMs: found.until_ms }
          : null;
        const next = step(row);
        prepared(
          db,
          `INSERT INTO desk_login_throttle (kind, name, address, attempts, since_ms, until_ms)
           VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (kind, name, address) DO UPDATE SET
           attempts = excluded.attempts, since_ms = excluded.since_ms, until_ms = excluded.until_ms`,
        ).run(key.kind, key.name, key.address, next.row.attempts, next.row.sinceMs, next.row.untilMs);
        return next.answer;
      });
      return run.immediate();
    },
    write: async (ops, { moves }): Promise<DeskWriteResult> => {
      try {
        write(ops, moves);
        if (moves) onWrite();
        return { ok: true };
      } catch (error) {
        if (isStale(error)) return { ok: false };
        throw error;
      }
    },
  };
}
