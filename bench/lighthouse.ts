// The first view as Lighthouse sees it on a slow phone: its default mobile profile (simulated
// slow 4G, 4× CPU) on the running app with a favourite team set, three runs, each in a fresh
// Chromium so nothing is cached, the median beside the goals. The favourite is written into
// localStorage through the DevTools protocol on a page of the app's origin that is not the app
// (so the offline worker is not installed), and Lighthouse is told to keep the storage.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import lighthouse from "lighthouse";
import { chromium } from "playwright-core";
import { findChromium } from "../test/browser/support/chromium";
import { serveApp } from "./support/app";
import { type Bench, type Figure, figure, runAlone } from "./support/report";

const RUNS = 3;
const favourite = {
  favoriteTeamId: "5",
  favoriteTeamName: "Leones del Caracas",
  favoriteTeamNickname: "Leones",
};

/**
 * The first view's bytes over the wire before the work on the first view (this bench on the app
 * of commit 0c11fb1: median of three runs, favourite set, nothing compressed). There is no way to
 * measure that app in the same run, so the goal, half of it, is against this recorded figure.
 */
export const FIRST_VIEW_BYTES_BEFORE = 643_470;

interface RunResult {
  scores: Record<string, number>;
  lcpMs: number;
  fcpMs: number;
  tbtMs: number;
  cls: number;
  bytes: number;
  /** Where the largest paint's time goes: TTFB, load delay, load time, render delay (ms). */
  lcpPhases: Record<string, number>;
  erroredAudits: string[];
  failedAudits: string[];
  requests: { url: string; type: string; bytes: number; start: number; end: number; priority: string }[];
  /** What the unthrottled page load itself showed (Lighthouse's simulation starts from it). */
  observed: Record<string, number>;
}

type Lhr = {
  categories: Record<string, { auditRefs: { id: string; weight: number }[] }>;
  audits: Record<
    string,
    {
      score: number | null;
      scoreDisplayMode: string;
      numericValue?: number;
      title: string;
      details?: { items?: unknown[]; type?: string };
    }
  >;
};

/**
 * A category's score with errored audits counted as not applicable: some trace audits fail on
 * this Chromium (frame_sequence events), which would otherwise leave the category without one.
 */
export function categoryScore(lhr: Lhr, category: string): number {
  let sum = 0;
  let weight = 0;
  for (const ref of lhr.categories[category]?.auditRefs ?? []) {
    const audit = lhr.audits[ref.id];
    if (!audit || ref.weight === 0 || audit.score === null) continue;
    if (["notApplicable", "informative", "manual", "error"].includes(audit.scoreDisplayMode)) continue;
    sum += audit.score * ref.weight;
    weight += ref.weight;
  }
  return weight === 0 ? Number.NaN : Math.round((sum / weight) * 100);
}

/** A headless Chromium with the DevTools protocol on a port of its own choosing. */
async function startChromium(): Promise<{ port: number; stop(): Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), "fizol-lighthouse-"));
  const isRoot = process.getuid?.() === 0;
  const child: ChildProcess = spawn(
    findChromium(),
    [
      "--headless",
      ...(isRoot ? ["--no-sandbox"] : []),
      "--disable-gpu",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--disable-quic",
      "--no-first-run",
      "--no-default-browser-check",
      "--remote-debugging-port=0",
      `--user-data-dir=${profile}`,
      "about:blank",
    ],
    { stdio: ["ignore", "ignore", "pipe"] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let seen = "";
    const timer = setTimeout(() => reject(new Error(`Chromium gave no DevTools port: ${seen}`)), 30000);
    child.stderr?.on("data", (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
      if (found) {
        clearTimeout(timer);
        resolve(Number(found[1]));
      }
    });
    child.once("exit", (code) => reject(new Error(`Chromium ended (${code}): ${seen}`)));
  });
  return {
    port,
    async stop() {
      const ended = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      await ended;
      // Its helper processes may still be writing the profile for a moment; what stays is
      // removed with the temporary folder.
      try {
        rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
      } catch {}
    },
  };
}

