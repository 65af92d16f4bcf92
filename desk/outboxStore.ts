// Where the scorer's book is kept on the phone: one IndexedDB database for the desk, a book per
// game (the last record seen and the changes waiting), and a copy of every change the scorer let
// go after a conflict, so nothing typed is ever destroyed.
import { type DBSchema, type IDBPDatabase, openDB } from "idb";
import type { AnswerKeeper } from "./api";
import type { BookChange, BookState } from "./outboxQueue";

export interface DroppedChanges {
  gameId: string;
  at: string;
  changes: BookChange[];
}

interface DeskDb extends DBSchema {
  books: { key: string; value: BookState };
  dropped: { key: number; value: DroppedChanges; indexes: { gameId: string } };
  kept: { key: string; value: unknown };
}

export interface OutboxStore {
  book(gameId: string): Promise<BookState | null>;
  saveBook(gameId: string, state: BookState): Promise<void>;
  keepDropped(entry: DroppedChanges): Promise<void>;
  dropped(gameId: string): Promise<DroppedChanges[]>;
  /** A small value the desk keeps between visits (the last signed-in user). */
  read<T>(key: string): Promise<T | null>;
  write(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every kept value whose key starts with `prefix`. */
  removeAll(prefix: string): Promise<void>;
}

export const deskDbName = "fizol-mesa";

let opened: Promise<IDBPDatabase<DeskDb>> | null = null;

function database(): Promise<IDBPDatabase<DeskDb>> {
  opened ??= openDB<DeskDb>(deskDbName, 1, {
    upgrade(db) {
      db.createObjectStore("books");
      db.createObjectStore("dropped", { autoIncrement: true }).createIndex("gameId", "gameId");
      db.createObjectStore("kept");
    },
  });
  return opened;
}

export function indexedDbStore(): OutboxStore {
  return {
    async book(gameId) {
      return (await (await database()).get("books", gameId)) ?? null;
    },
    async saveBook(gameId, state) {
      await (await database()).put("books", state, gameId);
    },
    async keepDropped(entry) {
      await (await database()).add("dropped", entry);
    },
    async dropped(gameId) {
      return (await database()).getAllFromIndex("dropped", "gameId", gameId);
    },
    async read<T>(key: string) {
      return ((await (await database()).get("kept", key)) as T | undefined) ?? null;
    },
    async write(key, value) {
      await (await database()).put("kept", value, key);
    },
    async remove(key) {
      await (await database()).delete("kept", key);
    },
    async removeAll(prefix) {
      // Keys are strings: every one starting with the prefix sorts between it and it plus the last character.
      await (await database()).delete("kept", IDBKeyRange.bound(prefix, `${prefix}\uffff`));
    },
  };
}

/** The desk's last answers of the reads it shows with no line, beside the books. */
export function keptAnswers(store: OutboxStore): AnswerKeeper {
  const key = (path: string) => `answer:${path}`;
  return {
    read: (path) => store.read(key(path)),
    write: (path, answer) => store.write(key(path), answer),
    clear: () => store.removeAll("answer:"),
  };
}
