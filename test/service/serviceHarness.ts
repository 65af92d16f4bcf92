// Runs the real service on a loopback port with a SQLite file of its own, and asks it things the
// way the app does: form-encoded parameters, a callback, the JSONP answer unwrapped by name.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";
import { formEncode } from "../../app/platform/queryString";
import type { QueryParams } from "../../app/platform/types";
import { buildServer, type ServerOptions } from "../../service/app";
import { importSeason } from "../../service/import/seasonFile";
import { openStore } from "../../service/store/db";

export const FIXTURE = join(dirname(fileURLToPath(import.meta.url)), "fixtures", "season.json");
export const API = "/fizol_baseball/php/1.1/interfaces/";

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
  dbPath: string;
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

/** A fresh store file; `fixture` imports the small season beside these tests into it. */
export async function startService(
  options: Partial<ServerOptions> & { fixture?: boolean } = {},
): Promise<Running> {
  const dir = mkdtempSync(join(tmpdir(), "fizol-service-"));
  const dbPath = join(dir, "fizol.db");
  const { fixture, ...serverOptions } = options;
  if (fixture) {
    const db = openStore(dbPath);
    importSeason(db, readFileSync(FIXTURE, "utf8"), new Date(2026, 11, 22, 9, 0, 0));
    db.close();
  }
  const app = await buildServer({
    dbPath,
    now: () => new Date(2026, 11, 22, 15, 0, 0),
    live: { tickMs: 0 },
    distDir: null,
    ...serverOptions,
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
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
    dbPath,
    get,
    async data<T>(endpoint: string, params: QueryParams = {}): Promise<T> {
      const answer = await get(`${API}${endpoint}.php`, { ...params, callback: CALLBACK });
      if (answer.status !== 200) throw new Error(`${endpoint}: ${answer.status} ${answer.body}`);
      return (answer.document as { data: T }).data;
    },
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
