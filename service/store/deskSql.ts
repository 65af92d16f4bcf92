// The desk's reads and writes as plain SQL that SQLite and PostgreSQL read alike, put together
// from a fixed table of tables and columns only: a name that is not in it is refused before any
// SQL is made, and every value is bound.
import type { AnyDeskQuery, AuditEntry, DeskOp, LooseDeskQuery, SqlValue, WhereValue } from "./types";

/**
 * The tables and columns the desk's repositories read and write, each column with the kind of
 * value it holds (as the migrations make it; "?" where it may be null). The repositories name
 * them only through this map: the rows' types follow from it, and a name not in it is refused.
 * (Only the throttle's row lock, in sqlite/desk.ts and pg/desk.ts, is each store's own SQL.)
 */
export const DESK_TABLES = {
  desk_users: {
    name: "text",
    password_hash: "text",
    roles: "text",
    clubs: "text",
    disabled: "int",
    must_change_password: "int",
    created_at: "text",
    rev: "int",
  },
  desk_sessions: { token_hash: "text", user_name: "text", csrf: "text", created_ms: "int", seen_ms: "int" },
  desk_audit: {
    id: "int",
    at: "text",
    user_name: "text",
    action: "text",
    target: "text",
    before_json: "text?",
    after_json: "text?",
    undone: "int",
  },
  desk_season: { only_row: "int", mode: "text", rev: "int" },
  desk_login_throttle: {
    kind: "text",
    name: "text",
    address: "text",
    attempts: "int",
    since_ms: "int",
    until_ms: "int",
  },
  teams: { id: "text", name: "text", nickname: "text", rev: "int" },
  players: {
    id: "int",
    role: "text",
    first_name: "text",
    last_name: "text",
    team_id: "text",
    code: "text?",
    number: "int?",
    positions: "text",
    bats: "text?",
    throws: "text?",
    retired: "int",
    rev: "int",
  },
  game_lineups: { game_id: "int", body: "text" },
  plays: { game_id: "int", seq: "int", body: "text", user_name: "text", at: "text", client_id: "text?" },
  demo_records: { game_id: "int", body: "text" },
  phase_rules: { phase: "text", body: "text", rev: "int" },
  push_events: { game_id: "int", event: "text" },
  games: {
    id: "int",
    start_date: "text",
    phase: "text",
    status: "text",
    inning: "text",
    inning_stage: "text?",
    local_id: "text",
    visitor_id: "text",
    local_runs: "int?",
    visitor_runs: "int?",
    local_hits: "int?",
    visitor_hits: "int?",
    local_errors: "int?",
    visitor_errors: "int?",
    has_box_score: "int",
    live_state: "text?",
    rev: "int",
  },
  innings: { game_id: "int", side: "text", inning: "int", runs: "int?" },
  game_scripts: { game_id: "int", half: "int" },
  news: {
    id: "int",
    position: "int",
    headline: "text",
    content: "text",
    photo_url: "text?",
    published_at: "text",
    rev: "int",
    published: "int",
  },
  tweets: {
    id_str: "text",
    favorited_by: "text",
    created_at: "text",
    text: "text",
    screen_name: "text",
    user_name: "text",
    from_user: "text?",
    rev: "int",
    published: "int",
  },
  instagram_media: {
    id: "int",
    liked_by: "text",
    position: "int",
    caption: "text?",
    image_url: "text?",
    username: "text",
    created_time: "int",
    rev: "int",
    published: "int",
  },
  media: { path: "text", content_type: "text", body: "blob", etag: "text" },
} as const satisfies Record<string, Record<string, ColumnKind>>;

/**
 * The question mark is part of the kind's name and is what lets null into the row type through
 * KindValue.
 */
type ColumnKind = "text" | "text?" | "int" | "int?" | "blob";
interface KindValue {
  text: string;
  "text?": string | null;
  int: number;
  "int?": number | null;
  blob: Buffer;
}

