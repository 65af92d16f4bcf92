// Kept answers of the data interfaces, and the app's page as built for the store's version,
// sent straight from the HTTP server's request event, ahead of the framework's routing, hooks
// and per-request objects: the very status, headers and bytes the route would send, and the
// same one log line. Whatever it cannot answer exactly as the
// route would (nothing kept, another method or address, a body, an address the route refuses,
// an answer that may not be stored) goes on to the framework as it came.
import type { IncomingMessage, ServerResponse } from "node:http";
import { type AnswerCache, answerKey, type Finished } from "./answerCache";
import { chooseEncoding, type Encoding } from "./encoding";
import { addressRefusal, isPublicData } from "./headers";
import { alreadyHeld, matches, representation } from "./jsonp";
import { redactUrl } from "./log";
import type { Page } from "./page";
import { parseQuery } from "./params";
import { cacheControlFor, PAGE_PATHS, PAGE_TYPE, type PagePeek } from "./static";

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

export interface FastPathOptions {
  cache: AnswerCache;
  /** The interfaces' paths, exactly as registered. */
  paths: readonly string[];
  /** The headers every answer carries, in the order the framework's hooks set them. */
  headers: Record<string, string>;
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

/** One coding of a kept answer: the header lists sent with it, built once, and its bytes. */
interface Form {
  notModified: string[];
  notModifiedHead: string[];
  /** Known once the bytes in this coding are. */
  body: Buffer | null;
  ok: string[];
}

export interface FastPath {
  /** The server's request handler: a kept answer is sent here, anything else is passed on. */
  handle: Handler;
  /** Answers sent here so far. */
  served(): number;
}

export function createFastPath(options: FastPathOptions, next: Handler): FastPath {
  const { cache, nextId, log } = options;
  const paths = new Set(options.paths);
  const common = Object.entries(options.headers).flat();
  let served = 0;
  const targets = new Map<string, Target>();
  const forms = new WeakMap<Finished, Partial<Record<Encoding, Form>>>();

  function formOf(finished: Finished, path: string, encoding: Encoding, etag: string): Form {
    let byCoding = forms.get(finished);
    if (!byCoding) {
      byCoding = {};
      forms.set(finished, byCoding);
    }
    let form = byCoding[encoding];
    if (!form) {
      // In the order the route's headers are set: the hooks' first, then the answer's own.
      const validators = [
        ...common,
        ...(isPublicData(path) ? ["access-control-allow-origin", "*"] : []),
        "cache-control",
        finished.cacheControl,
        "vary",
        "Accept-Encoding",
        "etag",
        etag,
      ];
      form = {
        notModified: validators,
        notModifiedHead: [...validators, "content-length", "0"],
        body: null,
        ok: validators,
      };
      byCoding[encoding] = form;
    }
    return form;
  }

  function withBody(form: Form, finished: Finished, encoding: Encoding, body: Buffer): void {
    form.body = body;
    form.ok = [
      ...form.notModified,
      ...(encoding === "identity" ? [] : ["content-encoding", encoding]),
      "content-type",
      finished.contentType,
      "content-length",
      String(body.length),
    ];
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
    const form = formOf(finished, target.path, encoding, etag);
    if (alreadyHeld(finished, etag, request.headers["if-none-match"])) {
      response.writeHead(304, request.method === "HEAD" ? form.notModifiedHead : form.notModified);
      response.end();
      sent(request, response, target, 304, started);
      return true;
    }
    if (form.body) {
      sendBody(request, response, target, form, started);
      return true;
    }
    return cache.body(target.key, finished, encoding).then((body) => {
      withBody(form, finished, encoding, body);
      sendBody(request, response, target, form, started);
      return true;
    });
  }

  function sendBody(
    request: IncomingMessage,
    response: ServerResponse,
    target: Target,
    form: Form,
    started: number,
  ): void {
    response.writeHead(200, form.ok);
    if (request.method === "HEAD") response.end();
    else response.end(form.body);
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

  // The page: the very headers its route sets, in its order, kept per built page and coding.
  const pageTargets = new Map<string, Target>(
    PAGE_PATHS.map((path) => [path, { path, key: "", logUrl: path, cache: undefined }]),
  );
  const pageForms = new WeakMap<Page, Partial<Record<Encoding, { notModified: string[]; ok: string[] }>>>();
  const pageCacheControl = cacheControlFor("/", "index.html");

  /** Sends the page as kept for the store's version now, or says it cannot (nothing written). */
  function sendPage(request: IncomingMessage, response: ServerResponse, target: Target): boolean {
    const version = cache.versionNow();
    const page = version === null ? null : options.page!(version);
    if (!page) return false;
    const started = performance.now();
    const encoding = chooseEncoding(request.headers["accept-encoding"]);
    const form = page.forms[encoding];
    let byCoding = pageForms.get(page);
    if (!byCoding) {
      byCoding = {};
      pageForms.set(page, byCoding);
    }
    let lists = byCoding[encoding];
    if (!lists) {
      const notModified = [
        ...common,
        "etag",
        form.etag,
        "cache-control",
        pageCacheControl,
        "vary",
        "Accept-Encoding",
      ];
      lists = {
        notModified,
        ok: [
          ...notModified,
          ...(encoding === "identity" ? [] : ["content-encoding", encoding]),
          "content-type",
          PAGE_TYPE,
          "content-length",
          String(form.body.length),
        ],
      };
      byCoding[encoding] = lists;
    }
    if (matches(request.headers["if-none-match"], form.etag)) {
      response.writeHead(
        304,
        request.method === "HEAD" ? [...lists.notModified, "content-length", "0"] : lists.notModified,
      );
      response.end();
      sent(request, response, target, 304, started);
      return true;
    }
    response.writeHead(200, lists.ok);
    if (request.method === "HEAD") response.end();
    else response.end(form.body);
    sent(request, response, target, 200, started);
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
