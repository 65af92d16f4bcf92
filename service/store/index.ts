// Opens the store the settings name: PostgreSQL when a database address is given, otherwise the
// embedded SQLite file.
import { openSqliteStore } from "./sqlite";
import type { Store } from "./types";

export type { Repositories, Store } from "./types";

export interface StoreLocation {
  /** A postgres:// address; when set, the SQLite file is not used. */
  databaseUrl?: string | undefined;
  dbPath?: string | undefined;
}

export async function openStore(location: StoreLocation): Promise<Store> {
  if (location.databaseUrl) {
    const { openPgStore } = await import("./pg");
    return openPgStore(location.databaseUrl);
  }
  if (!location.dbPath) throw new Error("the store needs a database address or a file path");
  return openSqliteStore(location.dbPath);
}
