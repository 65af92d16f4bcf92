// The built app (dist/) served from the same port as the data service. Only files inside the
// folder are served; anything else falls through to the service's own 404.
import { createReadStream, existsSync, readFileSync, type Stats, statSync } from "node:fs";
import { extname, join, resolve, sep } from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { pageHeaders, setHeaders } from "./answerHeaders";
import { COMPRESSIBLE, chooseEncoding, type Encoding } from "./encoding";
import { matches } from "./jsonp";
import { createPageMaker, PAGE_TYPE, type Page, type PageSource } from "./page";

const TYPES: Record<string, string> = {
  ".html": PAGE_TYPE,
  ".js": "application/javascript; charset=utf-8",
  ".mjs": "application/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".webp": "image/webp",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".txt": "text/plain; charset=utf-8",
  ".webmanifest": "application/manifest+json",
};

export const NOT_BUILT_MESSAGE =
  "The app has not been built yet (no dist/ folder). Run `npm run build`, or `npm start`, which builds it first.\n" +
  "The data service is running: /fizol_baseball/php/1.1/interfaces/ITeams.php?order_by[]=position\n";

function fileIn(root: string, urlPath: string): { path: string; stats: Stats } | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return null;
  const relative = decoded === "/" ? "index.html" : decoded.replace(/^\/+/, "");
  const path = resolve(root, relative);
  if (path !== root && !path.startsWith(root + sep)) return null;
  try {
    const stats = statSync(path);
    if (stats.isFile()) return { path, stats };
    if (stats.isDirectory()) {
      const index = join(path, "index.html");
      const indexStats = statSync(index);
      return indexStats.isFile() ? { path: index, stats: indexStats } : null;
    }
  } catch {
    return null;
  }
  return null;
}

/** A logo or icon under its content name: images/NAME.<10 hex digits>.EXT (the desk's under desk/). */
export const CONTENT_NAMED =
  /^\/(?:desk\/)?(?:images|icons)\/[^/]+\.[0-9a-f]{10}\.(?:png|jpg|gif|webp|svg|ico)$/;

