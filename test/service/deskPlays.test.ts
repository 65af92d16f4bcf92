// A scorer keeping a game play by play through the desk: lineups, plays, undo and corrections,
// each replayed whole, and the fans' answers derived from them.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { BoxScore, GameEntry } from "../../app/data/records";
import { parseEvent, readEventFile } from "../../service/baseball/eventFile";
import type { LineupEntry, Play } from "../../service/baseball/types";
import { type DeskClient, type DeskRunning, rowsOf, startDesk } from "./deskHarness";

/**
 * The fields these tests read. `bases` runs from first to third and `score` is visitor then local,
 * so bases [null, "v2", null] with score [1, 0] is v2 on second and the visitors ahead by one.
 */
interface RecordAnswer {
  id: number;
  rev: number;
  setup: unknown;
  plays: { seq: number; play: Play; text: string | null }[];
  derived: {
    state: {
      status: string;
      inning: number;
      half: number;
      outs: number;
      bases: (string | null)[];
      score: number[];
    };
    decisions: { win: string | null; loss: string | null; save: string | null };
    pitching: { player: string; outs: number; r: number; er: number }[][];
  } | null;
  repeated?: boolean;
}

// 10:00 on the 23rd: game 10 (Cardenales, club 3, at Bravos, club 2) is today's.
const GAME = 10;
let desk: DeskRunning;
let scorer: DeskClient;

/**
 * Nine batters and a pitcher who does not bat (order 0). Index 0 gives order 1 and position 2,
 * index 7 gives position 9, and index 8 takes position 10. The pitcher comes last, which the "no
 * pitcher" case below depends on.
 */
function lineup(prefix: "v" | "h"): LineupEntry[] {
  return [
    ...Array.from({ length: 9 }, (_, at) => ({
      player: `${prefix}${at + 1}`,
      order: at + 1,
      position: at < 8 ? at + 2 : 10,
    })),
    { player: `${prefix}p`, order: 0, position: 1 },
  ];
}

/** Each club's roster, as an administrator would have loaded it: nine batters and two pitchers. */
async function rosters(): Promise<void> {
  // Eleven players a club. The role follows the code's last letter: vp and vr are pitchers, v1 a
  // batter. The one ending in "r" belongs to the club but is in no default lineup, so tests can
  // name a pitcher who did not play.
  const ops = (["v", "h"] as const).flatMap((prefix) =>
    [...lineup(prefix).map((entry) => entry.player), `${prefix}r`].map((code) => ({
      op: "insert" as const,
      table: "players" as const,
      values: {
        code,
        role: code.endsWith("p") || code.endsWith("r") ? "pitcher" : "batter",
        first_name: "Jugador",
        last_name: code.toUpperCase(),
        team_id: prefix === "v" ? "3" : "2",
      },
    })),
  );
  // The rows go in as one write, and a failure stops here instead of surfacing later as an unknown
  // player.
  const { ok } = await desk.app.fizol.repos.desk.write(ops, { moves: true });
  expect(ok).toBe(true);
}

async function record(): Promise<RecordAnswer> {
  const answer = await scorer.send<RecordAnswer>("GET", `/desk/api/games/${GAME}/record`);
  expect(answer.status).toBe(200);
  return answer.body;
}

/**
 * With no arguments it sends valid lineups on the current version. Passing undefined as the body
 * keeps the default lineups while choosing another version. The status is not checked, since
 * several tests expect a refusal.
 */
async function setLineups(body: unknown = { visitor: lineup("v"), local: lineup("h") }, rev?: number) {
  return scorer.send<RecordAnswer>("PUT", `/desk/api/games/${GAME}/lineups`, body, {
    "if-match": `"${rev ?? (await record()).rev}"`,
  });
}

/**
 * Takes a play as event text or already parsed. Without `rev` it first reads the current version;
 * a test passes `rev` to send an old one. A clientId lets the service recognise a play sent twice.
 */
