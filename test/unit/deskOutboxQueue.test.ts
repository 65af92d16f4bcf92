/*
 * Checks how the phone's waiting changes are laid over the last record read from the service. A
 * state pairs that record with a queue: one function replays the queue for the screen, another
 * puts a new change on it, and a third turns an entry into a request. When a newer record arrives,
 * two more compare it with the one seen before, to find other people's plays and changes the
 * service already holds. A play's identity runs through all of this: the id a phone gave it, or
 * its seq when it has none.
 */
import { describe, expect, it } from "vitest";
import {
  added,
  alreadyApplied,
  type BookRecord,
  type BookState,
  queueView,
  requestFor,
  theirsIn,
  type Waiting,
  type WrittenPlay,
} from "../../desk/outboxQueue";
import type { LineupEntry, Play, Rules } from "../../service/baseball/types";

const play = (outcome: "K" | "1B" | "BB"): Play => ({ type: "pa", outcome }) as Play;
const rules = { innings: 9 } as unknown as Rules;
/**
 * One batter a side is enough, because these tests compare lineups and never play a game with
 * them. The prefix tells sides apart: "v" gives player v1, "h" gives h1.
 */
const lineupOf = (prefix: string): LineupEntry[] => [{ player: `${prefix}1`, order: 1, position: 2 }];
const setup = { rules, lineups: [lineupOf("v"), lineupOf("h")] as [LineupEntry[], LineupEntry[]] };

/**
 * A null clientId makes a play that can be named only by its seq; several cases below depend on
 * that difference.
 */
function written(seq: number, outcome: "K" | "1B" | "BB", clientId: string | null): WrittenPlay {
  return {
    seq,
    play: play(outcome),
    text: `jugada ${seq}`,
    user: "anotador",
    at: "2026-12-23 10:00:00",
    clientId,
  };
}

/**
 * The state's own rules are null here, so whatever rules the view shows come from the record's
 * setup. Revision 7 reappears in the expected view.
 */
function stateOf(plays: WrittenPlay[], queue: Waiting[] = []): BookState {
  return { record: { rev: 7, setup, plays }, queue, rules: null };
}

/**
 * The sent key is left out altogether unless true, so an unsent entry looks like one that was just
 * queued.
 */
const waitingPlay = (id: string, outcome: "K" | "1B" | "BB", sent = false): Waiting => ({
  id,
  change: { kind: "play", play: play(outcome) },
  ...(sent ? { sent } : {}),
});

describe("what the screen replays", () => {
  it("is the service's plays, then the waiting ones, with the undos applied", () => {
    // Traced through: the service has K and 1B, the queue adds BB, u1 removes that BB by its id,
    // u2 removes the 1B by seq 2, and b2 adds a K. One written K and one waiting K remain.
    const state = stateOf(
      [written(1, "K", "a1"), written(2, "1B", null)],
      [
        waitingPlay("b1", "BB", true),
        { id: "u1", change: { kind: "undo" }, target: { seq: null, clientId: "b1" } },
        { id: "u2", change: { kind: "undo" }, target: { seq: 2, clientId: null } },
        waitingPlay("b2", "K"),
      ],
    );
    // The count of written plays is taken after the undos, so it is 1 and not 2. A waiting play
    // has null for its text, since the words come with the service's record. The waiting count
    // covers the whole queue, undos included, hence 4.
    expect(queueView(state)).toEqual({
      rev: 7,
      setup,
      plays: [play("K"), play("K")],
      written: 1,
      texts: ["jugada 1", null],
      waiting: 4,
    });
  });

  // The rows go down in precedence: rules carried by the change itself, then those the state
  // knows, then none. An undefined expectation marks the last case, where the setup must stay null
  // because lineups without rules cannot make one.
  it.each([
    ["the rules it names", { rules: { innings: 7 } }, null, { innings: 7 }],
    ["the rules kept from the game's phase", {}, rules, rules],
    ["no setup while no rules are known", {}, null, undefined],
  ])("sets waiting lineups with %s", (_, extra, known, expected) => {
    const state: BookState = {
      record: { rev: 1, setup: null, plays: [] },
      queue: [
        {
          id: "l1",
          change: { kind: "lineups", visitor: lineupOf("v"), local: lineupOf("h"), ...extra } as never,
        },
      ],
      rules: known as Rules | null,
    };
    const view = queueView(state);
    if (expected === undefined) expect(view.setup).toBeNull();
    else expect(view.setup).toEqual({ rules: expected, lineups: [lineupOf("v"), lineupOf("h")] });
  });
});

