// What the desk's offline worker answers, kept apart from the worker so it is tested on its own:
// the desk's page and the files of its build, never the desk's interface nor anything else.

/** Caches of the desk carry this prefix; the build's version follows it. The app's are its own. */
export const DESK_CACHE_PREFIX = "fizol-mesa-";

export function deskCacheName(version: string): string {
  return DESK_CACHE_PREFIX + version;
}

/** Caches of the desk's older builds, to delete once this build's worker is active. */
export function staleDeskCaches(names: readonly string[], current: string): string[] {
  return names.filter((name) => name.startsWith(DESK_CACHE_PREFIX) && name !== current);
}

/** The page, network first; a file of the build, cache first; or not the worker's to answer. */
export type DeskRoute = { kind: "page" } | { kind: "file"; href: string } | null;

/**
 * `files` are the addresses of the build's files (without query), resolved against the scope
 * (the desk's folder): its own under it, and its bundle's under the build's assets beside it.
 */
export function deskRoute(url: URL, method: string, scope: URL, files: ReadonlySet<string>): DeskRoute {
  if (method !== "GET" || url.origin !== scope.origin) return null;
  // Every answer of the interface is the service's now; the scorer's book keeps what it needs.
  if (url.pathname.startsWith(`${scope.pathname}api/`)) return null;
  if (url.search !== "") return null;
  if (url.pathname === scope.pathname || url.pathname === `${scope.pathname}index.html`)
    return { kind: "page" };
  const href = url.origin + url.pathname;
  return files.has(href) ? { kind: "file", href } : null;
}
