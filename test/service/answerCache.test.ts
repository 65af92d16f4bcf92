// The answer cache: one build per query and store version however many ask at once, a byte
// bound it never passes, each compressed form made once per version, and a fresh build as soon
// as the store moves. First the cache on its own, then inside the real service.
import { readFileSync } from "node:fs";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createAnswerCache, type Finished } from "../../service/http/answerCache";
import { importSeason } from "../../service/import/seasonFile";
import { API, FIXTURE, type Running, startService } from "./serviceHarness";

/**
 * The etag is made from the length alone, so different texts can share one: "old" and "new" both
 * get "3". The tests therefore compare bodies or object identity, not tags.
 */
function answerOf(text: string): Finished {
  return {
    status: 200,
    body: Buffer.from(text),
    contentType: "application/json; charset=utf-8",
    cacheControl: "public, max-age=60",
    etag: `"${text.length}"`,
  };
}

/**
 * A real wait of 5 ms: long enough for pending promise callbacks to run, so a build that awaits it
 * is still under way when the other callers arrive.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

describe("the cache on its own", () => {
  it("builds once for 50 identical misses arriving together, and again after the version moves", async () => {
    // The cache reads this variable through storeVersion, so assigning it stands for a write to
    // the store.
    let version = 1;
    let builds = 0;
    const cache = createAnswerCache({ storeVersion: async () => version });
    const build = async () => {
      builds++;
      await tick();
      return answerOf(`answer ${builds}`);
    };
    // All 50 calls are made in one synchronous run, before the first build can get past its wait.
    // A cache that stored only finished answers would build 50 times here.
    const answers = await Promise.all(Array.from({ length: 50 }, () => cache.get("q", build)));
    expect(builds).toBe(1);
    // A Set compares objects by identity, so size 1 means that every caller got the very same
    // object, not an equal copy.
    expect(new Set(answers.map((a) => a.finished)).size).toBe(1);
    // Only the caller that set off the build reports a miss; the 49 that joined it count as hits.
    expect(answers.filter((a) => !a.hit)).toHaveLength(1);
    expect((await cache.get("q", build)).hit).toBe(true);
    expect(builds).toBe(1);

    version = 2;
    // The query is unchanged, so only the new version can cause this miss. The counter goes from 1
    // to 2, which gives the text "answer 2".
    const after = await cache.get("q", build);
    expect(after.hit).toBe(false);
    expect(after.finished.body.toString()).toBe("answer 2");
  });

  it("keeps no answer built while the version moved, and shares no build begun before it", async () => {
    let version = 1;
    // Does nothing until the slow build starts and puts its own resolver here.
    let release: () => void = () => {};
    const cache = createAnswerCache({ storeVersion: async () => version });
    const slow = cache.get(
      "q",
      () => new Promise<Finished>((resolve) => (release = () => resolve(answerOf("old")))),
    );
    // Gives the slow build time to start under version 1. Without this wait, release could still
    // be the empty function and the slow answer would never settle.
    await tick();
    version = 2;
    // Asked while the old build is still held open: a cache that joined callers by query alone
    // would hand "old" to this one.
    const fresh = cache.get("q", async () => answerOf("new"));
    release();
    expect((await slow).finished.body.toString()).toBe("old");
    expect((await fresh).finished.body.toString()).toBe("new");
    // The builder for "again" must not run. Getting "new" shows that the old build did not replace
    // the newer answer.
    expect((await cache.get("q", async () => answerOf("again"))).finished.body.toString()).toBe("new");
  });

  it("passes a failed build to every waiter and keeps nothing of it", async () => {
    const cache = createAnswerCache({ storeVersion: async () => 1 });
    let builds = 0;
    const failing = async (): Promise<Finished> => {
      builds++;
      await tick();
      throw new Error("the store is gone");
    };
    // allSettled collects all five outcomes, where Promise.all would reject at the first one.
    const results = await Promise.allSettled(Array.from({ length: 5 }, () => cache.get("q", failing)));
    expect(results.every((r) => r.status === "rejected")).toBe(true);
    expect(builds).toBe(1);
    // The version never moves in this test, so a remembered failure would show up here as a hit or
    // a rejection.
    expect((await cache.get("q", async () => answerOf("fine"))).hit).toBe(false);
  });

  it("stays under its byte bound, dropping the least recently used first", async () => {
    // At most six bodies of 1,500 bytes fit (9,000); a seventh would make 10,500, so the 40
    // queries force many evictions.
    const maxBytes = 10_000;
    const cache = createAnswerCache({ storeVersion: async () => 1, maxBytes });
    const body = "x".repeat(1500);
    for (let i = 0; i < 40; i++) {
      await cache.get(`q${i}`, async () => answerOf(body));
      // q0 is asked again each time, so it is always the most recently used.
      await cache.get("q0", async () => answerOf(body));
      expect(cache.stats().bytes).toBeLessThanOrEqual(maxBytes);
    }
    // Guards against a cache that keeps within its bound simply by dropping nearly everything.
    expect(cache.stats().entries).toBeGreaterThan(2);
    expect((await cache.get("q0", async () => answerOf("rebuilt"))).hit).toBe(true);
    // q1 was last used in the second round, so later queries pushed it out long ago.
    expect((await cache.get("q1", async () => answerOf("rebuilt"))).hit).toBe(false);
    // An answer larger than the whole bound is served but never kept.
    const huge = await cache.get("huge", async () => answerOf("y".repeat(maxBytes * 2)));
    expect(huge.finished.body.length).toBe(maxBytes * 2);
    expect(cache.stats().bytes).toBeLessThanOrEqual(maxBytes);
    expect((await cache.get("huge", async () => answerOf("small"))).hit).toBe(false);
  });

  it("counts compressed forms in its bound and makes each once", async () => {
    const cache = createAnswerCache({ storeVersion: async () => 1, maxBytes: 1_000_000 });
    const text = JSON.stringify({ data: Array.from({ length: 200 }, (_, i) => ({ id: i, name: "Leones" })) });
    const { finished } = await cache.get("q", async () => answerOf(text));
    // Taken before any compression, so it covers the plain answer alone.
    const before = cache.stats().bytes;
    // Both calls start before either can finish, so the second has to share the first one's work;
    // the identity check below proves that it did.
    const [br, again] = await Promise.all([cache.body("q", finished, "br"), cache.body("q", finished, "br")]);
    const gz = await cache.body("q", finished, "gzip");
    expect(brotliDecompressSync(br).toString()).toBe(text);
    expect(again).toBe(br);
    expect(gunzipSync(gz).toString()).toBe(text);
    // One for the two brotli calls together and one for gzip.
    expect(cache.stats().compressions).toBe(2);
    // Leaves a moment for any size accounting that follows the handing over of the compressed
    // body.
    await tick();
    expect(cache.stats().bytes).toBe(before + br.length + gz.length);
    expect(await cache.body("q", finished, "identity")).toBe(finished.body);
  });

  it("asks the store for its version at most once per check interval", async () => {
    // The clock stands still unless the test moves it, so the result does not depend on how fast
    // the loop runs.
    let now = 0;
    let reads = 0;
    const cache = createAnswerCache({
      storeVersion: async () => {
        reads++;
        return 1;
      },
      checkMs: 250,
      clock: () => now,
    });
    for (let i = 0; i < 20; i++) await cache.get("q", async () => answerOf("a"));
    expect(reads).toBe(1);
    // 300 is past the 250 ms interval counted from the read at 0, so the next request asks for the
    // version again.
    now = 300;
    await cache.get("q", async () => answerOf("a"));
    expect(reads).toBe(2);
  });
});

describe("the cache in the service", () => {
  let service: Running;
  const standings = { order_by: ["position", "jv"], sort: ["asc", "asc"], callback: "fizolStandings" };

  beforeAll(async () => {
    service = await startService({ fixture: true });
  });
  afterAll(async () => {
    await service.close();
  });

  it("builds a query once for 50 phones asking at the same moment", async () => {
    // The counters run on for the life of the service, which these tests share, so only
    // differences are compared.
    const before = service.app.fizol.cache.stats();
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => service.get(`${API}ITeams.php`, standings)),
    );
    const after = service.app.fizol.cache.stats();
    expect(after.misses - before.misses).toBe(1);
    expect(after.hits - before.hits).toBe(49);
    expect(new Set(answers.map((a) => a.body)).size).toBe(1);
    expect(answers[0]!.status).toBe(200);
  });

  it("compresses a data answer once per version of the store, and again after a write", async () => {
    const query = { since: "2026-10-01", callback: "fizolSchedule" };
    // Asking for identity makes no compressed form, so the count taken below starts before the
    // first brotli one.
    const plain = await service.get(`${API}IGames.php`, query, { "accept-encoding": "identity" });
    expect(plain.body.length).toBeGreaterThan(1024);
    const start = service.app.fizol.cache.stats().compressions;
    for (let i = 0; i < 3; i++) {
      const response = await fetch(
        `${service.base}${API}IGames.php?since=2026-10-01&callback=fizolSchedule`,
        {
          headers: { "accept-encoding": "br" },
        },
      );
      expect(response.headers.get("content-encoding")).toBe("br");
      expect(response.headers.get("vary")).toBe("Accept-Encoding");
      // fetch decodes it: the same text as the plain answer.
      expect(await response.text()).toBe(plain.body);
    }
    expect(service.app.fizol.cache.stats().compressions - start).toBe(1);

    // A write moves the store's version: the next answer is built and compressed afresh.
    await importSeason(
      service.app.fizol.store,
      readFileSync(FIXTURE, "utf8"),
      new Date(2026, 11, 22, 9, 0, 0),
    );
    const afterWrite = await fetch(
      `${service.base}${API}IGames.php?since=2026-10-01&callback=fizolSchedule`,
      {
        headers: { "accept-encoding": "br" },
      },
    );
    // The same fixture is imported again, so the text is unchanged; the second compression comes
    // from the moved version, not from new content.
    expect(await afterWrite.text()).toBe(plain.body);
    expect(service.app.fizol.cache.stats().compressions - start).toBe(2);
  });

  it("sends small answers as they are, and each coding with its own validator", async () => {
    const small = await service.get(
      `${API}ITeams.php`,
      { id: "5", callback: "t" },
      { "accept-encoding": "br" },
    );
    expect(small.headers.get("content-encoding")).toBeNull();
    const address = `${service.base}${API}IGames.php?since=2026-10-01&callback=fizolSchedule`;
    const tags = new Set<string>();
    for (const coding of ["br", "gzip", "identity"]) {
      const response = await fetch(address, { headers: { "accept-encoding": coding } });
      // Reads the body to its end, so the connection is free for the next request.
      await response.arrayBuffer();
      const etag = response.headers.get("etag")!;
      tags.add(etag);
      // The tag goes back with the same coding it came with, and must be recognised for that
      // coding.
      const again = await fetch(address, { headers: { "accept-encoding": coding, "if-none-match": etag } });
      expect(again.status).toBe(304);
    }
    // If two codings shared a tag, the set would hold fewer than three.
    expect(tags.size).toBe(3);
  });
});
