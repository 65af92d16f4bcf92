// The desk's log-in limits as a guesser tries them: guesses sent at once, guesses spread over
// many addresses, an address trying many names, and the account's owner still getting in from
// their own address. Behind TRUST_PROXY the forwarded address names the client.
import { afterEach, describe, expect, it } from "vitest";
import { buildServer } from "../../service/app";
import { DEFAULT_LOGIN_LIMITS } from "../../service/desk/loginLimit";
import { type DeskAnswer, type DeskRunning, PASSWORD, startDesk } from "./deskHarness";

/**
 * Each test assigns its own running desk, and afterEach closes it. The optional call covers a
 * first start that throws before anything is assigned.
 */
let desk: DeskRunning;
afterEach(() => desk?.close());

const ATTACKER = "203.0.113.7";
const OWNER = "198.51.100.20";
/**
 * Taken from the service's defaults, so the loops and counts below follow a change of limit. The
 * waits the tests expect (30, 60 and 15 * 60 seconds) are written out and would have to be changed
 * by hand.
 */
const { freeTries, perAccount, perAddress } = DEFAULT_LOGIN_LIMITS;

/** A log in as from that address (believed only behind TRUST_PROXY). */
function logIn(name: string, password: string, from?: string): Promise<DeskAnswer> {
  // Without `from` no forwarded header is sent, so the try counts against the connection's own
  // address. The status is left to the caller, as refusals are what most callers look for.
  return desk
    .client()
    .send("POST", "/desk/api/login", { username: name, password }, from ? { "x-forwarded-for": from } : {});
}

/**
 * Statuses 401, 401, 429 give { 401: 2, 429: 1 }. Compared with toEqual, an unexpected status such
 * as 500 shows up as an extra key and fails the test.
 */
function tally(answers: Array<{ status: number }>): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const { status } of answers) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}

/**
 * The tests connect over loopback, so trusting that one proxy address is what makes the
 * x-forwarded-for of logIn count. It also creates the account, so it has to run before the first
 * try.
 */
async function startBehindProxy(): Promise<void> {
  desk = await startDesk({ trustProxy: "127.0.0.1" });
  await desk.user("editora", ["editor"]);
}

describe("guesses sent at once", () => {
  it("of one account from one address: only the free tries are checked, then that address waits, not the owner's", async () => {
    await startBehindProxy();
    // The requests are started without waiting for one another, so a limit that read the count
    // first and wrote it later would let more than freeTries through.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => logIn("editora", `adivino-${i}-xyz`, ATTACKER)),
    );
    expect(tally(answers)).toEqual({ 401: freeTries, 429: 40 - freeTries });
    // Sent at once, the guesses are counted in whatever order they reach the store: the first one
    // refused is the one told the shortest wait, and each wait after it is longer.
    const refused = answers
      .filter((answer) => answer.status === 429)
      .sort((a, b) => Number(a.headers.get("retry-after")) - Number(b.headers.get("retry-after")))[0]!;
    expect(refused.body.error).toMatch(/^Demasiados intentos; espere \d+ segundos y vuelva a intentarlo$/);
    // A missing header reads as null, and Number(null) is 0, so this also fails when no wait is
    // given.
    expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(0);
    // The right password from the guesser's address waits too: nothing is checked there now.
    const locked = await logIn("editora", PASSWORD, ATTACKER);
    expect(locked.status).toBe(429);
    // A refused log in must not hand out a session, even though the password was right.
    expect(locked.headers.get("set-cookie")).toBeNull();
    // The owner, from their own address, is not held back by someone else's guessing.
    expect((await logIn("editora", PASSWORD, OWNER)).status).toBe(200);
  });

  it("of one account from many forwarded addresses: the account's ceiling holds, an address it logged in from still gets in", async () => {
    await startBehindProxy();
    // This success is what makes the owner's address a known one. It has to come before the
    // guesses, or the last check would be refused like any new address.
    expect((await logIn("editora", PASSWORD, OWNER)).status).toBe(200);
    // Nine more than the ceiling. With one try already taken by the owner, perAccount - 1 guesses
    // are checked and 9 + 1 = 10 are refused. Each guess has its own address, so no address uses
    // up its free tries; the last part of the address is i + 1, so spread must stay within 255.
    const spread = perAccount + 9;
    const answers = await Promise.all(
      Array.from({ length: spread }, (_, i) => logIn("editora", `adivino-${i}-xyz`, `203.0.113.${i + 1}`)),
    );
    // The owner's own first log in, from an address not yet known, took one of the ceiling's tries.
    expect(tally(answers)).toEqual({ 401: perAccount - 1, 429: spread - perAccount + 1 });
    // The right password from a new address is refused while the ceiling holds; the next line
    // shows the known address is exempt.
    expect((await logIn("editora", PASSWORD, "192.0.2.44")).status).toBe(429);
    expect((await logIn("editora", PASSWORD, OWNER)).status).toBe(200);
  });
});

