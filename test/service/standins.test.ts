// The two outside services' stand-ins, on the same server as the data service.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { API, type Running, startService } from "./serviceHarness";

const LIKED = "/v1/users/self/media/liked";
/**
 * Filled by the logger given to the service below and never emptied, so it holds the lines of
 * every test in this file; the log test has to count from where it starts.
 */
const logLines: string[] = [];
let service: Running;
let token: string;

beforeAll(async () => {
  // No `fixture` here, so the store starts without the imported season; these tests need only what
  // the service itself answers.
  service = await startService({
    logger: { level: "info", stream: { write: (line: string) => logLines.push(line) } },
  });
  // `get` reads `callback` out of these same parameters to know which JSONP wrapper to strip, so a
  // request without it would have its answer parsed as bare JSON.
  const answer = await service.get(`${API}IInstagram.php`, {
    userName: "rizoruza",
    clientId: "0123abcd",
    callback: "cb",
  });
  token = (answer.document as { data: { accessToken: string } }).data.accessToken;
}, 30_000);
afterAll(() => service.close());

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
    // Still a well-formed JSONP answer: the refusal shows only in `data` having no `accessToken`.
    expect(other.document).toEqual({ data: {} });
  });

  it("answers the liked photos for that token, as JSONP, with photos the service serves", async () => {
    const answer = await service.get(LIKED, { access_token: token, callback: "igCb" });
    expect(answer.status).toBe(200);
    expect(answer.body.startsWith("/**/igCb(")).toBe(true);
    expect(answer.headers.get("cache-control")).toMatch(/^private/);
    const photos = (answer.document as { data: Photo[] }).data;
    expect(photos.length).toBeGreaterThanOrEqual(12);
    // At least one photo must lack a caption, yet the next check reads the first photo's, so the
    // order of the list matters too.
    expect(photos.some((photo) => photo.caption === null)).toBe(true);
    expect(photos[0]!.caption!.text).not.toBe("");
    expect(photos[0]!.user.username).toMatch(/^\w+$/);
    // Relative to the service, which the app resolves against the address it asked.
    const url = photos[0]!.images.standard_resolution.url!;
    expect(url.startsWith("/media/instagram/")).toBe(true);
    // The address starts with a slash and `base` ends without one, so joining them as text gives a
    // whole URL.
    const image = await fetch(service.base + url);
    expect(image.status).toBe(200);
    expect(image.headers.get("content-type")).toMatch(/^image\/(jpeg|svg\+xml)$/);
    expect((await image.arrayBuffer()).byteLength).toBeGreaterThan(1000);
  });

  it.each([
    ["a token it never handed out", { access_token: "0".repeat(48) }, "OAuthAccessTokenException"],
    ["no token", {}, "OAuthParameterException"],
  ])("answers an error, not photos, for %s", async (_, params, errorType) => {
    const answer = await service.get(LIKED, { ...params, callback: "igCb" });
    expect(answer.status).toBe(400);
    // `meta` may carry further fields, but the outer object may not: a `data` list beside it would
    // fail the comparison.
    expect(answer.document).toEqual({ meta: expect.objectContaining({ code: 400, error_type: errorType }) });
  });
});

describe("the shortener", () => {
  const shorten = (longUrl: string) =>
    service.get("/v3/shorten", {
      callback: "bitlyCb",
      format: "json",
      apiKey: "R_0123456789abcdef0123456789abcdef",
      login: "fizol",
      longUrl,
    });

  it("answers a short address in data.url, the same each time, that leads to the long one", async () => {
    const longUrl = "https://play.example/store/apps/details?id=com.fizol.baseball";
    const first = await shorten(longUrl);
    expect(first.status).toBe(200);
    expect(first.body.startsWith("/**/bitlyCb(")).toBe(true);
    const { url } = (first.document as { data: { url: string } }).data;
    expect(url).toMatch(/^\/s\/[\w-]{7,}$/);
    expect(((await shorten(longUrl)).document as { data: { url: string } }).data.url).toBe(url);
    const other = await shorten("https://apps.example/app/id1");
    expect((other.document as { data: { url: string } }).data.url).not.toBe(url);
    // Without `manual`, fetch would follow the redirect out to the long address, and the 301 and
    // its `location` could not be checked.
    const hop = await fetch(service.base + url, { redirect: "manual" });
    expect(hop.status).toBe(301);
    expect(hop.headers.get("location")).toBe(longUrl);
  });

  it.each([
    ["no address", undefined, "MISSING_ARG_URI"],
    ["an address that is not http", "javascript:alert(1)", "INVALID_URI"],
    ["text that is no address", "not a url", "INVALID_URI"],
  ])("refuses %s", async (_, longUrl, status) => {
    // An undefined address leaves the parameter out altogether instead of sending it empty, which
    // is the case MISSING_ARG_URI stands for.
    const answer = await service.get("/v3/shorten", { callback: "bitlyCb", ...(longUrl ? { longUrl } : {}) });
    expect(answer.status).toBe(400);
    // The two codes differ: HTTP says 400 while the document's own `status_code` says 500.
    expect(answer.document).toMatchObject({ status_code: 500, status_txt: status });
  });

  it("answers 404 for a short code it never made", async () => {
    // `nothing1` has eight characters of the kind the short addresses use, where seven are enough,
    // so it looks like a real code.
    expect((await fetch(`${service.base}/s/nothing1`, { redirect: "manual" })).status).toBe(404);
  });
});

describe("the request log", () => {
  it("writes one line per request and never the token, key or login", async () => {
    // Start-up and earlier tests have already logged; with 40 lines so far, `slice(40)` leaves
    // just those of the two requests below.
    const before = logLines.length;
    await service.get(LIKED, { access_token: token, callback: "cb" });
    await service.get("/v3/shorten", {
      callback: "cb",
      apiKey: "R_secretkey",
      login: "fizolLogin",
      longUrl: "https://x.example/",
    });
    const lines = logLines
      .slice(before)
      .map((line) => JSON.parse(line) as { url: string; status: number; msg: string });
    expect(lines).toHaveLength(2);
    expect(lines.every((line) => line.msg === "request")).toBe(true);
    // The search covers the whole log, not only the two new lines, so the requests that earlier
    // tests made with the token are checked as well.
    const text = logLines.join("\n");
    for (const secret of [token, "R_secretkey", "fizolLogin"]) expect(text).not.toContain(secret);
    // An exact match: the parameter's name, the path and the callback stay readable, and only the
    // token's value is replaced.
    expect(lines[0]!.url).toBe(`${LIKED}?access_token=[hidden]&callback=cb`);
    // Stops before the colon, so the check does not depend on how the rest of the address is
    // encoded.
    expect(lines[1]!.url).toContain("longUrl=https");
  });
});
