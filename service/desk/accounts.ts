// Desk accounts in the store: a name, a password hash, roles, the clubs a scorer may score, and
// whether the account is disabled or must change its password first. Every change is audited.
import type { AccountChange, AccountRecord } from "../store/desk/accounts";
import { DuplicateKey } from "../store/errors";
import type { AuditEntry, DeskRepository } from "../store/types";
import { formatDateTime } from "../time";
import { hashPassword, oneTimePassword, passwordWeakness } from "./passwords";

import { ROLES, type Role, type User as UserAnswer } from "./schemas";

export { ROLES, type Role } from "./schemas";

/** Lower-case letters, digits, dot, dash and underscore: no two names that look alike. */
export const USER_NAME_PATTERN = "^[a-z0-9][a-z0-9._-]{1,31}$";
const USER_NAME_RE = new RegExp(USER_NAME_PATTERN);

export interface User {
  name: string;
  roles: Role[];
  /** Clubs whose home games a scorer may score; empty for every club. */
  clubs: string[];
  disabled: boolean;
  mustChangePassword: boolean;
  rev: number;
}

export class AccountError extends Error {}

/** A password the account chose that is too easy to guess; the message says why, in Spanish. */
export class WeakPassword extends AccountError {}

export function toUser(record: AccountRecord): User {
  return {
    name: record.name,
    roles: record.roles.filter((role): role is Role => (ROLES as readonly string[]).includes(role)),
    clubs: record.clubs,
    disabled: record.disabled,
    mustChangePassword: record.mustChangePassword,
    rev: record.rev,
  };
}

/** What an account looks like in the audit and in answers: never its hash. */
export function publicUser(user: User): UserAnswer {
  return {
    name: user.name,
    roles: user.roles,
    clubs: user.clubs,
    disabled: user.disabled,
    mustChangePassword: user.mustChangePassword,
  };
}

export function isUserName(name: string): boolean {
  return USER_NAME_RE.test(name);
}

/** The stored account with its password hash, or null (also for a name no account can have). */
export async function findAccount(desk: DeskRepository, name: string): Promise<AccountRecord | null> {
  if (!isUserName(name)) return null;
  return desk.accounts.find(name);
}

export async function findUser(desk: DeskRepository, name: string): Promise<User | null> {
  const account = await findAccount(desk, name);
  return account ? toUser(account) : null;
}

export async function listUsers(desk: DeskRepository): Promise<User[]> {
  return (await desk.accounts.list()).map(toUser);
}

function roleList(roles: readonly string[]): Role[] {
  const known = ROLES.filter((role) => roles.includes(role));
  if (known.length === 0 || known.length !== new Set(roles).size)
    throw new AccountError(`roles must be some of ${ROLES.join(", ")}`);
  return known;
}

export interface Actor {
  /** Who made the change, for the audit: an account name, or "consola" for the command line. */
  name: string;
  now: Date;
}

/** The audit entry of a change to an account. */
function accountAudit(
  actor: Actor,
  action: string,
  name: string,
  before: unknown,
  after: unknown,
): AuditEntry {
  return { at: formatDateTime(actor.now), user: actor.name, action, target: `user:${name}`, before, after };
}

/** Makes an account with a one-time password, which is returned to be shown once. */
export async function createUser(
  desk: DeskRepository,
  actor: Actor,
  input: { name: string; roles: readonly string[]; clubs?: readonly string[] },
): Promise<{ user: User; password: string }> {
  if (!isUserName(input.name))
    throw new AccountError("a user name is 2 to 32 lower-case letters, digits, dots, dashes or underscores");
  const roles = roleList(input.roles);
  if (await findAccount(desk, input.name)) throw new AccountError(`there is already a user ${input.name}`);
  const password = oneTimePassword();
  const account: AccountRecord = {
    name: input.name,
    passwordHash: await hashPassword(password),
    roles,
    clubs: [...(input.clubs ?? [])],
    disabled: false,
    mustChangePassword: true,
    createdAt: formatDateTime(actor.now),
    rev: 0,
  };
  const user = toUser(account);
  await desk.accounts
    .create(account, accountAudit(actor, "user.create", account.name, null, publicUser(user)))
    .catch((error: unknown) => {
      // Two admins making the same name at once: the second finds it taken.
      if (error instanceof DuplicateKey) throw new AccountError(`there is already a user ${input.name}`);
      throw error;
    });
  return { user, password };
}

