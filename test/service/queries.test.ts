// Every query shape the app sends, against the small season in fixtures/season.json.
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BoxScore, GameEntry, NewsItem, PlayerEntry, TeamEntry, Tweet } from "../../app/data/records";
import { importSeason } from "../../service/import/seasonFile";
import { FIXTURE, type Running, startService } from "./serviceHarness";

let service: Running;
// One service serves the whole file, because the tests only read from it; the one test that
// imports its own figures starts another. A new test that writes must do the same.
beforeAll(async () => {
  service = await startService({ fixture: true, demoWhenEmpty: false });
});
afterAll(() => service.close());

/**
 * Keeps the order of the answer, so the tests that use it check the sorting along with the
 * selection.
 */
const ids = (games: GameEntry[]) => games.map((entry) => entry.game.id);

describe("ITeams", () => {
  it("answers exactly one club for a known id, with its name and nickname", async () => {
    const data = await service.data<TeamEntry[]>("ITeams", { id: "1" });
    expect(data).toEqual([
      {
        team: { id: "1", name: "Águilas del Zulia", nickname: "Águilas" },
        stats: { gp: 2, gw: 2, gl: 0, jv: 0 },
      },
    ]);
  });

  it("answers an empty list for an unknown id", async () => {
    expect(await service.data("ITeams", { id: "9" })).toEqual([]);
  });

  it("answers the standings the app asks for, derived from the results", async () => {
    // The last figure is the games behind the leader: half the sum of the wins missing and the
    // extra losses. Club 2 has 1 win and 2 losses against 2 and 0, so ((2 - 1) + (2 - 0)) / 2 =
    // 1.5.
    const data = await service.data<TeamEntry[]>("ITeams", {
      order_by: ["position", "jv"],
      sort: ["asc", "asc"],
    });
    expect(
      data.map((entry) => [entry.team.id, entry.stats.gp, entry.stats.gw, entry.stats.gl, entry.stats.jv]),
    ).toEqual([
      ["1", 2, 2, 0, 0],
      ["3", 2, 2, 0, 0],
      ["5", 2, 2, 0, 0],
      ["4", 2, 1, 1, 1],
      ["2", 3, 1, 2, 1.5],
      // Lost every game and has none left while five clubs have won more: out of the running.
      ["6", 5, 0, 5, null],
    ]);
  });

  // Without a sort the order is ascending, as the third row shows. A null jv comes last even when
  // descending, so club 6 closes the first row; sorting by position downwards is the exact reverse
  // of the standings.
  it.each([
    [{ order_by: ["jv"], sort: ["desc"] }, ["2", "4", "1", "3", "5", "6"]],
    [{ order_by: ["gw", "name"], sort: ["desc", "asc"] }, ["1", "3", "5", "2", "4", "6"]],
    [{ order_by: ["gl"] }, ["1", "3", "5", "4", "2", "6"]],
    [{ order_by: ["position"], sort: ["desc"] }, ["6", "2", "4", "5", "3", "1"]],
  ])("sorts by %j", async (params, expected) => {
    const data = await service.data<TeamEntry[]>("ITeams", params);
    expect(data.map((entry) => entry.team.id)).toEqual(expected);
  });
});

describe("IGames", () => {
  // A day without a time counts whole at both ends: since includes game 8, which starts at
  // midnight sharp. The order is by start time and not by id, hence 4 before 3.
  it.each([
    ["a club's away games, by start time", { visitor_team: "6" }, [1, 4, 3, 5]],
    ["a club's home games", { local_team: "6" }, [6]],
    ["games from a day on", { since: "2026-12-22" }, [8, 9, 10, 11]],
    ["a club's home games up to a day, that day included", { until: "2026-12-22", local_team: "1" }, [1, 7]],
    ["a club's away games up to a day, that day included", { until: "2026-12-22", visitor_team: "1" }, [9]],
    ["nothing after the day", { until: "2026-12-21", visitor_team: "1" }, []],
  ])("answers %s", async (_, params, expected) => {
    expect(ids(await service.data<GameEntry[]>("IGames", params))).toEqual(expected);
  });

  // The window includes its start and excludes its end: game 8 at 00:00:00 is in, and game 10 at
  // the next midnight only comes in when the end moves one second on.
  it.each([
    ["today from midnight to midnight", "2026-12-22 00:00:00", "2026-12-23 00:00:00", [8, 9]],
    ["yesterday and today (a morning load)", "2026-12-21 00:00:00", "2026-12-23 00:00:00", [7, 8, 9]],
    ["a window starting one second after a game", "2026-12-22 00:00:01", "2026-12-23 00:00:00", [9]],
    ["a window ending one second after a game", "2026-12-22 00:00:01", "2026-12-23 00:00:01", [9, 10]],
    ["an empty window", "2026-12-22 00:00:00", "2026-12-22 00:00:00", []],
  ])("livegames: %s", async (_, since, until, expected) => {
    expect(ids(await service.data<GameEntry[]>("IGames", { since, until, mode: "livegames" }))).toEqual(
      expected,
    );
  });

  it("answers a game with exactly the members the app reads, ids as text and runs as numbers or null", async () => {
    // Relies on the order by start time: these are games 8, 9 and 10, one finished, one under way
    // and one yet to begin.
    const [played, live, later] = await service.data<GameEntry[]>("IGames", { since: "2026-12-22" });
    // toEqual also fails on members that are not listed, so an extra field in the answer breaks
    // this test. Game ids are numbers, while team ids are text.
    expect(played).toEqual({
      game: { id: 8, start_date: "2026-12-22 00:00:00", status: "PLAYED", inning: "9", inning_stage: null },
      local_team: { id: "4", name: "Caribes de Anzoátegui", nickname: "Caribes", runs: 0 },
      visitor_team: { id: "5", name: "Leones del Caracas", nickname: "Leones", runs: 3 },
    });
    expect(live!.game).toMatchObject({ status: "STARTED", inning: "2", inning_stage: "BOTTOM" });
    // A game yet to begin has the inning "0" as text, but its runs are null, so that no score is
    // not mistaken for 0 to 0.
    expect(later!.game.inning).toBe("0");
    expect([later!.local_team.runs, later!.visitor_team.runs]).toEqual([null, null]);
  });
});

