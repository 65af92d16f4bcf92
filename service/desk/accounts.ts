// Desk accounts in the store: a name, a password hash, roles, the clubs a scorer may score, and
// whether the account is disabled or must change its password first. Every change is audited.
import { auditOp } from "../store/deskSql";
import type { DeskOp, DeskRepository } from "../store/types";
import { formatDateTime } from "../time";
import { hashPassword, oneTimePassword, passwordWeakness } from "./passwords";

export const ROLES = ["admin", "editor", "scorer"] as const;
export type Role = (typeof ROLES)[number];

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

export interface UserRow {
  name: string;
  password_hash: string;
  roles: string;
  clubs: string;
  disabled: number;
  must_change_password: number;
  created_at: string;
  rev: number;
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
];

export class AccountError extends Error {}

/** A password the account chose that is too easy to guess; the message says why, in Spanish. */
export class WeakPassword extends AccountError {}

/** Lifts every log-in wait of the account, from every address (see loginLimit.ts). */
function unlockOps(name: string): DeskOp[] {
  return [{ op: "delete", table: "desk_login_throttle", where: { name, kind: { in: ["pair", "account"] } } }];
}

export function toUser(row: UserRow): User {
  return {
    name: row.name,
    roles: row.roles.split(",").filter((role): role is Role => (ROLES as readonly string[]).includes(role)),
    clubs: row.clubs ? row.clubs.split(",") : [],
    disabled: Number(row.disabled) === 1,
    mustChangePassword: Number(row.must_change_password) === 1,
    rev: Number(row.rev),
  };
}

/** What an account looks like in the audit and in answers: never its hash. */
export function publicUser(user: User) {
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

export async function findUserRow(desk: DeskRepository, name: string): Promise<UserRow | null> {
  if (!isUserName(name)) return null;
  const rows = await desk.select<UserRow>({ table: "desk_users", columns: COLUMNS, where: { name } });
  return rows[0] ?? null;
}

export async function findUser(desk: DeskRepository, name: string): Promise<User | null> {
  const row = await findUserRow(desk, name);
  return row ? toUser(row) : null;
}

export async function listUsers(desk: DeskRepository): Promise<User[]> {
  const rows = await desk.select<UserRow>({ table: "desk_users", columns: COLUMNS, orderBy: ["name"] });
  return rows.map(toUser);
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

/** Makes an account with a one-time password, which is returned to be shown once. */
export async function createUser(
  desk: DeskRepository,
  actor: Actor,
  input: { name: string; roles: readonly string[]; clubs?: readonly string[] },
): Promise<{ user: User; password: string }> {
  if (!isUserName(input.name))
    throw new AccountError("a user name is 2 to 32 lower-case letters, digits, dots, dashes or underscores");
  const roles = roleList(input.roles);
  if (await findUserRow(desk, input.name)) throw new AccountError(`there is already a user ${input.name}`);
  const password = oneTimePassword();
  const row: UserRow = {
    name: input.name,
    password_hash: await hashPassword(password),
    roles: roles.join(","),
    clubs: (input.clubs ?? []).join(","),
    disabled: 0,
    must_change_password: 1,
    created_at: formatDateTime(actor.now),
    rev: 0,
  };
  const user = toUser(row);
  const { ok } = await desk
    .write(
      [
        { op: "insert", table: "desk_users", values: { ...row } },
        auditOp({
          at: row.created_at,
          user: actor.name,
          action: "user.create",
          target: `user:${row.name}`,
          before: null,
          after: publicUser(user),
        }),
      ],
      { moves: true },
    )
    .catch((error: unknown) => {
      // Two admins making the same name at once: the second finds it taken.
      if (/UNIQUE|duplicate key/i.test(String(error)))
        throw new AccountError(`there is already a user ${input.name}`);
      throw error;
    });
  if (!ok) throw new AccountError("the account could not be made");
  return { user, password };
}

/** Writes one account change with its audit row; sessions end with `endSessions`. */
async function change(
  desk: DeskRepository,
  actor: Actor,
  before: User,
  set: Partial<UserRow>,
  action: string,
  options: { endSessions?: boolean; expectRev?: number; unlock?: boolean } = {},
): Promise<User | null> {
  const after: User = toUser({
    name: before.name,
    password_hash: "",
    roles: set.roles ?? before.roles.join(","),
    clubs: set.clubs ?? before.clubs.join(","),
    disabled: set.disabled ?? (before.disabled ? 1 : 0),
    must_change_password: set.must_change_password ?? (before.mustChangePassword ? 1 : 0),
    created_at: "",
    rev: before.rev + 1,
  });
  const ops: DeskOp[] = [
    {
      op: "update",
      table: "desk_users",
      where: { name: before.name },
      set: set as Record<string, string | number>,
      expectRev: options.expectRev ?? before.rev,
      bumpRev: true,
    },
    auditOp({
      at: formatDateTime(actor.now),
      user: actor.name,
      action,
      target: `user:${before.name}`,
      before: publicUser(before),
      after: publicUser(after),
    }),
  ];
  if (options.endSessions)
    ops.push({ op: "delete", table: "desk_sessions", where: { user_name: before.name } });
  if (options.unlock) ops.push(...unlockOps(before.name));
  const { ok } = await desk.write(ops, { moves: true });
  return ok ? after : null;
}

export async function updateUser(
  desk: DeskRepository,
  actor: Actor,
  before: User,
  patch: { roles?: readonly string[]; clubs?: readonly string[]; disabled?: boolean },
): Promise<User | null> {
  const set: Partial<UserRow> = {};
  if (patch.roles) set.roles = roleList(patch.roles).join(",");
  if (patch.clubs) set.clubs = patch.clubs.join(",");
  if (patch.disabled !== undefined) set.disabled = patch.disabled ? 1 : 0;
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
  await desk.write(
    [
      ...unlockOps(user.name),
      auditOp({
        at: formatDateTime(actor.now),
        user: actor.name,
        action: "user.unlock",
        target: `user:${user.name}`,
        before: undefined,
        after: undefined,
      }),
    ],
    { moves: true },
  );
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
    { password_hash: await hashPassword(password), must_change_password: 1 },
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
    { password_hash: hashed, must_change_password: 0 },
    "user.password",
  );
  if (after) {
    await desk.write(
      [
        {
          op: "delete",
          table: "desk_sessions",
          where: { user_name: before.name, token_hash: { op: "<>", value: keepSession } },
        },
      ],
      { moves: false },
    );
  }
  return after;
}
