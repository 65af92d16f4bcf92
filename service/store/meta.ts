import type { Db } from "./db";

export type MetaRepository = ReturnType<typeof createMetaRepository>;

export function createMetaRepository(db: Db) {
  const get = db.prepare<[string], { value: string }>("SELECT value FROM meta WHERE key = ?");
  const teams = db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM teams");
  const dataVersion = db.prepare("PRAGMA data_version").pluck();
  return {
    get: (key: string): string | null => get.get(key)?.value ?? null,
    /** Whether the store holds a season at all. */
    isEmpty: (): boolean => (teams.get()?.n ?? 0) === 0,
    /** Changes whenever another connection commits to the file (an import or reset while we run). */
    dataVersion: (): number => dataVersion.get() as number,
  };
}