async function add(event: string | Play, options: { rev?: number; clientId?: string } = {}) {
  const play = typeof event === "string" ? parseEvent(event)! : event;
  return scorer.send<RecordAnswer>(
    "POST",
    `/desk/api/games/${GAME}/plays`,
    { play, ...(options.clientId ? { clientId: options.clientId } : {}) },
    { "if-match": `"${options.rev ?? (await record()).rev}"` },
  );
}

/**
 * Each play is sent on the version the previous answer gave, so they must go one after another,
 * and only the first needs a read of the record. Needs at least one event: with an empty list
 * there is no answer to return.
 */
async function addAll(events: string[]): Promise<RecordAnswer> {
  let last: RecordAnswer | null = null;
  for (const event of events) {
    const answer = await add(event, last ? { rev: last.rev } : {});
    expect(answer.status, `${event}: ${JSON.stringify(answer.body)}`).toBe(200);
    last = answer.body;
  }
  return last!;
}

/**
 * Read through the fans' data and not the desk's record, so a test can tell that a play reached
 * both.
 */
async function fansBoxScore(): Promise<BoxScore> {
  return desk.data<BoxScore>("IBoxScore", { id: String(GAME) });
}

beforeEach(async () => {
  // Months count from 0: this is December 23, the day the fans' listing is asked for below.
  desk = await startDesk({ at: new Date(2026, 11, 23, 10, 0, 0) });
  scorer = await desk.as("anotador", ["scorer"]);
  await rosters();
});
afterEach(() => desk.close());

describe("lineups", () => {
  it("sets both lineups before the first pitch, and the tally taps stop", async () => {
    const set = await setLineups();
    expect(set.status, JSON.stringify(set.body)).toBe(200);
    expect(set.body.derived?.state).toMatchObject({ status: "pregame", inning: 1, outs: 0 });
    // The version sent is the current one, so this 409 is about how the game is kept and not about
    // a stale version; the error text confirms it.
    const tally = await scorer.send(
      "POST",
      `/desk/api/games/${GAME}/actions`,
      { action: "start" },
      {
        "if-match": `"${set.body.rev}"`,
      },
    );
    expect(tally.status).toBe(409);
    expect(tally.body.error).toBe("Este juego se anota jugada por jugada");
  });

  // Each body breaks one rule of an otherwise valid pair. For "no pitcher", the map turns the
  // pitcher's entry into a tenth one for vr and slice(0, 9) then cuts it off, leaving nine batters
  // and nobody at position 1. For "a position twice", v2 moves from position 3 to v1's 2.
  it.each([
    [
      "a player twice",
      { visitor: lineup("v").map((e, i) => (i === 1 ? { ...e, player: "v1" } : e)), local: lineup("h") },
      "dos veces",
    ],
    [
      "a position twice",
      { visitor: lineup("v").map((e, i) => (i === 1 ? { ...e, position: 2 } : e)), local: lineup("h") },
      "está dos veces",
    ],
    [
      "no pitcher",
      {
        visitor: lineup("v")
          .map((e) => (e.position === 1 ? { ...e, player: "vr", position: 10, order: 9 } : e))
          .slice(0, 9),
        local: lineup("h"),
      },
      "Falta",
    ],
    [
      "a player of the other club",
      { visitor: lineup("v").map((e, i) => (i === 0 ? { ...e, player: "h9" } : e)), local: lineup("h") },
      "no es de este club",
    ],
    [
      "a player nobody has",
      { visitor: lineup("v"), local: lineup("h").map((e, i) => (i === 0 ? { ...e, player: "nadie" } : e)) },
      "No existe el jugador nadie",
    ],
    ["not a lineup", { visitor: [{ player: "v1" }], local: lineup("h") }, "9 o 10"],
  ])("refuses %s, and writes nothing", async (_, body, reason) => {
    const before = await record();
    const answer = await setLineups(body, before.rev);
    expect(answer.status).toBe(400);
    expect(String((answer.body as unknown as { error: string }).error)).toContain(reason);
    // `?? null` treats a setup left out of the answer the same as a null one.
    expect((await record()).setup ?? null).toBeNull();
  });

  it("refuses a stale version, a missing one, and an account that does not score", async () => {
    const { rev } = await record();
    // A version ahead of the record is refused like an old one: it has to match exactly.
    expect((await setLineups(undefined, rev + 5)).status).toBe(409);
    const bare = await scorer.send("PUT", `/desk/api/games/${GAME}/lineups`, {
      visitor: lineup("v"),
      local: lineup("h"),
    });
    expect(bare.status).toBe(428);
    const editor = await desk.as("prensa", ["editor"]);
    // Sent with valid lineups and the right version, so the role is the only reason left for the
    // 403.
    const refused = await editor.send(
      "PUT",
      `/desk/api/games/${GAME}/lineups`,
      { visitor: lineup("v"), local: lineup("h") },
      {
        "if-match": `"${rev}"`,
      },
    );
    expect(refused.status).toBe(403);
  });
});

