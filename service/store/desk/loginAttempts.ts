// The log-in throttle's rows: per address, per account, per account and address, and the
// addresses an account lately logged in from (see desk/loginLimit.ts for the rules).
import type { DeskOp, DeskTables, ThrottleKey, ThrottleRow } from "../types";

export interface LoginAttemptsRepository {
  /**
   * Reads one row (null when there is none) and writes back what `step` makes of it, holding the
   * row meanwhile against every process on the store. Returns `step`'s answer.
   */
  take<T>(key: ThrottleKey, step: (row: ThrottleRow | null) => { row: ThrottleRow; answer: T }): Promise<T>;
  /** When the account last logged in from the address, or null. */
  knownSince(name: string, address: string): Promise<number | null>;
  /**
   * The right password from that address: its pair's count goes, the address becomes known, and
   * rows whose time is over (older than their kind's keep, no wait running) are cleared.
   */
  passed(
    name: string,
    address: string,
    nowMs: number,
    keepMs: Record<ThrottleKey["kind"], number>,
  ): Promise<void>;
  /** The accounts some address must wait for now, or every address. */
  lockedNames(nowMs: number): Promise<Set<string>>;
}

export function createLoginAttemptsRepository(tables: DeskTables): LoginAttemptsRepository {
  return {
    take: (key, step) => tables.throttle(key, step),
    async knownSince(name, address) {
      const [row] = await tables.select({
        table: "desk_login_throttle",
        columns: ["since_ms"],
        where: { kind: "known", name, address },
      });
      return row ? row.since_ms : null;
    },
    async passed(name, address, nowMs, keepMs) {
      const prune = (Object.keys(keepMs) as Array<ThrottleKey["kind"]>).map(
        (kind): DeskOp => ({
          op: "delete",
          table: "desk_login_throttle",
          where: {
            kind,
            since_ms: { op: "<", value: nowMs - keepMs[kind] },
            until_ms: { op: "<", value: nowMs },
          },
        }),
      );
      await tables.write(
        [
          { op: "delete", table: "desk_login_throttle", where: { kind: "pair", name, address } },
          { op: "delete", table: "desk_login_throttle", where: { kind: "known", name, address } },
          {
            op: "insert",
            table: "desk_login_throttle",
            values: { kind: "known", name, address, attempts: 0, since_ms: nowMs, until_ms: 0 },
            ignoreConflict: true,
          },
          ...prune,
        ],
        { moves: false },
      );
    },
    async lockedNames(nowMs) {
      const rows = await tables.select({
        table: "desk_login_throttle",
        columns: ["name"],
        where: { kind: { in: ["pair", "account"] }, until_ms: { op: ">", value: nowMs } },
      });
      return new Set(rows.map((row) => row.name));
    },
  };
}
