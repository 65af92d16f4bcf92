// The administrator's desk: accounts, clubs, the schedule and its import, the season switch.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { GameEntry, TeamEntry } from "../../app/data/records";
import type { DeskGame } from "../../service/desk/schemas";
import { type DeskClient, type DeskRunning, rowsOf, startDesk } from "./deskHarness";
import { startService } from "./serviceHarness";

/**
 * Every test gets a new desk, so revisions start from 0 again and the tests can send "0" for a
 * record they have not touched.
 */
let desk: DeskRunning;
let admin: DeskClient;
beforeEach(async () => {
  // The desk's day is fixed at 23 December 2026, 10:00. The live window below, the games added for
  // "today" and the time in the audit entry all depend on it.
  desk = await startDesk({ at: new Date(2026, 11, 23, 10, 0, 0) });
  admin = await desk.as("jefa", ["admin"]);
});
afterEach(() => desk.close());

const gamesOf = (params: Record<string, string>) => desk.data<GameEntry[]>("IGames", params);
/**
 * The strip as the fan app asks for it: the live mode over the desk's whole day. It is a function
 * so that a test can read it again after each change.
 */
const live = () => gamesOf({ mode: "livegames", since: "2026-12-23 00:00:00", until: "2026-12-24 00:00:00" });

describe("accounts", () => {
  it("an administrator makes a scorer, who logs in once with the one-time password and must change it", async () => {
    const made = await admin.send<{ user: Record<string, unknown>; password: string }>(
      "POST",
      "/desk/api/users",
      {
        name: "anotador",
        roles: ["scorer"],
        clubs: ["2"],
      },
    );
    expect(made.status).toBe(200);
    expect(made.body.user).toEqual({
      name: "anotador",
      roles: ["scorer"],
      clubs: ["2"],
      disabled: false,
      mustChangePassword: true,
    });
    // Sixteen letters and digits, with 0 and 1 left out of the digits.
    expect(made.body.password).toMatch(/^[A-Za-z2-9]{16}$/);
    // The whole answer is searched as text, so a password or hash would be found in any field,
    // including one added later.
    const listed = await admin.send<{ users: Array<Record<string, unknown>> }>("GET", "/desk/api/users");
    expect(JSON.stringify(listed.body)).not.toContain(made.body.password);
    expect(JSON.stringify(listed.body)).not.toContain("argon2");
    // Neither the password nor its hash is in the audit.
    const audit = JSON.stringify(await rowsOf(desk, "desk_audit"));
    expect(audit).not.toContain(made.body.password);
    expect(audit).not.toContain("$argon2id$");

    const scorer = desk.client();
    expect((await scorer.login("anotador", made.body.password)).status).toBe(200);
    // The name alone identifies an account, so asking for other roles does not make a second one
    // possible: the answer is 409.
    const twice = await admin.send("POST", "/desk/api/users", { name: "anotador", roles: ["editor"] });
    expect(twice.status).toBe(409);
  });

  it("a reset gives a new one-time password and ends the account's sessions; disabling ends them too", async () => {
    await desk.user("editora", ["editor"]);
    const editor = desk.client();
    await editor.login("editora");
    const reset = await admin.send<{ password: string }>("POST", "/desk/api/users/editora/reset");
    expect(reset.status).toBe(200);
    // This client still sends the cookie it got before the reset. The 401 shows that the session
    // was ended on the service, not merely forgotten by the browser.
    expect((await editor.send("GET", "/desk/api/session")).status).toBe(401);
    const again = desk.client();
    expect((await again.login("editora", reset.body.password)).body).toMatchObject({
      user: { mustChangePassword: true },
    });
    // The new session from the one-time password is ended as well, and the right password no
    // longer opens another. Both checks are needed, since either could hold without the other.
    const disabled = await admin.send("PATCH", "/desk/api/users/editora", { disabled: true });
    expect(disabled.body).toMatchObject({ disabled: true });
    expect((await again.send("GET", "/desk/api/session")).status).toBe(401);
    expect((await desk.client().login("editora", reset.body.password)).status).toBe(401);
  });

  it("taking a role away ends the account's sessions; an administrator cannot lock themselves out", async () => {
    const both = await desk.as("doble", ["editor", "scorer"]);
    // The roles sent replace the whole list, so leaving "editor" out takes it away. The session
    // ends even though the account keeps a role, and it has to log in again.
    const changed = await admin.send("PATCH", "/desk/api/users/doble", { roles: ["scorer"] });
    expect(changed.body).toMatchObject({ roles: ["scorer"] });
    expect((await both.send("GET", "/desk/api/session")).status).toBe(401);
    // Two ways for an administrator to lose the desk: disabling the account, or sending a role
    // list without "admin". Both are refused for the account making the request.
    for (const body of [{ disabled: true }, { roles: ["editor"] }]) {
      const refused = await admin.send("PATCH", "/desk/api/users/jefa", body);
      expect(refused.status).toBe(400);
    }
    // The refusals must not have ended the administrator's own session, as accepted changes of
    // this kind do.
    expect((await admin.send("GET", "/desk/api/session")).status).toBe(200);
  });
});

