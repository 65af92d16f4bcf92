// The HTTP contract: JSONP wrapping, refused callbacks, validators and 304s, CORS, and bad input
// answered with 400 and a message (never a 500).
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { API, CALLBACK, type Running, startService } from "./serviceHarness";

/**
 * One service and one store serve the whole file. The cases ask questions and change nothing, so
 * they do not depend on each other's order, and the counts they expect (3 news items, 6 clubs) are
 * the fixture's.
 */
let service: Running;
beforeAll(async () => {
  service = await startService({ fixture: true, demoWhenEmpty: false });
});
afterAll(() => service.close());

/**
 * One day, midnight to midnight. Livegames needs both ends, as date-times and in order; the
 * bad-input table below breaks these rules one at a time and expects a 400.
 */
const LIVE = { since: "2026-12-22 00:00:00", until: "2026-12-23 00:00:00", mode: "livegames" };

describe("JSONP answers", () => {
  it("wraps the document in a call of the callback, with script headers", async () => {
    const answer = await service.get(`${API}ITeams.php`, { id: "1", callback: CALLBACK });
    expect(answer.status).toBe(200);
    // The pattern spells out the callback's name instead of building it from CALLBACK, so the two
    // must change together. It is anchored at both ends: the empty comment, one call and the
    // semicolon are the entire body.
    expect(answer.body).toMatch(/^\/\*\*\/fizolAnswer_1\(\{"data":\[.*\]\}\);$/);
    expect(answer.headers.get("content-type")).toBe("application/javascript; charset=utf-8");
    // With nosniff a browser refuses to run a script whose type is not a JavaScript one, so this
    // header and the content type above have to be right together.
    expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
    expect(answer.headers.get("access-control-allow-origin")).toBe("*");
  });

  it.each(["1.0", "1.1"])("answers under version %s", async (version) => {
    const answer = await service.get(`/fizol_baseball/php/${version}/interfaces/INews.php`, {
      callback: "cb",
    });
    expect(answer.status).toBe(200);
    expect((answer.document as { data: unknown[] }).data).toHaveLength(3);
  });

  // Names may hold $, _ and dots between segments. The 64 letters sit exactly on the length limit;
  // 65 are refused in the next table.
  it.each(["cb", "jQuery19104_1386", "$", "app.answers.n12", "_x$", "a".repeat(64)])(
    "accepts the callback %s",
    async (callback) => {
      const answer = await service.get(`${API}IBatters.php`, { callback });
      expect(answer.status).toBe(200);
      expect(answer.body.startsWith(`/**/${callback}(`)).toBe(true);
    },
  );

  // An empty callback counts as a bad one, not as a missing one, so it gets a 400 and not the
  // plain JSON given when the parameter is left out. "a..b" and ".a" fail for the same reason: a
  // segment between or before the dots is empty.
  it.each([
    ["empty", ""],
    ["with a dash", "a-b"],
    ["a call", "alert(1)"],
    ["with a space", "a b"],
    ["markup", "<script>"],
    ["an empty segment", "a..b"],
    ["a leading dot", ".a"],
    ["a leading digit", "1abc"],
    ["non-ASCII", "función"],
    ["65 characters", "a".repeat(65)],
  ])("refuses a callback %s with 400 and no script", async (_, callback) => {
    const answer = await service.get(`${API}IBatters.php`, { callback });
    expect(answer.status).toBe(400);
    expect(answer.headers.get("content-type")).toContain("application/json");
    expect((answer.document as { message: string }).message).toMatch(/callback/);
    // The empty comment opens a wrapped answer, so its absence shows that the refused name was not
    // echoed back as a script.
    expect(answer.body).not.toContain("/**/");
  });

  it.each([
    ["two callbacks", "IBatters.php?callback=a&callback=b"],
    ["a team id given twice", "ITeams.php?id=1&id=2&callback=cb"],
    ["an id given both as a list and alone", "INews.php?order_by=position&order_by[]=id&callback=cb"],
  ])("refuses %s", async (_, pathAndQuery) => {
    // The address is written by hand because an object of parameters cannot hold the same key
    // twice.
    const response = await fetch(`${service.base}${API}${pathAndQuery}`);
    expect(response.status).toBe(400);
    expect(((await response.json()) as { message: string }).message).toMatch(/once|not both/);
  });

  it("answers plain JSON when no callback is asked for", async () => {
    const answer = await service.get(`${API}ITeams.php`, { id: "2" });
    expect(answer.headers.get("content-type")).toBe("application/json; charset=utf-8");
    // The whole document is compared, so an extra member in team or stats fails here as much as a
    // wrong value. The id stays text, while the stats are numbers.
    expect(answer.document).toEqual({
      data: [
        {
          team: { id: "2", name: "Bravos de Margarita", nickname: "Bravos" },
          stats: { gp: 3, gw: 1, gl: 2, jv: 1.5 },
        },
      ],
    });
  });
});

