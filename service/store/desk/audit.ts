// The audit: one row per change, newest last, with the record before and after as JSON.
import { auditOp, type DeskRow } from "../deskSql";
import type { AuditEntry, DeskOp, DeskTables, WhereValue } from "../types";

/** An entry as read back: null where the change had nothing to show. */
export interface AuditRecord extends AuditEntry {
  id: number;
}

export interface AuditFilter {
  /** Only rows older than this id (keyset paging: a page stays the same as changes come in). */
  before?: number;
  target?: string;
  user?: string;
  /** At or after this date-time and before `until`. */
  since?: string;
  until?: string;
}

export interface AuditRepository {
  /** Up to `limit` entries matching the filter, newest first. */
  page(filter: AuditFilter, limit: number): Promise<AuditRecord[]>;
  /** The newest entry of the record made by one of `actions` and not yet undone, or null. */
  lastNotUndone(target: string, actions: readonly string[]): Promise<AuditRecord | null>;
  /** Writes one entry on its own, moving the data version as the change it records did. */
  add(entry: AuditEntry): Promise<void>;
  /** The write that adds the entry, for a change written elsewhere in the same transaction. */
  entryOp(entry: AuditEntry): DeskOp;
  /** The write that marks the entry undone, refusing the whole change when it is gone or undone. */
  undoneOp(id: number): DeskOp;
}

const COLUMNS = ["id", "at", "user_name", "action", "target", "before_json", "after_json"] as const;
const json = (text: string | null) => (text === null ? null : (JSON.parse(text) as unknown));

function recordOf(row: Omit<DeskRow<"desk_audit">, "undone">): AuditRecord {
  return {
    id: row.id,
    at: row.at,
    user: row.user_name,
    action: row.action,
    target: row.target,
    before: json(row.before_json),
    after: json(row.after_json),
  };
}

export function createAuditRepository(tables: DeskTables): AuditRepository {
  return {
    async page(filter, limit) {
      const where: Partial<Record<"id" | "target" | "user_name" | "at", WhereValue>> = {};
      if (filter.before !== undefined) where.id = { op: "<", value: filter.before };
      if (filter.target !== undefined) where.target = filter.target;
      if (filter.user !== undefined) where.user_name = filter.user;
      if (filter.since !== undefined && filter.until !== undefined)
        where.at = { from: filter.since, before: filter.until };
      const rows = await tables.select<"desk_audit", (typeof COLUMNS)[number]>({
        table: "desk_audit",
        columns: COLUMNS,
        where,
        orderBy: ["id DESC"],
        limit,
      });
      return rows.map(recordOf);
    },
    async lastNotUndone(target, actions) {
      const [row] = await tables.select({
        table: "desk_audit",
        columns: COLUMNS,
        where: { target, undone: 0, action: { in: [...actions] } },
        orderBy: ["id DESC"],
        limit: 1,
      });
      return row ? recordOf(row) : null;
    },
    async add(entry) {
      await tables.write([auditOp(entry)], { moves: true });
    },
    entryOp: auditOp,
    undoneOp: (id) => ({
      op: "update",
      table: "desk_audit",
      where: { id, undone: 0 },
      set: { undone: 1 },
      required: true,
    }),
  };
}
