// Answers as JSONP: `/**/name(JSON);` for a strictly named callback, with validators so a
// cache in front (or the phone) can revalidate instead of downloading again.
import { createHash } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import { COMPRESS_MIN_BYTES, compressed, type Finished } from "./answerCache";
import { answerHeaders, answerHeadersWithBody, setHeaders } from "./answerHeaders";
import { chooseEncoding, type Encoding } from "./encoding";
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

/** The answer as it goes out: the bytes of the JSONP call (or the plain JSON) and its headers. */
export function finish(
  prepared: Prepared,
  callback: string | null,
  policy: CachePolicy,
  statusCode = 200,
): Finished {
  const body = callback === null ? prepared.json : `/**/${callback}(${prepared.json});`;
  return {
    status: statusCode,
    body: Buffer.from(body),
    contentType:
      callback === null ? "application/json; charset=utf-8" : "application/javascript; charset=utf-8",
    cacheControl: cacheControl(policy),
    etag: `"${prepared.hash}${callback ? `.${callback}` : ""}"`,
  };
}

/** Each content coding is its own representation, with its own validator. */
function taggedFor(etag: string, encoding: Encoding): string {
  return encoding === "identity" ? etag : `${etag.slice(0, -1)}-${encoding === "br" ? "br" : "gz"}"`;
}

/** The coding a finished answer goes out in for this caller, and that form's ETag. */
export function representation(
  finished: Finished,
  acceptEncoding: string | string[] | undefined,
): { encoding: Encoding; etag: string } {
  const encoding = finished.body.length >= COMPRESS_MIN_BYTES ? chooseEncoding(acceptEncoding) : "identity";
  return { encoding, etag: taggedFor(finished.etag, encoding) };
}

/** Whether the caller already holds this form (or the plain one) of the answer. */
export function alreadyHeld(finished: Finished, etag: string, ifNoneMatch: string | undefined): boolean {
  return finished.status === 200 && (matches(ifNoneMatch, etag) || matches(ifNoneMatch, finished.etag));
}

/**
 * Sends a finished answer in the coding the caller takes best (`bodyIn` gives the bytes in it),
 * or 304 when the caller already holds it.
 */
export async function sendFinished(
  request: FastifyRequest,
  reply: FastifyReply,
  finished: Finished,
  bodyIn: (encoding: Encoding) => Promise<Buffer>,
): Promise<FastifyReply> {
  const { encoding, etag } = representation(finished, request.headers["accept-encoding"]);
  if (alreadyHeld(finished, etag, request.headers["if-none-match"]))
    return setHeaders(reply, answerHeaders(finished, encoding, etag).notModified)
      .code(304)
      .send();
  const headers = answerHeadersWithBody(finished, encoding, etag, await bodyIn(encoding));
  return setHeaders(reply, headers.ok).code(finished.status).send(headers.body);
}

/** An answer made for this request alone (not kept), compressed here when it is large. */
export function sendAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  prepared: Prepared,
  callback: string | null,
  policy: CachePolicy,
  statusCode = 200,
): Promise<FastifyReply> {
  const finished = finish(prepared, callback, policy, statusCode);
  return sendFinished(request, reply, finished, (encoding) => compressed(finished.body, encoding));
}