describe("validators and caching", () => {
  // The callback's name is part of the body, so it has to be part of the validator too. If cbB's
  // request got a 304 on cbA's etag, the page would reuse a script that calls cbA.
  it("answers 304 to a matching If-None-Match, and 200 again for another callback", async () => {
    const path = `${API}IGames.php`;
    const first = await service.get(path, { ...LIVE, callback: "cbA" });
    const etag = first.headers.get("etag")!;
    // The tag must begin with its quote, which means a strong one. The list built below relies on
    // that: putting W/ in front gives the weak form of the same tag.
    expect(etag).toMatch(/^".+"$/);
    const again = await service.get(path, { ...LIVE, callback: "cbA" }, { "if-none-match": etag });
    expect(again.status).toBe(304);
    expect(again.body).toBe("");
    expect(again.headers.get("etag")).toBe(etag);
    // If-None-Match may carry several tags, and it compares them weakly, so W/"x" matches "x". The
    // tag that matches stands second here, so a service that read the first alone would answer
    // 200.
    const listed = await service.get(
      path,
      { ...LIVE, callback: "cbA" },
      { "if-none-match": `"other", W/${etag}` },
    );
    expect(listed.status).toBe(304);
    const other = await service.get(path, { ...LIVE, callback: "cbB" }, { "if-none-match": etag });
    expect(other.status).toBe(200);
    expect(other.headers.get("etag")).not.toBe(etag);
  });

  // The last column is the longest max-age allowed, in seconds; a shorter one passes. IGames
  // appears twice because its limit depends on the query: 30 for live games, 60 for a schedule by
  // day.
  it.each([
    ["live games", "IGames", LIVE, 30],
    ["the schedule", "IGames", { since: "2026-12-22" }, 60],
    ["a box score", "IBoxScore", { id: "9" }, 30],
    ["the standings", "ITeams", { order_by: ["position", "jv"], sort: ["asc", "asc"] }, 3600],
    ["the leaders", "IBatters", {}, 3600],
    ["the news", "INews", { order_by: "position", sort: "asc" }, 1800],
    ["the tweets", "ITweets", { twitterUser: "rizoruza", count: 15, includeEntities: "true" }, 300],
  ])("lets a cache keep %s no longer than the app waits to ask again", async (_, endpoint, params, limit) => {
    const answer = await service.get(`${API}${endpoint}.php`, { ...params, callback: "cb" });
    // A missing header or a header without max-age ends as Number(undefined), which is NaN. NaN is
    // not greater than 0, so the next line fails instead of letting the gap pass.
    const maxAge = Number(/max-age=(\d+)/.exec(answer.headers.get("cache-control") ?? "")?.[1]);
    expect(maxAge).toBeGreaterThan(0);
    expect(maxAge).toBeLessThanOrEqual(limit);
    expect(answer.headers.get("cache-control")).toContain("public");
  });

  it("keeps the Instagram token out of shared caches", async () => {
    const answer = await service.get(`${API}IInstagram.php`, {
      userName: "rizoruza",
      clientId: "c",
      callback: "cb",
    });
    // Compared whole and not with toContain, so that adding a max-age or "public" beside these
    // words fails too. no-store also keeps the answer out of the browser's own cache.
    expect(answer.headers.get("cache-control")).toBe("private, no-store");
  });
});

