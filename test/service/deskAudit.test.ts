// The audit of the administrator's changes: every change to a game's start, clubs or status keeps
// that game as it was and as it became, and the whole audit can be read page by page and filtered.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type DeskClient, type DeskRunning, startDesk } from "./deskHarness";

/**
 * The fields inside before and after depend on the action: a postponement nests the status under
 * state, while an import row carries it flat. before is null when the change created the record.
 */
interface Entry {
  at: string;
  user: string;
  action: string;
  target: string;
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
}
/**
 * next is the cursor for the following page: it goes back as the before parameter and is null on
 * the last page.
 */
interface Page {
  entries: Entry[];
  next: number | null;
}

let desk: DeskRunning;
let admin: DeskClient;
beforeEach(async () => {
  // Months count from zero, so 11 is December. The clock starts half an hour before midnight,
  // which lets the day filter test cross into the 24th by setting it an hour later. A new desk for
  // each test also means records start at version 0, which the if-match headers rely on.
  desk = await startDesk({ at: new Date(2026, 11, 23, 23, 30, 0) });
  admin = await desk.as("jefa", ["admin"]);
});
afterEach(() => desk.close());

const audit = async (query: string): Promise<Page> => {
  const answer = await admin.send<Page>("GET", `/desk/api/audit?${query}`);
  // The body is the failure message, so a refused query shows its reason. Tests that expect a
  // refusal must call admin.send themselves, because this helper accepts only a 200.
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body;
};

describe("the audit of the schedule", () => {
  it("keeps the start times of a game moved and postponed in one change", async () => {
    const answer = await admin.send(
      "PATCH",
      "/desk/api/schedule/11",
      { start_date: "2026-12-28 19:30:00", status: "POSTPONED" },
      { "if-match": '"0"' },
    );
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    const { entries } = await audit("target=game:11");
    // Two fields changed in one request, yet there must be one row: the audit counts changes to a
    // game, not fields.
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({
      user: "jefa",
      action: "schedule.postpone",
      before: { rev: 0, start_date: "2026-12-23 19:00:00", state: { status: "NOT_PLAYED" } },
      after: { rev: 1, start_date: "2026-12-28 19:30:00", state: { status: "POSTPONED" } },
    });
  });

  it("keeps one row per game an import adds or changes, with the game before and after", async () => {
    // Game 11 leaves its phase empty, and the assertions below expect it to keep "regular": an
    // empty cell means no change, not a cleared value.
    const csv = [
      "id,start_date,local_team,visitor_team,phase",
      // Game 11 (Leones at home to Caribes) moves and gets another visitor.
      "11,2026-12-24 19:00:00,5,3,",
      "20,2026-12-26 19:00:00,1,2,regular",
      // Game 10 as it stands: nothing changes, so nothing is written.
      "10,2026-12-23 00:00:00,2,3,regular",
    ].join("\n");
    const answer = await admin.send("POST", "/desk/api/schedule/import", csv, { "content-type": "text/csv" });
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    const { entries } = await audit("user=jefa");
    // The newest row comes first, so game 20, later in the file, is listed ahead of game 11. Game
    // 10 must be absent.
    expect(entries.map((entry) => [entry.action, entry.target])).toEqual([
      ["schedule.import", "game:20"],
      ["schedule.import", "game:11"],
    ]);
    const [added, moved] = entries;
    expect(added!.before).toBeNull();
    expect(added!.after).toEqual({
      rev: 0,
      start_date: "2026-12-26 19:00:00",
      local: "1",
      visitor: "2",
      phase: "regular",
      status: "NOT_PLAYED",
    });
    // toEqual refuses extra or lacking fields, so this pins the whole recorded shape. Club ids are
    // kept as strings although the file gives bare numbers.
    expect(moved!.before).toEqual({
      rev: 0,
      start_date: "2026-12-23 19:00:00",
      local: "5",
      visitor: "4",
      phase: "regular",
      status: "NOT_PLAYED",
    });
    expect(moved!.after).toEqual({
      rev: 1,
      start_date: "2026-12-24 19:00:00",
      local: "5",
      visitor: "3",
      phase: "regular",
      status: "NOT_PLAYED",
    });
  });
});

