// The demo season: a full schedule around today's date, played out from a fixed seed. Games
// before "now" are over, today's slate is spread around the current hour (over, under way,
// about to begin, later), and every game keeps its script so live mode can go on playing it.
import { randomBytes } from "node:crypto";
import { replay } from "../baseball/replay";
import { seasonTotals } from "../baseball/season";
import { QUALIFYING, SPONSOR_ACCOUNT } from "../league";
import { gameRecord as gameRecordOfSetup } from "../plays/record";
import { rankPhase } from "../standings";
import { averageText } from "../statText";
import type {
  GameRecord,
  HalfInning,
  InstagramMediaRecord,
  NewsRecord,
  Phase,
  PlayerRecord,
  TweetRecord,
  WholeSeason,
} from "../store/season";
import type { LiveState, TeamResultRow } from "../store/types";
import { addDays, formatDateTime, formatDay, startOfDay } from "../time";
import { finalScore, type Pace } from "./liveMode/ballgame";
import { drawPhotos, type PhotoRequest, SCENES } from "./photos";
import {
  type DemoClubGame,
  type DemoPlan,
  planEndsAt,
  planOf,
  planStateAt,
  playDemoGame,
} from "./plateAppearances";
import { createRandom, type Random } from "./random";
import {
  CLUB_COLOURS,
  CLUBS,
  FIRST_NAMES,
  INSTAGRAM_POSTS,
  LAST_NAMES,
  newsTexts,
  tweetTexts,
} from "./texts";

/**
 * Used when the caller gives no seed. What the season shows also depends on `now` and the pace, so
 * the same seed on another day gives another picture.
 */
export const DEMO_SEED = 20131007;

export interface DemoOptions {
  now: Date;
  seed?: number;
  pace: Pace;
}

/**
 * A game before it becomes a record. `script` and `plan` tell the same game, by half-innings and
 * by plays, and hold its whole course even when it lies in the future. `start` may still be moved
 * by placeToday, so nothing should be derived from it before that.
 */
interface PlannedGame {
  start: Date;
  phase: Phase;
  localId: string;
  visitorId: string;
  script: HalfInning[];
  plan: DemoPlan;
}

/** Where the demo's nine play, by their turn at bat; the bench player after them catches or plays first. */
const BATTER_POSITIONS = ["C", "1B", "2B", "3B", "SS", "LF", "CF", "RF", "DH"];

/** A club's side of one demo game: its nine in order, a starter from the rotation, its bullpen. */
function clubGame(clubId: string, random: Random): DemoClubGame {
  // Index 0 takes position 2, the catcher in baseball's numbering, and index 8 takes 10, the
  // designated hitter, which is the order of BATTER_POSITIONS; change both together. The starter
  // is one of P0 to P3 and the bullpen is P4 to P6. The bench players, B9 and P7, are left out.
  return {
    batters: [2, 3, 4, 5, 6, 7, 8, 9, 10].map((position, at) => ({
      player: batterCode(clubId, at),
      position,
    })),
    starter: pitcherCode(clubId, random.int(0, STARTERS - 1)),
    bullpen: Array.from({ length: STAFF - STARTERS }, (_, at) => pitcherCode(clubId, STARTERS + at)),
  };
}

/** One demo game played time up by time up, and the half-innings live mode shows it by. */
function played(
  random: Random,
  localId: string,
  visitorId: string,
): { plan: DemoPlan; script: HalfInning[] } {
  // The visitor comes first in the pair, the same order seasonTotals is given its clubs in. Both
  // starters are drawn from `random` before the game is, so swapping the two calls would change
  // the results.
  return planOf(playDemoGame(random, [clubGame(visitorId, random), clubGame(localId, random)]));
}

const gameRecordOf = (plan: DemoPlan) => gameRecordOfSetup(plan.setup, plan.plays);

const STARTERS = 4;
/**
 * The whole staff, starters included: 7 less 4 leaves a bullpen of three.
 */
const STAFF = 7;
const BATTERS = 9;
/**
 * These codes join a roster entry to the player's plays in the games: club 3's leadoff batter is
 * D3B0 and its first reliever D3P4. The news looks its leaders up by them.
 */
const batterCode = (clubId: string, at: number) => `D${clubId}B${at}`;
const pitcherCode = (clubId: string, at: number) => `D${clubId}P${at}`;

