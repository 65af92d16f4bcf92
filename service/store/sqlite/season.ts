// Writes a whole season into the SQLite file in one transaction, refusing it whole on a bad record.
// The kinds of records a season leaves out (news, tweets, one role of players...) stay as they are.

import { CLEAR_NOTIFIED_EVENTS } from "../pushEvents";
import {
  orphanedPlayersReason,
  type RecordKind,
  replacedRoles,
  type SeasonData,
  SeasonLoadError,
} from "../season";
import type { Db } from "./db";

/**
 * Prepares its statements first, then runs them inside a single synchronous transaction: old rows
 * go out, the clubs are checked against the players that stay, and the new rows go in with clubs
 * ahead of the games and players that name them. Inserts of record lists go through `each`, which
 * turns a database error into a SeasonLoadError saying which record failed, with `storeReason`
 * wording the cause. That error leaves the transaction callback, so the deletes are undone along
 * with the inserts.
 */
export function replaceSeasonIn(db: Db, season: SeasonData): void {
  // Rows that hang on a game are deleted ahead of the games themselves. News and tweets are
  // cleared only when the season brings its own list: an empty list still counts as one and
  // empties the table, while an absent list leaves it alone.
  const clear = [
    "DELETE FROM game_scripts",
    "DELETE FROM innings",
    "DELETE FROM games",
    ...(season.news ? ["DELETE FROM news"] : []),
    ...(season.tweets ? ["DELETE FROM tweets"] : []),
    "DELETE FROM meta",
    CLEAR_NOTIFIED_EVENTS,
  ].map((sql) => db.prepare(sql));
  const clearPlayers = db.prepare("DELETE FROM players WHERE role = ?");
  // The ids travel as one JSON text that json_each unfolds into rows, so the same prepared SQL
  // serves any number of clubs.
  const teamIds = JSON.stringify(season.teams.map((team) => team.id));
  const orphans = db
    .prepare<[string], string>(
      "SELECT DISTINCT team_id FROM players WHERE team_id NOT IN (SELECT value FROM json_each(?)) ORDER BY team_id",
    )
    .pluck();
  const clearTeams = db.prepare("DELETE FROM teams WHERE id NOT IN (SELECT value FROM json_each(?))");
  const insertMeta = db.prepare("INSERT INTO meta (key, value) VALUES (?, ?)");
  // A club the store knows is changed in place, its version moved, so kept players stay its own.
  const insertTeam = db.prepare(`INSERT INTO teams (id, name, nickname) VALUES (@id, @name, @nickname)
    ON CONFLICT (id) DO UPDATE SET name = excluded.name, nickname = excluded.nickname, rev = teams.rev + 1`);
  const insertGame = db.prepare(`INSERT INTO games (id, start_date, phase, status, inning, inning_stage,
      local_id, visitor_id, local_runs, visitor_runs, local_hits, visitor_hits, local_errors, visitor_errors,
      has_box_score)
    VALUES (@id, @startDate, @phase, @status, @inning, @inningStage, @localId, @visitorId, @localRuns,
      @visitorRuns, @localHits, @visitorHits, @localErrors, @visitorErrors, @hasBoxScore)`);
  const insertInning = db.prepare("INSERT INTO innings (game_id, side, inning, runs) VALUES (?, ?, ?, ?)");
  const insertHalf = db.prepare(
    "INSERT INTO game_scripts (game_id, half, runs, hits, errors) VALUES (?, ?, ?, ?, ?)",
  );
  const insertPlayer = db.prepare(`INSERT INTO players (code, role, first_name, last_name, team_id, number,
      positions, avg, rbi, hr, wins, era, saves, k)
    VALUES (@code, @role, @firstName, @lastName, @teamId, @number, @positions, @avg, @rbi, @hr, @wins, @era,
      @saves, @k)`);
  const insertLineups = db.prepare("INSERT INTO game_lineups (game_id, body) VALUES (?, ?)");
  const insertPlay = db.prepare(
    "INSERT INTO plays (game_id, seq, body, user_name, at, client_id) VALUES (?, ?, ?, 'demo', '', NULL)",
  );
  const insertPlan = db.prepare("INSERT INTO demo_records (game_id, body) VALUES (?, ?)");
  const insertNews = db.prepare(`INSERT INTO news (id, position, headline, content, photo_url, published_at)
    VALUES (@id, @position, @headline, @content, @photoUrl, @publishedAt)`);
  const insertTweet = db.prepare(`INSERT INTO tweets (id_str, favorited_by, created_at, text, screen_name,
      user_name, from_user)
    VALUES (@idStr, @favoritedBy, @createdAt, @text, @screenName, @userName, @fromUser)`);
  const clearInstagram = [
    db.prepare("DELETE FROM instagram_media"),
    db.prepare("DELETE FROM instagram_accounts"),
  ];
  const insertAccount = db.prepare(
    "INSERT INTO instagram_accounts (user_name, access_token) VALUES (@userName, @accessToken)",
  );
  const insertIgMedia = db.prepare(`INSERT INTO instagram_media (id, liked_by, position, caption, image_url,
      username, created_time)
    VALUES (@id, @likedBy, @position, @caption, @imageUrl, @username, @createdTime)`);
  const clearMedia = db.prepare("DELETE FROM media");
  const insertMedia = db.prepare(
    "INSERT INTO media (path, content_type, body, etag) VALUES (@path, @contentType, @body, @etag)",
  );

  // The index counts from zero within the list passed in. Whatever the callback writes is charged
  // to its record: if an innings row of the third game is refused, the error carries "games" and
  // 2.
  function each<T>(kind: RecordKind, records: readonly T[], insert: (record: T) => void): void {
    records.forEach((record, index) => {
      try {
        insert(record);
      } catch (error) {
        throw new SeasonLoadError(kind, index, storeReason(error));
      }
    });
  }

  db.transaction(() => {
    for (const statement of clear) statement.run();
    for (const role of replacedRoles(season)) clearPlayers.run(role);
    // This has to run after the replaced roles are cleared and before any club is deleted, so that
    // it sees just the players being kept. If the season lists clubs A and B and a kept pitcher
    // belongs to C, the query returns C and the load stops. The index is -1 because no single team
    // record is to blame.
    const orphaned = orphans.all(teamIds);
    if (orphaned.length > 0) throw new SeasonLoadError("teams", -1, orphanedPlayersReason(orphaned, season));
    clearTeams.run(teamIds);
    for (const [key, value] of Object.entries(season.meta)) insertMeta.run(key, value);
    each("teams", season.teams, (team) => insertTeam.run(team));
    each("games", season.games, (game) => {
      insertGame.run({
        id: game.id,
        startDate: game.startDate,
        phase: game.phase,
        status: game.status,
        inning: game.inning,
        inningStage: game.inningStage,
        localId: game.local.teamId,
        visitorId: game.visitor.teamId,
        localRuns: game.local.runs,
        visitorRuns: game.visitor.runs,
        localHits: game.local.hits,
        visitorHits: game.visitor.hits,
        localErrors: game.local.errors,
        visitorErrors: game.visitor.errors,
        hasBoxScore: game.hasBoxScore ? 1 : 0,
      });
      for (const side of ["local", "visitor"] as const) {
        for (const entry of game[side].innings) insertInning.run(game.id, side, entry.inning, entry.runs);
      }
      // Halves are numbered from 0 by their place in the script, whereas the plays below are
      // numbered from 1.
      game.script?.forEach((half, index) => {
        insertHalf.run(game.id, index, half.runs, half.hits, half.errors);
      });
      if (game.kept) {
        if (game.kept.setup !== null) insertLineups.run(game.id, game.kept.setup);
        game.kept.plays.forEach((play, index) => {
          insertPlay.run(game.id, index + 1, play);
        });
        if (game.kept.plan !== null) insertPlan.run(game.id, game.kept.plan);
      }
    });
    // The insert names every column, and better-sqlite3 throws when a named parameter is missing,
    // so the defaults fill the gaps. The player is spread last to win over them: a record with an
    // avg but no era keeps its avg and gets a null era.
    each("players", season.players ?? [], (player) =>
      insertPlayer.run({
        code: null,
        number: null,
        positions: "",
        avg: null,
        rbi: null,
        hr: null,
        wins: null,
        era: null,
        saves: null,
        k: null,
        ...player,
      }),
    );
    each("news", season.news ?? [], (item) => insertNews.run(item));
    each("tweets", season.tweets ?? [], (tweet) => insertTweet.run(tweet));
    if (season.instagram) {
      // Media rows are deleted before accounts and inserted after them, so no media row is present
      // without the accounts loaded first.
      for (const statement of clearInstagram) statement.run();
      each("instagram", season.instagram.accounts, (account) => insertAccount.run(account));
      each("instagram", season.instagram.media, (item) => insertIgMedia.run(item));
    }
    if (season.media) {
      clearMedia.run();
      each("media", season.media, (file) => insertMedia.run(file));
    }
  })();
}

/**
 * Sorts failures by the text of SQLite's message. "UNIQUE constraint failed: games.id" becomes
 * "duplicate id (UNIQUE constraint failed: games.id)"; a message matching neither pattern is
 * passed on unchanged.
 */
function storeReason(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  if (/UNIQUE constraint failed|PRIMARY KEY/.test(message)) return `duplicate id (${message})`;
  if (/FOREIGN KEY constraint failed/.test(message)) return "refers to a club that is not in the file";
  return message;
}
