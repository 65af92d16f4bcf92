// Real recorded games (the archive's file beside the unit tests, with its notice) added to a season
// through the command, the fans' answers derived from their plays, and a bad file refused whole.
import { execFile } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { BoxScore, GameEntry, TeamEntry } from "../../app/data/records";
import { readEventFile } from "../../service/baseball/eventFile";
import { replay } from "../../service/baseball/replay";
import { type Running, startService } from "./serviceHarness";

const FILE = join(__dirname, "..", "unit", "baseball", "fixtures", "2019NYA-first3.EVA");
/**
 * Promisified execFile resolves to the child's stdout and stderr, and rejects when it exits with a
 * code other than zero; the error then carries code and stderr, which the refusal test reads.
 */
const run = promisify(execFile);
let service: Running;
let dir: string;

beforeEach(async () => {
  // Each test needs its own store: the first counts 3 new and 0 replaced games, and the last
  // expects no games at all, so nothing may be left over from a test before.
  service = await startService({ fixture: true });
  dir = mkdtempSync(join(tmpdir(), "fizol-plays-"));
});
afterEach(async () => {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The command runs as a process of its own, so the environment is its only link to the test's
 * store. The store's variables are spread last to win over inherited ones, while the inherited
 * ones keep PATH for npx.
 */
function importing(file: string) {
  return run("npx", ["tsx", "service/cli/import.ts", "--plays", file], {
    env: { ...process.env, ...service.store.env },
  });
}

describe("a play-by-play file imported", () => {
  it("adds its games, clubs and players, and the fans read their box scores from the plays", async () => {
    const { stdout } = await importing(FILE);
    expect(stdout).toContain("3 juegos nuevos, 0 reemplazados");
    expect(stdout).toContain("clubes nuevos por nombrar: BAL, NYA");
    // The scorer's own earned runs and decisions are what the replay finds: nothing to tell.
    expect(stdout).not.toContain("diferencia");
    // The until day counts whole: the game at 16:22 on the 31st is still in the answer.
    const games = await service.data<GameEntry[]>("IGames", { since: "2019-03-28", until: "2019-03-31" });
    expect(
      games.map((entry) => [
        entry.game.start_date,
        entry.visitor_team.runs,
        entry.local_team.runs,
        entry.game.status,
      ]),
    ).toEqual([
      ["2019-03-28 13:12:00", 2, 7, "PLAYED"],
      ["2019-03-30 13:08:00", 5, 3, "PLAYED"],
      ["2019-03-31 16:22:00", 7, 5, "PLAYED"],
    ]);
    const box = await service.data<BoxScore & { decisions: Record<string, string | null> }>("IBoxScore", {
      id: String(games[0]!.game.id),
    });
    expect(box.visitor_team).toMatchObject({ runs: 2, hits: 8, errors: 0 });
    // The home side led 7 to 2 and did not bat in the ninth, so its line score has eight entries
    // and not nine.
    expect(box.local_team?.innings).toHaveLength(8);
    expect(box.decisions).toEqual({ win: "Masahiro Tanaka", loss: "Andrew Cashner", save: null });
    const teams = await service.data<TeamEntry[]>("ITeams");
    expect(teams.map((entry) => entry.team.id)).toEqual(expect.arrayContaining(["BAL", "NYA"]));
  });

  it("replaces a game already there, and lists every difference from the file's own figures", async () => {
    await importing(FILE);
    const changed = join(dir, "changed.EVA");
    // Only the earned runs stated by the file change, from 6 to 5. The plays are left as they were
    // and still add up to 6, so the replay must disagree on this one figure.
    writeFileSync(changed, readFileSync(FILE, "utf8").replace("data,er,casha001,6", "data,er,casha001,5"));
    const { stdout } = await importing(changed);
    // The same games and players come in a second time, so they are matched with what is stored
    // and not added beside it.
    expect(stdout).toContain("0 juegos nuevos, 3 reemplazados, 0 jugadores nuevos");
    expect(stdout).toContain(
      "diferencia: NYA201903280: carreras limpias de Andrew Cashner: el archivo dice 5, la reconstrucción 6",
    );
    const games = await service.data<GameEntry[]>("IGames", { since: "2019-03-28", until: "2019-03-31" });
    expect(games).toHaveLength(3);
  });

  it("exports the season's games in the same text, which reads again to the same figures", async () => {
    await importing(FILE);
    const { stdout } = await run("npx", ["tsx", "service/cli/export.ts", "--plays"], {
      env: { ...process.env, ...service.store.env },
    });
    // The exported text goes back through the same reader as the original, so the two are compared
    // as parsed games and a difference in layout alone would not matter.
    const again = readEventFile(stdout);
    const before = readEventFile(readFileSync(FILE, "utf8"));
    // The loop below pairs games by index, which holds only because this check has fixed both
    // their number and their order.
    expect(again.map((game) => game.id)).toEqual(before.map((game) => game.id));
    again.forEach((game, at) => {
      expect(game.official.er).toEqual(before[at]!.official.er);
      expect([game.official.win, game.official.loss, game.official.save]).toEqual([
        before[at]!.official.win,
        before[at]!.official.loss,
        before[at]!.official.save,
      ]);
      // Replaying both records compares what the plays lead to, so a play lost or altered on
      // export shows up as a different batting figure.
      expect(replay(game.record).batting).toEqual(replay(before[at]!.record).batting);
      // A Map gives its values in insertion order, so this checks the order of the players as well
      // as their names.
      expect([...game.players.values()].map((player) => player.name)).toEqual(
        [...before[at]!.players.values()].map((player) => player.name),
      );
    });
  });

  it("refuses a file it cannot read, naming the line, and writes nothing", async () => {
    const bad = join(dir, "bad.EVA");
    const lines = readFileSync(FILE, "utf8").split("\n");
    // The index counts from zero, hence the at + 1 in the expected message. Were the play not in
    // the file, at would be -1 and the next line would throw, so the test cannot pass without a
    // broken play.
    const at = lines.findIndex((line) => line.includes("S9/G+.1-3"));
    // The runner on first now has two advances in one play, to third and to second, which cannot
    // both be true.
    lines[at] = lines[at]!.replace("S9/G+.1-3", "S9/G+.1-3;1-2");
    writeFileSync(bad, lines.join("\n"));
    await expect(importing(bad)).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining(`${bad}:${at + 1}: Línea ${at + 1}:`),
    });
    // The file's other games are left intact, so an empty answer shows that one bad line keeps the
    // whole file out.
    expect(await service.data<GameEntry[]>("IGames", { since: "2019-03-28", until: "2019-03-31" })).toEqual(
      [],
    );
  });
});
