// The embedded store: one SQLite file in WAL mode, brought up to date by the numbered SQL files beside it.
import { mkdirSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";

export type Db = Database.Database;

const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), "..", "migrations");

export function openDatabase(path: string): Db {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  if (path !== ":memory:") assertWritable(db, path);
  migrate(db);
  return db;
}

/**
 * A file the process may read but not write opens without complaint and fails at the first
 * write (live mode's, a short link's); refuse it here instead, naming the file.
 */
function assertWritable(db: Db, path: string): void {
  try {
    db.exec("BEGIN IMMEDIATE; CREATE TABLE fizol_write_check (x); ROLLBACK");
  } catch (error) {
    if (db.inTransaction) db.exec("ROLLBACK");
    db.close();
    throw new Error(
      `the store ${path} cannot be written (${error instanceof Error ? error.message : String(error)}): check the file's and its folder's permissions`,
    );
  }
}

interface Migration {
  version: number;
  file: string;
}

function migrations(): Migration[] {
  return readdirSync(MIGRATIONS_DIR)
    .map((file) => ({ file, match: /^(\d+)_[\w-]+\.sql$/.exec(file) }))
    .filter((entry): entry is { file: string; match: RegExpExecArray } => entry.match !== null)
    .map(({ file, match }) => ({ version: Number(match[1]), file }))
    .sort((a, b) => a.version - b.version);
}

/** Applies every migration newer than the file's user_version, each in its own transaction. */
export function migrate(db: Db): void {
  const current = db.pragma("user_version", { simple: true }) as number;
  for (const { version, file } of migrations()) {
    if (version <= current) continue;
    const sql = readFileSync(join(MIGRATIONS_DIR, file), "utf8");
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${version}`);
    })();
  }
}
