// Answers as JSONP: `/**/name(JSON);` for a strictly named callback, with validators so a
// cache in front (or the phone) can revalidate instead of downloading again.
import { createHash } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import { badRequest } from "./errors";
import { type Query, single } from "./params";

const CALLBACK_RE = /^[A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*)*$/;
export const MAX_CALLBACK_LENGTH = 64;

/** The callback name of a request, or null when none was asked for (a plain JSON answer). */
export function callbackOf(query: Query): string | null {
  const name = single(query, "callback");
  if (name === undefined) return null;
  if (name.length === 0 || name.length > MAX_CALLBACK_LENGTH || !CALLBACK_RE.test(name)) {
    throw badRequest(
      `"callback" must be a function name of letters, digits, "_", "$" and dots, at most ${MAX_CALLBACK_LENGTH} characters`,
    );
  }
  return name;
}

export interface Prepared {
  json: string;
  hash: string;
}

/** The document's JSON text and a digest of it, computed once per answer (or once per cache entry). */
export function prepare(document: unknown): Prepared {
  return prepareJson(JSON.stringify(document));
}

/** The same for a document already written as JSON text (by the store). */
export function prepareJson(text: string): Prepared {
  // U+2028/2029 are legal in JSON but not in older script engines' string literals.
  const json = text.replace(/\u2028/g, "\\u2028").replace(/\u2029/g, "\\u2029");
  return { json, hash: createHash("sha1").update(json).digest("base64url") };
}

export interface CachePolicy {
  /** Seconds a cache may keep the answer; null: never store it (it holds a secret). */
  maxAge: number | null;
  /** Only the caller's own cache may keep it (the address carries a token). */
  private?: boolean;
}

function cacheControl(policy: CachePolicy): string {
  if (policy.maxAge === null) return "private, no-store";
  return `${policy.private ? "private" : "public"}, max-age=${policy.maxAge}`;
}

export function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  if (ifNoneMatch.trim() === "*") return true;
  return ifNoneMatch.split(",").some((tag) => tag.trim().replace(/^W\//, "") === etag);
}

export function sendAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  prepared: Prepared,
  callback: string | null,
  policy: CachePolicy,
  statusCode = 200,
): FastifyReply {
  const etag = `"${prepared.hash}${callback ? `.${callback}` : ""}"`;
  reply
    .header("x-content-type-options", "nosniff")
    .header("cache-control", cacheControl(policy))
    .header("etag", etag);
  if (statusCode === 200 && matches(request.headers["if-none-match"], etag)) return reply.code(304).send();
  if (callback === null) {
    return reply.code(statusCode).type("application/json; charset=utf-8").send(prepared.json);
  }
  return reply
    .code(statusCode)
    .type("application/javascript; charset=utf-8")
    .send(`/**/${callback}(${prepared.json});`);
}
