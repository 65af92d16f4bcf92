// The data service alone on a loopback port, for the benchmarks to load: over a fresh demo store
// of its own, or over the PostgreSQL database that DATABASE_URL names (shared with other
// processes). BENCH_DB_PATH names a SQLite file to use instead (kept, and filled with the demo
// when empty), so two servers can be measured over the same data. BENCH_DIST_DIR names a built
// app to serve beside it. BENCH_WORKERS above 1 runs
// that many workers on the one port, as WEB_CONCURRENCY does (the store made ready once, live
// mode's catch-up in worker 1 only). Prints "READY <port>" once every worker listens; ends on
// SIGTERM.
import cluster, { type Worker } from "node:cluster";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildServer, DEFAULT_PACE } from "../service/app";
import { prepareStore } from "../service/cluster";

const databaseUrl = process.env.DATABASE_URL;
const workers = Math.max(1, Number(process.env.BENCH_WORKERS ?? 1) || 1);

async function serve(dbPath: string, number: number): Promise<number> {
  const app = await buildServer({
    ...(databaseUrl ? { databaseUrl } : { dbPath }),
    // Live mode brings the games to "now" once; no ticks during the run, so every answer is stable.
    live: { enabled: number <= 1, tickMs: 0 },
    ...(number > 0 ? { demoWhenEmpty: false } : {}),
    distDir: process.env.BENCH_DIST_DIR || null,
    logger: { level: "info", file: "/dev/null" },
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  process.on("SIGTERM", () => {
    app.close().finally(() => process.exit(0));
  });
  const address = app.server.address();
  return typeof address === "object" && address ? address.port : 0;
}

if (cluster.isWorker) {
  await serve(process.env.BENCH_DB_PATH!, Number(process.env.BENCH_WORKER));
} else {
  const given = process.env.BENCH_DB_PATH;
  const dir = given ? null : mkdtempSync(join(tmpdir(), "fizol-bench-"));
  const dbPath = given ?? join(dir!, "bench.db");
  const removeDir = () => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  };
  if (workers === 1) {
    const port = await serve(dbPath, 0);
    process.on("exit", removeDir);
    console.log(`READY ${port}`);
  } else {
    await prepareStore({ databaseUrl, dbPath }, DEFAULT_PACE);
    const started: Worker[] = [];
    const fork = (number: number) =>
      new Promise<number>((resolve, reject) => {
        const worker = cluster.fork({ BENCH_DB_PATH: dbPath, BENCH_WORKER: String(number) });
        started.push(worker);
        worker.once("listening", (address) => resolve(address.port));
        worker.once("exit", (code) => reject(new Error(`bench worker ${number} ended with ${code}`)));
      });
    const port = await fork(1);
    await Promise.all(Array.from({ length: workers - 1 }, (_, i) => fork(i + 2)));
    process.on("SIGTERM", () => {
      const exits = started.map(
        (worker) => new Promise<void>((resolve) => worker.process.once("exit", () => resolve())),
      );
      for (const worker of started) worker.process.kill("SIGTERM");
      Promise.all(exits).finally(() => {
        removeDir();
        process.exit(0);
      });
    });
    console.log(`READY ${port}`);
  }
}
