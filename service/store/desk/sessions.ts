// Desk sessions: only a hash of each session's token is kept; times are milliseconds since the
// epoch. Bookkeeping only: none of these writes moves the data version.
import type { DeskTables } from "../types";

/**
 * createdMs stays as it was at the start while touch moves seenMs on, so a session can run out by
 * its age as well as by lying unused; open tests the two separately.
 */
export interface SessionRecord {
  tokenHash: string;
  userName: string;
  csrf: string;
  createdMs: number;
  seenMs: number;
}

export interface SessionsRepository {
  find(tokenHash: string): Promise<SessionRecord | null>;
  /** Adds the session, clearing first those unused since `idleBefore` or made before `madeBefore`. */
  open(session: SessionRecord, expired: { idleBefore: number; madeBefore: number }): Promise<void>;
  /**
   * Updates a row that exists and never adds one, so a late touch on a session already ended does
   * not bring it back.
   */
  touch(tokenHash: string, seenMs: number): Promise<void>;
  end(tokenHash: string): Promise<void>;
  /** Ends every session of the account but `keep`, when given. */
  endAll(userName: string, keep?: string): Promise<void>;
}

export function createSessionsRepository(tables: DeskTables): SessionsRepository {
  // Shared by the four writes below, so that a log-in or a page view does not count as a change of
  // the data.
  const quiet = { moves: false };
  return {
    async find(tokenHash) {
      const [row] = await tables.select({
        table: "desk_sessions",
        columns: ["token_hash", "user_name", "csrf", "created_ms", "seen_ms"],
        where: { token_hash: tokenHash },
      });
      return row
        ? {
            tokenHash: row.token_hash,
            userName: row.user_name,
            csrf: row.csrf,
            createdMs: row.created_ms,
            seenMs: row.seen_ms,
          }
        : null;
    },
    // The clearing covers every account's sessions, not just this user's. Both bounds are strict:
    // with `idleBefore` 5000 a session last seen at 4999 goes and one seen at 5000 stays. The
    // insert comes last, so the new session is not measured against the bounds, and it does not
    // ignore conflicts, so a token hash already stored is not passed over silently.
    async open(session, expired) {
      await tables.write(
        [
          {
            op: "delete",
            table: "desk_sessions",
            where: { seen_ms: { op: "<", value: expired.idleBefore } },
          },
          {
            op: "delete",
            table: "desk_sessions",
            where: { created_ms: { op: "<", value: expired.madeBefore } },
          },
          {
            op: "insert",
            table: "desk_sessions",
            values: {
              token_hash: session.tokenHash,
              user_name: session.userName,
              csrf: session.csrf,
              created_ms: session.createdMs,
              seen_ms: session.seenMs,
            },
          },
        ],
        quiet,
      );
    },
    async touch(tokenHash, seenMs) {
      await tables.write(
        [
          {
            op: "update",
            table: "desk_sessions",
            where: { token_hash: tokenHash },
            set: { seen_ms: seenMs },
          },
        ],
        quiet,
      );
    },
    async end(tokenHash) {
      await tables.write([{ op: "delete", table: "desk_sessions", where: { token_hash: tokenHash } }], quiet);
    },
    // With `keep` the condition becomes user_name = userName AND token_hash <> keep; without it
    // the account loses all its sessions.
    async endAll(userName, keep) {
      await tables.write(
        [
          {
            op: "delete",
            table: "desk_sessions",
            where: {
              user_name: userName,
              ...(keep === undefined ? {} : { token_hash: { op: "<>", value: keep } }),
            },
          },
        ],
        quiet,
      );
    },
  };
}
