// Stand-ins for the two outside services the app calls, so everything works with no internet:
// Instagram's liked-media interface and the URL shortener. Each answers in that service's form.
import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { instagramMedia } from "../answers";
import { HttpError } from "../http/errors";
import { callbackOf, prepare, sendAnswer } from "../http/jsonp";
import * as p from "../http/params";
import { formatDateTime } from "../time";
import type { RouteContext } from "./context";

const MAX_URL_LENGTH = 2048;

function httpAddress(text: string): URL | null {
  if (text.length > MAX_URL_LENGTH) return null;
  try {
    const url = new URL(text);
    return url.protocol === "http:" || url.protocol === "https:" ? url : null;
  } catch {
    return null;
  }
}

/** Short links one address may ask for, per window: a phone asks once per start. */
export interface ShortenLimit {
  max: number;
  windowMs: number;
}

export const DEFAULT_SHORTEN_LIMIT: ShortenLimit = { max: 20, windowMs: 60_000 };

export interface StandInOptions {
  shortenLimit?: ShortenLimit;
  /** The addresses the app shares besides its own origin's: its store pages. */
  appAddresses?: readonly string[];
}

/**
 * Whether the shortener may stand for `url`: one of the app's own addresses, or one on the
 * configured public origin. Any other would make the league's address a redirect to anywhere.
 */
export function appAddressTest(origin: string, appAddresses: readonly string[]): (url: URL) => boolean {
  const known = new Set(appAddresses.flatMap((text) => httpAddress(text)?.href ?? []));
  const own = origin ? httpAddress(origin)?.origin : undefined;
  return (url) => known.has(url.href) || (own !== undefined && url.origin === own);
}

export async function registerStandIns(
  app: FastifyInstance,
  ctx: RouteContext,
  options: StandInOptions = {},
): Promise<void> {
  const limit = options.shortenLimit ?? DEFAULT_SHORTEN_LIMIT;
  const isAppAddress = appAddressTest(ctx.origin, options.appAddresses ?? []);
  // The shortener is the one write a stranger can make: each address gets a few a minute.
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      new HttpError(429, `Too many short links asked for; try again in ${context.after}`),
  });

  app.get("/v1/users/self/media/liked", async (request: FastifyRequest, reply: FastifyReply) => {
    const query = request.query as p.Query;
    const callback = callbackOf(query);
    const token = p.single(query, "access_token");
    const account = token ? await ctx.repos.instagram.accountFor(token) : null;
    if (!account) {
      const meta = token
        ? {
            error_type: "OAuthAccessTokenException",
            code: 400,
            error_message: "The access_token provided is invalid.",
          }
        : {
            error_type: "OAuthParameterException",
            code: 400,
            error_message: "Missing client_id or access_token URL parameter.",
          };
      return sendAnswer(request, reply, prepare({ meta }), callback, { maxAge: null }, 400);
    }
    const countText = p.single(query, "count");
    const count = countText === undefined ? 20 : p.positiveInt(countText, "count", 100);
    const data = (await ctx.repos.instagram.likedBy(account))
      .slice(0, count)
      .map((row) => instagramMedia(row, ctx.addresser));
    // The address carries the token, so only the caller's own cache may keep the answer.
    return sendAnswer(request, reply, prepare({ pagination: {}, meta: { code: 200 }, data }), callback, {
      maxAge: 60,
      private: true,
    });
  });

  const limited = { config: { rateLimit: { max: limit.max, timeWindow: limit.windowMs } } };
  app.get("/v3/shorten", limited, async (request: FastifyRequest, reply: FastifyReply) => {
    const query = request.query as p.Query;
    const callback = callbackOf(query);
    const format = p.single(query, "format");
    if (format !== undefined) p.oneOf(format, ["json"], "format");
    // `login` and `apiKey` are taken as sent: this stand-in keeps no accounts.
    p.single(query, "login");
    p.single(query, "apiKey");
    const longUrl = p.single(query, "longUrl");
    const url = longUrl ? httpAddress(longUrl) : null;
    const refusal = !longUrl
      ? { status_code: 500, status_txt: "MISSING_ARG_URI" }
      : !url
        ? { status_code: 500, status_txt: "INVALID_URI" }
        : !isAppAddress(url)
          ? { status_code: 403, status_txt: "FORBIDDEN_URI" }
          : null;
    if (!url || refusal) {
      return sendAnswer(request, reply, prepare({ ...refusal, data: [] }), callback, { maxAge: null }, 400);
    }
    const code = await ctx.repos.shortLinks.shorten(url.href, formatDateTime(ctx.now()));
    const data = {
      url: `${ctx.origin}/s/${code}`,
      hash: code,
      global_hash: code,
      long_url: url.href,
      new_hash: 0,
    };
    return sendAnswer(request, reply, prepare({ status_code: 200, status_txt: "OK", data }), callback, {
      maxAge: 3600,
    });
  });

  app.get("/s/:code", async (request: FastifyRequest<{ Params: { code: string } }>, reply: FastifyReply) => {
    const code = request.params.code;
    const target = /^[\w-]{1,64}$/.test(code) ? await ctx.repos.shortLinks.resolve(code) : null;
    // A link kept from before the shortener kept to the app's addresses leads nowhere.
    const url = target ? httpAddress(target) : null;
    if (!url || !isAppAddress(url)) return reply.callNotFound();
    return reply.header("cache-control", "public, max-age=3600").redirect(url.href, 301);
  });
}
