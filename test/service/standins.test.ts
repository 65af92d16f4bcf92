// The two outside services' stand-ins, on the same server as the data service.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { serverOptions } from "../../service/cluster";
import { readSettings } from "../../service/settings";
import { API, type Running, rawGet, startService } from "./serviceHarness";

const LIKED = "/v1/users/self/media/liked";
// The store pages the app was built with, and so the only outside addresses it shares.
const ANDROID_STORE = "https://play.example/store/apps/details?id=com.fizol.baseball";
const IOS_STORE = "https://apps.example/app/id1";
/**
 * Gathers the log of the shared service over the whole file, from the first request in `beforeAll`
 * on, so the log test at the end can search everything written.
 */
const logLines: string[] = [];
let service: Running;
let token: string;

beforeAll(async () => {
  // No `publicUrl` is given, which is why this service answers with relative addresses. The logger
  // writes to an object with a `write` method, so each line lands in `logLines`.
  service = await startService({
    appAddresses: [ANDROID_STORE, IOS_STORE],
    logger: { level: "info", stream: { write: (line: string) => logLines.push(line) } },
  });
  const answer = await service.get(`${API}IInstagram.php`, {
    userName: "rizoruza",
    clientId: "0123abcd",
    callback: "cb",
  });
  token = (answer.document as { data: { accessToken: string } }).data.accessToken;
}, 30_000);
afterAll(() => service.close());

/**
 * Only the fields these tests read. Both the caption and the photo's address may be null.
 */
interface Photo {
  caption: { text: string } | null;
  images: { standard_resolution: { url: string | null } };
  user: { username: string };
}

describe("Instagram's liked media", () => {
  it("hands out a token for the sponsor's account, and nothing for another", async () => {
    expect(token).toMatch(/^[0-9a-f]{48}$/);
    const other = await service.get(`${API}IInstagram.php`, {
      userName: "someone",
      clientId: "c",
      callback: "cb",
    });
    // An account other than the sponsor's gets an empty `data` and no error, so a caller has to
    // look for the token itself.
    expect(other.document).toEqual({ data: {} });
  });

  it("answers the liked photos for that token, as JSONP, with photos the service serves", async () => {
    const answer = await service.get(LIKED, { access_token: token, callback: "igCb" });
    expect(answer.status).toBe(200);
    expect(answer.body.startsWith("/**/igCb(")).toBe(true);
    // The answer depends on the token in the address, so a shared cache must not keep it.
    expect(answer.headers.get("cache-control")).toMatch(/^private/);
    const photos = (answer.document as { data: Photo[] }).data;
    expect(photos.length).toBeGreaterThanOrEqual(12);
    // At least one photo has to lack a caption, so that the null case really occurs in the data.
    // The first must have one, since the next line reads its text.
    expect(photos.some((photo) => photo.caption === null)).toBe(true);
    expect(photos[0]!.caption!.text).not.toBe("");
    expect(photos[0]!.user.username).toMatch(/^\w+$/);
    // Relative to the service, which the app resolves against the address it asked.
    const url = photos[0]!.images.standard_resolution.url!;
    expect(url.startsWith("/media/instagram/")).toBe(true);
    const image = await fetch(service.base + url);
    expect(image.status).toBe(200);
    expect(image.headers.get("content-type")).toMatch(/^image\/(jpeg|svg\+xml)$/);
    // A floor of 1000 bytes tells a real picture from an empty or token body sent with the right
    // type.
    expect((await image.arrayBuffer()).byteLength).toBeGreaterThan(1000);
  });

  it.each([
    ["a token it never handed out", { access_token: "0".repeat(48) }, "OAuthAccessTokenException"],
    ["no token", {}, "OAuthParameterException"],
  ])("answers an error, not photos, for %s", async (_, params, errorType) => {
    const answer = await service.get(LIKED, { ...params, callback: "igCb" });
    expect(answer.status).toBe(400);
    // The code is repeated inside the document because a page that loads JSONP through a script
    // element cannot read the HTTP status.
    expect(answer.document).toEqual({ meta: expect.objectContaining({ code: 400, error_type: errorType }) });
  });
});

