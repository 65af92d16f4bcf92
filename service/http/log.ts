// One log line per request, written when the answer has gone out. Query values that could be
// secrets (tokens, keys, logins) are replaced before the address is written.
import { type FastifyReply, type FastifyRequest, LogController } from "fastify";
import pino from "pino";

const SECRET_KEY = /token|key|secret|password|login|client_?id|signature|auth/i;

export function redactUrl(url: string): string {
  const mark = url.indexOf("?");
  if (mark < 0) return url;
  const path = url.slice(0, mark);
  const pairs = url
    .slice(mark + 1)
    .split("&")
    .map((pair) => {
      const eq = pair.indexOf("=");
      const rawKey = eq < 0 ? pair : pair.slice(0, eq);
      let key = rawKey;
      try {
        key = decodeURIComponent(rawKey.replace(/\+/g, " "));
      } catch {
        // An undecodable key is logged as sent; its value is hidden all the same below.
        return `${rawKey}=[hidden]`;
      }
      return SECRET_KEY.test(key) && eq >= 0 ? `${rawKey}=[hidden]` : pair;
    });
  return `${path}?${pairs.join("&")}`;
}

/** The fields of a request's line (its address already redacted), whichever path answered it. */
export function requestLine(
  method: string,
  url: string,
  status: number,
  elapsedMs: number,
  remote: string | undefined,
  cache: "hit" | "miss" | undefined,
) {
  return {
    method,
    url,
    status,
    ms: Math.round(elapsedMs * 10) / 10,
    remote,
    ...(cache ? { cache } : {}),
  };
}

/** Request ids, "req-1", "req-2"…, one sequence for the framework and the fast path. */
export function requestIds(): () => string {
  let next = 0;
  return () => {
    // Kept a small integer, as the framework's own sequence does.
    next = (next + 1) & 0x7fffffff;
    return `req-${next.toString(36)}`;
  };
}

/** Fastify's request log lines replaced by ours: nothing on arrival, one line when answered. */
export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override routeNotFound(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = requestLine(
      request.method,
      redactUrl(request.url),
      reply.statusCode,
      reply.elapsedTime,
      request.ip,
      request.answerCache,
    );
    if (error) reply.log.error({ ...line, err: error }, "request");
    else reply.log.info(line, "request");
  }
}

/** The logger's settings as the framework takes them: false, true, or pino's options. */
export type LoggerSetting = boolean | Record<string, unknown>;

/**
 * The logger's settings with the lines written from a worker thread (to the standard output, or
 * to the file they name) unless they bring a stream of their own: at one line per request,
 * writing from the serving thread (each write a hand-off to the I/O pool) cost about a third of
 * a kept answer's time.
 */
export function withLogStream(setting: LoggerSetting): {
  logger: LoggerSetting;
  stream: { end(): void } | null;
} {
  if (setting === false) return { logger: false, stream: null };
  const { file, ...options } = setting === true ? {} : setting;
  if ("stream" in options) return { logger: setting, stream: null };
  const stream = pino.transport({ target: "pino/file", options: { destination: file ?? 1 } });
  return { logger: { ...options, stream }, stream };
}
