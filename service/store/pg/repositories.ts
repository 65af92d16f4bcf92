// The repositories over a PostgreSQL pool. Every query is a named statement, prepared once per
// connection, with its values bound.
import type pg from "pg";
import { SELECT_GAME, sidesOf, withInningsColumn } from "../gameColumns";
import type { HalfInning, InningRecord, TeamRecord } from "../season";
import { shortCodes } from "../shortCode";
import {
  type BatterRow,
  type BoxScoreRow,
  type GameRow,
  type InstagramMediaRow,
  type MediaRow,
  NEWS_ORDER_KEYS,
  type NewsOrderKey,
  type NewsRow,
  type PitcherRow,
  type PlayRow,
  type RecordedGameRow,
  type Repositories,
  type RosterPlayerRow,
  type ScriptedGame,
  type StateChange,
  type StateUpdate,
  type TeamResultRow,
  type TweetRow,
} from "../types";
import { createPgDeskRepository, runDeskOps, StaleWrite } from "./desk";

type Values = unknown[];

/**
 * The name keys the prepared statement, so one name must always go with one text: node-postgres
 * refuses a name that comes back with different SQL on the same connection.
 */
export interface Queries {
  rows<T>(name: string, text: string, values?: Values): Promise<T[]>;
  one<T>(name: string, text: string, values?: Values): Promise<T | null>;
}

/** PostgreSQL text cannot hold a NUL character, so no row can match a value with one. */
const holdsNul = (values: Values) =>
  values.some((value) => typeof value === "string" && value.includes("\u0000"));

/**
 * Over a pool, two calls may run on two different connections. Statements that belong to one
 * transaction must therefore go through queries built on that transaction's own client, as
 * saveStates does.
 */
export function queriesOn(runner: pg.Pool | pg.PoolClient): Queries {
  // Only text that begins with SELECT gets the empty answer for a NUL character; a write with such
  // a value still goes to the server and fails there, so it is not mistaken for a success.
  const run = async <T>(name: string, text: string, values: Values = []): Promise<T[]> => {
    // The server would refuse the value outright; for a lookup the answer is plainly "nothing".
    if (holdsNul(values) && /^\s*SELECT\b/.test(text)) return [];
    const result = await runner.query({ name, text, values });
    return result.rows as T[];
  };
  return {
    rows: run,
    // This takes the first row and adds no LIMIT of its own, so the query itself should match one
    // row at most. No row gives null rather than undefined.
    one: async <T>(name: string, text: string, values: Values = []) =>
      (await run<T>(name, text, values))[0] ?? null,
  };
}

/** The clubs' numeric ids in number order, as the SQLite file's CAST(id AS INTEGER) sorts them. */
const TEAM_ORDER = (column: string) =>
  `CASE WHEN ${column} ~ '^[0-9]{1,18}$' THEN ${column}::bigint ELSE 0 END, ${column}`;

/** Where a game kept play by play and under way stands, with its batter's and pitcher's names. */
interface PlayColumns {
  /**
   * An entry of bases is null when the base is empty; findJson publishes only whether it is taken.
   */
  play: { outs: number; balls: number; strikes: number; bases: (string | null)[] } | null;
  batter_name: string | null;
  pitcher_name: string | null;
}
/**
 * The member is spliced into the SQL text, so pass only fixed words such as "batter". The subquery
 * relies on the outer query calling the games table g, and gives NULL when no player has the code.
 */
const PLAYER_NAME = (member: string) =>
  `(SELECT p.first_name || ' ' || p.last_name FROM players p WHERE p.code = g.live_state::jsonb -> 'play' ->> '${member}')`;
/**
 * A game that is no longer STARTED may still hold a live_state; the CASE keeps its play and names
 * out of the listing.
 */
const PLAY_COLUMNS = `CASE WHEN g.status = 'STARTED' THEN g.live_state::jsonb -> 'play' END AS play,
        CASE WHEN g.status = 'STARTED' THEN ${PLAYER_NAME("batter")} END AS batter_name,
        CASE WHEN g.status = 'STARTED' THEN ${PLAYER_NAME("pitcher")} END AS pitcher_name`;

