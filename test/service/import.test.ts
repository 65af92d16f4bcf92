// Loading a season from a file: all of it in one transaction, or nothing, with the line at fault.
import { execFile } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { GameEntry, NewsItem, PlayerEntry, TeamEntry, Tweet } from "../../app/data/records";
import { ImportError, importSeason, readSeasonFile } from "../../service/import/seasonFile";
import { SPONSOR_ACCOUNT } from "../../service/league";
import type { Store } from "../../service/store";
import { type DeskClient, type DeskRunning, startDesk } from "./deskHarness";
import { FIXTURE, freshStore, type Running, startService, type TestStore } from "./serviceHarness";

/**
 * Read once as text rather than parsed, because the cases below change it by string replacement
 * and count its lines. Each case builds its own changed copy, so no case sees another's edit.
 */
const fixture = readFileSync(FIXTURE, "utf8");

/** The fixture with one line replaced; returns the text and the line number (from 1) changed. */
function withLine(match: string, replacement: string): { text: string; line: number } {
  // The match has to lie within one line of the fixture, since the search goes line by line. Of
  // several lines holding it, the first is changed, and on that line the first occurrence.
  const lines = fixture.split("\n");
  const index = lines.findIndex((line) => line.includes(match));
  // A later edit of the fixture can make a case's text disappear. The throw then names the missing
  // text, where an index of -1 would end in a type error on an undefined line.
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

  // Turns the expected rejection into a value, so a case can look at line and reason apart. Errors
  // of another class are thrown on, which keeps a broken store or a bug in the reader from passing
  // as a refusal.
  async function refusal(text: string): Promise<ImportError> {
    try {
      await importSeason(store, text);
    } catch (error) {
      if (error instanceof ImportError) return error;
      throw error;
    }
    // Reached when importSeason resolves. Without it the function would return undefined and the
    // case would fail on a property read instead of saying what happened.
    throw new Error("the file was accepted");
  }

  // Each row gives a label, a text found in the fixture, what takes its place, and a pattern for
  // the reason. Apart from the last row, the changed text is still valid JSON, so those refusals
  // come from checking the records and not from parsing.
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
    // The whole text goes through importSeason, the same entry the real writes use, so a case also
    // shows that checking comes before the store can object.
    const error = await refusal(text);
    expect(error.line).toBe(line);
    expect(error.reason).toMatch(reason);
  });

  it("refuses a file without clubs", async () => {
    expect((await refusal('{ "teams": [], "games": [] }')).reason).toMatch(/at least two clubs/);
  });
});

