// Log-in throttling, counted in the store before any password is checked: every replica agrees,
// and guesses sent at once are each counted, one after another. The limits are built so that a
// guesser cannot use them to keep the account's owner out (OWASP's advice against lock-out as a
// denial of service):
// - per account and address, a few free tries and then a wait that doubles with every further
//   try: the guesser's address waits, the owner's does not;
// - per address, a ceiling over every name it tries;
// - per account, a ceiling over every address (guessing spread over many addresses), above what
//   one address may try; an address that logged in to the account lately does not count against it.
// Unknown names are counted exactly as known ones. A right password clears its pair; an
// administrator's reset, enable or unlock clears every count of the account (accounts.ts).
import type { DeskRepository, ThrottleKey, ThrottleRow } from "../store/types";
import { isUserName } from "./accounts";

export interface LoginLimits {
  /** Attempts per client address in a window, whatever the names. */
  perAddress: number;
  /** Attempts per account name in a window from addresses it did not lately log in from. */
  perAccount: number;
  windowMs: number;
  /** Tries of one account from one address before the waits begin. */
  freeTries: number;
  /** The first wait; each further try doubles it, up to the longest. */
  firstWaitMs: number;
  longestWaitMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perAddress: 30,
  perAccount: 50,
  windowMs: 15 * 60_000,
  freeTries: 5,
  firstWaitMs: 30_000,
  longestWaitMs: 15 * 60_000,
};

/** A pair left alone this long starts again from its free tries. */
const FORGET_PAIR_MS = 24 * 3_600_000;
/** How long an address the account logged in from is exempt from the account's ceiling. */
const KNOWN_FOR_MS = 30 * 24 * 3_600_000;

/** The name a count is kept under: names that cannot be accounts share one. */
export function throttleName(typed: string): string {
  const name = typed.trim().toLowerCase();
  return isUserName(name) ? name : "*";
}

interface Decision {
  row: ThrottleRow;
  answer: number;
}

/** Up to `max` attempts per window that starts at the first. */
function windowed(row: ThrottleRow | null, nowMs: number, max: number, windowMs: number): Decision {
  if (!row || nowMs - row.sinceMs >= windowMs) {
    return { row: { attempts: 1, sinceMs: nowMs, untilMs: max <= 1 ? nowMs + windowMs : 0 }, answer: 0 };
  }
  if (row.attempts >= max) return { row, answer: row.sinceMs + windowMs - nowMs };
  const attempts = row.attempts + 1;
  return { row: { ...row, attempts, untilMs: attempts >= max ? row.sinceMs + windowMs : 0 }, answer: 0 };
}

/** Free tries, then a wait before each further one that doubles every time. */
function growing(row: ThrottleRow | null, nowMs: number, limits: LoginLimits): Decision {
  const fresh = !row || nowMs - row.sinceMs >= FORGET_PAIR_MS;
  if (!fresh && nowMs < row.untilMs) return { row, answer: row.untilMs - nowMs };
  const attempts = fresh ? 1 : row.attempts + 1;
  const over = attempts - limits.freeTries;
  const wait = over < 0 ? 0 : Math.min(limits.firstWaitMs * 2 ** Math.min(over, 30), limits.longestWaitMs);
  return { row: { attempts, sinceMs: nowMs, untilMs: nowMs + wait }, answer: 0 };
}

const key = (kind: ThrottleKey["kind"], name: string, address: string): ThrottleKey => ({
  kind,
  name,
  address,
});

async function knownAddress(desk: DeskRepository, name: string, address: string, nowMs: number) {
  const since = await desk.loginAttempts.knownSince(name, address);
  return since !== null && nowMs - since < KNOWN_FOR_MS;
}

/** Seconds to wait, at least one, for a wait of so many milliseconds. */
const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

/**
 * Counts one log-in attempt of the name from the address before its password is checked:
 * 0 when it may be checked now, or the seconds to wait before the next.
 */
export async function takeAttempt(
  desk: DeskRepository,
  typed: string,
  address: string,
  nowMs: number,
  limits: LoginLimits,
): Promise<number> {
  const name = throttleName(typed);
  const byAddress = await desk.loginAttempts.take(key("address", "", address), (row) =>
    windowed(row, nowMs, limits.perAddress, limits.windowMs),
  );
  if (byAddress > 0) return seconds(byAddress);
  if (!(await knownAddress(desk, name, address, nowMs))) {
    const byAccount = await desk.loginAttempts.take(key("account", name, ""), (row) =>
      windowed(row, nowMs, limits.perAccount, limits.windowMs),
    );
    if (byAccount > 0) return seconds(byAccount);
  }
  return takePairAttempt(desk, name, address, nowMs, limits);
}

/** Counts a guess of the account's password from the address (log in or password change). */
export async function takePairAttempt(
  desk: DeskRepository,
  typed: string,
  address: string,
  nowMs: number,
  limits: LoginLimits,
): Promise<number> {
  const wait = await desk.loginAttempts.take(key("pair", throttleName(typed), address), (row) =>
    growing(row, nowMs, limits),
  );
  return wait > 0 ? seconds(wait) : 0;
}

/** The right password from that address: its waits end, and it counts as the account's own. */
export async function passedAttempt(
  desk: DeskRepository,
  typed: string,
  address: string,
  nowMs: number,
  limits: LoginLimits,
): Promise<void> {
  const name = throttleName(typed);
  // Counts nobody needs any more go here, as log ins succeed.
  await desk.loginAttempts.passed(name, address, nowMs, {
    address: limits.windowMs,
    account: limits.windowMs,
    pair: FORGET_PAIR_MS,
    known: KNOWN_FOR_MS,
  });
}

/** The accounts that some address must now wait for, or every address. */
export async function lockedNames(desk: DeskRepository, nowMs: number): Promise<Set<string>> {
  return desk.loginAttempts.lockedNames(nowMs);
}

/** "30 segundos", "1 minuto", "15 minutos": the wait as the refusal says it. */
export function waitText(secondsToWait: number): string {
  if (secondsToWait < 60) return secondsToWait === 1 ? "1 segundo" : `${secondsToWait} segundos`;
  const minutes = Math.ceil(secondsToWait / 60);
  return minutes === 1 ? "1 minuto" : `${minutes} minutos`;
}
