// Kept answers sent ahead of the routes must be the routes' own answers, byte for byte: the same
// requests go, in the same order, to a service with the fast path and to one without it, and
// every status, header (but Date), body and log line must match. A write between two requests
// turns the answer at once, on either path.
import { mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Writable } from "node:stream";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { importSeason } from "../../service/import/seasonFile";
import { VERSION_CHECK_MS } from "../../service/store/pg/index";
import { API, FIXTURE, type Running, STORE_KIND, startService } from "./serviceHarness";

interface Exchange {
  status: number;
  /** Every header as sent, in order, but Date. */
  headers: string[];
  body: string;
}

function send(
  base: string,
  method: string,
  path: string,
  headers: Record<string, string>,
): Promise<Exchange> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request(
      { host: url.hostname, port: url.port, method, path, headers, agent: false, setHost: !headers.Host },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => {
          const raw = response.rawHeaders;
          const kept: string[] = [];
          for (let i = 0; i < raw.length; i += 2)
            if (raw[i]!.toLowerCase() !== "date") kept.push(`${raw[i]}: ${raw[i + 1]}`);
          resolve({
            status: response.statusCode ?? 0,
            headers: kept,
            body: Buffer.concat(chunks).toString("base64"),
          });
        });
      },
    );
    req.on("error", reject);
    req.end();
  });
}

function logInto(lines: string[]) {
  return {
    level: "info",
    stream: new Writable({
      write(chunk, _encoding, done) {
        for (const line of String(chunk).split("\n")) if (line) lines.push(line);
        done();
      },
    }),
  };
}

const NEWS = `${API}INews.php?order_by=position&sort=asc&callback=fizolNews`;
const GAMES = `${API}IGames.php?since=2026-12-01&until=2026-12-31`;
const SERVER_SEASON = new Date(2026, 11, 22, 9, 0, 0);

type Case = [what: string, method: string, path: string, headers?: Record<string, string>];

/** Each asked twice in a row: the first may be built, the second is kept. */
const REQUESTS: Case[] = [
  ["the standings", "GET", `${API}ITeams.php?order_by%5B%5D=position&order_by%5B%5D=jv&callback=cbT`],
  ["one team", "GET", `${API}ITeams.php?id=1&callback=cbTeam`],
  ["the batters, version 1.0", "GET", "/fizol_baseball/php/1.0/interfaces/IBatters.php?callback=cbB"],
  ["the pitchers, plain JSON", "GET", `${API}IPitchers.php`],
  ["the schedule", "GET", GAMES],
  ["the schedule with a callback", "GET", `${GAMES}&callback=cbG`],
  [
    "the live strip",
    "GET",
    `${API}IGames.php?mode=livegames&since=2026-12-22%2000%3A00%3A00&until=2026-12-23%2000%3A00%3A00&callback=cbL`,
  ],
  ["a box score", "GET", `${API}IBoxScore.php?id=9&callback=cbX`],
  ["the news", "GET", NEWS],
  ["the tweets", "GET", `${API}ITweets.php?twitterUser=rizoruza&count=15&includeEntities=true&callback=cbW`],
  [
    "the Instagram token (never stored)",
    "GET",
    `${API}IInstagram.php?userName=rizoruza&clientId=c1&callback=cbI`,
  ],
  ["gzip", "GET", GAMES, { "Accept-Encoding": "gzip" }],
  ["br", "GET", GAMES, { "Accept-Encoding": "br" }],
  ["a browser's list", "GET", GAMES, { "Accept-Encoding": "gzip, deflate, br, zstd" }],
  ["gzip preferred by weight", "GET", GAMES, { "Accept-Encoding": "br;q=0.5, gzip" }],
  ["every coding refused", "GET", GAMES, { "Accept-Encoding": "br;q=0, gzip;q=0" }],
  ["any coding", "GET", GAMES, { "Accept-Encoding": "*" }],
  [
    "a small answer with gzip asked",
    "GET",
    `${API}ITeams.php?id=1&callback=cbTeam`,
    { "Accept-Encoding": "gzip" },
  ],
  ["HEAD", "HEAD", NEWS],
  ["HEAD with gzip", "HEAD", GAMES, { "Accept-Encoding": "gzip" }],
  ["a forged Host", "GET", NEWS, { Host: "evil.example" }],
  ["forwarding headers", "GET", NEWS, { "X-Forwarded-Host": "evil.example", "X-Forwarded-Proto": "https" }],
  ["a forwarded client", "GET", NEWS, { "X-Forwarded-For": "203.0.113.7, 198.51.100.2" }],
  ["another origin", "GET", NEWS, { Origin: "https://other.example" }],
  ["If-None-Match of another answer", "GET", NEWS, { "If-None-Match": '"nothing-like-it"' }],
  ["If-None-Match: *", "GET", NEWS, { "If-None-Match": "*" }],
  ["a bad callback", "GET", `${API}INews.php?callback=alert(1)`],
  ["a parameter given twice", "GET", `${API}ITeams.php?id=1&id=2`],
  ["a bad parameter", "GET", `${API}IGames.php?since=yesterday`],
  [
    "an address spelled with escapes",
    "GET",
    "/fizol_baseball/php/1.1/interfaces/%49News.php?callback=fizolNews",
  ],
  ["a trailing slash", "GET", `${API}INews.php/?callback=fizolNews`],
  ["an unknown interface", "GET", `${API}INothing.php`],
  ["a POST", "POST", NEWS],
  [
    "too many parameters",
    "GET",
    `${API}INews.php?${Array.from({ length: 70 }, (_, i) => `p${i}=1`).join("&")}`,
  ],
];

