// The demo season made on first start: the league's clubs, a whole schedule around today,
// finished games with line scores, derived standings, and live mode moving today's games on.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { BoxScore, GameEntry, NewsItem, PlayerEntry, TeamEntry, Tweet } from "../../app/data/records";
import { DEFAULT_PACE } from "../../service/app";
import { generateDemoSeason } from "../../service/demo/generate";
import { API, type Running, startService } from "./serviceHarness";

const TODAY = { since: "2026-12-22 00:00:00", until: "2026-12-23 00:00:00", mode: "livegames" };
const MADE_AT = new Date(2026, 11, 22, 15, 0, 0);
let service: Running;
let season: GameEntry[];

beforeAll(async () => {
  service = await startService({ now: () => MADE_AT });
  season = await service.data<GameEntry[]>("IGames", { since: "2026-10-01" });
}, 30_000);
afterAll(() => service.close());

describe("the demo season", () => {
  it("has the league's eight clubs under ids 1 to 8", async () => {
    const clubs: Array<[string, string]> = [];
    for (let id = 1; id <= 8; id++) {
      const [entry] = await service.data<TeamEntry[]>("ITeams", { id: String(id) });
      clubs.push([entry!.team.name, entry!.team.nickname]);
    }
    expect(clubs).toEqual([
      ["Águilas del Zulia", "Águilas"],
      ["Bravos de Margarita", "Bravos"],
      ["Cardenales de Lara", "Cardenales"],
      ["Caribes de Anzoátegui", "Caribes"],
      ["Leones del Caracas", "Leones"],
      ["Navegantes del Magallanes", "Navegantes"],
      ["Tiburones de La Guaira", "Tiburones"],
      ["Tigres de Aragua", "Tigres"],
    ]);
  });

  it("schedules October to December and a January round robin of five clubs, in start order", () => {
    // The first seven characters of a start date are its year and month. A Set keeps insertion
    // order, so the comparison also checks that the months first appear in calendar order.
    const months = new Set(season.map((entry) => entry.game.start_date.slice(0, 7)));
    expect([...months]).toEqual(["2026-10", "2026-11", "2026-12", "2027-01"]);
    const starts = season.map((entry) => entry.game.start_date);
    // Zero-padded dates with the year first sort as plain text. The copy matters: sort() works in
    // place, and without it the list would be compared with itself.
    expect(starts).toEqual([...starts].sort());
    const january = season.filter((entry) => entry.game.start_date.startsWith("2027-01"));
    const clubs = new Set(january.flatMap((entry) => [entry.local_team.id, entry.visitor_team.id]));
    expect(clubs.size).toBe(5);
    // Sixteen games for each of five clubs, with two clubs in a game, makes 5 × 16 / 2 = 40 games
    // in January.
    for (const id of clubs)
      expect(january.filter((e) => e.local_team.id === id || e.visitor_team.id === id)).toHaveLength(16);
  });

  it("shows today's games before, during and after play", async () => {
    const today = await service.data<GameEntry[]>("IGames", TODAY);
    // Sorted by name because the order of play is not the point here. The exact comparison also
    // fixes the day at four games, one in each state.
    expect(today.map((entry) => entry.game.status).sort()).toEqual([
      "NOT_PLAYED",
      "PLAYED",
      "STARTED",
      "STARTING",
    ]);
    const live = today.find((entry) => entry.game.status === "STARTED")!;
    expect(Number(live.game.inning)).toBeGreaterThan(0);
    expect(["TOP", "BOTTOM"]).toContain(live.game.inning_stage);
    const later = today.find((entry) => entry.game.status === "NOT_PLAYED")!;
    // A game still to come has the inning as the text "0", while its stage and runs are null
    // rather than zero.
    expect([later.game.inning, later.game.inning_stage, later.local_team.runs]).toEqual(["0", null, null]);
  });

  it("has finished games with line scores, some in extra innings and some without the home ninth", async () => {
    const finished = season.filter((entry) => entry.game.status === "PLAYED");
    // Guards the loop below, which would pass without checking anything if the season had no
    // finished games.
    expect(finished.length).toBeGreaterThan(200);
    let extra = 0;
    let noHomeNinth = 0;
    for (const entry of finished) {
      const box = await service.data<BoxScore>("IBoxScore", { id: String(entry.game.id) });
      const visitor = box.visitor_team!.innings;
      const local = box.local_team!.innings;
      // Innings must be numbered 1, 2, 3 and so on without a gap, whatever the length of the game.
      expect(visitor.map((inning) => inning.inning)).toEqual(visitor.map((_, i) => i + 1));
      expect(box.visitor_team!.runs).toBe(visitor.reduce((sum, inning) => sum + Number(inning.runs), 0));
      expect(box.local_team!.runs).toBe(entry.local_team.runs);
      // A finished game has a winner. The standings test relies on this too, as it expects games
      // played to equal wins plus losses.
      expect(box.local_team!.runs).not.toBe(box.visitor_team!.runs);
      if (visitor.length > 9) extra++;
      // With nine visitor innings and eight home ones, the home club did not bat in the ninth,
      // which only makes sense if it was already ahead. Hence the check on the runs.
      if (local.length === visitor.length - 1) {
        noHomeNinth++;
        expect(Number(box.local_team!.runs)).toBeGreaterThan(Number(box.visitor_team!.runs));
      }
    }
    // Both counters must have moved, otherwise the season had no such game and the check inside
    // the branch above never ran.
    expect(extra).toBeGreaterThan(0);
    expect(noHomeNinth).toBeGreaterThan(0);
  });

  it("has its finished games kept play by play: lines, decisions and the plays in words", async () => {
    const finished = season.filter((entry) => entry.game.status === "PLAYED").slice(-20);
    for (const entry of finished) {
      const box = (await service.data<BoxScore>("IBoxScore", { id: String(entry.game.id) })) as BoxScore & {
        decisions: { win: string | null; loss: string | null };
        plays: unknown[];
        visitor_team: { batting: { ab: number }[]; pitching: unknown[] };
      };
      expect(box.decisions.win).not.toBeNull();
      expect(box.decisions.loss).not.toBeNull();
      expect(box.visitor_team.batting).toHaveLength(9);
      expect(box.visitor_team.pitching.length).toBeGreaterThan(0);
      expect(box.plays.length).toBeGreaterThan(50);
    }
  });

  it("gives its players the positions and numbers its games play them at, so a lineup tapped in order matches", async () => {
    const whole = await generateDemoSeason({ now: MADE_AT, pace: DEFAULT_PACE });
    const players = new Map((whole.players ?? []).map((player) => [player.code, player]));
    const names = ["", "P", "C", "1B", "2B", "3B", "SS", "LF", "CF", "RF", "DH"];
    const setups = whole.games.flatMap((game) => (game.kept?.setup ? [game.kept.setup] : []));
    expect(setups.length).toBeGreaterThan(100);
    for (const setup of setups.slice(0, 40)) {
      const { lineups } = JSON.parse(setup) as { lineups: { player: string; position: number }[][] };
      for (const entry of lineups.flat())
        expect(players.get(entry.player)?.positions?.split("/"), entry.player).toContain(
          names[entry.position],
        );
    }
    for (const club of ["1", "5"]) {
      const numbers = [...players.values()].filter((p) => p.teamId === club).map((p) => p.number);
      expect(new Set(numbers).size).toBe(numbers.length);
    }
  });

  it("has one rained-out game without a box score", async () => {
    const postponed = season.filter((entry) => entry.game.status === "POSTPONED");
    expect(postponed).toHaveLength(1);
    // A game without a box score is answered with an empty object, which callers have to tell
    // apart from a real one.
    expect(await service.data("IBoxScore", { id: String(postponed[0]!.game.id) })).toEqual({});
  });

  it("derives the standings from the results", async () => {
    const table = await service.data<TeamEntry[]>("ITeams", {
      order_by: ["position", "jv"],
      sort: ["asc", "asc"],
    });
    // The text comparison leaves out January: "2026-12-30 …" sorts before "2027-01", while
    // "2027-01-05 …" is longer with the same start and sorts after it.
    const played = season.filter((e) => e.game.status === "PLAYED" && e.game.start_date < "2027-01");
    // Counts wins afresh from the season's scores, so the table is checked against the games and
    // not against itself. A club may be the home or the visiting side, and the runs are compared
    // from its own side.
    const wins = (id: string) =>
      played.filter((e) =>
        e.local_team.id === id
          ? Number(e.local_team.runs) > Number(e.visitor_team.runs)
          : e.visitor_team.id === id && Number(e.visitor_team.runs) > Number(e.local_team.runs),
      ).length;
    expect(table).toHaveLength(8);
    for (const { team, stats } of table) {
      expect(stats.gw).toBe(wins(String(team.id)));
      expect(stats.gp).toBe(Number(stats.gw) + Number(stats.gl));
    }
    expect(table[0]!.stats.jv).toBe(0);
    // Null entries are dropped before the comparison, because null >= 0 is true in JavaScript and
    // would pass unnoticed.
    const behind = table.map((entry) => entry.stats.jv).filter((jv): jv is number => jv !== null);
    expect(behind.every((jv) => jv >= 0)).toBe(true);
  });

  it("has batting and pitching leaders with nulls and zeros, the averages as baseball writes them", async () => {
    const batters = await service.data<PlayerEntry[]>("IBatters");
    const pitchers = await service.data<PlayerEntry[]>("IPitchers");
    // A count is a number; an average has three decimals and no leading zero, an ERA two.
    const countForm = { test: (value: unknown) => typeof value === "number", zero: 0 };
    const forms: Record<string, { test: (value: unknown) => boolean; zero: unknown }> = {
      avg: { test: (value) => typeof value === "string" && /^(?:\.\d{3}|1\.000)$/.test(value), zero: ".000" },
      era: { test: (value) => typeof value === "string" && /^\d+\.\d{2}$/.test(value), zero: "0.00" },
    };
    for (const [list, stats] of [
      [batters, ["avg", "rbi", "hr"]],
      [pitchers, ["wins", "era", "saves", "k"]],
    ] as const) {
      for (const stat of stats) {
        const form = forms[stat] ?? countForm;
        const values = list.map((entry) => (entry.player as Record<string, unknown>)[stat]);
        const present = values.filter((value) => value !== null);
        expect(present.length).toBeGreaterThanOrEqual(8);
        expect(present.filter((value) => !form.test(value))).toEqual([]);
        expect(values).toContain(null);
        expect(values).toContain(form.zero);
      }
    }
  });

  it("has news with photos the service serves itself", async () => {
    const news = await service.data<NewsItem[]>("INews", { order_by: "position", sort: "asc" });
    expect(news.length).toBeGreaterThanOrEqual(5);
    for (const item of news) {
      expect(item.headline).not.toBe("");
      const photo = await fetch(service.base + item.photoURL!);
      expect(photo.status).toBe(200);
      expect(photo.headers.get("content-type")).toMatch(/^image\//);
      // Sending the photo's own ETag back must give 304, so a client that holds the photo can
      // check it without downloading it again.
      const again = await fetch(service.base + item.photoURL!, {
        headers: { "if-none-match": photo.headers.get("etag")! },
      });
      expect(again.status).toBe(304);
    }
  });

  it("has fifteen favourite tweets with links, mentions and hashtags", async () => {
    const tweets = await service.data<Tweet[]>("ITweets", {
      twitterUser: "rizoruza",
      count: 15,
      includeEntities: "true",
    });
    expect(tweets).toHaveLength(15);
    const entities = tweets.map(
      (t) => t.entities as { urls: unknown[]; user_mentions: unknown[]; hashtags: unknown[] },
    );
    expect(entities.some((e) => e.urls.length > 0)).toBe(true);
    expect(entities.some((e) => e.user_mentions.length > 0)).toBe(true);
    expect(entities.some((e) => e.hashtags.length > 0)).toBe(true);
    expect(tweets.every((t) => typeof t.id_str === "string" && typeof t.user?.screen_name === "string")).toBe(
      true,
    );
  });
});

describe("live mode", () => {
  // Each case has a demo season of its own, made at the same moment, on a clock it moves.
  let clock = MADE_AT;
  let service: Running;
  beforeEach(async () => {
    clock = MADE_AT;
    service = await startService({ now: () => clock });
  }, 30_000);
  afterEach(() => service.close());

  it("moves today's games on as the clock goes, and the live answer with them", async () => {
    const before = await service.get(`${API}IGames.php`, { ...TODAY, callback: "cb" });
    const games = (before.document as { data: GameEntry[] }).data;
    const live = games.find((entry) => entry.game.status === "STARTED")!;
    const starting = games.find((entry) => entry.game.status === "STARTING")!;
    const boxBefore = await service.data<BoxScore>("IBoxScore", { id: String(live.game.id) });

    clock = new Date(clock.getTime() + 20 * 60_000);
    expect(await service.app.fizol.live.tick()).toBeGreaterThan(0);

    const after = await service.get(
      `${API}IGames.php`,
      { ...TODAY, callback: "cb" },
      { "if-none-match": before.headers.get("etag")! },
    );
    expect(after.status).toBe(200);
    const now = (after.document as { data: GameEntry[] }).data;
    const boxAfter = await service.data<BoxScore>("IBoxScore", { id: String(live.game.id) });
    const halves = (box: BoxScore) => box.visitor_team!.innings.length + box.local_team!.innings.length;
    expect(halves(boxAfter)).toBeGreaterThan(halves(boxBefore));
    // Its plays come with the clock: more of them, and where the half stands.
    type Kept = BoxScore & {
      plays: { text: string }[];
      game: { state?: { outs: number; batter: string | null } };
    };
    const [keptBefore, keptAfter] = [boxBefore as Kept, boxAfter as Kept];
    expect(keptAfter.plays.length).toBeGreaterThan(keptBefore.plays.length);
    expect(keptAfter.plays.at(-1)!.text).toMatch(/^\S.*/);
    if (boxAfter.game?.status === "STARTED") expect(keptAfter.game.state?.batter).toMatch(/\w/);
    expect(now.find((entry) => entry.game.id === starting.game.id)!.game.status).toBe("STARTED");
  });

  it("finishes a game once its script is played out", async () => {
    // The clock goes on from where the test above left it, 15:20, to 21:20, late enough for all
    // four games to end, including the one that had not begun at 15:00.
    clock = new Date(clock.getTime() + 6 * 3_600_000);
    await service.app.fizol.live.tick();
    const today = await service.data<GameEntry[]>("IGames", TODAY);
    expect(today.map((entry) => entry.game.status)).toEqual(["PLAYED", "PLAYED", "PLAYED", "PLAYED"]);
    // With the same clock and no game left to move, a second tick must report no work.
    expect(await service.app.fizol.live.tick()).toBe(0);
  });
});

describe("the season of the day", () => {
  // Months count from zero here too: 2 is March and 9 is October. The last value is the year in
  // which the season on show must have begun, so 10 March 2027 still belongs to the one from
  // October 2026.
  it.each([
    [
      "in March, last October's season, with today's games added as exhibitions",
      new Date(2027, 2, 10, 12, 0, 0),
      "2026",
    ],
    ["in October, the season that began this October", new Date(2027, 9, 2, 20, 0, 0), "2027"],
  ])(
    "plays %s",
    async (_, now, year) => {
      // A service of its own, so the fixed date does not disturb the shared clock. It is closed in
      // the finally block even when a check fails.
      const other = await startService({ now: () => now });
      try {
        const games = await other.data<GameEntry[]>("IGames", { since: "2000-01-01" });
        expect(games[0]!.game.start_date.startsWith(`${year}-10`)).toBe(true);
        // Built from the local date parts, with one added to the month, giving "2027-03-10" for
        // the March case. toISOString() would convert to UTC and could land on the neighbouring
        // day.
        const day = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}-${String(now.getDate()).padStart(2, "0")}`;
        const today = games.filter((entry) => entry.game.start_date.startsWith(day));
        expect(today.length).toBeGreaterThanOrEqual(2);
        expect(today.some((entry) => entry.game.status === "STARTED")).toBe(true);
      } finally {
        await other.close();
      }
    },
    30_000,
  );

  it("shows the round robin table once it is under way, the other clubs out of the running", async () => {
    const other = await startService({ now: () => new Date(2027, 0, 15, 12, 0, 0) });
    try {
      const table = await other.data<TeamEntry[]>("ITeams", {
        order_by: ["position", "jv"],
        sort: ["asc", "asc"],
      });
      // The table comes ordered by position, so the five clubs of the round robin fill the first
      // rows and the other three follow with null in every figure, not zero.
      expect(table.slice(0, 5).every((entry) => Number(entry.stats.gp) > 0)).toBe(true);
      expect(table.slice(5).map((entry) => entry.stats)).toEqual(
        Array(3).fill({ gp: null, gw: null, gl: null, jv: null }),
      );
    } finally {
      await other.close();
    }
  }, 30_000);

  it("gives the same season for the same seed and day", async () => {
    // The twin's clock stands at the hour the shared season was fetched at. Both sides of the
    // comparison stop at the end of 21 December, so today's games are left out.
    const twin = await startService({ now: () => new Date(2026, 11, 22, 15, 0, 0) });
    try {
      const first = await twin.data<GameEntry[]>("IGames", { since: "2026-10-01", until: "2026-12-21" });
      expect(first).toEqual(season.filter((entry) => entry.game.start_date < "2026-12-22"));
    } finally {
      await twin.close();
    }
  }, 30_000);
});
