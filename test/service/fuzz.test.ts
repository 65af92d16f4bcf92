// The service's parameters and callback names fuzzed (fast-check) against the real service over
// a small season: known and unknown keys, arrays, repeated keys, broken percent escapes, HTML
// and script in values. Never a 500; a script answer (a 200, or an outside service's refusal in
// its own form) is always `/**/name(JSON);` with the name sent, of the callback set only; every
// other answer is JSON, never script.
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Running, startService } from "./serviceHarness";

let service: Running;
beforeAll(async () => {
  // The shortener's per-address limit would answer the fuzzer's many tries with 429s.
  service = await startService({ fixture: true, shortenLimit: { max: 1_000_000, windowMs: 60_000 } });
});
afterAll(() => service.close());

const endpoints: Record<string, readonly string[]> = {
  ITeams: ["id", "order_by", "sort"],
  IGames: ["since", "until", "mode", "local_team", "visitor_team", "id"],
  IBatters: ["order_by", "sort"],
  IPitchers: ["order_by", "sort"],
  IBoxScore: ["id"],
  INews: ["order_by", "sort", "id"],
  IInstagram: ["userName", "clientId"],
  ITweets: ["twitterUser", "count", "includeEntities"],
};
const standIns: Record<string, readonly string[]> = {
  "/v1/users/self/media/liked": ["access_token", "count"],
  "/v3/shorten": ["format", "apiKey", "login", "longUrl"],
};

const paths = fc.oneof(
  fc
    .tuple(
      fc.oneof({ weight: 8, arbitrary: fc.constantFrom("1.0", "1.1") }, fc.constantFrom("2.0", "..", "")),
      fc.constantFrom(...Object.keys(endpoints)),
    )
    .map(([version, name]) => ({
      path: `/fizol_baseball/php/${version}/interfaces/${name}.php`,
      keys: endpoints[name] ?? [],
    })),
  fc.constantFrom(...Object.entries(standIns)).map(([path, keys]) => ({ path, keys })),
);

const callbackSet = /^[A-Za-z0-9_$.]{1,64}$/;

/** Callback names: good ones, ones just outside the rules, and hostile ones. */
const callbacks = fc.oneof(
  { weight: 4, arbitrary: fc.stringMatching(/^[A-Za-z_$][A-Za-z0-9_$.]{0,63}$/) },
  fc.constantFrom(
    "a".repeat(65),
    "",
    "alert(1)//",
    "x</script><script>alert(1)</script>",
    "x\u2028y",
    "x\ny",
    "fizol;alert(1)",
    "a b",
    "ñandú",
    "x%00",
    "{}",
    "a-b",
    "$",
    "..",
  ),
  fc.string({ maxLength: 70 }),
);

const values = fc.oneof(
  fc.constantFrom(
    "1",
    "0",
    "-1",
    "99999999999999999999",
    "1e3",
    "5",
    "2026-12-22",
    "2026-12-22 00:00:00",
    "2026-02-30",
    "livegames",
    "position",
    "jv",
    "asc",
    "desc",
    "json",
    "true",
    "rizoruza",
    "http://example.org/a?b=c",
    "javascript:alert(1)",
    "<script>alert(1)</script>",
    "' OR 1=1 --",
    "\u0000",
    "x".repeat(3000),
  ),
  fc.string({ maxLength: 30 }),
  fc.string({ unit: "grapheme", maxLength: 10 }),
);

/** One query string, encoded by hand so that arrays, repeats and broken escapes get through. */
const queries = fc
  .tuple(
    paths,
    fc.array(
      fc.tuple(
        fc.oneof(
          { weight: 4, arbitrary: fc.constant("") },
          { weight: 1, arbitrary: fc.string({ maxLength: 8 }) },
        ),
        fc.nat(),
        fc.boolean(),
        fc.array(values, { minLength: 1, maxLength: 3 }),
      ),
      { maxLength: 3 },
    ),
    fc.option(callbacks, { nil: undefined, freq: 8 }),
    fc.oneof(
      { weight: 6, arbitrary: fc.constant("") },
      fc.constantFrom("&%", "&%E0%A4%A", "&=", "&&&", "&callback", "&callback[]=a"),
    ),
  )
  .map(([{ path, keys }, pairs, callback, tail]) => {
    const parts: string[] = [];
    for (const [unknownKey, pick, asArray, vals] of pairs) {
      const key = unknownKey || keys[pick % Math.max(1, keys.length)] || "id";
      for (const value of asArray ? vals : vals.slice(0, 1)) {
        parts.push(`${encodeURIComponent(key)}${asArray ? "[]" : ""}=${encodeURIComponent(value)}`);
      }
    }
    if (callback !== undefined) parts.push(`callback=${encodeURIComponent(callback)}`);
    return { url: `${path}?${parts.join("&")}${tail}`, callback };
  });

describe("the service under fuzzed parameters and callback names", () => {
  it("never fails with a 500, answers JSONP only as /**/name(JSON); and anything else as JSON", async () => {
    const statuses = new Map<string, number>();
    await fc.assert(
      fc.asyncProperty(queries, async ({ url, callback }) => {
        const response = await service.app.inject({ method: "GET", url });
        const kind = `${response.statusCode} ${String(response.headers["content-type"]).split(";")[0]}`;
        statuses.set(kind, (statuses.get(kind) ?? 0) + 1);
        const body = response.body;
        const type = String(response.headers["content-type"] ?? "");
        expect(response.statusCode, url).toBeLessThan(500);
        if (type.includes("javascript")) {
          const call = /^\/\*\*\/([^(]*)\(([\s\S]*)\);$/.exec(body);
          expect(call, `${url} → ${body.slice(0, 80)}`).not.toBeNull();
          const name = call?.[1] ?? "";
          expect(name).toMatch(callbackSet);
          expect(name).toBe(callback);
          expect(() => JSON.parse(call?.[2] ?? "")).not.toThrow();
          expect(response.headers["x-content-type-options"]).toBe("nosniff");
        } else if (response.statusCode !== 304) {
          // A refusal, or a plain JSON answer to a query without a callback: never script.
          expect(type, `${url} → ${response.statusCode}`).toMatch(/^application\/json/);
          expect(() => JSON.parse(body)).not.toThrow();
          if (response.statusCode === 200) expect(callback === undefined || callback === "").toBe(true);
        }
        if (callback !== undefined && !callbackSet.test(callback))
          expect([400, 404]).toContain(response.statusCode);
      }),
      { numRuns: 600 },
    );
    // The fuzz reached real answers as well as refusals.
    expect(statuses.get("200 application/javascript") ?? 0, JSON.stringify([...statuses])).toBeGreaterThan(
      20,
    );
    expect(statuses.get("400 application/json") ?? 0).toBeGreaterThan(20);
  }, 60_000);
});
