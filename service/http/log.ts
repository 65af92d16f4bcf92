// One log line per request, written when the answer has gone out. Query values that could be
// secrets (tokens, keys, logins) are replaced before the address is written.
import { type FastifyReply, type FastifyRequest, LogController } from "fastify";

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

/** Fastify's request log lines replaced by ours: nothing on arrival, one line when answered. */
export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override routeNotFound(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      url: redactUrl(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      remote: request.ip,
      ...(request.answerCache ? { cache: request.answerCache } : {}),
    };
    if (error) reply.log.error({ ...line, err: error }, "request");
    else reply.log.info(line, "request");
  }
}
