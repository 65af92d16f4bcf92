// The scorer's page measured in Debian's Chromium against the real service (SQLite, loopback):
// the taps three standard half-innings take, counted by a finger tapping the real desk page and
// checked against the service's record, each beside its goal; then the time from a scorer's tap
// to a fan's live strip showing it (the fan app of the same build open on the same service),
// beside the desk's own write round trip from the same taps. `tsx bench/scoring.ts` runs it alone.
import type { Browser, Page } from "playwright-core";
import type { Play } from "../service/baseball/types";
import { launchChromium, newPhonePage } from "../test/browser/support/chromium";
import {
  BB,
  double,
  HR,
  K,
  out,
  type Step,
  scriptedGame,
  steal,
  tapStep,
  type Written,
} from "../test/browser/support/fullGameScript";
import { touchTap } from "../test/browser/support/touch";
import { builtApp } from "./support/app";
import { median } from "./support/phone";
import { type Bench, type Figure, figure, runAlone } from "./support/report";

// The harness reads the phone's pinned hour in local time: loaded once support/app has set the zone.
const harness = () => import("../test/browser/support/deskScoringHarness");

interface Half {
  name: string;
  moves: Parameters<typeof scriptedGame>[1][number];
  /** The most taps it may take, and why. */
  goal: number;
  why: string;
}

/**
 * Three halves played one after another in one game (top of the first, bottom of the first,
 * top of the second), each ending on its third out. The first is held to the dozen taps for
 * three batters; the others to the taps their scoresheet marks need, tighter than four a batter
 * would allow (22 and 24): one for a walk, a strikeout or a home run (the rules move the runners),
 * two for a steal or a hit in play, three for an out in play (its fielders), and one more where
 * a runner is on and his move is the scorer's to confirm.
 */
const HALVES: Half[] = [
  {
    name: "three up, three down",
    moves: [out("6-3"), out("F8"), out("4-3")],
    goal: 12,
    why: "a dozen for three batters",
  },
  {
    name: "walk, stolen base, double, three outs",
    // After the double the runner is on second: the outs in play show his move to confirm.
    moves: [BB, steal, double(true), out("6-3", true), out("F8", true), K],
    goal: 15,
    why: "1 + 2 + (2 + 1) + (3 + 1) + (3 + 1) + 1",
  },
  {
    name: "home run with two on, three outs",
    moves: [BB, BB, HR, out("6-3"), out("F8"), out("4-3")],
    goal: 12,
    why: "1 + 1 + 1 + 3 + 3 + 3",
  },
];

/** The same words as the full-game test: the kind, what it was, and the batter by name. */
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
  return { type: play.type, what, batter: play.type === "pa" ? (entry.text?.split(":")[0] ?? null) : null };
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

/** Each half tapped on the desk page; its taps, once the service holds exactly its plays. */
async function tapsPerHalf(browser: Browser, dist: string): Promise<Figure[]> {
  const h = await harness();
  const desk = await h.startScoringDesk(dist);
  try {
    const office = await desk.as("oficina", ["scorer"]);
    await h.lineupsBy(office);
    const { context, page } = await h.scorerPhone(browser, desk);
    try {
      await h.key(page, "En juego").waitFor();
      const steps = scriptedGame(
        { visitor: h.expectedLineup(h.ROSTERS.visitor), local: h.expectedLineup(h.ROSTERS.local) },
        HALVES.map((half) => half.moves),
      );
      const figures: Figure[] = [];
      const expected: Written[] = [];
      for (const [at, half] of HALVES.entries()) {
        let taps = 0;
        for (const step of steps[at]!) taps += await tapStep(page, step);
        expected.push(...steps[at]!.map((step: Step) => step.play));
        // The third out turns the half: the screen says so, and the service holds what was tapped.
        const next = at % 2 === 0 ? `Baja ${Math.floor(at / 2) + 1}` : `Alta ${Math.floor(at / 2) + 2}`;
        await page.locator(".stateHalf", { hasText: next }).waitFor();
        await page.locator(".lineState", { hasText: "Al día" }).waitFor();
        const record = await h.serviceRecord(office);
        const got = JSON.stringify(record.plays.map(written));
        if (got !== JSON.stringify(expected))
          throw new Error(`${half.name}: the service holds ${got}, not ${JSON.stringify(expected)}`);
        console.log(`${half.name}: ${taps} taps`);
        figures.push(
          figure("scoring", `taps: ${half.name}`, taps, half.goal, "taps", `goal: ${half.why}`, {
            op: "<=",
            target: 1,
          }),
        );
      }
      return figures;
    } finally {
      await context.close();
    }
  } finally {
    await desk.close();
  }
}

/** Page script: every change of game 10's slide in the strip, told to the bench as it is drawn. */
const watchStrip = `(() => {
  let last = null;
  const look = () => {
    const slide = document.querySelector('#liveGamesSlider > li[data-gameid="10"]');
    const text = slide ? slide.textContent : null;
    if (text !== null && text !== last) {
      last = text;
      window.benchStripChanged(text);
    }
  };
  new MutationObserver(look).observe(document.documentElement, { subtree: true, childList: true, characterData: true });
  look();
})()`;

