// `npm start`: the built app and the data service on one port, the store created on first start.
import { buildServer, DEFAULT_PACE } from "./app";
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

  const app = await buildServer({
    dbPath: settings.dbPath,
    ...(settings.databaseUrl ? { databaseUrl: settings.databaseUrl } : {}),
    distDir: settings.distDir,
    live: {
      enabled: settings.live,
      tickMs: settings.liveTickMs,
      pace: { ...DEFAULT_PACE, halfInningMs: settings.halfInningSeconds * 1000 },
    },
    ...(settings.publicUrl ? { publicUrl: settings.publicUrl } : {}),
    behindHttps: settings.behindHttps,
    pageHosts: settings.pageHosts,
    answerCacheBytes: settings.answerCacheMb * 1024 * 1024,
    ...(settings.trustProxy ? { trustProxy: settings.trustProxy } : {}),
    ...(settings.seed ? { seed: settings.seed } : {}),
    logger: { level: settings.logLevel },
    push: { vapid: settings.vapid, allowLocalEndpoints: settings.pushAllowLocal },
  });

  let closing = false;
  const close = (signal: string) => {
    if (closing) process.exit(1);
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
  process.on("SIGINT", () => close("SIGINT"));
  process.on("SIGTERM", () => close("SIGTERM"));

  await app.listen({ port: settings.port, host: settings.host });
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
