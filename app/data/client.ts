// The data service's queries: the first view's shapes here, the later screens' in queries.ts.
// Parameters go in the documented order; answers reach the callback only when they arrive and
// parse (a failed query calls nothing back).
import type { Clock, QueryParams, WebRequests } from "../platform/types";
import { resolveAddress } from "./address";
import type { Answer, GameEntry, NewsItem, TeamEntry } from "./records";

export type OnAnswer<T> = (answer: Answer<T>) => void;

export interface DataClient {
  /** When the latest answer of any query arrived: the age of what the screens show. */
  answeredAt: Date | null;
  /** A query of `name` (ITeams, IGames…) with its parameters in order; `fresh` asks past the
   * browser's copy. The later screens' query shapes are in queries.ts, which comes with them. */
  query<T>(name: string, params: QueryParams, onAnswer: OnAnswer<T>, fresh?: boolean): void;
  /** `ITeams` by `id`: exactly one record for a known id. */
  team(id: string, onAnswer: OnAnswer<TeamEntry[]>): void;
  /** Games starting between two date-times (YYYY-MM-DD HH:MM:SS); `fresh` asks past the browser's copy. */
  liveGames(since: string, until: string, onAnswer: OnAnswer<GameEntry[]>, fresh?: boolean): void;
  news(onAnswer: OnAnswer<NewsItem[]>): void;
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
    query,
    team: (id, cb) => query("ITeams", { id }, cb),
    liveGames: (since, until, cb, fresh) => query("IGames", { since, until, mode: "livegames" }, cb, fresh),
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
  };
  return client;
}

function isObject(value: unknown): value is object {
  return typeof value === "object" && value !== null;
}
