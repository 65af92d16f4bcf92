// A service process keeps its finished answers until the shared database moves: a write made by
// another process (here the test itself, importing a changed season) turns that process's cached
// answer within its short version check, with no restart and no request of its own to the writer.
import { type ChildProcess, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { importSeason } from "../../service/import/seasonFile";
import { API, FIXTURE, freshStore, type TestStore } from "../service/serviceHarness";

const NEWS = `${API}INews.php?order_by=position&sort=asc&callback=fizolNews`;

/**
 * The fields this test reads from the child's JSON log. Only request lines are looked at for `url`
 * and `cache`, so both are optional.
 */
interface LogLine {
  msg: string;
  url?: string;
  cache?: string;
}

describe("a cached answer in one process after another process writes", () => {
  let store: TestStore;
  let child: ChildProcess;
  const lines: LogLine[] = [];
  let base = "";

  beforeAll(async () => {
    store = await freshStore();
    const opened = await store.open();
    try {
      // Month 11 is December. The later import passes the same moment, so the edited headline is
      // the only thing that differs between the two.
      await importSeason(opened, readFileSync(FIXTURE, "utf8"), new Date(2026, 11, 22, 9, 0, 0));
    } finally {
      await opened.close();
    }
    // The season is in place and the test's own store handle closed before this point. PORT 0 lets
    // the system pick a free port, which is why the address must be read from the output.
    child = spawn(process.execPath, ["--import", "tsx", "service/main.ts"], {
      cwd: process.cwd(),
      stdio: ["ignore", "pipe", "pipe"],
      env: {
        ...process.env,
        ...store.env,
        PORT: "0",
        DIST_DIR: "no-such-dir",
        LIVE: "off",
        LOG_LEVEL: "info",
      },
    });
    base = await new Promise<string>((resolve, reject) => {
      let rest = "";
      child.stdout!.on("data", (chunk: Buffer) => {
        // A chunk can end in the middle of a line. The piece after the last newline waits in
        // `rest`: "a\nb" gives the line "a" and keeps "b" for the next chunk.
        rest += chunk.toString();
        const parts = rest.split("\n");
        rest = parts.pop()!;
        for (const line of parts) {
          const open = /Open (http:\/\/127\.0\.0\.1:\d+)\//.exec(line);
          if (open) resolve(open[1]!);
          // The listener stays attached after the promise has settled, so request lines go on
          // being collected for `cacheOf`.
          if (line.startsWith("{")) lines.push(JSON.parse(line) as LogLine);
        }
      });
      // Makes a failed start end the hook at once. After the address has resolved the promise,
      // this rejection has no effect, so the ordinary stop at the end does not trip it.
      child.once("exit", (code) => reject(new Error(`the service ended with ${code}`)));
    });
  });

  afterAll(async () => {
    if (child && child.exitCode === null) {
      // Listening before the signal is sent means the exit cannot slip by unseen.
      const ended = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      await ended;
    }
    await store.remove();
  });

  // The `cache` values of the last `count` logged requests for exactly this URL, oldest first.
  const cacheOf = (count: number) =>
    lines
      .filter((line) => line.msg === "request" && line.url === NEWS)
      .slice(-count)
      .map((line) => line.cache);

  it("answers from its cache, then the new season within a second of the other process's write", async () => {
    const first = await fetch(base + NEWS);
    const firstBody = await first.text();
    const second = await fetch(base + NEWS);
    expect(await second.text()).toBe(firstBody);
    expect(second.headers.get("etag")).toBe(first.headers.get("etag"));
    expect(firstBody).toContain('"headline":"Primera"');
    // The log comes through a pipe, apart from the HTTP answer, and may arrive after it; hence the
    // poll.
    await expect.poll(() => cacheOf(2)).toEqual(["miss", "hit"]);

    // A string pattern replaces the first match only. If the fixture's spacing changed, nothing
    // would be replaced and the loop below would run its full five seconds.
    const changed = readFileSync(FIXTURE, "utf8").replace(
      '"headline": "Primera"',
      '"headline": "Primera, otra vez"',
    );
    const opened = await store.open();
    let written = 0;
    try {
      await importSeason(opened, changed, new Date(2026, 11, 22, 9, 0, 0));
      // The clock starts once the import has finished, so neither its duration nor the closing of
      // the store counts.
      written = performance.now();
    } finally {
      await opened.close();
    }

    let body = firstBody;
    // The loop waits longer than the limit checked below, so a late answer is told apart from a
    // missing one: a change seen after 1400 ms passes the headline check and fails the time check.
    while (performance.now() - written < 5000) {
      body = await (await fetch(base + NEWS)).text();
      if (body !== firstBody) break;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    expect(body).toContain('"headline":"Primera, otra vez"');
    expect(performance.now() - written).toBeLessThan(1000);
    // Built afresh once, then from the cache again.
    expect((await fetch(base + NEWS)).status).toBe(200);
    await expect.poll(() => cacheOf(2)).toEqual(["miss", "hit"]);
  });
});