/** The season running on a day: from October on the one that began this October, else last October's. */
export function seasonStartYear(now: Date): number {
  // getMonth counts from 0, so 9 is October: November 2024 gives 2024, while March and September
  // 2025 both give 2024.
  return now.getMonth() >= 9 ? now.getFullYear() : now.getFullYear() - 1;
}

function at(day: Date, time: string): Date {
  const [h, m] = time.split(":").map(Number) as [number, number];
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m, 0);
}

/** Pairings of one round of a circle-method schedule over the given clubs (a bye when odd). */
function round(clubs: readonly string[], index: number): Array<[string, string]> {
  const slots: Array<string | null> = clubs.length % 2 ? [...clubs, null] : [...clubs];
  const n = slots.length;
  // The first club stays put while the others turn by `index` places; then the ends are paired
  // inwards. With clubs 1 to 4, index 0 pairs 1-4 and 2-3, index 1 pairs 1-2 and 3-4, and index 2
  // pairs 1-3 and 4-2. After n - 1 rounds everyone has met once and the pairings repeat.
  const rotating = slots.slice(1);
  const shift = index % (n - 1);
  const order = [slots[0]!, ...rotating.slice(shift), ...rotating.slice(0, shift)];
  const pairs: Array<[string, string]> = [];
  for (let i = 0; i < n / 2; i++) {
    const a = order[i];
    const b = order[n - 1 - i];
    // The club drawn against the null slot rests this round, so five clubs give two pairs.
    if (a && b) pairs.push([a, b]);
  }
  return pairs;
}

/**
 * Keyed by getDay: 0 is Sunday and 6 Saturday. Days without an entry fall back to WEEKDAY_TIMES.
 */
const REGULAR_TIMES: Record<number, readonly string[]> = {
  0: ["13:00", "13:00", "16:00", "16:00"],
  6: ["18:00", "18:00", "19:00", "19:00"],
};
const WEEKDAY_TIMES = ["18:30", "19:00", "19:00", "19:30"];

function regularSeason(year: number, random: Random): PlannedGame[] {
  const games: PlannedGame[] = [];
  const clubs = CLUBS.map((club) => club.id);
  let day = new Date(year, 9, 10);
  // Opening day is the first Tuesday on or after October 10: in 2024 the 10th is a Thursday, so
  // play begins on the 15th.
  while (day.getDay() !== 2) day = addDays(day, 1);
  const last = new Date(year, 11, 30);
  let gameDay = 0;
  for (; day <= last; day = addDays(day, 1)) {
    // No games on Mondays, December 24 or December 25. Skipping leaves `gameDay` alone, so the
    // next day played takes up the pairings where they stopped.
    if (day.getDay() === 1 || (day.getMonth() === 11 && (day.getDate() === 24 || day.getDate() === 25)))
      continue;
    const cycle = Math.floor(gameDay / 7);
    const times = REGULAR_TIMES[day.getDay()] ?? WEEKDAY_TIMES;
    round(clubs, gameDay).forEach(([a, b], i) => {
      const swap = (cycle + i + gameDay) % 2 === 1;
      // The start times turn with the game day: on game day 5 the first pairing takes slot 1 of 4.
      // `games.length` is read before the push, so each game's fork has a label of its own.
      games.push({
        start: at(day, times[(i + gameDay) % times.length]!),
        phase: "regular",
        localId: swap ? b : a,
        visitorId: swap ? a : b,
        ...played(random.fork(`regular:${games.length}`), swap ? b : a, swap ? a : b),
      });
    });
    gameDay++;
  }
  return games;
}

/** Each club's record in the given games, counting only those `over` says are over. */
function results(games: readonly PlannedGame[], over: (game: PlannedGame) => boolean): TeamResultRow[] {
  // Every club gets a row, even without a game. In each row wins, losses and remaining add up to
  // scheduled.
  const rows = new Map(
    CLUBS.map((club): [string, TeamResultRow] => [
      club.id,
      { ...club, wins: 0, losses: 0, remaining: 0, scheduled: 0 },
    ]),
  );
  for (const game of games) {
    const local = rows.get(game.localId)!;
    const visitor = rows.get(game.visitorId)!;
    local.scheduled++;
    visitor.scheduled++;
    if (!over(game)) {
      local.remaining++;
      visitor.remaining++;
      continue;
    }
    const score = finalScore(game.script);
    // An equal score would count as a visitor's win, so this relies on scripts that end with a
    // winner.
    const [winner, loser] = score.local > score.visitor ? [local, visitor] : [visitor, local];
    winner.wins++;
    loser.losses++;
  }
  return [...rows.values()];
}

