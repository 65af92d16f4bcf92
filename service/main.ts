// `npm start`: the built app and the data service on one port, the store created on first start.
// With WEB_CONCURRENCY above 1 this process becomes the primary of that many workers (see cluster.ts).
import cluster from "node:cluster";
import { buildServer } from "./app";
import { runPrimary, serverOptions, workerRole } from "./cluster";
import { readSettings, SettingsError, storeName, useLeagueTime } from "./settings";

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
  const shownHost = settings.host === "0.0.0.0" || settings.host === "::" ? "127.0.0.1" : settings.host;
  const url = `http://${shownHost.includes(":") ? `[${shownHost}]` : shownHost}:${port}/`;

  const { fizol } = app;
  console.log("");
  if (fizol.generatedDemo) console.log(`Created the store ${storeName(settings)} with a demo season.`);
  else console.log(`Using the store ${storeName(settings)}.`);
  console.log(
    `Live mode: ${settings.live ? `on (a half-inning every ${settings.halfInningSeconds} s)` : "off"}.`,
  );
  console.log(
    fizol.push
      ? "Notifications: on (Web Push with the VAPID keys from the settings)."
      : "Notifications: off (no VAPID keys set; npm run push:keys makes a pair).",
  );
  if (!fizol.servesApp) {
    console.log(
      `No built app in ${settings.distDir}/: only the data service is served. Run \`npm run build\` (or \`npm start\`).`,
    );
  }
  console.log(`Fizol Baseball is running. Open ${url}`);
  console.log("Press Ctrl-C to stop.");
}

main().catch((error: unknown) => {
  console.error("fizol: could not start:", error instanceof Error ? error.message : error);
  process.exit(1);
});
