// Kept answers of the data interfaces, and the app's page as built for the store's version,
// sent straight from the HTTP server's request event, ahead of the framework's routing, hooks
// and per-request objects: the very status, headers and bytes the route would send, and the
// same one log line. Whatever it cannot answer exactly as the
// route would (nothing kept, another method or address, a body, an address the route refuses,
// an answer that may not be stored) goes on to the framework as it came.
import type { IncomingMessage, ServerResponse } from "node:http";
import { type AnswerCache, answerKey, type Finished } from "./answerCache";
import { answerHeaders, answerHeadersWithBody, type HeaderList, pageHeaders } from "./answerHeaders";
import { chooseEncoding } from "./encoding";
import { addressRefusal } from "./headers";
import { alreadyHeld, matches, representation } from "./jsonp";
import { redactUrl } from "./log";
import { parseQuery } from "./params";
import { PAGE_PATHS, type PagePeek } from "./static";

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

export interface FastPathOptions {
  cache: AnswerCache;
  /** The interfaces' paths, exactly as registered. */
  paths: readonly string[];
  /** The headers every answer to a path starts with, as the framework's hooks set them. */
  leading: (path: string) => HeaderList;
  /** The next request id, from the sequence the framework uses too. */
  nextId: () => string;
  /** Writes the request's line (`cache`: the answer cache's word on it, if any); null when nothing is logged. */
  log:
    | ((
        id: string,
        request: IncomingMessage,
        url: string,
        status: number,
        elapsedMs: number,
        cache: "hit" | undefined,
      ) => void)
    | null;
  /** The app's page as kept for a data version, where the service serves the app. */
  page?: PagePeek;
}

/** An address of an interface, read once: its cache key and its address as logged. */
interface Target {
  path: string;
  key: string;
  logUrl: string | null;
  /** The log line's cache field: the interfaces' answers are the cache's hits; the page says none. */
  cache: "hit" | undefined;
}

/** Addresses whose reading is remembered. */
const MAX_TARGETS = 4096;

export interface FastPath {
  /** The server's request handler: a kept answer is sent here, anything else is passed on. */
  handle: Handler;
  /** Answers sent here so far. */
  served(): number;
}

