// Logging in to the desk, the session's life, and the checks every write goes through.
import { afterEach, describe, expect, it } from "vitest";
import { buildServer } from "../../service/app";
import { createUser, findUser, updateUser } from "../../service/desk/accounts";
import { oneTimePassword, passwordWeakness } from "../../service/desk/passwords";
import { type DeskRunning, PASSWORD, rowsOf, startDesk } from "./deskHarness";

let desk: DeskRunning;
// Each test that needs a desk starts its own and stores it here, so the hook closes it even when
// an assertion fails midway. The `?.` matters when the estimator test runs by itself: it starts no
// desk, and the variable is still undefined.
afterEach(() => desk?.close());

describe("log in", () => {
  it("opens a session for the right password: HttpOnly, SameSite=Strict cookie, only its hash stored", async () => {
    desk = await startDesk();
    await desk.user("editora", ["editor"]);
    const client = desk.client();
    const answer = await client.login("editora");
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      user: { name: "editora", roles: ["editor"], clubs: [], disabled: false, mustChangePassword: false },
    });
    // `toMatchObject` lets extra properties pass, so a hash sent along with the user would go
    // unnoticed above. The dotted path looks inside `user`.
    expect(answer.body).not.toHaveProperty("user.password_hash");
    const cookie = answer.headers.get("set-cookie")!;
    // The value must be exactly 43 characters of the URL-safe base64 alphabet. It therefore holds
    // no `=`, which is why splitting the cookie at `=` further down yields the whole token.
    expect(cookie).toMatch(/^fizol_desk=[A-Za-z0-9_-]{43};/);
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/SameSite=Strict/i);
    expect(cookie).toMatch(/Path=\/desk/);
    // This desk is served over plain http, where a browser would not send a Secure cookie back, so
    // the flag must be absent here.
    expect(cookie).not.toMatch(/Secure/i);
    const token = client.cookie!.split("=")[1]!;
    const sessions = await rowsOf(desk, "desk_sessions");
    expect(sessions).toHaveLength(1);
    // The stored value must differ from the cookie's token and look like 64 hex digits, so reading
    // the table does not give a cookie that can be sent.
    expect(sessions[0]!.token_hash).not.toBe(token);
    expect(sessions[0]!.token_hash).toMatch(/^[0-9a-f]{64}$/);
    const me = await client.send("GET", "/desk/api/session");
    expect(me.status).toBe(200);
    // A later read gives the same CSRF token as the log in, so a page that reloads can fetch it
    // again and go on writing.
    expect(me.body.csrf).toBe(answer.body.csrf);
    expect(me.headers.get("access-control-allow-origin")).toBeNull();
    expect(me.headers.get("cache-control")).toBe("no-store");
  });

  it("marks the cookie Secure on https, and takes writes from the https origin only", async () => {
    desk = await startDesk({ behindHttps: true });
    await desk.user("editora", ["editor"]);
    const client = desk.client();
    const answer = await client.login("editora");
    expect(answer.headers.get("set-cookie")).toMatch(/;\s*Secure/i);
    // The origin is passed in so that one and the same write can be tried from both schemes.
    // Session, token and role stay equal, which leaves the origin to explain the 403 and the 200.
    const write = (origin: string) =>
      client.send("POST", "/desk/api/news", { headline: "Titular", content: "Texto" }, { origin });
    expect((await write(desk.base)).status).toBe(403);
    expect((await write(desk.base.replace("http:", "https:"))).status).toBe(200);
    // The hook closes only the desk the variable holds at the end, so the first one is closed by
    // hand before the variable is reused. The second desk shows that an https public address is
    // enough to mark the cookie Secure.
    await desk.close();
    desk = await startDesk({ publicUrl: "https://datos.example.org" });
    await desk.user("editora", ["editor"]);
    expect((await desk.client().login("editora")).headers.get("set-cookie")).toMatch(/;\s*Secure/i);
  });

  it("answers a wrong password, an unknown name and a disabled account alike, opening nothing", async () => {
    desk = await startDesk();
    await desk.user("editora", ["editor"]);
    await desk.user("antigua", ["editor"]);
    const repos = desk.app.fizol.repos;
    // The account is disabled straight through the store functions. Doing it as a logged-in
    // administrator would leave a session row and spoil the empty table expected at the end.
    await updateUser(
      repos.desk,
      { name: "prueba", now: desk.clock.now },
      (await findUser(repos.desk, "antigua"))!,
      {
        disabled: true,
      },
    );
    // Each row fails for its own reason: wrong password, unknown name with a password valid
    // elsewhere, disabled account with its right password, a name that matches only after trimming
    // and lowercasing, and a name made of markup.
    const cases: Array<[string, string]> = [
      ["editora", "otra-contraseña-cualquiera"],
      ["nadie", PASSWORD],
      ["antigua", PASSWORD],
      ["EDITORA ", "incorrecta-1234"],
      ["<script>", PASSWORD],
    ];
    for (const [name, password] of cases) {
      const client = desk.client();
      const answer = await client.login(name, password);
      // The body is compared whole, so no case can carry an extra hint about whether the account
      // exists. The name is in the array only to show which case failed.
      expect([name, answer.status, answer.body]).toEqual([
        name,
        401,
        { error: "Usuario o contraseña incorrectos" },
      ]);
      expect(answer.headers.get("set-cookie")).toBeNull();
    }
    expect(await rowsOf(desk, "desk_sessions")).toHaveLength(0);
  });

  it("takes names without regard to case or surrounding spaces", async () => {
    desk = await startDesk();
    await desk.user("editora", ["editor"]);
    expect((await desk.client().login(" Editora")).status).toBe(200);
  });
});

