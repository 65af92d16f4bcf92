// The desk's reads and writes as plain SQL that SQLite and PostgreSQL read alike, put together
// from a fixed table of tables and columns only: a name that is not in it is refused before any
// SQL is made, and every value is bound.
import type { AuditEntry, DeskOp, DeskQuery, SqlValue, WhereValue } from "./types";

export const DESK_TABLES = {
  desk_users: [
    "name",
    "password_hash",
    "roles",
    "clubs",
    "disabled",
    "must_change_password",
    "created_at",
    "rev",
  ],
  desk_sessions: ["token_hash", "user_name", "csrf", "created_ms", "seen_ms"],
  desk_audit: ["id", "at", "user_name", "action", "target", "before_json", "after_json", "undone"],
  desk_season: ["only_row", "mode", "rev"],
  desk_login_throttle: ["kind", "name", "address", "attempts", "since_ms", "until_ms"],
  teams: ["id", "name", "nickname", "rev"],
  players: ["id"],
  push_events: ["game_id", "event"],
  games: [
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
    "live_state",
    "rev",
  ],
  innings: ["game_id", "side", "inning", "runs"],
  game_scripts: ["game_id", "half"],
  news: ["id", "position", "headline", "content", "photo_url", "published_at", "rev", "published"],
  tweets: [
    "id_str",
    "favorited_by",
    "created_at",
    "text",
    "screen_name",
    "user_name",
    "from_user",
    "rev",
    "published",
  ],
  instagram_media: [
    "id",
    "liked_by",
    "position",
    "caption",
    "image_url",
    "username",
    "created_time",
    "rev",
    "published",
  ],
  media: ["path", "content_type", "body", "etag"],
} as const satisfies Record<string, readonly string[]>;

export type DeskTable = keyof typeof DESK_TABLES;

export interface Built {
  text: string;
  values: SqlValue[];
}

type Placeholder = (index: number) => string;

function column(table: DeskTable, name: string): string {
  if (!(DESK_TABLES[table] as readonly string[]).includes(name))
    throw new Error(`no column ${name} in ${table}`);
  return `"${name}"`;
}

function tableName(table: DeskTable): string {
  if (!(table in DESK_TABLES)) throw new Error(`no desk table ${table}`);
  return table;
}

function whereClause(
  table: DeskTable,
  where: Record<string, WhereValue> | undefined,
  values: SqlValue[],
  at: Placeholder,
): string {
  const parts: string[] = [];
  for (const [name, condition] of Object.entries(where ?? {})) {
    const col = column(table, name);
    if (condition === null) parts.push(`${col} IS NULL`);
    else if (typeof condition === "object" && !Buffer.isBuffer(condition) && "in" in condition) {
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
      const from = at(values.length);
      values.push(condition.before);
      parts.push(`${col} >= ${from} AND ${col} < ${at(values.length)}`);
    } else if (typeof condition === "object" && !Buffer.isBuffer(condition) && "op" in condition) {
      if (![">=", "<", "<>", ">", "<="].includes(condition.op))
        throw new Error(`no comparison ${condition.op}`);
      values.push(condition.value);
      parts.push(`${col} ${condition.op} ${at(values.length)}`);
    } else {
      values.push(condition as SqlValue);
      parts.push(`${col} = ${at(values.length)}`);
    }
  }
  return parts.length ? ` WHERE ${parts.join(" AND ")}` : "";
}

export function buildSelect(query: DeskQuery, at: Placeholder): Built {
  const table = tableName(query.table);
  const values: SqlValue[] = [];
  const columns = query.columns.map((name) => column(query.table, name)).join(", ");
  let text = `SELECT ${columns} FROM ${table}${whereClause(query.table, query.where, values, at)}`;
  if (query.orderBy?.length) {
    const order = query.orderBy.map((entry) => {
      const [name, direction] = entry.split(" ");
      if (direction !== undefined && direction !== "DESC" && direction !== "ASC")
        throw new Error(`no direction ${direction}`);
      return `${column(query.table, name!)}${direction ? ` ${direction}` : ""}`;
    });
    text += ` ORDER BY ${order.join(", ")}`;
  }
  if (query.limit !== undefined) {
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
      const names = Object.keys(op.values);
      const cols = names.map((name) => column(op.table, name));
      const marks = names.map((name) => {
        values.push(op.values[name]!);
        return at(values.length);
      });
      return {
        text: `INSERT INTO ${table} (${cols.join(", ")}) VALUES (${marks.join(", ")})${op.ignoreConflict ? " ON CONFLICT DO NOTHING" : ""}`,
        values,
        guarded: false,
      };
    }
    case "update": {
      const sets = Object.entries(op.set).map(([name, value]) => {
        values.push(value);
        return `${column(op.table, name)} = ${at(values.length)}`;
      });
      if (op.bumpRev) sets.push(`"rev" = "rev" + 1`);
      const where = { ...op.where, ...(op.expectRev !== undefined ? { rev: op.expectRev } : {}) };
      return {
        text: `UPDATE ${table} SET ${sets.join(", ")}${whereClause(op.table, where, values, at)}`,
        values,
        guarded: op.expectRev !== undefined || op.required === true,
      };
    }
    case "delete": {
      const where = { ...op.where, ...(op.expectRev !== undefined ? { rev: op.expectRev } : {}) };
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