/**
 * Takes the service as an argument, so the same request can go to the shared one and to the one
 * with a public origin.
 */
const shortenOn = (running: Running, longUrl: string) =>
  running.get("/v3/shorten", {
    callback: "bitlyCb",
    format: "json",
    apiKey: "R_0123456789abcdef0123456789abcdef",
    login: "fizol",
    longUrl,
  });

describe("the shortener", () => {
  const shorten = (longUrl: string) => shortenOn(service, longUrl);

  it("answers a short address in data.url, the same each time, that leads to the long one", async () => {
    const longUrl = ANDROID_STORE;
    const first = await shorten(longUrl);
    expect(first.status).toBe(200);
    expect(first.body.startsWith("/**/bitlyCb(")).toBe(true);
    const { url } = (first.document as { data: { url: string } }).data;
    // The address is relative, /s/ and a code of at least seven characters, because this service
    // has no public origin to put before it.
    expect(url).toMatch(/^\/s\/[\w-]{7,}$/);
    expect(((await shorten(longUrl)).document as { data: { url: string } }).data.url).toBe(url);
    const other = await shorten(IOS_STORE);
    expect((other.document as { data: { url: string } }).data.url).not.toBe(url);
    // Following the redirect would leave for the store's address; `manual` stops at the 301, so
    // its status and Location can be read.
    const hop = await fetch(service.base + url, { redirect: "manual" });
    expect(hop.status).toBe(301);
    expect(hop.headers.get("location")).toBe(longUrl);
  });

  it.each([
    ["no address", undefined, "MISSING_ARG_URI"],
    ["an address that is not http", "javascript:alert(1)", "INVALID_URI"],
    ["text that is no address", "not a url", "INVALID_URI"],
  ])("refuses %s", async (_, longUrl, status) => {
    // For the undefined case the parameter is left out of the request altogether, which is what
    // separates MISSING_ARG_URI from INVALID_URI.
    const answer = await service.get("/v3/shorten", { callback: "bitlyCb", ...(longUrl ? { longUrl } : {}) });
    expect(answer.status).toBe(400);
    // The two codes differ on purpose of the check: the HTTP status is 400 while the document
    // carries 500. A forbidden address, further down, carries 403 instead.
    expect(answer.document).toMatchObject({ status_code: 500, status_txt: status });
  });

  it("answers 404 for a short code it never made", async () => {
    expect((await fetch(`${service.base}/s/nothing1`, { redirect: "manual" })).status).toBe(404);
  });
});

