// The built app served together with the real data service and its demo season, on a loopback
// port, with the service's clock pinned to the test's "today". Each call builds into a temporary
// folder of its own, so a build running elsewhere in the tree cannot pull the app away.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { FastifyInstance } from "fastify";
import { build } from "vite";
import { buildServer } from "../../../service/app";

export interface DemoService {
  /** Origin of the app and the service, such as http://127.0.0.1:40123 */
  address: string;
  /** The service itself, for reading its answers without a socket. */
  server: FastifyInstance;
  close(): Promise<void>;
}

export interface DemoServiceOptions {
  /** FIZOL_* build settings for this build only, such as a Twitter address the test answers. */
  buildEnv?: Record<string, string>;
}

/** Builds with `env` set in process.env, then puts every variable back as it was. */
async function withEnv<T>(env: Record<string, string>, run: () => Promise<T>): Promise<T> {
  const saved = new Map(Object.keys(env).map((key) => [key, process.env[key]]));
  Object.assign(process.env, env);
  try {
    return await run();
  } finally {
    for (const [key, value] of saved) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

export async function startDemoService(
  name: string,
  today: Date,
  options: DemoServiceOptions = {},
): Promise<DemoService> {
  const work = mkdtempSync(join(tmpdir(), `fizol-${name}-`));
  const root = resolve(__dirname, "../../..");
  const dist = join(work, "dist");
  try {
    await withEnv(options.buildEnv ?? {}, () =>
      build({
        configFile: join(root, "vite.config.ts"),
        root,
        logLevel: "silent",
        build: { outDir: dist, emptyOutDir: true },
      }),
    );
    const server = await buildServer({
      dbPath: join(work, "fizol.db"),
      now: () => today,
      live: { enabled: false },
      distDir: dist,
    });
    const address = await server.listen({ port: 0, host: "127.0.0.1" });
    return {
      address,
      server,
      close: async () => {
        await server.close();
        rmSync(work, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(work, { recursive: true, force: true });
    throw error;
  }
}