describe("a file refused halfway through writing", () => {
  let service: Running;
  let dir: string;
  beforeAll(async () => {
    // One service serves the three cases in order. The first must leave the fixture untouched,
    // because the second starts by expecting games 8 and 9 in their window; the second then
    // replaces the season for good.
    service = await startService({ fixture: true, demoWhenEmpty: false });
    dir = mkdtempSync(join(tmpdir(), "fizol-import-"));
  });
  afterAll(async () => {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("leaves the store as it was, and says which record and line", async () => {
    // Taken through the service's own data reads, so the comparison after the failed import covers
    // what a client would see, ordering included.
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
    // The next line is checked too, because the same id line could belong to another kind of
    // record; a start_date right after it marks a game. The lookahead runs only once the id has
    // matched.
    const at = lines.findIndex(
      (line, i) => line.trim() === '"id": 5,' && lines[i + 1]!.includes("start_date"),
    );
    // Game 5 takes the id of game 3. It is the fifth game, so the zero-based path in the reason is
    // games[4], while the line expected is at + 1.
    lines[at] = lines[at]!.replace('"id": 5,', '"id": 3,');
    // A handle of its own, apart from the one the running service holds. It is closed in the
    // finally block before the comparisons, which then read through the service.
    const store = await service.store.open();
    let error: unknown;
    try {
      await importSeason(store, lines.join("\n"));
    } catch (caught) {
      // If the import went through, error would stay undefined and the instance check below would
      // fail.
      error = caught;
    } finally {
      await store.close();
    }
    expect(error).toBeInstanceOf(ImportError);
    expect((error as ImportError).line).toBe(at + 1);
    expect((error as ImportError).reason).toMatch(/games\[4\]: duplicate id/);

    // The renamed first club is the probe here: it is written before the duplicate id is met, so a
    // write that outlived the rollback would show up as a changed name in the standings.
    expect(await service.data("ITeams", { order_by: ["position", "jv"], sort: ["asc", "asc"] })).toEqual(
      before.standings,
    );
    expect(await service.data("IGames", { since: "2026-10-01" })).toEqual(before.games);
    expect(await service.data("INews", { order_by: "position", sort: "asc" })).toEqual(before.news);
  });

  it("replaces the season with a good file, and the running server sees it at once", async () => {
    // The window covers 22 December. Moving the 19:00 game to the 24th takes game 9 out of it, so
    // the ids go from 8 and 9 to 8 alone.
    const live = { since: "2026-12-22 00:00:00", until: "2026-12-23 00:00:00", mode: "livegames" };
    expect((await service.data<GameEntry[]>("IGames", live)).map((entry) => entry.game.id)).toEqual([8, 9]);
    const file = join(dir, "season.json");
    writeFileSync(
      file,
      fixture.replace('"start_date": "2026-12-22 19:00:00"', '"start_date": "2026-12-24 19:00:00"'),
    );
    // The command runs in a process of its own and finds the test's store through the environment;
    // the store's values are spread last so that they win over inherited ones. The script path is
    // relative, so the tests have to run from the project's root.
    const { stdout } = await promisify(execFile)("npx", ["tsx", "service/cli/import.ts", file], {
      env: { ...process.env, ...service.store.env },
    });
    expect(stdout).toMatch(/imported 6 clubs, 11 games, 5 players, 3 news items and 4 tweets/);
    // No wait or retry stands between the command's end and this read, so the server has to answer
    // from the new season on the very next request.
    expect((await service.data<GameEntry[]>("IGames", live)).map((entry) => entry.game.id)).toEqual([8]);
  });

  it("prints the file, line and reason from the command, and exits with a failure", async () => {
    const file = join(dir, "bad.json");
    const { text, line } = withLine('"nickname": "Leones"', '"nickname": ""');
    writeFileSync(file, text);
    // A promisified execFile rejects when the command exits with a code other than 0, and the
    // error carries both code and stderr. That is why the failure is matched on the rejection and
    // not on a result.
    const run = promisify(execFile)("npx", ["tsx", "service/cli/import.ts", file], {
      env: { ...process.env, ...service.store.env },
    });
    await expect(run).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining(`${file}:${line}: teams[4].nickname: must not be empty`),
    });
  });
});

/** The fixture with some members of its top level changed or left out, one member to a line. */
function reshaped(change: (season: Record<string, unknown>) => void): string {
  // Parsing and writing again with an indent of 2 keeps the "key": "value" spacing, so a later
  // string replacement of a single member still matches. Objects the fixture holds on one line are
  // spread over several, so replacements spanning such an object would not.
  const season = JSON.parse(fixture) as Record<string, unknown>;
  change(season);
  return JSON.stringify(season, null, 2);
}