/** Writes one account change with its audit entry, onto the version the account was read at. */
async function change(
  desk: DeskRepository,
  actor: Actor,
  before: User,
  set: AccountChange,
  action: string,
  options: { endSessions?: boolean; unlock?: boolean } = {},
): Promise<User | null> {
  const after: User = {
    ...before,
    ...(set.roles ? { roles: roleList(set.roles) } : {}),
    ...(set.clubs ? { clubs: set.clubs } : {}),
    ...(set.disabled !== undefined ? { disabled: set.disabled } : {}),
    ...(set.mustChangePassword !== undefined ? { mustChangePassword: set.mustChangePassword } : {}),
    rev: before.rev + 1,
  };
  const audit = accountAudit(actor, action, before.name, publicUser(before), publicUser(after));
  return (await desk.accounts.change(before.name, before.rev, set, audit, options)) ? after : null;
}

export async function updateUser(
  desk: DeskRepository,
  actor: Actor,
  before: User,
  patch: { roles?: readonly string[]; clubs?: readonly string[]; disabled?: boolean },
): Promise<User | null> {
  const set: AccountChange = {};
  if (patch.roles) set.roles = roleList(patch.roles);
  if (patch.clubs) set.clubs = [...patch.clubs];
  if (patch.disabled !== undefined) set.disabled = patch.disabled;
  // Every request reads the account afresh, so a change of rights holds at once; taking a role
  // away or disabling also ends the account's sessions, so its pages start again from the log in.
  const lostRole = patch.roles !== undefined && before.roles.some((role) => !patch.roles!.includes(role));
  const action =
    patch.disabled === true ? "user.disable" : patch.disabled === false ? "user.enable" : "user.update";
  // Enabling an account lets it in at once, whatever guessing went on meanwhile.
  return change(desk, actor, before, set, action, {
    endSessions: patch.disabled === true || lostRole,
    unlock: patch.disabled === false,
  });
}

/** Lifts the log-in waits that guessing put on the account, for every address. */
export async function unlockUser(desk: DeskRepository, actor: Actor, user: User): Promise<void> {
  await desk.accounts.unlock(user.name, accountAudit(actor, "user.unlock", user.name, undefined, undefined));
}

/** A new one-time password; every session of the account ends and its log-in waits are lifted. */
export async function resetPassword(
  desk: DeskRepository,
  actor: Actor,
  before: User,
): Promise<{ user: User; password: string } | null> {
  const password = oneTimePassword();
  const user = await change(
    desk,
    actor,
    before,
    { passwordHash: await hashPassword(password), mustChangePassword: true },
    "user.reset",
    { endSessions: true, unlock: true },
  );
  return user ? { user, password } : null;
}

/**
 * The account's own new password, refused (WeakPassword) when it is easy to guess; its other
 * sessions end, this one stays.
 */
export async function setOwnPassword(
  desk: DeskRepository,
  actor: Actor,
  before: User,
  password: string,
  keepSession: string,
): Promise<User | null> {
  const weakness = await passwordWeakness(password, before.name);
  if (weakness) throw new WeakPassword(weakness);
  const hashed = await hashPassword(password);
  const after = await change(
    desk,
    actor,
    before,
    { passwordHash: hashed, mustChangePassword: false },
    "user.password",
  );
  if (after) await desk.sessions.endAll(before.name, keepSession);
  return after;
}