describe("plays", () => {
  beforeEach(async () => {
    // Runs after the outer beforeEach, which has to load the rosters first; the tests here start
    // from a game with both lineups set.
    expect((await setLineups()).status).toBe(200);
  });

  it("derives the state and the fans' box score from each play", async () => {
    // The single puts v1 on first. The double sends him to third and leaves v2 on second. The fly
    // to right is the first out and brings v1 home, so v2 stays on second and the score is 1 to 0.
    const after = await addAll(["S7", "D8/L.1-3", "9/F/SF.3-H"]);
    expect(after.derived?.state).toMatchObject({
      status: "live",
      outs: 1,
      bases: [null, "v2", null],
      score: [1, 0],
    });
    expect(after.plays.map((entry) => entry.text)).toEqual([
      "V1: sencillo al jardín izquierdo",
      "V2: doble al jardín central",
      "V3: elevado de sacrificio al jardín derecho; anota V1",
    ]);
    // The fans' side gives the same state in its own form: the inning is a string, and the half is
    // TOP.
    const box = await fansBoxScore();
    expect(box.game).toMatchObject({ status: "STARTED", inning: "1", inning_stage: "TOP" });
    expect(box.visitor_team).toMatchObject({
      runs: 1,
      hits: 2,
      errors: 0,
      innings: [{ inning: 1, runs: 1 }],
    });
    const games = await desk.data<GameEntry[]>("IGames", { since: "2026-12-23", until: "2026-12-23" });
    // Compared whole, so a field added to the listing fails here. Three visitors have batted, so
    // V4 is up, against the local pitcher.
    const listed = games.find((entry) => String(entry.game.id) === String(GAME))!.game;
    expect(listed).toEqual({
      id: GAME,
      start_date: "2026-12-23 00:00:00",
      status: "STARTED",
      inning: "1",
      inning_stage: "TOP",
      state: {
        outs: 1,
        balls: 0,
        strikes: 0,
        bases: [false, true, false],
        batter: "Jugador V4",
        pitcher: "Jugador HP",
      },
    });
    // A game not kept play by play lists exactly what it did.
    expect(Object.keys(games.find((entry) => String(entry.game.id) !== String(GAME))!.game)).toEqual([
      "id",
      "start_date",
      "status",
      "inning",
      "inning_stage",
    ]);
  });

  it("refuses a play the rules cannot take, naming why, and writes nothing", async () => {
    const { rev } = await record();
    // With nobody on base there is no runner to steal second. The version sent is current, so the
    // refusal is the rules' own.
    const answer = await add("SB2", { rev });
    expect(answer.status).toBe(400);
    expect((answer.body as unknown as { error: string }).error).toBe("No hay corredor en primera");
    // An unchanged version shows that the refused play was not stored.
    expect((await record()).rev).toBe(rev);
    // An outcome outside the known ones is refused for its shape, before there is any play to
    // replay.
    const shapeless = await scorer.send(
      "POST",
      `/desk/api/games/${GAME}/plays`,
      { play: { type: "pa", outcome: "JONRON", moves: [] } },
      {
        "if-match": `"${rev}"`,
      },
    );
    expect(shapeless.status).toBe(400);
  });

  it("refuses a play on an old version with 409, and knows a retry of its own play", async () => {
    const first = await add("S7", { clientId: "telefono-1-0001" });
    expect(first.status).toBe(200);
    // One below the version after the single is the version before it. This play carries no
    // clientId, so nothing marks it as a retry and it is refused.
    const stale = await add("K", { rev: first.body.rev - 1 });
    expect(stale.status).toBe(409);
    // The answer to the first was lost: the phone sends it again, on the version it had.
    const retry = await add("S7", { rev: first.body.rev - 1, clientId: "telefono-1-0001" });
    expect(retry.status).toBe(200);
    expect(retry.body.repeated).toBe(true);
    expect((await record()).plays).toHaveLength(1);
  });

  it("undoes the last play and corrects an earlier one, deriving everything again", async () => {
    await addAll(["S7", "K"]);
    // Names no play, so it takes back whichever is last, here the strikeout; the outs return to 0.
    const undone = await scorer.send<RecordAnswer>(
      "DELETE",
      `/desk/api/games/${GAME}/plays/last`,
      undefined,
      {
        "if-match": `"${(await record()).rev}"`,
      },
    );
    expect(undone.status).toBe(200);
    expect(undone.body.plays).toHaveLength(1);
    expect(undone.body.derived?.state.outs).toBe(0);
    // Replaces the play with seq 1 in place. The single becomes a double, so v1 stands on second,
    // and the box score still has one hit because the old play no longer counts.
    const corrected = await scorer.send<RecordAnswer>(
      "PUT",
      `/desk/api/games/${GAME}/plays/1`,
      { play: parseEvent("D7") },
      { "if-match": `"${undone.body.rev}"` },
    );
    expect(corrected.status).toBe(200);
    expect(corrected.body.derived?.state.bases).toEqual([null, "v1", null]);
    expect((await fansBoxScore()).visitor_team?.hits).toBe(1);
    const audit = (await rowsOf(desk, "desk_audit")).map((row) => row.action);
    expect(audit).toEqual(expect.arrayContaining(["lineups.set", "play.add", "play.undo", "play.edit"]));
    // Lineups are set once: after the first play a change is a substitution.
    expect((await setLineups()).status).toBe(409);
  });

  it("ends the game itself when the rules do, and the standings count it", async () => {
    // Three outs with nobody reaching base, so each use closes exactly one half inning.
    const threeOuts = ["K", "63/G", "8/F"];
    // The first inning: visitors out in order, a home run by h1, then three local outs. The loop
    // adds both halves of innings 2 to 8, and the line after it the top of the ninth. That makes 7
    // + 42 + 3 = 52 plays.
    const innings: string[] = [...threeOuts, "HR/7/F", ...threeOuts];
    for (let inning = 2; inning <= 8; inning += 1) innings.push(...threeOuts, ...threeOuts);
    innings.push(...threeOuts);
    const last = await addAll(innings);
    // The locals lead 1 to 0 after the top of the ninth, so the game ends without their last turn;
    // no request asks for it to end. This is why they have eight innings below.
    expect(last.derived?.state.status).toBe("final");
    // Each club used one pitcher, so the win and the loss fall to them, and a winner who pitched
    // the whole game leaves no save.
    expect(last.derived?.decisions).toEqual({ win: "hp", loss: "vp", save: null });
    const box = await fansBoxScore();
    expect(box.game).toMatchObject({ status: "PLAYED", inning_stage: null });
    expect((box as unknown as { decisions: unknown }).decisions).toEqual({
      win: "Jugador HP",
      loss: "Jugador VP",
      save: null,
    });
    expect(box.local_team).toMatchObject({ runs: 1, hits: 1 });
    expect(box.local_team?.innings).toHaveLength(8);
    // The leaders read the season from the plays: the rate titles only past the minimums.
    type Leader = { player: Record<string, unknown> };
    const batters = await desk.data<Leader[]>("IBatters");
    // One game is too little for a batting title, so the average is null while the plain counts
    // are given.
    const homer = batters.find((entry) => entry.player.last_name === "H1")!;
    expect(homer.player).toMatchObject({ hr: 1, rbi: 1, avg: null });
    const pitchers = await desk.data<Leader[]>("IPitchers");
    const winner = pitchers.find((entry) => entry.player.last_name === "HP")!;
    const loser = pitchers.find((entry) => entry.player.last_name === "VP")!;
    // The figures for wins and saves are numbers, but the earned run average is text with two
    // decimals.
    expect(winner.player).toMatchObject({ wins: 1, era: "0.00", saves: 0 });
    // Eight innings, one earned run.
    expect(loser.player).toMatchObject({ wins: 0, era: "1.13" });
    // Where the rules leave it to judgment, the scorer names the winner; only a pitcher of the game.
    const judged = await scorer.send<RecordAnswer>(
      "PUT",
      `/desk/api/games/${GAME}/decisions`,
      { win: "hr" },
      {
        "if-match": `"${last.rev}"`,
      },
    );
    expect(judged.status).toBe(400);
    // The version from the last play still holds, because the refused request above changed
    // nothing.
    const named = await scorer.send<RecordAnswer>(
      "PUT",
      `/desk/api/games/${GAME}/decisions`,
      { save: "hp" },
      {
        "if-match": `"${last.rev}"`,
      },
    );
    expect(named.status, JSON.stringify(named.body)).toBe(200);
    // Naming the save alone leaves the derived win and loss as they were.
    expect(named.body.derived?.decisions).toEqual({ win: "hp", loss: "vp", save: "hp" });
    // null withdraws the scorer's choice, and the save goes back to what the plays give, which is
    // none.
    const cleared = await scorer.send<RecordAnswer>(
      "PUT",
      `/desk/api/games/${GAME}/decisions`,
      { save: null },
      {
        "if-match": `"${named.body.rev}"`,
      },
    );
    expect(cleared.body.derived?.decisions.save).toBeNull();
    // Sent on the latest version, so the refusal can only be about the game being over.
    const refused = await add("K", { rev: cleared.body.rev });
    expect(refused.status).toBe(400);
    expect((refused.body as unknown as { error: string }).error).toBe("El juego ya terminó");
  });
});