describe("a season's texts, held to the desk's own rules", () => {
  let desk: DeskRunning;
  let admin: DeskClient;
  let editor: DeskClient;
  // Two accounts, because the requests below are split by role: the admin renames clubs and
  // imports, the editor writes news and posts.
  beforeAll(async () => {
    desk = await startDesk();
    admin = await desk.as("jefa", ["admin"]);
    editor = await desk.as("prensa", ["editor"]);
  });
  afterAll(() => desk.close());

  /** Whether the desk takes `value` into the field: a club renamed, a news item or post written. */
  async function deskTakes(field: string, value: string): Promise<boolean> {
    // Picks the request by field and returns only its status. The strings compared here have to
    // equal the keys of the members table and the first column of the cases; an unknown one would
    // fall through to the post request.
    const send = async (): Promise<number> => {
      if (field === "club name") {
        const { body } = await admin.send<{ teams: Array<{ id: string; rev: number }> }>(
          "GET",
          "/desk/api/teams",
        );
        // The club's rev is read afresh for each call, because an accepted rename in an earlier
        // case can have moved it, and the PATCH has to send the current one in if-match.
        const club = body.teams.find((team) => team.id === "1")!;
        return (
          await admin.send("PATCH", "/desk/api/teams/1", { name: value }, { "if-match": `"${club.rev}"` })
        ).status;
      }
      // The member not under test gets a plain valid text, so a 400 can be put down to the value
      // being tried.
      if (field === "headline" || field === "news text")
        return (
          await editor.send("POST", "/desk/api/news", {
            headline: field === "headline" ? value : "Titular",
            content: field === "news text" ? value : "Texto.",
            published: false,
          })
        ).status;
      return (
        await editor.send("POST", "/desk/api/tweets", {
          text: field === "post text" ? value : "Texto.",
          screen_name: field === "post handle" ? value : "fizol",
          published: false,
        })
      ).status;
    };
    const status = await send();
    // Only these two statuses count as a verdict. A missing permission, a stale rev or a server
    // error would otherwise read as "refused" and agree with the import by accident.
    expect([400, 200]).toContain(status);
    return status === 200;
  }

  // For each field, the fixture text to replace and the path the refusal must begin with. The
  // index in the path is the record's position in the file, so reordering the fixture's news or
  // tweets breaks these.
  const members: Record<string, { member: string; path: RegExp }> = {
    "club name": { member: '"name": "Águilas del Zulia"', path: /^teams\[0\]\.name: / },
    headline: { member: '"headline": "Segunda"', path: /^news\[0\]\.headline: / },
    "news text": { member: '"content": "Texto dos."', path: /^news\[0\]\.content: / },
    "post text": { member: '"text": "Ayer"', path: /^tweets\[1\]\.text: / },
    "post handle": { member: '"screen_name": "ligainvierno"', path: /^tweets\[0\]\.screen_name: / },
  };

  // Club names and headlines are refused for a lone angle bracket, as in "5 > 3". News and post
  // texts take loose ones such as "5 < 7" or "<3" and are refused for tags and comments.
  it.each([
    ["club name", "<b>Águilas</b> del Zulia", false],
    ["club name", "Águilas <3", false],
    ["club name", "Águilas\u0007", false],
    ["club name", "Á".repeat(81), false],
    ["club name", "Águilas de Prueba", true],
    ["headline", '<img src=x onerror="alert(1)">', false],
    ["headline", "Los Leones, 5 > 3", false],
    ["news text", "Bien.<script>alert(1)</script>", false],
    ["news text", "<!-- nota -->", false],
    ["news text", "Ganaron 5 < 7 carreras <3\nOtra línea", true],
    ["post text", '<a href="https://mal.example">aquí</a>', false],
    ["post text", "x".repeat(281), false],
    ["post text", "¡Qué juego! <3 #Final", true],
    ["post handle", "liga invierno", false],
    ["post handle", "una_cuenta_muy_larga", false],
    ["post handle", "liga_2026", true],
  ])("a %s of %j: the import and the desk agree (taken: %s)", async (field, value, taken) => {
    const { member, path } = members[field]!;
    // The key is cut from the member and the value written with JSON.stringify, so a control
    // character or line break becomes an escape. The news text with "\n" therefore stays on one
    // line and the line count holds.
    const { text, line } = withLine(member, `${member.split(":")[0]}: ${JSON.stringify(value)}`);
    let refusal: ImportError | null = null;
    try {
      // Reading takes no store, so the import's verdict and the desk's are reached independently.
      // The fixed second argument is 22 December 2026, 09:00; months count from 0.
      readSeasonFile(text, new Date(2026, 11, 22, 9, 0, 0));
    } catch (error) {
      if (!(error instanceof ImportError)) throw error;
      refusal = error;
    }
    // Both verdicts sit in one object, so a failure shows at once which of the two sides moved
    // away from the expected answer.
    expect({ import: refusal === null, desk: await deskTakes(field, value) }).toEqual({
      import: taken,
      desk: taken,
    });
    // A refused file names the record and its line; nothing of it is written.
    if (refusal) {
      expect(refusal.reason).toMatch(path);
      expect(refusal.line).toBe(line);
    }
  });

  it("the desk's JSON import refuses a club name with markup whole, naming the record and its line", async () => {
    const before = await desk.data<TeamEntry[]>("ITeams", { order_by: "position", sort: "asc" });
    const { text, line } = withLine('"name": "Leones del Caracas"', '"name": "<i>Leones</i>"');
    const answer = await admin.send<{ error: string; line: number }>(
      "POST",
      "/desk/api/schedule/import",
      text,
      {
        "content-type": "application/json",
      },
    );
    expect(answer.status).toBe(400);
    // The line comes back as a field of its own beside the message, and teams[4] is the fifth club
    // of the file.
    expect(answer.body).toMatchObject({
      line,
      error: expect.stringContaining("teams[4].name: holds an angle bracket"),
    });
    expect(await desk.data("ITeams", { order_by: "position", sort: "asc" })).toEqual(before);
  });
});

