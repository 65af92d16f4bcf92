// Logging in to the desk, the session's life, and the checks every write goes through.
import { afterEach, describe, expect, it } from "vitest";
import { buildServer } from "../../service/app";
import { findUser, updateUser } from "../../service/desk/accounts";
import { type DeskRunning, PASSWORD, rowsOf, startDesk } from "./deskHarness";

let desk: DeskRunning;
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
    expect(answer.body).not.toHaveProperty("user.password_hash");
    const cookie = answer.headers.get("set-cookie")!;
    expect(cookie).toMatch(/^fizol_desk=[A-Za-z0-9_-]{43};/);
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/SameSite=Strict/i);
    expect(cookie).toMatch(/Path=\/desk/);
    expect(cookie).not.toMatch(/Secure/i);
    const token = client.cookie!.split("=")[1]!;
    const sessions = await rowsOf(desk, "desk_sessions");
    expect(sessions).toHaveLength(1);
    expect(sessions[0]!.token_hash).not.toBe(token);
    expect(sessions[0]!.token_hash).toMatch(/^[0-9a-f]{64}$/);
    const me = await client.send("GET", "/desk/api/session");
    expect(me.status).toBe(200);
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
    const write = (origin: string) =>
      client.send("POST", "/desk/api/news", { headline: "Titular", content: "Texto" }, { origin });
    expect((await write(desk.base)).status).toBe(403);
    expect((await write(desk.base.replace("http:", "https:"))).status).toBe(200);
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
    await updateUser(
      repos.desk,
      { name: "prueba", now: desk.clock.now },
      (await findUser(repos.desk, "antigua"))!,
      {
        disabled: true,
      },
    );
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

  it("limits attempts per account and per address with 429 and Retry-After", async () => {
    desk = await startDesk({ desk: { loginLimits: { perAccount: 3, perAddress: 5, windowMs: 60_000 } } });
    await desk.user("editora", ["editor"]);
    const client = desk.client();
    for (let i = 0; i < 3; i++) expect((await client.login("editora", "mal-1234567")).status).toBe(401);
    const limited = await client.login("editora");
    expect(limited.status).toBe(429);
    expect(limited.body).toEqual({ error: "Demasiados intentos; espere unos minutos" });
    expect(Number(limited.headers.get("retry-after"))).toBeGreaterThan(0);
    // Other names from the same address run into the address's limit.
    expect((await client.login("otra", "mal-1234567")).status).toBe(401);
    expect((await client.login("tercera", "mal-1234567")).status).toBe(429);
  });
});

