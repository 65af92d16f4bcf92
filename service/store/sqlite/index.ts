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
import { createPlaysRepository } from "./plays";
import { createPushRepository } from "./push";
import { replaceSeasonIn } from "./season";
import { createShortLinksRepository } from "./shortLinks";
import { createTeamsRepository } from "./teams";
import { createTweetsRepository } from "./tweets";

export function openSqliteStore(path: string): Store {
  const db: Db = openDatabase(path);
  // The data version every process on this file agrees on: a counter in the file, moved inside
  // the same transaction as every write of a season or of a game's state (as on PostgreSQL), so
  // the workers of one machine, and a process started again, number the same change alike.
  // Kept outside the numbered migrations so it never competes with one for a number.
  db.exec(`CREATE TABLE IF NOT EXISTS store_version (
      only_row INTEGER PRIMARY KEY CHECK (only_row = 1),
      version INTEGER NOT NULL);
    INSERT OR IGNORE INTO store_version (only_row, version) VALUES (1, 0)`);
  const sharedVersion = db.prepare("SELECT version FROM store_version").pluck();
  const moveShared = db.prepare("UPDATE store_version SET version = version + 1");
  const moveVersion = () => {
    moveShared.run();
  };
  // data_version moves when another connection commits to the file (another worker, an import
  // or a reset while we run); our own commits are counted here. The counter is read again only
  // when one of them moved.
  const dataVersion = db.prepare("PRAGMA data_version").pluck();
  let ownWrites = 0;
  const writeListeners = createWriteListeners();
  const wrote = () => {
    ownWrites++;
    writeListeners.wrote();
  };
  // The PRAGMA is asked at most once per turn of the event loop: the requests of one turn are
  // answered as of one moment. Our own writes are seen at once all the same (ownWrites).
  let dataThisTurn: number | null = null;
  const forgetTurn = () => {
    dataThisTurn = null;
  };
  const readData = (fresh: boolean): number => {
    if (fresh || dataThisTurn === null) {
      if (dataThisTurn === null) setImmediate(forgetTurn);
      dataThisTurn = dataVersion.get() as number;
    }
    return dataThisTurn;
  };
  let seen = { data: Number.NaN, own: -1, version: 0 };
  const version = (fresh = false): number => {
    const data = readData(fresh);
    if (data !== seen.data || ownWrites !== seen.own)
      seen = { data, own: ownWrites, version: sharedVersion.get() as number };
    return seen.version;
  };
  const stateColumns = db.prepare<[], GameStateColumns>(`SELECT ${SELECT_GAME_STATE_COLUMNS},
      (SELECT group_concat(entry, ',') FROM (SELECT i.side || i.inning || ':' || ifnull(i.runs, '-')
         AS entry FROM innings i WHERE i.game_id = g.id ORDER BY i.side, i.inning)) AS line
    FROM games g ORDER BY g.id`);
  // One read transaction: the version and the rows come from the same moment of the file.
  const gameStates = db.transaction(() => {
    const games = stateColumns.all().map(gameStateRow);
    return { version: version(true), games };
  });
  const repos: Repositories = {
    teams: createTeamsRepository(db),
    games: createGamesRepository(db, wrote, moveVersion),
    players: createPlayersRepository(db),
    plays: createPlaysRepository(db),
    news: createNewsRepository(db),
    tweets: createTweetsRepository(db),
    instagram: createInstagramRepository(db),
    media: createMediaRepository(db),
    shortLinks: createShortLinksRepository(db),
    meta: createMetaRepository(db),
    desk: createDeskRepository(db, wrote, moveVersion),
    push: createPushRepository(db),
  };
  const replaceSeason = async (season: SeasonData) => {
    try {
      // The season's own transaction becomes a savepoint of this one.
      db.transaction(() => {
        replaceSeasonIn(db, season);
        moveVersion();
      })();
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
    // Another process's write is seen through data_version within the turn.
    versionMoved: () => {},
    async close() {
      if (db.open) db.close();
    },
  };
}