describe("a play-by-play file at the desk", () => {
  // Read anew at each call, so a test can alter its own copy of the text without touching
  // another's.
  const file = () =>
    readFileSync(join(__dirname, "..", "unit", "baseball", "fixtures", "2019NYA-first3.EVA"), "utf8");

  it("adds the file's games for an administrator, and lists what differs from its own figures", async () => {
    const admin = await desk.as("jefa", ["admin"]);
    // The altered line names another losing pitcher than the one the plays lead to. The import
    // must still accept the games and report just that one difference.
    const answer = await admin.send<{ games: { id: number }[]; differences: unknown[]; text: string }>(
      "POST",
      "/desk/api/plays/import",
      { text: file().replace("info,lp,casha001", "info,lp,wrigm001") },
    );
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    expect(answer.body.games).toHaveLength(3);
    expect(answer.body.text).toContain("3 juegos nuevos");
    expect(answer.body.differences).toMatchObject([
      {
        what: "loss",
        text: "NYA201903280: el perdedor: el archivo dice Mike Wright, la reconstrucción Andrew Cashner",
      },
    ]);
  });

  it("exports the season's games, or one of them, in the same text", async () => {
    const admin = await desk.as("jefa", ["admin"]);
    // The export reads what the desk has stored, so the file has to be imported first.
    const imported = await admin.send<{ games: { id: number }[] }>("POST", "/desk/api/plays/import", {
      text: file(),
    });
    const [first] = imported.body.games;
    // Fetched directly with the session's cookie, because the answer is a text file to be read
    // with readEventFile.
    const all = await fetch(`${desk.base}/desk/api/plays/export`, { headers: { cookie: admin.cookie! } });
    expect(all.status).toBe(200);
    expect(all.headers.get("content-disposition")).toContain("temporada.EVA");
    const games = readEventFile(await all.text());
    expect(games.map((game) => game.id)).toEqual(["NYA201903280", "NYA201903300", "NYA201903310"]);
    // The query takes the desk's own number for the game, as the import answered it, not the id
    // written in the file.
    const one = await fetch(`${desk.base}/desk/api/plays/export?game=${first!.id}`, {
      headers: { cookie: admin.cookie! },
    });
    const [only] = readEventFile(await one.text());
    // Earned runs survive the trip in and out: the exported game's official figures equal those of
    // the file's first game.
    expect(only!.official.er).toEqual(readEventFile(file())[0]!.official.er);
    // Without the cookie there is no session, and the export is refused.
    expect((await fetch(`${desk.base}/desk/api/plays/export`)).status).toBe(401);
  });

  it("refuses a scorer, a missing CSRF token and a file it cannot read", async () => {
    expect((await scorer.send("POST", "/desk/api/plays/import", { text: file() })).status).toBe(403);
    const admin = await desk.as("jefa", ["admin"]);
    // The administrator's role is not enough: with the token blanked the import is refused as
    // well.
    expect(
      (await admin.send("POST", "/desk/api/plays/import", { text: file() }, { "x-csrf-token": "" })).status,
    ).toBe(403);
    // Swaps one play's event for text that is not a valid event. The answer must give its line,
    // both as a number and within the message.
    const bad = await admin.send<{ error: string; line: number }>("POST", "/desk/api/plays/import", {
      text: file().replace("play,1,0,mullc002,10,BX,13/G-", "play,1,0,mullc002,10,BX,Q"),
    });
    expect(bad.status).toBe(400);
    expect(bad.body.line).toBe(49);
    expect(bad.body.error).toContain("Línea 49");
    // Not one game dated 2019 is in the table, so the file is taken whole or not at all.
    expect((await rowsOf(desk, "games")).some((row) => String(row.start_date).startsWith("2019"))).toBe(
      false,
    );
  });
});

