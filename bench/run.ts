// `npm run bench`: every benchmark in one run, each figure beside the reference measured in the
// same run, their ratio, the goal and whether it was met. The browser benchmarks run one after
// the other so that none slows another down; the service runs last, on a quiet machine.
import { existsSync } from "node:fs";
import { findPostgresBin } from "../test/support/postgres";
import { runDeskWriteBench } from "./deskWrite";
import { growth } from "./growth";
import { lighthouseBench } from "./lighthouse";
import { live } from "./live";
import { replayBench } from "./replay";
import { runScaleBench } from "./scale";
import { scoring } from "./scoring";
import { runServiceBench } from "./service";
import { startup } from "./startup";
import { type Bench, type Figure, figure, formatTable, goalMet } from "./support/report";
import { hasWrk } from "./support/wrk";
import { swipe } from "./swipe";
import { weight } from "./weight";

/**
 * Each scenario yields four figures, flattened into one list: throughput and p99 latency for the
 * several-worker run, then the same pair for the single process. Each run is paired with the nginx
 * run of equal worker count, so the ratios compare like with like. Against a reference of 1000
 * req/s, 900 gives a ratio of 0.9, right at the throughput goal.
 */
const service: Bench = {
  name: "service",
  async run(): Promise<Figure[]> {
    const result = await runServiceBench();
    const reference = `${result.reference}, same bytes`;
    const n = result.workers;
    return result.scenarios.flatMap((s) =>
      (
        [
          [`${n} workers`, s.workers, s.workersReference, `${reference}, ${n} workers`],
          ["1 process", s.service, s.reference, `${reference}, 1 worker`],
        ] as const
      ).flatMap(([label, measured, beside, against]) => [
        figure(
          "service",
          `${s.name}: throughput, ${label}`,
          measured.perSecond,
          beside.perSecond,
          "req/s",
          against,
          { op: ">=", target: 0.9 },
        ),
        figure("service", `${s.name}: p99 latency, ${label}`, measured.p99Ms, beside.p99Ms, "ms", against, {
          op: "<=",
          target: 1.5,
        }),
      ]),
    );
  },
};

/**
 * The reference here is the desk's own load run alone, so each ratio shows what the other load
 * costs it. Only the poll throughput carries a goal: 800 req/s beside 1000 alone is 0.8, the
 * lowest that meets it. The write latency is reported without one.
 */
const desk: Bench = {
  name: "desk",
  async run(): Promise<Figure[]> {
    const r = await runDeskWriteBench();
    return [
      figure(
        "desk",
        `scoring write p99 under ${r.polls} polling fans`,
        r.writesUnderPolls.p99Ms,
        r.writesAlone.p99Ms,
        "ms",
        "the same writes, no polls",
      ),
      figure(
        "desk",
        `${r.polls} fans' poll throughput while a scorer writes`,
        r.pollsWithWrites.perSecond,
        r.pollsAlone.perSecond,
        "req/s",
        "the same polls, no writes",
        { op: ">=", target: 0.8 },
      ),
    ];
  },
};

/**
 * One process is the reference for three, so a throughput ratio of 2 means that tripling the
 * processes at least doubled the requests served. The p99 figure has no goal and stays out of the
 * final count.
 */
const scale: Bench = {
  name: "scale",
  async run(): Promise<Figure[]> {
    const result = await runScaleBench();
    const reference = "1 process, same PostgreSQL and nginx";
    return result.scenarios.flatMap((s) => [
      figure(
        "scale",
        `${s.name}: throughput, 3 processes`,
        s.three.perSecond,
        s.one.perSecond,
        "req/s",
        reference,
        {
          op: ">=",
          target: 2,
        },
      ),
      figure("scale", `${s.name}: p99 latency, 3 processes`, s.three.p99Ms, s.one.p99Ms, "ms", reference),
    ]);
  },
};

/** Why a benchmark cannot run on this machine, or null. */
function missingFor(bench: Bench): string | null {
  if (bench.name === "service") {
    if (!existsSync("/usr/sbin/nginx")) return "needs Debian's nginx";
    if (!hasWrk()) return "needs Debian's wrk";
    return null;
  }
  // Benchmarks other than service and scale have no check here; if something they need is absent,
  // they fail when run instead of being skipped.
  if (bench.name !== "scale") return null;
  if (!existsSync("/usr/sbin/nginx")) return "needs Debian's nginx";
  // Only whether the lookup throws matters; the path it finds is dropped.
  try {
    findPostgresBin();
  } catch {
    return "needs the PostgreSQL server packages";
  }
  return null;
}

/**
 * The order here is the run order, whatever order the names are given in on the command line.
 */
const benches: readonly Bench[] = [
  weight,
  replayBench,
  lighthouseBench,
  startup,
  growth,
  swipe,
  scoring,
  service,
  desk,
  scale,
  live,
];

async function main(): Promise<number> {
  const only = process.argv.slice(2);
  // Filtering the list means a name given twice runs once, and an unknown name beside a known one
  // is ignored without a message. Exit code 2 comes only when nothing matches.
  const chosen = only.length ? benches.filter((b) => only.includes(b.name)) : benches;
  if (chosen.length === 0) {
    console.error(`unknown benchmark; choose from: ${benches.map((b) => b.name).join(", ")}`);
    return 2;
  }
  const figures: Figure[] = [];
  const failed: string[] = [];
  const skipped: string[] = [];
  for (const bench of chosen) {
    const missing = missingFor(bench);
    if (missing) {
      // A skip is listed at the end but leaves the exit code alone.
      skipped.push(`${bench.name} (${missing})`);
      continue;
    }
    const started = performance.now();
    console.log(`-- ${bench.name}`);
    try {
      // Figures are added only once the whole benchmark resolves, so one that throws halfway
      // contributes none.
      figures.push(...(await bench.run()));
    } catch (error) {
      // One broken benchmark must not hide the figures of the others.
      failed.push(bench.name);
      console.error(`${bench.name} failed:`, error);
    }
    console.log(`-- ${bench.name}: ${((performance.now() - started) / 1000).toFixed(0)} s`);
  }
  console.log(`\n${formatTable(figures)}\n`);
  const withGoal = figures.filter((f) => f.goal);
  // With ten goals and three missed, the line below prints "7 of 10".
  const missed = withGoal.filter((f) => !goalMet(f));
  console.log(`goals met: ${withGoal.length - missed.length} of ${withGoal.length}`);
  for (const f of missed)
    console.log(
      `  missed: ${f.bench}: ${f.measure} (ratio ${f.ratio.toFixed(2)}, goal ${f.goal?.op} ${f.goal?.target})`,
    );
  if (skipped.length) console.log(`skipped on this machine: ${skipped.join(", ")}`);
  if (failed.length) console.log(`benchmarks that did not finish: ${failed.join(", ")}`);
  // A missed goal is a finding, not a failure of the run; a benchmark that broke is.
  return failed.length ? 1 : 0;
}

// The explicit exit ends the run even if a benchmark left a handle open.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
