// Desk sessions as store rows, so every replica knows them: the cookie holds a random token, the
// store only its SHA-256. A session ends when unused for the idle timeout, at its absolute
// lifetime, at log out (the row goes, for every replica at once), or when the account closes all
// of its sessions.
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { DeskRepository } from "../store/types";
import { findUser, type User } from "./accounts";

export interface SessionTimes {
  idleMs: number;
  lifetimeMs: number;
}

export const DEFAULT_SESSION_TIMES: SessionTimes = { idleMs: 2 * 3_600_000, lifetimeMs: 12 * 3_600_000 };

/** Writing the last use at most this often keeps a busy desk from writing at every request. */
const TOUCH_EVERY_MS = 60_000;

export interface Session {
  tokenHash: string;
  user: User;
  csrf: string;
}

export function tokenHash(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

export async function openSession(
  desk: DeskRepository,
  userName: string,
  nowMs: number,
  times: SessionTimes,
): Promise<{ token: string; csrf: string }> {
  const token = randomBytes(32).toString("base64url");
  const csrf = randomBytes(32).toString("base64url");
  // Sessions over that nobody came back to are cleared here, as new ones open.
  await desk.sessions.open(
    { tokenHash: tokenHash(token), userName, csrf, createdMs: nowMs, seenMs: nowMs },
    { idleBefore: nowMs - times.idleMs, madeBefore: nowMs - times.lifetimeMs },
  );
  return { token, csrf };
}

const TOKEN_RE = /^[A-Za-z0-9_-]{43}$/;

/** The live session of that token, or null (unknown, timed out, or its account disabled). */
export async function findSession(
  desk: DeskRepository,
  token: string | undefined,
  nowMs: number,
  times: SessionTimes,
): Promise<Session | null> {
  if (!token || !TOKEN_RE.test(token)) return null;
  const hash = tokenHash(token);
  const row = await desk.sessions.find(hash);
  if (!row) return null;
  const seen = row.seenMs;
  if (nowMs - seen > times.idleMs || nowMs - row.createdMs > times.lifetimeMs) {
    await endSession(desk, hash);
    return null;
  }
  const user = await findUser(desk, row.userName);
  if (!user || user.disabled) {
    await endSession(desk, hash);
    return null;
  }
  if (nowMs - seen >= TOUCH_EVERY_MS) await desk.sessions.touch(hash, nowMs);
  return { tokenHash: hash, user, csrf: row.csrf };
}

export async function endSession(desk: DeskRepository, hash: string): Promise<void> {
  await desk.sessions.end(hash);
}

/** Ends every session of the account, this one and those of its other phones and browsers. */
export async function endAllSessions(desk: DeskRepository, userName: string): Promise<void> {
  await desk.sessions.endAll(userName);
}

/** Compares in constant time, so the token cannot be guessed a character at a time. */
export function sameToken(expected: string, given: unknown): boolean {
  if (typeof given !== "string") return false;
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}
