// The built app served together with the real data service and its demo season, on a loopback
// port, with the service's clock pinned to the test's "today". Each call builds into a temporary
// folder of its own, so a build running elsewhere in the tree cannot pull the app away.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { buildServer } from "../../../service/app";
import { buildAppInto } from "../../support/appBuild";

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

export async function startDemoService(
  name: string,
  today: Date,
  options: DemoServiceOptions = {},
): Promise<DemoService> {
  const work = mkdtempSync(join(tmpdir(), `fizol-${name}-`));
  const dist = join(work, "dist");
  try {
    const buildEnv = options.buildEnv ?? {};
    await buildAppInto(dist, { env: buildEnv });
    const server = await buildServer({
      dbPath: join(work, "fizol.db"),
      // The service is told the store pages the app was built with, as the README asks.
      appAddresses: ["FIZOL_ANDROID_STORE_URL", "FIZOL_IOS_STORE_LINK"].flatMap(
        (name) => buildEnv[name] ?? [],
      ),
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
