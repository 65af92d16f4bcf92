// The desk's reads and writes on PostgreSQL. A write is one transaction; a guarded write that
// finds no row at the version it expected rolls back the whole of it.
import type pg from "pg";
import { buildOp, buildSelect } from "../deskSql";
import type { DeskOp, DeskRepository, DeskWriteResult } from "../types";

const at = (index: number) => `$${index}`;

export class StaleWrite extends Error {}

/** Runs the writes inside the caller's transaction; throws StaleWrite when a guarded one touches nothing. */
export async function runDeskOps(client: pg.PoolClient, ops: readonly DeskOp[]): Promise<void> {
  for (const op of ops) {
    const { text, values, guarded } = buildOp(op, at);
    const result = await client.query(text, values);
    if (guarded && result.rowCount === 0) throw new StaleWrite();
  }
}

export function createPgDeskRepository(
  pool: pg.Pool,
  bumpVersion: (client: pg.PoolClient) => Promise<void>,
): DeskRepository {
  return {
    async select<T>(query: Parameters<DeskRepository["select"]>[0]): Promise<T[]> {
      const { text, values } = buildSelect(query, at);
      return (await pool.query(text, values)).rows as T[];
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