describe("the session's life", () => {
  it("ends after the idle timeout, and at its lifetime however busy", async () => {
    // Idle limit 30 minutes, lifetime 3 hours (180 minutes). Both sessions open at minute 0; one
    // is used regularly and the other is left alone.
    desk = await startDesk({ desk: { sessionTimes: { idleMs: 30 * 60_000, lifetimeMs: 3 * 3_600_000 } } });
    await desk.user("editora", ["editor"]);
    const start = desk.clock.now.getTime();
    const idle = desk.client();
    await idle.login("editora");
    const busy = desk.client();
    await busy.login("editora");
    // Runs at minutes 20, 40 and so on up to 160. The gaps of 20 minutes stay under the idle limit
    // of 30, so the busy session must survive each step.
    for (let minutes = 20; minutes < 180; minutes += 20) {
      desk.clock.now = new Date(start + minutes * 60_000);
      expect((await busy.send("GET", "/desk/api/session")).status, `${minutes} min`).toBe(200);
    }
    expect((await idle.send("GET", "/desk/api/session")).status).toBe(401);
    // One second past the 180 minutes. The busy session was last used at minute 160, well within
    // the idle limit, so only the lifetime can have ended it.
    desk.clock.now = new Date(start + 3 * 3_600_000 + 1000);
    expect((await busy.send("GET", "/desk/api/session")).status).toBe(401);
    // Both rows are gone although nobody logged out and no new log in came to clear them.
    expect(await rowsOf(desk, "desk_sessions")).toHaveLength(0);
  });

  it("clears sessions nobody came back to when another opens", async () => {
    desk = await startDesk({ desk: { sessionTimes: { idleMs: 30 * 60_000, lifetimeMs: 3 * 3_600_000 } } });
    await desk.user("editora", ["editor"]);
    const start = desk.clock.now.getTime();
    await desk.client().login("editora");
    // At minute 29 the first session is still within its 30 idle minutes, so the second log in
    // must leave it: two rows.
    desk.clock.now = new Date(start + 29 * 60_000);
    await desk.client().login("editora");
    expect(await rowsOf(desk, "desk_sessions")).toHaveLength(2);
    // At minute 31 the first session has been idle too long, while the second has been idle for 2
    // minutes. The third log in removes one row and adds one, so the count stays at two; without
    // the clearing it would be three.
    desk.clock.now = new Date(start + 31 * 60_000);
    await desk.client().login("editora");
    expect(await rowsOf(desk, "desk_sessions")).toHaveLength(2);
  });

  it("log out ends the session for every replica (its row is gone), the cookie is cleared", async () => {
    desk = await startDesk();
    await desk.user("editora", ["editor"]);
    const client = desk.client();
    await client.login("editora");
    // Copied before the log out so that it can be sent by hand afterwards. The 401 then shows that
    // the session ended on the service, not merely that the client dropped its cookie.
    const stolen = client.cookie!;
    const out = await client.send("POST", "/desk/api/logout");
    expect(out.status).toBe(204);
    expect(out.headers.get("set-cookie")).toMatch(/fizol_desk=;/);
    expect(await rowsOf(desk, "desk_sessions")).toHaveLength(0);
    const replay = await fetch(`${desk.base}/desk/api/session`, { headers: { cookie: stolen } });
    expect(replay.status).toBe(401);
  });

  it("counts wrong current passwords at a password change like failed log ins from that address", async () => {
    desk = await startDesk({ desk: { loginLimits: { freeTries: 2 } } });
    await desk.user("editora", ["editor"]);
    const client = desk.client();
    await client.login("editora");
    const change = (current: string) =>
      client.send("POST", "/desk/api/password", { current, next: "una-nueva-clave-9" });
    expect((await change("adivino-1234")).status).toBe(400);
    expect((await change("adivino-5678")).status).toBe(400);
    // Two free tries are used up by the wrong guesses above, so even the right current password
    // now gets 429 instead of being checked.
    const limited = await change(PASSWORD);
    expect(limited.status).toBe(429);
    expect(Number(limited.headers.get("retry-after"))).toBeGreaterThan(0);
    // A fresh client with the right password is held back too: the password change and the log in
    // share one count.
    expect((await desk.client().login("editora")).status).toBe(429);
  });

  it("every process on the store knows the session, and a log out on one ends it on the other", async () => {
    desk = await startDesk();
    await desk.user("editora", ["editor"]);
    // A second server on the same store. It reads the desk's clock through a function, so both
    // processes agree on the time when they judge a session's age.
    const other = await buildServer({
      ...desk.store.location,
      now: () => desk.clock.now,
      live: { enabled: false },
      distDir: null,
    });
    await other.listen({ port: 0, host: "127.0.0.1" });
    try {
      const address = other.server.address();
      // Port 0 lets the system pick a free port, which is read back here. `address()` may also
      // return a string or null, hence the narrowing before `port` is used.
      const otherBase = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
      const client = desk.client();
      const { body } = await client.login("editora");
      const there = await fetch(`${otherBase}/desk/api/session`, { headers: { cookie: client.cookie! } });
      expect(there.status).toBe(200);
      // The CSRF token was handed out by the first process and is accepted by the second, so it
      // cannot live in one process's memory alone.
      const out = await fetch(`${otherBase}/desk/api/logout`, {
        method: "POST",
        headers: { cookie: client.cookie!, "x-csrf-token": String(body.csrf) },
      });
      expect(out.status).toBe(204);
      expect((await client.send("GET", "/desk/api/session")).status).toBe(401);
    } finally {
      // The hook knows nothing of this second server, so it is closed here even when an
      // expectation fails.
      await other.close();
    }
  });

  it("a new account must change its one-time password before any other write", async () => {
    desk = await startDesk();
    const { password } = await createUser(
      desk.app.fizol.repos.desk,
      { name: "prueba", now: desk.clock.now },
      {
        name: "nueva",
        roles: ["editor"],
      },
    );
    const client = desk.client();
    expect((await client.login("nueva", password)).body).toMatchObject({
      user: { mustChangePassword: true },
    });
    // The account has the editor role, so the 403 comes from the pending password change, as the
    // message confirms.
    const refused = await client.send("POST", "/desk/api/news", { headline: "Titular", content: "Texto" });
    expect(refused).toMatchObject({ status: 403, body: { error: "Cambie su contraseña antes de seguir" } });
    const wrong = await client.send("POST", "/desk/api/password", {
      current: "no-es-esta-1",
      next: "una-nueva-clave-9",
    });
    expect(wrong.status).toBe(400);
    // The current password is right this time, so the refusal is about the new one: five
    // characters, with an error under `fields.next` that mentions 10.
    const short = await client.send("POST", "/desk/api/password", { current: password, next: "corta" });
    expect(short.status).toBe(400);
    expect(short.body).toMatchObject({ fields: { next: expect.stringContaining("10") } });
    const changed = await client.send("POST", "/desk/api/password", {
      current: password,
      next: "una-nueva-clave-9",
    });
    expect(changed.status).toBe(204);
    expect((await client.send("GET", "/desk/api/session")).body).toMatchObject({
      user: { mustChangePassword: false },
    });
    expect((await desk.client().login("nueva", password)).status).toBe(401);
    expect((await desk.client().login("nueva", "una-nueva-clave-9")).status).toBe(200);
  });

  it("a one-time password opens no reads of its roles: only who is logged in, its change and log out", async () => {
    desk = await startDesk({ at: new Date(2026, 11, 23, 10, 0, 0) });
    const { password } = await createUser(
      desk.app.fizol.repos.desk,
      { name: "prueba", now: desk.clock.now },
      { name: "nueva", roles: ["admin", "editor", "scorer"] },
    );
    const client = desk.client();
    await client.login("nueva", password);
    const reads = [
      "/desk/api/users",
      "/desk/api/audit",
      "/desk/api/games",
      "/desk/api/games/10",
      "/desk/api/teams",
      "/desk/api/schedule?from=2026-12-22&to=2026-12-24",
      "/desk/api/season",
    ];
    for (const path of reads) {
      const answer = await client.send("GET", path);
      expect([path, answer.status, answer.body]).toEqual([
        path,
        403,
        { error: "Cambie su contraseña antes de seguir" },
      ]);
    }
    expect((await client.send("GET", "/desk/api/session")).status).toBe(200);
    expect(
      (await client.send("POST", "/desk/api/password", { current: password, next: "una-nueva-clave-9" }))
        .status,
    ).toBe(204);
    for (const path of reads) expect([path, (await client.send("GET", path)).status]).toEqual([path, 200]);
    // Log out is open before the change too.
    const other = desk.client();
    // The first account has already changed its password, so a second one, still on its one-time
    // password, is needed to try the log out.
    const second = await createUser(
      desk.app.fizol.repos.desk,
      { name: "prueba", now: desk.clock.now },
      { name: "otra", roles: ["admin"] },
    );
    await other.login("otra", second.password);
    expect((await other.send("POST", "/desk/api/logout")).status).toBe(204);
    expect((await other.send("GET", "/desk/api/session")).status).toBe(401);
  });

  it("refuses a new password that is easy to guess, saying why in Spanish, and keeps the old one", async () => {
    desk = await startDesk();
    await desk.user("editora", ["editor"]);
    const client = desk.client();
    await client.login("editora");
    // All of these have at least 10 characters, so the length rule is not what refuses them. Each
    // expected text is only a part of the message, enough to tell which reason was given.
    const cases: Array<[string, string]> = [
      ["aaaaaaaaaa", "repite un mismo carácter"],
      ["abcabcabcabc", "repite un mismo grupo de caracteres"],
      ["abcdefghijk", "es una secuencia"],
      ["1234567890", "es una de las contraseñas más usadas"],
      ["qwertyuiop", "es una de las contraseñas más usadas"],
      ["P@ssw0rd2024", "se parece a una contraseña muy usada"],
      ["editora2026", "lleva su nombre de usuario"],
      ["Fizolbeisbol", "lleva su nombre de usuario o el de la liga"],
      ["contraseña123", "Contraseña demasiado fácil de adivinar."],
    ];
    for (const [next, reason] of cases) {
      // The current password is right in each try, which leaves the new one as the only ground for
      // the 400.
      const answer = await client.send("POST", "/desk/api/password", { current: PASSWORD, next });
      expect([next, answer.status]).toEqual([next, 400]);
      const said = answer.body as { error: string; fields: { next: string } };
      expect([next, said.fields.next]).toEqual([next, expect.stringContaining(reason)]);
      expect(said.error).toBe(said.fields.next);
    }
    expect((await desk.client().login("editora")).status).toBe(200);
    const strong = await client.send("POST", "/desk/api/password", {
      current: PASSWORD,
      next: "tigres-de-aragua-en-enero",
    });
    expect(strong.status).toBe(204);
    expect((await desk.client().login("editora", "tigres-de-aragua-en-enero")).status).toBe(200);
  });

  it("the one-time passwords the administrator is given pass the same estimator", async () => {
    // The passwords are random, so one draw would prove little; 200 are tried. Null means the
    // estimator has no objection, and a failure prints the password that caused it.
    for (let i = 0; i < 200; i++) {
      const password = oneTimePassword();
      expect([password, await passwordWeakness(password, "anotador")]).toEqual([password, null]);
    }
  });

  it("log out ends this session only; closing all of them ends every session of the account", async () => {
    desk = await startDesk();
    await desk.user("editora", ["editor"]);
    const phone = desk.client();
    const laptop = desk.client();
    const tablet = desk.client();
    for (const client of [phone, laptop, tablet]) await client.login("editora");
    // A session of another account serves as the control: it must outlive everything the first
    // account closes.
    const someoneElse = await desk.as("otra", ["editor"]);
    // Gives the four statuses in a fixed order: phone, laptop, tablet, other account. The
    // expectations below are read by position.
    const alive = async () =>
      Promise.all(
        [phone, laptop, tablet, someoneElse].map(
          async (c) => (await c.send("GET", "/desk/api/session")).status,
        ),
      );

    expect((await phone.send("POST", "/desk/api/logout")).status).toBe(204);
    expect(await alive()).toEqual([401, 200, 200, 200]);

    // An empty header replaces the token the client would send. This refusal and the one for a
    // foreign origin must leave the sessions as they were, which the second `alive` check
    // confirms.
    const noToken = await laptop.send("POST", "/desk/api/logout-all", undefined, { "x-csrf-token": "" });
    expect(noToken.status).toBe(403);
    const otherOrigin = await laptop.send("POST", "/desk/api/logout-all", undefined, {
      origin: "https://otro.example.org",
    });
    expect(otherOrigin.status).toBe(403);
    expect(await alive()).toEqual([401, 200, 200, 200]);

    const all = await laptop.send("POST", "/desk/api/logout-all");
    expect(all.status).toBe(204);
    expect(all.headers.get("set-cookie")).toMatch(/fizol_desk=;/);
    // The laptop that asked is closed along with the rest, and the phone was already out. Only the
    // other account's session goes on.
    expect(await alive()).toEqual([401, 401, 401, 200]);
    expect((await rowsOf(desk, "desk_sessions")).map((row) => row.user_name)).toEqual(["otra"]);
    expect((await desk.client().send("POST", "/desk/api/logout-all")).status).toBe(401);
  });
});