describe("the shortener keeps to the app's own addresses", () => {
  let onOrigin: Running;
  const PUBLIC = "https://fans.example.org";
  beforeAll(async () => {
    onOrigin = await startService({ appAddresses: [ANDROID_STORE], publicUrl: PUBLIC });
  }, 30_000);
  // If `beforeAll` fails, `onOrigin` is still undefined, and the optional call keeps a second
  // error from hiding the first.
  afterAll(() => onOrigin?.close());

  it.each([
    ["a stranger's page", "https://evil.example/phish"],
    ["the store's host on another path", "https://play.example/store/apps/details?id=com.evil"],
    ["the public host on another scheme", "http://fans.example.org/"],
    ["the public host as a user name", "https://fans.example.org@evil.example/"],
    ["a host ending in the public one", "https://fans.example.org.evil.example/"],
  ])("refuses %s with 400 and no short link", async (_, longUrl) => {
    const answer = await shortenOn(onOrigin, longUrl);
    expect(answer.status).toBe(400);
    expect(answer.document).toMatchObject({ status_code: 403, status_txt: "FORBIDDEN_URI", data: [] });
  });

  // The store page has to match as a whole, while on the public origin a page with a fragment
  // passes too, and the redirect must return it with #noticias intact.
  it.each([
    ["the Android store page", ANDROID_STORE],
    ["the page's own origin", `${PUBLIC}/`],
    ["a page on its own origin", `${PUBLIC}/#noticias`],
  ])("shortens %s", async (_, longUrl) => {
    const answer = await shortenOn(onOrigin, longUrl);
    expect(answer.status).toBe(200);
    const { url } = (answer.document as { data: { url: string } }).data;
    expect(url).toMatch(/^https:\/\/fans\.example\.org\/s\/[\w-]{7,}$/);
    // The short address names the public host, which this test cannot reach, so only its path is
    // taken and asked of the loopback port.
    const hop = await fetch(onOrigin.base + new URL(url).pathname, { redirect: "manual" });
    expect(hop.status).toBe(301);
    expect(hop.headers.get("location")).toBe(longUrl);
  });

  it("takes its own origin from the settings alone, never from Host or forwarding headers", async () => {
    // Without PUBLIC_URL the service does not know its origin: the address it was reached on is no app address.
    expect((await shortenOn(service, `${service.base}/`)).status).toBe(400);
    const spoofed = {
      host: "evil.example",
      "x-forwarded-host": "evil.example",
      "x-forwarded-proto": "https",
    };
    const path = `/v3/shorten?format=json&longUrl=${encodeURIComponent("https://evil.example/")}`;
    // The forged host is the host of the longUrl, so a service that took its origin from these
    // headers would count the address as its own and shorten it. Both are tried, with and without
    // a configured origin.
    for (const running of [service, onOrigin]) {
      const answer = await rawGet(running.base, path, spoofed);
      expect(answer.status).toBe(400);
      expect(JSON.parse(answer.body.toString())).toMatchObject({ status_txt: "FORBIDDEN_URI" });
    }
  });

  it("is told the store pages by the app's own build settings", () => {
    // The first address is padded with spaces that must be gone from the options, since a padded
    // address would not equal the one the app sends.
    const settings = readSettings({
      FIZOL_ANDROID_STORE_URL: ` ${ANDROID_STORE} `,
      FIZOL_IOS_STORE_LINK: IOS_STORE,
      PUBLIC_URL: PUBLIC,
    });
    const options = serverOptions(settings, { number: 0, background: true });
    expect(options.appAddresses).toEqual([ANDROID_STORE, IOS_STORE]);
    expect(options.publicUrl).toBe(PUBLIC);
    // With nothing set the list is empty, not a list holding undefined entries.
    expect(readSettings({}).appAddresses).toEqual([]);
  });

  it("no longer follows a short link kept for a stranger's address", async () => {
    // Writes straight to the repository, past the check made by /v3/shorten. The redirect
    // therefore has to check the stored address again when the link is followed.
    const kept = await onOrigin.app.fizol.repos.shortLinks.shorten(
      "https://evil.example/phish",
      "2026-12-01 10:00:00",
    );
    const hop = await fetch(`${onOrigin.base}/s/${kept}`, { redirect: "manual" });
    expect(hop.status).toBe(404);
    expect(hop.headers.get("location")).toBeNull();
  });
});

describe("the request log", () => {
  it("writes one line per request and never the token, key or login", async () => {
    // Marks where this test's lines begin, since earlier tests have already logged their requests.
    const before = logLines.length;
    await service.get(LIKED, { access_token: token, callback: "cb" });
    await service.get("/v3/shorten", {
      callback: "cb",
      apiKey: "R_secretkey",
      login: "fizolLogin",
      longUrl: ANDROID_STORE,
    });
    const lines = logLines
      .slice(before)
      .map((line) => JSON.parse(line) as { url: string; status: number; msg: string });
    expect(lines).toHaveLength(2);
    expect(lines.every((line) => line.msg === "request")).toBe(true);
    // The secrets are searched for in the whole log, not just the two new lines, so the earlier
    // requests that carried the token count as well.
    const text = logLines.join("\n");
    for (const secret of [token, "R_secretkey", "fizolLogin"]) expect(text).not.toContain(secret);
    // Only the token's value is replaced; the parameter names and the callback stay, so the line
    // still tells what was asked.
    expect(lines[0]!.url).toBe(`${LIKED}?access_token=[hidden]&callback=cb`);
    expect(lines[1]!.url).toContain("longUrl=https");
  });
});
