// Runs the real service on a loopback port with a store of its own, and asks it things the way
// the app does: form-encoded parameters, a callback, the JSONP answer unwrapped by name. The store
// is a SQLite file, or a fresh database on the throwaway PostgreSQL server when the suite runs
// against PostgreSQL (the service-pg project).
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";
import { inject } from "vitest";
import { formEncode } from "../../app/platform/queryString";
import type { QueryParams } from "../../app/platform/types";
import { buildServer, type ServerOptions } from "../../service/app";
import { importSeason } from "../../service/import/seasonFile";
import { openStore, type Store } from "../../service/store";
import { createDatabase, dropDatabase } from "../support/postgres";

export const FIXTURE = join(dirname(fileURLToPath(import.meta.url)), "fixtures", "season.json");
export const API = "/fizol_baseball/php/1.1/interfaces/";

/** Which store the suite runs on. */
export const STORE_KIND: "sqlite" | "postgres" =
  process.env.FIZOL_TEST_STORE === "postgres" ? "postgres" : "sqlite";

export interface TestStore {
  /** What buildServer is given to open it. */
  location: { dbPath: string } | { databaseUrl: string };
  /** The environment that points the commands (db:import, db:migrate, the service) at it. */
  env: Record<string, string>;
  open(): Promise<Store>;
  remove(): Promise<void>;
}

/** An empty store of the suite's kind, of this test's own. */
export async function freshStore(): Promise<TestStore> {
  if (STORE_KIND === "postgres") {
    const databaseUrl = await createDatabase(inject("postgresAdminUrl"));
    return {
      location: { databaseUrl },
      env: { DATABASE_URL: databaseUrl },
      open: () => openStore({ databaseUrl }),
      remove: () => dropDatabase(inject("postgresAdminUrl"), databaseUrl),
    };
  }
  const dir = mkdtempSync(join(tmpdir(), "fizol-service-"));
  const dbPath = join(dir, "fizol.db");
  return {
    location: { dbPath },
    env: { DB_PATH: dbPath },
    open: () => openStore({ dbPath }),
    remove: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

export interface Answer {
  status: number;
  headers: Headers;
  body: string;
  /** The JSON document inside the JSONP call (or the plain JSON body). */
  document: unknown;
}

export interface Running {
  app: FastifyInstance;
  base: string;
  store: TestStore;
  get(path: string, params?: QueryParams, headers?: Record<string, string>): Promise<Answer>;
  /** `get` of an endpoint with a callback, returning `data`. */
  data<T = unknown>(endpoint: string, params?: QueryParams): Promise<T>;
  close(): Promise<void>;
}

export const CALLBACK = "fizolAnswer_1";

function unwrap(body: string, callback: string | null): unknown {
  if (callback === null) return JSON.parse(body);
  const prefix = `/**/${callback}(`;
  if (!body.startsWith(prefix) || !body.endsWith(");"))
    throw new Error(`not a JSONP call of ${callback}: ${body.slice(0, 80)}`);
  return JSON.parse(body.slice(prefix.length, -2));
}

/** A fresh store; `fixture` imports the small season beside these tests into it. */
export async function startService(
  options: Partial<ServerOptions> & { fixture?: boolean } = {},
): Promise<Running> {
  const store = await freshStore();
  const { fixture, ...serverOptions } = options;
  let app: FastifyInstance;
  try {
    if (fixture) {
      const opened = await store.open();
      try {
        await importSeason(opened, readFileSync(FIXTURE, "utf8"), new Date(2026, 11, 22, 9, 0, 0));
      } finally {
        await opened.close();
      }
    }
    app = await buildServer({
      ...store.location,
      now: () => new Date(2026, 11, 22, 15, 0, 0),
      live: { tickMs: 0 },
      distDir: null,
      ...serverOptions,
    });
    await app.listen({ port: 0, host: "127.0.0.1" });
  } catch (error) {
    await store.remove();
    throw error;
  }
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;

  async function get(
    path: string,
    params: QueryParams = {},
    headers: Record<string, string> = {},
  ): Promise<Answer> {
    const query = formEncode(params);
    const response = await fetch(`${base}${path}${query ? `?${query}` : ""}`, {
      headers,
      redirect: "manual",
    });
    const body = await response.text();
    const callback = typeof params.callback === "string" ? params.callback : null;
    let document: unknown = null;
    if (
      response.status !== 304 &&
      body &&
      (response.headers.get("content-type") ?? "").includes("javascript")
    ) {
      document = unwrap(body, callback);
    } else if ((response.headers.get("content-type") ?? "").includes("json")) document = JSON.parse(body);
    return { status: response.status, headers: response.headers, body, document };
  }

  return {
    app,
    base,
    store,
    get,
    async data<T>(endpoint: string, params: QueryParams = {}): Promise<T> {
      const answer = await get(`${API}${endpoint}.php`, { ...params, callback: CALLBACK });
      if (answer.status !== 200) throw new Error(`${endpoint}: ${answer.status} ${answer.body}`);
      return (answer.document as { data: T }).data;
    },
    async close() {
      // Some tests leave a photo's body unread, which keeps fetch's keep-alive socket busy and
      // the server waiting on it; every request has been answered by now.
      app.server.closeAllConnections();
      await app.close();
      await store.remove();
    },
  };
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET with headers fetch will not send (Host, forwarding headers). */
export function rawGet(base: string, path: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, path, headers, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}