/** Page script: the scorer's strip back to "Al día" after a change waited, told to the bench as it is drawn. */
const watchDesk = `(() => {
  let waited = false;
  new MutationObserver(() => {
    const state = document.querySelector(".lineState");
    if (!state) return;
    if (state.textContent !== "Al día") waited = true;
    else if (waited) {
      waited = false;
      window.benchDeskSaved();
    }
  }).observe(document.documentElement, { subtree: true, childList: true, characterData: true });
})()`;

const TAPS = 20;

/** Home runs tapped one at a time: each changes the score on the fan's strip. */
async function tapToStrip(browser: Browser, dist: string): Promise<Figure[]> {
  const h = await harness();
  const desk = await h.startScoringDesk(dist);
  try {
    const office = await desk.as("oficina", ["scorer"]);
    await h.lineupsBy(office);
    const scorer = await h.scorerPhone(browser, desk);
    const fan = await newPhonePage(browser, { timezoneId: "America/Caracas" });
    try {
      const desktop: Page = scorer.page;
      await h.key(desktop, "En juego").waitFor();
      // A first play starts the game: the strip shows it under way before the taps are timed.
      await tapStep(desktop, { taps: ["Base por bolas"], play: { type: "pa", what: "BB", batter: null } });
      await desktop.locator(".lineState", { hasText: "Al día" }).waitFor();

      let stripAt: number | null = null;
      let savedAt: number | null = null;
      let strip = "";
      await fan.page.exposeFunction("benchStripChanged", (text: string) => {
        stripAt = performance.now();
        strip = text;
      });
      await desktop.exposeFunction("benchDeskSaved", () => {
        savedAt ??= performance.now();
      });
      await fan.page.clock.setFixedTime(h.AT);
      await fan.page.addInitScript(() => localStorage.setItem("favoriteTeamId", "2"));
      await fan.page.goto(`${desk.base}/`);
      await fan.page.locator('#liveGamesSlider > li[data-gameid="10"]').waitFor({ timeout: 30_000 });
      await fan.page.locator("#liveFreshness", { hasText: "Al día" }).waitFor({ timeout: 30_000 });
      await fan.page.evaluate(watchStrip);
      await desktop.evaluate(watchDesk);

      const toStrip: number[] = [];
      const toDesk: number[] = [];
      for (let tap = 0; tap < TAPS; tap += 1) {
        const before = strip;
        stripAt = null;
        savedAt = null;
        const key = h.key(desktop, "Jonrón");
        const box = (await key.boundingBox())!;
        const tapped = performance.now();
        await touchTap(desktop, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
        const deadline = performance.now() + 10_000;
        while ((stripAt === null || savedAt === null) && performance.now() < deadline)
          await new Promise((resolve) => setTimeout(resolve, 5));
        if (stripAt === null || savedAt === null || strip === before)
          throw new Error(
            `tap ${tap + 1}: the strip said "${strip}", the desk ${savedAt === null ? "never saved" : "saved"}`,
          );
        toStrip.push(stripAt - tapped);
        toDesk.push(savedAt - tapped);
        // A quiet moment between taps, as between two batters.
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      const record = await h.serviceRecord(office);
      // The walk and every home run, each written once: the walker and each batter scored.
      const runs = record.derived?.state.score[0];
      if (record.plays.length !== TAPS + 1 || runs !== TAPS + 1)
        throw new Error(`the service holds ${record.plays.length} plays and ${runs} runs, not ${TAPS + 1}`);
      console.log(
        `tap to strip: p50 ${median(toStrip).toFixed(0)} ms, p95 ${percentile(toStrip, 95).toFixed(0)} ms; ` +
          `tap to the desk's own "Al día": p50 ${median(toDesk).toFixed(0)} ms, p95 ${percentile(toDesk, 95).toFixed(0)} ms`,
      );
      const reference = "the same taps to the desk's own write confirmed";
      return [
        figure(
          "scoring",
          `tap to the fan's strip, p50 of ${TAPS}`,
          median(toStrip),
          median(toDesk),
          "ms",
          reference,
        ),
        figure(
          "scoring",
          `tap to the fan's strip, p95 of ${TAPS}`,
          percentile(toStrip, 95),
          percentile(toDesk, 95),
          "ms",
          reference,
        ),
      ];
    } finally {
      await fan.context.close();
      await scorer.context.close();
    }
  } finally {
    await desk.close();
  }
}

export const scoring: Bench = {
  name: "scoring",
  async run(): Promise<Figure[]> {
    const dist = await builtApp();
    const browser = await launchChromium();
    try {
      return [...(await tapsPerHalf(browser, dist)), ...(await tapToStrip(browser, dist))];
    } finally {
      await browser.close();
    }
  },
};

runAlone("scoring.ts", scoring);
