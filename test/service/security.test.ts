// What a public service owes the phones reading it: answers that no forged Host can change (so
// no shared cache can be poisoned), the page's headers on every answer the framework's own
// refusals included, a content policy naming the hosts the app was built for, limits on the
// address, on slow connections and on the shortener, and a store that cannot be written
// refused at start.
import { spawn } from "node:child_process";
import { chmodSync, mkdtempSync, rmSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../../service/app";
import { contentSecurityPolicy } from "../../service/http/headers";
import { openSqliteStore } from "../../service/store/sqlite";
import { API, type Running, rawGet, STORE_KIND, startService } from "./serviceHarness";

/** Writes `text` on a fresh connection and reads until the server closes it (or `ms` pass). */
function rawExchange(base: string, text: string, ms = 5000): Promise<string> {
  // Only the host and port of `base` are used. The text goes out byte for byte as given, so a test
  // can send a request that an HTTP client would refuse to build.
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(url.port), url.hostname);
    let seen = "";
    // Running out of time resolves with whatever has arrived, so a server that keeps the
    // connection open fails the caller's check on the text and does not hang the test. The later
    // close event resolves again, which has no effect on a settled promise.
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(seen);
    }, ms);
    socket.on("data", (chunk) => {
      // latin1 turns each byte into one character, so a chunk boundary can never split a
      // character.
      seen += chunk.toString("latin1");
    });
    // Returning without settling is enough for the two tolerated codes: Node emits close after
    // error, and the close handler resolves with what was read before the reset.
    socket.on("error", (error) => {
      // The server may close while the rest of a long request is still being written.
      if ((error as { code?: string }).code === "ECONNRESET" || (error as { code?: string }).code === "EPIPE")
        return;
      clearTimeout(timer);
      reject(error);
    });
    socket.on("close", () => {
      clearTimeout(timer);
      resolve(seen);
    });
    socket.write(text);
  });
}

/**
 * Names are in lower case because they index the plain header object of `rawGet` directly and are
 * searched for in a lower-cased raw reply further down.
 */
const PAGE_HEADERS = [
  "content-security-policy",
  "referrer-policy",
  "permissions-policy",
  "cross-origin-opener-policy",
  "x-frame-options",
  "x-content-type-options",
];

function expectPageHeaders(
  headers: Record<string, string | string[] | undefined> | Headers,
  what: string,
): void {
  // Takes both header shapes the harness returns: the `Headers` of a fetch answer and the plain
  // object of `rawGet`. A missing header gives null from one and undefined from the other.
  const get = (name: string) =>
    headers instanceof Headers ? headers.get(name) : (headers[name] as string | undefined);
  // A header that is present but empty fails here too. Cache-control only has to exist, because
  // its value differs between kinds of answer; the headers after it have one fixed value or part
  // everywhere.
  for (const name of PAGE_HEADERS) expect(get(name), `${name} on ${what}`).toBeTruthy();
  expect(get("cache-control"), `cache-control on ${what}`).toBeTruthy();
  expect(get("x-frame-options")).toBe("DENY");
  expect(get("referrer-policy")).toBe("strict-origin-when-cross-origin");
  expect(get("cross-origin-opener-policy")).toBe("same-origin");
  expect(get("content-security-policy")).toContain("frame-ancestors 'none'");
}

let service: Running;
let token = "";

// The store page the app is built with: the one outside address the shortener stands for.
const STORE_PAGE = "https://play.example/app";

beforeAll(async () => {
  service = await startService({ appAddresses: [STORE_PAGE] });
  const answer = await service.get(`${API}IInstagram.php`, { userName: "rizoruza", callback: "cb" });
  token = (answer.document as { data: { accessToken?: string } }).data.accessToken ?? "";
}, 30_000);
afterAll(() => service.close());

