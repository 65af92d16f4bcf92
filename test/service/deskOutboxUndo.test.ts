// An undo sent again after its answer was lost: the service knows the play it names is already
// gone and answers the record as it stands, never taking back a second play nor reading the
// retry as another scorer's change.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { parseEvent } from "../../service/baseball/eventFile";
import type { LineupEntry, Play } from "../../service/baseball/types";
import { type DeskClient, type DeskRunning, rowsOf, startDesk } from "./deskHarness";

/**
 * `repeated` marks an answer to an undo already done, and `error` comes with a refusal; the other
 * fields are the record as it stands.
 */
interface RecordAnswer {
  rev: number;
  plays: { seq: number; play: Play; clientId: string | null }[];
  repeated?: boolean;
  error?: string;
}

// 10:00 on the 23rd: game 10 (Cardenales, club 3, at Bravos, club 2) is today's.
const GAME = 10;
let desk: DeskRunning;
let scorer: DeskClient;

/**
 * Ten entries: for "v", v1 bats first at position 2, v8 has position 9, v9 has position 10, and vp
 * pitches at position 1 with order 0, outside the batting order.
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

async function rosters(): Promise<void> {
  // Built from the same lineup() that is sent later, so each code in a lineup exists as a player
  // of the right club: "v" under club 3, "h" under club 2.
  const ops = (["v", "h"] as const).flatMap((prefix) =>
    lineup(prefix).map((entry) => ({
      op: "insert" as const,
      table: "players" as const,
      values: {
        code: entry.player,
        role: entry.position === 1 ? "pitcher" : "batter",
        first_name: "Jugador",
        last_name: entry.player.toUpperCase(),
        team_id: prefix === "v" ? "3" : "2",
      },
    })),
  );
  expect((await desk.app.fizol.repos.desk.write(ops, { moves: true })).ok).toBe(true);
}

async function record(client = scorer): Promise<RecordAnswer> {
  return (await client.send<RecordAnswer>("GET", `/desk/api/games/${GAME}/record`)).body;
}

/**
 * Reads the current version just before sending, so a play added here is not refused as stale. The
 * status is checked inside, and callers can rely on the play being stored.
 */
async function add(event: string, clientId: string | null, client = scorer) {
  const answer = await client.send<RecordAnswer>(
    "POST",
    `/desk/api/games/${GAME}/plays`,
    { play: parseEvent(event), ...(clientId ? { clientId } : {}) },
    { "if-match": `"${(await record(client)).rev}"` },
  );
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body;
}

/**
 * The caller passes the version, because these tests need to send old ones on purpose. Names turn
 * into a query, such as ?seq=2&clientId=telefono-1-0002; with none given the path has no query at
 * all.
 */
function undo(rev: number, names: { seq?: number; clientId?: string } = {}, client = scorer) {
  const query = new URLSearchParams(Object.entries(names).map(([key, value]) => [key, String(value)]));
  const search = query.size > 0 ? `?${query}` : "";
  return client.send<RecordAnswer>("DELETE", `/desk/api/games/${GAME}/plays/last${search}`, undefined, {
    "if-match": `"${rev}"`,
  });
}

beforeEach(async () => {
  // Months count from 0, so 11 is December.
  desk = await startDesk({ at: new Date(2026, 11, 23, 10, 0, 0) });
  scorer = await desk.as("anotador", ["scorer"]);
  await rosters();
  // The rosters must be in before the lineups that name their players, and the PUT needs the
  // record's version.
  const { rev } = await record();
  const set = await scorer.send(
    "PUT",
    `/desk/api/games/${GAME}/lineups`,
    { visitor: lineup("v"), local: lineup("h") },
    { "if-match": `"${rev}"` },
  );
  expect(set.status).toBe(200);
  // The single gets seq 1 and the strikeout seq 2, so the play ending in 0002 is the last one in
  // each test.
  await add("S7", "telefono-1-0001");
  await add("K", "telefono-1-0002");
});
afterEach(() => desk.close());

