// JSONP-style queries without running the answer: the text is fetched, the call of exactly the
// name we sent is stripped and the inside read with JSON.parse. Anything else is dropped and logged.
import { messageOf } from "./errorMessage";
import { formEncode } from "./queryString";
import type { ErrorLog, QueryParams, RequestOptions, WebRequests } from "./types";

/** What the service accepts as a callback name. */
const callbackNamePattern = /^[A-Za-z0-9_$.]{1,64}$/;

export function isCallbackName(name: string): boolean {
  return callbackNamePattern.test(name);
}

export type JsonpParse = { ok: true; document: unknown } | { ok: false; reason: string };

/**
 * Reads `name(JSON)` with an optional leading comment slash-star-star-slash, an optional
 * trailing `;` and whitespace around. Never evaluates anything.
 */
export function parseJsonpAnswer(text: string, callbackName: string): JsonpParse {
  if (!isCallbackName(callbackName)) return { ok: false, reason: `invalid callback name "${callbackName}"` };
  let body = text.trim();
  if (body.startsWith("/**/")) body = body.slice(4).trimStart();
  const opening = `${callbackName}(`;
  if (!body.startsWith(opening)) return { ok: false, reason: `answer is not a call of ${callbackName}` };
  body = body.slice(opening.length);
  if (body.endsWith(";")) body = body.slice(0, -1).trimEnd();
  if (!body.endsWith(")")) return { ok: false, reason: "answer does not end with the call" };
  const inside = body.slice(0, -1);
  try {
    return { ok: true, document: JSON.parse(inside) };
  } catch {
    return { ok: false, reason: "answer is not a JSON call" };
  }
}

/** Builds the address of one query: parameters in order, then the callback key. */
export function jsonpAddress(url: string, params: QueryParams, callbackName: string): string {
  const query = formEncode(params);
  const callback = `callback=${callbackName}`;
  const separator = url.includes("?") ? "&" : "?";
  return url + separator + (query ? `${query}&${callback}` : callback);
}

/** The one callback name every query is sent with, so an address is the same on every start. */
export const defaultCallbackName = "fizolJsonp";

export interface JsonpDeps {
  /** GETs an address; resolves with the status and body text, rejects on a network failure. */
  fetchText(address: string, options: RequestOptions): Promise<{ status: number; text: string }>;
  log: ErrorLog;
  /** The callback name sent with every query. */
  callbackName?: string;
}

export function createJsonpRequests(deps: JsonpDeps): WebRequests {
  // Answers are read from each fetch's own body, never through a global function, so one name
  // serves every query: identical queries then share an address, and HTTP caches can answer them.
  const name = deps.callbackName ?? defaultCallbackName;
  return {
    jsonp(url, params, onAnswer, options = {}) {
      // The address is logged without its query: some queries carry tokens.
      const fail = (why: string) => deps.log.error(`Query to ${url} dropped: ${why}`);
      let address: string;
      try {
        address = jsonpAddress(url, params, name);
      } catch (error) {
        fail(messageOf(error));
        return;
      }
      deps.fetchText(address, options).then(
        ({ status, text }) => {
          if (status < 200 || status > 299) return fail(`HTTP ${status}`);
          const parsed = parseJsonpAnswer(text, name);
          if (!parsed.ok) return fail(parsed.reason);
          try {
            onAnswer(parsed.document);
          } catch (error) {
            deps.log.error(`Answer handler of ${url} failed: ${messageOf(error)}`);
          }
        },
        (error: unknown) => fail(`network failure (${messageOf(error)})`),
      );
    },
  };
}
