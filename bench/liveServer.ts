// One service process for the live-channel benchmark: over a fresh demo store of its own, or the
// PostgreSQL database DATABASE_URL names. Prints "READY <port>"; then, for each line on stdin,
// "write" changes one game's score through the store and prints "WROTE <version> <ms>" (the wall
// time just before the write), and "mem" prints "MEM <rss> <heapUsed> <open streams>" after a
// full garbage collection. Ends on SIGTERM.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { buildServer } from "../service/app";
import type { LiveState } from "../service/store/types";

const databaseUrl = process.env.DATABASE_URL;
const dir = mkdtempSync(join(tmpdir(), "fizol-bench-live-"));
const app = await buildServer({
  ...(databaseUrl ? { databaseUrl } : { dbPath: join(dir, "bench.db") }),
  live: { enabled: false },
  distDir: null,
  logger: false,
  // Every client of the bench, nginx included, comes from loopback: one address holds them all.
  events: { maxStreamsPerAddress: Number.MAX_SAFE_INTEGER },
});
await app.listen({ port: 0, host: "127.0.0.1" });
const address = app.server.address();
console.log(`READY ${typeof address === "object" && address ? address.port : 0}`);

const { store } = app.fizol;
const game = (await store.gameStates()).games[0]!.id;
let runs = 0;
const wallNow = () => performance.timeOrigin + performance.now();
const collect = (globalThis as { gc?: () => void }).gc;

createInterface({ input: process.stdin }).on("line", (line) => {
  void (async () => {
    if (line === "write") {
      runs++;
      const state: LiveState = {
        status: "STARTED",
        inning: "5",
        inningStage: "TOP",
        local: { runs, hits: runs, errors: 0, innings: [{ inning: 1, runs }] },
        visitor: { runs: 0, hits: 1, errors: 0, innings: [{ inning: 1, runs: 0 }] },
      };
      const at = wallNow();
      await store.repos.games.saveStates([{ id: game, state, text: JSON.stringify(state) }]);
      console.log(`WROTE ${await store.version()} ${at}`);
    } else if (line === "mem") {
      for (let i = 0; i < 3; i++) collect?.();
      const { rss, heapUsed } = process.memoryUsage();
      console.log(`MEM ${rss} ${heapUsed} ${app.fizol.liveStreams.open}`);
    }
  })();
});

process.on("SIGTERM", () => {
  app.server.closeAllConnections();
  app.close().finally(() => {
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
});
