// A long run of app time in Chromium against the demo service, on the page's controlled clock:
// every reload cycle, the news carousel, both social feeds, and each hour a fan's taps on both
// teasers, LÍDERES and a leader card. From hour 1 on, the live timers, the listeners on the
// page's elements, the DOM nodes and the touch scrollers stay flat, and the JS heap after a
// forced collection grows less than 10%. `npm test` runs a few hours of app time;
// FIZOL_LONG_RUN=1 runs the whole day.
import type { Browser, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { screenshotPath } from "./support/artifacts";
import { launchChromium, newPhonePage } from "./support/chromium";
import { type DemoService, startDemoService } from "./support/demoService";
import { tapOn } from "./support/touch";

const fullDay = process.env.FIZOL_LONG_RUN === "1";
const hours = fullDay ? 24 : 3;
const hourMs = 3_600_000;
/** App time moves on in steps this long; between steps the page's queries are answered. */
const stepMs = 60_000;

// A December afternoon of the season, local time (TZ is America/Caracas for tests and the page).
const today = new Date(2025, 11, 12, 14, 0, 0);

/**
 * Page script: counts what the app keeps alive. Listeners are counted on elements only (the
 * page's own window and document listeners are set once); a scroller holds a scroll listener
 * on its viewport for as long as it lives, so live scroll listeners count the live scrollers.
 */
const counters = `(() => {
  // Held weakly, so that counting keeps nothing alive that the app let go.
  const listeners = new WeakMap();
  const elements = new Set();
  const gone = new FinalizationRegistry((ref) => elements.delete(ref));
  const keyOf = (type, listener, options) =>
    type + "|" + (typeof options === "boolean" ? options : !!(options && options.capture));
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    if (this instanceof Element && listener) {
      let mine = listeners.get(this);
      if (!mine) {
        listeners.set(this, (mine = new Map()));
        const ref = new WeakRef(this);
        elements.add(ref);
        gone.register(this, ref);
      }
      const key = keyOf(type, listener, options);
      let set = mine.get(key);
      if (!set) mine.set(key, (set = new Set()));
      set.add(listener);
      if (options && options.signal) options.signal.addEventListener("abort", () => set.delete(listener));
    }
    return add.call(this, type, listener, options);
  };
  EventTarget.prototype.removeEventListener = function (type, listener, options) {
    if (this instanceof Element) listeners.get(this)?.get(keyOf(type, listener, options))?.delete(listener);
    return remove.call(this, type, listener, options);
  };
  const timers = new Set();
  const wrapTimer = (set, clear, repeating) => {
    const realSet = window[set];
    const realClear = window[clear];
    window[set] = function (callback, ms, ...rest) {
      const id = realSet.call(window, function (...args) {
        if (!repeating) timers.delete(set + id);
        if (typeof callback === "function") return callback.apply(this, args);
      }, ms, ...rest);
      timers.add(set + id);
      return id;
    };
    window[clear] = function (id) {
      timers.delete(set + id);
      return realClear.call(window, id);
    };
  };
  wrapTimer("setTimeout", "clearTimeout", false);
  wrapTimer("setInterval", "clearInterval", true);
  window.__longRun = () => {
    let total = 0;
    let scrollers = 0;
    for (const ref of elements) {
      const element = ref.deref();
      // An element dropped from the page takes its listeners with it once collected.
      if (!element || !element.isConnected) continue;
      for (const [key, set] of listeners.get(element)) {
        total += set.size;
        if (key.startsWith("scroll|")) scrollers += set.size;
      }
    }
    return {
      timers: timers.size,
      listeners: total,
      nodes: document.getElementsByTagName("*").length,
      scrollers,
    };
  };
})();`;

interface Counts {
  timers: number;
  listeners: number;
  nodes: number;
  scrollers: number;
}
interface Sample extends Counts {
  hour: number;
  /** Bytes held by the page's scripts (see scriptHeap). */
  heap: number;
  /** The whole V8 heap as Runtime.getHeapUsage reports it, printed for comparison. */
  usedSize: number;
}

let service: DemoService;
let browser: Browser;

beforeAll(async () => {
  service = await startDemoService("longrun", today);
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

async function openPhone(): Promise<{ page: Page; cdp: CDPSession }> {
  const { context, page } = await newPhonePage(browser, { timezoneId: "America/Caracas" });
  await page.clock.install({ time: today });
  await page.addInitScript(counters);
  await page.addInitScript(() => localStorage.setItem("favoriteTeamId", "5"));
  const cdp = await context.newCDPSession(page);
  return { page, cdp };
}

/** Lets the page's queries to the service come back (they travel in real time). */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState("networkidle");
}

/** Where the news carousel stood after each step. */
const newsPositions = new Set<number>();

/** Runs app time on in steps, answering the page's queries between them. */
async function runFor(page: Page, ms: number): Promise<void> {
  for (let done = 0; done < ms; done += stepMs) {
    await page.clock.runFor(Math.min(stepMs, ms - done));
    await settle(page);
    newsPositions.add(await page.locator("#topContainer").evaluate((el) => el.scrollLeft));
  }
}

/** A fan's round: both teasers, LÍDERES and a leader card, then home again. */
async function fanRound(page: Page): Promise<void> {
  /** Taps `selector` and waits for `opens` to be shown. */
  const step = async (selector: string, opens: string) => {
    await tapOn(page, selector);
    await page.clock.runFor(1000);
    await settle(page);
    await page.waitForSelector(`${opens}:not(.hidden)`, { timeout: 5000 });
  };
  await step("#twitterTab", "#twitter");
  await step("#homeTab", "#home");
  await step("#instagramTab", "#instagram");
  await step("#homeTab", "#home");
  await step("#teamsTab", "#teams");
  await step("#teamlidersTab", "#teamliders");
  await step("#lidersList .liderCard", "#lidersTable");
  await step("#homeTab", "#home");
}

/** Kinds of heap snapshot nodes that the page's scripts make and hold. */
const scriptKinds = new Set([
  "object",
  "closure",
  "array",
  "string",
  "concatenated string",
  "sliced string",
  "number",
  "regexp",
  "symbol",
  "bigint",
  "object shape",
]);

/**
 * The JS heap after a forced collection, as the bytes of what the page's scripts hold: compiled
 * code (which keeps growing for hours as more functions get optimised) and the browser's own
 * records (the DevTools network log the test's session keeps) are left out.
 */
async function scriptHeap(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => void chunks.push(chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  const snapshot = JSON.parse(chunks.join("")) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const kinds = snapshot.snapshot.meta.node_types[0];
  const type = fields.indexOf("type");
  const size = fields.indexOf("self_size");
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (scriptKinds.has(kinds[snapshot.nodes[i + type] ?? -1] ?? "")) bytes += snapshot.nodes[i + size] ?? 0;
  }
  return bytes;
}

async function sample(page: Page, cdp: CDPSession, hour: number): Promise<Sample> {
  const heap = await scriptHeap(cdp);
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  const counts = (await page.evaluate("window.__longRun()")) as Counts;
  return { hour, heap, usedSize, ...counts };
}

describe(`${hours} hours of app time`, () => {
  it(
    "keeps timers, listeners, nodes and scrollers flat and the heap within 10% from hour 1 on",
    async () => {
      const { page, cdp } = await openPhone();
      const queries = new Map<string, number>();
      page.on("request", (request) => {
        const url = new URL(request.url());
        const name =
          url.pathname.replace(/^.*\//, "").replace(/\.php$/, "") + (url.searchParams.get("mode") ?? "");
        queries.set(name, (queries.get(name) ?? 0) + 1);
      });
      await page.goto(`${service.address}/`);
      await page.waitForSelector("#liveGamesSlider > li[data-gameid]");
      await settle(page);
      const samples: Sample[] = [];
      for (let hour = 0; hour < hours; hour++) {
        await fanRound(page);
        await runFor(page, hourMs - 8000);
        samples.push(await sample(page, cdp, hour + 1));
      }
      await page.screenshot({ path: screenshotPath("longRun-end") });
      console.log(
        samples
          .map(
            (s) =>
              `hour ${s.hour}: ${s.timers} timers, ${s.listeners} listeners, ${s.nodes} nodes, ${s.scrollers} scrollers, script heap ${(s.heap / 1e6).toFixed(3)} MB (V8 heap ${(s.usedSize / 1e6).toFixed(2)} MB)`,
          )
          .join("\n"),
      );
      // Before noon the strip also shows yesterday's games, so each sample is held against the
      // first one taken in the same half of the day.
      const half = (s: Sample) =>
        new Date(today.getTime() + s.hour * hourMs).getHours() < 12 ? "morning" : "afternoon";
      const counts = (s: Sample) => ({
        timers: s.timers,
        listeners: s.listeners,
        nodes: s.nodes,
        scrollers: s.scrollers,
      });
      for (const s of samples) {
        const reference = samples.find((r) => half(r) === half(s));
        expect({ hour: s.hour, ...counts(s) }).toEqual({ hour: s.hour, ...counts(reference ?? s) });
      }
      const [first] = samples;
      const last = samples.at(-1);
      if (!first || !last) throw new Error("no samples");
      expect(half(last)).toBe(half(first));
      expect(last.heap / first.heap).toBeLessThan(1.1);
      // The run did go through every cycle: the strip every 5 minutes, the feeds every 5, the
      // news every 30, standings and leaders every hour; and the carousel moved.
      const perHour = { IGameslivegames: 12, ITweets: 12, liked: 12, INews: 2, IBatters: 1, IPitchers: 1 };
      const short = Object.entries(perHour).filter(([name, n]) => (queries.get(name) ?? 0) < n * hours - 1);
      expect(short, JSON.stringify([...queries])).toEqual([]);
      expect(newsPositions.size).toBeGreaterThan(1);
    },
    fullDay ? 3_600_000 : 120_000,
  );
});