export function createFastPath(options: FastPathOptions, next: Handler): FastPath {
  const { cache, nextId, log, leading } = options;
  const paths = new Set(options.paths);
  let served = 0;
  const targets = new Map<string, Target>();
  const whole = new WeakMap<HeaderList, string[]>();

  /** An answer's own list after the headers every answer carries, as the hooks set them first. */
  function wholeList(list: HeaderList, path: string): string[] {
    let made = whole.get(list);
    if (!made) {
      made = [...leading(path), ...list];
      whole.set(list, made);
    }
    return made;
  }

  /** Sends a kept answer, or says it cannot (then nothing was written). */
  function respond(
    request: IncomingMessage,
    response: ServerResponse,
    target: Target,
    finished: Finished | null,
    started: number,
  ): boolean | Promise<boolean> {
    // Only what any cache may keep: an answer holding a secret is always the route's to send.
    if (finished?.status !== 200 || !finished.cacheControl.startsWith("public")) return false;
    const { encoding, etag } = representation(finished, request.headers["accept-encoding"]);
    const headers = answerHeaders(finished, encoding, etag);
    if (alreadyHeld(finished, etag, request.headers["if-none-match"])) {
      const list = request.method === "HEAD" ? headers.notModifiedHead : headers.notModified;
      response.writeHead(304, wholeList(list, target.path));
      response.end();
      sent(request, response, target, 304, started);
      return true;
    }
    if (headers.ok) {
      sendBody(request, response, target, wholeList(headers.ok, target.path), headers.body!, started);
      return true;
    }
    return cache.body(target.key, finished, encoding).then((body) => {
      const ok = answerHeadersWithBody(finished, encoding, etag, body).ok;
      sendBody(request, response, target, wholeList(ok, target.path), body, started);
      return true;
    });
  }

  function sendBody(
    request: IncomingMessage,
    response: ServerResponse,
    target: Target,
    list: string[],
    body: Buffer,
    started: number,
  ): void {
    response.writeHead(200, list);
    if (request.method === "HEAD") response.end();
    else response.end(body);
    sent(request, response, target, 200, started);
  }

  function sent(
    request: IncomingMessage,
    response: ServerResponse,
    target: Target,
    status: number,
    started: number,
  ): void {
    served++;
    if (!log) return;
    const id = nextId();
    target.logUrl ??= redactUrl(request.url!);
    const url = target.logUrl;
    // Written once the answer has gone out: at once when the socket took it all, as it mostly does.
    if (response.writableLength === 0 && (response.socket?.writableLength ?? 0) === 0)
      log(id, request, url, status, performance.now() - started, target.cache);
    else
      response.once("finish", () => log(id, request, url, status, performance.now() - started, target.cache));
  }

  /** Where an address leads: the interface and the cache key, or null for the framework. */
  function targetOf(url: string): Target | null {
    const known = targets.get(url);
    if (known) return known;
    if (url.includes("#") || addressRefusal(url) !== null) return null;
    const mark = url.indexOf("?");
    const path = mark < 0 ? url : url.slice(0, mark);
    if (!paths.has(path)) return null;
    const target: Target = {
      path,
      key: answerKey(path, parseQuery(mark < 0 ? "" : url.slice(mark + 1))),
      logUrl: null,
      cache: "hit",
    };
    // The same few addresses are asked over and over; the table is bounded all the same.
    if (targets.size >= MAX_TARGETS) targets.clear();
    targets.set(url, target);
    return target;
  }

  const pageTargets = new Map<string, Target>(
    PAGE_PATHS.map((path) => [path, { path, key: "", logUrl: path, cache: undefined }]),
  );

  /** Sends the page as kept for the store's version now, or says it cannot (nothing written). */
  function sendPage(request: IncomingMessage, response: ServerResponse, target: Target): boolean {
    const version = cache.versionNow();
    const page = version === null ? null : options.page!(version);
    if (!page) return false;
    const started = performance.now();
    const headers = pageHeaders(page, chooseEncoding(request.headers["accept-encoding"]));
    if (matches(request.headers["if-none-match"], headers.etag)) {
      const list = request.method === "HEAD" ? headers.notModifiedHead : headers.notModified;
      response.writeHead(304, wholeList(list, target.path));
      response.end();
      sent(request, response, target, 304, started);
      return true;
    }
    sendBody(request, response, target, wholeList(headers.ok, target.path), headers.body!, started);
    return true;
  }

  const handle: Handler = (request, response) => {
    const method = request.method;
    const url = request.url;
    const headers = request.headers;
    if (
      options.page &&
      url !== undefined &&
      (method === "GET" || method === "HEAD") &&
      headers["content-length"] === undefined &&
      headers["transfer-encoding"] === undefined
    ) {
      const page = pageTargets.get(url);
      if (page) {
        try {
          if (!sendPage(request, response, page)) next(request, response);
        } catch {
          fallBack(request, response);
        }
        return;
      }
    }
    const target =
      (method === "GET" || method === "HEAD") &&
      url !== undefined &&
      headers["content-length"] === undefined &&
      headers["transfer-encoding"] === undefined
        ? targetOf(url)
        : null;
    if (!target) {
      next(request, response);
      return;
    }
    const started = performance.now();
    try {
      const now = cache.peekNow(target.key);
      const done =
        now === undefined
          ? cache.peek(target.key).then((finished) => respond(request, response, target, finished, started))
          : respond(request, response, target, now, started);
      if (done === false) next(request, response);
      else if (done !== true)
        done.then(
          (served) => {
            if (!served) next(request, response);
          },
          () => fallBack(request, response),
        );
    } catch {
      fallBack(request, response);
    }
  };

  /** Whatever went wrong here, the framework answers (and logs) in its own way. */
  function fallBack(request: IncomingMessage, response: ServerResponse): void {
    if (!response.headersSent) next(request, response);
  }
  return { handle, served: () => served };
}
