import type { FastifyRequest } from "fastify";
import type { Addresser } from "../answers";
import type { AnswerCache } from "../http/answerCache";
import type { Repositories } from "../store/types";

/** What every route is handed: the store's repositories, the clock and the answer cache. */
export interface RouteContext {
  repos: Repositories;
  now: () => Date;
  cache: AnswerCache;
  /** Full addresses for files the service serves itself, on the origin this request used. */
  addresser(request: FastifyRequest): Addresser;
  origin(request: FastifyRequest): string;
}