describe("clubs", () => {
  it("a renamed club shows in the standings at once; a rename on an old version is refused", async () => {
    // Changes name the revision they were made on in If-Match, written as a quoted number. The
    // accepted change raises it from 0 to 1, and the name, which was not sent, stays as it was.
    const renamed = await admin.send<{ rev: number }>(
      "PATCH",
      "/desk/api/teams/5",
      { nickname: "Melenudos" },
      {
        "if-match": '"0"',
      },
    );
    expect(renamed.body).toMatchObject({
      id: "5",
      nickname: "Melenudos",
      name: "Leones del Caracas",
      rev: 1,
    });
    const table = await desk.data<TeamEntry[]>("ITeams", { "order_by[]": "id" });
    expect(table.find((entry) => entry.team.id === "5")!.team.nickname).toBe("Melenudos");
    // Still names revision 0 while the club is at 1. The 409 carries the current record, so the
    // desk can show what the other edit did.
    const stale = await admin.send("PATCH", "/desk/api/teams/5", { nickname: "Otro" }, { "if-match": '"0"' });
    expect(stale.status).toBe(409);
    expect(stale.body).toMatchObject({ current: { nickname: "Melenudos", rev: 1 } });
  });
});

describe("the schedule", () => {
  it("a game added today is the scorer's; postponed or cancelled it leaves the live strip but not the schedule", async () => {
    // No id is sent, so the one in the answer has to be used from here on. The game is at 19:30
    // and the desk's clock at 10:00, which leaves it not played but part of today.
    const added = await admin.send<DeskGame>("POST", "/desk/api/schedule", {
      start_date: "2026-12-23 19:30:00",
      local: "6",
      visitor: "5",
    });
    // The second argument is printed when the check fails, so the reason in the answer shows up
    // next to the unexpected status.
    expect(added.status, JSON.stringify(added.body)).toBe(200);
    expect(added.body).toMatchObject({ status: "NOT_PLAYED", start_date: "2026-12-23 19:30:00", rev: 0 });
    const id = added.body.id;
    expect((await live()).map((entry) => entry.game.id)).toContain(id);
    const scorer = await desk.as("anotador", ["scorer"]);
    const today = await scorer.send<{ games: DeskGame[] }>("GET", "/desk/api/games");
    expect(today.body.games.find((game) => game.id === id)).toMatchObject({ canScore: true });

    // The three changes below form a chain: each must name the revision left by the one before, 0,
    // then 1, then 2. Dropping or reordering one makes the next fail with a conflict.
    const postponed = await admin.send<DeskGame>(
      "PATCH",
      `/desk/api/schedule/${id}`,
      { status: "POSTPONED" },
      {
        "if-match": '"0"',
      },
    );
    expect(postponed.body).toMatchObject({ status: "POSTPONED", rev: 1 });
    expect((await live()).map((entry) => entry.game.id)).not.toContain(id);
    // Bare dates cover the whole day, so the same date at both ends still finds a game that starts
    // at 19:30.
    const listed = await gamesOf({ since: "2026-12-23", until: "2026-12-23" });
    expect(listed.find((entry) => entry.game.id === id)!.game.status).toBe("POSTPONED");

    // Moved to another night and back on; then called off for good.
    const moved = await admin.send<DeskGame>(
      "PATCH",
      `/desk/api/schedule/${id}`,
      { start_date: "2026-12-28 19:30:00", status: "NOT_PLAYED" },
      { "if-match": '"1"' },
    );
    expect(moved.body).toMatchObject({ status: "NOT_PLAYED", start_date: "2026-12-28 19:30:00", rev: 2 });
    const cancelled = await admin.send(
      "PATCH",
      `/desk/api/schedule/${id}`,
      { status: "CANCELLED" },
      {
        "if-match": '"2"',
      },
    );
    expect(cancelled.body).toMatchObject({ status: "CANCELLED" });
    // The window has to be the new night. Asking for 23 December would come back without the game
    // even if it had not been cancelled.
    const week = await gamesOf({
      mode: "livegames",
      since: "2026-12-28 00:00:00",
      until: "2026-12-29 00:00:00",
    });
    expect(week.map((entry) => entry.game.id)).not.toContain(id);
    // Game 8 has already begun, as the import test below also relies on. The answer is 400 and not
    // 409, so the status change itself is refused and not the revision.
    const played = await admin.send(
      "PATCH",
      "/desk/api/schedule/8",
      { status: "POSTPONED" },
      { "if-match": '"0"' },
    );
    expect(played.status).toBe(400);
    // Exactly four rows, in the order the changes were made. The refused request was about another
    // game and would appear under a different target.
    const audit = (await rowsOf(desk, "desk_audit")).filter((row) => row.target === `game:${id}`);
    expect(audit.map((row) => row.action)).toEqual([
      "schedule.add",
      "schedule.postpone",
      "schedule.restore",
      "schedule.cancel",
    ]);
  });

  it("a cancelled game no longer counts as one still to play in the standings", async () => {
    // Reads the games each club has left straight from the repository, because the standings
    // answer is only compared for wins here. It is called before and after the cancellation and
    // keyed by club id.
    const remaining = async () =>
      Object.fromEntries(
        (await desk.app.fizol.repos.teams.results("regular")).map((row) => [row.id, Number(row.remaining)]),
      );
    const before = await desk.data<TeamEntry[]>("ITeams", { "order_by[]": "id" });
    const left = await remaining();
    await admin.send("PATCH", "/desk/api/schedule/11", { status: "CANCELLED" }, { "if-match": '"0"' });
    // Game 11 was Leones (5) at home to Caribes (4): one game fewer for each to play, which is
    // what the eliminated mark counts on.
    expect(await remaining()).toEqual({ ...left, 5: left["5"]! - 1, 4: left["4"]! - 1 });
    const after = await desk.data<TeamEntry[]>("ITeams", { "order_by[]": "id" });
    expect(after.map((entry) => entry.stats.gw)).toEqual(before.map((entry) => entry.stats.gw));
  });

  it("imports a CSV schedule, adding new games and moving ones not yet played", async () => {
    // Game 11 is already in the schedule and only gets a new date, while 20 and 21 arrive with ids
    // of their own. The empty last column leaves the phase out, and the lines end in CRLF as
    // spreadsheets often write them.
    const csv = [
      "id,start_date,local_team,visitor_team,phase",
      "11,2026-12-24 19:00:00,5,4,",
      "20,2026-12-26 19:00:00,1,2,regular",
      "21,2027-01-05 19:00:00,3,4,",
    ].join("\r\n");
    const answer = await admin.send("POST", "/desk/api/schedule/import", csv, { "content-type": "text/csv" });
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    // The count covers moved games as well as added ones.
    expect(answer.body).toEqual({ imported: 3 });
    const games = await gamesOf({ since: "2026-12-24", until: "2027-01-31" });
    // The list must match exactly: game 11 appears once, on its new date, and no other game falls
    // in this range.
    expect(games.map((entry) => [entry.game.id, entry.game.start_date])).toEqual([
      [11, "2026-12-24 19:00:00"],
      [20, "2026-12-26 19:00:00"],
      [21, "2027-01-05 19:00:00"],
    ]);
  });

  it.each([
    ["id,fecha,local,visitante\n1,2026-12-24 19:00:00,1,2", 1, "la primera línea"],
    [
      "id,start_date,local_team,visitor_team,phase\n30,2026-12-24 19:00:00,1,2,\n31,2026-12-24,1,2,",
      3,
      "la fecha",
    ],
    ["id,start_date,local_team,visitor_team,phase\n30,2026-12-24 19:00:00,1,9,", 2, 'club con id "9"'],
    ["id,start_date,local_team,visitor_team,phase\n30,2026-12-24 19:00:00,2,2,", 2, "sí mismo"],
    [
      "id,start_date,local_team,visitor_team,phase\n30,2026-12-24 19:00:00,1,2,\n30,2026-12-25 19:00:00,3,4,",
      3,
      "ya está en la línea 2",
    ],
    ["id,start_date,local_team,visitor_team,phase\n30,2026-12-24 19:00:00,1,2,playoff", 2, "la fase"],
    [
      "id,start_date,local_team,visitor_team,phase\n30,2026-12-24 19:00:00,1,2,\nx,2026-12-24 19:00:00,1,2,",
      3,
      "número entero",
    ],
    ['id,start_date,local_team,visitor_team,phase\n30,"2026-12-24 19:00:00",1,2,', 2, "comillas"],
    [
      "id,start_date,local_team,visitor_team,phase\n30,2026-12-24 19:00:00,1,2,\n8,2026-12-26 19:00:00,4,5,",
      3,
      "ya empezó",
    ],
  ])(
    "refuses a bad CSV line with its number and reason, and changes nothing (%#)",
    async (csv, line, reason) => {
      const before = await rowsOf(desk, "games");
      const answer = await admin.send<{ error: string; line: number }>(
        "POST",
        "/desk/api/schedule/import",
        csv,
        {
          "content-type": "text/csv",
        },
      );
      expect(answer.status).toBe(400);
      expect(answer.body.line).toBe(line);
      // The line number is given twice, as a field and inside the message, and the two must agree.
      expect(answer.body.error).toMatch(new RegExp(`^Línea ${line}: `));
      expect(answer.body.error).toContain(reason);
      expect(await rowsOf(desk, "games")).toEqual(before);
    },
  );

  it("refuses a season JSON with the line of the fault in the file sent, and changes nothing", async () => {
    const before = await rowsOf(desk, "games");
    const file = [
      "{",
      '  "teams": [',
      '    { "id": "1", "name": "A", "nickname": "A" },',
      '    { "id": "2", "name": "B", "nickname": "B" }',
      "  ],",
      '  "games": [',
      '    { "id": 1, "status": "NOT_PLAYED" }',
      "  ]",
      "}",
    ].join("\n");
    const answer = await admin.send<{ error: string; line: number }>(
      "POST",
      "/desk/api/schedule/import",
      file,
      {
        "content-type": "application/json",
      },
    );
    expect(answer.status).toBe(400);
    expect(answer.body.line).toBe(7);
    expect(answer.body.error).toContain("start_date");
    expect(await rowsOf(desk, "games")).toEqual(before);
  });
});

