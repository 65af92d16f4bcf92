// `npm run db:migrate`: brings the store's tables up to date and says which version it is at.
// The service does this itself at start; run it alone before rolling out a new version.
import { readSettings, storeName } from "../settings";
import { openStore } from "../store";

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const store = await openStore(settings);
  try {
    console.log(`${storeName(settings)}: schema at version ${await store.schemaVersion()}.`);
  } finally {
    await store.close();
  }
}

main().catch((error: unknown) => {
  console.error("db:migrate failed:", error instanceof Error ? error.message : error);
  process.exit(1);
});