describe("addresses in answers", () => {
  it("a forged Host or forwarding header changes no byte of any answer", async () => {
    const paths = [
      `${API}INews.php?order_by=position&sort=asc&callback=fizolNews`,
      `${API}ITeams.php?order_by[]=position&order_by[]=jv&sort[]=asc&sort[]=asc&callback=t`,
      `${API}IGames.php?since=2026-10-01&callback=s`,
      `${API}IBoxScore.php?id=8&callback=b`,
      `${API}ITweets.php?twitterUser=rizoruza&count=15&includeEntities=true&callback=w`,
      `/v1/users/self/media/liked?access_token=${token}&callback=ig`,
      "/v3/shorten?format=json&longUrl=https%3A%2F%2Fplay.example%2Fapp&callback=sh",
    ];
    const forged = {
      host: "evil.example",
      "x-forwarded-host": "evil.example",
      "x-forwarded-proto": "https",
      forwarded: "host=evil.example;proto=https",
    };
    for (const path of paths) {
      // The two requests differ only in their headers: `startService` fixes the clock, and
      // shortening the same address again gives the same link, so any difference in the bodies
      // comes from the forged values.
      const honest = await rawGet(service.base, path);
      const evil = await rawGet(service.base, path, forged);
      expect(honest.status, path).toBe(200);
      expect(evil.body.equals(honest.body), path).toBe(true);
      expect(evil.headers.etag).toBe(honest.headers.etag);
      expect(honest.body.toString()).not.toContain("evil.example");
      expect(honest.body.toString()).not.toContain("127.0.0.1");
    }
  });

  it("writes the configured public origin when there is one", async () => {
    // A second server on the running service's store. `inject` hands it the request in memory, so
    // it never listens on a port, but it still has to be closed.
    const app = await buildServer({
      ...service.store.location,
      now: () => new Date(2026, 11, 22, 15, 0, 0),
      live: { enabled: false },
      distDir: null,
      publicUrl: "https://datos.example.org",
    });
    try {
      const answer = await app.inject({
        url: `${API}INews.php?callback=n`,
        headers: { host: "evil.example" },
      });
      expect(answer.body).toContain('"photoURL":"https://datos.example.org/media/');
      expect(answer.body).not.toContain("evil.example");
      // `behindHttps` is not passed here, so a public address in https has to be enough to bring
      // this header.
      expect(answer.headers["strict-transport-security"]).toMatch(/max-age=\d+/);
    } finally {
      await app.close();
    }
  });
});