describe("a phase's rules", () => {
  it("are the administrator's to set, and the phase's games follow them", async () => {
    const admin = await desk.as("jefa", ["admin"]);
    const shortGames = { innings: 1, runnerOnSecond: true, designatedHitter: true };
    // Version "0" stands for rules not yet set. It is right here, so the 403 is for the role, and
    // the 400 that follows is for a game of 0 innings.
    expect(
      (await scorer.send("PUT", "/desk/api/phases/regular/rules", shortGames, { "if-match": '"0"' })).status,
    ).toBe(403);
    expect(
      (await admin.send("PUT", "/desk/api/phases/regular/rules", { innings: 0 }, { "if-match": '"0"' }))
        .status,
    ).toBe(400);
    const set = await admin.send<{ rules: unknown; rev: number }>(
      "PUT",
      "/desk/api/phases/regular/rules",
      shortGames,
      {
        "if-match": '"0"',
      },
    );
    expect(set.status, JSON.stringify(set.body)).toBe(200);
    expect(set.body).toEqual({ rules: shortGames, rev: 1 });
    // The first save moved the version to 1, so the same request on "0" is now stale, even though
    // the rules it carries are identical.
    expect(
      (await admin.send("PUT", "/desk/api/phases/regular/rules", shortGames, { "if-match": '"0"' })).status,
    ).toBe(409);

    // Game 10 is of the regular phase: one inning, then extra innings with the last batter on second.
    expect((await setLineups()).status).toBe(200);
    // Six strikeouts use up both halves of the only inning at 0 to 0, so play goes on. The
    // visitors' last batter was v3, and he starts the second inning on second base.
    const tied = await addAll(["K", "K", "K", "K", "K", "K"]);
    expect(tied.derived?.state).toMatchObject({
      status: "live",
      inning: 2,
      half: 0,
      bases: [null, "v3", null],
    });
    // The visitors go out without scoring. The locals then begin with h3 on second, their last
    // batter, and the single by h4 brings him home: 0 to 1, and the game ends at once with no outs
    // in that half.
    const won = await addAll(["K", "K", "K", "S7.2-H"]);
    expect(won.derived?.state).toMatchObject({ status: "final", score: [0, 1] });
  });
});
