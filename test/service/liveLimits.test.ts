// How many /live streams the service holds: a few per client address (the forwarded one only
// behind a trusted proxy), a bound for them all, a clear refusal past either, and room left for
// the page and the data whatever the streams hold.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Writable } from "node:stream";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { defaultMaxStreams, openFileLimit } from "../../service/events/stream";
import { type LiveClient, openLive } from "./liveClient";
import { API, type Running, startService } from "./serviceHarness";

/**
 * Lower than TOTAL, so a single address reaches its own cap with room still left overall, and the
 * two refusals can be told apart: a fourth stream from one address meets 429, a sixth from six
 * addresses meets 503.
 */
const PER_ADDRESS = 3;
const TOTAL = 5;

/**
 * The running test's streams, in the order opened. The service lives for its whole describe block,
 * so a stream left open here would still count in the next test.
 */
const clients: LiveClient[] = [];
/** A stream from `from` (an X-Forwarded-For address), waited for until it is in place. */
async function hold(service: Running, from?: string): Promise<LiveClient> {
  const client = await openLive(service.base, from ? { headers: { "x-forwarded-for": from } } : {});
  // Registered before the checks below, so a stream that fails them is still closed by afterEach.
  clients.push(client);
  expect(client.response.statusCode).toBe(200);
  await client.next((event) => event.event === "ready");
  return client;
}
afterEach(() => {
  // splice(0) empties the list while returning it, so no client is carried into the next test. A
  // test may already have closed one that is still listed, as with mine[0] below, so close has to
  // bear a second call.
  for (const client of clients.splice(0)) client.close();
});

/**
 * Uses a bare fetch because a refusal is expected: it resolves once the headers arrive, whether
 * the stream was let in or not, and leaves the body to refusal().
 */
const ask = (service: Running, from?: string) =>
  fetch(`${service.base}/live`, {
    headers: { accept: "text/event-stream", ...(from ? { "x-forwarded-for": from } : {}) },
  });

async function refusal(
  answer: Response,
): Promise<{ status: number; retryAfter: string | null; message: string }> {
  const retryAfter = answer.headers.get("retry-after");
  // A stream let in never ends by itself.
  if (answer.status === 200) {
    // Reading it as JSON would hang. Cancelling lets the connection go, and the 200 returned then
    // fails the caller's toEqual with a readable difference.
    await answer.body?.cancel();
    return { status: 200, retryAfter, message: "" };
  }
  const body = (await answer.json()) as { message: string };
  return { status: answer.status, retryAfter, message: body.message };
}

/**
 * The retry time is text because headers.get returns strings; the number 30 would not match.
 */
const tooMany = {
  status: 429,
  retryAfter: "30",
  message: "Demasiadas conexiones en vivo desde esta dirección; intente de nuevo en un momento",
};

describe("behind a trusted proxy", () => {
  let service: Running;
  beforeAll(async () => {
    service = await startService({
      fixture: true,
      trustProxy: "127.0.0.1",
      events: { maxStreamsPerAddress: PER_ADDRESS, maxStreams: TOTAL },
    });
  });
  afterAll(() => service.close());

  it("refuses an address its streams past the cap, serves the others and the data, and takes it again once one closes", async () => {
    const mine = [];
    for (let i = 0; i < PER_ADDRESS; i++) mine.push(await hold(service, "203.0.113.7"));
    const refused = await ask(service, "203.0.113.7");
    expect(await refusal(refused)).toEqual(tooMany);
    expect(refused.headers.get("cache-control")).toBe("no-store");
    // The refused request must not have taken a place: the count stays at 3.
    expect(service.app.fizol.liveStreams.open).toBe(PER_ADDRESS);

    // Another client, and the data interface, are served as ever.
    await hold(service, "198.51.100.20");
    const data = await fetch(`${service.base}${API}ITeams.php?callback=cb`);
    expect(data.status).toBe(200);

    mine[0]!.close();
    // The service notices a closed connection a little later than the client, hence the poll: 3 +
    // 1 streams were open, and one closing brings the count back to 3.
    await expect.poll(() => service.app.fizol.liveStreams.open).toBe(PER_ADDRESS);
    await hold(service, "203.0.113.7");
    // One closed stream frees one place, which the hold above has taken, so the next request is
    // refused again.
    expect(await refusal(await ask(service, "203.0.113.7"))).toEqual(tooMany);
  });

  it("holds no more streams than its bound, from however many addresses, and says the channel is full", async () => {
    for (let i = 0; i < TOTAL; i++) await hold(service, `192.0.2.${i + 1}`);
    expect(await refusal(await ask(service, "192.0.2.200"))).toEqual({
      status: 503,
      retryAfter: "30",
      message: "El canal en vivo está lleno; intente de nuevo en un momento",
    });
    const page = await fetch(`${service.base}${API}IGames.php?since=2026-12-22&callback=cb`);
    expect(page.status).toBe(200);
    // shift also takes the client off the list, so afterEach does not close it again.
    clients.shift()!.close();
    await expect.poll(() => service.app.fizol.liveStreams.open).toBe(TOTAL - 1);
    await hold(service, "192.0.2.200");
  });
});

describe("with no proxy trusted", () => {
  let service: Running;
  const lines: Array<{ level: number; msg: string }> = [];
  beforeAll(async () => {
    // Parses each write as one complete JSON log line. done() must be called, or the stream would
    // hold back later writes.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(JSON.parse(String(chunk)));
        done();
      },
    });
    service = await startService({
      fixture: true,
      events: { maxStreamsPerAddress: PER_ADDRESS },
      logger: { level: "warn", stream },
    });
  });
  afterAll(() => service.close());

  it("counts the connection's own address, whatever X-Forwarded-For it sends, and says a proxy should be trusted", async () => {
    // Three different forwarded addresses on one real address fill a single cap of 3, so the
    // request below is refused although its header names a fourth.
    for (let i = 0; i < PER_ADDRESS; i++) await hold(service, `203.0.113.${i + 1}`);
    expect(await refusal(await ask(service, "198.51.100.99"))).toEqual(tooMany);
    expect(await refusal(await ask(service, "198.51.100.98"))).toEqual(tooMany);
    // Once, however many are refused in a row.
    expect(lines.filter((line) => /set TRUST_PROXY/.test(line.msg))).toHaveLength(1);
  });
});

describe("the bound of all streams", () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), "fizol-limits-"));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Each row gives the soft limit, then the hard one, and the soft one counts: 4096 × 3/4 = 3072,
  // and 1024 × 3/4 = 768. A null in the last column stands for no bound, turned into Infinity in
  // the check.
  it.each([
    [
      "a limit of 4096 files",
      "Max open files            4096                 524288               files     \n",
      3072,
    ],
    [
      "a limit of 1024 files",
      "Max open files            1024                 4096                 files     \n",
      768,
    ],
    [
      "no such line",
      "Max processes             63459                63459                processes \n",
      null,
    ],
  ])("is three quarters of the process's file limit: %s", (_, text, expected) => {
    const path = join(dir, "limits");
    writeFileSync(
      path,
      `Limit                     Soft Limit           Hard Limit           Units     \n${text}`,
    );
    expect(defaultMaxStreams(openFileLimit(path))).toBe(expected ?? Number.POSITIVE_INFINITY);
  });

  it("is unbounded where the limit cannot be read", () => {
    // A path that cannot be read gives null instead of throwing.
    expect(openFileLimit(join(dir, "missing"))).toBeNull();
  });
});