/**
 * Runs by rounds instead of to a closing date, from January 3 of the season's second year. With
 * five clubs there are 20 rounds: the circle closes every five, so each pair meets four times, and
 * the swap on odd cycles gives each club two of those at home.
 */
function roundRobin(year: number, clubs: readonly string[], random: Random): PlannedGame[] {
  const games: PlannedGame[] = [];
  let day = new Date(year + 1, 0, 3);
  for (let roundIndex = 0; roundIndex < 4 * clubs.length; day = addDays(day, 1)) {
    // The loop still moves the day on here, but the round waits for the next day of play.
    if (day.getDay() === 1) continue;
    const cycle = Math.floor(roundIndex / clubs.length);
    round(clubs, roundIndex).forEach(([a, b], i) => {
      const swap = cycle % 2 === 1;
      games.push({
        start: at(day, i === 0 ? "17:00" : "19:30"),
        phase: "round_robin",
        localId: swap ? b : a,
        visitorId: swap ? a : b,
        ...played(random.fork(`rr:${games.length}`), swap ? b : a, swap ? a : b),
      });
    });
    roundIndex++;
  }
  return games;
}

/** Today's slate spread around the current hour, so every state of a game is on show. */
function placeToday(games: PlannedGame[], now: Date, random: Random): void {
  const today = formatDay(now);
  let slate = games.filter((game) => formatDay(game.start) === today);
  // On a day without games a round of exhibitions is made up, picked by the day of the month. They
  // join `games` as the same objects, so the new start times set below reach the caller's list
  // too.
  if (slate.length === 0) {
    slate = round(
      CLUBS.map((club) => club.id),
      now.getDate(),
    ).map(([a, b], i) => ({
      start: now,
      phase: "exhibition" as const,
      localId: a,
      visitorId: b,
      ...played(random.fork(`exhibition:${i}`), a, b),
    }));
    games.push(...slate);
  }
  // Minutes from now. With four games, one began three hours ago, one 40 minutes ago, one begins
  // in ten minutes and one in two hours.
  const offsets = slate.length >= 4 ? [-180, -40, 10, 120] : slate.length >= 2 ? [-40, 10] : [-40];
  // These bounds keep a moved game on today's date. At 01:00 the -180 offset would fall at 22:00
  // yesterday, so that game starts at 00:05 instead.
  const first = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 5, 0);
  const lastStart = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 0);
  // The earliest scheduled game gets the earliest offset, so the slate keeps its order.
  slate.sort((a, b) => a.start.getTime() - b.start.getTime());
  slate.forEach((game, i) => {
    const offset = offsets[i];
    // Games beyond the offsets keep their scheduled time: with three games the third stays put.
    if (offset === undefined) return;
    const start = new Date(Math.floor(now.getTime() / 60000) * 60000 + offset * 60000);
    game.start = new Date(Math.min(Math.max(start.getTime(), first.getTime()), lastStart.getTime()));
  });
}

/**
 * Joins the plan's fixed facts with the state at one moment. With no script the key is left out
 * altogether rather than set to undefined.
 */
function recordFromState(
  id: number,
  game: PlannedGame,
  state: LiveState,
  script: HalfInning[] | undefined,
): GameRecord {
  return {
    id,
    startDate: formatDateTime(game.start),
    phase: game.phase,
    status: state.status,
    inning: state.inning,
    inningStage: state.inningStage,
    local: { teamId: game.localId, ...state.local },
    visitor: { teamId: game.visitorId, ...state.visitor },
    hasBoxScore: true,
    ...(script ? { script } : {}),
  };
}

function round3(value: number): number {
  return Math.round(value * 1000) / 1000;
}
function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

/**
 * Each club's nine and its staff of seven, who play the demo's games (the leaders read their
 * figures from those games), and one of each on the bench, whose figures come with the season
 * as a file would give them: none at all, or zeros where the club has them.
 */
