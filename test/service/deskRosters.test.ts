// The clubs' rosters at the desk: players added, edited on their version, moved and retired, a
// roster file loaded whole or refused whole, and who may do each.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { LineupEntry } from "../../service/baseball/types";
import type { DeskPlayer } from "../../service/desk/rosterRecords";
import { type DeskClient, type DeskRunning, rowsOf, startDesk } from "./deskHarness";

// 10:00 on the 23rd: game 10 (Cardenales, club 3, at Bravos, club 2) is today's.
const GAME = 10;
const HEADER = "id,first_name,last_name,team,number,positions,bats,throws";
let desk: DeskRunning;
let editor: DeskClient;

beforeEach(async () => {
  // Date counts months from 0, so 11 is December. The time is fixed because which games are
  // today's depends on it.
  desk = await startDesk({ at: new Date(2026, 11, 23, 10, 0, 0) });
  editor = await desk.as("prensa", ["editor"]);
});
afterEach(() => desk.close());

/** A club's players, less those the small season brought (codes of the store's own, P and a number). */
const roster = async (client: DeskClient, team: string) => {
  const answer = await client.send<{ players: DeskPlayer[] }>("GET", `/desk/api/players?team=${team}`);
  expect(answer.status).toBe(200);
  // The pattern is tied at both ends, so ids such as "perez001", "vr" and "J1" stay and only those
  // like "P12" drop out. A test about a player with a code of that form must read the list itself,
  // as the roster file test does.
  return answer.body.players.filter((player) => !/^P\d+$/.test(player.id));
};

/**
 * The caller's headers are spread last so that they win over the ones set here.
 */
const load = (client: DeskClient, csv: string, headers: Record<string, string> = {}) =>
  client.send<{ added: number; updated: number; unchanged: number; error?: string; line?: number }>(
    "POST",
    "/desk/api/players/import",
    csv,
    { "content-type": "text/csv", ...headers },
  );

/** Everything the store holds of the rosters, and the audit's length: what a refusal must leave alone. */
async function written() {
  // Ordering by code lets two snapshots be compared with toEqual, and rev is among the columns
  // because an edit raises it.
  const players = await desk.app.fizol.repos.desk.select({
    table: "players",
    columns: ["code", "rev", "first_name", "last_name", "team_id", "positions", "retired"],
    orderBy: ["code"],
  });
  return { players, audit: (await rowsOf(desk, "desk_audit")).length };
}

/** Nine fielders and two pitchers for a club, in a roster file's lines. */
function clubLines(prefix: "v" | "h", team: string): string[] {
  // Positions are mixed on purpose between numbers and letters, as a file may use both: "2" beside
  // "1B" here, and "1" and "P" for the two pitchers below.
  const fielders = ["2", "1B", "2B", "3B", "SS", "LF", "CF", "RF", "DH"];
  // With prefix "h" and team "2", the last fielder (at = 8) gives "h9,Jugador,H9,2,18,DH,R,R". The
  // last name in capitals is what the game record and the retired player's refusal show later.
  return [
    ...fielders.map(
      (position, at) =>
        `${prefix}${at + 1},Jugador,${prefix.toUpperCase()}${at + 1},${team},${at + 10},${position},R,R`,
    ),
    `${prefix}p,Abridor,${prefix.toUpperCase()}P,${team},40,1,L,L`,
    `${prefix}r,Relevista,${prefix.toUpperCase()}R,${team},41,P,R,R`,
  ];
}

function lineup(prefix: "v" | "h"): LineupEntry[] {
  // The positions follow the order of clubLines: at 0 gives 2, at 7 gives 9, and at 8 gives 10 for
  // the one listed as DH. The pitcher has order 0 as he does not bat, and the reliever "r" is in
  // no lineup.
  return [
    ...Array.from({ length: 9 }, (_, at) => ({
      player: `${prefix}${at + 1}`,
      order: at + 1,
      position: at < 8 ? at + 2 : 10,
    })),
    { player: `${prefix}p`, order: 0, position: 1 },
  ];
}

