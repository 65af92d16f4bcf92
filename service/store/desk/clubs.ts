// The clubs as the desk edits them: a name and a nickname, at a version.
import { auditOp } from "../deskSql";
import type { AuditEntry, DeskTables } from "../types";

export interface ClubRecord {
  id: string;
  rev: number;
  name: string;
  nickname: string;
}

export interface ClubsRepository {
  list(): Promise<ClubRecord[]>;
  find(id: string): Promise<ClubRecord | null>;
  /** Renames the club onto version `rev`; false when it had moved on. */
  rename(
    id: string,
    set: Partial<Pick<ClubRecord, "name" | "nickname">>,
    rev: number,
    audit: AuditEntry,
  ): Promise<boolean>;
}

const COLUMNS = ["id", "rev", "name", "nickname"] as const;

export function createClubsRepository(tables: DeskTables): ClubsRepository {
  return {
    list: () => tables.select({ table: "teams", columns: COLUMNS }),
    async find(id) {
      const [row] = await tables.select({ table: "teams", columns: COLUMNS, where: { id } });
      return row ?? null;
    },
    async rename(id, set, rev, audit) {
      const { ok } = await tables.write(
        [{ op: "update", table: "teams", where: { id }, set, expectRev: rev, bumpRev: true }, auditOp(audit)],
        { moves: true },
      );
      return ok;
    },
  };
}