describe("bad input", () => {
  // The pattern in the last column ties the refusal to the parameter at fault. Some values have
  // the right shape and are still wrong: 2026-02-30 and 24:00:00 would pass a check that looked at
  // digits and separators alone.
  it.each([
    ["a non-numeric team id", "ITeams", { id: "1 OR 1=1" }, /team id/],
    ["an unknown sort key", "ITeams", { order_by: ["position; DROP TABLE teams"] }, /order_by/],
    ["an unknown sort direction", "ITeams", { order_by: ["position"], sort: ["up"] }, /sort/],
    ["more directions than keys", "ITeams", { order_by: ["position"], sort: ["asc", "asc"] }, /sort/],
    ["no filter for games", "IGames", {}, /needs/],
    ["a malformed day", "IGames", { since: "22-12-2026" }, /since/],
    ["a day that does not exist", "IGames", { since: "2026-02-30" }, /since/],
    [
      "a malformed date-time",
      "IGames",
      { since: "2026-12-22T00:00:00", until: "2026-12-23 00:00:00", mode: "livegames" },
      /since/,
    ],
    [
      "an hour that does not exist",
      "IGames",
      { since: "2026-12-22 24:00:00", until: "2026-12-23 00:00:00", mode: "livegames" },
      /since/,
    ],
    [
      "a day where livegames wants a date-time",
      "IGames",
      { since: "2026-12-22", until: "2026-12-23", mode: "livegames" },
      /date-time/,
    ],
    ["livegames without until", "IGames", { since: "2026-12-22 00:00:00", mode: "livegames" }, /until/],
    [
      "a window that ends before it starts",
      "IGames",
      { since: "2026-12-23 00:00:00", until: "2026-12-22 00:00:00", mode: "livegames" },
      /after/,
    ],
    ["an unknown mode", "IGames", { since: "2026-12-22", mode: "all" }, /mode/],
    ["a non-numeric club", "IGames", { local_team: "../1" }, /local_team/],
    ["a missing game id", "IBoxScore", {}, /id/],
    ["a non-numeric game id", "IBoxScore", { id: "9'" }, /id/],
    ["a negative game id", "IBoxScore", { id: "-1" }, /id/],
    ["an unknown news key", "INews", { order_by: "headline" }, /order_by/],
    ["two news keys", "INews", { order_by: ["position", "id"] }, /one key/],
    ["a missing account for tweets", "ITweets", { count: 15 }, /twitterUser/],
    ["a count that is not a number", "ITweets", { twitterUser: "rizoruza", count: "all" }, /count/],
    ["a count of zero", "ITweets", { twitterUser: "rizoruza", count: 0 }, /count/],
    [
      "a bad entities flag",
      "ITweets",
      { twitterUser: "rizoruza", includeEntities: "yes" },
      /includeEntities/,
    ],
    ["a missing Instagram account", "IInstagram", { clientId: "c" }, /userName/],
  ])("answers 400 with a message for %s", async (_, endpoint, params, message) => {
    // The callback is a good one in these cases, so the 400 has to come from the row's own
    // parameters.
    const answer = await service.get(`${API}${endpoint}.php`, { ...params, callback: "cb" });
    expect(answer.status).toBe(400);
    expect(answer.document).toMatchObject({ statusCode: 400, error: "Bad Request" });
    expect((answer.document as { message: string }).message).toMatch(message);
  });

  it("answers a query string with a broken escape without a 500", async () => {
    // %E0%A4 begins a three-byte UTF-8 character and %A lacks its second hex digit, so decoding
    // throws. The query is written by hand because encoding it as a parameter would turn each %
    // into %25 and mend it.
    const response = await fetch(`${service.base}${API}IBoxScore.php?id=%E0%A4%A&callback=cb`);
    expect(response.status).toBe(400);
  });

  // The versions served are 1.0 and 1.1, and the .php ending is part of the path. The message is
  // checked as well as the status, so the answer must carry the service's own words.
  it.each([
    `${API}IUnknown.php`,
    "/fizol_baseball/php/2.0/interfaces/ITeams.php",
    "/fizol_baseball/php/1.1/interfaces/ITeams",
    "/etc/passwd",
  ])("answers 404 for %s", async (path) => {
    const answer = await service.get(path, { callback: "cb" });
    expect(answer.status).toBe(404);
    expect((answer.document as { message: string }).message).toMatch(/Nothing at GET/);
  });

  // This has to stay last: it looks at the store after the bad requests above have gone through
  // the same service. Six is the number of clubs in the fixture.
  it("still answers after all of that, with the store untouched", async () => {
    const teams = await service.data<unknown[]>("ITeams", { order_by: ["position"] });
    expect(teams).toHaveLength(6);
  });
});