describe("guesses split over two processes on one store", () => {
  it("are counted together: no more than the free tries are checked in all", async () => {
    await startBehindProxy();
    // A second server opened on the first one's store and reading the same test clock. The two
    // have no counter in memory in common through this setup, so the joint total has to come from
    // the store.
    const other = await buildServer({
      ...desk.store.location,
      now: () => desk.clock.now,
      live: { enabled: false },
      distDir: null,
      trustProxy: "127.0.0.1",
    });
    await other.listen({ port: 0, host: "127.0.0.1" });
    try {
      // address() may return a string or null as well as an object, so the port is read only after
      // narrowing. Port 0 above let the system choose it.
      const address = other.server.address();
      const otherBase = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
      // logIn talks to `desk` only, so tries at the second server are sent with a plain fetch
      // carrying the same forwarded address and account.
      const there = (i: number) =>
        fetch(`${otherBase}/desk/api/login`, {
          method: "POST",
          headers: { "content-type": "application/json", "x-forwarded-for": ATTACKER },
          body: JSON.stringify({ username: "editora", password: `adivino-${i}-xyz` }),
        });
      // Even numbers go to the second server and odd ones to the first, 15 each. If each counted
      // alone, up to twice freeTries would be checked.
      const answers = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          i % 2 ? logIn("editora", `adivino-${i}-xyz`, ATTACKER) : there(i),
        ),
      );
      expect(tally(answers)).toEqual({ 401: freeTries, 429: 30 - freeTries });
      expect((await there(99)).status).toBe(429);
    } finally {
      // Closed in finally so a failed expectation does not leave it listening, and before
      // afterEach closes the desk whose store it uses.
      await other.close();
    }
  });
});

describe("guesses one after another", () => {
  it("wait longer with every try past the free ones; the right password then clears them", async () => {
    await startBehindProxy();
    // Awaited one by one, so the order of the counts is certain, unlike in the tests above.
    for (let i = 0; i < freeTries; i++)
      expect((await logIn("editora", `mal-${i}-123456`, ATTACKER)).status).toBe(401);
    const first = await logIn("editora", "mal-otra-123456", ATTACKER);
    expect([first.status, first.headers.get("retry-after")]).toEqual([429, "30"]);
    // One second short of the 30: even the right password is refused. That refusal does not
    // lengthen the wait, since one more second is enough for the next try to be checked.
    desk.clock.now = new Date(desk.clock.now.getTime() + 29_000);
    expect((await logIn("editora", PASSWORD, ATTACKER)).status).toBe(429);
    desk.clock.now = new Date(desk.clock.now.getTime() + 1_000);
    // Wrong again but checked, hence 401 and not 429. It is this failure that raises the next wait
    // from 30 to 60 seconds.
    expect((await logIn("editora", "mal-otra-123456", ATTACKER)).status).toBe(401);
    const second = await logIn("editora", PASSWORD, ATTACKER);
    expect([second.status, second.headers.get("retry-after")]).toEqual([429, "60"]);
    expect(second.body.error).toBe("Demasiados intentos; espere 1 minuto y vuelva a intentarlo");
    desk.clock.now = new Date(desk.clock.now.getTime() + 60_000);
    expect((await logIn("editora", PASSWORD, ATTACKER)).status).toBe(200);
    // A success starts the count again from the free tries.
    for (let i = 0; i < freeTries; i++)
      expect((await logIn("editora", `mal-${i}-123456`, ATTACKER)).status).toBe(401);
    expect((await logIn("editora", PASSWORD, ATTACKER)).status).toBe(429);
  });

  it("of an unknown name get the same answers as of a known one", async () => {
    await startBehindProxy();
    // Makes freeTries + 1 tries and keeps status, body and wait of each, so the lists compared
    // below cover both the wrong-password answer and the refusal. Each name has its own address,
    // or one run's tries would count against the next.
    const run = async (name: string, from: string) => {
      const seen: Array<[number, unknown, string | null]> = [];
      for (let i = 0; i <= freeTries; i++) {
        const answer = await logIn(name, `mal-${i}-123456`, from);
        seen.push([answer.status, answer.body, answer.headers.get("retry-after")]);
      }
      return seen;
    };
    const known = await run("editora", "203.0.113.1");
    // Makes sure the run got as far as a refusal; otherwise equal lists would say nothing about
    // the waits.
    expect(known.at(-1)![0]).toBe(429);
    expect(await run("nadie", "203.0.113.2")).toEqual(known);
    expect(await run("<no es un nombre>", "203.0.113.3")).toEqual(known);
  });

  it("of many names from one address meet the address's ceiling; other addresses go on", async () => {
    await startBehindProxy();
    // Each name is tried once, so no account runs out of free tries and only the address's total
    // can cause the refusal that follows.
    for (let i = 0; i < perAddress; i++)
      expect((await logIn(`nombre${i}`, "mal-123456789", ATTACKER)).status).toBe(401);
    const refused = await logIn("editora", PASSWORD, ATTACKER);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get("retry-after"))).toBe(15 * 60);
    expect((await logIn("editora", PASSWORD, OWNER)).status).toBe(200);
  });

  it("without TRUST_PROXY the forwarded address is not believed: every try counts against the connection's", async () => {
    // Started without trustProxy. The tries claim different addresses, yet they add up as one
    // client's and the next is refused.
    desk = await startDesk();
    await desk.user("editora", ["editor"]);
    for (let i = 0; i < freeTries; i++)
      expect((await logIn("editora", `mal-${i}-123456`, `203.0.113.${i + 1}`)).status).toBe(401);
    expect((await logIn("editora", PASSWORD, "198.51.100.99")).status).toBe(429);
  });
});

