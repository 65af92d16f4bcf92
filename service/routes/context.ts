import type { Addresser } from "../answers";
import type { AnswerCache } from "../http/answerCache";
import type { Repositories } from "../store/types";

/** What every route is handed: the store's repositories, the clock and the answer cache. */
export interface RouteContext {
  repos: Repositories;
  now: () => Date;
  cache: AnswerCache;
  /** Addresses of what the service serves itself: relative, or on the configured public origin. */
  addresser: Addresser;
  /** The configured public origin, or "" (addresses then stay relative to the service). */
  origin: string;
}
