// The scorer's book in real Chromium against the real service on its SQLite file: changes kept
// on the phone, sent one at a time in order with their own ids and the version each was made on,
// a lost answer retried without a doubled play, and another phone's plays met with a choice.
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type BookChange, bookPollMs } from "../../desk/scoreBook";
import type { DeskRunning } from "../service/deskHarness";
import { screenshotPath } from "./support/artifacts";
import { axeFindings } from "./support/axe";
import { launchChromium } from "./support/chromium";
import {
  bookView,
  GAME,
  harnessPage,
  lineup,
  lineups,
  openBook,
  otherScorer,
  play,
  SCORER,
  serviceRecord,
  startScorersDesk,
  tap,
  writesOf,
} from "./support/deskOutboxHarness";
import { tapOn } from "./support/touch";

/**
 * The browser is started once for the file, while each case starts a desk of its own, so no case
 * finds plays or versions left by another.
 */
let browser: Browser;
let desk: DeskRunning | null = null;

beforeAll(async () => {
  browser = await launchChromium();
});
// Setting the variable back to null keeps a case that fails before starting its desk from closing
// the previous one a second time.
afterEach(async () => {
  await desk?.close();
  desk = null;
});
afterAll(async () => {
  await browser?.close();
});

describe("the scorer's book on a good line", () => {
  it("sends quick taps one at a time in order, each on the version the last answer gave, and shows the service's record", async () => {
    desk = await startScorersDesk();
    const { page } = await harnessPage(browser, desk);
    // Recording begins before the book opens, so the list is complete and its positions can be
    // matched with the changes tapped below.
    const writes = writesOf(page);
    const first = await openBook(page);
    expect(first).toMatchObject({ setup: null, plays: [], waiting: 0, online: true, conflict: null });

    const events = ["S7", "D8/L.1-3", "K", "9/F/SF.3-H"];
    const right = await tap(page, [
      lineups,
      ...events.map((event) => ({ kind: "play" as const, play: play(event) })),
    ]);
    // Taken at once, before any answer: the screen replays them.
    expect(right.plays).toEqual(events.map(play));
    expect(right.setup?.lineups).toEqual([lineup("v"), lineup("h")]);

    // Nothing waiting means that the queue has drained, and only then can the phone's view be
    // compared with the service's record.
    await expect.poll(async () => (await bookView(page)).waiting).toBe(0);
    const done = await bookView(page);
    // The record is read through another scorer's session, so it is what the service holds and not
    // this phone's own copy.
    const service = await serviceRecord(await otherScorer(desk));
    expect(service.plays.map((entry) => entry.play)).toEqual(events.map(play));
    expect(service.plays.map((entry) => entry.user)).toEqual(events.map(() => SCORER));
    // Five changes were made but four are counted as written: the number is of plays, and the
    // lineups are not one.
    expect(done).toMatchObject({ rev: service.rev, written: 4, waiting: 0, conflict: null, refused: null });
    expect(done.texts.every((text) => typeof text === "string" && text.length > 0)).toBe(true);

    // One request per change, in order; each play its own id, each on the version before it.
    expect(writes.map((write) => write.method)).toEqual(["PUT", "POST", "POST", "POST", "POST"]);
    // The first write is the lineups, so it is skipped here and the rest line up with the events
    // by position.
    expect(writes.slice(1).map((write) => write.body?.play)).toEqual(events.map(play));
    const ids = writes.slice(1).map((write) => write.body?.clientId);
    // A repeated id would shrink the set below four. The next check ties each id to the play the
    // service stored under it.
    expect(new Set(ids).size).toBe(4);
    expect(service.plays.map((entry) => entry.clientId)).toEqual(ids);
    // The version travels in quotes, as an If-Match header requires, so they are removed before
    // the numbers are compared.
    const revs = writes.map((write) => Number(String(write.ifMatch).replaceAll('"', "")));
    // Each write raises the version by one. If the lineups go out on version n, the four plays go
    // on n+1 to n+4, and the service must end at n+5, which the next line checks.
    expect(revs.slice(1)).toEqual(revs.slice(0, -1).map((rev) => rev + 1));
    expect(revs.at(-1)! + 1).toBe(service.rev);
  });
});

