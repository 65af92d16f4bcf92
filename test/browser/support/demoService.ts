// The built app served together with the real data service and its demo season, on a loopback
// port, with the service's clock pinned to the test's "today". Each call builds into a temporary
// folder of its own, so a build running elsewhere in the tree cannot pull the app away.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "vite";
import { buildServer } from "../../../service/app";

export interface DemoService {
  /** Origin of the app and the service, such as http://127.0.0.1:40123 */
  address: string;
  close(): Promise<void>;
}

export async function startDemoService(name: string, today: Date): Promise<DemoService> {
  const work = mkdtempSync(join(tmpdir(), `fizol-${name}-`));
  const root = resolve(__dirname, "../../..");
  const dist = join(work, "dist");
  try {
    await build({
      configFile: join(root, "vite.config.ts"),
      root,
      logLevel: "silent",
      build: { outDir: dist, emptyOutDir: true },
    });
    const server = await buildServer({
      dbPath: join(work, "fizol.db"),
      now: () => today,
      live: { enabled: false },
      distDir: dist,
    });
    const address = await server.listen({ port: 0, host: "127.0.0.1" });
    return {
      address,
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