describe("IBoxScore", () => {
  it("answers the line score of an extra-inning game", async () => {
    const data = await service.data<BoxScore>("IBoxScore", { id: "6" });
    expect(data.game).toEqual({
      start_date: "2026-10-12 18:00:00",
      status: "PLAYED",
      inning: "10",
      inning_stage: null,
    });
    expect(data.visitor_team).toMatchObject({ name: "Bravos de Margarita", runs: 7, hits: 11, errors: 0 });
    expect(data.visitor_team!.innings).toHaveLength(10);
    // Index 9 is the tenth inning: six of the seven runs came there.
    expect(data.visitor_team!.innings[9]).toEqual({ inning: 10, runs: 6 });
    expect(data.local_team!.innings.map((entry) => entry.inning)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it("keeps a home side that did not bat in the ninth at eight innings, and null runs as null", async () => {
    const won = await service.data<BoxScore>("IBoxScore", { id: "1" });
    // An inning that was not played has no entry at all, so the shorter list is what shows that
    // the home side did not bat.
    expect([won.visitor_team!.innings.length, won.local_team!.innings.length]).toEqual([9, 8]);
    const live = await service.data<BoxScore>("IBoxScore", { id: "9" });
    // In a game under way the entry exists but its runs are null, which is neither a zero nor a
    // missing inning.
    expect(live.local_team!.innings[1]).toEqual({ inning: 2, runs: null });
  });

  it("answers a game not begun with empty innings and null totals", async () => {
    const data = await service.data<BoxScore>("IBoxScore", { id: "10" });
    expect(data.game!.status).toBe("NOT_PLAYED");
    expect(data.local_team).toEqual({
      name: "Bravos de Margarita",
      runs: null,
      hits: null,
      errors: null,
      innings: [],
    });
  });

  it.each([
    ["a game without a box score", "11"],
    ["an unknown game", "999"],
  ])("answers an object without game for %s", async (_, id) => {
    // The answer is an empty object and not null or an error, so a caller tells this case by the
    // missing game member. A game that has a box score but has not begun does have one.
    expect(await service.data("IBoxScore", { id })).toEqual({});
  });
});

describe("players, news and tweets", () => {
  it("answers batters and pitchers with nulls and zeros, counts as numbers and averages as text", async () => {
    const batters = await service.data<PlayerEntry[]>("IBatters");
    // Zero and null are kept apart: the second batter has no home runs, while the third has no
    // figures at all.
    expect(batters).toEqual([
      {
        player: { first_name: "Luis", last_name: "Pérez", avg: ".312", rbi: 20, hr: 4 },
        team: { name: "Águilas del Zulia" },
      },
      {
        player: { first_name: "José", last_name: "Díaz", avg: ".298", rbi: 0, hr: 0 },
        team: { name: "Cardenales de Lara" },
      },
      {
        player: { first_name: "Omar", last_name: "Rojas", avg: null, rbi: null, hr: null },
        team: { name: "Leones del Caracas" },
      },
    ]);
    const pitchers = await service.data<PlayerEntry[]>("IPitchers");
    expect(pitchers.map((entry) => entry.player)).toEqual([
      { first_name: "Rafael", last_name: "Torres", wins: 3, era: "0.00", saves: 0, k: 25 },
      { first_name: "Víctor", last_name: "Medina", wins: 1, era: null, saves: 7, k: 12 },
    ]);
  });

  it("writes every average with three decimals and no leading zero, every earned run average with two", async () => {
    // The shared season gives the clubs and the rest; only its batters and pitchers are replaced
    // below.
    const season = JSON.parse(readFileSync(FIXTURE, "utf8")) as Record<string, unknown>;
    // Pairs of the figure as imported, number or text, and the text expected. 0.3495 rounds up to
    // .350, and only a whole 1 keeps a digit before the point.
    const averages: [number | string, string][] = [
      [0.35, ".350"],
      [".349", ".349"],
      [0.3495, ".350"],
      [1, "1.000"],
      ["1.000", "1.000"],
      [0, ".000"],
      [0.05, ".050"],
    ];
    // 1.005 is the telling case: as a binary number it lies just under 1.005, so a plain
    // toFixed(2) would give 1.00. The rounding has to go by the decimal digits to reach 1.01.
    const eras: [number | string, string][] = [
      [2.45, "2.45"],
      [0, "0.00"],
      [".5", "0.50"],
      [3, "3.00"],
      [1.005, "1.01"],
      [13.5, "13.50"],
    ];
    // A service of its own, so that these made-up players do not reach the tests that share the
    // other one.
    const own = await startService({ demoWhenEmpty: false });
    try {
      await importSeason(
        own.app.fizol.store,
        JSON.stringify({
          ...season,
          batters: averages.map(([avg], i) => ({ first_name: "B", last_name: `${i}`, team: "1", avg })),
          pitchers: eras.map(([era], i) => ({ first_name: "P", last_name: `${i}`, team: "2", era })),
        }),
        new Date(2026, 11, 22, 9, 0, 0),
      );
      const batters = await own.data<PlayerEntry[]>("IBatters");
      // The texts are compared by position, so the players must also come back in the order in
      // which they were imported.
      expect(batters.map((entry) => entry.player.avg)).toEqual(averages.map(([, text]) => text));
      const pitchers = await own.data<PlayerEntry[]>("IPitchers");
      expect(pitchers.map((entry) => entry.player.era)).toEqual(eras.map(([, text]) => text));
      // The pitchers were imported without strikeouts, and a figure left out is answered as null,
      // not as zero.
      expect(pitchers.map((entry) => entry.player.k)).toEqual(eras.map(() => null));
    } finally {
      await own.close();
    }
  });

  it.each([
    ["asc", [11, 10, 12]],
    ["desc", [12, 10, 11]],
  ])("answers the news in position order (%s)", async (sort, expected) => {
    // The order follows the position and not the id: item 11 comes before 10.
    const news = await service.data<NewsItem[]>("INews", { order_by: "position", sort });
    expect(news.map((item) => item.id)).toEqual(expected);
  });

  it("answers news items with exactly id, photoURL, headline and content", async () => {
    const [first, second] = await service.data<NewsItem[]>("INews", { order_by: "position", sort: "asc" });
    expect(first).toEqual({ id: 11, photoURL: null, headline: "Primera", content: "Texto uno." });
    expect(second!.photoURL).toBe("https://photos.example/2.jpg");
  });

  it("answers the newest favourites of the account, as many as asked, with their entities", async () => {
    const tweets = await service.data<Tweet[]>("ITweets", {
      twitterUser: "rizoruza",
      count: 2,
      includeEntities: "true",
    });
    // Three favourites are stored and two are asked for, so the oldest is the one left out.
    expect(tweets.map((entry) => entry.id_str)).toEqual(["300", "200"]);
    // The indices count characters from zero and leave out the end: "Mira " takes 5, the address
    // is 26 long and so spans 5 to 31. Those of mentions and hashtags include the @ or #, so
    // "#Final" runs from 50 to 56.
    expect(tweets[0]).toMatchObject({
      text: "Mira http://fizol.example/a?b=1 con @fizolbeisbol #Final",
      user: { screen_name: "ligainvierno" },
      entities: {
        urls: [{ url: "http://fizol.example/a?b=1", indices: [5, 31] }],
        user_mentions: [{ screen_name: "fizolbeisbol", indices: [36, 49] }],
        hashtags: [{ text: "Final", indices: [50, 56] }],
      },
    });
    // When there is no such name the member is left out altogether, not sent as null.
    expect(tweets[0]).not.toHaveProperty("from_user");
    expect(tweets[1]!.from_user).toBe("otro");
    const plain = await service.data<Tweet[]>("ITweets", { twitterUser: "rizoruza", count: 15 });
    expect(plain).toHaveLength(3);
    // Entities come only when asked for; without the parameter the member is absent, not empty.
    expect(plain[0]).not.toHaveProperty("entities");
    expect(await service.data("ITweets", { twitterUser: "nadie", count: 15 })).toEqual([]);
  });

  // A name no store can hold (PostgreSQL refuses a NUL outright): nothing matches it.
  it.each([
    ["ITweets", { twitterUser: "rizo\u0000ruza", count: 15 }, []],
    ["IInstagram", { userName: "rizo\u0000ruza", clientId: "x" }, {}],
  ])("answers %s for a name holding NUL as for an unknown one", async (endpoint, params, empty) => {
    // Each endpoint keeps its own form of empty: a list for tweets and an object for the other.
    expect(await service.data(endpoint, params)).toEqual(empty);
  });
});
