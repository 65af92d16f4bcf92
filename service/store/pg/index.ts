// The shared store: a PostgreSQL database that any number of service processes use together,
// through a connection pool each. Its tables are brought up to date by the numbered SQL files in
// migrations/pg, once, whichever process gets there first.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import pg from "pg";
import { type GameStateColumns, gameStateRow, SELECT_GAME_STATE_COLUMNS } from "../gameStates";
import type { SeasonData } from "../season";
import { SeasonLoadError } from "../season";
import type { LiveLock, Store } from "../types";
import { createPgPushRepository } from "./push";
import { createPgRepositories } from "./repositories";
import { writeSeasonBatched, writeSeasonByRecord } from "./season";

const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), "..", "migrations", "pg");

// Advisory lock keys: (application, purpose).
const LOCK_APP = 7301;
const LOCK_LIVE = 1;
const LOCK_MIGRATE = 2;
const LOCK_FILL = 3;

const INT8 = 20;
// Counts and ids arrive as int8; every one of ours fits a JavaScript number.
const types = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === INT8 && format !== "binary"
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

export interface PgStoreOptions {
  /** Connections of this process's pool. Default 10. */
  poolSize?: number;
}

function migrations(): Array<{ version: number; file: string }> {
  return readdirSync(MIGRATIONS_DIR)
    .map((file) => ({ file, match: /^(\d+)_[\w-]+\.sql$/.exec(file) }))
    .filter((entry): entry is { file: string; match: RegExpExecArray } => entry.match !== null)
    .map(({ file, match }) => ({ version: Number(match[1]), file }))
    .sort((a, b) => a.version - b.version);
}