describe("an undo that names its play", () => {
  it.each([
    ["by its id", { clientId: "telefono-1-0002" }],
    ["by its seq and id", { seq: 2, clientId: "telefono-1-0002" }],
  ])(
    "sent again %s after a lost answer is answered as done, and takes back nothing more",
    async (_, names) => {
      // Kept for the retry: once the first undo succeeds this version is out of date, as it would
      // be on a phone that missed the answer.
      const { rev } = await record();
      const first = await undo(rev, names);
      expect(first.status).toBe(200);
      expect(first.body.plays.map((entry) => entry.clientId)).toEqual(["telefono-1-0001"]);
      // The phone never heard that answer: it sends the same undo, on the version it had.
      const retry = await undo(rev, names);
      expect(retry.status, JSON.stringify(retry.body)).toBe(200);
      // The same rev as after the first undo means that the retry wrote nothing.
      expect(retry.body).toMatchObject({ repeated: true, rev: first.body.rev });
      expect(retry.body.plays.map((entry) => entry.clientId)).toEqual(["telefono-1-0001"]);
      // Even on the version the first answer gave, the retry removes no second play.
      const later = await undo(first.body.rev, names);
      expect(later.body).toMatchObject({ repeated: true, rev: first.body.rev });
      expect((await record()).plays.map((entry) => entry.clientId)).toEqual(["telefono-1-0001"]);
      // Only the undo that removed something leaves an audit row; the two repeats add none.
      const undos = (await rowsOf(desk, "desk_audit")).filter((row) => row.action === "play.undo");
      expect(undos).toHaveLength(1);
    },
  );

  it.each([
    ["an id that is not the last play's", { clientId: "telefono-1-0001" }],
    ["a seq that is not the last play's", { seq: 1 }],
    ["the last seq with another play's id", { seq: 2, clientId: "telefono-1-0001" }],
  ])("naming %s is refused with 409, and nothing is taken back", async (_, names) => {
    // The version sent is the current one, so the 409 comes from the name not matching the last
    // play. A play that still stands is not taken for one already undone.
    const before = await record();
    const answer = await undo(before.rev, names);
    expect(answer.status).toBe(409);
    expect(answer.body.error).toBe("Esa jugada ya no es la última: otro anotador anotó después");
    expect(await record()).toEqual(before);
  });

  it("after another phone's play, is refused, and a retry of it stays safe", async () => {
    const other = await desk.as("otro", ["scorer"]);
    // Read before the other scorer's play, so it is stale by the time the undo is sent.
    const { rev } = await record();
    await add("8/F", "telefono-2-0001", other);
    // This phone undoes its own K on the version before the other's play.
    const stale = await undo(rev, { seq: 2, clientId: "telefono-1-0002" });
    expect(stale.status).toBe(409);
    // The strikeout is still in the record, so the undo is a real conflict and not a repeat; the
    // three plays stay.
    expect((await record()).plays.map((entry) => entry.clientId)).toEqual([
      "telefono-1-0001",
      "telefono-1-0002",
      "telefono-2-0001",
    ]);
  });

  // Each case is a function, since the version is known only once the test runs. A missing
  // if-match gives 428, and an outdated one 409.
  it.each([
    ["a stale version", (rev: number) => undo(rev - 1), 409],
    ["no version", () => scorer.send("DELETE", `/desk/api/games/${GAME}/plays/last`), 428],
    ["a malformed id", (rev: number) => undo(rev, { clientId: "x" }), 400],
  ])("without names works as before, and refuses %s", async (_, send, status) => {
    const { rev } = await record();
    // The refused request must leave both plays, so that the plain undo below removes the
    // strikeout and not the single.
    expect((await send(rev)).status).toBe(status);
    expect((await record()).plays).toHaveLength(2);
    const plain = await undo(rev);
    expect(plain.status).toBe(200);
    expect(plain.body.plays.map((entry) => entry.clientId)).toEqual(["telefono-1-0001"]);
  });

  it("is refused to an account that does not score, even where the play is already gone", async () => {
    // One account lacks the scorer role. The other has it but is given "5", while this game's
    // clubs are 3 and 2.
    const editor = await desk.as("prensa", ["editor"]);
    const outsider = await desk.as("visitante", ["scorer"], ["5"]);
    const { rev } = await record();
    for (const client of [editor, outsider]) {
      // An id that was never written looks like a play already gone. Permission must be decided
      // first, or these accounts would get the record back as a repeat.
      const answer = await undo(rev, { clientId: "nunca-escrita-01" }, client);
      expect(answer.status).toBe(403);
      expect(answer.body.repeated).toBeUndefined();
    }
  });
});