describe("headers on every answer", () => {
  // Among the refusals, %E0%A4%A ends in an escape with one hex digit where two are needed, the
  // generated query runs from k0=1 to k79=1, and the last address carries 9000 nines.
  it.each([
    ["a data answer", `${API}ITeams.php?id=5&callback=t`, 200],
    ["a photo", "/media/nothing-here.jpg", 404],
    ["an unknown address", "/nothing/here", 404],
    ["a bad parameter", `${API}IGames.php?since=yesterday`, 400],
    ["an address that does not decode", "/%E0%A4%A", 400],
    [
      "too many parameters",
      `${API}ITeams.php?${Array.from({ length: 80 }, (_, i) => `k${i}=1`).join("&")}`,
      400,
    ],
    ["an address over the limit", `${API}ITeams.php?id=${"9".repeat(9000)}`, 414],
  ])("%s", async (what, path, status) => {
    const answer = await rawGet(service.base, path);
    expect(answer.status).toBe(status);
    expectPageHeaders(answer.headers, what);
    // A refusal must not be kept by a cache and served after its cause has gone. The bound on the
    // message also keeps it from echoing its input: the 9000 nines alone would exceed 120
    // characters.
    if (status >= 400) {
      expect(answer.headers["cache-control"]).toBe("no-store");
      const body = JSON.parse(answer.body.toString()) as { message: string };
      expect(body.message.length).toBeLessThan(120);
    }
  });

  it("CORS lets any origin read the data and photos, not the page or its files", async () => {
    expect((await rawGet(service.base, `${API}ITeams.php?id=5`)).headers["access-control-allow-origin"]).toBe(
      "*",
    );
    // This request has no longUrl and is refused, yet it needs the header as well: without it, a
    // page on another origin could not read the reason.
    expect((await rawGet(service.base, "/v3/shorten")).headers["access-control-allow-origin"]).toBe("*");
    const page = await rawGet(service.base, "/");
    expect(page.headers["access-control-allow-origin"]).toBeUndefined();
    expectPageHeaders(page.headers, "the page (not built)");
  });

  it("answers a 100 KB address with 414 and the same headers, from the parser's own refusal", async () => {
    // Sent over a bare socket because the server may answer and close before it has read all
    // 100,000 characters. `rawExchange` accepts the reset that can follow and still returns the
    // reply.
    const reply = await rawExchange(
      service.base,
      `GET /x?${"a".repeat(100_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
    );
    expect(reply).toMatch(/^HTTP\/1\.1 414 /);
    // The line break before the name ties the match to the start of a header line, so a name that
    // merely appears inside a value or the body does not count.
    for (const name of PAGE_HEADERS) expect(reply.toLowerCase()).toContain(`\r\n${name}: `);
    expect(reply).toContain('"message":"The address is longer than');
    // The service is none the worse for it.
    expect((await rawGet(service.base, `${API}ITeams.php?id=5&callback=t`)).status).toBe(200);
  });
});

describe("the content policy", () => {
  it("allows the configured data host, shortener and Instagram, and nothing inline", () => {
    const policy = contentSecurityPolicy({
      hosts: {
        dataHost: "datos.example.org",
        shortenerUrl: "https://acortador.example.org/v3",
        instagramUrl: "https://api.instagram.example.org",
      },
    });
    // Splits the policy into directives by name: "object-src 'none'" becomes the key object-src
    // with the list ["'none'"].
    const directives = new Map(
      policy.split("; ").map((d) => [d.split(" ")[0]!, d.split(" ").slice(1)] as [string, string[]]),
    );
    for (const name of ["img-src", "connect-src"]) {
      // Comparing the whole list fixes the order and shuts out extras, so a wildcard or a fourth
      // host would fail.
      expect(directives.get(name)).toEqual([
        "'self'",
        "https://datos.example.org",
        "https://acortador.example.org",
        "https://api.instagram.example.org",
      ]);
    }
    expect(directives.get("default-src")).toEqual(["'self'"]);
    expect(directives.get("script-src")).toEqual(["'self'"]);
    expect(directives.get("object-src")).toEqual(["'none'"]);
    expect(directives.get("base-uri")).toEqual(["'none'"]);
    expect(directives.get("frame-ancestors")).toEqual(["'none'"]);
    expect(directives.has("upgrade-insecure-requests")).toBe(false);
    // One search over the whole policy covers 'unsafe-inline' and 'unsafe-eval' in every
    // directive, including those not checked by name above.
    expect(policy).not.toContain("unsafe");
  });

  it("is sent as built from the settings, with https's extras only behind https", async () => {
    for (const behindHttps of [false, true]) {
      const app = await buildServer({
        ...service.store.location,
        now: () => new Date(2026, 11, 22, 15, 0, 0),
        live: { enabled: false },
        distDir: null,
        pageHosts: { dataHost: "datos.example.org", shortenerUrl: "", instagramUrl: "http://ig.local:9000" },
        behindHttps,
      });
      try {
        const answer = await app.inject({ url: "/" });
        const policy = String(answer.headers["content-security-policy"]);
        // The Instagram address keeps its http scheme and its port, because the browser compares
        // both with the address it is about to ask.
        expect(policy).toContain("connect-src 'self' https://datos.example.org http://ig.local:9000");
        // On a service reached over plain http this directive would make browsers ask for the
        // page's files over https, where nothing may be listening, so it must follow the setting
        // both ways.
        expect(policy.includes("upgrade-insecure-requests")).toBe(behindHttps);
        expect(answer.headers["strict-transport-security"] !== undefined).toBe(behindHttps);
      } finally {
        await app.close();
      }
    }
  });
});

describe("limits", () => {
  it("keeps answering while 200 slow clients hold half-sent requests, and closes those in time", async () => {
    // Short limits let the test watch the closing: 1500 ms for the headers and a check every 250
    // ms put it well inside the 6 seconds allowed below.
    const slow = await startService({
      timeouts: { headersMs: 1500, requestMs: 3000, checkMs: 250 },
    });
    const sockets: Socket[] = [];
    try {
      const url = new URL(slow.base);
      const closed: Promise<string>[] = [];
      for (let i = 0; i < 200; i++) {
        const socket = connect(Number(url.port), url.hostname);
        sockets.push(socket);
        closed.push(
          new Promise((resolve) => {
            let seen = "";
            socket.on("data", (chunk) => {
              seen += chunk.toString();
            });
            // Without a listener, a reset connection would raise an unhandled error event and
            // bring down the run. Close still follows and settles the promise.
            socket.on("error", () => {});
            socket.on("close", () => resolve(seen));
          }),
        );
        // A request line and one header, then nothing more.
        socket.write(`GET ${API}ITeams.php?id=5 HTTP/1.1\r\nHost: x\r\n`);
      }
      const started = performance.now();
      for (let i = 0; i < 20; i++) {
        const answer = await slow.get(`${API}ITeams.php`, { id: "5", callback: "t" });
        expect(answer.status).toBe(200);
      }
      // 1500 ms is also the header time, so twenty answers within it were given while the slow
      // clients could still hold their connections.
      expect(performance.now() - started).toBeLessThan(1500);
      // The server closes every one of them once the header time is over.
      const replies = await Promise.all(closed);
      expect(performance.now() - started).toBeLessThan(6000);
      // Either a silent close or a 408 is accepted. Any other reply would mean that the server
      // acted on a request whose headers never ended.
      expect(replies.every((reply) => reply === "" || /^HTTP\/1\.1 408 /.test(reply))).toBe(true);
    } finally {
      for (const socket of sockets) socket.destroy();
      await slow.close();
    }
  });

  it("limits short links per address, with Retry-After, and leaves the rest of the service alone", async () => {
    // All five addresses are allowed ones, so the fourth and fifth can only be refused for their
    // number.
    const limited = await startService({
      shortenLimit: { max: 3, windowMs: 60_000 },
      appAddresses: [0, 1, 2, 3, 4].map((n) => `${STORE_PAGE}?n=${n}`),
    });
    try {
      const shorten = (n: number) =>
        limited.get("/v3/shorten", {
          format: "json",
          longUrl: `${STORE_PAGE}?n=${n}`,
          callback: "sh",
        });
      const answers = [];
      // Sent one after another, because the expected order of three 200s and then two 429s holds
      // only if each request is counted before the next.
      for (let i = 0; i < 5; i++) answers.push(await shorten(i));
      expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 429, 429]);
      const refused = answers[3]!;
      // Retry-After is in seconds, so a window of 60,000 ms allows at most 60. A missing header
      // reads as null, which `Number` turns into 0, and the first check fails.
      const wait = Number(refused.headers.get("retry-after"));
      expect(wait).toBeGreaterThan(0);
      expect(wait).toBeLessThanOrEqual(60);
      expectPageHeaders(refused.headers, "the 429");
      expect((refused.document as { message: string }).message).toMatch(/^Too many short links/);
      expect((await limited.get(`${API}ITeams.php`, { id: "5", callback: "t" })).status).toBe(200);
    } finally {
      await limited.close();
    }
  });
});

// Read-only file permissions and the `dbPath` used below exist only for the SQLite store.
describe.runIf(STORE_KIND === "sqlite")("a store the service cannot write", () => {
  it("is refused at start with one line naming the file", async () => {
    const dir = mkdtempSync(join(tmpdir(), "fizol-readonly-"));
    try {
      const path = join(dir, "fizol.db");
      // Creates the database before its permissions are tightened, so the start meets a file it
      // can read but not write, not a missing one.
      openSqliteStore(path).close();
      // A folder anyone may write in, holding a file this process may only read.
      chmodSync(dir, 0o777);
      chmodSync(path, 0o444);
      // Root ignores permission bits, so under root the child runs as an unprivileged user.
      // `mkdtempSync` opens the folder to its owner alone, which is why the folder's mode had to
      // be widened. Where `getuid` does not exist, as on Windows, the user is left alone.
      const asNobody = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
      // The script path is relative, so the suite has to run from the project's root. PORT 0 lets
      // the system choose a free port should the service start after all.
      const child = spawn(process.execPath, ["--import", "tsx", "service/main.ts"], {
        cwd: process.cwd(),
        env: { ...process.env, DB_PATH: path, PORT: "0", DIST_DIR: "no-such-dir", LOG_LEVEL: "warn" },
        stdio: ["ignore", "pipe", "pipe"],
        ...asNobody,
      });
      let stderr = "";
      let stdout = "";
      child.stderr.on("data", (chunk: Buffer) => {
        stderr += chunk.toString();
      });
      child.stdout.on("data", (chunk: Buffer) => {
        stdout += chunk.toString();
      });
      const code = await new Promise<number | null>((resolve) => child.on("exit", resolve));
      expect(code).not.toBe(0);
      expect(stdout).not.toContain("is running");
      const lines = stderr.trim().split("\n");
      // An uncaught error would print its stack over several lines, so a single line shows that
      // the failure was caught and reported.
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(path);
      expect(lines[0]).toMatch(/cannot be written/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);

  it("answers a write that fails later with 503 and a short message, never 500", async () => {
    // A service of its own, because the test replaces a method on its repository and would spoil
    // the shared one.
    const failing = await startService({ appAddresses: [STORE_PAGE] });
    try {
      // The store's file turns read-only under the service: its next write is refused by SQLite.
      const path = (failing.store.location as { dbPath: string }).dbPath;
      // Only this second connection is read-only; the service's own is untouched. Writing through
      // it makes SQLite raise its real error, so the service's handling is tried on that and not
      // on an imitation.
      const readOnly = new Database(path, { readonly: true });
      // better-sqlite3 throws synchronously, and the async function turns that into a rejected
      // promise, the form in which a caller awaiting `shorten` meets a failure.
      failing.app.fizol.repos.shortLinks.shorten = async (longUrl, createdAt) => {
        readOnly
          .prepare("INSERT INTO short_links (code, long_url, created_at) VALUES (?, ?, ?)")
          .run("x", longUrl, createdAt);
        return "x";
      };
      const answer = await failing.get("/v3/shorten", {
        longUrl: STORE_PAGE,
        callback: "sh",
      });
      // Closed before the expectations, so a failing one cannot leave the file open while the
      // finally block removes the store.
      readOnly.close();
      expect(answer.status).toBe(503);
      expect(answer.headers.get("retry-after")).toBeTruthy();
      expect((answer.document as { message: string }).message).toMatch(/^The store cannot be written/);
      expectPageHeaders(answer.headers, "the 503");
    } finally {
      await failing.close();
    }
  });
});
