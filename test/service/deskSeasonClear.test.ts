// The switch to a real season can clear what the demo made (games, news, posts, players,
// Instagram photos) in the same change, keeping the accounts and the clubs.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { GameEntry, TeamEntry } from "../../app/data/records";
import type { DeskTable } from "../../service/store/deskSql";
import { type DeskClient, type DeskRunning, rowsOf, startDesk } from "./deskHarness";

let desk: DeskRunning;
let admin: DeskClient;
beforeEach(async () => {
  // The demo season as the service makes it on an empty store, on a pinned December evening.
  desk = await startDesk({ fixture: false, at: new Date(2026, 11, 23, 20, 0, 0) });
  admin = await desk.as("jefa", ["admin"]);
  // Making the demo season (its games played time up by time up, its photos drawn) takes seconds on a busy machine.
}, 30_000);
afterEach(() => desk.close());

const rowCount = async (table: DeskTable, column: string) =>
  (await desk.app.fizol.repos.desk.select({ table, columns: [column] })).length;

async function storeCounts() {
  const games = await desk.app.fizol.repos.desk.select<{ status: string }>({
    table: "games",
    columns: ["status"],
  });
  return {
    games: games.length,
    played: games.filter((game) => game.status === "PLAYED").length,
    news: await rowCount("news", "id"),
    tweets: await rowCount("tweets", "id_str"),
    players: await rowCount("players", "id"),
    instagram: await rowCount("instagram_media", "id"),
  };
}

const seasonPut = (body: unknown, rev: string) =>
  admin.send<Record<string, unknown>>("PUT", "/desk/api/season", body, { "if-match": `"${rev}"` });

describe("clearing the demo on the switch to a real season", () => {
  it("counts what will go, clears it in the switch itself, and keeps accounts and clubs", async () => {
    const counts = await storeCounts();
    for (const [name, count] of Object.entries(counts)) expect(count, name).toBeGreaterThan(0);
    const offered = await admin.send("GET", "/desk/api/season/demo");
    expect(offered.body).toEqual(counts);
    const teams = await rowsOf(desk, "teams");
    const users = await rowsOf(desk, "desk_users");

    const switched = await seasonPut({ mode: "real", clearDemo: true }, "0");
    expect(switched.status, JSON.stringify(switched.body)).toBe(200);
    expect(switched.body).toEqual({ mode: "real", rev: 1, cleared: counts });
    expect(await storeCounts()).toEqual({
      games: 0,
      played: 0,
      news: 0,
      tweets: 0,
      players: 0,
      instagram: 0,
    });
    expect(await rowCount("innings", "game_id")).toBe(0);
    expect(await rowCount("game_scripts", "game_id")).toBe(0);
    expect(await rowsOf(desk, "teams")).toEqual(teams);
    expect(await rowsOf(desk, "desk_users")).toEqual(users);
    expect((await admin.send("GET", "/desk/api/session")).status).toBe(200);

    // The fans see the clubs and no games; the audit says what went.
    const table = await desk.data<TeamEntry[]>("ITeams", { "order_by[]": "id" });
    expect(table.map((entry) => entry.team.id)).toEqual(teams.map((team) => team.id));
    expect(await desk.data<GameEntry[]>("IGames", { since: "2026-10-01", until: "2027-02-28" })).toEqual([]);
    const [row] = (
      await admin.send<{ entries: Array<Record<string, unknown>> }>("GET", "/desk/api/audit?limit=1")
    ).body.entries;
    expect(row).toMatchObject({ action: "season.mode", after: { mode: "real", rev: 1, cleared: counts } });

    // The real season starts with its own schedule, its ids free again.
    const csv = "id,start_date,local_team,visitor_team,phase\n1,2027-01-10 19:00:00,1,2,";
    const imported = await admin.send("POST", "/desk/api/schedule/import", csv, {
      "content-type": "text/csv",
    });
    expect(imported.status, JSON.stringify(imported.body)).toBe(200);
    const games = await desk.data<GameEntry[]>("IGames", { since: "2026-10-01", until: "2027-02-28" });
    expect(games.map((entry) => [entry.game.id, entry.game.status])).toEqual([[1, "NOT_PLAYED"]]);
  });

  it("switches without clearing when not asked, and clears nothing on a refused switch", async () => {
    const counts = await storeCounts();
    const refusals: Array<[unknown, string, number]> = [
      [{ mode: "demo", clearDemo: true }, "0", 400],
      [{ mode: "real", clearDemo: "sí" }, "0", 400],
      [{ mode: "real", clearDemo: true }, "4", 409],
    ];
    for (const [body, rev, status] of refusals) {
      const answer = await seasonPut(body, rev);
      expect(answer.status, JSON.stringify(body)).toBe(status);
      expect(await storeCounts()).toEqual(counts);
    }
    const plain = await seasonPut({ mode: "real" }, "0");
    expect(plain.body).toEqual({ mode: "real", rev: 1 });
    expect(await storeCounts()).toEqual(counts);
    // Once real, there is no demo left to clear in a switch.
    expect((await seasonPut({ mode: "real", clearDemo: true }, "1")).status).toBe(400);
    expect(await storeCounts()).toEqual(counts);

    const scorer = desk.client();
    await desk.user("anotador", ["scorer"]);
    await scorer.login("anotador");
    expect((await scorer.send("GET", "/desk/api/season/demo")).status).toBe(403);
  });
});
