// A whole game scored on the phone at the ballpark: the lineups tapped from the rosters, then nine
// innings of plays on a 400 kbps line with 400 ms of latency, the line cut twice for 30 s (once
// through DevTools' network conditions, once through the browser context) while the scorer goes
// on tapping. At the end the service's record holds each tapped play once, in order, and what it
// derives (the score, the runs by inning, the decisions) is the game that was scored.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Play } from "../../service/baseball/types";
import type { DeskRunning } from "../service/deskHarness";
import { buildAppInto } from "../support/appBuild";
import { screenshotPath } from "./support/artifacts";
import { launchChromium } from "./support/chromium";
import {
  expectedLineup,
  fingerTap,
  key,
  ROSTERS,
  scorerPhone,
  scrollAndTap,
  serviceRecord,
  startScoringDesk,
} from "./support/deskScoringHarness";
import {
  BB,
  double,
  error,
  HR,
  K,
  out,
  pitch,
  reliever,
  type Step,
  scriptedGame,
  single,
  steal,
  tapStep,
  type Written,
} from "./support/fullGameScript";

let work: string;
let dist: string;
let browser: Browser;
let desk: DeskRunning | null = null;
let context: BrowserContext | null = null;
const problems: string[] = [];

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), "fizol-desk-full-game-"));
  dist = join(work, "dist");
  await buildAppInto(dist);
  browser = await launchChromium();
});
afterEach(async () => {
  await context?.close().catch(() => undefined);
  context = null;
  await desk?.close();
  desk = null;
  expect(problems.splice(0)).toEqual([]);
});
afterAll(async () => {
  await browser?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

/** The bench player and the relievers stay out of the starting lineups. */
const STARTERS = {
  visitor: ROSTERS.visitor.filter((player) => player.code !== "vbe" && player.code !== "vr"),
  local: ROSTERS.local.filter((player) => player.code !== "hr"),
};
const LINEUPS = { visitor: expectedLineup(STARTERS.visitor), local: expectedLineup(STARTERS.local) };

/**
 * Cardenales at Bravos. Bravos take the lead for good in the first on Mora's home run with two
 * on; Cardenales get one back in the third on a walk, a steal and Páez's double. Navas goes the
 * distance; Blanco gives way to Lugo in the fifth.
 */
const HALVES = [
  // 1st
  [pitch("Bola"), pitch("Foul"), out("6-3"), K, out("F8")],
  [BB, single(true), HR, K, out("6-3"), out("F9")],
  // 2nd: a single erased by a double play.
  [single(), out("6-4-3", true), K],
  [K, K, K],
  // 3rd
  [BB, steal, double(true), out("F7", true), K, out("4-3")],
  [error("Error de campo corto (6)"), out("4-6-3", true), K],
  // 4th
  [K, K, K],
  [out("5-3"), out("F8"), pitch("Strike"), K],
  // 5th
  [out("6-3"), out("4-3"), K],
  [reliever("vr", /^#31 Lugo,/), K, double(), out("6-3", true), out("F9")],
  // 6th
  [K, K, K],
  [K, pitch("Bola"), K, K],
  // 7th
  [out("6-3"), out("F7"), K],
  [K, K, K],
  // 8th
  [K, K, K],
  [K, K, K],
  // 9th: the visitors' last outs end it; the home club, ahead, does not bat.
  [K, K, K],
];

/** What the record holds of a play, in the words of the script. */
function written(entry: { play: Play; text: string | null }): Written {
  const { play } = entry;
  const what =
    play.type === "pa"
      ? play.outcome
      : play.type === "runner"
        ? play.event
        : play.type === "pitch"
          ? play.pitch
          : play.type === "sub"
            ? play.player
            : play.type;
  // The service tells a plate appearance as "Pérez: doble al jardín izquierdo...".
  const batter = play.type === "pa" ? (entry.text?.split(":")[0] ?? null) : null;
  return { type: play.type, what, batter };
}

const KBPS_400 = (400 * 1024) / 8;
const CUT_MS = 30_000;

/** The phone's line through DevTools: 400 kbps both ways with 400 ms of latency, or none at all. */
async function line(cdp: CDPSession, state: "slow" | "cut"): Promise<void> {
  await cdp.send("Network.emulateNetworkConditions", {
    offline: state === "cut",
    latency: 400,
    downloadThroughput: KBPS_400,
    uploadThroughput: KBPS_400,
  });
}

const strip = (page: Page) => page.locator(".lineState");

async function lineups(page: Page): Promise<void> {
  await page.getByRole("heading", { name: "Alineaciones" }).waitFor();
  for (const side of ["visitor", "local"] as const) {
    if (side === "local") await fingerTap(page, key(page, /· local$/));
    for (const player of STARTERS[side])
      await scrollAndTap(
        page,
        page.getByRole("button", { name: new RegExp(`^#${player.number} ${player.last},`) }),
      );
  }
  await scrollAndTap(page, key(page, "Guardar alineaciones"));
  await key(page, "En juego").waitFor();
}

describe("a full game on a bad line", () => {
  it("is written as tapped, once each and in order, through two 30 s cuts, and ends on the final", async () => {
    desk = await startScoringDesk(dist);
    const phone = await scorerPhone(browser, desk);
    context = phone.context;
    const page = phone.page;
    page.on("pageerror", (fault) => problems.push(fault.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    // Every answer to a play sent, by the id the phone gave it, to tell a retry from a second play.
    const answered: { clientId: string; ms: number }[] = [];
    page.on("requestfinished", (request) => {
      if (request.method() !== "POST" || !request.url().endsWith("/plays")) return;
      const body = request.postDataJSON() as { clientId: string };
      answered.push({ clientId: body.clientId, ms: request.timing().responseEnd });
    });
    await line(cdp, "slow");
    await lineups(page);
    const office = await desk.as("oficina", ["scorer"]);

    const halves = scriptedGame(LINEUPS, HALVES);
    const expected = halves.flat().map((step) => step.play);
    let tapped = 0;
    const tapHalves = async (list: Step[][]) => {
      for (const half of list) for (const step of half) tapped += await tapStep(page, step);
    };

    /**
     * With nothing waiting, the line goes for 30 s; the scorer taps on through it, and each play
     * waits on the phone. The line comes back slow, and the waiting plays go.
     */
    const cut = async (
      list: Step[][],
      down: () => Promise<void>,
      up: () => Promise<void>,
    ): Promise<number> => {
      await strip(page).filter({ hasText: "Al día" }).waitFor({ timeout: 60_000 });
      const before = (await serviceRecord(office)).plays.length;
      const started = Date.now();
      await down();
      await tapHalves(list);
      const plays = list.flat().length;
      await expect.poll(() => strip(page).textContent()).toBe(`Sin conexión · ${plays} jugadas por enviar`);
      await page.screenshot({ path: screenshotPath(`desk-full-game-cut-${plays}-phone`) });
      await page.waitForTimeout(Math.max(0, started + CUT_MS - Date.now()));
      // Still nothing gone after the whole cut, and nothing reached the service.
      expect(await strip(page).textContent()).toBe(`Sin conexión · ${plays} jugadas por enviar`);
      expect((await serviceRecord(office)).plays.length).toBe(before);
      await up();
      return plays;
    };

    await tapHalves(halves.slice(0, 4));
    const first = await cut(
      halves.slice(4, 6),
      () => line(cdp, "cut"),
      () => line(cdp, "slow"),
    );
    // The scorer does not wait for the line to catch up.
    await tapHalves(halves.slice(6, 10));
    const second = await cut(
      halves.slice(10, 13),
      () => context!.setOffline(true),
      async () => {
        await context!.setOffline(false);
        await line(cdp, "slow");
      },
    );
    await tapHalves(halves.slice(13));

    await expect.poll(() => page.locator(".stateHalf").textContent()).toBe("Final");
    expect(await page.locator(".entryPad").innerText()).toMatch(/^Juego terminado\./);
    await strip(page).filter({ hasText: "Al día" }).waitFor({ timeout: 90_000 });
    await page.screenshot({ path: screenshotPath("desk-full-game-final-phone") });

    const record = await serviceRecord(office);
    expect(record.setup?.lineups).toEqual([LINEUPS.visitor, LINEUPS.local]);
    expect(record.plays.map(written)).toEqual(expected);
    const ids = (record.plays as { clientId?: string }[]).map((entry) => entry.clientId);
    expect(new Set(ids).size).toBe(expected.length);
    expect(ids.every((id) => typeof id === "string")).toBe(true);
    // Every play the service answered is one of the record's, and each record play was answered.
    expect(new Set(answered.map((entry) => entry.clientId))).toEqual(new Set(ids));
    // The line was slow while it was up: no answer came back in less than its latency.
    expect(Math.min(...answered.map((entry) => entry.ms))).toBeGreaterThanOrEqual(400);

    const derived = record.derived as unknown as {
      state: { status: string; inning: number; half: number; outs: number; score: number[] };
      sides: { runs: number; hits: number; errors: number; innings: number[]; doublePlays: number }[];
      decisions: { win: string | null; loss: string | null; save: string | null };
    };
    expect(derived.state).toMatchObject({ status: "final", inning: 9, half: 0, outs: 3, score: [1, 3] });
    expect(
      derived.sides.map(({ runs, hits, errors, innings, doublePlays }) => ({
        runs,
        hits,
        errors,
        innings,
        doublePlays,
      })),
    ).toEqual([
      { runs: 1, hits: 2, errors: 1, innings: [0, 0, 1, 0, 0, 0, 0, 0, 0], doublePlays: 1 },
      { runs: 3, hits: 3, errors: 0, innings: [3, 0, 0, 0, 0, 0, 0, 0], doublePlays: 1 },
    ]);
    expect(derived.decisions).toEqual({ win: "hp", loss: "vp", save: null });
    console.log(
      `full game: ${tapped} taps, ${expected.length} plays, ${first} and ${second} of them tapped during the cuts`,
    );
  }, 170_000);
});
