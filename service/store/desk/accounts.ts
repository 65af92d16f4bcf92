// Desk accounts: a name, a password hash, roles, the clubs a scorer may score, and whether the
// account is disabled or must change its password first. Each change carries its audit entry.
import { auditOp, type DeskRow } from "../deskSql";
import type { AuditEntry, DeskOp, DeskTables } from "../types";

export interface AccountRecord {
  name: string;
  passwordHash: string;
  roles: string[];
  /** Clubs whose home games a scorer may score; empty for every club. */
  clubs: string[];
  disabled: boolean;
  mustChangePassword: boolean;
  createdAt: string;
  rev: number;
}

export type AccountChange = Partial<
  Pick<AccountRecord, "passwordHash" | "roles" | "clubs" | "disabled" | "mustChangePassword">
>;

export interface AccountsRepository {
  find(name: string): Promise<AccountRecord | null>;
  /** Every account, by name. */
  list(): Promise<AccountRecord[]>;
  /** Adds the account; a name already taken is refused with DuplicateKey. */
  create(account: AccountRecord, audit: AuditEntry): Promise<void>;
  /**
   * Changes the account if it is still at version `rev` (false when not: nothing is written);
   * `endSessions` ends its sessions, `unlock` lifts its log-in waits from every address.
   */
  change(
    name: string,
    rev: number,
    set: AccountChange,
    audit: AuditEntry,
    options?: { endSessions?: boolean; unlock?: boolean },
  ): Promise<boolean>;
  /** Lifts the account's log-in waits from every address. */
  unlock(name: string, audit: AuditEntry): Promise<void>;
}

const COLUMNS = [
  "name",
  "password_hash",
  "roles",
  "clubs",
  "disabled",
  "must_change_password",
  "created_at",
  "rev",
] as const;

const list = (text: string) => (text ? text.split(",") : []);

function recordOf(row: DeskRow<"desk_users">): AccountRecord {
  return {
    name: row.name,
    passwordHash: row.password_hash,
    roles: list(row.roles),
    clubs: list(row.clubs),
    disabled: row.disabled === 1,
    mustChangePassword: row.must_change_password === 1,
    createdAt: row.created_at,
    rev: row.rev,
  };
}

function columnsOf(set: AccountChange): Partial<DeskRow<"desk_users">> {
  const columns: Partial<DeskRow<"desk_users">> = {};
  if (set.passwordHash !== undefined) columns.password_hash = set.passwordHash;
  if (set.roles !== undefined) columns.roles = set.roles.join(",");
  if (set.clubs !== undefined) columns.clubs = set.clubs.join(",");
  if (set.disabled !== undefined) columns.disabled = set.disabled ? 1 : 0;
  if (set.mustChangePassword !== undefined) columns.must_change_password = set.mustChangePassword ? 1 : 0;
  return columns;
}

/** The writes that lift every log-in wait of the account, from every address (see loginLimit.ts). */
export function unlockOps(name: string): DeskOp[] {
  return [{ op: "delete", table: "desk_login_throttle", where: { name, kind: { in: ["pair", "account"] } } }];
}

export function createAccountsRepository(tables: DeskTables): AccountsRepository {
  return {
    async find(name) {
      const [row] = await tables.select({ table: "desk_users", columns: COLUMNS, where: { name } });
      return row ? recordOf(row) : null;
    },
    async list() {
      const rows = await tables.select({ table: "desk_users", columns: COLUMNS, orderBy: ["name"] });
      return rows.map(recordOf);
    },
    async create(account, audit) {
      await tables.write(
        [
          {
            op: "insert",
            table: "desk_users",
            values: {
              name: account.name,
              created_at: account.createdAt,
              rev: account.rev,
              ...columnsOf(account),
            },
          },
          auditOp(audit),
        ],
        { moves: true },
      );
    },
    async change(name, rev, set, audit, options = {}) {
      const ops: DeskOp[] = [
        {
          op: "update",
          table: "desk_users",
          where: { name },
          set: columnsOf(set),
          expectRev: rev,
          bumpRev: true,
        },
        auditOp(audit),
      ];
      if (options.endSessions) ops.push({ op: "delete", table: "desk_sessions", where: { user_name: name } });
      if (options.unlock) ops.push(...unlockOps(name));
      return (await tables.write(ops, { moves: true })).ok;
    },
    async unlock(name, audit) {
      await tables.write([...unlockOps(name), auditOp(audit)], { moves: true });
    },
  };
}