describe("an import replaces only the kinds of records the file holds", () => {
  let desk: DeskRunning;
  let admin: DeskClient;
  let editor: DeskClient;
  beforeAll(async () => {
    desk = await startDesk();
    admin = await desk.as("jefa", ["admin"]);
    editor = await desk.as("prensa", ["editor"]);
  });
  afterAll(() => desk.close());

  // These helpers read back through the public data calls. Players are sorted because only who is
  // there matters, not their ranking, and the club's name in brackets makes a rename visible.
  const headlines = async () =>
    (await desk.data<NewsItem[]>("INews", { order_by: "position", sort: "asc" })).map(
      (item) => item.headline,
    );
  const posts = async () =>
    (await desk.data<Tweet[]>("ITweets", { twitterUser: SPONSOR_ACCOUNT })).map((tweet) => tweet.text);
  const players = async () =>
    [...(await desk.data<PlayerEntry[]>("IBatters")), ...(await desk.data<PlayerEntry[]>("IPitchers"))]
      .map((player) => `${player.player.first_name} ${player.player.last_name} (${player.team.name})`)
      .sort();
  // The fields are optional because one type covers both answers: imported and kept on success,
  // error and line on a refusal.
  const importJson = (text: string) =>
    admin.send<{ imported?: number; kept?: string[]; error?: string; line?: number }>(
      "POST",
      "/desk/api/schedule/import",
      text,
      { "content-type": "application/json" },
    );

  it("keeps the press office's news and posts when the file has none, and replaces them when it has its own", async () => {
    // A news item and a post the fixture does not hold. Without them, keeping the store's records
    // and loading the file's would give the same lists.
    const written = await editor.send("POST", "/desk/api/news", {
      headline: "Escrita en la mesa",
      content: "Texto.",
    });
    expect(written.status).toBe(200);
    expect(
      (await editor.send("POST", "/desk/api/tweets", { text: "Post de la mesa", screen_name: "fizol" }))
        .status,
    ).toBe(200);
    const before = { news: await headlines(), posts: await posts(), players: await players() };
    expect(before.news).toContain("Escrita en la mesa");
    expect(before.posts).toContain("Post de la mesa");

    const moved = '"start_date": "2026-12-24 19:00:00"';
    const answer = await importJson(
      reshaped((season) => {
        delete season.news;
        delete season.tweets;
      }).replace('"start_date": "2026-12-22 19:00:00"', moved),
    );
    // The count is of games, 11 in the fixture. The kept list names exactly the two members
    // deleted above.
    expect(answer.body).toEqual({ imported: 11, kept: ["news", "tweets"] });
    // The games went in; what the file left out is as it was.
    const live = { since: "2026-12-22 00:00:00", until: "2026-12-23 00:00:00", mode: "livegames" };
    expect((await desk.data<GameEntry[]>("IGames", live)).map((entry) => entry.game.id)).toEqual([8]);
    expect({ news: await headlines(), posts: await posts(), players: await players() }).toEqual(before);

    // A file that holds news, even none, and posts of its own: those replace the desk's.
    const replaced = await importJson(
      reshaped((season) => {
        season.news = [];
      }),
    );
    expect(replaced.body).toEqual({ imported: 11, kept: [] });
    expect(await headlines()).toEqual([]);
    expect((await posts()).sort()).toEqual(
      ["Antier", "Ayer", "Mira http://fizol.example/a?b=1 con @fizolbeisbol #Final"].sort(),
    );
  });

  it("keeps the players of a role the file leaves out, and refuses a file that drops their club", async () => {
    // Puts one known batter, of club 6, in the store. The refusal at the end of this case depends
    // on that batter still being there.
    const pitchersOnly = reshaped((season) => {
      season.batters = [{ first_name: "Ana", last_name: "Nueva", team: "6", avg: 0.3 }];
    });
    expect((await importJson(pitchersOnly)).status).toBe(200);
    const before = await players();

    // No batters or pitchers at all: every player stays, and the clubs are renamed under them.
    const renamed = reshaped((season) => {
      delete season.batters;
      delete season.pitchers;
      (season.teams as Array<{ name: string }>)[1]!.name = "Bravos Renombrados";
    });
    expect((await importJson(renamed)).body).toMatchObject({ kept: ["batters", "pitchers"] });
    // The same players, under their club's new name.
    expect(await players()).toEqual(
      before.map((player) => player.replace("(Bravos de Margarita)", "(Bravos Renombrados)")),
    );
    const after = await players();
    const standings = () => desk.data<TeamEntry[]>("ITeams", { order_by: "position", sort: "asc" });
    expect((await standings()).map((entry) => entry.team.name)).toContain("Bravos Renombrados");

    // Club 6 gone while its batter stays: refused whole, at the clubs' line, nothing written.
    const clubsBefore = await standings();
    const dropped = reshaped((season) => {
      delete season.batters;
      season.teams = (season.teams as Array<{ id: string }>).filter((team) => team.id !== "6");
      // The games of club 6 have to go as well. Left in, they would point to a club the file
      // lacks, and the file would be refused for that before the store's players came into it.
      season.games = (
        season.games as Array<{ local_team: { id: string }; visitor_team: { id: string } }>
      ).filter((game) => game.local_team.id !== "6" && game.visitor_team.id !== "6");
    });
    const refused = await importJson(dropped);
    expect(refused.status).toBe(400);
    // A club that is absent has no line of its own, so the line expected is the one where the
    // teams member opens in the reshaped text.
    expect(refused.body.line).toBe(dropped.split("\n").findIndex((line) => line.includes('"teams"')) + 1);
    expect(refused.body.error).toMatch(
      /teams: no club with id "6", though the store keeps players of it \(the file has no "batters"\)/,
    );
    // The dropped file still has the old name of the second club, so even a partial write of the
    // clubs would show against the renamed one.
    expect(await standings()).toEqual(clubsBefore);
    expect(await players()).toEqual(after);
  });

  it("says from the command what it kept", async () => {
    const dir = mkdtempSync(join(tmpdir(), "fizol-import-"));
    try {
      const file = join(dir, "season.json");
      writeFileSync(
        file,
        reshaped((season) => {
          delete season.news;
          delete season.tweets;
        }),
      );
      // Run against the desk's own store, through its environment, so there are news and tweets
      // for the command to keep.
      const { stdout } = await promisify(execFile)("npx", ["tsx", "service/cli/import.ts", file], {
        env: { ...process.env, ...desk.store.env },
      });
      expect(stdout).toMatch(
        /imported 6 clubs, 11 games and 5 players; kept the store's news and tweets, which the file does not hold/,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