describe("a player", () => {
  it("is added, edited on his version, and a stale edit gets the current record", async () => {
    const added = await editor.send<DeskPlayer>("POST", "/desk/api/players", {
      id: "perez001",
      first_name: "José",
      last_name: "Pérez",
      team: "5",
      number: 7,
      positions: "6/4",
      bats: "S",
      throws: "R",
    });
    expect(added.status, JSON.stringify(added.body)).toBe(200);
    // The answer is the stored form, not an echo: "6/4" has become "SS/2B", the role has been
    // worked out from the positions, and a new player starts at rev 1.
    expect(added.body).toEqual({
      id: "perez001",
      rev: 1,
      first_name: "José",
      last_name: "Pérez",
      team: "5",
      number: 7,
      positions: "SS/2B",
      bats: "S",
      throws: "R",
      role: "batter",
      retired: false,
    });
    expect(await roster(editor, "5")).toEqual([added.body]);

    // A PATCH carries only the fields that change, with the version it was made on in If-Match, in
    // quotes as ETags are written. Position "1" is stored as "P", and that also turns the role
    // from batter to pitcher.
    const edited = await editor.send<DeskPlayer>(
      "PATCH",
      "/desk/api/players/perez001",
      { number: 17, positions: "1" },
      { "if-match": '"1"' },
    );
    expect(edited.status).toBe(200);
    expect(edited.body).toMatchObject({ rev: 2, number: 17, positions: "P", role: "pitcher" });

    // This edit still names version 1, while the one above has raised the record to 2. The 409
    // carries the current record, so a client can show it and try again without another read.
    const stale = await editor.send<{ error: string; current: DeskPlayer }>(
      "PATCH",
      "/desk/api/players/perez001",
      { last_name: "Otro" },
      { "if-match": '"1"' },
    );
    expect(stale.status).toBe(409);
    expect(stale.body.current).toEqual(edited.body);
    // Leaving the version out is a different refusal from a stale one: 428 asks for the header,
    // and nothing is taken as a default.
    const bare = await editor.send("PATCH", "/desk/api/players/perez001", { last_name: "Otro" });
    expect(bare.status).toBe(428);
    expect((await roster(editor, "5"))[0]).toEqual(edited.body);

    // Two entries for four requests: the stale edit and the one with no version leave no trace in
    // the audit.
    const audit = (await rowsOf(desk, "desk_audit")).filter((row) => row.target === "player:perez001");
    expect(audit.map((row) => [row.user_name, row.action])).toEqual([
      ["prensa", "player.create"],
      ["prensa", "player.update"],
    ]);
    expect(JSON.parse(String(audit[1]!.after_json))).toMatchObject({ number: 17, positions: "P", rev: 2 });
  });

  it("added without an id takes one of the desk's own", async () => {
    // The same body is sent twice: a matching name is no clash, so two players are made, each with
    // the next "J" number.
    const body = { first_name: "Luis", last_name: "Rojas", team: "1", positions: "CF" };
    const first = await editor.send<DeskPlayer>("POST", "/desk/api/players", body);
    const second = await editor.send<DeskPlayer>("POST", "/desk/api/players", body);
    expect([first.status, second.status]).toEqual([200, 200]);
    expect([first.body.id, second.body.id]).toEqual(["J1", "J2"]);
    expect(first.body).toMatchObject({ number: null, bats: null, throws: null, role: "batter" });
  });

  // Each row gives the one thing wrong, the status and the field the answer must name. The taken
  // id has null there because its 409 is not checked for a field.
  it.each([
    ["an id already taken", { id: "perez001" }, 409, null],
    ["an id of the store's own form", { id: "P12" }, 400, "id"],
    ["positions that are not positions", { positions: "SS/XX" }, 400, "positions"],
    ["a position twice", { positions: "SS/6" }, 400, "positions"],
    ["a club the league does not have", { team: "99" }, 400, "team"],
    ["a name with markup", { last_name: "<b>Pérez</b>" }, 400, "last_name"],
    ["a number out of range", { number: 100 }, 400, "number"],
    ["throws S (bats only)", { throws: "S" }, 400, "throws"],
  ])("is refused with %s", async (_, change, status, field) => {
    // This player is added first so that the taken id case has something to clash with. The
    // snapshot comes after him, so he is part of what must stay the same.
    const base = { id: "perez001", first_name: "José", last_name: "Pérez", team: "5", positions: "SS" };
    expect((await editor.send("POST", "/desk/api/players", base)).status).toBe(200);
    const before = await written();
    // The change is spread last, over a valid body with a free id, so each case is refused for its
    // own reason alone.
    const answer = await editor.send<{ fields?: Record<string, string> }>("POST", "/desk/api/players", {
      ...base,
      id: "otro001",
      ...change,
    });
    expect(answer.status).toBe(status);
    if (field) expect(Object.keys(answer.body.fields ?? {})).toContain(field);
    expect(await written()).toEqual(before);
  });

  it("moves to another club and, retired, stays in the game he was in but in no new lineup", async () => {
    // Both clubs of the game are loaded, since the lineups sent below name players of each.
    const loaded = await load(editor, [HEADER, ...clubLines("v", "3"), ...clubLines("h", "2")].join("\n"));
    expect(loaded.status, JSON.stringify(loaded.body)).toBe(200);
    const scorer = await desk.as("anotador", ["scorer"]);
    const setLineups = async () => {
      // The record's rev is read afresh on each call. The second call must be refused for the
      // retired player, and an old version could get it refused for another reason.
      const { rev } = (await scorer.send<{ rev: number }>("GET", `/desk/api/games/${GAME}/record`)).body;
      return scorer.send<{ error?: string; names?: Record<string, string> }>(
        "PUT",
        `/desk/api/games/${GAME}/lineups`,
        { visitor: lineup("v"), local: lineup("h") },
        { "if-match": `"${rev}"` },
      );
    };
    expect((await setLineups()).status).toBe(200);

    // The reliever is moved because he is in neither lineup. Version 1 is the one the import gave
    // him.
    const move = await editor.send<DeskPlayer>(
      "PATCH",
      "/desk/api/players/vr",
      { team: "1" },
      { "if-match": '"1"' },
    );
    expect(move.body).toMatchObject({ team: "1", rev: 2 });
    expect((await roster(editor, "3")).map((player) => player.id)).not.toContain("vr");
    expect((await roster(editor, "1")).map((player) => player.id)).toEqual(["vr"]);

    const retire = await editor.send<DeskPlayer>(
      "PATCH",
      "/desk/api/players/h9",
      { retired: true },
      { "if-match": '"1"' },
    );
    expect(retire.body).toMatchObject({ retired: true, rev: 2 });
    // Still on his club's list (marked), still named in the game already set.
    expect((await roster(editor, "2")).find((player) => player.id === "h9")?.retired).toBe(true);
    const record = await scorer.send<{ names: Record<string, string> }>(
      "GET",
      `/desk/api/games/${GAME}/record`,
    );
    expect(record.body.names.h9).toBe("H9");
    // The very lineup accepted before is sent again. Retiring h9 is what now makes it a 400, and
    // the error names him by his first and last name from the file.
    const again = await setLineups();
    expect(again.status).toBe(400);
    expect(again.body.error).toBe("Jugador H9 está retirado");

    const actions = (await rowsOf(desk, "desk_audit"))
      .filter((row) => row.target === "player:vr" || row.target === "player:h9")
      .map((row) => `${row.target} ${row.action}`);
    // An import is audited player by player, in the order of the file's lines. A change of club
    // and a retirement each have an action of their own, apart from the plain "player.update".
    expect(actions).toEqual([
      "player:vr player.import",
      "player:h9 player.import",
      "player:vr player.move",
      "player:h9 player.retire",
    ]);
  });
});

