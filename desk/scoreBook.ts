// The scorer's book of one game: every change the screen makes is kept on the phone first, then
// sent one at a time in order, each with an id of its own and the version it was made on. A lost
// answer is retried and recognised; no line means waiting, not failing; another phone's plays
// stop the sending until the scorer chooses what to do with this phone's waiting changes.

import type { Play, Rules } from "../service/baseball/types";
import type { GameSetup } from "../service/plays/record";
import type { DeskApi } from "./api";
import { DeskError, fallbackMessage } from "./api";
import {
  added,
  alreadyApplied,
  type BookChange,
  type BookRecord,
  type BookState,
  queueView,
  recordOf,
  requestFor,
  theirsIn,
  type Waiting,
  type WrittenPlay,
} from "./outboxQueue";
import { indexedDbStore, type OutboxStore } from "./outboxStore";

export type { BookChange, WrittenPlay } from "./outboxQueue";

export interface BookConflict {
  /** Plays another phone wrote that this phone had not seen, as the service has them. */
  theirs: WrittenPlay[];
  /** This phone's changes not yet written, in order. */
  mine: BookChange[];
}

export interface BookView {
  /** The last version of the game the service answered (or the one kept on the phone). */
  rev: number;
  setup: GameSetup | null;
  /** The service's plays, then this phone's waiting ones (undos applied), in order: what the screen replays. */
  plays: Play[];
  /** How many of `plays` the service has written (the rest wait). */
  written: number;
  /** The service's text of each written play, by index; null for waiting ones. */
  texts: (string | null)[];
  /** Changes not yet confirmed ("2 jugadas por enviar"). */
  waiting: number;
  online: boolean;
  conflict: BookConflict | null;
  /** The last change the service refused for a reason of the rules (400), with its Spanish message; it left the queue. */
  refused: { change: BookChange; message: string } | null;
  /** Why the waiting changes are held though the line is up (the session ended, say), in the service's words. */
  blocked: string | null;
}

export interface ScoreBook {
  view(): BookView;
  /** Resolves once the change is kept on the phone (IndexedDB), before it is sent. Applied to view() at once. */
  add(change: BookChange): Promise<void>;
  /** After a conflict: put mine after theirs and send again, or let mine go. */
  resolve(choice: "keepMine" | "dropMine"): Promise<void>;
  subscribe(listener: (view: BookView) => void): () => void;
  close(): void;
}

/** What the book reaches for in the browser; a test may hand its own clock or store. */
export interface BookOptions {
  store?: OutboxStore;
  /** The browser's own word on the line. */
  online?: () => boolean;
  /** Where "online" and "offline" are heard. */
  events?: Pick<Window, "addEventListener" | "removeEventListener">;
  /** Runs `run` after `ms`; returns its cancel. */
  later?: (ms: number, run: () => void) => () => void;
  newId?: () => string;
  now?: () => Date;
  /** How often a book with nothing waiting asks for the record, to see another phone's plays. */
  pollMs?: number;
  /** How long an answer may take before the change is taken as not sent, and sent again. */
  answerWaitMs?: number;
}

/** The waits between failed sends: short at first, never more often than this nor less than every 30 s. */
export const retryDelaysMs = [1000, 2000, 4000, 8000, 15000, 30000] as const;
export const bookPollMs = 15_000;
/** A line that takes the request and never answers is a line that is down; a retry is safe. */
export const answerWaitMs = 20_000;
/** How long the book's opening waits for the service's record before it opens on what it has. */
export const openWaitMs = 5000;

/** A change's id: 128 random bits in the letters the service takes for a clientId. */
export function newChangeId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, "-")
    .replace(/\//g, "_")
    .replace(/=+$/, "");
}

function isNetworkFailure(error: unknown): boolean {
  return error instanceof DeskError && (error.status === 0 || error.status >= 500 || error.status === 429);
}

