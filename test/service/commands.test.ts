// The store commands against the suite's store (a SQLite file, or a PostgreSQL database), and the
// settings that choose the store.
import { execFile } from "node:child_process";
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { readSettings, SettingsError, storeName } from "../../service/settings";
import { freshStore, STORE_KIND } from "./serviceHarness";

const newest = Math.max(
  ...readdirSync(join("service", "store", "migrations", STORE_KIND === "postgres" ? "pg" : ""))
    .map((file) => /^(\d+)_/.exec(file)?.[1])
    .filter((n): n is string => n !== undefined)
    .map(Number),
);

describe("npm run db:migrate", () => {
  // Two starts of the command, which a busy machine can make slow.
  it("brings an empty store to the newest schema, says so, and changes nothing when run again", async () => {
    const store = await freshStore();
    try {
      const run = () =>
        promisify(execFile)("npx", ["tsx", "service/cli/migrate.ts"], {
          env: { ...process.env, ...store.env },
        });
      expect((await run()).stdout).toContain(`schema at version ${newest}.`);
      expect((await run()).stdout).toContain(`schema at version ${newest}.`);
      const opened = await store.open();
      try {
        expect(await opened.schemaVersion()).toBe(newest);
        expect(await opened.repos.meta.isEmpty()).toBe(true);
      } finally {
        await opened.close();
      }
    } finally {
      await store.remove();
    }
  }, 30_000);
});

describe("the store's settings", () => {
  it.each([
    ["postgres://fizol:secret@db.example.org:5432/fizol", "postgres://fizol:***@db.example.org:5432/fizol"],
    ["postgresql://db.example.org/fizol", "postgresql://db.example.org/fizol"],
  ])("DATABASE_URL %s names the store, without its password", (url, shown) => {
    const settings = readSettings({ DATABASE_URL: url });
    expect(settings.databaseUrl).toBe(url);
    expect(storeName(settings)).toBe(shown);
  });

  it("keeps the SQLite file when no database is named", () => {
    const settings = readSettings({ DB_PATH: "/tmp/x.db" });
    expect(settings.databaseUrl).toBeUndefined();
    expect(storeName(settings)).toBe("/tmp/x.db");
  });

  it.each(["mysql://db/fizol", "db.example.org:5432", "postgres://"])("refuses DATABASE_URL %s", (url) => {
    expect(() => readSettings({ DATABASE_URL: url })).toThrow(SettingsError);
  });
});