describe("every write checks the session, the CSRF token and the origin", () => {
  it("refuses without a session, without or with a wrong token, and from another origin", async () => {
    desk = await startDesk({ at: new Date(2026, 11, 23, 10, 0, 0) });
    const scorer = await desk.as("anotador", ["scorer"]);
    // The caller's headers are spread last, so a case can override the client's token or origin
    // while `if-match` stays at revision 0.
    const write = (headers: Record<string, string>, client = scorer) =>
      client.send(
        "POST",
        "/desk/api/games/10/actions",
        { action: "start" },
        { "if-match": '"0"', ...headers },
      );
    const anonymous = desk.client();
    // The writes are sent as soon as this array is built; the loop below only awaits them. The
    // wrong token is a non-empty string, so it tests the comparison and not mere presence.
    const cases: Array<[string, Promise<{ status: number }>, number]> = [
      ["no session", write({}, anonymous), 401],
      ["no CSRF token", write({ "x-csrf-token": "" }), 403],
      ["wrong CSRF token", write({ "x-csrf-token": "x".repeat(43) }), 403],
      ["other origin", write({ origin: "https://otro.example.org" }), 403],
    ];
    for (const [name, answer, status] of cases) expect([name, (await answer).status]).toEqual([name, status]);
    // Still at revision 0 and not started: none of the refused writes touched the game. That is
    // also why the last write can use the same `if-match` and succeed.
    const game = await scorer.send("GET", "/desk/api/games/10");
    expect(game.body).toMatchObject({ status: "NOT_PLAYED", rev: 0 });
    // With all of it, and our own origin, the same write goes in.
    expect((await write({ origin: desk.base })).status).toBe(200);
  });
});