describe("a roster file", () => {
  it("adds new ids, changes known ones and leaves the same ones alone, a player of the store's own included", async () => {
    // A player the season file brought without a code has one of the store's own.
    const { ok } = await desk.app.fizol.repos.desk.write(
      [
        {
          op: "insert",
          table: "players",
          values: { role: "batter", first_name: "Ana", last_name: "Vieja", team_id: "4" },
        },
      ],
      { moves: true },
    );
    expect(ok).toBe(true);
    const listed = await editor.send<{ players: DeskPlayer[] }>("GET", "/desk/api/players?team=4");
    // He is found by last name because the store chose his code, which the file below needs as his
    // id.
    const own = listed.body.players.find((player) => player.last_name === "Vieja");
    expect(own?.id).toMatch(/^P\d+$/);

    // One file tries several things at once: a byte order mark before the header, CRLF line ends,
    // a comma inside quotes, an empty number and empty bats. The line end after the last player
    // must not count as another line.
    const first = await load(
      editor,
      `\uFEFF${HEADER}\r\nperez001,José,Pérez,5,7,SS/2B,S,R\r\nlopez002,"Luis, hijo",López,5,,1,,L\r\n`,
    );
    expect(first.status, JSON.stringify(first.body)).toBe(200);
    expect(first.body).toEqual({ added: 2, updated: 0, unchanged: 0 });
    expect(await roster(editor, "5")).toMatchObject([
      { id: "perez001", number: 7, positions: "SS/2B", role: "batter", bats: "S", throws: "R" },
      { id: "lopez002", first_name: "Luis, hijo", number: null, positions: "P", role: "pitcher", bats: null },
    ]);

    // Each line takes a different path: perez001 is the same as stored, lopez002 changes his club
    // and other fields, and the third is known by a "P" code. Such a code is accepted here because
    // the player exists; a new one of that form is refused in the cases below.
    const second = await load(
      editor,
      [
        HEADER,
        "perez001,José,Pérez,5,7,SS/2B,S,R",
        "lopez002,Luis,López,6,33,1,R,L",
        `${own!.id},Ana,Vieja,4,9,C,R,R`,
      ].join("\n"),
    );
    expect(second.body).toEqual({ added: 0, updated: 2, unchanged: 1 });
    expect((await roster(editor, "6"))[0]).toMatchObject({ id: "lopez002", number: 33, rev: 2 });
    const changed = await editor.send<{ players: DeskPlayer[] }>("GET", "/desk/api/players?team=4");
    expect(changed.body.players.find((player) => player.id === own!.id)).toMatchObject({
      positions: "C",
      number: 9,
      rev: 2,
    });
    // The unchanged player keeps rev 1, so an edit begun before the import can still be saved. The
    // other one has left club 5.
    expect((await roster(editor, "5")).map((player) => [player.id, player.rev])).toEqual([["perez001", 1]]);
    const imports = (await rowsOf(desk, "desk_audit")).filter((row) => row.action === "player.import");
    // perez001 appears once, as the second file wrote nothing for him. lopez002 changed club in
    // it, yet the entry is "player.import" and not "player.move".
    expect(imports.map((row) => row.target)).toEqual([
      "player:perez001",
      "player:lopez002",
      "player:lopez002",
      `player:${own!.id}`,
    ]);
  });

  const good = "perez001,José,Pérez,5,7,SS,R,R";
  it.each([
    ["a wrong header", ["id,name,team", good], 1, "la primera línea debe ser"],
    ["an empty file", [], 1, "vacío"],
    ["no player", [HEADER], 2, "ningún jugador"],
    [
      "a club the league does not have",
      [HEADER, good, "gomez001,Ana,Gómez,99,1,C,R,R"],
      3,
      'club con id "99"',
    ],
    ["positions that are not positions", [HEADER, good, "gomez001,Ana,Gómez,5,1,SS/XX,R,R"], 3, "posiciones"],
    ["bats that are not R, L or S", [HEADER, good, "gomez001,Ana,Gómez,5,1,C,X,R"], 3, "bats"],
    ["throws S (bats only)", [HEADER, good, "gomez001,Ana,Gómez,5,1,C,R,S"], 3, "throws"],
    ["an id twice", [HEADER, good, "perez001,Otro,Pérez,5,8,C,R,R"], 3, "ya está en la línea 2"],
    ["a name with markup", [HEADER, good, "gomez001,Ana,<i>Gómez</i>,5,1,C,R,R"], 3, "last_name"],
    ["an empty name", [HEADER, good, "gomez001,Ana, ,5,1,C,R,R"], 3, "last_name: no puede estar vacío"],
    ["a column short", [HEADER, good, "gomez001,Ana,Gómez,5,1,C,R"], 3, "columnas"],
    ["a number out of range", [HEADER, good, "gomez001,Ana,Gómez,5,100,C,R,R"], 3, "número"],
    ["an unclosed quote", [HEADER, good, 'gomez001,"Ana,Gómez,5,1,C,R,R'], 3, "comillas"],
    ["a bad id", [HEADER, good, "gómez 1,Ana,Gómez,5,1,C,R,R"], 3, "el id"],
    ["a new id of the store's own form", [HEADER, good, "P77,Ana,Gómez,5,1,C,R,R"], 3, "los da el servicio"],
  ])("is refused whole with %s, naming the line", async (_, lines, line, reason) => {
    const before = await written();
    const answer = await load(editor, lines.join("\n"));
    expect(answer.status).toBe(400);
    expect(answer.body.line).toBe(line);
    expect(answer.body.error).toContain(`Línea ${line}: `);
    expect(answer.body.error).toContain(reason);
    // Equal snapshots mean that the good line before the bad one was not written either, and that
    // no audit entry was made.
    expect(await written()).toEqual(before);
  });
});

