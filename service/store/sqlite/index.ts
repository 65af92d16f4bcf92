// The embedded store: every repository over one open SQLite file, behind the async interface.
import { type GameStateColumns, gameStateRow, SELECT_GAME_STATE_COLUMNS } from "../gameStates";
import type { SeasonData } from "../season";
import type { Repositories, Store } from "../types";
import { createWriteListeners } from "../writeListeners";
import { type Db, openDatabase } from "./db";
import { createDeskRepository } from "./desk";
import { createGamesRepository } from "./games";
import { createInstagramRepository } from "./instagram";
import { createMediaRepository } from "./media";
import { createMetaRepository } from "./meta";
import { createNewsRepository } from "./news";
import { createPlayersRepository } from "./players";
import { createPushRepository } from "./push";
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
  const writeListeners = createWriteListeners();
  const wrote = () => {
    ownWrites++;
    writeListeners.wrote();
  };
  const version = () => (dataVersion.get() as number) * 1_000_003 + ownWrites;
  const stateColumns = db.prepare<[], GameStateColumns>(`SELECT ${SELECT_GAME_STATE_COLUMNS},
      (SELECT group_concat(entry, ',') FROM (SELECT i.side || i.inning || ':' || ifnull(i.runs, '-')
         AS entry FROM innings i WHERE i.game_id = g.id ORDER BY i.side, i.inning)) AS line
    FROM games g ORDER BY g.id`);
  // One read transaction: the version and the rows come from the same moment of the file.
  const gameStates = db.transaction(() => {
    const games = stateColumns.all().map(gameStateRow);
    return { version: version(), games };
  });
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
    desk: createDeskRepository(db, wrote),
    push: createPushRepository(db),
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
    version: async () => version(),
    versionNow: () => version(),
    schemaVersion: async () => db.pragma("user_version", { simple: true }) as number,
    liveLock: () => null,
    gameStates: async () => gameStates(),
    onWrite: (listener) => writeListeners.add(listener),
    announcements: null,
    // The version is read from the file at every call.
    versionMoved: () => {},
    async close() {
      if (db.open) db.close();
    },
  };
}
