// `npm run desk:user`: the first administrator and the accounts from the command line, on the
// store the environment names; and `db:reset` giving live mode its demo season back.
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildServer } from "../../service/app";
import { DEFAULT_LOGIN_LIMITS } from "../../service/desk/loginLimit";
import { seasonState, setSeasonMode } from "../../service/desk/season";
import { freshStore, type TestStore } from "./serviceHarness";

/**
 * The commands reach this store through store.env and the server in logIn through store.location,
 * so what one process writes the other must read back.
 */
let store: TestStore;
beforeEach(async () => {
  store = await freshStore();
});
afterEach(() => store.remove());

async function command(
  script: string,
  ...args: string[]
): Promise<{ code: number; out: string; err: string }> {
  // execFile rejects when the program exits with a code other than zero, and its error carries the
  // code and both outputs. Catching it gives refusals the same shape as successes, so tests can
  // check the code and the message. Arguments go as an array without a shell, so "Con Espacios"
  // arrives as one argument.
  try {
    const { stdout, stderr } = await promisify(execFile)(
      "npx",
      ["tsx", `service/cli/${script}.ts`, ...args],
      {
        env: { ...process.env, ...store.env },
      },
    );
    return { code: 0, out: stdout, err: stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, out: failed.stdout, err: failed.stderr };
  }
}

const deskUser = (...args: string[]) => command("deskUser", ...args);
/**
 * Takes the last word of a line that has "password", then a colon and a space: "password: abc"
 * gives abc. The result is undefined when no line matches, as after a refused command.
 */
const passwordIn = (out: string) => /password[^:]*: (\S+)$/m.exec(out)?.[1];

async function logIn(name: string, password: string): Promise<number> {
  // Each attempt builds a new server on the same store and closes it afterwards. Nothing kept in a
  // server's memory survives to the next attempt, so the count of failed log ins that the tests
  // below depend on has to come from the store. inject answers without opening a port.
  const app = await buildServer({
    ...store.location,
    live: { enabled: false },
    distDir: null,
    demoWhenEmpty: false,
  });
  try {
    const answer = await app.inject({
      method: "POST",
      url: "/desk/api/login",
      payload: { username: name, password },
    });
    return answer.statusCode;
  } finally {
    await app.close();
  }
}

describe("npm run desk:user", () => {
  it("makes the first administrator with a one-time password, different every time; refuses a second of the same name", async () => {
    const made = await deskUser("add", "jefa", "--role", "admin");
    expect(made.code).toBe(0);
    const password = passwordIn(made.out)!;
    // Sixteen letters or digits, with 0 and 1 left out.
    expect(password).toMatch(/^[A-Za-z2-9]{16}$/);
    // This also covers the other spelling of the option, with an equals sign and several roles
    // separated by a comma.
    const other = await deskUser("add", "segunda", "--role=admin,editor");
    expect(passwordIn(other.out)).not.toBe(password);
    expect(await logIn("jefa", password)).toBe(200);

    const twice = await deskUser("add", "jefa", "--role", "editor");
    // Exit code 2 marks a refused command, and the reason goes to the error output, not the normal
    // one.
    expect(twice.code).toBe(2);
    expect(twice.err).toContain("already a user jefa");
    const listed = await deskUser("list");
    expect(listed.out).toContain("jefa\tadmin\t(must change password)");
    expect(listed.out).toContain("segunda\tadmin,editor");
    // The password is shown once, when it is made; the list must not repeat it.
    expect(listed.out).not.toContain(password);
  }, 60_000);

  // Each case runs the real command in its own process, hence the minute allowed per case. The
  // accounts named here do not exist, so "disable nadie" fails on the lookup and the "add" cases
  // on their arguments.
  it.each([
    [["add", "nadie"], "at least one --role"],
    [["add", "nadie", "--role", "dueño"], "roles must be some of"],
    [["add", "Con Espacios", "--role", "admin"], "a user name is"],
    [["disable", "nadie"], "no desk account nadie"],
    [["borrar", "x"], "unknown command"],
  ])(
    "refuses %j, naming why",
    async (args, reason) => {
      const answer = await deskUser(...args);
      expect(answer.code).toBe(2);
      expect(answer.err).toContain(reason);
    },
    60_000,
  );

  it("reset gives a new one-time password and the old one stops working; disable locks the account", async () => {
    const first = passwordIn((await deskUser("add", "anotador", "--role", "scorer", "--club", "2")).out)!;
    const reset = await deskUser("reset", "anotador");
    expect(reset.code).toBe(0);
    const second = passwordIn(reset.out)!;
    expect(second).not.toBe(first);
    expect(await logIn("anotador", first)).toBe(401);
    // This log in must succeed before the account is disabled. A wrong password and a disabled
    // account both answer 401, so without it the later 401 would not show that disabling was the
    // cause.
    expect(await logIn("anotador", second)).toBe(200);
    expect((await deskUser("disable", "anotador")).code).toBe(0);
    expect(await logIn("anotador", second)).toBe(401);
    // Logging in with the one-time password does not replace it, so the account is still marked as
    // having to change it.
    expect((await deskUser("list")).out).toContain(
      "anotador\tscorer\tclubs 2\t(disabled, must change password)",
    );
  }, 60_000);
});

describe("npm run desk:user lets a held-back account in", () => {
  it("unlock, enable and reset lift the waits failed log ins put on it, at once", async () => {
    const first = passwordIn((await deskUser("add", "anotador", "--role", "scorer")).out)!;
    // Uses up the free tries with wrong passwords, each answered 401, then shows that even the
    // right one gets 429. It needs a count starting from zero: if earlier failures still counted,
    // a 429 would come too early and fail the loop. Calling it again after each release therefore
    // checks that the count was cleared too.
    const holdBack = async (password: string) => {
      for (let i = 0; i < DEFAULT_LOGIN_LIMITS.freeTries; i++)
        expect(await logIn("anotador", `mal-${i}-123456`)).toBe(401);
      expect(await logIn("anotador", password)).toBe(429);
    };
    await holdBack(first);
    const unlocked = await deskUser("unlock", "anotador");
    expect(unlocked).toMatchObject({ code: 0, out: expect.stringContaining("may log in again") });
    expect(await logIn("anotador", first)).toBe(200);

    await holdBack(first);
    // Disabling alone would keep the account out, so the pair is run together and the log in below
    // uses the unchanged password.
    expect((await deskUser("disable", "anotador")).code).toBe(0);
    expect((await deskUser("enable", "anotador")).code).toBe(0);
    expect(await logIn("anotador", first)).toBe(200);

    await holdBack(first);
    const second = passwordIn((await deskUser("reset", "anotador")).out)!;
    expect(await logIn("anotador", second)).toBe(200);

    const nobody = await deskUser("unlock", "nadie");
    expect(nobody).toMatchObject({ code: 2, err: expect.stringContaining("no desk account nadie") });
  }, 120_000);
});

describe("npm run db:reset", () => {
  it("gives live mode its demo season back after a real one", async () => {
    const opened = await store.open();
    try {
      await setSeasonMode(opened.repos.desk, "prueba", "real", "2026-12-23 10:00:00");
      // Confirms the starting point, so that "demo" at the end can only come from the reset.
      expect((await seasonState(opened.repos.desk)).mode).toBe("real");
    } finally {
      // The store is closed before the command runs in another process, and opened again
      // afterwards to read what that process wrote.
      await opened.close();
    }
    expect((await command("reset")).code).toBe(0);
    const reopened = await store.open();
    try {
      expect((await seasonState(reopened.repos.desk)).mode).toBe("demo");
    } finally {
      await reopened.close();
    }
  }, 120_000);
});
