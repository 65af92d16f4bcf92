// `npm run desk:user -- add NAME --role admin`: makes a desk account and prints its one-time
// password, to be changed at the first log in (there is no default password). Also `list`,
// `disable NAME`, `enable NAME`, `reset NAME` (a new one-time password; the account's sessions end)
// and `unlock NAME` (lifts the log-in waits that guessing put on it; enable and reset do too).
import { userInfo } from "node:os";
import {
  AccountError,
  type Actor,
  createUser,
  findUser,
  listUsers,
  ROLES,
  resetPassword,
  unlockUser,
  updateUser,
} from "../desk/accounts";
import { readSettings, storeName, useLeagueTime } from "../settings";
import { openStore } from "../store";

const USAGE = `usage:
  npm run desk:user -- add NAME --role ROLE [--role ROLE] [--club ID]
  npm run desk:user -- list
  npm run desk:user -- disable NAME
  npm run desk:user -- enable NAME
  npm run desk:user -- reset NAME
  npm run desk:user -- unlock NAME
roles: ${ROLES.join(", ")}; --club limits a scorer to that club's home games.`;

/**
 * Checked before the settings are read or the store is opened, so a mistyped command touches no
 * data. A command added here also needs its own branch in main.
 */
const COMMANDS = ["add", "list", "disable", "enable", "reset", "unlock"];

/**
 * The `never` return type lets the compiler treat what follows a call as unreachable, so
 * `command`, `name`, `user` and `done` count as present after their checks. Status 2 marks a
 * refused request; unexpected errors leave with 1.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

/**
 * Sorts the words after the command into plain ones, roles and clubs. An option may repeat or hold
 * a comma list: `desk1 --role admin,scorer --club=3` gives rest ["desk1"], roles ["admin",
 * "scorer"] and clubs ["3"]. Whether a role or club exists is not checked here.
 */
function options(args: string[]): { rest: string[]; roles: string[]; clubs: string[] } {
  const rest: string[] = [];
  const roles: string[] = [];
  const clubs: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    const [flag, inline] = arg.split("=", 2) as [string, string | undefined];
    if (flag === "--role" || flag === "--club") {
      // `++i` runs just when there is no `=` part, and moves the loop past the value so that it is
      // not read again as a name. `--role=` gives an empty string, not undefined, so it is refused
      // below instead of swallowing the next word.
      const value = inline ?? args[++i];
      if (!value) fail(`${flag} needs a value\n${USAGE}`);
      (flag === "--role" ? roles : clubs).push(...value.split(",").filter(Boolean));
    } else if (arg.startsWith("--")) fail(`unknown option ${arg}\n${USAGE}`);
    else rest.push(arg);
  }
  return { rest, roles, clubs };
}

async function main(): Promise<void> {
  const [command, ...args] = process.argv.slice(2);
  const { rest, roles, clubs } = options(args);
  if (!command) fail(USAGE);
  if (!COMMANDS.includes(command)) fail(`unknown command ${command}\n${USAGE}`);
  const settings = readSettings(process.env);
  useLeagueTime(settings);
  const store = await openStore(settings);
  const desk = store.repos.desk;
  // Ties the change to the operating-system user at the console, with one moment for the whole
  // run.
  const actor: Actor = { name: `consola:${userInfo().username}`, now: new Date() };
  try {
    if (command === "list") {
      const users = await listUsers(desk);
      if (users.length === 0) console.log(`${storeName(settings)}: no desk accounts yet.`);
      for (const user of users) {
        const flags = [user.disabled ? "disabled" : "", user.mustChangePassword ? "must change password" : ""]
          .filter(Boolean)
          .join(", ");
        console.log(
          `${user.name}\t${user.roles.join(",")}${user.clubs.length ? `\tclubs ${user.clubs.join(",")}` : ""}${flags ? `\t(${flags})` : ""}`,
        );
      }
      return;
    }
    const name = rest[0];
    // `list` has returned by now; every command from here on takes exactly one name.
    if (!name || rest.length > 1) fail(USAGE);
    if (command === "add") {
      if (roles.length === 0) fail(`add needs at least one --role (${ROLES.join(", ")})`);
      const { user, password } = await createUser(desk, actor, { name, roles, clubs });
      console.log(`${storeName(settings)}: made the desk account ${user.name} (${user.roles.join(", ")}).`);
      console.log(`One-time password (shown only now; to be changed at the first log in): ${password}`);
      return;
    }
    const user = await findUser(desk, name);
    if (!user) fail(`there is no desk account ${name}`);
    if (command === "disable" || command === "enable") {
      // An empty result is taken to mean that the account changed between findUser and this write,
      // so the operator is asked to run the command again. The reset below follows the same rule.
      const done = await updateUser(desk, actor, user, { disabled: command === "disable" });
      if (!done) fail(`${name} changed meanwhile; try again`);
      console.log(
        `${name} is ${command === "disable" ? "disabled; its sessions have ended" : "enabled, and may log in at once"}.`,
      );
      return;
    }
    if (command === "reset") {
      const done = await resetPassword(desk, actor, user);
      if (!done) fail(`${name} changed meanwhile; try again`);
      console.log(`${name}: new one-time password (shown only now): ${done.password}`);
      console.log("Its sessions have ended; it must change the password at the next log in.");
      return;
    }
    if (command === "unlock") {
      await unlockUser(desk, actor, user);
      console.log(`${name} may log in again from every address.`);
      return;
    }
  } catch (error) {
    // Refusals raised as AccountError become a plain message with status 2; other errors go on to
    // the handler at the bottom and end with status 1.
    if (error instanceof AccountError) fail(`${error.message}`);
    throw error;
  } finally {
    await store.close();
  }
}

main().catch((error: unknown) => {
  console.error("desk:user failed:", error instanceof Error ? error.message : error);
  process.exit(1);
});