async function seedFavourite(port: number, origin: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const context = browser.contexts()[0]!;
  const page = await context.newPage();
  // The manifest is a page of the origin that runs none of the app.
  await page.goto(`${origin}/manifest.webmanifest`);
  await page.evaluate((settings) => {
    for (const [key, value] of Object.entries(settings)) localStorage.setItem(key, value);
  }, favourite);
  await page.close();
  await browser.close();
}

/** The phases of the largest paint from its element audit's table (phase, timing). */
function lcpPhases(lhr: Lhr): Record<string, number> {
  const tables = (lhr.audits["largest-contentful-paint-element"]?.details?.items ?? []) as {
    items?: { phase?: string; timing?: number }[];
  }[];
  const phases: Record<string, number> = {};
  for (const table of tables)
    for (const row of table.items ?? [])
      if (row.phase && typeof row.timing === "number") phases[row.phase] = row.timing;
  return phases;
}

async function oneRun(origin: string): Promise<RunResult> {
  const chrome = await startChromium();
  try {
    await seedFavourite(chrome.port, origin);
    const result = await lighthouse(`${origin}/`, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      disableStorageReset: true,
      onlyCategories: ["performance", "accessibility", "best-practices", "seo"],
    });
    if (!result) throw new Error("Lighthouse gave no result");
    const lhr = result.lhr as unknown as Lhr;
    const audits = lhr.audits;
    const value = (id: string) => audits[id]?.numericValue ?? Number.NaN;
    const scores = Object.fromEntries(
      ["performance", "accessibility", "best-practices", "seo"].map((c) => [c, categoryScore(lhr, c)]),
    );
    const network = (audits["network-requests"]?.details?.items ?? []) as {
      url: string;
      resourceType: string;
      transferSize: number;
      networkRequestTime: number;
      networkEndTime: number;
      priority: string;
    }[];
    const metrics = (audits.metrics?.details?.items?.[0] ?? {}) as Record<string, number>;
    return {
      scores,
      lcpMs: value("largest-contentful-paint"),
      fcpMs: value("first-contentful-paint"),
      tbtMs: value("total-blocking-time"),
      cls: value("cumulative-layout-shift"),
      bytes: value("total-byte-weight"),
      lcpPhases: lcpPhases(lhr),
      erroredAudits: Object.entries(audits)
        .filter(([, a]) => a.scoreDisplayMode === "error")
        .map(([id]) => id),
      failedAudits: Object.entries(audits)
        .filter(
          ([, a]) =>
            a.score !== null &&
            a.score < 0.9 &&
            ["binary", "numeric", "metricSavings"].includes(a.scoreDisplayMode),
        )
        .map(([id, a]) => `${id} (${a.score})`),
      requests: network.map((r) => ({
        url: r.url.replace(origin, ""),
        type: r.resourceType,
        bytes: r.transferSize,
        start: Math.round(r.networkRequestTime),
        end: Math.round(r.networkEndTime),
        priority: r.priority,
      })),
      observed: Object.fromEntries(Object.entries(metrics).filter(([key]) => key.startsWith("observed"))),
    };
  } finally {
    await chrome.stop();
  }
}

/** The median of the runs that gave a figure (a run whose trace lacked one gives NaN). */
function median(values: number[]): number {
  const known = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (known.length === 0) return Number.NaN;
  const half = Math.floor(known.length / 2);
  return known.length % 2 ? known[half]! : (known[half - 1]! + known[half]!) / 2;
}

/** Gzip size of what the page loads before its first view: its module script and the modules it imports statically. */
export function firstViewScripts(dist: string): { files: string[]; gzip: number } {
  const page = readFileSync(join(dist, "index.html"), "utf8");
  const files = [
    ...page.matchAll(/<script\b[^>]*type="module"[^>]*src="\.?\/?([^"]+\.js)"/g),
    ...page.matchAll(/<link\b[^>]*rel="modulepreload"[^>]*href="\.?\/?([^"]+\.js)"/g),
  ].map((m) => m[1]!);
  const gzip = files.reduce(
    (sum, file) => sum + gzipSync(readFileSync(join(dist, file)), { level: 9 }).length,
    0,
  );
  return { files, gzip };
}

