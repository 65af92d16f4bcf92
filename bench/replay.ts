// The replay's cost: a season's worth of recorded games replayed from their plays, per thousand
// games, beside the one-second budget and beside merely decoding the same plays from stored JSON.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { readEventFile } from "../service/baseball/eventFile";
import { replay } from "../service/baseball/replay";
import { seasonTotals } from "../service/baseball/season";
import type { GameRecord } from "../service/baseball/types";
import { type Bench, type Figure, figure } from "./support/report";

const GAMES = 2430;

/**
 * The first run goes unmeasured, so compilation and cache warm-up stay out of the figure; `run`
 * must therefore do the same work when called twice.
 */
function timed(run: () => void): number {
  run();
  const started = performance.now();
  run();
  return performance.now() - started;
}

export const replayBench: Bench = {
  name: "replay",
  async run(): Promise<Figure[]> {
    const file = join(
      import.meta.dirname,
      "..",
      "test",
      "unit",
      "baseball",
      "fixtures",
      "2019NYA-first3.EVA",
    );
    const recorded = readEventFile(readFileSync(file, "utf8"));
    // The recorded games repeat in turn to fill the season: with three of them, index 4 takes
    // record 1. An empty list would throw here, since the remainder is NaN.
    const records: GameRecord[] = Array.from(
      { length: GAMES },
      (_, at) => recorded[at % recorded.length]!.record,
    );
    // Encoded before any timing starts. Parsing these strings gives every replay its own fresh
    // record, although `records` holds the same objects many times over.
    const stored = records.map((record) => JSON.stringify(record));
    const plays = records.reduce((sum, record) => sum + record.plays.length, 0);
    // Covers decoding, replaying and totalling together, so `decodeMs` is a part of this time and
    // not an addition to it.
    const replayMs = timed(() => {
      seasonTotals(
        stored.map((text, at) => ({ clubs: ["BAL", `C${at % 8}`], replayed: replay(JSON.parse(text)) })),
      );
    });
    const decodeMs = timed(() => {
      for (const text of stored) JSON.parse(text);
    });
    // Scales a whole run to 1,000 games: 1,215 ms over 2,430 games gives 500 ms.
    const perThousand = (ms: number) => (ms * 1000) / GAMES;
    console.log(`replayed ${GAMES} games, ${plays} plays, in ${replayMs.toFixed(0)} ms`);
    return [
      figure(
        "replay",
        "a season's games replayed, per 1,000 games",
        perThousand(replayMs),
        1000,
        "ms",
        "the one-second budget",
        {
          op: "<=",
          target: 0.5,
        },
      ),
      figure(
        "replay",
        "a season's games replayed and totalled",
        replayMs,
        decodeMs,
        "ms",
        "decoding the same plays from JSON",
      ),
    ];
  },
};
