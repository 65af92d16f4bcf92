// The scorer's book with no line and on a bad one, in real Chromium with DevTools' network
// conditions: taps are kept on the phone, a reload with no line loses nothing, and when the line
// is back everything waiting goes to the service once, in order.
import type { Browser, CDPSession } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { answerWaitMs, type BookChange, retryDelaysMs } from "../../desk/scoreBook";
import type { DeskRunning } from "../service/deskHarness";
import { launchChromium } from "./support/chromium";
import {
  bookView,
  GAME,
  harnessPage,
  lineups,
  openBook,
  otherScorer,
  play,
  serviceRecord,
  startScorersDesk,
  tap,
  writesOf,
} from "./support/deskOutboxHarness";

let browser: Browser;
let desk: DeskRunning | null = null;

beforeAll(async () => {
  browser = await launchChromium();
});
afterEach(async () => {
  await desk?.close();
  desk = null;
});
afterAll(async () => {
  await browser?.close();
});

type Line = "offline" | "slow" | "good";

/** The phone's line as DevTools sets it: none, 400 kbps with 400 ms of latency, or as it is. */
async function setLine(cdp: CDPSession, line: Line): Promise<void> {
  const kbps = (400 * 1024) / 8;
  await cdp.send("Network.emulateNetworkConditions", {
    offline: line === "offline",
    latency: line === "slow" ? 400 : 0,
    downloadThroughput: line === "slow" ? kbps : -1,
    uploadThroughput: line === "slow" ? kbps : -1,
  });
}

const plays = (events: string[]): BookChange[] =>
  events.map((event) => ({ kind: "play", play: play(event) }));

describe("the scorer's book with no line", () => {
  it("keeps the taps, loses nothing on a reload, and sends them once in order when the line is back", async () => {
    desk = await startScorersDesk();
    const { page, context } = await harnessPage(browser, desk);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await openBook(page);
    await tap(page, [lineups, ...plays(["S7"])]);
    await expect.poll(async () => (await bookView(page)).waiting).toBe(0);

    await setLine(cdp, "offline");
    await expect.poll(async () => (await bookView(page)).online).toBe(false);
    // The last tap was a mistake: its undo drops it on the phone, never sent.
    const offline = await tap(page, [
      ...plays(["K", "D8/L.1-3", "HR/7/F"]),
      { kind: "undo" },
      ...plays(["63/G"]),
    ]);
    expect(offline).toMatchObject({ online: false, written: 1, waiting: 3, conflict: null, refused: null });
    expect(offline.plays).toEqual(["S7", "K", "D8/L.1-3", "63/G"].map(play));
    expect((await serviceRecord(await otherScorer(desk))).plays).toHaveLength(1);

    // The phone reloads the page with no line: the book comes back from the phone's own store.
    await page.reload();
    const reopened = await page.evaluate((id) => window.bookHarness.open(id), String(GAME));
    expect(reopened).toMatchObject({ online: false, written: 1, waiting: 3 });
    expect(reopened.plays).toEqual(offline.plays);
    expect(reopened.texts[0]).toMatch(/\S/);

    const writes = writesOf(page);
    await setLine(cdp, "slow");
    await page.evaluate(() => window.bookHarness.resumeSession());
    await expect.poll(async () => (await bookView(page)).waiting, { timeout: 20_000 }).toBe(0);
    const service = await serviceRecord(await otherScorer(desk));
    expect(service.plays.map((entry) => entry.play)).toEqual(offline.plays);
    expect(await bookView(page)).toMatchObject({
      online: true,
      written: 4,
      conflict: null,
      refused: null,
      rev: service.rev,
    });
    // Each waiting play went once: the dropped one never did.
    const posted = writes.filter((write) => write.method === "POST").map((write) => write.body?.play);
    expect(posted).toEqual(["K", "D8/L.1-3", "63/G"].map(play));
  });
});

describe("a service that does not answer", () => {
  it("is tried again after 1, 2, 4, 8, 15 and 30 s, never more often, and at once when the browser says the line is back", async () => {
    desk = await startScorersDesk();
    const { page, context } = await harnessPage(browser, desk, { clock: "moved" });
    await openBook(page);
    await tap(page, [lineups]);
    await expect.poll(async () => (await bookView(page)).waiting).toBe(0);
    let tries = 0;
    let down = true;
    await context.route(`${desk.base}/desk/api/games/${GAME}/plays`, (route) => {
      tries += 1;
      return down ? route.abort("connectionrefused") : route.fallback();
    });
    await tap(page, plays(["S7"]));
    await expect.poll(() => tries).toBe(1);
    const schedule = [...retryDelaysMs, retryDelaysMs.at(-1)!];
    for (const delay of schedule) {
      const before = tries;
      await page.clock.runFor(delay - 100);
      expect(tries).toBe(before);
      await page.clock.runFor(100);
      await expect.poll(() => tries).toBe(before + 1);
    }
    expect(await bookView(page)).toMatchObject({ online: false, waiting: 1, refused: null });

    // The browser's word that the line is back sends at once, not at the end of the wait.
    down = false;
    const before = tries;
    await page.evaluate(() => window.dispatchEvent(new Event("online")));
    await expect.poll(async () => (await bookView(page)).waiting).toBe(0);
    expect(tries).toBe(before + 1);
    expect((await serviceRecord(await otherScorer(desk))).plays.map((entry) => entry.play)).toEqual([
      play("S7"),
    ]);
    expect(await bookView(page)).toMatchObject({ online: true, written: 1 });
  });

  it("that took the play and never answered is sent it again after a while: one play, no conflict", async () => {
    desk = await startScorersDesk();
    const { page, context } = await harnessPage(browser, desk, { clock: "moved" });
    await openBook(page);
    await tap(page, [lineups]);
    await expect.poll(async () => (await bookView(page)).waiting).toBe(0);
    let tries = 0;
    const held: (() => Promise<void>)[] = [];
    await context.route(`${desk.base}/desk/api/games/${GAME}/plays`, async (route) => {
      tries += 1;
      if (tries > 1) return route.fallback();
      // The service writes the play; its answer hangs on the line.
      const answer = await route.fetch();
      held.push(() => route.fulfill({ response: answer }));
    });
    await tap(page, plays(["S7"]));
    await expect.poll(() => held.length).toBe(1);
    await page.clock.runFor(answerWaitMs - 100);
    expect(tries).toBe(1);
    await page.clock.runFor(100 + retryDelaysMs[0]);
    await expect.poll(async () => (await bookView(page)).waiting).toBe(0);
    expect(tries).toBe(2);
    // The answer that hung comes at last: it changes nothing.
    await held[0]!();
    const service = await serviceRecord(await otherScorer(desk));
    expect(service.plays.map((entry) => entry.play)).toEqual([play("S7")]);
    expect(await bookView(page)).toMatchObject({
      written: 1,
      conflict: null,
      refused: null,
      rev: service.rev,
    });
  });
});
