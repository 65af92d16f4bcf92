// Writes a whole season into PostgreSQL inside the caller's transaction. Each table goes in as
// one statement over arrays (thousands of innings in one round trip); when the server refuses a
// batch, the caller writes the season again record by record to name the one at fault. The kinds
// of records a season leaves out (news, tweets, one role of players...) stay as they are.
import type pg from "pg";
import { CLEAR_NOTIFIED_EVENTS } from "../pushEvents";
import {
  orphanedPlayersReason,
  type RecordKind,
  replacedRoles,
  type SeasonData,
  SeasonLoadError,
} from "../season";

/**
 * Columns, types and the values of a row are matched by position alone, so a change to one must be
 * made in all three. Names and types are spliced into the SQL, so they must stay constants.
 */
interface Table {
  name: string;
  columns: string[];
  /** The array type of each column, for unnest. */
  types: string[];
  /** What an insert does with a row whose key is taken; refused when absent. */
  onConflict?: string;
}

// A club the store knows is changed in place, its version moved, so kept players stay its own.
const TEAMS: Table = {
  name: "teams",
  columns: ["id", "name", "nickname"],
  types: ["text", "text", "text"],
  onConflict:
    "ON CONFLICT (id) DO UPDATE SET name = EXCLUDED.name, nickname = EXCLUDED.nickname, rev = teams.rev + 1",
};
/**
 * Runs, hits and errors go in pairs, local before visitor, and recordsOf lists its values in the
 * same order. Swapping two int4 columns in one place only would raise no error and store wrong
 * figures.
 */
const GAMES: Table = {
  name: "games",
  columns: [
    "id",
    "start_date",
    "phase",
    "status",
    "inning",
    "inning_stage",
    "local_id",
    "visitor_id",
    "local_runs",
    "visitor_runs",
    "local_hits",
    "visitor_hits",
    "local_errors",
    "visitor_errors",
    "has_box_score",
  ],
  types: [
    "int8",
    "text",
    "text",
    "text",
    "text",
    "text",
    "text",
    "text",
    "int4",
    "int4",
    "int4",
    "int4",
    "int4",
    "int4",
    "int4",
  ],
};
const INNINGS: Table = {
  name: "innings",
  columns: ["game_id", "side", "inning", "runs"],
  types: ["int8", "text", "int4", "int4"],
};
const SCRIPTS: Table = {
  name: "game_scripts",
  columns: ["game_id", "half", "runs", "hits", "errors"],
  types: ["int8", "int4", "int4", "int4", "int4"],
};
/**
 * Batters and pitchers share this table, told apart by role. The id is not among the columns, so
 * the database has to supply it.
 */
const PLAYERS: Table = {
  name: "players",
  columns: [
    "code",
    "role",
    "first_name",
    "last_name",
    "team_id",
    "number",
    "positions",
    "avg",
    "rbi",
    "hr",
    "wins",
    "era",
    "saves",
    "k",
  ],
  types: [
    "text",
    "text",
    "text",
    "text",
    "text",
    "int4",
    "text",
    "float8",
    "int4",
    "int4",
    "int4",
    "float8",
    "int4",
    "int4",
  ],
};
const LINEUPS: Table = { name: "game_lineups", columns: ["game_id", "body"], types: ["int8", "text"] };
/**
 * The client_id that the repository reads back is not written here and takes the column's default.
 */
const PLAYS: Table = {
  name: "plays",
  columns: ["game_id", "seq", "body", "user_name", "at"],
  types: ["int8", "int4", "text", "text", "text"],
};
const PLANS: Table = { name: "demo_records", columns: ["game_id", "body"], types: ["int8", "text"] };
/**
 * The published column, which the news list filters on, is left to its default; the same goes for
 * tweets and Instagram photos.
 */
const NEWS: Table = {
  name: "news",
  columns: ["id", "position", "headline", "content", "photo_url", "published_at"],
  types: ["int8", "int4", "text", "text", "text", "text"],
};
const TWEETS: Table = {
  name: "tweets",
  columns: ["id_str", "favorited_by", "created_at", "text", "screen_name", "user_name", "from_user"],
  types: ["text", "text", "text", "text", "text", "text", "text"],
};
const ACCOUNTS: Table = {
  name: "instagram_accounts",
  columns: ["user_name", "access_token"],
  types: ["text", "text"],
};
const IG_MEDIA: Table = {
  name: "instagram_media",
  columns: ["id", "liked_by", "position", "caption", "image_url", "username", "created_time"],
  types: ["int8", "text", "int4", "text", "text", "text", "int8"],
};
const MEDIA: Table = {
  name: "media",
  columns: ["path", "content_type", "body", "etag"],
  types: ["text", "text", "bytea", "text"],
};

type Row = unknown[];

/**
 * Turns the rows into one array per column: [1, "a"] and [2, "b"] become [1, 2] and ["a", "b"].
 * The number of bound values is thus the number of columns, however many rows there are.
 */