describe.each([
  ["as it starts", {}],
  [
    "behind an https proxy",
    {
      trustProxy: "127.0.0.1",
      publicUrl: "https://data.example.org",
      behindHttps: true,
      pageHosts: { dataHost: "data.example.org", shortenerUrl: "https://s.example.org/v3/shorten" },
    },
  ],
] as const)("the fast path, %s", (_setting, settings) => {
  let fast: Running;
  let routed: Running;
  const fastLines: string[] = [];
  const routedLines: string[] = [];

  const dist = mkdtempSync(join(tmpdir(), "fizol-fast-page-"));
  const builtPage = (title: string) =>
    `<!doctype html><html lang="es"><head><meta charset="utf-8" /><title>${title}</title></head>` +
    `<body><div id="app"></div>${"<p>relleno</p>".repeat(200)}</body></html>`;

  beforeAll(async () => {
    writeFileSync(join(dist, "index.html"), builtPage("Fizol"));
    const common = { ...settings, fixture: true, live: { enabled: false, tickMs: 0 }, distDir: dist };
    fast = await startService({ ...common, logger: logInto(fastLines) });
    routed = await startService({ ...common, logger: logInto(routedLines), fastPath: false });
  });

  afterAll(async () => {
    await fast?.close();
    await routed?.close();
    rmSync(dist, { recursive: true, force: true });
  });

  /** Asks both services the same thing and expects the same answer. */
  async function both(method: string, path: string, headers: Record<string, string> = {}) {
    const a = await send(fast.base, method, path, headers);
    const b = await send(routed.base, method, path, headers);
    expect(a, `${method} ${path} ${JSON.stringify(headers)}`).toEqual(b);
    return a;
  }

  /** The request lines as written, but their time and duration. */
  const requestLines = (lines: string[]): string[] =>
    lines
      .filter((line) => line.includes('"msg":"request"'))
      .map((line) => line.replace(/"time":\d+,/, "").replace(/"ms":[\d.]+,/, '"ms":0,'));

  it("sends what the routes send, request by request, and logs the same lines", async () => {
    const servedBefore = fast.app.fizol.fastPath!.served();
    for (const [, method, path, headers] of REQUESTS) {
      await both(method, path, headers);
      await both(method, path, headers);
    }
    // The ETags the routes handed out, sent back: 304 for the same form (or the plain one).
    for (const encoding of ["", "gzip", "br"]) {
      const ae: Record<string, string> = encoding ? { "Accept-Encoding": encoding } : {};
      const first = await both("GET", GAMES, ae);
      const etag = first.headers.find((line) => line.startsWith("etag: "))!.slice(6);
      const plainTag = etag.replace(/-(?:gz|br)"$/, '"');
      for (const tag of [etag, `W/${etag}`, plainTag, `"other", ${etag}`]) {
        const held = await both("GET", GAMES, { ...ae, "If-None-Match": tag });
        expect(held.status).toBe(304);
        expect(held.body).toBe("");
        expect((await both("HEAD", GAMES, { ...ae, "If-None-Match": tag })).status).toBe(304);
      }
    }
    const served = fast.app.fizol.fastPath!.served() - servedBefore;
    // The kept public answers went the fast way (at least the second of each pair and every 304);
    // the routed service took none.
    expect(served).toBeGreaterThanOrEqual(40);
    expect(routed.app.fizol.fastPath).toBeNull();

    await expect.poll(() => requestLines(fastLines).length).toBe(requestLines(routedLines).length);
    const lines = requestLines(fastLines);
    expect(lines).toEqual(requestLines(routedLines));
    expect(lines.filter((line) => line.includes('"cache":"hit"')).length).toBeGreaterThanOrEqual(served);
    if ("trustProxy" in settings)
      expect(lines.filter((line) => line.includes('"remote":"198.51.100.2"'))).toHaveLength(2);
    // Nothing of a token in any line, whichever path wrote it.
    expect(JSON.stringify(fastLines)).not.toMatch(/accessToken|[0-9a-f]{48}/);
  });

  it("sends the page as its route does, and not once the store or the build has moved on", async () => {
    const codings: Record<string, string>[] = [
      {},
      { "Accept-Encoding": "br" },
      { "Accept-Encoding": "gzip" },
      { "Accept-Encoding": "gzip, deflate, br, zstd" },
    ];
    const askAll = async () => {
      for (const path of ["/", "/index.html"])
        for (const ae of codings)
          for (const method of ["GET", "HEAD"]) {
            await both(method, path, ae);
            await both(method, path, ae);
          }
    };
    const before = fast.app.fizol.fastPath!.served();
    const startedAt = performance.now();
    await askAll();
    // Every ask but the very first (which builds the page) went the fast way; on PostgreSQL
    // also but one each time the kept version read ran out, which the route reads afresh.
    const asks = 2 * codings.length * 2 * 2;
    const expired =
      STORE_KIND === "postgres" ? Math.ceil((performance.now() - startedAt) / VERSION_CHECK_MS) : 0;
    const servedFast = fast.app.fizol.fastPath!.served() - before;
    expect(servedFast).toBeLessThanOrEqual(asks - 1);
    expect(servedFast).toBeGreaterThanOrEqual(asks - 1 - expired);
    for (const ae of codings) {
      const first = await both("GET", "/", ae);
      const etag = first.headers.find((line) => line.startsWith("etag: "))!.slice(6);
      for (const tag of [etag, `W/${etag}`, `"other", ${etag}`]) {
        expect((await both("GET", "/", { ...ae, "If-None-Match": tag })).status).toBe(304);
        expect((await both("HEAD", "/index.html", { ...ae, "If-None-Match": tag })).status).toBe(304);
      }
      // Another page's tag is no match.
      expect((await both("GET", "/", { ...ae, "If-None-Match": '"p-other"' })).status).toBe(200);
    }
    // With a query, or another address of the folder, the route answers as ever.
    await both("GET", "/?utm=1");
    await both("GET", "/index.html/");

    // A new build: its page at once, on either path.
    writeFileSync(join(dist, "index.html"), builtPage("Fizol, otra compilación"));
    utimesSync(join(dist, "index.html"), new Date(), new Date(Date.now() + 5000));
    const rebuilt = await both("GET", "/");
    expect(Buffer.from(rebuilt.body, "base64").toString()).toContain("Fizol, otra compilación");
    // A write to the store: the page is made again for the new version (its head may change).
    const changed = readFileSync(FIXTURE, "utf8").replace(
      '"headline": "Primera"',
      '"headline": "Primera, la portada"',
    );
    for (const service of [fast, routed]) await importSeason(service.app.fizol.store, changed, SERVER_SEASON);
    const atBefore = fast.app.fizol.fastPath!.served();
    await both("GET", "/");
    expect(fast.app.fizol.fastPath!.served()).toBe(atBefore);
    await askAll();

    await expect.poll(() => requestLines(fastLines).length).toBe(requestLines(routedLines).length);
    expect(requestLines(fastLines)).toEqual(requestLines(routedLines));
  });

  it("never sends the Instagram token's answer itself, nor an address the routes would refuse", async () => {
    const before = fast.app.fizol.fastPath!.served();
    const token = `${API}IInstagram.php?userName=rizoruza&clientId=c2&callback=cbI`;
    for (let i = 0; i < 3; i++) {
      const answer = await both("GET", token);
      expect(answer.headers).toContain("cache-control: private, no-store");
    }
    expect(fast.app.fizol.fastPath!.served()).toBe(before);
  });

  it.each([
    ["a write through the service's own store", "own"],
    ["a write on another connection", "other"],
  ] as const)("turns a kept answer after %s", async (_what, by) => {
    const previous = await both("GET", NEWS);
    expect(Buffer.from(previous.body, "base64").toString()).not.toContain(`otra vez ${by}`);
    const changed = readFileSync(FIXTURE, "utf8").replace(
      '"headline": "Primera"',
      `"headline": "Primera, otra vez ${by}"`,
    );
    for (const service of [fast, routed]) {
      if (by === "own") await importSeason(service.app.fizol.store, changed, SERVER_SEASON);
      else {
        const other = await service.store.open();
        try {
          await importSeason(other, changed, SERVER_SEASON);
        } finally {
          await other.close();
        }
      }
    }
    // Another process's write is seen at the next request on SQLite, within the version check
    // interval on PostgreSQL.
    if (by === "other" && STORE_KIND === "postgres") await new Promise((resolve) => setTimeout(resolve, 400));
    const after = await both("GET", NEWS);
    expect(Buffer.from(after.body, "base64").toString()).toContain(`"headline":"Primera, otra vez ${by}"`);
    expect(after.headers).not.toContain(previous.headers.find((line) => line.startsWith("etag: ")));
    // And kept again: the next one is the same, from the fast path.
    const served = fast.app.fizol.fastPath!.served();
    expect(await both("GET", NEWS)).toEqual(after);
    expect(fast.app.fizol.fastPath!.served()).toBe(served + 1);
  });
});
