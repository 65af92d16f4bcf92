// The data service on a fresh demo store with one desk account that may score and plan the
// schedule, for the desk-write benchmark. Prints "READY <port> <password>" once it listens (the
// password is the bench's own throwaway, on loopback); ends on SIGTERM.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildServer } from "../service/app";
import { createUser, setOwnPassword } from "../service/desk/accounts";
import { oneTimePassword } from "../service/desk/passwords";

const dir = mkdtempSync(join(tmpdir(), "fizol-bench-desk-"));
const app = await buildServer({
  dbPath: join(dir, "bench.db"),
  live: { enabled: true, tickMs: 0 },
  distDir: null,
  logger: { level: "info", file: "/dev/null" },
});
const desk = app.fizol.repos.desk;
const actor = { name: "bench", now: new Date() };
const password = oneTimePassword();
const { user } = await createUser(desk, actor, { name: "bench", roles: ["admin", "scorer"] });
await setOwnPassword(desk, actor, user, password, "");
await app.listen({ port: 0, host: "127.0.0.1" });
const address = app.server.address();
console.log(`READY ${typeof address === "object" && address ? address.port : 0} ${password}`);
process.on("SIGTERM", () => {
  app.close().finally(() => {
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
});
