// `npm run db:import -- season.json`: loads a season from a JSON file in one transaction,
// replacing only the kinds of records the file holds (the desk's news and tweets stay unless it
// gives its own). A bad file is refused with its line and the reason, and the store stays as it was.
import { readFileSync } from "node:fs";
import { ImportError, importSeason, importSummary } from "../import/seasonFile";
import { readSettings, storeName, useLeagueTime } from "../settings";
import { openStore } from "../store";

async function main(): Promise<void> {
  const file = process.argv[2];
  if (!file || process.argv.length > 3) {
    console.error("usage: npm run db:import -- season.json");
    process.exit(2);
  }
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch (error) {
    console.error(`${file}: cannot read it (${error instanceof Error ? error.message : error})`);
    process.exit(1);
  }
  const settings = readSettings(process.env);
  useLeagueTime(settings);
  const store = await openStore(settings);
  try {
    const season = await importSeason(store, text);
    console.log(`${storeName(settings)}: ${importSummary(season)} (from ${file}).`);
  } catch (error) {
    if (error instanceof ImportError) {
      console.error(`${file}:${error.line}: ${error.reason}`);
      console.error("Nothing was imported; the store is unchanged.");
      process.exitCode = 1;
      return;
    }
    throw error;
  } finally {
    await store.close();
  }
}

main().catch((error: unknown) => {
  console.error("db:import failed:", error instanceof Error ? error.message : error);
  process.exit(1);
});
