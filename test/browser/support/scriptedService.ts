// The built app served by a bare static server beside a scripted data service: each test says
// what every query answers (or that it never answers) and reads back the queries the app sent.
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { buildAppInto } from "../../support/appBuild";

export interface SentQuery {
  endpoint: string;
  params: URLSearchParams;
}

/** `data` to answer with (or a promise of it, to answer later), or `undefined` to leave the query unanswered. */
export type Script = (endpoint: string, params: URLSearchParams) => unknown;

export interface ScriptedService {
  address: string;
  queries: SentQuery[];
  script: Script;
  close(): Promise<void>;
}

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "application/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".gif": "image/gif",
  ".webmanifest": "application/manifest+json",
};

/** Builds the app into a temporary folder of its own, so other builds in the tree cannot interfere. */
export async function buildApp(name: string): Promise<{ dist: string; remove(): void }> {
  const work = mkdtempSync(join(tmpdir(), `fizol-${name}-`));
  const dist = join(work, "dist");
  await buildAppInto(dist);
  return { dist, remove: () => rmSync(work, { recursive: true, force: true }) };
}

export async function startScriptedService(dist: string, script: Script): Promise<ScriptedService> {
  const queries: SentQuery[] = [];
  const service: ScriptedService = { address: "", queries, script, close: async () => {} };
  const server: Server = createServer((request, response) => {
    const url = new URL(request.url ?? "/", "http://localhost");
    const query = /^\/fizol_baseball\/php\/[\d.]+\/interfaces\/(\w+)\.php$/.exec(url.pathname);
    if (query) {
      const endpoint = query[1] ?? "";
      queries.push({ endpoint, params: url.searchParams });
      void Promise.resolve(service.script(endpoint, url.searchParams)).then((data) => {
        if (data === undefined) return; // never answers: the connection stays open until close
        const callback = url.searchParams.get("callback") ?? "cb";
        response.writeHead(200, { "Content-Type": "application/javascript; charset=utf-8" });
        response.end(`/**/${callback}(${JSON.stringify({ data })});`);
      });
      return;
    }
    const path = normalize(
      join(dist, url.pathname === "/" ? "index.html" : decodeURIComponent(url.pathname)),
    );
    if (!path.startsWith(dist) || !statSync(path, { throwIfNoEntry: false })?.isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { "Content-Type": types[extname(path)] ?? "application/octet-stream" });
    response.end(readFileSync(path));
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const port = (server.address() as { port: number }).port;
  service.address = `http://127.0.0.1:${port}`;
  service.close = () =>
    new Promise<void>((done) => {
      server.closeAllConnections();
      server.close(() => done());
    });
  return service;
}
