// The service's one error path. Each family of routes words its bodies its own way (clients rely
// on each shape: the reads' `{statusCode, error, message}`, the desk's Spanish `{error}`), but the
// rules are the same on every route: a refusal (4xx) says briefly why; a store that cannot be
// written or reached just now answers 503 with Retry-After; any other failure is a 500 whose
// details go to the log, never to the body.
import { STATUS_CODES } from "node:http";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { type HeaderList, setHeaders } from "./answerHeaders";

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Seconds the caller is asked to wait before trying again, where that helps. */
    readonly retryAfter: number | null = null,
  ) {
    super(message);
  }
}

export function badRequest(message: string): HttpError {
  return new HttpError(400, message);
}

/**
 * Whether an error says the store cannot be written or reached just now (a read-only or full
 * disk, a lock held too long, the database down or refusing writes), rather than a fault here.
 */
export function storeUnavailable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== "string") return false;
  if (/^SQLITE_(READONLY|BUSY|LOCKED|FULL|IOERR|CANTOPEN|PERM)/.test(code)) return true;
  // PostgreSQL: connection lost, out of resources, shut down or read-only; the pool's own.
  if (/^(08|53|57P)/.test(code) || code === "25006") return true;
  return ["ECONNREFUSED", "ECONNRESET", "ETIMEDOUT", "EPIPE"].includes(code);
}

export const STORE_UNAVAILABLE_MESSAGE =
  "The store cannot be written or read just now; try again in a moment";

/** How long a caller is asked to wait when the store is out of reach. */
export const STORE_RETRY_AFTER_S = 30;

/** How one family of routes words its error answers. */
export interface ErrorVoice {
  body(status: number, message: string, extra: Record<string, unknown>): unknown;
  /** What a refusal says where the error carries no words chosen for the caller. */
  refusal(status: number, error: unknown): { message: string; extra?: Record<string, unknown> };
  /** The words of a 503 for a store out of reach, and of any other failure. */
  unavailable: string;
  failed: string;
  /** The log line of a failure that is not the store's. */
  failedLog: string;
}

/** The reads' voice: the framework's own shape, in English, the refusal's message as given. */
export const READS: ErrorVoice = {
  body: (status, message) => ({ statusCode: status, error: STATUS_CODES[status] ?? "Bad Request", message }),
  refusal: (_status, error) => ({ message: error instanceof Error ? error.message : "Bad Request" }),
  unavailable: STORE_UNAVAILABLE_MESSAGE,
  failed: "Internal Server Error",
  failedLog: "request failed",
};

export interface ErrorAnswer {
  status: number;
  /** The answer's own headers, after those every answer carries. */
  headers: HeaderList;
  /** The body as JSON text. */
  body: string;
  /** For a failure: the log line's message. */
  log: string | null;
}

const JSON_TYPE = "application/json; charset=utf-8";

function answer(status: number, body: unknown, retryAfter: number | null, log: string | null): ErrorAnswer {
  return {
    status,
    headers: [
      "cache-control",
      "no-store",
      ...(retryAfter === null ? [] : ["retry-after", String(retryAfter)]),
      "content-type",
      JSON_TYPE,
    ],
    body: JSON.stringify(body),
    log,
  };
}

/** The answer to an error, in a family's voice. */
export function errorAnswer(error: unknown, voice: ErrorVoice): ErrorAnswer {
  // An error made here to be sent says what it says, whatever its status (a stream that is full).
  if (error instanceof HttpError)
    return answer(error.statusCode, voice.body(error.statusCode, error.message, {}), error.retryAfter, null);
  const code = (error as { statusCode?: unknown } | null)?.statusCode;
  const status = typeof code === "number" && code >= 400 ? code : 500;
  if (status < 500) {
    const { message, extra } = voice.refusal(status, error);
    return answer(status, voice.body(status, message, extra ?? {}), null, null);
  }
  if (storeUnavailable(error))
    return answer(503, voice.body(503, voice.unavailable, {}), STORE_RETRY_AFTER_S, "the store failed");
  return answer(500, voice.body(500, voice.failed, {}), null, voice.failedLog);
}

/** Sends an error's answer (logging a failure with its details) on a route's reply. */
export function sendError(
  request: FastifyRequest,
  reply: FastifyReply,
  error: unknown,
  voice: ErrorVoice = READS,
): FastifyReply {
  const made = errorAnswer(error, voice);
  if (made.log) request.log.error({ err: error }, made.log);
  return setHeaders(reply.code(made.status), made.headers).send(made.body);
}

/** The error handler of a family of routes. */
export function errorHandler(voice: ErrorVoice) {
  return (error: unknown, request: FastifyRequest, reply: FastifyReply) =>
    sendError(request, reply, error, voice);
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler(errorHandler(READS));
  app.setNotFoundHandler((request, reply) =>
    sendError(
      request,
      reply,
      new HttpError(404, `Nothing at ${request.method} ${request.url.split("?")[0]}`),
    ),
  );
}
