// A throwaway PostgreSQL server from the machine's own packages: its own data folder under a
// temporary directory, a free loopback port, no password (trust on loopback only), stopped and
// removed at the end. Used by the PostgreSQL run of the service tests and by the scale benchmark.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { chmodSync, chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { freePort } from "./freePort";

export interface PostgresServer {
  /** An address of the server's `postgres` database, for creating and dropping others. */
  adminUrl: string;
  port: number;
  stop(): Promise<void>;
}

/** The folder holding initdb and postgres: Debian's newest /usr/lib/postgresql/<n>/bin, or PATH. */
export function findPostgresBin(): string {
  const root = "/usr/lib/postgresql";
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((name) => /^\d+$/.test(name) && existsSync(join(root, name, "bin", "postgres")))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return join(root, versions[0]!, "bin");
  }
  for (const dir of (process.env.PATH ?? "").split(":")) {
    if (dir && existsSync(join(dir, "initdb")) && existsSync(join(dir, "postgres"))) return dir;
  }
  throw new Error(
    "PostgreSQL server binaries (initdb, postgres) not found in /usr/lib/postgresql/*/bin or on PATH; " +
      "install them with `apt-get install postgresql`",
  );
}

/**
 * initdb and postgres refuse to run as root: there, run them as the `postgres` account, started
 * straight under its ids (no wrapper in between, so a signal to our child reaches the server).
 */
function asServerUser(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  let uid: number;
  let gid: number;
  try {
    uid = Number(execFileSync("id", ["-u", "postgres"], { encoding: "utf8" }).trim());
    gid = Number(execFileSync("id", ["-g", "postgres"], { encoding: "utf8" }).trim());
  } catch {
    throw new Error(
      "running as root, and there is no `postgres` account to run the PostgreSQL server as " +
        "(`apt-get install postgresql` creates it)",
    );
  }
  return { uid, gid };
}

async function waitForServer(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the PostgreSQL server ended at start:\n${log()}`);
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch (error) {
      await client.end().catch(() => {});
      if (Date.now() > deadline) throw new Error(`the PostgreSQL server did not answer: ${error}\n${log()}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/**
 * Starts a server tuned for tests and benchmarks: no fsync (its data is thrown away anyway) and
 * enough connections for several service processes.
 */
export async function startPostgres(options: { maxConnections?: number } = {}): Promise<PostgresServer> {
  const bin = findPostgresBin();
  const user = asServerUser();
  const dir = mkdtempSync(join(tmpdir(), "fizol-pg-"));
  const data = join(dir, "data");
  const sockets = join(dir, "run");
  mkdirSync(sockets);
  if (user) {
    chmodSync(dir, 0o755);
    chownSync(dir, user.uid, user.gid);
    chownSync(sockets, user.uid, user.gid);
  }
  const as = user ? { uid: user.uid, gid: user.gid } : {};

  const initArgs = ["-D", data, "-U", "postgres", "--auth=trust", "--encoding=UTF8", "--no-locale"];
  try {
    execFileSync(join(bin, "initdb"), initArgs, { stdio: "pipe", cwd: dir, ...as });
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    const stderr = (error as { stderr?: Buffer }).stderr?.toString() ?? String(error);
    throw new Error(`initdb failed: ${stderr}`);
  }

  const port = await freePort();
  const serveArgs = [
    "-D",
    data,
    "-p",
    String(port),
    "-h",
    "127.0.0.1",
    "-k",
    sockets,
    "-c",
    "fsync=off",
    "-c",
    "synchronous_commit=off",
    "-c",
    "full_page_writes=off",
    "-c",
    `max_connections=${options.maxConnections ?? 200}`,
    "-c",
    "shared_buffers=128MB",
  ];
  const child = spawn(join(bin, "postgres"), serveArgs, {
    stdio: ["ignore", "ignore", "pipe"],
    cwd: dir,
    ...as,
  });
  let log = "";
  child.stderr!.on("data", (chunk: Buffer) => {
    log = (log + chunk.toString()).slice(-4000);
  });
  const adminUrl = `postgres://postgres@127.0.0.1:${port}/postgres`;
  const stop = async () => {
    if (child.exitCode === null) {
      const ended = new Promise<void>((resolve) => child.once("exit", () => resolve()));
      // SIGINT: the fast shutdown, which ends every session at once.
      child.kill("SIGINT");
      const timer = setTimeout(() => child.kill("SIGKILL"), 10_000);
      await ended;
      clearTimeout(timer);
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitForServer(adminUrl, child, () => log);
  } catch (error) {
    await stop();
    throw error;
  }
  return { adminUrl, port, stop };
}

function withDatabase(url: string, database: string): string {
  const address = new URL(url);
  address.pathname = `/${database}`;
  return address.href;
}

/** A new, empty database on the server; returns its address. */
export async function createDatabase(adminUrl: string, name?: string): Promise<string> {
  const database = name ?? `fizol_${randomBytes(6).toString("hex")}`;
  if (!/^[a-z_][a-z0-9_]*$/.test(database)) throw new Error(`not a plain database name: ${database}`);
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${database} TEMPLATE template0`);
  } finally {
    await client.end();
  }
  return withDatabase(adminUrl, database);
}

export async function dropDatabase(adminUrl: string, databaseUrl: string): Promise<void> {
  const database = new URL(databaseUrl).pathname.slice(1);
  if (!/^[a-z_][a-z0-9_]*$/.test(database)) throw new Error(`not a plain database name: ${database}`);
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
  } finally {
    await client.end();
  }
}