/** The mask bit of the condition that leaves out postponed and cancelled games. */
const PLAYABLE = 1 << 4;

/**
 * The sort key "date" stands for the published_at column. The Record type makes the compiler ask
 * for a column whenever a key is added.
 */
const NEWS_COLUMNS: Record<NewsOrderKey, string> = { position: "position", id: "id", date: "published_at" };

/**
 * Plain reads run on the pool. The function bumpVersion is handed the client of the open
 * transaction, so the version moves together with the data or not at all.
 */
export function createPgRepositories(pool: pg.Pool, bumpVersion: (client: pg.PoolClient) => Promise<void>) {
  const q = queriesOn(pool);

  // A clause's place here is its bit in the mask and must match the order of the values in
  // findJson: since is bit 0, visitor bit 3. PLAYABLE holds bit 4, so a fifth clause would need
  // that bit moved. The lower date is inclusive, the upper exclusive.
  const CLAUSES = [
    ["since", "g.start_date >= $"],
    ["until", "g.start_date < $"],
    ["local", "g.local_id = $"],
    ["visitor", "g.visitor_id = $"],
  ] as const;
  // One statement per combination of conditions, assembled from these fixed clauses only. The
  // records are put together here rather than by the server: the server is shared by every
  // process, the processes are as many as needed.
  function findStatement(mask: number): string {
    // The second index counts only the clauses kept, so the placeholders have no gaps. Mask 5 (1 +
    // 4) keeps since and local and gives "g.start_date >= $1" and "g.local_id = $2".
    const where = CLAUSES.filter((_, bit) => mask & (1 << bit)).map(([, clause], i) => `${clause}${i + 1}`);
    // This condition binds no value, so it is added after the numbering and shifts no placeholder.
    if (mask & PLAYABLE) where.push("g.status NOT IN ('POSTPONED', 'CANCELLED')");
    // The id breaks ties between games with the same start, which keeps the order stable from one
    // call to the next.
    return `SELECT g.id, g.start_date, g.status, g.inning, g.inning_stage,
        g.local_id, lt.name AS local_name, lt.nickname AS local_nickname, g.local_runs,
        g.visitor_id, vt.name AS visitor_name, vt.nickname AS visitor_nickname, g.visitor_runs,
        ${PLAY_COLUMNS}
      FROM games g
      JOIN teams lt ON lt.id = g.local_id
      JOIN teams vt ON vt.id = g.visitor_id
      ${where.length ? `WHERE ${where.join(" AND ")}` : ""}
      ORDER BY g.start_date, g.id`;
  }

  const repos: Omit<Repositories, "push"> = {
    games: {
      // Gives finished JSON text, not objects. A game gets a state member only while STARTED and
      // when its play has outs; bases of ["x", null, null] come out as [true, false, false].
      async findJson(filter) {
        const given = [filter.since, filter.until, filter.localTeam, filter.visitorTeam];
        let mask = 0;
        const values: Values = [];
        // Bit and value are added in the same step and in clause order, so the nth value pushed is
        // the one $n expects. Only null and undefined mean "no condition".
        given.forEach((value, bit) => {
          if (value !== null && value !== undefined) {
            mask |= 1 << bit;
            values.push(value);
          }
        });
        if (filter.playableOnly) mask |= PLAYABLE;
        // The mask is part of the name because each mask has its own text. A filter on visitor and
        // playable games is 8 + 16, hence "games.find.24"; five bits allow at most 32 statements
        // per connection.
        const rows = await q.rows<GameRow>(`games.find.${mask}`, findStatement(mask), values);
        // The members in the order the SQLite file writes them, so both give the same bytes.
        return JSON.stringify(
          (rows as (GameRow & PlayColumns)[]).map((g) => ({
            game: {
              id: g.id,
              start_date: g.start_date,
              status: g.status,
              inning: g.inning,
              inning_stage: g.inning_stage,
              ...(g.play && g.status === "STARTED" && g.play.outs !== undefined
                ? {
                    state: {
                      outs: g.play.outs,
                      balls: g.play.balls,
                      strikes: g.play.strikes,
                      bases: g.play.bases.map((runner) => runner !== null),
                      batter: g.batter_name,
                      pitcher: g.pitcher_name,
                    },
                  }
                : {}),
            },
            local_team: {
              id: g.local_id,
              name: g.local_name,
              nickname: g.local_nickname,
              runs: g.local_runs,
            },
            visitor_team: {
              id: g.visitor_id,
              name: g.visitor_name,
              nickname: g.visitor_nickname,
              runs: g.visitor_runs,
            },
          })),
        );
      },
      async withInnings(id) {
        const row = await q.one<GameRow & { innings: Array<{ side: string } & InningRecord> | null }>(
          "games.withInnings",
          `${withInningsColumn(SELECT_GAME, "json_agg", "json_build_object")} WHERE g.id = $1`,
          [id],
        );
        if (!row) return null;
        // The raw innings list is taken off the row and put back grouped by sidesOf. A null list,
        // for a game with no innings, is treated as an empty one.
        const { innings, ...game } = row;
        return { ...game, innings: sidesOf(innings ?? []) } satisfies BoxScoreRow;
      },
      // The range includes its start and excludes its end, so two ranges that meet never both
      // return the same game.
      async between(from, before) {
        const rows = await q.rows<GameRow & { innings: Array<{ side: string } & InningRecord> | null }>(
          "games.between",
          `${withInningsColumn(SELECT_GAME, "json_agg", "json_build_object")}
           WHERE g.start_date >= $1 AND g.start_date < $2 ORDER BY g.start_date, g.id`,
          [from, before],
        );
        return rows.map(({ innings, ...game }) => ({ ...game, innings: sidesOf(innings ?? []) }));
      },
      // One game with any status other than NOT_PLAYED or STARTING is enough, so a game already
      // PLAYED counts too. A phase without games gives false.
      async phaseUnderWay(phase) {
        const row = await q.one<{ under_way: boolean }>(
          "games.phaseUnderWay",
          `SELECT EXISTS (SELECT 1 FROM games WHERE phase = $1
             AND status NOT IN ('NOT_PLAYED', 'STARTING')) AS under_way`,
          [phase],
        );
        return row?.under_way ?? false;
      },
      async scriptedOpen(upTo) {
        // json_agg over no rows is NULL, so the join condition drops the games without a script.
        // Sorting by half makes a half's place in the array follow its number. The plan is null
        // when the game has no demo record, and a game starting exactly at upTo is included.
        const rows = await q.rows<Omit<ScriptedGame, "script"> & { script: HalfInning[] }>(
          "games.scriptedOpen",
          `SELECT g.id, g.start_date, g.status, g.live_state, s.script,
             (SELECT d.body FROM demo_records d WHERE d.game_id = g.id) AS plan,
             (SELECT COUNT(*)::int FROM plays p WHERE p.game_id = g.id) AS played
           FROM games g
           JOIN LATERAL (SELECT json_agg(json_build_object('runs', runs, 'hits', hits, 'errors', errors)
               ORDER BY half) AS script FROM game_scripts WHERE game_id = g.id) s ON s.script IS NOT NULL
           WHERE g.status <> 'PLAYED' AND g.start_date <= $1
           ORDER BY g.start_date, g.id`,
          [upTo],
        );
        return rows;
      },
      // Writes all the states in one transaction and returns the ids really written. Without a
      // change, a game that does not match is skipped and the others go through; with one, a
      // single miss undoes everything and the answer is an empty list.
      async saveStates(states: StateUpdate[], change?: StateChange) {
        // BEGIN, the writes and COMMIT must share one connection, so a client is taken out of the
        // pool for the whole run.
        const client = await pool.connect();
        const c = queriesOn(client);
        const written: number[] = [];
        try {
          await client.query("BEGIN");
          // A null expectRev turns the revision check off. Otherwise, with expectRev 7 the row
          // must be at rev 7 and moves to 8, so a second writer that also expects 7 updates
          // nothing.
          for (const { id, state, text, expectRev, ops } of states) {
            // Only a state the game does not hold yet is written: a second writer finds nothing to do.
            const updated = await c.rows<{ id: number }>(
              "games.saveState",
              `UPDATE games SET status = $2, inning = $3, inning_stage = $4, local_runs = $5,
                 local_hits = $6, local_errors = $7, visitor_runs = $8, visitor_hits = $9,
                 visitor_errors = $10, live_state = $11, rev = rev + 1
               WHERE id = $1 AND live_state IS DISTINCT FROM $11
                 AND ($12::int IS NULL OR rev = $12::int) RETURNING id`,
              [
                id,
                state.status,
                state.inning,
                state.inningStage,
                state.local.runs,
                state.local.hits,
                state.local.errors,
                state.visitor.runs,
                state.visitor.hits,
                state.visitor.errors,
                text,
                expectRev ?? null,
              ],
            );
            // No row back means an unknown id, a state identical to the stored one or a revision
            // that has moved on; the three are not told apart.
            if (updated.length === 0) {
              // A desk change is all or nothing.
              if (change) throw new StaleWrite();
              // Skipping here also leaves the game's innings untouched and its ops unrun.
              continue;
            }
            written.push(id);
            // The innings are replaced as a whole, so one that the new state no longer has does
            // not linger.
            await c.rows("games.clearInnings", "DELETE FROM innings WHERE game_id = $1", [id]);
            // Both sides become one flat list, each entry tagged with its side: two local innings
            // and one visitor inning make three entries, sent below as three arrays of length
            // three.
            const entries = (["local", "visitor"] as const).flatMap((side) =>
              state[side].innings.map((entry) => ({ side, ...entry })),
            );
            await c.rows(
              "games.insertInnings",
              `INSERT INTO innings (game_id, side, inning, runs)
               SELECT $1, * FROM unnest($2::text[], $3::int[], $4::int[])`,
              [id, entries.map((e) => e.side), entries.map((e) => e.inning), entries.map((e) => e.runs)],
            );
            // These run on the same client after the game's own row and innings, so an error in
            // them rolls those back as well.
            if (ops) await runDeskOps(client, ops);
          }
          // The ops of the change run once, after every state has been accepted.
          if (change) await runDeskOps(client, change.ops);
          // The version moves only when a game was written, and before the commit, so readers see
          // both at once.
          if (written.length > 0) await bumpVersion(client);
          await client.query("COMMIT");
        } catch (error) {
          // A rollback can fail too, for instance on a broken connection. That failure is
          // swallowed so that the first error is the one reported.
          await client.query("ROLLBACK").catch(() => {});
          // A stale write is an expected outcome and is told by the empty list; any other error
          // goes up to the caller.
          if (error instanceof StaleWrite) return [];
          throw error;
        } finally {
          // Without the release on every path, the pool would run out of clients.
          client.release();
        }
        return written;
      },
    },

    teams: {
      byId: (id) =>
        q.one<TeamRecord>("teams.byId", "SELECT id, name, nickname FROM teams WHERE id = $1", [id]),
      // Sorting by number puts "9" before "10", which plain text order would reverse. An id that
      // is not 1 to 18 digits counts as 0 and so sorts ahead of the positive numbers; the id
      // itself settles ties.
      all: () =>
        q.rows<TeamRecord>("teams.all", `SELECT id, name, nickname FROM teams ORDER BY ${TEAM_ORDER("id")}`),
      // The phase is tested in the join, not in a WHERE, so a club without games in it still
      // appears with zeros. Cancelled games count only as scheduled: with 10 scheduled, 6 played
      // and 1 cancelled, remaining is 3. A played tie is neither a win nor a loss.
      results: (phase) =>
        q.rows<TeamResultRow>(
          "teams.results",
          `SELECT t.id, t.name, t.nickname,
             COUNT(*) FILTER (WHERE g.status = 'PLAYED' AND (
               (g.local_id = t.id AND g.local_runs > g.visitor_runs) OR
               (g.visitor_id = t.id AND g.visitor_runs > g.local_runs)))::int AS wins,
             COUNT(*) FILTER (WHERE g.status = 'PLAYED' AND (
               (g.local_id = t.id AND g.local_runs < g.visitor_runs) OR
               (g.visitor_id = t.id AND g.visitor_runs < g.local_runs)))::int AS losses,
             COUNT(*) FILTER (WHERE g.status NOT IN ('PLAYED', 'CANCELLED'))::int AS remaining,
             COUNT(g.id)::int AS scheduled
           FROM teams t
           LEFT JOIN games g ON g.phase = $1 AND (g.local_id = t.id OR g.visitor_id = t.id)
           GROUP BY t.id, t.name, t.nickname
           ORDER BY ${TEAM_ORDER("t.id")}`,
          [phase],
        ),
    },

    players: {
      batters: () =>
        q.rows<BatterRow>(
          "players.batters",
          `SELECT p.code, p.first_name, p.last_name, t.name AS team_name, p.avg, p.rbi, p.hr
           FROM players p JOIN teams t ON t.id = p.team_id
           WHERE p.role = 'batter' ORDER BY p.id`,
        ),
      pitchers: () =>
        q.rows<PitcherRow>(
          "players.pitchers",
          `SELECT p.code, p.first_name, p.last_name, t.name AS team_name, p.wins, p.era, p.saves, p.k
           FROM players p JOIN teams t ON t.id = p.team_id
           WHERE p.role = 'pitcher' ORDER BY p.id`,
        ),
    },

    plays: {
      // A game with no lineups gives null for them, and one with no plays an empty list; an
      // unknown game gives both rather than an error.
      async record(gameId) {
        const lineups = await q.one<{ body: string }>(
          "plays.lineups",
          "SELECT body FROM game_lineups WHERE game_id = $1",
          [gameId],
        );
        const plays = await q.rows<PlayRow>(
          "plays.record",
          "SELECT seq::int AS seq, body, user_name, at, client_id FROM plays WHERE game_id = $1 ORDER BY seq",
          [gameId],
        );
        return { lineups: lineups?.body ?? null, plays };
      },
      // The join starts from game_lineups, so only games with lineups stored are listed. The casts
      // to int matter because node-postgres by default returns an int8 as a string.
      recorded: () =>
        q.rows<RecordedGameRow>(
          "plays.recorded",
          `SELECT g.id::int AS id, g.rev::int AS rev, g.status, g.local_id, g.visitor_id
           FROM game_lineups l JOIN games g ON g.id = l.game_id ORDER BY g.id`,
        ),
      // An empty list is answered without a query. The players come in id order, not in the order
      // of the codes, and a code nobody has is simply absent from the result.
      players: async (codes) =>
        codes.length === 0
          ? []
          : q.rows<RosterPlayerRow>(
              "plays.players",
              `SELECT id::int AS id, code, first_name, last_name, team_id, role, retired::int AS retired
               FROM players WHERE code = ANY($1::text[]) ORDER BY id`,
              [codes],
            ),
    },

    news: {
      list(key, direction) {
        // The ORDER BY comes from this fixed table only.
        if (!NEWS_ORDER_KEYS.includes(key)) throw new Error(`no news order ${key}`);
        // Anything but "desc" sorts ascending. Column and direction cannot be bound as values, so
        // they go into the text, and both go into the name too: three keys by two directions make
        // six statements.
        const dir = direction === "desc" ? "DESC" : "ASC";
        // The id follows the same direction as the main key, so the descending list is the exact
        // reverse of the ascending one, ties included.
        return q.rows<NewsRow>(
          `news.list.${key}.${dir}`,
          `SELECT id, position, headline, content, photo_url, published_at FROM news
           WHERE published = 1 ORDER BY ${NEWS_COLUMNS[key]} ${dir}, id ${dir}`,
        );
      },
    },

    tweets: {
      // The user matches whatever the case of the letters. Newest come first; id_str is compared
      // as text and only settles equal times.
      favorites: (user, count) =>
        q.rows<TweetRow>(
          "tweets.favorites",
          `SELECT id_str, created_at, text, screen_name, user_name, from_user FROM tweets
           WHERE lower(favorited_by) = lower($1) AND published = 1
           ORDER BY created_at DESC, id_str DESC LIMIT $2`,
          [user, count],
        ),
    },

    instagram: {
      async tokenFor(userName) {
        const row = await q.one<{ access_token: string }>(
          "instagram.tokenFor",
          "SELECT access_token FROM instagram_accounts WHERE lower(user_name) = lower($1) LIMIT 1",
          [userName],
        );
        return row?.access_token ?? null;
      },
      async accountFor(token) {
        const row = await q.one<{ user_name: string }>(
          "instagram.accountFor",
          "SELECT user_name FROM instagram_accounts WHERE access_token = $1",
          [token],
        );
        return row?.user_name ?? null;
      },
      // Unlike tokenFor, this compares the user name exactly, so its letter case matters.
      likedBy: (userName) =>
        q.rows<InstagramMediaRow>(
          "instagram.likedBy",
          `SELECT id, caption, image_url, username, created_time FROM instagram_media
           WHERE liked_by = $1 AND published = 1 ORDER BY position, id`,
          [userName],
        ),
    },

    media: {
      get: (path) =>
        q.one<MediaRow>("media.get", "SELECT content_type, body, etag FROM media WHERE path = $1", [path]),
    },

    shortLinks: {
      // Returns the same code for an address already stored. Otherwise it tries the candidates of
      // shortCodes in turn until one belongs to this address.
      async shorten(longUrl, createdAt) {
        const known = await q.one<{ code: string }>(
          "shortLinks.byUrl",
          "SELECT code FROM short_links WHERE long_url = $1",
          [longUrl],
        );
        if (known) return known.code;
        for (const code of shortCodes(longUrl)) {
          // Another process may be shortening the same address at the same moment: whoever
          // inserts first, both read back the same row.
          await q.rows(
            "shortLinks.insert",
            "INSERT INTO short_links (code, long_url, created_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING",
            [code, longUrl, createdAt],
          );
          // The insert does not say whether it was skipped, so the row is read back: the code is
          // ours only if it holds this very address.
          const taken = await q.one<{ long_url: string }>(
            "shortLinks.byCode",
            "SELECT long_url FROM short_links WHERE code = $1",
            [code],
          );
          if (taken?.long_url === longUrl) return code;
          // The code belongs to another address, but another process may meanwhile have stored
          // ours under a different code. That one is used; if there is none, the loop goes on to
          // the next candidate.
          const mine = await q.one<{ code: string }>(
            "shortLinks.byUrl",
            "SELECT code FROM short_links WHERE long_url = $1",
            [longUrl],
          );
          if (mine) return mine.code;
        }
        // Reached only when every candidate is held by some other address.
        throw new Error("no free short code");
      },
      async resolve(code) {
        const row = await q.one<{ long_url: string }>(
          "shortLinks.byCode",
          "SELECT long_url FROM short_links WHERE code = $1",
          [code],
        );
        return row?.long_url ?? null;
      },
    },

    desk: createPgDeskRepository(pool, bumpVersion),

    meta: {
      async get(key) {
        const row = await q.one<{ value: string }>("meta.get", "SELECT value FROM meta WHERE key = $1", [
          key,
        ]);
        return row?.value ?? null;
      },
      // The store counts as empty when it has no teams, whatever the meta table holds.
      async isEmpty() {
        const row = await q.one<{ any: boolean }>(
          "meta.isEmpty",
          "SELECT EXISTS (SELECT 1 FROM teams) AS any",
        );
        return !row?.any;
      },
    },
  };
  return repos;
}
