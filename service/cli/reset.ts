// `npm run db:reset`: replaces the store's season with a fresh demo season around today,
// and sets the season back to the demo's, so live mode plays it.
import { userInfo } from "node:os";
import { DEFAULT_PACE } from "../app";
import { generateDemoSeason } from "../demo/generate";
import { setSeasonMode } from "../desk/season";
import { readSettings, storeName, useLeagueTime } from "../settings";
import { openStore } from "../store";
import { formatDateTime } from "../time";

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  useLeagueTime(settings);
  const store = await openStore(settings);
  try {
    const season = await generateDemoSeason({
      now: new Date(),
      pace: { ...DEFAULT_PACE, halfInningMs: settings.halfInningSeconds * 1000 },
      ...(settings.seed ? { seed: settings.seed } : {}),
    });
    await store.replaceSeason(season);
    // A demo season is one live mode plays, even where a real season had switched it off.
    await setSeasonMode(
      store.repos.desk,
      `consola:${userInfo().username}`,
      "demo",
      formatDateTime(new Date()),
    );
    console.log(
      `${storeName(settings)}: demo season ${season.meta.season} with ${season.teams.length} clubs, ${season.games.length} games, ` +
        `${season.players.length} players, ${season.news.length} news items and ${season.tweets.length} tweets.`,
    );
  } finally {
    await store.close();
  }
}

main().catch((error: unknown) => {
  console.error("db:reset failed:", error instanceof Error ? error.message : error);
  process.exit(1);
});
