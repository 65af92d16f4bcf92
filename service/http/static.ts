// The built app (dist/) served from the same port as the data service. Only files inside the
// folder are served; anything else falls through to the service's own 404.
import { createReadStream, existsSync, type Stats, statSync } from "node:fs";
import { extname, join, resolve, sep } from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { matches } from "./jsonp";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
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

/** Registers the app's files; returns whether there was a built app to serve. */
export function registerStaticApp(app: FastifyInstance, distDir: string | null): boolean {
  const root = distDir ? resolve(distDir) : null;
  const built = root !== null && existsSync(join(root, "index.html"));
  app.get("/*", (request: FastifyRequest, reply: FastifyReply) => {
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
    const etag = `W/"${file.stats.size.toString(16)}-${Math.floor(file.stats.mtimeMs).toString(16)}"`;
    // The page, the manifest and the offline worker are checked at every start, so a new build shows.
    const isPage = [".html", ".webmanifest"].includes(extname(file.path)) || urlPath === "/sw.js";
    reply
      .header("etag", etag)
      .header("x-content-type-options", "nosniff")
      .header(
        "cache-control",
        isPage
          ? "no-cache"
          : urlPath.startsWith("/assets/")
            ? "public, max-age=31536000, immutable"
            : "public, max-age=3600",
      );
    if (matches(request.headers["if-none-match"], etag.replace(/^W\//, ""))) return reply.code(304).send();
    return reply
      .type(TYPES[extname(file.path).toLowerCase()] ?? "application/octet-stream")
      .header("content-length", file.stats.size)
      .send(createReadStream(file.path));
  });
  return built;
}