function players(random: Random, progress: number): PlayerRecord[] {
  const list: PlayerRecord[] = [];
  // Names and figures come from one random stream in list order, so adding or dropping a draw
  // changes the players that follow.
  const name = () => ({ firstName: random.pick(FIRST_NAMES), lastName: random.pick(LAST_NAMES) });
  // Shrinks a full season's ceiling to the part played: a quarter of the way in, a maximum of 16
  // draws from 0 to 4.
  const scaled = (max: number) => random.int(0, Math.round(max * progress));
  for (const club of CLUBS) {
    for (let i = 0; i <= BATTERS; i++) {
      const base = {
        code: batterCode(club.id, i),
        role: "batter" as const,
        teamId: club.id,
        // The positions the demo's games play him at, so a scorer's lineup tapped in order matches them.
        positions: BATTER_POSITIONS[i] ?? "C/1B",
        number: i + 1,
        ...name(),
      };
      // Before the first finished regular game nobody has figures. After that it is the tenth man
      // who has none, except at club 1.
      if (progress === 0 || (i === BATTERS && club.id !== "1")) {
        // A bench player who has not been to the plate: no average at all, not a zero.
        list.push({ ...base, avg: null, rbi: null, hr: null });
      } else if (i === BATTERS) {
        // Club 1's bench batter shows the other case: real zeros, which are not the same as null.
        list.push({ ...base, avg: 0, rbi: 0, hr: 0 });
      } else {
        // The first four in the order get the power, up to 16 home runs over a season against 6
        // for the rest. Runs batted in start from the home runs, as each one drives in at least
        // the batter himself.
        const hr = scaled(i < 4 ? 16 : 6);
        list.push({ ...base, avg: round3(0.19 + random.next() * 0.16), rbi: hr + scaled(38), hr });
      }
    }
    for (let i = 0; i <= STAFF; i++) {
      const base = {
        code: pitcherCode(club.id, i),
        role: "pitcher" as const,
        teamId: club.id,
        positions: "P",
        number: 40 + i,
        ...name(),
      };
      // The bench pitcher, one past the staff of seven, has no figures at clubs whose id divides
      // by 3; at the others he has a short record, with an earned run average of exactly 0 at club
      // 5.
      if (progress === 0 || (i === STAFF && Number(club.id) % 3 === 0)) {
        list.push({ ...base, wins: null, era: null, saves: null, k: null });
      } else if (i === STAFF) {
        const era = club.id === "5" ? 0 : round2(random.next() * 3);
        list.push({ ...base, wins: club.id === "5" ? 0 : scaled(2), era, saves: scaled(3), k: scaled(30) });
      } else {
        // Only the last of the bullpen, P6, carries saves; the others have null there rather than
        // zero.
        list.push({
          ...base,
          wins: scaled(9),
          era: round2(1.8 + random.next() * 4.5),
          saves: i === STAFF - 1 ? scaled(20) : null,
          k: 4 + scaled(75),
        });
      }
    }
  }
  return list;
}

/**
 * Plans and plays out the whole season first, then cuts every game off at `now` to get its record.
 * The roster, the standings, the leaders and the news are drawn from that cut, and the photos come
 * last because they need the news. Each part takes its own fork of the seed's random source.
 * Nothing is stored here; the caller gets the season whole.
 */