describe("reading the audit", () => {
  /** Renames club 1 `times` times, each on the version the last one left. */
  async function renames(client: DeskClient, times: number, from = 0): Promise<void> {
    // from must be the club's current version, since it sets both the nickname and the if-match
    // header. After seven renames the version is 7, so renames(admin, 1, 7) sends "7" and writes
    // "Águilas 7".
    for (let i = 0; i < times; i++) {
      const answer = await client.send(
        "PATCH",
        "/desk/api/teams/1",
        { nickname: `Águilas ${from + i}` },
        { "if-match": `"${from + i}"` },
      );
      expect(answer.status).toBe(200);
    }
  }

  it("reads every row once, newest first, page by page, while new changes come in", async () => {
    await renames(admin, 7);
    // 200 is the largest limit accepted. This copy is taken before the extra rename below, so it
    // is what an undisturbed reading must return.
    const all = (await audit("limit=200")).entries;
    expect(all.length).toBeGreaterThanOrEqual(7);
    expect(all.map((entry) => entry.after?.nickname).slice(0, 3)).toEqual([
      "Águilas 6",
      "Águilas 5",
      "Águilas 4",
    ]);
    const read: Entry[] = [];
    let page = await audit("limit=3");
    read.push(...page.entries);
    // A change made between two pages is on the first page of a new reading, not in the middle.
    await renames(admin, 1, 7);
    // Every page with a successor must be full, and only the last may be short. The cursor asks
    // for rows older than the last one read, so the new rename neither shifts rows nor repeats
    // one.
    while (page.next !== null) {
      expect(page.entries).toHaveLength(3);
      page = await audit(`limit=3&before=${page.next}`);
      read.push(...page.entries);
    }
    expect(read).toEqual(all);
    expect((await audit("limit=1")).entries[0]!.after?.nickname).toBe("Águilas 7");
  });

  it("filters by record, by account and by day, each page of a filter holding only its rows", async () => {
    await renames(admin, 2);
    const other = await desk.as("otra", ["admin"]);
    await other.send("PATCH", "/desk/api/teams/2", { nickname: "Navegantes" }, { "if-match": '"0"' });
    // The clock moves past midnight before the third rename, so club 1 has two rows on the 23rd
    // and one on the 24th. That rename passes 2 as its starting version.
    desk.clock.now = new Date(2026, 11, 24, 0, 30, 0);
    await renames(admin, 1, 2);

    // The other account's row for club 2 was written between "Águilas 1" and "Águilas 2". If the
    // limit were applied before the filter, it would take a place on this page and only one row
    // would be left.
    const ofClub1 = await audit("target=team:1&limit=2");
    expect(ofClub1.entries.map((entry) => entry.after?.nickname)).toEqual(["Águilas 2", "Águilas 1"]);
    const rest = await audit(`target=team:1&limit=2&before=${ofClub1.next}`);
    // Three rows at two per page leave one, and next must be null rather than lead to an empty
    // page.
    expect(rest).toEqual({ entries: [expect.objectContaining({ target: "team:1" })], next: null });

    const hers = await audit("user=otra");
    expect(hers.entries.map((entry) => [entry.user, entry.target])).toEqual([["otra", "team:2"]]);

    const nextDay = await audit("day=2026-12-24");
    expect(nextDay.entries.map((entry) => [entry.at, entry.after?.nickname])).toEqual([
      ["2026-12-24 00:30:00", "Águilas 2"],
    ]);
    const firstDay = await audit("day=2026-12-23&user=jefa");
    expect(firstDay.entries.map((entry) => entry.after?.nickname)).toEqual(["Águilas 1", "Águilas 0"]);
    expect((await audit("day=2026-12-25")).entries).toEqual([]);
  });

  // Both ends of the limit are covered: 0 and 201 fail, while 1 and 200 are used above. 2026-02-30
  // has the right form but is no real day, and the target decodes to game:1<b>. An unknown
  // parameter such as order is refused rather than ignored.
  it.each([
    ["limit=0", "limit"],
    ["limit=201", "limit"],
    ["before=0", "before"],
    ["before=abc", "before"],
    ["day=2026-02-30", "day"],
    ["day=ayer", "day"],
    ["user=a%20b", "user"],
    ["target=game%3A1%3Cb%3E", "target"],
    ["order=asc", "order"],
  ])("refuses %s, naming the field", async (query, field) => {
    const answer = await admin.send<{ error: string; fields: Record<string, string> }>(
      "GET",
      `/desk/api/audit?${query}`,
    );
    expect(answer.status).toBe(400);
    expect(Object.keys(answer.body.fields)).toEqual([field]);
  });
});