async function insertAll(client: pg.PoolClient, table: Table, rows: Row[]): Promise<void> {
  if (rows.length === 0) return;
  // A missing value becomes null, which keeps all the arrays the same length and their positions
  // aligned.
  const arrays = table.columns.map((_, i) => rows.map((row) => row[i] ?? null));
  // For the types int8 and text this gives "$1::int8[], $2::text[]". The casts tell the server the
  // element types, which unnest needs.
  const unnest = table.types.map((type, i) => `$${i + 1}::${type}[]`).join(", ");
  await client.query(
    `INSERT INTO ${table.name} (${table.columns.join(", ")}) SELECT * FROM unnest(${unnest}) ${table.onConflict ?? ""}`,
    arrays,
  );
}

/**
 * The fixed name lets the server prepare the insert once per table and connection and reuse it for
 * each row.
 */
async function insertOne(client: pg.PoolClient, table: Table, row: Row): Promise<void> {
  const values = table.types.map((type, i) => `$${i + 1}::${type}`).join(", ");
  await client.query({
    name: `season.insert.${table.name}`,
    text: `INSERT INTO ${table.name} (${table.columns.join(", ")}) VALUES (${values}) ${table.onConflict ?? ""}`,
    values: row.map((value) => value ?? null),
  });
}

/** The rows one record of each kind writes, table by table. */
function recordsOf(season: SeasonData): Array<{ kind: RecordKind; rows: Array<Array<[Table, Row]>> }> {
  // The kinds are written in this order. Teams come first because games and players refer to them,
  // and the server refuses a reference to a club that is not there yet.
  const kinds: Array<{ kind: RecordKind; rows: Array<Array<[Table, Row]>> }> = [
    { kind: "teams", rows: season.teams.map((team) => [[TEAMS, [team.id, team.name, team.nickname]]]) },
    {
      kind: "games",
      rows: season.games.map((game) => {
        // One game yields several rows, its own first. Kept together, they let a refusal in an
        // inning or a play be reported against the game it belongs to.
        const rows: Array<[Table, Row]> = [
          [
            GAMES,
            [
              game.id,
              game.startDate,
              game.phase,
              game.status,
              game.inning,
              game.inningStage,
              game.local.teamId,
              game.visitor.teamId,
              game.local.runs,
              game.visitor.runs,
              game.local.hits,
              game.visitor.hits,
              game.local.errors,
              game.visitor.errors,
              game.hasBoxScore ? 1 : 0,
            ],
          ],
        ];
        for (const side of ["local", "visitor"] as const) {
          for (const entry of game[side].innings)
            rows.push([INNINGS, [game.id, side, entry.inning, entry.runs]]);
        }
        // Halves are numbered from 0 by their place in the script; scriptedOpen sorts on that
        // number to rebuild the same order.
        game.script?.forEach((half, index) => {
          rows.push([SCRIPTS, [game.id, index, half.runs, half.hits, half.errors]]);
        });
        if (game.kept) {
          if (game.kept.setup !== null) rows.push([LINEUPS, [game.id, game.kept.setup]]);
          // Plays are numbered from 1, so the play at index 0 gets seq 1. All of them are stored
          // under the user name "demo".
          game.kept.plays.forEach((play, index) => {
            rows.push([PLAYS, [game.id, index + 1, play, "demo", ""]]);
          });
          if (game.kept.plan !== null) rows.push([PLANS, [game.id, game.kept.plan]]);
        }
        return rows;
      }),
    },
    {
      kind: "players",
      rows: (season.players ?? []).map((p) => [
        [
          PLAYERS,
          [
            p.code,
            p.role,
            p.firstName,
            p.lastName,
            p.teamId,
            p.number ?? null,
            p.positions ?? "",
            p.avg,
            p.rbi,
            p.hr,
            p.wins,
            p.era,
            p.saves,
            p.k,
          ],
        ],
      ]),
    },
    {
      kind: "news",
      rows: (season.news ?? []).map((n) => [
        [NEWS, [n.id, n.position, n.headline, n.content, n.photoUrl, n.publishedAt]],
      ]),
    },
    {
      kind: "tweets",
      rows: (season.tweets ?? []).map((t) => [
        [TWEETS, [t.idStr, t.favoritedBy, t.createdAt, t.text, t.screenName, t.userName, t.fromUser]],
      ]),
    },
  ];
  // Accounts go before photos in a single list; writeSeasonByRecord depends on that order to work
  // out a photo's own index.
  if (season.instagram) {
    kinds.push({
      kind: "instagram",
      rows: [
        ...season.instagram.accounts.map(
          (a): Array<[Table, Row]> => [[ACCOUNTS, [a.userName, a.accessToken]]],
        ),
        ...season.instagram.media.map(
          (m): Array<[Table, Row]> => [
            [IG_MEDIA, [m.id, m.likedBy, m.position, m.caption, m.imageUrl, m.username, m.createdTime]],
          ],
        ),
      ],
    });
  }
  if (season.media) {
    kinds.push({
      kind: "media",
      rows: season.media.map((f) => [[MEDIA, [f.path, f.contentType, f.body, f.etag]]]),
    });
  }
  return kinds;
}

