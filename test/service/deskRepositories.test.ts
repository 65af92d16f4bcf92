// The desk's repositories on the suite's store: a taken key is the store's own DuplicateKey (and
// the change it was part of is written not at all), other refusals stay as the driver made them,
// and rows come back typed, numbers as numbers, whichever store holds them.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DuplicateKey } from "../../service/store/errors";
import type { AuditEntry, Store } from "../../service/store/types";
import { freshStore, type TestStore } from "./serviceHarness";

/**
 * Both are replaced before each test, so a key one test takes is free again in the next.
 */
let test: TestStore;
let store: Store;
beforeEach(async () => {
  test = await freshStore();
  store = await test.open();
});
afterEach(async () => {
  await store.close();
  await test.remove();
});

const audit = (action: string, target: string): AuditEntry => ({
  at: "2026-12-23 10:00:00",
  user: "prueba",
  action,
  target,
  before: null,
  after: { made: true },
});

/**
 * Two accounts made with the same name differ in nothing at all, so the name is what the second
 * one collides on.
 */
const account = (name: string) => ({
  name,
  passwordHash: "$argon2id$placeholder",
  roles: ["editor"],
  clubs: [],
  disabled: false,
  mustChangePassword: true,
  createdAt: "2026-12-23 10:00:00",
  rev: 0,
});

const news = {
  headline: "Titular",
  content: "Texto",
  position: 0,
  photoURL: null,
  published: true,
  date: "2026-12-23 10:00:00",
};

const game = (id: number, phase = "regular") => ({
  id,
  startDate: "2026-12-24 19:00:00",
  local: "1",
  visitor: "2",
  phase,
});

/**
 * These are the clubs that game() names as local "1" and visitor "2". They go in through a plain
 * write, which adds no audit entry, as the count of one further down relies on.
 */
async function twoClubs() {
  await store.repos.desk.write(
    [
      { op: "insert", table: "teams", values: { id: "1", name: "Uno", nickname: "Unos" } },
      { op: "insert", table: "teams", values: { id: "2", name: "Dos", nickname: "Doses" } },
    ],
    { moves: false },
  );
}

async function auditTargets(): Promise<string[]> {
  return (await store.repos.desk.audit.page({}, 100)).map((entry) => entry.target);
}

describe("a key already taken", () => {
  // The flag changes only the audit target: the second try repeats the same key and values, but
  // its entry would end in "#2", so it could be told apart if it were left behind.
  const cases: Array<[string, (second: boolean) => Promise<void>]> = [
    [
      "an account's name",
      (second) =>
        store.repos.desk.accounts.create(
          account("ana"),
          audit("user.create", `user:ana${second ? "#2" : ""}`),
        ),
    ],
    [
      "a news item's number",
      (second) =>
        store.repos.desk.collections.news.create(
          7,
          news,
          audit("news.create", `news:7${second ? "#2" : ""}`),
        ),
    ],
    [
      "a game's id",
      (second) =>
        store.repos.desk.schedule.add(game(40), audit("schedule.add", `game:40${second ? "#2" : ""}`)),
    ],
  ];

  it.each(cases)("%s is refused as DuplicateKey, and its audit entry goes with it", async (_, make) => {
    await twoClubs();
    await make(false);
    // Both outcomes become a value: null if the second create went through, else the error. A
    // create that wrongly succeeds then fails the DuplicateKey check instead of passing unnoticed.
    const refused = await make(true).then(
      () => null,
      (error: unknown) => error,
    );
    expect(refused).toBeInstanceOf(DuplicateKey);
    // The whole change is undone: only the first one's audit entry is there.
    expect((await auditTargets()).filter((target) => target.endsWith("#2"))).toEqual([]);
    // Exactly one entry also shows that the refusal did not take the first change's audit entry
    // away.
    expect(await auditTargets()).toHaveLength(1);
  });

  it("is not what any other refusal becomes", async () => {
    await twoClubs();
    // Number 41 is free and both clubs exist, so the phase is what sets this game apart from game
    // 40, which the cases above add without trouble.
    const refused = await store.repos.desk.schedule
      .add(game(41, "pretemporada"), audit("schedule.add", "game:41"))
      .then(
        () => null,
        (error: unknown) => error,
      );
    expect(refused).toBeInstanceOf(Error);
    // DuplicateKey must stand for a taken key alone, or a caller would report a bad value as a
    // clash.
    expect(refused).not.toBeInstanceOf(DuplicateKey);
    expect(await store.repos.desk.schedule.byIds([41])).toEqual([]);
  });
});

describe("rows as the repositories give them", () => {
  it("hold numbers as numbers and flags as booleans", async () => {
    const desk = store.repos.desk;
    await desk.accounts.create(account("ana"), audit("user.create", "user:ana"));
    // Past 2^31, where PostgreSQL's BIGINT is sent as text by the driver.
    const ms = 1_798_000_000_000;
    // The session comes after the account it names. Its two times differ by 5 ms, so a mix-up of
    // the two columns would show in the read below.
    await desk.sessions.open(
      { tokenHash: "h".repeat(64), userName: "ana", csrf: "c", createdMs: ms, seenMs: ms + 5 },
      { idleBefore: 0, madeBefore: 0 },
    );
    await desk.collections.news.create(3, news, audit("news.create", "news:3"));

    expect(await desk.accounts.find("ana")).toMatchObject({
      rev: 0,
      disabled: false,
      mustChangePassword: true,
    });
    // toEqual tells a number from a string, so a time that came back as "1798000000000" would fail
    // here.
    expect(await desk.sessions.find("h".repeat(64))).toEqual({
      tokenHash: "h".repeat(64),
      userName: "ana",
      csrf: "c",
      createdMs: ms,
      seenMs: ms + 5,
    });
    // A new item starts at rev 0, and the spread checks that the null photoURL and the true flag
    // come back as they went in.
    expect(await desk.collections.news.find(3)).toEqual({ id: 3, rev: 0, ...news });
    const [entry] = await desk.audit.page({ target: "news:3" }, 1);
    // The id is given by the store, so its type is checked and not its value.
    expect(typeof entry!.id).toBe("number");
    expect(entry).toMatchObject({ action: "news.create", before: null, after: { made: true } });
  });
});
