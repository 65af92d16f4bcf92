// The embedded store: every repository over one open SQLite file, behind the async interface.
import type { SeasonData } from "../season";
import type { Repositories, Store } from "../types";
import { type Db, openDatabase } from "./db";
import { createGamesRepository } from "./games";
import { createInstagramRepository } from "./instagram";
import { createMediaRepository } from "./media";
import { createMetaRepository } from "./meta";
import { createNewsRepository } from "./news";
import { createPlayersRepository } from "./players";
import { replaceSeasonIn } from "./season";
import { createShortLinksRepository } from "./shortLinks";
import { createTeamsRepository } from "./teams";
import { createTweetsRepository } from "./tweets";

export function openSqliteStore(path: string): Store {
  const db: Db = openDatabase(path);
  // data_version moves when another connection commits to the file (an import or a reset while
  // we run); our own writes are counted here.
  const dataVersion = db.prepare("PRAGMA data_version").pluck();
  let ownWrites = 0;
  const wrote = () => {
    ownWrites++;
  };
  const repos: Repositories = {
    teams: createTeamsRepository(db),
    games: createGamesRepository(db, wrote),
    players: createPlayersRepository(db),
    news: createNewsRepository(db),
    tweets: createTweetsRepository(db),
    instagram: createInstagramRepository(db),
    media: createMediaRepository(db),
    shortLinks: createShortLinksRepository(db),
    meta: createMetaRepository(db),
  };
  const replaceSeason = async (season: SeasonData) => {
    try {
      replaceSeasonIn(db, season);
    } finally {
      wrote();
    }
  };
  return {
    kind: "sqlite",
    where: path,
    repos,
    replaceSeason,
    async fillIfEmpty(make) {
      // One process owns the file, so nothing else can fill it between the check and the write.
      if (!(await repos.meta.isEmpty())) return false;
      await replaceSeason(await make());
      return true;
    },
    version: async () => (dataVersion.get() as number) * 1_000_003 + ownWrites,
    schemaVersion: async () => db.pragma("user_version", { simple: true }) as number,
    liveLock: () => null,
    async close() {
      if (db.open) db.close();
    },
  };
}