describe("an undo", () => {
  // The columns are the queue, the id of the entry being sent at this moment, and the target the
  // undo must carry. A null target means that no undo is queued at all.
  it.each([
    ["a waiting play never sent is dropped on the phone", [waitingPlay("b1", "BB")], null, null],
    [
      "a waiting play on its way names it by its id",
      [waitingPlay("b1", "BB")],
      "b1",
      { seq: null, clientId: "b1" },
    ],
    [
      "a play sent before a reload names it by its id",
      [waitingPlay("b1", "BB", true)],
      null,
      { seq: null, clientId: "b1" },
    ],
    ["a written play of a phone names its seq and id", [], null, { seq: 2, clientId: "a2" }],
  ])("of %s", (_, queue, sending, target) => {
    const state = stateOf([written(1, "K", "a1"), written(2, "1B", "a2")], queue);
    const next = added(state, { kind: "undo" }, "u1", sending);
    // A play that never left the phone can vanish together with its undo, leaving the queue empty.
    // Once it is on its way or marked as sent, the service may hold it, so the undo has to be
    // queued and must name the play by id, as its seq is not known yet.
    if (target === null) expect(next?.queue).toEqual([]);
    else expect(next?.queue.at(-1)).toEqual({ id: "u1", change: { kind: "undo" }, target });
    // Compared by identity: queueing a change must hand on the very same record, as only the
    // service's answer may replace it.
    expect(next?.record).toBe(state.record);
  });

  it("of a written play with no phone's id names its seq, and with nothing left there is nothing to undo", () => {
    const one = added(stateOf([written(1, "K", null)]), { kind: "undo" }, "u1", null);
    expect(one?.queue).toEqual([{ id: "u1", change: { kind: "undo" }, target: { seq: 1, clientId: null } }]);
    expect(one && queueView(one).plays).toEqual([]);
    // The only written play already has an undo waiting for it, so a second undo finds nothing to
    // take and gets null instead of a new state.
    expect(one && added(one, { kind: "undo" }, "u2", null)).toBeNull();
  });

  it("goes to the service naming its play, on the version the book saw", () => {
    const undo: Waiting = { id: "u1", change: { kind: "undo" }, target: { seq: 4, clientId: "a-4" } };
    // The undo names its play in the query, so the request says which play it means and not merely
    // "the last one". The revision passed in, 9, is handed on unchanged.
    expect(requestFor("10", undo, 9)).toEqual({
      method: "DELETE",
      path: "/games/10/plays/last?seq=4&clientId=a-4",
      rev: 9,
    });
    // The entry's own id travels as clientId. That is what later lets a fresh record be matched
    // with this waiting play.
    expect(requestFor("10", waitingPlay("b1", "K"), 9)).toEqual({
      method: "POST",
      path: "/games/10/plays",
      body: { play: play("K"), clientId: "b1" },
      rev: 9,
    });
  });
});

describe("a fresh record", () => {
  const seen: BookRecord = { rev: 7, setup, plays: [written(1, "K", "a1"), written(2, "1B", null)] };

  it("names as theirs only plays neither seen nor this phone's own", () => {
    // Play 3 carries the id of an entry waiting on this phone, so it is not theirs even though the
    // seen record lacks it. Play 4 has an id this phone does not know and play 5 has none, so both
    // count as theirs.
    const fresh: BookRecord = {
      rev: 10,
      setup,
      plays: [...seen.plays, written(3, "BB", "mine-1"), written(4, "K", "other-1"), written(5, "1B", null)],
    };
    expect(theirsIn(fresh, seen, [waitingPlay("mine-1", "BB", true)]).map((entry) => entry.seq)).toEqual([
      4, 5,
    ]);
    expect(theirsIn(seen, seen, [])).toEqual([]);
    // The same number with another play in it is another phone's, after an undo and a new play there.
    const replaced = { ...seen, plays: [seen.plays[0]!, written(2, "BB", null)] };
    // Seq 2 held a 1B when last seen and holds a BB now. Comparing numbers alone would miss it, so
    // the play itself has to be compared too.
    expect(theirsIn(replaced, seen, []).map((entry) => entry.play)).toEqual([play("BB")]);
  });

  // The columns are the waiting entry, the fresh record's plays, its setup, and the answer. For an
  // undo with a clientId the id decides: a1 is gone, so it is applied although seq 2 is filled.
  // With only a seq, an empty place means applied, while another play there (BB where 1B was seen)
  // does not. Lineups that carry no rules are compared on the batting orders alone; rules of 7
  // innings against the service's 9 make them differ.
  it.each([
    ["a play whose id is there", waitingPlay("b1", "K"), [written(3, "K", "b1")], null, true],
    ["a play whose id is not", waitingPlay("b1", "K"), [written(3, "K", "b9")], null, false],
    [
      "an undo whose play's id is gone",
      { id: "u", change: { kind: "undo" }, target: { seq: 2, clientId: "a1" } },
      [written(2, "1B", null)],
      null,
      true,
    ],
    [
      "an undo whose play is still there",
      { id: "u", change: { kind: "undo" }, target: { seq: 1, clientId: "a1" } },
      [written(1, "K", "a1")],
      null,
      false,
    ],
    [
      "an undo by seq of a play now gone",
      { id: "u", change: { kind: "undo" }, target: { seq: 2, clientId: null } },
      [written(1, "K", "a1")],
      null,
      true,
    ],
    [
      "an undo by seq with another play in its place",
      { id: "u", change: { kind: "undo" }, target: { seq: 2, clientId: null } },
      [written(1, "K", "a1"), written(2, "BB", null)],
      null,
      false,
    ],
    [
      "lineups the service has as sent",
      { id: "l", change: { kind: "lineups", visitor: lineupOf("v"), local: lineupOf("h") } },
      [],
      setup,
      true,
    ],
    [
      "lineups the service has otherwise",
      { id: "l", change: { kind: "lineups", visitor: lineupOf("x"), local: lineupOf("h") } },
      [],
      setup,
      false,
    ],
    [
      "lineups with rules the service has not",
      {
        id: "l",
        change: {
          kind: "lineups",
          visitor: lineupOf("v"),
          local: lineupOf("h"),
          rules: { innings: 7 } as unknown as Rules,
        },
      },
      [],
      setup,
      false,
    ],
  ] as [string, Waiting, WrittenPlay[], typeof setup | null, boolean][])(
    "knows whether it already holds %s",
    (_, entry, plays, freshSetup, expected) => {
      // Rows about plays give null for the setup and get the common one, since it has no part in
      // their answer.
      const fresh: BookRecord = { rev: 9, setup: freshSetup ?? setup, plays };
      expect(alreadyApplied(entry, fresh, seen)).toBe(expected);
    },
  );
});
