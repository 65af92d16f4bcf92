// The desk's reads and writes on PostgreSQL. A write is one transaction; a guarded write that
// finds no row at the version it expected rolls back the whole of it.
import type pg from "pg";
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

const at = (index: number) => `$${index}`;

export class StaleWrite extends Error {}

/** Runs the writes inside the caller's transaction; throws StaleWrite when a guarded one touches nothing. */
export async function runDeskOps(client: pg.PoolClient, ops: readonly DeskOp[]): Promise<void> {
  for (const op of ops) {
    const { text, values, guarded } = buildOp(op, at);
    const result = await client.query(text, values).catch((error: unknown) => {
      // 23505: unique_violation.
      throw (error as { code?: unknown } | null)?.code === "23505" ? new DuplicateKey(error) : error;
    });
    if (guarded && result.rowCount === 0) throw new StaleWrite();
  }
}

export function createPgDeskRepository(
  pool: pg.Pool,
  bumpVersion: (client: pg.PoolClient) => Promise<void>,
): DeskRepository {
  return createDeskRepositories(createPgDeskTables(pool, bumpVersion));
}

function createPgDeskTables(
  pool: pg.Pool,
  bumpVersion: (client: pg.PoolClient) => Promise<void>,
): DeskTables {
  return {
    select: (async (query: AnyDeskQuery) => {
      const { text, values } = buildSelect(query, at);
      return (await pool.query(text, values)).rows;
    }) as DeskTables["select"],
    async throttle(key, step) {
      const client = await pool.connect();
      try {
        await client.query("BEGIN");
        // The row is made first (at zero) so that there is always a row to hold: a second
        // attempt waits at the insert or at the FOR UPDATE until the first one commits.
        const where = [key.kind, key.name, key.address];
        await client.query(
          `INSERT INTO desk_login_throttle (kind, name, address, attempts, since_ms, until_ms)
           VALUES ($1, $2, $3, 0, 0, 0) ON CONFLICT DO NOTHING`,
          where,
        );
        const found = (
          await client.query<{ attempts: number; since_ms: number; until_ms: number }>(
            `SELECT attempts, since_ms, until_ms FROM desk_login_throttle
             WHERE kind = $1 AND name = $2 AND address = $3 FOR UPDATE`,
            where,
          )
        ).rows[0]!;
        const row: ThrottleRow | null =
          found.attempts === 0 && Number(found.since_ms) === 0 && Number(found.until_ms) === 0
            ? null
            : { attempts: found.attempts, sinceMs: Number(found.since_ms), untilMs: Number(found.until_ms) };
        const next = step(row);
        await client.query(
          `UPDATE desk_login_throttle SET attempts = $4, since_ms = $5, until_ms = $6
           WHERE kind = $1 AND name = $2 AND address = $3`,
          [...where, next.row.attempts, next.row.sinceMs, next.row.untilMs],
        );
        await client.query("COMMIT");
        return next.answer;
      } catch (error) {
        await client.query("ROLLBACK").catch(() => {});
        throw error;
      } finally {
        client.release();
      }
    },
    async write(ops, { moves }): Promise<DeskWriteResult> {
      const client = await pool.connect();
      try {
        await client.query("BEGIN");
        await runDeskOps(client, ops);
        if (moves) await bumpVersion(client);
        await client.query("COMMIT");
        return { ok: true };
      } catch (error) {
        await client.query("ROLLBACK").catch(() => {});
        if (error instanceof StaleWrite) return { ok: false };
        throw error;
      } finally {
        client.release();
      }
    },
  };
}
