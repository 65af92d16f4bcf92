// The scorer's book as plain data: the last record the service answered, and this phone's changes
// waiting in order. What the screen replays, which change goes next and how, and what a fresh
// record says about the waiting ones are worked out here, with no I/O, so a reload, a lost answer
// and another phone's plays are decided the same way every time.
import type { LineupEntry, Play, Rules } from "../service/baseball/types";
import type { GameSetup } from "../service/plays/record";

export type BookChange =
  | { kind: "play"; play: Play }
  | { kind: "undo" }
  | { kind: "lineups"; visitor: LineupEntry[]; local: LineupEntry[]; rules?: Rules };

export interface WrittenPlay {
  seq: number;
  play: Play;
  text: string | null;
  user: string;
  at: string;
  /** The id the phone that wrote it gave it, when it gave one. */
  clientId?: string | null;
}

/** The part of the service's record answer the book keeps. */
export interface BookRecord {
  rev: number;
  setup: GameSetup | null;
  plays: WrittenPlay[];
}

/** The play an undo takes back: by the id its phone gave it where it has one, and by its number. */
export interface UndoTarget {
  seq: number | null;
  clientId: string | null;
}

export interface Waiting {
  /** The change's own id; a play is sent with it as its clientId. */
  id: string;
  change: BookChange;
  /** For an undo: the play it takes back. */
  target?: UndoTarget;
  /** It has been sent at least once, so the service may have it although no answer said so. */
  sent?: boolean;
}

export interface BookState {
  record: BookRecord;
  queue: Waiting[];
  /** The rules of the game's phase, for lineups set before the service has answered them. */
  rules: Rules | null;
}

interface Item {
  play: Play;
  text: string | null;
  written: WrittenPlay | null;
  entry: Waiting | null;
}

function matches(item: Item, target: UndoTarget): boolean {
  if (target.clientId !== null) {
    return item.entry?.id === target.clientId || item.written?.clientId === target.clientId;
  }
  return item.written !== null && item.written.seq === target.seq;
}

/** The plays as this phone sees them: the service's, then the waiting ones, undos applied. */
function items(state: BookState): { setup: GameSetup | null; list: Item[] } {
  let setup = state.record.setup;
  const list: Item[] = state.record.plays.map((written) => ({
    play: written.play,
    text: written.text,
    written,
    entry: null,
  }));
  for (const entry of state.queue) {
    const change = entry.change;
    if (change.kind === "play") list.push({ play: change.play, text: null, written: null, entry });
    else if (change.kind === "undo") {
      const target = entry.target;
      if (!target) continue;
      for (let at = list.length - 1; at >= 0; at--) {
        if (matches(list[at]!, target)) {
          list.splice(at, 1);
          break;
        }
      }
    } else {
      const rules = change.rules ?? setup?.rules ?? state.rules;
      setup = rules
        ? {
            ...(setup?.decisions ? { decisions: setup.decisions } : {}),
            rules,
            lineups: [change.visitor, change.local],
          }
        : setup;
    }
  }
  return { setup, list };
}

export interface QueueView {
  rev: number;
  setup: GameSetup | null;
  plays: Play[];
  written: number;
  texts: (string | null)[];
  waiting: number;
}

export function queueView(state: BookState): QueueView {
  const { setup, list } = items(state);
  return {
    rev: state.record.rev,
    setup,
    plays: list.map((item) => item.play),
    written: list.filter((item) => item.written !== null).length,
    texts: list.map((item) => item.text),
    waiting: state.queue.length,
  };
}

/**
 * The state once `change` is added. An undo of a play that waits and was never sent just drops
 * it; any other undo names the play it takes back, so a retry of it is known for what it is.
 * `sending` is the id of the change on its way to the service now. Null when there is nothing
 * to undo.
 */
