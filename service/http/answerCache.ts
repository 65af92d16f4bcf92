// Finished answers kept between requests: the bytes as they go out, their ETag and their Brotli
// and gzip forms, each made once. Every entry belongs to one version of the store; when the
// version moves (live mode, an import, a reset, the desk, or another replica writing a shared
// database) everything is dropped and the next request builds afresh. Bounded in bytes, least
// recently used first out. Requests arriving together for an answer not yet built share the
// one build.
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Encoding } from "./encoding";
import type { Query } from "./params";

declare module "fastify" {
  interface FastifyRequest {
    /** Whether the answer came from the cache, for the request's log line. */
    answerCache?: "hit" | "miss";
  }
}

/**
 * The key of a query's answer: the route, then the parameters as parsed, in the order sent (a
 * callback included). The route and the fast path both call this, so they find the same entry.
 */
export function answerKey(route: string, query: Query): string {
  return `${route}?${JSON.stringify(query)}`;
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;

export interface Finished {
  status: number;
  body: Buffer;
  contentType: string;
  cacheControl: string;
  etag: string;
}

interface Entry {
  finished: Finished;
  variants: Partial<Record<"br" | "gzip", Promise<Buffer>>>;
  bytes: number;
}

export interface AnswerCacheStats {
  hits: number;
  misses: number;
  entries: number;
  bytes: number;
  /** Answers compressed (each once per version of the store). */
  compressions: number;
}

export interface AnswerCache {
  /**
   * The answer under `key` for the store as it is now: kept, being built, or built by `build`.
   * A build that throws is not kept; every request waiting on it gets the error.
   */
  get(key: string, build: () => Promise<Finished>): Promise<{ finished: Finished; hit: boolean }>;
  /** The answer kept under `key` for the store as it is now (a hit), or null (nothing counted). */
  peek(key: string): Promise<Finished | null>;
  /** The same where the store's version is known without waiting; undefined where it is not. */
  peekNow(key: string): Finished | null | undefined;
  /** The store's version as the cache holds it now, where it is known without waiting; else null. */
  versionNow(): number | null;
  /** The body in `encoding`, compressed at most once per kept answer. */
  body(key: string, finished: Finished, encoding: Encoding): Promise<Buffer>;
  stats(): AnswerCacheStats;
}

export interface AnswerCacheOptions {
  /** The store's data version; asked at most once per `checkMs`. */
  storeVersion: () => Promise<number>;
  /** The same read where it can be had at once (null where not), so a hit need not wait. */
  storeVersionNow?: () => number | null;
  /** Upper bound of the kept bytes (bodies and their compressed forms). Default 32 MB. */
  maxBytes?: number;
  /** How long a version read stays good here. Default 0: the stores keep their own reads cheap. */
  checkMs?: number;
  /** The clock of the check interval; injectable for tests. */
  clock?: () => number;
}

const ENTRY_OVERHEAD = 256;

/**
 * The bytes in one content coding. `best` spends the top levels, for bytes made once and sent
 * to every phone (the page); the answers' quality 5 makes most of the saving in a fraction of
 * the time.
 */
export function compressed(body: Buffer, encoding: Encoding, best = false): Promise<Buffer> {
  if (encoding === "identity") return Promise.resolve(body);
  if (encoding === "gzip") return gzipped(body, { level: best ? 9 : 6 });
  return brotli(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: best ? constants.BROTLI_MAX_QUALITY : 5,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  });
}

export function createAnswerCache(options: AnswerCacheOptions): AnswerCache {
  const maxBytes = options.maxBytes ?? 32 * 1024 * 1024;
  const checkMs = options.checkMs ?? 0;
  const clock = options.clock ?? (() => performance.now());
  const entries = new Map<string, Entry>();
  const building = new Map<string, Promise<Finished>>();
  let bytes = 0;
  let version = Number.NaN;
  let checkedAt = Number.NEGATIVE_INFINITY;
  let reading: Promise<number> | null = null;
  const counts = { hits: 0, misses: 0, compressions: 0 };

  function settle(read: number): number {
    checkedAt = clock();
    if (read !== version) {
      entries.clear();
      building.clear();
      bytes = 0;
      version = read;
    }
    return read;
  }

  /** The version as of now where no wait is needed, else null. */
  function versionNow(): number | null {
    if (clock() - checkedAt < checkMs) return version;
    const read = options.storeVersionNow?.() ?? null;
    return read === null ? null : settle(read);
  }

  async function currentVersion(): Promise<number> {
    const now = versionNow();
    if (now !== null) return now;
    // One read of the store however many requests arrive while it is under way.
    reading ??= options.storeVersion().finally(() => {
      reading = null;
    });
    return settle(await reading);
  }

  function evict(): void {
    for (const [key, entry] of entries) {
      if (bytes <= maxBytes) return;
      entries.delete(key);
      bytes -= entry.bytes;
    }
  }

  function keep(key: string, finished: Finished): void {
    const size = finished.body.length + key.length + ENTRY_OVERHEAD;
    // An answer larger than the whole cache is served but never kept.
    if (size > maxBytes) return;
    entries.set(key, { finished, variants: {}, bytes: size });
    bytes += size;
    evict();
  }

  /** The entry kept under `key`, counted as a hit and made the most recently used. */
  function kept(key: string): Entry | undefined {
    const entry = entries.get(key);
    if (entry) {
      // Most recently used goes last, so eviction starts from the oldest.
      entries.delete(key);
      entries.set(key, entry);
      counts.hits++;
    }
    return entry;
  }

  return {
    async get(key, build) {
      const at = await currentVersion();
      const entry = kept(key);
      if (entry) return { finished: entry.finished, hit: true };
      const pending = building.get(key);
      if (pending) {
        counts.hits++;
        return { finished: await pending, hit: true };
      }
      counts.misses++;
      const made = build();
      building.set(key, made);
      try {
        const finished = await made;
        // Kept only if the store did not move while it was built.
        if (version === at && building.get(key) === made) keep(key, finished);
        return { finished, hit: false };
      } finally {
        if (building.get(key) === made) building.delete(key);
      }
    },

    async peek(key) {
      await currentVersion();
      return kept(key)?.finished ?? null;
    },

    peekNow(key) {
      if (versionNow() === null) return undefined;
      return kept(key)?.finished ?? null;
    },

    async body(key, finished, encoding) {
      if (encoding === "identity" || finished.body.length < COMPRESS_MIN_BYTES) return finished.body;
      const entry = entries.get(key);
      const kept = entry?.finished === finished ? entry : null;
      const existing = kept?.variants[encoding];
      if (existing) return existing;
      counts.compressions++;
      const made = compressed(finished.body, encoding);
      if (kept) {
        kept.variants[encoding] = made;
        made.then(
          (compressed) => {
            if (entries.get(key) !== kept) return;
            kept.bytes += compressed.length;
            bytes += compressed.length;
            evict();
          },
          () => {
            delete kept.variants[encoding];
          },
        );
      }
      return made;
    },

    versionNow,

    stats: () => ({ ...counts, entries: entries.size, bytes }),
  };
}