export type DeskTable = keyof typeof DESK_TABLES;
export type ColumnOf<T extends DeskTable> = keyof (typeof DESK_TABLES)[T] & string;
/** A whole row of the table, each column as the stores give it back (numbers as numbers). */
export type DeskRow<T extends DeskTable> = {
  /**
   * The map is declared `as const`, so its members are readonly literals: `-readonly` makes the
   * row's members writable again, and the intersection with ColumnKind lets the compiler use the
   * literal as a key of KindValue. For example, photo_url of news is "text?" and so reads as
   * string | null.
   */
  -readonly [C in ColumnOf<T>]: KindValue[(typeof DESK_TABLES)[T][C] & ColumnKind];
};

/**
 * The two belong together: the n-th entry of `values` is the one bound to the n-th placeholder in
 * `text`.
 */
export interface Built {
  text: string;
  values: SqlValue[];
}

/**
 * Gives a store's mark for a bound value. The index counts from 1, because each caller pushes the
 * value first and then passes the new length.
 */
type Placeholder = (index: number) => string;

function column(table: DeskTable, name: string): string {
  // hasOwn rather than `in`, so a name every object inherits, such as "constructor", is no column.
  // The quotes added below keep a column name from being read as an SQL keyword.
  if (!Object.hasOwn(DESK_TABLES[table], name)) throw new Error(`no column ${name} in ${table}`);
  return `"${name}"`;
}

/**
 * Both builders call this before any column is named, because column() looks the table up in the
 * map and relies on finding it.
 */
function tableName(table: DeskTable): string {
  if (!(table in DESK_TABLES)) throw new Error(`no desk table ${table}`);
  return table;
}

/**
 * Joins the conditions with AND and appends their values to the caller's array, so the numbering
 * carries on from what is already there: after an update that sets one column, the first condition
 * gets placeholder 2. No conditions give an empty string, which means every row.
 */
function whereClause(
  table: DeskTable,
  where: Partial<Record<string, WhereValue>> | undefined,
  values: SqlValue[],
  at: Placeholder,
): string {
  const parts: string[] = [];
  for (const [name, condition] of Object.entries(where ?? {})) {
    const col = column(table, name);
    // In SQL a comparison `= NULL` is never true, so null needs its own form.
    if (condition === null) parts.push(`${col} IS NULL`);
    else if (typeof condition === "object" && !Buffer.isBuffer(condition) && "in" in condition) {
      // An empty list matches no row. PostgreSQL rejects `IN ()`, so a condition that is always
      // false stands in, and looking up no ids simply returns nothing.
      if (condition.in.length === 0) parts.push("1 = 0");
      else {
        const marks = condition.in.map((value) => {
          values.push(value);
          return at(values.length);
        });
        parts.push(`${col} IN (${marks.join(", ")})`);
      }
    } else if (typeof condition === "object" && !Buffer.isBuffer(condition) && "from" in condition) {
      values.push(condition.from);
      // Taken before the second push, while the length still points at the lower bound. The range
      // includes `from` and leaves out `before`, so adjoining ranges share no row.
      const from = at(values.length);
      values.push(condition.before);
      parts.push(`${col} >= ${from} AND ${col} < ${at(values.length)}`);
    } else if (typeof condition === "object" && !Buffer.isBuffer(condition) && "op" in condition) {
      // The operator is written into the text and cannot be bound, so only those listed get
      // through.
      if (![">=", "<", "<>", ">", "<="].includes(condition.op))
        throw new Error(`no comparison ${condition.op}`);
      values.push(condition.value);
      parts.push(`${col} ${condition.op} ${at(values.length)}`);
    } else {
      // Plain values end here, and so do Buffers: they are objects too, which is why each test
      // above rules them out first.
      values.push(condition as SqlValue);
      parts.push(`${col} = ${at(values.length)}`);
    }
  }
  return parts.length ? ` WHERE ${parts.join(" AND ")}` : "";
}

