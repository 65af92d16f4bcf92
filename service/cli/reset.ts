// `npm run db:reset`: replaces the store's season with a fresh demo season around today.
import { DEFAULT_PACE } from "../app";
import { generateDemoSeason } from "../demo/generate";
import { readSettings } from "../settings";
import { openStore } from "../store/db";
import { replaceSeason } from "../store/season";

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const db = openStore(settings.dbPath);
  try {
    const season = await generateDemoSeason({
      now: new Date(),
      pace: { ...DEFAULT_PACE, halfInningMs: settings.halfInningSeconds * 1000 },
      ...(settings.seed ? { seed: settings.seed } : {}),
    });
    replaceSeason(db, season);
    console.log(
      `${settings.dbPath}: demo season ${season.meta.season} with ${season.teams.length} clubs, ${season.games.length} games, ` +
        `${season.players.length} players, ${season.news.length} news items and ${season.tweets.length} tweets.`,
    );
  } finally {
    db.close();
  }
}

main().catch((error: unknown) => {
  console.error("db:reset failed:", error instanceof Error ? error.message : error);
  process.exit(1);
});
