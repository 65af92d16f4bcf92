// `npm run db:export -- --plays [GAME_ID…]`: writes the season's games kept play by play (or the
// ones named) to standard output in the archives' play-by-play text.
import { exportPlays } from "../plays/exportFile";
import { readSettings, useLeagueTime } from "../settings";
import { openStore } from "../store";

async function main(): Promise<void> {
  const [flag, ...rest] = process.argv.slice(2);
  const ids = rest.map(Number);
  if (flag !== "--plays" || ids.some((id) => !Number.isInteger(id) || id < 1)) {
    console.error("usage: npm run db:export -- --plays [GAME_ID…]");
    process.exit(2);
  }
  const settings = readSettings(process.env);
  useLeagueTime(settings);
  const store = await openStore(settings);
  try {
    process.stdout.write(await exportPlays(store.repos, ids.length > 0 ? ids : undefined));
  } finally {
    await store.close();
  }
}

main().catch((error: unknown) => {
  console.error("db:export failed:", error instanceof Error ? error.message : error);
  process.exit(1);
});