describe("an administrator lets a held-back account in", () => {
  /** Holds editora back from every address: the owner's own (the connection's) has used its tries. */
  async function holdBack(): Promise<void> {
    // No address is passed, so the tries and the later log in share the connection's. The caller
    // must have started the desk and created editora.
    for (let i = 0; i < freeTries; i++) expect((await logIn("editora", `mal-${i}-123456`)).status).toBe(401);
    expect((await logIn("editora", PASSWORD)).status).toBe(429);
  }

  it.each([
    ["unlock", "POST", "/desk/api/users/editora/unlock", undefined, 204, "user.unlock"],
    ["reset", "POST", "/desk/api/users/editora/reset", undefined, 200, "user.reset"],
    ["enable", "PATCH", "/desk/api/users/editora", { disabled: false }, 200, "user.enable"],
  ] as const)("%s lifts the waits at once", async (_, method, path, body, status, action) => {
    desk = await startDesk();
    await desk.user("editora", ["editor"]);
    const jefa = await desk.as("jefa", ["admin"]);
    // Enabling needs an account that is disabled first. holdBack still works on it, because tries
    // at a disabled account are answered 401 too.
    if (action === "user.enable")
      expect((await jefa.send("PATCH", "/desk/api/users/editora", { disabled: true })).status).toBe(200);
    await holdBack();
    const listed = async () =>
      (
        (await jefa.send("GET", "/desk/api/users")).body as {
          users: Array<{ name: string; locked: boolean }>;
        }
      ).users;
    expect(await listed()).toContainEqual(expect.objectContaining({ name: "editora", locked: true }));
    expect(await listed()).toContainEqual(expect.objectContaining({ name: "jefa", locked: false }));
    const done = await jefa.send(method, path, body);
    expect(done.status).toBe(status);
    // A reset answers with a new password, which replaces the old one; the other two actions leave
    // PASSWORD in force.
    const password = action === "user.reset" ? String(done.body.password) : PASSWORD;
    expect((await logIn("editora", password)).status).toBe(200);
    expect(await listed()).toContainEqual(expect.objectContaining({ name: "editora", locked: false }));
    const audit = await desk.app.fizol.repos.desk.select<{ action: string; user_name: string }>({
      table: "desk_audit",
      columns: ["action", "user_name"],
      where: { target: "user:editora" },
    });
    expect(audit).toContainEqual({ action, user_name: "jefa" });
  });

  it("refuses the unlock to anyone but an administrator, and without the session's token", async () => {
    desk = await startDesk();
    await desk.user("editora", ["editor"]);
    const other = await desk.as("otra", ["editor", "scorer"]);
    const jefa = await desk.as("jefa", ["admin"]);
    await holdBack();
    // The requests start while this array is built, so they run together and the loop only
    // collects the answers.
    const cases: Array<[string, Promise<DeskAnswer>, number]> = [
      ["no session", desk.client().send("POST", "/desk/api/users/editora/unlock"), 401],
      ["not an administrator", other.send("POST", "/desk/api/users/editora/unlock"), 403],
      [
        "no CSRF token",
        jefa.send("POST", "/desk/api/users/editora/unlock", undefined, { "x-csrf-token": "" }),
        403,
      ],
      ["no such account", jefa.send("POST", "/desk/api/users/nadie/unlock"), 404],
    ];
    // The case's name is compared along with the status, so a failure says which case it was.
    for (const [name, answer, status] of cases) expect([name, (await answer).status]).toEqual([name, status]);
    // Still held back, so none of the refused requests lifted the wait.
    expect((await logIn("editora", PASSWORD)).status).toBe(429);
  });
});
