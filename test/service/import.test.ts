// Loading a season from a file: all of it in one transaction, or nothing, with the line at fault.
import { execFile } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { GameEntry, TeamEntry } from "../../app/data/records";
import { ImportError, importSeason } from "../../service/import/seasonFile";
import type { Store } from "../../service/store";
import { FIXTURE, freshStore, type Running, startService, type TestStore } from "./serviceHarness";

/**
 * Kept as text and not parsed, because the tests edit single lines and check the line numbers
 * reported. The strings they search for must match the file's spacing exactly.
 */
const fixture = readFileSync(FIXTURE, "utf8");

/** The fixture with one line replaced; returns the text and the line number (from 1) changed. */
function withLine(match: string, replacement: string): { text: string; line: number } {
  const lines = fixture.split("\n");
  const index = lines.findIndex((line) => line.includes(match));
  if (index < 0) throw new Error(`no line with ${match}`);
  lines[index] = lines[index]!.replace(match, replacement);
  return { text: lines.join("\n"), line: index + 1 };
}

describe("a file refused before anything is written", () => {
  // Nothing reaches the store, so the cases share one.
  let scratch: TestStore;
  let store: Store;
  beforeAll(async () => {
    scratch = await freshStore();
    store = await scratch.open();
  });
  afterAll(async () => {
    await store.close();
    await scratch.remove();
  });

  // Turns the refusal into a value, so that a test can look at its line and its reason. Errors of
  // other kinds are thrown on, so a crash inside the import does not pass for a refusal.
  async function refusal(text: string): Promise<ImportError> {
    try {
      await importSeason(store, text);
    } catch (error) {
      if (error instanceof ImportError) return error;
      throw error;
    }
    // Reached when the import succeeds. The test must fail then, also because the store shared by
    // these cases would no longer be empty.
    throw new Error("the file was accepted");
  }

  // Each row gives the text to find, what to put in its place and the reason expected. The edits
  // stay on one line, so the line withLine returns is the one the error must name, for broken JSON
  // as well.
  it.each([
    [
      "a day that does not exist",
      '"start_date": "2026-10-11 13:00:00"',
      '"start_date": "2026-10-32 13:00:00"',
      /start_date: expected a date-time/,
    ],
    [
      "a club not in the file",
      '"local_team": { "id": "5", "runs": 8 }',
      '"local_team": { "id": "9", "runs": 8 }',
      /no club with id "9"/,
    ],
    ["an unknown member", '"first_name": "Omar"', '"firstname": "Omar"', /unknown member/],
    [
      "runs that are text",
      '"visitor_team": { "id": "6", "runs": 0 }',
      '"visitor_team": { "id": "6", "runs": "0" }',
      /runs: expected a whole number/,
    ],
    [
      "innings out of order",
      '"innings": [{ "inning": 1, "runs": 1 }, { "inning": 2, "runs": 0 }]',
      '"innings": [{ "inning": 2, "runs": 1 }]',
      /must hold inning 1/,
    ],
    [
      "a photo address that is not http",
      '"photoURL": "https://photos.example/2.jpg"',
      '"photoURL": "javascript:alert(1)"',
      /photoURL/,
    ],
    ["broken JSON", '"headline": "Segunda",', '"headline": "Segunda",,', /not valid JSON/],
  ])("refuses %s with its line", async (_, match, replacement, reason) => {
    const { text, line } = withLine(match, replacement);
    const error = await refusal(text);
    expect(error.line).toBe(line);
    expect(error.reason).toMatch(reason);
  });

  it("refuses a file without clubs", async () => {
    // Both lists are there but empty, so the refusal comes from the number of clubs and not from a
    // missing member.
    expect((await refusal('{ "teams": [], "games": [] }')).reason).toMatch(/at least two clubs/);
  });
});

