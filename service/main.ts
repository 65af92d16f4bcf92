// `npm start`: the built app and the data service on one port, the store created on first start.
// With WEB_CONCURRENCY above 1 this process becomes the primary of that many workers (see cluster.ts).
import cluster from "node:cluster";
import { buildServer } from "./app";
import { printStarted, runPrimary, serverOptions, workerRole } from "./cluster";
import { readSettings, SettingsError, useLeagueTime } from "./settings";

async function main(): Promise<void> {
  let settings: ReturnType<typeof readSettings>;
  try {
    settings = readSettings(process.env);
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`fizol: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  useLeagueTime(settings);
  if (cluster.isPrimary && settings.workers > 1) {
    await runPrimary(settings, settings.workers);
    return;
  }

  const role = workerRole(settings);
  const app = await buildServer(serverOptions(settings, role));

  let closing = false;
  const close = (signal: string) => {
    if (closing) {
      if (role.number > 0) return;
      process.exit(1);
    }
    closing = true;
    app.log.info({ signal }, "closing the server and the store");
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error("fizol: could not close cleanly:", error);
        process.exit(1);
      },
    );
  };
  if (role.number > 0) {
    // Ctrl-C reaches every process of the terminal's group: a worker waits for its primary's
    // SIGTERM instead, and closes by itself should the primary be gone.
    process.on("SIGINT", () => {});
    process.on("disconnect", () => close("disconnect"));
  } else {
    process.on("SIGINT", () => close("SIGINT"));
  }
  process.on("SIGTERM", () => close("SIGTERM"));

  await app.listen({ port: settings.port, host: settings.host });
  // A worker's primary says where the service runs.
  if (role.number > 0) return;
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : settings.port;
  const { fizol } = app;
  printStarted(settings, {
    port,
    generatedDemo: fizol.generatedDemo,
    push: Boolean(fizol.push),
    servesApp: fizol.servesApp,
    workers: 1,
  });
}

main().catch((error: unknown) => {
  console.error("fizol: could not start:", error instanceof Error ? error.message : error);
  process.exit(1);
});