/** Applies every migration not yet applied, all in one transaction under a lock. */
async function migrate(pool: pg.Pool): Promise<number> {
  const client = await pool.connect();
  try {
    await client.query("BEGIN");
    await client.query("SELECT pg_advisory_xact_lock($1, $2)", [LOCK_APP, LOCK_MIGRATE]);
    await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY, applied_at TIMESTAMPTZ NOT NULL DEFAULT now())`);
    const done = new Set(
      (await client.query<{ version: number }>("SELECT version FROM schema_migrations")).rows.map(
        (row) => row.version,
      ),
    );
    for (const { version, file } of migrations()) {
      if (done.has(version)) continue;
      await client.query(readFileSync(join(MIGRATIONS_DIR, file), "utf8"));
      await client.query("INSERT INTO schema_migrations (version) VALUES ($1)", [version]);
      done.add(version);
    }
    await client.query("COMMIT");
    return Math.max(0, ...done);
  } catch (error) {
    await client.query("ROLLBACK").catch(() => {});
    throw error;
  } finally {
    client.release();
  }
}

/** Where every process announces a write; the notice goes out when its transaction commits. */
export const VERSION_CHANNEL = "fizol_store_version";

export const VERSION_CHECK_MS = 250;

async function bumpVersion(client: pg.PoolClient): Promise<void> {
  await client.query({
    name: "store.bump",
    text: `WITH moved AS (UPDATE store_version SET version = version + 1 RETURNING version)
      SELECT pg_notify('${VERSION_CHANNEL}', version::text) FROM moved`,
  });
}

/**
 * The live-mode lock: a session lock on a connection of its own, so it lasts exactly as long as
 * that connection. When the process dies, the server ends the session and frees the lock.
 */
function createLiveLock(connectionString: string): LiveLock {
  let client: pg.Client | null = null;
  let held = false;
  const drop = () => {
    const old = client;
    client = null;
    held = false;
    old?.end().catch(() => {});
  };
  return {
    async hold() {
      try {
        if (!client) {
          const fresh = new pg.Client({ connectionString, application_name: "fizol live-mode lock" });
          // A broken connection ends the lock with it; the next call starts again.
          fresh.on("error", () => {
            if (client === fresh) drop();
          });
          client = fresh;
          await fresh.connect();
        }
        if (held) {
          // Still ours as long as the session answers.
          await client.query("SELECT 1");
          return true;
        }
        const result = await client.query<{ locked: boolean }>(
          "SELECT pg_try_advisory_lock($1, $2) AS locked",
          [LOCK_APP, LOCK_LIVE],
        );
        held = result.rows[0]?.locked === true;
        return held;
      } catch (error) {
        drop();
        throw error;
      }
    },
    async release() {
      const old = client;
      client = null;
      held = false;
      if (old) await old.end();
    },
  };
}

export async function openPgStore(connectionString: string, options: PgStoreOptions = {}): Promise<Store> {
  const pool = new pg.Pool({
    connectionString,
    max: options.poolSize ?? 10,
    types,
    application_name: "fizol",
  });
  // An idle connection that breaks (a server restart) is dropped from the pool; the next query
  // opens another. Without a listener it would end the process.
  pool.on("error", () => {});
  let schema: number;
  try {
    schema = await migrate(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  // The version is read from the database at most every VERSION_CHECK_MS, so a busy process
  // does not ask it on every request; a write of this process is seen at once (after its
  // transaction ends and the connection goes back to the pool), one of another process within
  // the interval.
  const bumping = new WeakSet<pg.PoolClient>();
  let localWrites = 0;
  pool.on("release", (_error: unknown, client: pg.PoolClient) => {
    if (bumping.delete(client)) localWrites++;
  });
  const bump = async (client: pg.PoolClient) => {
    await bumpVersion(client);
    bumping.add(client);
  };
  let known = { version: 0, at: Number.NEGATIVE_INFINITY, localWrites: -1 };
  let reading: { promise: Promise<number>; localWrites: number } | null = null;
  const versionNow = (): number | null =>
    known.localWrites === localWrites && performance.now() - known.at < VERSION_CHECK_MS
      ? known.version
      : null;
  const readVersion = async (): Promise<number> => {
    const writes = localWrites;
    const result = await pool.query<{ version: number }>({
      name: "store.version",
      text: "SELECT version FROM store_version",
    });
    const version = result.rows[0]?.version ?? 0;
    known = { version, at: performance.now(), localWrites: writes };
    return version;
  };

  const repos = { ...createPgRepositories(pool, bump), push: createPgPushRepository(pool) };

  async function inTransaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await pool.connect();
    try {
      await client.query("BEGIN");
      const result = await work(client);
      await client.query("COMMIT");
      return result;
    } catch (error) {
      await client.query("ROLLBACK").catch(() => {});
      throw error;
    } finally {
      client.release();
    }
  }

  // Fresh statistics after a whole season went in, so the planner knows the tables' sizes.
  const analyze = () => pool.query("ANALYZE").then(() => undefined);

  async function replaceSeason(season: SeasonData): Promise<void> {
    await writeSeason(season);
    await analyze();
  }

  async function writeSeason(season: SeasonData): Promise<void> {
    try {
      await inTransaction(async (client) => {
        await writeSeasonBatched(client, season);
        await bump(client);
      });
    } catch (batchError) {
      // Refused: write it again record by record, which names the record at fault (and rolls
      // back just the same); an error that is not about a record is passed on as it was.
      await inTransaction(async (client) => {
        await writeSeasonByRecord(client, season);
        await bump(client);
      }).catch((error: unknown) => {
        throw error instanceof SeasonLoadError ? error : batchError;
      });
    }
  }

  let where = "the PostgreSQL database";
  try {
    const url = new URL(connectionString);
    if (url.password) url.password = "***";
    where = url.href;
  } catch {
    // an address pg understands but URL does not: keep the plain name
  }

  return {
    kind: "postgres",
    where,
    repos,
    replaceSeason,
    fillIfEmpty: async (make) => {
      const filled = await inTransaction(async (client) => {
        // Replicas starting together on an empty database: the first fills it, the others wait
        // here and then find it full.
        await client.query("SELECT pg_advisory_xact_lock($1, $2)", [LOCK_APP, LOCK_FILL]);
        const any = await client.query("SELECT 1 FROM teams LIMIT 1");
        if (any.rowCount) return false;
        await writeSeasonBatched(client, await make());
        await bump(client);
        return true;
      });
      if (filled) await analyze();
      return filled;
    },
    versionNow,
    async version() {
      const now = versionNow();
      if (now !== null) return now;
      // One read at a time, unless this process wrote since it began.
      if (!reading || reading.localWrites !== localWrites) {
        const started = {
          promise: readVersion().finally(() => {
            if (reading === started) reading = null;
          }),
          localWrites,
        };
        reading = started;
      }
      return reading.promise;
    },
    schemaVersion: async () => schema,
    liveLock: () => createLiveLock(connectionString),
    async gameStates() {
      const client = await pool.connect();
      try {
        // One snapshot for both reads, so the version belongs to exactly these rows.
        await client.query("BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY");
        const version = await client.query<{ version: number }>({
          name: "store.version",
          text: "SELECT version FROM store_version",
        });
        const rows = await client.query<GameStateColumns>({
          name: "store.gameStates",
          text: `SELECT ${SELECT_GAME_STATE_COLUMNS},
              (SELECT string_agg(i.side || i.inning || ':' || coalesce(i.runs::text, '-'), ','
                 ORDER BY i.side, i.inning) FROM innings i WHERE i.game_id = g.id) AS line
            FROM games g ORDER BY g.id`,
        });
        await client.query("COMMIT");
        return { version: version.rows[0]?.version ?? 0, games: rows.rows.map(gameStateRow) };
      } catch (error) {
        await client.query("ROLLBACK").catch(() => {});
        throw error;
      } finally {
        client.release();
      }
    },
    // Every process, this one included, hears of a write through the channel below.
    onWrite: () => () => {},
    // Counted like a write of this process: the kept version read no longer holds.
    versionMoved: () => {
      localWrites++;
    },
    announcements: { connectionString, channel: VERSION_CHANNEL },
    close: () => pool.end(),
  };
}
