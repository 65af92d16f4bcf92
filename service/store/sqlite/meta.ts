/*
 * Reads single values from the meta table, and reports the store as empty when the teams table has
 * no rows, whatever meta holds.
 */
import type { MetaRepository } from "../types";
import type { Db } from "./db";

export function createMetaRepository(db: Db): MetaRepository {
  const get = db.prepare<[string], { value: string }>("SELECT value FROM meta WHERE key = ?");
  const teams = db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM teams");
  return {
    get: async (key) => get.get(key)?.value ?? null,
    isEmpty: async () => (teams.get()?.n ?? 0) === 0,
  };
}
