// What the offline worker answers, kept apart from the worker so it can be tested on its own.
// Only the app's own files are cached; data queries and other origins always go to the network.

/** Caches of this app carry this prefix; the version follows it. */
export const CACHE_PREFIX = "fizol-app-";

export function cacheName(version: string): string {
  return CACHE_PREFIX + version;
}

/** Caches of older builds, to delete once this build's worker is active. */
export function staleCaches(names: readonly string[], current: string): string[] {
  return names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== current);
}

/** The page ("" and "index.html"), network first; a listed file, cache first; or not ours. */
export type Route = { kind: "page" } | { kind: "file"; path: string } | null;

/**
 * `files` are the build's files relative to the worker's scope, such as "assets/index-1a2b.js".
 * A request with a query string is never a file of the build: data queries all carry one.
 * A screen's address (#posiciones, #juego=12) never reaches the worker: the browser asks for the
 * page itself, with any query a shared link picked up, and the page's route answers them all.
 */
export function routeOf(url: URL, method: string, scope: URL, files: ReadonlySet<string>): Route {
  if (method !== "GET" || url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) {
    return null;
  }
  const path = decodePath(url.pathname.slice(scope.pathname.length));
  if (path === null) return null;
  if (path === "" || path === "index.html") return { kind: "page" };
  if (url.search !== "") return null;
  return files.has(path) ? { kind: "file", path } : null;
}

function decodePath(path: string): string | null {
  try {
    return decodeURIComponent(path);
  } catch {
    return null;
  }
}