describe("a lost answer", () => {
  it.each([
    ["a play", { kind: "play", play: play("S7") } as BookChange, "POST"],
    ["the lineups", lineups, "PUT"],
    ["an undo", { kind: "undo" } as BookChange, "DELETE"],
  ])(
    "retries %s whose answer was lost after the service wrote it: written once, no conflict",
    async (_, change, method) => {
      desk = await startScorersDesk();
      const { page, context } = await harnessPage(browser, desk);
      await openBook(page);
      // An undo takes back a play already written: the second of two.
      const before: BookChange[] =
        change.kind === "lineups"
          ? []
          : change.kind === "play"
            ? [lineups]
            : [lineups, { kind: "play", play: play("K") }, { kind: "play", play: play("S7") }];
      await tap(page, before);
      // The setup must be fully sent before the route below is laid, or one of its own requests
      // could be the one that loses its answer.
      await expect.poll(async () => (await bookView(page)).waiting).toBe(0);
      let lost = 0;
      await context.route(`${desk.base}/desk/api/games/${GAME}/**`, async (route) => {
        // Just the first request with the tested method is lost. Other methods and the retry pass
        // through, so the book can recover.
        if (route.request().method() !== method || lost > 0) return route.fallback();
        lost += 1;
        // The service writes the change; its answer never reaches the phone.
        const answer = await route.fetch();
        // The 200 proves that the change was written before the connection is cut; without it the
        // case would be trying a lost request and not a lost answer.
        expect(answer.status()).toBe(200);
        await route.abort("connectionreset");
      });
      const writes = writesOf(page);
      await tap(page, [change]);
      await expect.poll(async () => (await bookView(page)).waiting, { timeout: 10_000 }).toBe(0);
      const view = await bookView(page);
      expect(lost).toBe(1);
      expect(view).toMatchObject({ conflict: null, refused: null, online: true });
      // The lost request and at least one retry. The count is not fixed at two, because what
      // matters is the record and not how often the book tried.
      expect(writes.filter((write) => write.method === method).length).toBeGreaterThanOrEqual(2);
      const service = await serviceRecord(await otherScorer(desk));
      if (change.kind === "play") {
        // A retry taken as a new play would leave S7 here twice.
        expect(service.plays.map((entry) => entry.play)).toEqual([play("S7")]);
        expect(view.plays).toEqual([play("S7")]);
        expect(view.written).toBe(1);
      } else if (change.kind === "undo") {
        // An undo applied twice would have removed K as well and left no plays.
        expect(service.plays.map((entry) => entry.play)).toEqual([play("K")]);
        expect(view.plays).toEqual([play("K")]);
        expect(view.written).toBe(1);
      } else {
        // Lineups sent twice look the same as lineups sent once, so what this branch adds is that
        // they arrived whole; the version check below is what ties phone and service together.
        expect(service.setup?.lineups).toEqual([lineup("v"), lineup("h")]);
        expect(view.setup?.lineups).toEqual([lineup("v"), lineup("h")]);
      }
      expect(view.rev).toBe(service.rev);
    },
  );
});

