// One function per query shape of the data service. Parameters go in the documented order;
// answers reach the callback only when they arrive and parse (a failed query calls nothing back).
import type { Clock, QueryParams, WebRequests } from "../platform/types";
import { resolveAddress } from "./address";
import type {
  Answer,
  BoxScore,
  GameEntry,
  InstagramToken,
  NewsItem,
  PlayerEntry,
  TeamEntry,
  Tweet,
} from "./records";

export type OnAnswer<T> = (answer: Answer<T>) => void;

export interface DataClient {
  /** When the latest answer of any query arrived: the age of what the screens show. */
  answeredAt: Date | null;
  /** `ITeams` by `id`: exactly one record for a known id. */
  team(id: string, onAnswer: OnAnswer<TeamEntry[]>): void;
  /** `ITeams` in standing order. */
  standings(onAnswer: OnAnswer<TeamEntry[]>): void;
  batters(onAnswer: OnAnswer<PlayerEntry[]>): void;
  pitchers(onAnswer: OnAnswer<PlayerEntry[]>): void;
  /** A club's away games. */
  awayGames(teamId: string, onAnswer: OnAnswer<GameEntry[]>): void;
  /** A club's home games. */
  homeGames(teamId: string, onAnswer: OnAnswer<GameEntry[]>): void;
  /** Games from a day (YYYY-MM-DD) on, by start time. */
  gamesSince(day: string, onAnswer: OnAnswer<GameEntry[]>): void;
  /** Games starting between two date-times (YYYY-MM-DD HH:MM:SS); `fresh` asks past the browser's copy. */
  liveGames(since: string, until: string, onAnswer: OnAnswer<GameEntry[]>, fresh?: boolean): void;
  /** A club's home games up to a day. */
  homeGamesUntil(day: string, teamId: string, onAnswer: OnAnswer<GameEntry[]>): void;
  /** A club's away games up to a day. */
  awayGamesUntil(day: string, teamId: string, onAnswer: OnAnswer<GameEntry[]>): void;
  boxScore(gameId: string, onAnswer: OnAnswer<BoxScore>, fresh?: boolean): void;
  news(onAnswer: OnAnswer<NewsItem[]>): void;
  instagramToken(userName: string, clientId: string, onAnswer: OnAnswer<InstagramToken>): void;
  tweets(twitterUser: string, onAnswer: OnAnswer<Tweet[]>): void;
}

export function createDataClient(
  requests: WebRequests,
  baseDataURL: () => string,
  clock?: Clock,
): DataClient {
  function query<T>(name: string, params: QueryParams, onAnswer: OnAnswer<T>, fresh = false): void {
    requests.jsonp(
      `${baseDataURL()}${name}.php`,
      params,
      (document) => {
        if (clock) client.answeredAt = clock.now();
        onAnswer(isObject(document) ? (document as Answer<T>) : {});
      },
      fresh ? { revalidate: true } : {},
    );
  }
  const client: DataClient = {
    answeredAt: null,
    team: (id, cb) => query("ITeams", { id }, cb),
    standings: (cb) => query("ITeams", { order_by: ["position", "jv"], sort: ["asc", "asc"] }, cb),
    batters: (cb) => query("IBatters", {}, cb),
    pitchers: (cb) => query("IPitchers", {}, cb),
    awayGames: (teamId, cb) => query("IGames", { visitor_team: teamId }, cb),
    homeGames: (teamId, cb) => query("IGames", { local_team: teamId }, cb),
    gamesSince: (day, cb) => query("IGames", { since: day }, cb),
    liveGames: (since, until, cb, fresh) => query("IGames", { since, until, mode: "livegames" }, cb, fresh),
    homeGamesUntil: (day, teamId, cb) => query("IGames", { until: day, local_team: teamId }, cb),
    awayGamesUntil: (day, teamId, cb) => query("IGames", { until: day, visitor_team: teamId }, cb),
    boxScore: (gameId, cb, fresh) => query("IBoxScore", { id: gameId }, cb, fresh),
    news: (cb) =>
      query<NewsItem[]>("INews", { order_by: "position", sort: "asc" }, (answer) => {
        // Photos on the data service itself come as paths on it.
        if (Array.isArray(answer.data)) {
          answer.data = answer.data.map((item) =>
            typeof item === "object" && item !== null && typeof item.photoURL === "string"
              ? { ...item, photoURL: resolveAddress(item.photoURL, baseDataURL()) }
              : item,
          );
        }
        cb(answer);
      }),
    instagramToken: (userName, clientId, cb) => query("IInstagram", { userName, clientId }, cb),
    tweets: (twitterUser, cb) => query("ITweets", { twitterUser, count: 15, includeEntities: "true" }, cb),
  };
  return client;
}

function isObject(value: unknown): value is object {
  return typeof value === "object" && value !== null;
}