// The order matters here: the first test needs the fixture's season intact, and the second
// replaces it for good.
describe("a file refused halfway through writing", () => {
  let service: Running;
  let dir: string;
  beforeAll(async () => {
    service = await startService({ fixture: true, demoWhenEmpty: false });
    dir = mkdtempSync(join(tmpdir(), "fizol-import-"));
  });
  afterAll(async () => {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("leaves the store as it was, and says which record and line", async () => {
    const before = {
      standings: await service.data<TeamEntry[]>("ITeams", {
        order_by: ["position", "jv"],
        sort: ["asc", "asc"],
      }),
      games: await service.data<GameEntry[]>("IGames", { since: "2026-10-01" }),
      news: await service.data("INews", { order_by: "position", sort: "asc" }),
    };
    // Every record checks out on its own; only the store can tell that game 5's id is taken,
    // after the clubs and the first four games have been written.
    const renamed = fixture.replace("Águilas del Zulia", "Águilas de Prueba");
    const lines = renamed.split("\n");
    // Looking at the next line tells the game with id 5 from another record with the same number.
    // Were there none, index -1 would make the edit below throw instead of importing an unspoilt
    // file.
    const at = lines.findIndex(
      (line, i) => line.trim() === '"id": 5,' && lines[i + 1]!.includes("start_date"),
    );
    lines[at] = lines[at]!.replace('"id": 5,', '"id": 3,');
    const store = await service.store.open();
    let error: unknown;
    try {
      await importSeason(store, lines.join("\n"));
    } catch (caught) {
      error = caught;
    } finally {
      await store.close();
    }
    expect(error).toBeInstanceOf(ImportError);
    expect((error as ImportError).line).toBe(at + 1);
    // Positions count from 0, so games[4] is the fifth game, the one whose id was changed from 5
    // to 3.
    expect((error as ImportError).reason).toMatch(/games\[4\]: duplicate id/);

    // The renamed club shows a write that was not undone: clubs go in before games, so without a
    // rollback the standings would now hold "Águilas de Prueba".
    expect(await service.data("ITeams", { order_by: ["position", "jv"], sort: ["asc", "asc"] })).toEqual(
      before.standings,
    );
    expect(await service.data("IGames", { since: "2026-10-01" })).toEqual(before.games);
    expect(await service.data("INews", { order_by: "position", sort: "asc" })).toEqual(before.news);
  });

  it("replaces the season with a good file, and the running server sees it at once", async () => {
    const live = { since: "2026-12-22 00:00:00", until: "2026-12-23 00:00:00", mode: "livegames" };
    // Both games fall on 22 December. The file below moves game 9 to the 24th, outside the window,
    // which leaves game 8 alone.
    expect((await service.data<GameEntry[]>("IGames", live)).map((entry) => entry.game.id)).toEqual([8, 9]);
    const file = join(dir, "season.json");
    writeFileSync(
      file,
      fixture.replace('"start_date": "2026-12-22 19:00:00"', '"start_date": "2026-12-24 19:00:00"'),
    );
    // The store's environment is passed on so that the command opens the store this service is
    // reading. A failing exit would reject the promise and end the test here.
    const { stdout } = await promisify(execFile)("npx", ["tsx", "service/cli/import.ts", file], {
      env: { ...process.env, ...service.store.env },
    });
    expect(stdout).toMatch(/imported 6 clubs, 11 games, 5 players, 3 news items and 4 tweets/);
    expect((await service.data<GameEntry[]>("IGames", live)).map((entry) => entry.game.id)).toEqual([8]);
  });

  it("prints the file, line and reason from the command, and exits with a failure", async () => {
    const file = join(dir, "bad.json");
    const { text, line } = withLine('"nickname": "Leones"', '"nickname": ""');
    writeFileSync(file, text);
    const run = promisify(execFile)("npx", ["tsx", "service/cli/import.ts", file], {
      env: { ...process.env, ...service.store.env },
    });
    // execFile rejects on a non-zero exit, with the code and the captured output on the error.
    // Leones is the fifth club in the fixture, hence teams[4].
    await expect(run).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining(`${file}:${line}: teams[4].nickname: must not be empty`),
    });
  });
});
