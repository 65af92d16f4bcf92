// The service's one error path: 4xx carry a short message for the caller, 5xx never say more
// than "Internal Server Error" (the details go to the log).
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

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const status = typeof error.statusCode === "number" && error.statusCode >= 400 ? error.statusCode : 500;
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
        error: status === 404 ? "Not Found" : "Bad Request",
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