export function added(
  state: BookState,
  change: BookChange,
  id: string,
  sending: string | null,
): BookState | null {
  if (change.kind !== "undo") return { ...state, queue: [...state.queue, { id, change }] };
  const last = items(state).list.at(-1);
  if (!last) return null;
  const entry = last.entry;
  if (entry && !entry.sent && entry.id !== sending) {
    return { ...state, queue: state.queue.filter((waiting) => waiting !== entry) };
  }
  const target: UndoTarget = entry
    ? { seq: null, clientId: entry.id }
    : { seq: last.written?.seq ?? null, clientId: last.written?.clientId ?? null };
  return { ...state, queue: [...state.queue, { id, change, target }] };
}

export interface BookRequest {
  method: "POST" | "PUT" | "DELETE";
  path: string;
  body?: unknown;
  rev: number;
}

/** How the next waiting change goes to the service, on the version the book last saw. */
export function requestFor(gameId: string, entry: Waiting, rev: number): BookRequest {
  const base = `/games/${encodeURIComponent(gameId)}`;
  const change = entry.change;
  if (change.kind === "play") {
    return { method: "POST", path: `${base}/plays`, body: { play: change.play, clientId: entry.id }, rev };
  }
  if (change.kind === "lineups") {
    const body = {
      visitor: change.visitor,
      local: change.local,
      ...(change.rules ? { rules: change.rules } : {}),
    };
    return { method: "PUT", path: `${base}/lineups`, body, rev };
  }
  const query = new URLSearchParams();
  if (entry.target?.seq != null) query.set("seq", String(entry.target.seq));
  if (entry.target?.clientId) query.set("clientId", entry.target.clientId);
  const search = query.toString();
  return { method: "DELETE", path: `${base}/plays/last${search ? `?${search}` : ""}`, rev };
}

function same(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function known(play: WrittenPlay, record: BookRecord): boolean {
  return record.plays.some((seen) =>
    play.clientId ? seen.clientId === play.clientId : seen.seq === play.seq && same(seen.play, play.play),
  );
}

/** The plays of `fresh` another phone wrote that this phone had not seen: neither in `seen` nor its own. */
export function theirsIn(fresh: BookRecord, seen: BookRecord, queue: readonly Waiting[]): WrittenPlay[] {
  const mine = new Set(queue.map((entry) => entry.id));
  return fresh.plays.filter((play) => !known(play, seen) && !(play.clientId && mine.has(play.clientId)));
}

/**
 * Whether `fresh` already holds what `entry` asked for: its play written, its undone play gone,
 * its lineups set. A retry whose first answer was lost is then done, not another's change.
 */
export function alreadyApplied(entry: Waiting, fresh: BookRecord, seen: BookRecord): boolean {
  const change = entry.change;
  if (change.kind === "play") return fresh.plays.some((play) => play.clientId === entry.id);
  if (change.kind === "lineups") {
    if (!fresh.setup) return false;
    const sameRules = !change.rules || same(fresh.setup.rules, change.rules);
    return sameRules && same(fresh.setup.lineups, [change.visitor, change.local]);
  }
  const target = entry.target;
  if (!target) return false;
  if (target.clientId) return !fresh.plays.some((play) => play.clientId === target.clientId);
  // A play with no id of its phone: gone when the record is the one seen, less that play.
  const before = seen.plays.filter((play) => play.seq !== target.seq);
  return same(
    fresh.plays.map((play) => [play.seq, play.play]),
    before.map((play) => [play.seq, play.play]),
  );
}

/** The record a service's answer holds, as the book keeps it. */
export function recordOf(answer: unknown): BookRecord | null {
  if (typeof answer !== "object" || answer === null) return null;
  const value = answer as { rev?: unknown; setup?: unknown; plays?: unknown };
  if (typeof value.rev !== "number" || !Array.isArray(value.plays)) return null;
  const plays = (value.plays as Partial<WrittenPlay>[]).map((play) => ({
    seq: Number(play.seq),
    play: play.play as Play,
    text: typeof play.text === "string" ? play.text : null,
    user: String(play.user ?? ""),
    at: String(play.at ?? ""),
    clientId: typeof play.clientId === "string" ? play.clientId : null,
  }));
  return { rev: value.rev, setup: (value.setup as GameSetup | null) ?? null, plays };
}