export const lighthouseBench: Bench = {
  name: "lighthouse",
  async run(): Promise<Figure[]> {
    const served = await serveApp();
    const runs: RunResult[] = [];
    try {
      for (let i = 0; i < RUNS; i++) runs.push(await oneRun(served.address));
    } finally {
      await served.close();
    }
    const require = createRequire(import.meta.url);
    const jquery = gzipSync(
      readFileSync(join(require.resolve("jquery/package.json"), "../dist/jquery.min.js")),
      {
        level: 9,
      },
    ).length;
    const scripts = firstViewScripts(served.dist);

    const m = (pick: (r: RunResult) => number) => median(runs.map(pick));
    const last = runs[runs.length - 1]!;
    if (process.env.LIGHTHOUSE_DETAILS) {
      writeFileSync(process.env.LIGHTHOUSE_DETAILS, JSON.stringify(runs, null, 2));
    }
    console.log(`   audits that errored (not applicable): ${last.erroredAudits.join(", ") || "none"}`);
    console.log(`   audits below 0.9: ${last.failedAudits.join(", ") || "none"}`);
    console.log(`   scripts before the first view: ${scripts.files.join(", ")}`);
    // This Chromium gives no phases of the largest paint (its audit errors), so the unthrottled
    // load they are simulated from is shown instead: the page in, the first news photo asked for
    // and in, and that paint.
    const photo = (r: RunResult) => r.requests.find((q) => q.url.startsWith("/media/news/"));
    const pageIn = m((r) => r.requests.find((q) => q.type === "Document")?.end ?? Number.NaN);
    console.log(
      `   unthrottled load (median): page in at ${pageIn} ms, first news photo asked at ${m((r) => photo(r)?.start ?? Number.NaN)} ms and in at ${m((r) => photo(r)?.end ?? Number.NaN)} ms, painted at ${m((r) => r.observed.observedLargestContentfulPaint ?? Number.NaN)} ms`,
    );
    const phaseNames = [...new Set(runs.flatMap((r) => Object.keys(r.lcpPhases)))];
    console.log(
      `   largest paint by phase (median): ${phaseNames.map((p) => `${p} ${Math.round(m((r) => r.lcpPhases[p] ?? Number.NaN))} ms`).join(", ") || "not given"}`,
    );
    console.log(
      `   each run: ${runs.map((r) => `perf ${r.scores.performance} LCP ${Math.round(r.lcpMs)} ms TBT ${Math.round(r.tbtMs)} ms, ${r.bytes} B`).join("; ")}`,
    );

    const perfect = "a perfect score";
    const bytes = m((r) => r.bytes);
    return [
      ...["performance", "accessibility", "best-practices", "seo"].map((c) =>
        figure(
          "lighthouse",
          `${c} score (median of ${RUNS})`,
          m((r) => r.scores[c]!),
          100,
          "",
          perfect,
          {
            op: ">=",
            target: 1,
          },
        ),
      ),
      figure(
        "lighthouse",
        "largest contentful paint",
        m((r) => r.lcpMs),
        1800,
        "ms",
        "1.8 s",
        { op: "<=", target: 1 },
      ),
      figure(
        "lighthouse",
        "first contentful paint",
        m((r) => r.fcpMs),
        1800,
        "ms",
        "1.8 s",
      ),
      figure(
        "lighthouse",
        "total blocking time",
        m((r) => r.tbtMs),
        200,
        "ms",
        "200 ms",
      ),
      figure(
        "lighthouse",
        "cumulative layout shift",
        m((r) => r.cls),
        0.01,
        "",
        "0.01",
        { op: "<=", target: 1 },
      ),
      figure("lighthouse", "first view bytes over the wire", bytes, FIRST_VIEW_BYTES_BEFORE, "B", "0c11fb1", {
        op: "<=",
        target: 0.5,
      }),
      figure(
        "lighthouse",
        "scripts before the first view (gzip)",
        scripts.gzip,
        jquery,
        "B",
        "jquery 2.2 min (gzip)",
        { op: "<=", target: 0.5 },
      ),
    ];
  },
};

runAlone("lighthouse.ts", lighthouseBench);
