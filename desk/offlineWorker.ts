// The desk's offline worker, for its folder only: the desk's page and the files of its build are
// stored at install, so a scorer's phone opens the desk at the ballpark with no signal after one
// visit. The page is asked of the network first, so a new build shows at the next start; with no
// line, the stored page of the last complete build answers. The build step puts this build's
// version and file list in place of the two constants below.
import { deskCacheName, deskRoute, staleDeskCaches } from "./offlinePolicy";

declare const self: ServiceWorkerGlobalScope;
declare const __DESK_BUILD_VERSION__: string;
declare const __DESK_BUILD_FILES__: readonly string[];

const CACHE = deskCacheName(__DESK_BUILD_VERSION__);
/** How long the page may take from the network before the stored one answers. */
const PAGE_WAIT_MS = 4000;

const scope = () => new URL(self.registration.scope);
const files = () => new Set(__DESK_BUILD_FILES__.map((path) => new URL(path, scope()).href));

self.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // Straight from the server: an HTTP-cached older copy would mix two builds in one cache.
      await cache.addAll([scope().href, ...files()].map((href) => new Request(href, { cache: "reload" })));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      for (const name of staleDeskCaches(await caches.keys(), CACHE)) await caches.delete(name);
      await self.clients.claim();
    })(),
  );
});

self.addEventListener("fetch", (event) => {
  const request = event.request;
  const route = deskRoute(new URL(request.url), request.method, scope(), files());
  if (route === null) return;
  if (route.kind === "page") event.respondWith(page(request));
  else event.respondWith(file(request, route.href));
});

async function stored(href: string): Promise<Response | undefined> {
  return (await caches.open(CACHE)).match(href);
}

async function file(request: Request, href: string): Promise<Response> {
  return (await stored(href)) ?? fetch(request);
}

/** The network's page when it comes in time and well, else the stored one, which matches the stored files. */
async function page(request: Request): Promise<Response> {
  const fromNetwork = fetch(request);
  const fallback = async () => (await stored(scope().href)) ?? fromNetwork;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<"late">((resolve) => {
    timer = setTimeout(() => resolve("late"), PAGE_WAIT_MS);
  });
  try {
    const first = await Promise.race([fromNetwork, late]);
    if (first === "late") return await fallback();
    return first.ok ? first : ((await stored(scope().href)) ?? first);
  } catch {
    return fallback();
  } finally {
    clearTimeout(timer);
  }
}
