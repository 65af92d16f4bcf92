// The built app for the benchmarks: one build per run into a temporary folder (so a build
// elsewhere in the tree cannot pull it away), served with the real data service and its demo
// season on a loopback port, the service's clock pinned to one evening of the season.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildServer } from "../../service/app";
import { buildAppInto } from "../../test/support/appBuild";

// The phone and the service keep the same local time, as in the tests.
process.env.TZ = "America/Caracas";

/** A December evening of the season (the benchmarks run in America/Caracas): games before, during and after play. */
export const seasonEvening = new Date(2025, 11, 12, 20, 0, 0);

let built: Promise<string> | null = null;
const work = mkdtempSync(join(tmpdir(), "fizol-bench-"));
process.on("exit", () => rmSync(work, { recursive: true, force: true }));

/** The folder of this run's build of the app (built at the first call). */
export function builtApp(): Promise<string> {
  built ??= (async () => {
    const dist = join(work, "dist");
    await buildAppInto(dist);
    return dist;
  })();
  return built;
}

export interface ServedApp {
  /** Origin of the app and its data service, such as http://127.0.0.1:40123 */
  address: string;
  dist: string;
  close(): Promise<void>;
}

let servers = 0;

/** The built app with the data service; files added to `dist` later are served too. */
export async function serveApp(today: Date = seasonEvening): Promise<ServedApp> {
  const dist = await builtApp();
  const server = await buildServer({
    dbPath: join(work, `fizol-${++servers}.db`),
    now: () => today,
    live: { enabled: false },
    distDir: dist,
  });
  const address = await server.listen({ port: 0, host: "127.0.0.1" });
  return { address, dist, close: () => server.close() };
}
