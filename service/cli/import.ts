// `npm run db:import -- season.json`: loads a season from a JSON file in one transaction,
// replacing only the kinds of records the file holds (the desk's news and tweets stay unless it
// gives its own). A bad file is refused with its line and the reason, and the store stays as it was.
// `npm run db:import -- --plays FILE` adds the games of a play-by-play file to the season instead.
import { readFileSync } from "node:fs";
import { FileRefused } from "../baseball/eventFile";
import { ImportError, importSeason, importSummary } from "../import/seasonFile";
import { importPlaysFile, importText } from "../plays/importFile";
import { readSettings, storeName, useLeagueTime } from "../settings";
import { openStore } from "../store";

async function main(): Promise<void> {
  const plays = process.argv[2] === "--plays";
  const file = process.argv[plays ? 3 : 2];
  if (!file || process.argv.length > (plays ? 4 : 3)) {
    console.error("usage: npm run db:import -- season.json   or   npm run db:import -- --plays FILE");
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
  if (plays) {
    try {
      const result = await importPlaysFile(store, text, { user: "db:import", now: new Date() });
      console.log(`${storeName(settings)}: ${importText(result)} (from ${file}).`);
      for (const difference of result.differences) console.log(`  diferencia: ${difference.text}`);
    } catch (error) {
      if (!(error instanceof FileRefused)) throw error;
      console.error(`${file}:${error.line}: ${error.message}`);
      console.error("Nothing was imported; the store is unchanged.");
      process.exitCode = 1;
    } finally {
      await store.close();
    }
    return;
  }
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
