// The data service alone on a loopback port, for the benchmarks to load: over a fresh demo store
// of its own, or over the PostgreSQL database that DATABASE_URL names (shared with other
// processes). BENCH_DIST_DIR names a built app to serve beside it. Prints "READY <port>" once it
// listens; ends on SIGTERM.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildServer } from "../service/app";

const databaseUrl = process.env.DATABASE_URL;
const dir = mkdtempSync(join(tmpdir(), "fizol-bench-"));
const app = await buildServer({
  ...(databaseUrl ? { databaseUrl } : { dbPath: join(dir, "bench.db") }),
  // Live mode brings the games to "now" once; no ticks during the run, so every answer is stable.
  live: { enabled: true, tickMs: 0 },
  distDir: process.env.BENCH_DIST_DIR || null,
  logger: { level: "info", file: "/dev/null" },
});
await app.listen({ port: 0, host: "127.0.0.1" });
const address = app.server.address();
console.log(`READY ${typeof address === "object" && address ? address.port : 0}`);
process.on("SIGTERM", () => {
  app.close().finally(() => {
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
});