describe("who may keep rosters", () => {
  it("an administrator may, a scorer may read but not write, and a write without the session's token is refused", async () => {
    const admin = await desk.as("jefe", ["admin"]);
    const scorer = await desk.as("anotador", ["scorer"]);
    const body = { id: "perez001", first_name: "José", last_name: "Pérez", team: "5", positions: "SS" };
    expect((await admin.send("POST", "/desk/api/players", body)).status).toBe(200);
    const before = await written();
    // The snapshot above already holds the administrator's player, so the PATCH has a real record
    // at version 1 and is refused for the role, not for a missing player.
    const refusals = [
      await scorer.send("POST", "/desk/api/players", { ...body, id: "otro001" }),
      await scorer.send("PATCH", "/desk/api/players/perez001", { retired: true }, { "if-match": '"1"' }),
      await load(scorer, `${HEADER}\notro001,Ana,Gómez,5,1,C,R,R`),
    ];
    expect(refusals.map((answer) => answer.status)).toEqual([403, 403, 403]);
    // Reading is open to the scorer, and the list shows that none of the three writes got in.
    expect((await roster(scorer, "5")).map((player) => player.id)).toEqual(["perez001"]);
    // The same three writes from an editor, whose role allows them. The empty token replaces the
    // one the client would send, so the 403 can only come from that.
    const tokenless = [
      await editor.send("POST", "/desk/api/players", { ...body, id: "otro001" }, { "x-csrf-token": "" }),
      await editor.send(
        "PATCH",
        "/desk/api/players/perez001",
        { retired: true },
        { "if-match": '"1"', "x-csrf-token": "" },
      ),
      await load(editor, `${HEADER}\notro001,Ana,Gómez,5,1,C,R,R`, { "x-csrf-token": "" }),
    ];
    expect(tokenless.map((answer) => answer.status)).toEqual([403, 403, 403]);
    expect(await written()).toEqual(before);
    // A client with no session gets 401 even for a read, where a known user without the right gets
    // 403.
    const anonymous = desk.client();
    expect((await anonymous.send("GET", "/desk/api/players?team=5")).status).toBe(401);
  });
});
