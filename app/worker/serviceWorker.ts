// The offline worker: the build's own files are stored at install, so the app starts with no
// network after one visit. The page is asked of the network first, so a new build shows at the
// next start; offline, the stored page of the last complete build answers. The build step puts
// this build's version and file list in place of the two constants below.
import { cacheName, routeOf, staleCaches } from "./policy";
import {
  gameAddress,
  gameOfNotification,
  iconPath,
  NOTIFY_CACHE,
  notificationOf,
  OPEN_GAME_MESSAGE,
  readPush,
  readWorkerSettings,
  SETTINGS_KEY,
  type WorkerSettings,
} from "./pushMessage";

declare const self: ServiceWorkerGlobalScope;
declare const __FIZOL_BUILD_VERSION__: string;
declare const __FIZOL_BUILD_FILES__: readonly string[];

const CACHE = cacheName(__FIZOL_BUILD_VERSION__);
const FILES = new Set(__FIZOL_BUILD_FILES__);
/** How long the page may take from the network before the stored one answers. */
const PAGE_WAIT_MS = 4000;

const scope = () => new URL(self.registration.scope);
const inScope = (path: string) => new URL(path, scope()).href;

self.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // Straight from the server: an HTTP-cached older copy would mix two builds in one cache.
      await cache.addAll(["", ...FILES].map((path) => new Request(inScope(path), { cache: "reload" })));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      for (const name of staleCaches(await caches.keys(), CACHE)) await caches.delete(name);
      await self.clients.claim();
    })(),
  );
});

self.addEventListener("fetch", (event) => {
  const request = event.request;
  const route = routeOf(new URL(request.url), request.method, scope(), FILES);
  if (route === null) return;
  if (route.kind === "page") event.respondWith(page(request));
  else event.respondWith(file(request, route.path));
});

async function stored(path: string): Promise<Response | undefined> {
  const cache = await caches.open(CACHE);
  return cache.match(inScope(path));
}

async function file(request: Request, path: string): Promise<Response> {
  return (await stored(path)) ?? fetch(request);
}

/** The network's page when it comes in time and well, else the stored one. The network's page is
 * never stored: the cache keeps the page that matches its own files. */
async function page(request: Request): Promise<Response> {
  const fromNetwork = fetch(request);
  const fallback = async () => (await stored("")) ?? fromNetwork;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<"late">((resolve) => {
    timer = setTimeout(() => resolve("late"), PAGE_WAIT_MS);
  });
  try {
    const first = await Promise.race([fromNetwork, late]);
    if (first === "late") return await fallback();
    return first.ok ? first : ((await stored("")) ?? first);
  } catch {
    return fallback();
  } finally {
    clearTimeout(timer);
  }
}

// Notifications of the favourite team's games. The icon is the club's logo the page stored when
// it subscribed, in a cache of its own that a new build leaves alone, beside the club and the
// service's origin, with which a subscription the browser replaces is handed to the service again.

async function storedSettings(): Promise<WorkerSettings | null> {
  try {
    const cache = await caches.open(NOTIFY_CACHE);
    return readWorkerSettings(await (await cache.match(SETTINGS_KEY))?.text());
  } catch {
    return null;
  }
}

async function storedIcon(): Promise<string> {
  return iconPath((await storedSettings())?.icon);
}

self.addEventListener("push", (event) => {
  const push = readPush(event.data?.text());
  if (!push) return;
  event.waitUntil(
    (async () => {
      const { title, options } = notificationOf(push, await storedIcon(), self.registration.scope);
      await self.registration.showNotification(title, options);
    })(),
  );
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const game = gameOfNotification(event.notification.data);
  if (!game) return;
  event.waitUntil(openGame(game));
});

/** A window of the app is told which game to open and brought forward; without one, one is opened. */
async function openGame(game: string): Promise<void> {
  const scope = self.registration.scope;
  const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  const own = windows.find((client) => client.url.startsWith(scope));
  if (!own) {
    await self.clients.openWindow(gameAddress(game, scope));
    return;
  }
  own.postMessage({ type: OPEN_GAME_MESSAGE, game });
  // Told first: a window the browser will not bring forward still opens the game.
  await own.focus().catch(() => undefined);
}

/** The browser replaced our subscription (its push service rotated it): the service gets the new one. */
interface SubscriptionChange extends ExtendableEvent {
  oldSubscription?: PushSubscription | null;
  newSubscription?: PushSubscription | null;
}

self.addEventListener("pushsubscriptionchange", (event) => {
  const change = event as SubscriptionChange;
  change.waitUntil(renew(change.oldSubscription ?? null, change.newSubscription ?? null));
});

async function renew(old: PushSubscription | null, given: PushSubscription | null): Promise<void> {
  const settings = await storedSettings();
  if (!settings) return;
  const fresh = given ?? (old ? await self.registration.pushManager.subscribe(old.options) : null);
  const post = (path: string, body: unknown) =>
    fetch(`${settings.service}${path}`, {
      method: "POST",
      credentials: "omit",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
  if (fresh) await post("/push/subscribe", { team: settings.team, subscription: fresh.toJSON() });
  const auth = old?.toJSON().keys?.auth;
  if (old && auth && old.endpoint !== fresh?.endpoint) {
    await post("/push/unsubscribe", { endpoint: old.endpoint, auth });
  }
}