describe("the session's life", () => {
  it("ends after the idle timeout, and at its lifetime however busy", async () => {
    desk = await startDesk({ desk: { sessionTimes: { idleMs: 30 * 60_000, lifetimeMs: 3 * 3_600_000 } } });
    await desk.user("editora", ["editor"]);
    const start = desk.clock.now.getTime();
    const idle = desk.client();
    await idle.login("editora");
    const busy = desk.client();
    await busy.login("editora");
    for (let minutes = 20; minutes < 180; minutes += 20) {
      desk.clock.now = new Date(start + minutes * 60_000);
      expect((await busy.send("GET", "/desk/api/session")).status, `${minutes} min`).toBe(200);
    }
    expect((await idle.send("GET", "/desk/api/session")).status).toBe(401);
    desk.clock.now = new Date(start + 3 * 3_600_000 + 1000);
    expect((await busy.send("GET", "/desk/api/session")).status).toBe(401);
    expect(await rowsOf(desk, "desk_sessions")).toHaveLength(0);
  });

  it("clears sessions nobody came back to when another opens", async () => {
    desk = await startDesk({ desk: { sessionTimes: { idleMs: 30 * 60_000, lifetimeMs: 3 * 3_600_000 } } });
    await desk.user("editora", ["editor"]);
    const start = desk.clock.now.getTime();
    await desk.client().login("editora");
    desk.clock.now = new Date(start + 29 * 60_000);
    await desk.client().login("editora");
    expect(await rowsOf(desk, "desk_sessions")).toHaveLength(2);
    desk.clock.now = new Date(start + 31 * 60_000);
    await desk.client().login("editora");
    expect(await rowsOf(desk, "desk_sessions")).toHaveLength(2);
  });

  it("log out ends the session for every replica (its row is gone), the cookie is cleared", async () => {
    desk = await startDesk();
    await desk.user("editora", ["editor"]);
    const client = desk.client();
    await client.login("editora");
    const stolen = client.cookie!;
    const out = await client.send("POST", "/desk/api/logout");
    expect(out.status).toBe(204);
    expect(out.headers.get("set-cookie")).toMatch(/fizol_desk=;/);
    expect(await rowsOf(desk, "desk_sessions")).toHaveLength(0);
    const replay = await fetch(`${desk.base}/desk/api/session`, { headers: { cookie: stolen } });
    expect(replay.status).toBe(401);
  });

  it("counts wrong current passwords at a password change like failed log ins", async () => {
    desk = await startDesk({ desk: { loginLimits: { perAccount: 2, perAddress: 50, windowMs: 60_000 } } });
    await desk.user("editora", ["editor"]);
    const client = desk.client();
    await client.login("editora");
    const change = (current: string) =>
      client.send("POST", "/desk/api/password", { current, next: "una-nueva-clave-9" });
    expect((await change("adivino-1234")).status).toBe(400);
    expect((await change("adivino-5678")).status).toBe(400);
    const limited = await change(PASSWORD);
    expect(limited.status).toBe(429);
    expect((await desk.client().login("editora")).status).toBe(429);
  });

  it("every process on the store knows the session, and a log out on one ends it on the other", async () => {
    desk = await startDesk();
    await desk.user("editora", ["editor"]);
    const other = await buildServer({
      ...desk.store.location,
      now: () => desk.clock.now,
      live: { enabled: false },
      distDir: null,
    });
    await other.listen({ port: 0, host: "127.0.0.1" });
    try {
      const address = other.server.address();
      const otherBase = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
      const client = desk.client();
      const { body } = await client.login("editora");
      const there = await fetch(`${otherBase}/desk/api/session`, { headers: { cookie: client.cookie! } });
      expect(there.status).toBe(200);
      const out = await fetch(`${otherBase}/desk/api/logout`, {
        method: "POST",
        headers: { cookie: client.cookie!, "x-csrf-token": String(body.csrf) },
      });
      expect(out.status).toBe(204);
      expect((await client.send("GET", "/desk/api/session")).status).toBe(401);
    } finally {
      await other.close();
    }
  });

  it("a new account must change its one-time password before any other write", async () => {
    desk = await startDesk();
    const { createUser } = await import("../../service/desk/accounts");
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
    const refused = await client.send("POST", "/desk/api/news", { headline: "Titular", content: "Texto" });
    expect(refused).toMatchObject({ status: 403, body: { error: "Cambie su contraseña antes de seguir" } });
    const wrong = await client.send("POST", "/desk/api/password", {
      current: "no-es-esta-1",
      next: "una-nueva-clave-9",
    });
    expect(wrong.status).toBe(400);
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
});

describe("every write checks the session, the CSRF token and the origin", () => {
  it("refuses without a session, without or with a wrong token, and from another origin", async () => {
    desk = await startDesk({ at: new Date(2026, 11, 23, 10, 0, 0) });
    const scorer = await desk.as("anotador", ["scorer"]);
    const write = (headers: Record<string, string>, client = scorer) =>
      client.send(
        "POST",
        "/desk/api/games/10/actions",
        { action: "start" },
        { "if-match": '"0"', ...headers },
      );
    const anonymous = desk.client();
    const cases: Array<[string, Promise<{ status: number }>, number]> = [
      ["no session", write({}, anonymous), 401],
      ["no CSRF token", write({ "x-csrf-token": "" }), 403],
      ["wrong CSRF token", write({ "x-csrf-token": "x".repeat(43) }), 403],
      ["other origin", write({ origin: "https://otro.example.org" }), 403],
    ];
    for (const [name, answer, status] of cases) expect([name, (await answer).status]).toEqual([name, status]);
    const game = await scorer.send("GET", "/desk/api/games/10");
    expect(game.body).toMatchObject({ status: "NOT_PLAYED", rev: 0 });
    // With all of it, and our own origin, the same write goes in.
    expect((await write({ origin: desk.base })).status).toBe(200);
  });
});