describe("the season switch", () => {
  it("live mode leaves a game the desk scored alone, and every game once the season is real", async () => {
    // The demo season, whose games live mode moves on as the clock runs.
    let clock = new Date(2026, 11, 23, 20, 0, 0);
    const demo = await startService({ now: () => clock });
    try {
      const { createUser, setOwnPassword } = await import("../../service/desk/accounts");
      const repos = demo.app.fizol.repos;
      const actor = { name: "prueba", now: clock };
      const { user } = await createUser(repos.desk, actor, { name: "jefa", roles: ["admin", "scorer"] });
      await setOwnPassword(repos.desk, actor, user, "correcto-caballo-42", "");
      const login = await fetch(`${demo.base}/desk/api/login`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ username: "jefa", password: "correcto-caballo-42" }),
      });
      const { csrf } = (await login.json()) as { csrf: string };
      const cookie = login.headers.get("set-cookie")!.split(";")[0]!;
      const season = await fetch(`${demo.base}/desk/api/season`, { headers: { cookie } });
      expect(await season.json()).toEqual({ mode: "demo", rev: 0 });

      clock = new Date(clock.getTime() + 20 * 60_000);
      expect(await demo.app.fizol.live.tick()).toBeGreaterThan(0);

      // A demo game the desk scores is the desk's from then on: live mode no longer writes it. The
      // demo keeps its games play by play, so the scorer goes on with the next play.
      const today = (await (await fetch(`${demo.base}/desk/api/games`, { headers: { cookie } })).json()) as {
        games: Array<{ id: number; rev: number; status: string }>;
      };
      const playing = today.games.find((game) => game.status === "STARTED")!;
      const scored = await fetch(`${demo.base}/desk/api/games/${playing.id}/plays`, {
        method: "POST",
        headers: {
          cookie,
          "x-csrf-token": csrf,
          "content-type": "application/json",
          "if-match": `"${playing.rev}"`,
        },
        body: JSON.stringify({ play: { type: "pitch", pitch: "B" } }),
      });
      expect(scored.status).toBe(200);
      const byDesk = await repos.games.withInnings(playing.id);
      clock = new Date(clock.getTime() + 40 * 60_000);
      await demo.app.fizol.live.tick();
      expect(await repos.games.withInnings(playing.id)).toEqual(byDesk);

      const switched = await fetch(`${demo.base}/desk/api/season`, {
        method: "PUT",
        headers: { cookie, "x-csrf-token": csrf, "content-type": "application/json", "if-match": '"0"' },
        body: JSON.stringify({ mode: "real" }),
      });
      expect(await switched.json()).toEqual({ mode: "real", rev: 1 });
      const version = await demo.app.fizol.store.version();
      clock = new Date(clock.getTime() + 60 * 60_000);
      expect(await demo.app.fizol.live.tick()).toBe(0);
      expect(await demo.app.fizol.store.version()).toBe(version);
    } finally {
      await demo.close();
    }
  });
});

describe("the audit", () => {
  it("lists the newest changes first with who, when, what, before and after", async () => {
    // The rename is the newest change, so limit=1 must return it alone. Before and after hold the
    // full record, with the revision going from 0 to 1, and the time is the desk's fixed clock.
    await admin.send("PATCH", "/desk/api/teams/1", { name: "Águilas del Zulia BBC" }, { "if-match": '"0"' });
    const answer = await admin.send<{ entries: Array<Record<string, unknown>> }>(
      "GET",
      "/desk/api/audit?limit=1",
    );
    expect(answer.body.entries).toEqual([
      {
        at: "2026-12-23 10:00:00",
        user: "jefa",
        action: "team.update",
        target: "team:1",
        before: { id: "1", rev: 0, name: "Águilas del Zulia", nickname: "Águilas" },
        after: { id: "1", rev: 1, name: "Águilas del Zulia BBC", nickname: "Águilas" },
      },
    ]);
  });
});