describe("another phone's plays", () => {
  const playsOf = (events: readonly string[]): BookChange[] =>
    events.map((event) => ({ kind: "play", play: play(event) }));

  // Brings both phones to the same record, lets the other write one play, then taps mine on top of
  // the older version. It needs a game with nothing recorded yet, and returns the book's view once
  // the conflict is known.
  async function meetConflict(
    page: Page,
    other: Awaited<ReturnType<typeof otherScorer>>,
    theirs: string,
    mine: readonly string[],
  ) {
    await openBook(page);
    await tap(page, [lineups, ...playsOf(["S7"])]);
    await expect.poll(async () => (await bookView(page)).waiting).toBe(0);
    // The other phone writes the next play before this one hears of it.
    const { rev } = await serviceRecord(other);
    // The other phone names the current version, so its play is accepted, and the version this
    // book last heard of is now one behind.
    const written = await other.send(
      "POST",
      `/desk/api/games/${GAME}/plays`,
      { play: play(theirs), clientId: "otro-telefono-1" },
      { "if-match": `"${rev}"` },
    );
    expect(written.status).toBe(200);
    await tap(page, playsOf(mine));
    await expect.poll(async () => (await bookView(page)).conflict !== null).toBe(true);
    return bookView(page);
  }

  // In the third row their CS2(26) puts out the runner that my SB2 would advance, so SB2 is
  // refused, but the K behind it is still written: one refusal does not hold up the rest.
  it.each([
    ["keepMine", "K", ["8/F", "63/G"], ["S7", "K", "8/F", "63/G"], null],
    ["dropMine", "K", ["8/F", "63/G"], ["S7", "K"], null],
    // Their caught stealing took the runner mine was stealing with: the rules refuse that one.
    ["keepMine", "CS2(26)", ["SB2", "K"], ["S7", "CS2(26)", "K"], "SB2"],
  ] as const)(
    "stop the sending and show both; %s after their %s, mine %j: writes %j, refuses %s",
    async (choice, theirs, mine, written, refusedEvent) => {
      desk = await startScorersDesk();
      const { page } = await harnessPage(browser, desk);
      const other = await otherScorer(desk);
      const view = await meetConflict(page, other, theirs, mine);
      // S7 was the first play, so theirs is number 2. The list holds just what this book had not
      // seen, not the whole record.
      expect(view.conflict?.theirs).toMatchObject([{ play: play(theirs), user: "otro", seq: 2 }]);
      expect(view.conflict?.theirs[0]?.text).toMatch(/\S/);
      // Mine include the play whose sending met the conflict as well as those behind it, in the
      // order tapped.
      expect(view.conflict?.mine).toEqual(playsOf(mine));
      // Nothing more was sent while the scorer has not chosen.
      expect((await serviceRecord(other)).plays).toHaveLength(2);

      // The panel the scoring screen mounts: both lists, in the service's words, and two buttons.
      await page.evaluate(() => window.bookHarness.mountConflict());
      const panel = page.getByRole("alertdialog", { name: "Otro anotador anotó jugadas en este juego" });
      await expect
        .poll(() => panel.locator(".theirs li").allInnerTexts())
        .toEqual([expect.stringContaining(view.conflict?.theirs[0]?.text ?? "?")]);
      expect(await panel.locator(".mine li").count()).toBe(mine.length);
      expect(await axeFindings(page, 48)).toEqual([]);
      await page.screenshot({ path: screenshotPath(`deskOutbox-conflict-${choice}-360x640`) });
      // Held sideways, both ways on are still in view.
      await page.setViewportSize({ width: 640, height: 360 });
      await page.screenshot({ path: screenshotPath(`deskOutbox-conflict-${choice}-640x360`) });
      for (const name of ["Poner las mías después", "Dejar las mías"]) {
        const box = await panel.getByRole("button", { name, exact: true }).boundingBox();
        // A button that is not visible has no box and fails here too. The bottom edge must fall
        // within the 360 pixels of height, so neither choice needs scrolling.
        expect(box && box.y + box.height <= 360 && box.height >= 48, name).toBe(true);
      }
      // The phone is turned back upright before the choice, so the tap is made on the usual
      // layout.
      await page.setViewportSize({ width: 360, height: 640 });
      const label = choice === "keepMine" ? "Poner las mías después" : "Dejar las mías";
      await tapOn(page, `.conflictPanel button:text-is("${label}")`);
      await expect.poll(async () => (await bookView(page)).waiting).toBe(0);
      const after = await bookView(page);
      const service = await serviceRecord(other);
      // This is the full order after the choice: theirs stays where the service put it, and mine,
      // if kept, follow it.
      expect(service.plays.map((entry) => entry.play)).toEqual(written.map(play));
      expect(after).toMatchObject({ conflict: null, written: written.length, rev: service.rev });
      expect(after.plays).toEqual(written.map(play));
      if (refusedEvent) {
        expect(after.refused?.change).toEqual({ kind: "play", play: play(refusedEvent) });
        expect(after.refused?.message).toMatch(/\S/);
      } else expect(after.refused).toBeNull();
      await expect.poll(() => panel.count()).toBe(0);
      // The phone's database is read directly, as the book's view has no field checked here for
      // plays set aside.
      const dropped = await page.evaluate(
        () =>
          new Promise<unknown[]>((resolve, reject) => {
            const open = indexedDB.open("fizol-mesa");
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const all = open.result.transaction("dropped").objectStore("dropped").getAll();
              all.onsuccess = () => resolve(all.result);
            };
          }),
      );
      // Dropped plays are not lost: they stay on the phone under their game, both of them in
      // order. Keeping mine leaves this store empty, even in the row where SB2 was refused.
      expect(dropped).toEqual(
        choice === "dropMine"
          ? [expect.objectContaining({ gameId: String(GAME), changes: playsOf(mine) })]
          : [],
      );
    },
  );

  it("are read in by a book with nothing waiting as the record is asked again, with no conflict", async () => {
    desk = await startScorersDesk();
    // With this clock the page's timers move when the test runs them forward, so the moment of the
    // next reading can be placed exactly.
    const { page } = await harnessPage(browser, desk, { clock: "moved" });
    const other = await otherScorer(desk);
    await openBook(page);
    await tap(page, [lineups, ...playsOf(["S7"])]);
    await expect.poll(async () => (await bookView(page)).waiting).toBe(0);
    const { rev } = await serviceRecord(other);
    const written = await other.send(
      "POST",
      `/desk/api/games/${GAME}/plays`,
      { play: play("K"), clientId: "otro-telefono-1" },
      { "if-match": `"${rev}"` },
    );
    expect(written.status).toBe(200);
    // The clock stops 100 ms short of the polling interval, where the book must still show S7
    // alone; the last 100 ms complete it and bring in K.
    await page.clock.runFor(bookPollMs - 100);
    expect((await bookView(page)).plays).toEqual([play("S7")]);
    await page.clock.runFor(100);
    await expect.poll(async () => (await bookView(page)).plays).toEqual([play("S7"), play("K")]);
    // One play from the other phone raised the version by one, and the book, having nothing of its
    // own to send, takes it without asking.
    expect(await bookView(page)).toMatchObject({ written: 2, conflict: null, rev: rev + 1 });
  });
});
