// Several workers on one port over one store, started as `npm run serve` starts them: the
// primary's process with its log lines read as they come, the address it opened, and requests
// each on a connection of its own (so the primary hands each to the next worker).
import { type ChildProcess, spawn } from "node:child_process";
import { request } from "node:http";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { RawAnswer, TestStore } from "./serviceHarness";

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

export interface LogLine {
  worker?: number;
  pid?: number;
  msg?: string;
  url?: string;
  [field: string]: unknown;
}

export interface Cluster {
  child: ChildProcess;
  base: string;
  logs: LogLine[];
  /** Everything the primary and its workers wrote that is not a log line. */
  text: string[];
  exited: Promise<{ code: number | null; signal: string | null }>;
}

/** `workers` workers on the store, with the settings `env` adds; resolves once the primary says where it listens. */
export async function startCluster(
  store: TestStore,
  workers: number,
  env: Record<string, string>,
): Promise<Cluster> {
  const child = spawn(process.execPath, ["--import", "tsx", "service/main.ts"], {
    cwd: ROOT,
    stdio: ["ignore", "pipe", "pipe"],
    env: {
      ...process.env,
      ...store.env,
      WEB_CONCURRENCY: String(workers),
      PORT: "0",
      HOST: "127.0.0.1",
      DIST_DIR: join(ROOT, "no-such-build"),
      LOG_LEVEL: "info",
      ...env,
    },
  });
  const logs: LogLine[] = [];
  const text: string[] = [];
  const exited = new Promise<{ code: number | null; signal: string | null }>((resolve) =>
    child.once("exit", (code, signal) => resolve({ code, signal })),
  );
  const base = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the workers did not start: ${text.join("\n")}`)),
      60_000,
    );
    let rest = "";
    const take = (chunk: Buffer) => {
      rest += chunk.toString();
      const lines = rest.split("\n");
      rest = lines.pop()!;
      for (const line of lines) {
        if (line.startsWith("{")) logs.push(JSON.parse(line) as LogLine);
        else if (line) text.push(line);
        const open = /Open (http:\/\/127\.0\.0\.1:\d+)\//.exec(line);
        if (open) {
          clearTimeout(timer);
          resolve(open[1]!);
        }
      }
    };
    child.stdout!.on("data", take);
    child.stderr!.on("data", take);
    void exited.then(() => reject(new Error(`the primary ended at start: ${text.join("\n")}`)));
  });
  return { child, base: await base, logs, text, exited };
}

/** Resolves once `check` holds, looking every `everyMs`. */
export async function until<T>(
  check: () => T | undefined | false,
  what: string,
  timeoutMs = 15_000,
  everyMs = 25,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = check();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}

/** One request on a new connection, JSON in and the page's own Origin, as the desk sends it. */
export function exchange(
  base: string,
  method: string,
  path: string,
  options: { headers?: Record<string, string>; body?: unknown } = {},
): Promise<RawAnswer> {
  const url = new URL(base);
  const body = options.body === undefined ? undefined : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        method,
        path,
        agent: false,
        headers: {
          origin: base,
          ...(body ? { "content-type": "application/json" } : {}),
          ...options.headers,
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}