/**
 * Runs in the caller's transaction. The order matters: games and replaced players go first, then
 * the check for players left without a club, and last the clubs themselves.
 */
async function clear(client: pg.PoolClient, season: SeasonData): Promise<void> {
  // DELETE rather than TRUNCATE: readers keep seeing the old season until the commit instead of
  // waiting on a table lock.
  const tables = ["game_scripts", "innings", "games", "meta"];
  // Presence decides, not length: an empty news list still clears the stored news, while a season
  // without one leaves them alone. The same holds for the next three kinds.
  if (season.news) tables.push("news");
  if (season.tweets) tables.push("tweets");
  if (season.instagram) tables.push("instagram_media", "instagram_accounts");
  if (season.media) tables.push("media");
  for (const table of tables) await client.query(`DELETE FROM ${table}`);
  await client.query(CLEAR_NOTIFIED_EVENTS);
  // Players whose role the season does not replace stay in the table, and the next query checks
  // their clubs.
  const roles = replacedRoles(season);
  if (roles.length > 0) await client.query("DELETE FROM players WHERE role = ANY($1::text[])", [roles]);
  const teamIds = season.teams.map((team) => team.id);
  // This finds kept players whose club is not in the new season. It must run after the roles are
  // deleted, or players about to be replaced would be reported too.
  const orphans = await client.query<{ team_id: string }>(
    "SELECT DISTINCT team_id FROM players WHERE NOT (team_id = ANY($1::text[])) ORDER BY team_id",
    [teamIds],
  );
  // No single record is at fault, hence the index -1; the reason is built from the ids of the
  // clubs concerned.
  if (orphans.rows.length > 0)
    throw new SeasonLoadError(
      "teams",
      -1,
      orphanedPlayersReason(
        orphans.rows.map((row) => row.team_id),
        season,
      ),
    );
  // Only clubs absent from the season are deleted. With 1, 2 and 3 stored and 2, 3 and 4 arriving,
  // 1 goes here, 2 and 3 are later updated with their rev raised, and 4 is inserted.
  await client.query("DELETE FROM teams WHERE NOT (id = ANY($1::text[]))", [teamIds]);
}

/**
 * The old keys were deleted by clear, so a plain insert meets none of them and needs no conflict
 * rule.
 */
async function writeMeta(client: pg.PoolClient, season: SeasonData): Promise<void> {
  const entries = Object.entries(season.meta);
  await client.query("INSERT INTO meta (key, value) SELECT * FROM unnest($1::text[], $2::text[])", [
    entries.map(([key]) => key),
    entries.map(([, value]) => value),
  ]);
}

/** Every table in one statement each. */
export async function writeSeasonBatched(client: pg.PoolClient, season: SeasonData): Promise<void> {
  await clear(client, season);
  await writeMeta(client, season);
  for (const { rows } of recordsOf(season)) {
    // Rows are grouped by the Table constant itself. A Map keeps the order of first appearance, so
    // a game's own table is written before its innings and plays.
    const byTable = new Map<Table, Row[]>();
    for (const record of rows) {
      for (const [table, row] of record) {
        const list = byTable.get(table) ?? [];
        list.push(row);
        byTable.set(table, list);
      }
    }
    for (const [table, list] of byTable) await insertAll(client, table, list);
  }
}

/** Record by record, so a refusal names its record; throws SeasonLoadError. */
export async function writeSeasonByRecord(client: pg.PoolClient, season: SeasonData): Promise<void> {
  // The season is written from the start, so a batch that failed must be rolled back first:
  // PostgreSQL refuses further statements in a transaction that has had an error.
  await clear(client, season);
  await writeMeta(client, season);
  for (const { kind, rows } of recordsOf(season)) {
    // Instagram accounts and photos share one kind; each is counted within its own list.
    const accounts = kind === "instagram" ? (season.instagram?.accounts.length ?? 0) : 0;
    for (let index = 0; index < rows.length; index++) {
      try {
        // The rows go in one at a time and the first refusal ends the load; undoing what was
        // already written is left to the caller's rollback.
        for (const [table, row] of rows[index]!) await insertOne(client, table, row);
      } catch (error) {
        // With 2 accounts, index 3 in the joint list is the photo at index 1, while index 1 is
        // still an account.
        const at = kind === "instagram" && index >= accounts ? index - accounts : index;
        throw new SeasonLoadError(kind, at, storeReason(error));
      }
    }
  }
}

/**
 * Turns the two PostgreSQL codes a faulty season is likely to cause into plain reasons: 23505 is a
 * unique violation, 23503 a foreign key violation. Any other error keeps its own message.
 */
function storeReason(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const code = (error as { code?: string }).code;
  if (code === "23505") return `duplicate id (${message})`;
  if (code === "23503") return "refers to a club that is not in the file";
  return message;
}
