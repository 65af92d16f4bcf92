// The headers of a kept answer (an interface's, or the app's page) in the order they go out, as
// name/value pairs the way `writeHead` takes them. Each list is built once per kept answer and
// coding; the route sets its headers from it and the fast path writes the same list, after the
// headers every answer carries, so the two cannot drift apart.
import type { FastifyReply } from "fastify";
import type { Finished } from "./answerCache";
import type { Encoding } from "./encoding";
import { PAGE_CACHE_CONTROL, PAGE_TYPE, type Page } from "./page";

/** Header names and values in turn. */
export type HeaderList = readonly string[];

/** One coding of a kept answer: its validator and the headers of each way it goes out. */
export interface AnswerHeaders {
  etag: string;
  /** 304: the caller holds this form already. */
  notModified: HeaderList;
  /** 304 to a HEAD, framed as the HTTP server frames a bodiless answer to HEAD. */
  notModifiedHead: HeaderList;
  /** 200 with the body, once the bytes in this coding (and so their length) are known. */
  ok: HeaderList | null;
  /** The bytes `ok` describes. */
  body: Buffer | null;
}

function lists(validators: string[], etag: string): AnswerHeaders {
  return {
    etag,
    notModified: validators,
    notModifiedHead: [...validators, "content-length", "0"],
    ok: null,
    body: null,
  };
}

function bodied(headers: AnswerHeaders, encoding: Encoding, contentType: string, body: Buffer): void {
  headers.ok = [
    ...headers.notModified,
    ...(encoding === "identity" ? [] : ["content-encoding", encoding]),
    "content-type",
    contentType,
    "content-length",
    String(body.length),
  ];
  headers.body = body;
}

const ofAnswers = new WeakMap<Finished, Partial<Record<Encoding, AnswerHeaders>>>();

/** The headers of an interface's answer in one coding (`etag`: that form's validator). */
export function answerHeaders(finished: Finished, encoding: Encoding, etag: string): AnswerHeaders {
  let byCoding = ofAnswers.get(finished);
  if (!byCoding) {
    byCoding = {};
    ofAnswers.set(finished, byCoding);
  }
  let headers = byCoding[encoding];
  if (!headers) {
    headers = lists(["cache-control", finished.cacheControl, "vary", "Accept-Encoding", "etag", etag], etag);
    byCoding[encoding] = headers;
  }
  return headers;
}

/** The same with the 200's list, for the bytes in that coding. */
export function answerHeadersWithBody(
  finished: Finished,
  encoding: Encoding,
  etag: string,
  body: Buffer,
): AnswerHeaders & { ok: HeaderList } {
  const headers = answerHeaders(finished, encoding, etag);
  // The bytes of one coding are made once per kept answer; an answer made again gets its own list.
  if (headers.body !== body) bodied(headers, encoding, finished.contentType, body);
  return headers as AnswerHeaders & { ok: HeaderList };
}

const ofPages = new WeakMap<Page, Partial<Record<Encoding, AnswerHeaders & { ok: HeaderList }>>>();

/** The headers of the app's page as built, in one coding. */
export function pageHeaders(page: Page, encoding: Encoding): AnswerHeaders & { ok: HeaderList } {
  let byCoding = ofPages.get(page);
  if (!byCoding) {
    byCoding = {};
    ofPages.set(page, byCoding);
  }
  let headers = byCoding[encoding];
  if (!headers) {
    const form = page.forms[encoding];
    const made = lists(
      ["etag", form.etag, "cache-control", PAGE_CACHE_CONTROL, "vary", "Accept-Encoding"],
      form.etag,
    );
    bodied(made, encoding, PAGE_TYPE, form.body);
    headers = made as AnswerHeaders & { ok: HeaderList };
    byCoding[encoding] = headers;
  }
  return headers;
}

/** Sets a list's headers on a route's answer, in its order (after those the hooks set). */
export function setHeaders(reply: FastifyReply, list: HeaderList): FastifyReply {
  for (let i = 0; i < list.length; i += 2) reply.header(list[i]!, list[i + 1]!);
  return reply;
}
