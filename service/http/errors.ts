// The service's one error path: 4xx carry a short message for the caller, 5xx never say more
// than "Internal Server Error" (the details go to the log).
import { STATUS_CODES } from "node:http";
import type { FastifyError, FastifyInstance } from "fastify";

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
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

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const status = typeof error.statusCode === "number" && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500 && storeUnavailable(error)) {
      request.log.error({ err: error }, "the store failed");
      return reply
        .code(503)
        .header("cache-control", "no-store")
        .header("retry-after", "30")
        .type("application/json; charset=utf-8")
        .send({ statusCode: 503, error: "Service Unavailable", message: STORE_UNAVAILABLE_MESSAGE });
    }
    if (status >= 500) {
      request.log.error({ err: error }, "request failed");
      return reply
        .code(500)
        .header("cache-control", "no-store")
        .type("application/json; charset=utf-8")
        .send({ statusCode: 500, error: "Internal Server Error", message: "Internal Server Error" });
    }
    return reply
      .code(status)
      .header("cache-control", "no-store")
      .header("x-content-type-options", "nosniff")
      .type("application/json; charset=utf-8")
      .send({
        statusCode: status,
        error: STATUS_CODES[status] ?? "Bad Request",
        message: error.message,
      });
  });
  app.setNotFoundHandler((request, reply) => {
    reply
      .code(404)
      .header("cache-control", "no-store")
      .header("x-content-type-options", "nosniff")
      .type("application/json; charset=utf-8")
      .send({
        statusCode: 404,
        error: "Not Found",
        message: `Nothing at ${request.method} ${request.url.split("?")[0]}`,
      });
  });
}
