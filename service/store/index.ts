// Every repository over one open store. The server is handed this, never a module-level store.
import type { Db } from "./db";
import { createGamesRepository } from "./games";
import { createInstagramRepository } from "./instagram";
import { createMediaRepository } from "./media";
import { createMetaRepository } from "./meta";
import { createNewsRepository } from "./news";
import { createPlayersRepository } from "./players";
import { createShortLinksRepository } from "./shortLinks";
import { createTeamsRepository } from "./teams";
import { createTweetsRepository } from "./tweets";

export type Repositories = ReturnType<typeof createRepositories>;

export function createRepositories(db: Db) {
  return {
    teams: createTeamsRepository(db),
    games: createGamesRepository(db),
    players: createPlayersRepository(db),
    news: createNewsRepository(db),
    tweets: createTweetsRepository(db),
    instagram: createInstagramRepository(db),
    media: createMediaRepository(db),
    shortLinks: createShortLinksRepository(db),
    meta: createMetaRepository(db),
  };
}