export async function generateDemoSeason(options: DemoOptions): Promise<WholeSeason> {
  const { now, pace } = options;
  const seed = options.seed ?? DEMO_SEED;
  const random = createRandom(seed);
  const year = seasonStartYear(now);

  const regular = regularSeason(year, random.fork("regular"));
  // The round robin's clubs come from the complete regular season, games after `now` included,
  // since every result is already known. The sort by number puts the ranked clubs back in id
  // order; comparing the ids as text would place 10 before 2.
  const qualified = rankPhase(
    results(regular, () => true),
    QUALIFYING.regular,
  )
    .slice(0, QUALIFYING.regular)
    .map((row) => row.id)
    .sort((a, b) => Number(a) - Number(b));
  const planned = [...regular, ...roundRobin(year, qualified, random.fork("rr"))];
  // Must come before the sort and the numbering, because it moves start times and may add games.
  placeToday(planned, now, random.fork("today"));
  planned.sort((a, b) => a.start.getTime() - b.start.getTime());

  // One game a couple of weeks back was rained out: no score, no box score.
  const twoWeeksAgo = formatDay(addDays(now, -14));
  // Takes the first regular game of that day. When there was none the index is -1, which matches
  // no game, and nothing is postponed.
  const postponed = planned.findIndex(
    (game) => game.phase === "regular" && formatDay(game.start) === twoWeeksAgo,
  );

  // Ids follow start order from 1, which the searches for the latest games below rely on.
  const games = planned.map((game, index): GameRecord => {
    const id = index + 1;
    if (index === postponed) {
      const empty = { runs: null, hits: null, errors: null, innings: [] };
      return {
        ...recordFromState(
          id,
          game,
          { status: "POSTPONED", inning: "0", inningStage: null, local: empty, visitor: empty },
          undefined,
        ),
        hasBoxScore: false,
      };
    }
    // The elapsed time is negative for a game yet to begin. `shown` is how many of the plan's
    // plays have happened by now.
    const { state, shown } = planStateAt(game.plan, now.getTime() - game.start.getTime(), pace);
    const over = shown === game.plan.plays.length;
    return {
      ...recordFromState(id, game, state, game.script),
      // Begun: its lineups and the plays so far; live mode plays on from the whole plan.
      kept: {
        setup: shown > 0 || state.status === "STARTED" ? JSON.stringify(game.plan.setup) : null,
        plays: game.plan.plays.slice(0, shown).map((play) => JSON.stringify(play)),
        plan: over ? null : JSON.stringify(game.plan),
      },
    };
  });

  const finished = games.filter((game) => game.status === "PLAYED");
  const regularTotal = games.filter((game) => game.phase === "regular").length;
  // The share of the regular season finished, from 0 to 1: 60 games of 240 give 0.25. A postponed
  // game counts in the total but not as finished.
  const progress = finished.filter((game) => game.phase === "regular").length / regularTotal;
  const roster = players(random.fork("players"), progress);

  const nickname = (id: string) => CLUBS.find((club) => club.id === id)!.nickname;
  const clubName = (id: string) => CLUBS.find((club) => club.id === id)!.name;
  // Inside this function the name hides the module's `played`, which plays a game out; here it is
  // the list of finished games with their runs.
  const played = finished.map((game) => ({
    game,
    ...{ v: game.visitor.runs ?? 0, l: game.local.runs ?? 0 },
  }));
  const winnerOf = ({ game, v, l }: (typeof played)[number]) =>
    l > v ? game.local.teamId : game.visitor.teamId;
  const loserOf = ({ game, v, l }: (typeof played)[number]) =>
    l > v ? game.visitor.teamId : game.local.teamId;
  // Searching from the end finds the latest such game, so the news tells of a recent one. The copy
  // matters, as reverse works in place.
  const extra = [...played].reverse().find((entry) => entry.game.visitor.innings.length > 9);
  const big = [...played].reverse().find((entry) => Math.abs(entry.v - entry.l) >= 7);
  // Unlike the call that picks the qualifiers, this one counts just the games whose plan has run
  // out by now.
  const standing = rankPhase(
    results(regular, (game) => game.start.getTime() + planEndsAt(game.plan, pace) <= now.getTime()),
    QUALIFYING.regular,
  );
  // The news names the leaders the app shows: from the season's own games, the title's minimum kept.
  const season = seasonTotals(
    planned
      .filter((game) => game.start.getTime() + planEndsAt(game.plan, pace) <= now.getTime())
      .map((game) => ({
        clubs: [game.visitorId, game.localId] as [string, string],
        replayed: replay(gameRecordOf(game.plan)),
      })),
  );
  const byCode = new Map(roster.map((player) => [player.code, player]));
  // The batting title asks for 3.1 plate appearances per club game, kept in whole numbers: after
  // 20 games 62 are needed, as 620 >= 620. Requiring an at bat also keeps the sort from dividing
  // by zero.
  const topBatter = [...season.batting.values()]
    .filter((line) => line.ab > 0 && line.pa * 10 >= (season.clubGames.get(line.club) ?? 0) * 31)
    .sort((a, b) => b.h / b.ab - a.h / a.ab)[0];
  const topPitcher = [...season.pitching.values()].sort((a, b) => b.k - a.k)[0];
  // The name and club come from the roster, but its random average is replaced by the one earned
  // in the games. Before any game there is no leader, and the news falls back to a general
  // wording.
  const bestBatter = topBatter
    ? { ...byCode.get(topBatter.player)!, avg: topBatter.h / topBatter.ab }
    : undefined;
  const bestPitcher = topPitcher ? { ...byCode.get(topPitcher.player)!, k: topPitcher.k } : undefined;
  const texts = newsTexts({
    leader: nickname(standing[0]!.id),
    runnerUp: nickname(standing[1]!.id),
    extraInnings: extra
      ? {
          winner: nickname(winnerOf(extra)),
          loser: nickname(loserOf(extra)),
          innings: extra.game.visitor.innings.length,
        }
      : null,
    bigWin: big
      ? {
          winner: nickname(winnerOf(big)),
          loser: nickname(loserOf(big)),
          score: `${Math.max(big.v, big.l)}-${Math.min(big.v, big.l)}`,
        }
      : null,
    batter: {
      name: bestBatter ? `${bestBatter.firstName} ${bestBatter.lastName}` : "Un bateador",
      club: bestBatter ? nickname(bestBatter.teamId) : nickname("1"),
      avg: averageText(bestBatter?.avg ?? 0) ?? ".000",
    },
    pitcher: {
      name: bestPitcher ? `${bestPitcher.firstName} ${bestPitcher.lastName}` : "Un lanzador",
      club: bestPitcher ? nickname(bestPitcher.teamId) : nickname("1"),
      k: bestPitcher?.k ?? 0,
    },
  });

  const photoRandom = random.fork("photos");
  const photoRequests: PhotoRequest[] = [];
  const news: NewsRecord[] = texts.map((text, i) => {
    // Steps of three spread the colours over the clubs: with eight clubs the order is 0, 3, 6, 1,
    // 4, 7, 2, 5 before any repeats.
    const clubId = CLUBS[(i * 3) % CLUBS.length]!.id;
    photoRequests.push({
      basePath: `/media/news/${i + 1}`,
      scene: SCENES[i % SCENES.length]!,
      // Drawn at the strip's shape and its largest size.
      width: 960,
      height: 480,
      news: true,
      colours: CLUB_COLOURS[clubId]!,
      random: photoRandom.fork(`news:${i}`),
    });
    return {
      id: i + 1,
      position: i + 1,
      headline: text.headline,
      content: text.content,
      photoUrl: null,
      publishedAt: formatDateTime(addDays(startOfDay(now), -i)),
    };
  });
  // Starts two scenes on from the news, so the two sets do not run in step.
  INSTAGRAM_POSTS.forEach((_, i) => {
    photoRequests.push({
      basePath: `/media/instagram/${i + 1}`,
      scene: SCENES[(i + 2) % SCENES.length]!,
      // Drawn at the gallery's largest size.
      width: 720,
      height: 720,
      instagram: true,
      colours: CLUB_COLOURS[CLUBS[i % CLUBS.length]!.id]!,
      random: photoRandom.fork(`ig:${i}`),
    });
  });
  // The requests were gathered first so that one call draws them all. It gives back the final path
  // for each base path, which is why the news items held a null photo until now.
  const { files: media, paths } = await drawPhotos(photoRequests);
  const pathOf = (basePath: string) => paths.get(basePath)!;
  for (const item of news) item.photoUrl = pathOf(`/media/news/${item.id}`);

  // Newest first: the tweets are 3, 8, 13 and so on hours old, and their ids fall by one each time
  // to match. Each seed has a block of 1000 ids, and the largest stays below 2^53, so the digits
  // are exact.
  const tweets: TweetRecord[] = tweetTexts(CLUBS.map((club) => club.nickname)).map((tweet, i) => ({
    idStr: String(4_100_000_000_000_000 + (seed % 100_000) * 1000 + (100 - i)),
    favoritedBy: SPONSOR_ACCOUNT,
    createdAt: formatDateTime(new Date(now.getTime() - (i * 5 + 3) * 3_600_000)),
    text: tweet.text,
    screenName: tweet.screenName,
    userName: tweet.userName,
    fromUser: tweet.fromUser ?? null,
  }));

  // `createdTime` is in seconds, not milliseconds, and each post is a day older than the one
  // before it.
  const instagramMedia: InstagramMediaRecord[] = INSTAGRAM_POSTS.map((post, i) => ({
    id: 9000 + i + 1,
    likedBy: SPONSOR_ACCOUNT,
    position: i + 1,
    caption: post.caption,
    imageUrl: pathOf(`/media/instagram/${i + 1}`),
    username: post.username,
    createdTime: Math.floor(now.getTime() / 1000) - i * 86_400,
  }));

  // The clubs are copied, so changing a team in the result leaves the shared CLUBS list alone.
  return {
    meta: {
      kind: "demo",
      seed: String(seed),
      season: `${year}-${year + 1}`,
      generated_at: formatDateTime(now),
      round_robin_clubs: qualified.map(clubName).join(", "),
    },
    teams: CLUBS.map((club) => ({ ...club })),
    games,
    players: roster,
    news,
    tweets,
    // A fresh random token each time: no key is ever built into the code or the seed.
    instagram: {
      accounts: [{ userName: SPONSOR_ACCOUNT, accessToken: randomBytes(24).toString("hex") }],
      media: instagramMedia,
    },
    media,
  };
}