export function buildSelect(query: AnyDeskQuery | LooseDeskQuery, at: Placeholder): Built {
  const table = tableName(query.table);
  const values: SqlValue[] = [];
  const columns = query.columns.map((name) => column(query.table, name)).join(", ");
  let text = `SELECT ${columns} FROM ${table}${whereClause(query.table, query.where, values, at)}`;
  if (query.orderBy?.length) {
    const order = query.orderBy.map((entry) => {
      // "id DESC" splits into a column and a direction, each checked since both go into the text.
      // "position" alone has no direction and sorts ascending, the SQL default.
      const [name, direction] = entry.split(" ");
      if (direction !== undefined && direction !== "DESC" && direction !== "ASC")
        throw new Error(`no direction ${direction}`);
      return `${column(query.table, name!)}${direction ? ` ${direction}` : ""}`;
    });
    text += ` ORDER BY ${order.join(", ")}`;
  }
  if (query.limit !== undefined) {
    // The limit is also written into the text, so 0, 2.5 and NaN are refused here.
    if (!Number.isInteger(query.limit) || query.limit < 1) throw new Error("a limit is a positive integer");
    text += ` LIMIT ${query.limit}`;
  }
  return { text, values };
}

/** One write; `guarded` when it must touch a row, or the whole change is refused as stale. */
export function buildOp(op: DeskOp, at: Placeholder): Built & { guarded: boolean } {
  const table = tableName(op.table);
  const values: SqlValue[] = [];
  switch (op.op) {
    case "insert": {
      // One list of names drives both the columns and the marks, which keeps each value under its
      // own column.
      const names = Object.keys(op.values);
      const cols = names.map((name) => column(op.table, name));
      const marks = names.map((name) => {
        values.push((op.values as Record<string, SqlValue>)[name]!);
        return at(values.length);
      });
      return {
        text: `INSERT INTO ${table} (${cols.join(", ")}) VALUES (${marks.join(", ")})${op.ignoreConflict ? " ON CONFLICT DO NOTHING" : ""}`,
        values,
        guarded: false,
      };
    }
    case "update": {
      // The set values have to be pushed before whereClause runs, as they come first in the
      // statement. Setting a name on id "x" at version 4 binds the name, "x" and 4 as placeholders
      // 1, 2 and 3.
      const sets = Object.entries(op.set as Record<string, SqlValue>).map(([name, value]) => {
        values.push(value);
        return `${column(op.table, name)} = ${at(values.length)}`;
      });
      // The database counts up from the stored value, so nothing is bound for it.
      if (op.bumpRev) sets.push(`"rev" = "rev" + 1`);
      // The expected version becomes one more condition. If the row has gone from 4 to 5, an
      // update expecting 4 touches nothing, and `guarded` tells the store to treat that as stale.
      // Spread last, it wins over a `rev` in op.where.
      const where = { ...op.where, ...(op.expectRev !== undefined ? { rev: op.expectRev } : {}) };
      return {
        text: `UPDATE ${table} SET ${sets.join(", ")}${whereClause(op.table, where, values, at)}`,
        values,
        guarded: op.expectRev !== undefined || op.required === true,
      };
    }
    case "delete": {
      const where = { ...op.where, ...(op.expectRev !== undefined ? { rev: op.expectRev } : {}) };
      // Tested after the version is merged in. Emptying a table has to be asked for with
      // `everyRow`, as the season's clearing does, so a condition left out by mistake cannot wipe
      // it.
      if (Object.keys(where).length === 0 && op.everyRow !== true) throw new Error("a delete names its rows");
      return {
        text: `DELETE FROM ${table}${whereClause(op.table, where, values, at)}`,
        values,
        guarded: op.expectRev !== undefined || op.required === true,
      };
    }
  }
}

/** The audit row of a change, as an insert. */
export function auditOp(entry: AuditEntry): DeskOp {
  // Undefined is stored as SQL NULL, but a null given as such becomes the JSON text "null"; the
  // audit repository reads both back as null. The id and the undone mark are not set here, so the
  // table has to supply them.
  return {
    op: "insert",
    table: "desk_audit",
    values: {
      at: entry.at,
      user_name: entry.user,
      action: entry.action,
      target: entry.target,
      before_json: entry.before === undefined ? null : JSON.stringify(entry.before),
      after_json: entry.after === undefined ? null : JSON.stringify(entry.after),
    },
  };
}