export async function openScoreBook(
  api: DeskApi,
  gameId: string,
  options: BookOptions = {},
): Promise<ScoreBook> {
  const store = options.store ?? indexedDbStore();
  const browserOnline =
    options.online ?? (() => (typeof navigator === "undefined" ? true : navigator.onLine));
  const events = options.events ?? (typeof window === "undefined" ? null : window);
  const later =
    options.later ??
    ((ms: number, run: () => void) => {
      const timer = setTimeout(run, ms);
      return () => clearTimeout(timer);
    });
  const makeId = options.newId ?? newChangeId;
  const now = options.now ?? (() => new Date());
  const pollMs = options.pollMs ?? bookPollMs;
  const answerWait = options.answerWaitMs ?? answerWaitMs;

  /** The call's answer, or a lost connection's failure once it has waited too long. */
  function inTime<T>(call: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const cancel = later(answerWait, () => reject(new DeskError(0, fallbackMessage(0))));
      call.then(
        (value) => {
          cancel();
          resolve(value);
        },
        (error: unknown) => {
          cancel();
          reject(error);
        },
      );
    });
  }
  const gamePath = `/games/${encodeURIComponent(gameId)}`;

  const kept = await store.book(gameId);
  let state: BookState = kept ?? { record: { rev: 0, setup: null, plays: [] }, queue: [], rules: null };
  // Whether the record was read from the service since the book opened: a kept one may be old.
  let synced = false;
  let lineUp = browserOnline();
  let conflict: { theirs: WrittenPlay[]; fresh: BookRecord } | null = null;
  let refused: BookView["refused"] = null;
  let blocked: string | null = null;
  let sending: string | null = null;
  let pumping = false;
  let closed = false;
  let failures = 0;
  // An entry answered 409 once with nothing of another phone's to explain it is sent once more on
  // the fresh version; a second such answer is a refusal.
  let rebased: string | null = null;
  let cancelWait: (() => void) | null = null;
  const listeners = new Set<(view: BookView) => void>();

  let saving: Promise<void> = Promise.resolve();
  function persist(): Promise<void> {
    const snapshot = state;
    const next = saving.then(() => store.saveBook(gameId, snapshot));
    saving = next.catch(() => {});
    return next;
  }

  function view(): BookView {
    return {
      ...queueView(state),
      online: lineUp,
      conflict: conflict ? { theirs: conflict.theirs, mine: state.queue.map((entry) => entry.change) } : null,
      refused,
      blocked,
    };
  }

  function emit(): void {
    if (closed) return;
    const current = view();
    for (const listener of listeners) listener(current);
  }

  function wait(ms: number, run: () => void = () => void pump()): void {
    cancelWait?.();
    cancelWait = later(ms, () => {
      cancelWait = null;
      run();
    });
  }

  function backOff(): void {
    failures += 1;
    wait(retryDelaysMs[Math.min(failures, retryDelaysMs.length) - 1]!);
  }

  function answered(): void {
    failures = 0;
    if (!lineUp) lineUp = true;
  }

  async function fetchRecord(): Promise<BookRecord> {
    const fresh = recordOf(await inTime(api.get(`${gamePath}/record`, { fresh: true })));
    if (!fresh) throw new DeskError(502, "El servicio no dio el registro del juego");
    return fresh;
  }

  /** The phase's rules, for lineups set before the service has any. */
  async function learnRules(): Promise<void> {
    if (state.rules || state.record.setup) return;
    try {
      const game = await inTime(api.get<{ phase?: string }>(gamePath));
      if (!game.phase) return;
      const answer = await inTime(
        api.get<{ rules?: Rules }>(`/phases/${encodeURIComponent(game.phase)}/rules`),
      );
      if (answer.rules) {
        state = { ...state, rules: answer.rules };
        await persist();
      }
    } catch {
      // Not needed while the service's own setup is known; tried again on the next open.
    }
  }

  /** Takes a fresh record; with waiting changes, another phone's plays in it stop the sending. */
  async function sync(): Promise<void> {
    const fresh = await fetchRecord();
    answered();
    const theirs = theirsIn(fresh, state.record, state.queue);
    if (theirs.length > 0 && state.queue.length > 0) conflict = { theirs, fresh };
    else state = { ...state, record: fresh };
    synced = true;
    await persist();
    await learnRules();
  }

  function removed(entry: Waiting, queue: readonly Waiting[]): Waiting[] {
    return queue.filter((waiting) => waiting.id !== entry.id);
  }

  async function stale(entry: Waiting, error: DeskError): Promise<void> {
    const fresh = await fetchRecord();
    answered();
    const applied = alreadyApplied(entry, fresh, state.record);
    const queue = applied ? removed(entry, state.queue) : state.queue;
    const theirs = theirsIn(fresh, state.record, queue);
    if (theirs.length > 0 && queue.length > 0) {
      conflict = { theirs, fresh };
      state = { ...state, queue };
    } else if (applied || rebased !== entry.id) {
      rebased = applied ? null : entry.id;
      state = { ...state, record: fresh, queue };
    } else {
      rebased = null;
      refused = { change: entry.change, message: error.message };
      state = { ...state, record: fresh, queue: removed(entry, queue) };
    }
    await persist();
  }

  async function sendNext(entry: Waiting): Promise<void> {
    // Signed out (the session ended, or the desk opened with no line): the change waits for the sign-in.
    await api.signedIn();
    if (closed) return;
    if (!entry.sent) {
      state = {
        ...state,
        queue: state.queue.map((waiting) => (waiting.id === entry.id ? { ...waiting, sent: true } : waiting)),
      };
      await persist();
    }
    const request = requestFor(gameId, entry, state.record.rev);
    try {
      const answer = await inTime(api.send(request.method, request.path, request.body, { rev: request.rev }));
      answered();
      rebased = null;
      blocked = null;
      const fresh = recordOf(answer);
      state = { ...state, record: fresh ?? state.record, queue: removed(entry, state.queue) };
      await persist();
    } catch (error) {
      if (!(error instanceof DeskError)) throw error;
      if (error.status === 409) await stale(entry, error);
      // An ended session, a token of an older one, a password to change, a game no longer this
      // account's: none is about the change itself, which waits for the desk to sort it out.
      else if (error.status === 401 || error.status === 403) {
        blocked = error.message;
        throw error;
      } else if (isNetworkFailure(error)) throw error;
      else {
        refused = { change: entry.change, message: error.message };
        state = { ...state, queue: removed(entry, state.queue) };
        await persist();
      }
    }
  }

  async function pump(): Promise<void> {
    if (pumping || closed || conflict || cancelWait) return;
    if (!browserOnline()) {
      // The "online" event wakes the book; the slow retries are for a browser that never says so.
      lineUp = false;
      backOff();
      emit();
      return;
    }
    pumping = true;
    try {
      for (;;) {
        if (closed || conflict) break;
        if (!synced) {
          await sync();
          emit();
          continue;
        }
        const entry = state.queue[0];
        if (!entry) break;
        sending = entry.id;
        await sendNext(entry);
        sending = null;
        emit();
      }
      if (!closed && !conflict && state.queue.length === 0) wait(pollMs, poll);
    } catch (error) {
      sending = null;
      // No line, a busy service, an ended session or a phone's store that failed: the change stays
      // first in the queue and is tried again later.
      if (error instanceof DeskError && error.status === 0) lineUp = false;
      backOff();
      emit();
    } finally {
      pumping = false;
    }
  }

  // With nothing waiting, a look at the record is the only way to see another phone's plays.
  function poll(): void {
    if (state.queue.length === 0) synced = false;
    void pump();
  }

  function wake(): void {
    cancelWait?.();
    cancelWait = null;
    failures = 0;
    lineUp = true;
    emit();
    void pump();
  }

  function lost(): void {
    lineUp = false;
    emit();
  }

  events?.addEventListener("online", wake);
  events?.addEventListener("offline", lost);
  // A sign-in after an ended session: what was held goes at once.
  const stopToken = api.onToken(() => {
    if (blocked !== null) wake();
  });

  const book: ScoreBook = {
    view,
    async add(change) {
      const next = added(state, change, makeId(), sending);
      if (!next) {
        refused = { change, message: "No hay jugada que deshacer" };
        emit();
        return;
      }
      state = next;
      emit();
      await persist();
      // A waiting poll gives way to the change; a back-off after a failure keeps its time.
      if (failures === 0) {
        cancelWait?.();
        cancelWait = null;
      }
      void pump();
    },
    async resolve(choice) {
      if (!conflict) return;
      const { fresh } = conflict;
      if (choice === "dropMine" && state.queue.length > 0) {
        await store.keepDropped({
          gameId,
          at: now().toISOString(),
          changes: state.queue.map((entry) => entry.change),
        });
      }
      conflict = null;
      refused = null;
      rebased = null;
      state = { ...state, record: fresh, queue: choice === "dropMine" ? [] : state.queue };
      await persist();
      emit();
      void pump();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close() {
      closed = true;
      cancelWait?.();
      cancelWait = null;
      listeners.clear();
      events?.removeEventListener("online", wake);
      events?.removeEventListener("offline", lost);
      stopToken();
    },
  };
  // Nothing kept of this game yet: the screen waits a moment for the service's record.
  const first = pump();
  if (!kept)
    await new Promise<void>((resolve) => {
      const cancel = later(openWaitMs, resolve);
      void first.then(() => {
        cancel();
        resolve();
      });
    });
  return book;
}