/** How long a cache may keep a file of the build, by kind. */
export function cacheControlFor(urlPath: string, filePath: string): string {
  // The pages, the manifests and the offline workers are checked at every start, so a new build shows.
  if (
    [".html", ".webmanifest"].includes(extname(filePath)) ||
    urlPath === "/sw.js" ||
    urlPath === "/desk/sw.js"
  )
    return "no-cache";
  // Named after a hash of their contents: a new build gives new names.
  if (urlPath.startsWith("/assets/")) return "public, max-age=31536000, immutable";
  // Logos and icons under a name carrying a hash of their bytes (the build writes them): a new
  // drawing gets a new name.
  if (CONTENT_NAMED.test(urlPath)) return "public, max-age=31536000, immutable";
  // Under their plain names they change only with a new release of the artwork.
  if (/^\/(?:desk\/)?(?:images|icons)\//.test(urlPath)) return "public, max-age=604800";
  return "public, max-age=3600";
}

/** Files up to this size are kept in memory once read; larger ones are streamed from disk. */
const KEEP_BYTES = 1024 * 1024;

interface Variant {
  body: Buffer | null;
  size: number;
  etag: string;
}

interface Served {
  mtimeMs: number;
  size: number;
  type: string;
  cacheControl: string;
  variants: Partial<Record<Encoding, Variant>>;
}

function variantOf(path: string, stats: Stats, tag: string): Variant {
  return {
    body: stats.size <= KEEP_BYTES ? readFileSync(path) : null,
    size: stats.size,
    etag: `"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}${tag}"`,
  };
}

function sidecar(path: string, suffix: string, original: Stats): Stats | null {
  try {
    const stats = statSync(path + suffix);
    // A compressed form older than its file is from an earlier build: not used.
    return stats.isFile() && stats.mtimeMs >= original.mtimeMs ? stats : null;
  } catch {
    return null;
  }
}

/** The app's page as built for a data version, or null where it is not built yet. */
export type PagePeek = (version: number) => Page | null;

/** Where the app's page is asked for, as the route reads the address (no query). */
export const PAGE_PATHS: readonly string[] = ["/", "/index.html"];

/**
 * Registers the app's files; returns whether there was a built app to serve. With `page`, the
 * app's own page (not the desk's) goes out with the first news photo's preload in its head.
 */
export function registerStaticApp(
  app: FastifyInstance,
  distDir: string | null,
  page: PageSource | null = null,
  /** Handed the way to the page as kept, for the answers sent ahead of the routes. */
  expose?: (peek: PagePeek) => void,
): boolean {
  const root = distDir ? resolve(distDir) : null;
  const built = root !== null && existsSync(join(root, "index.html"));
  const served = new Map<string, Served>();
  const pageMaker = page ? createPageMaker(page) : null;
  const appPage = root ? join(root, "index.html") : null;
  if (expose && built && pageMaker && appPage) {
    expose((version) => {
      let stats: Stats;
      try {
        stats = statSync(appPage);
      } catch {
        return null;
      }
      return stats.isFile() ? pageMaker.peek(appPage, stats, version) : null;
    });
  }

  function load(urlPath: string, path: string, stats: Stats): Served {
    const known = served.get(path);
    if (known && known.mtimeMs === stats.mtimeMs && known.size === stats.size) return known;
    const variants: Served["variants"] = { identity: variantOf(path, stats, "") };
    if (COMPRESSIBLE.has(extname(path).toLowerCase())) {
      const br = sidecar(path, ".br", stats);
      const gz = sidecar(path, ".gz", stats);
      if (br) variants.br = variantOf(`${path}.br`, br, "-br");
      if (gz) variants.gzip = variantOf(`${path}.gz`, gz, "-gz");
    }
    const entry: Served = {
      mtimeMs: stats.mtimeMs,
      size: stats.size,
      type: TYPES[extname(path).toLowerCase()] ?? "application/octet-stream",
      cacheControl: cacheControlFor(urlPath, path),
      variants,
    };
    served.set(path, entry);
    return entry;
  }

  app.get("/*", async (request: FastifyRequest, reply: FastifyReply) => {
    const urlPath = request.url.split("?")[0]!;
    if (!built || !root) {
      if (urlPath === "/" || urlPath === "/index.html") {
        return reply
          .code(404)
          .type("text/plain; charset=utf-8")
          .header("cache-control", "no-store")
          .send(NOT_BUILT_MESSAGE);
      }
      return reply.callNotFound();
    }
    const file = fileIn(root, urlPath);
    if (!file) return reply.callNotFound();
    if (pageMaker && file.path === appPage) {
      const made = await pageMaker.current(file.path, file.stats);
      // The lists the fast path sends the kept page with.
      const headers = pageHeaders(made, chooseEncoding(request.headers["accept-encoding"]));
      if (matches(request.headers["if-none-match"], headers.etag))
        return setHeaders(reply, headers.notModified).code(304).send();
      return setHeaders(reply, headers.ok).send(headers.body);
    }
    const entry = load(urlPath, file.path, file.stats);
    const compressible = entry.variants.br !== undefined || entry.variants.gzip !== undefined;
    let encoding: Encoding = compressible ? chooseEncoding(request.headers["accept-encoding"]) : "identity";
    if (!entry.variants[encoding]) encoding = "identity";
    const variant = entry.variants[encoding]!;
    reply
      .header("etag", variant.etag)
      .header("x-content-type-options", "nosniff")
      .header("cache-control", entry.cacheControl);
    if (compressible) reply.header("vary", "Accept-Encoding");
    if (matches(request.headers["if-none-match"], variant.etag)) return reply.code(304).send();
    if (encoding !== "identity") reply.header("content-encoding", encoding);
    reply.type(entry.type).header("content-length", variant.size);
    const source = encoding === "identity" ? file.path : `${file.path}.${encoding === "br" ? "br" : "gz"}`;
    return reply.send(variant.body ?? createReadStream(source));
  });
  return built;
}
