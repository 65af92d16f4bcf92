// A store that stops taking writes under a running service: the desk's routes answer as the fans'
// reads do, 503 with Retry-After, in a few Spanish words, and never a 500.
import Database from "better-sqlite3";
import pg from "pg";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { STORE_UNAVAILABLE_TEXT } from "../../service/desk/http";
import { createDeskRepository } from "../../service/store/sqlite/desk";
import { createGamesRepository } from "../../service/store/sqlite/games";
import { type DeskClient, type DeskRunning, rowsOf, startDesk } from "./deskHarness";
import { STORE_KIND } from "./serviceHarness";

let desk: DeskRunning;
let admin: DeskClient;
let closeReadOnly: () => Promise<void> = async () => {};

/** From here on the store refuses every write, as a read-only file or database does. */
async function storeTurnsReadOnly(running: DeskRunning): Promise<void> {
  const location = running.store.location;
  if ("dbPath" in location) {
    // The file as a connection that may only read it sees it: the desk's and the games' writes go
    // through the store's own code on that connection, and SQLite refuses them.
    const readOnly = new Database(location.dbPath, { readonly: true });
    const repos = running.app.fizol.repos;
    repos.desk = createDeskRepository(readOnly, () => {});
    repos.games = createGamesRepository(readOnly, () => {});
    closeReadOnly = async () => {
      readOnly.close();
    };
    return;
  }
  // The database is made read-only (as a standby is) and its open connections are ended, so the
  // service's pool opens new ones, which may only read.
  const client = new pg.Client({ connectionString: location.databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>("SELECT current_database() AS name");
    const name = rows[0]!.name;
    await client.query(`ALTER DATABASE "${name}" SET default_transaction_read_only = on`);
    await client.query(
      "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()",
      [name],
    );
  } finally {
    await client.end();
  }
  // The pool drops the ended connections as their notice arrives.
  await new Promise((resolve) => setTimeout(resolve, 300));
}

beforeEach(async () => {
  desk = await startDesk({ at: new Date(2026, 11, 23, 10, 0, 0) });
  admin = await desk.as("jefa", ["admin"]);
});
afterEach(async () => {
  await closeReadOnly();
  closeReadOnly = async () => {};
  await desk.close();
});

describe(`a ${STORE_KIND} store that cannot be written`, () => {
  it("answers every desk write with 503, Retry-After and a Spanish message, and still serves reads", async () => {
    const before = await rowsOf(desk, "desk_audit");
    await storeTurnsReadOnly(desk);
    const writes: Array<[string, string, unknown, Record<string, string>]> = [
      ["PATCH", "/desk/api/teams/1", { nickname: "Rapaces" }, { "if-match": '"0"' }],
      ["POST", "/desk/api/schedule", { start_date: "2026-12-24 19:00:00", local: "1", visitor: "2" }, {}],
      // A status goes through the games' write path, not the desk's.
      ["PATCH", "/desk/api/schedule/11", { status: "POSTPONED" }, { "if-match": '"0"' }],
      ["PUT", "/desk/api/season", { mode: "real" }, { "if-match": '"0"' }],
      ["POST", "/desk/api/logout", undefined, {}],
    ];
    for (const [method, path, body, headers] of writes) {
      const answer = await admin.send<{ error: string }>(method, path, body, headers);
      expect(answer.status, `${method} ${path}: ${JSON.stringify(answer.body)}`).toBe(503);
      expect(Number(answer.headers.get("retry-after")), path).toBeGreaterThan(0);
      expect(answer.body).toEqual({ error: STORE_UNAVAILABLE_TEXT });
    }
    const login = await desk.client().login("jefa");
    expect(login.status).toBe(503);
    expect(login.body).toEqual({ error: STORE_UNAVAILABLE_TEXT });

    const teams = await admin.send<{ teams: unknown[] }>("GET", "/desk/api/teams");
    expect(teams.status).toBe(200);
    expect(teams.body.teams.length).toBeGreaterThan(0);
    expect(await rowsOf(desk, "desk_audit")).toEqual(before);
  });
});
