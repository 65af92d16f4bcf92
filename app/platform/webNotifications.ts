// Notifications in a browser: the permission, the offline worker's push subscription, and the
// game a tapped notification names (told by the worker, or carried in the address the worker
// opened). The page holds no key of its own: the service's public key is asked for when needed.
import { NOTIFY_CACHE, OPEN_GAME_MESSAGE, SETTINGS_KEY } from "../worker/pushMessage";
import { messageOf } from "./errorMessage";
import type { ErrorLog, Notifications, NotifyPermission, PushSubscriptionData, WebPush } from "./types";

/** The address the worker opens when no window of the app is there: ./#juego=<id>. */
export const GAME_HASH = /^#juego=(\d{1,12})$/;

const WORKER_WAIT_MS = 10000;

type BrowserPermission = "default" | "granted" | "denied";
const permissionOf = (value: string): NotifyPermission =>
  value === "granted" ? "granted" : value === "denied" ? "denied" : "prompt";

export interface WebNotifyWindow {
  navigator: Navigator;
  location: Location;
  history: History;
  isSecureContext: boolean;
  fetch: typeof fetch;
  caches?: CacheStorage;
  Notification?: { permission: BrowserPermission; requestPermission(): Promise<BrowserPermission> };
  PushManager?: unknown;
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(handle: number): void;
}

export function gameOfMessage(data: unknown): string | null {
  if (typeof data !== "object" || data === null) return null;
  const { type, game } = data as { type?: unknown; game?: unknown };
  return type === OPEN_GAME_MESSAGE && typeof game === "string" && /^\d{1,12}$/.test(game) ? game : null;
}

/** The key as the browser takes it: the bytes of its base64url text. */
export function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, "+").replace(/_/g, "/");
  const binary = atob(base64 + "=".repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(binary.length));
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function subscriptionData(subscription: PushSubscription): PushSubscriptionData {
  const json = subscription.toJSON();
  const p256dh = json.keys?.p256dh;
  const auth = json.keys?.auth;
  if (!json.endpoint || !p256dh || !auth) throw new Error("the browser's subscription has no keys");
  return { endpoint: json.endpoint, keys: { p256dh, auth } };
}

export function canPush(win: WebNotifyWindow): boolean {
  return (
    win.isSecureContext === true &&
    "serviceWorker" in win.navigator &&
    win.PushManager !== undefined &&
    win.Notification !== undefined
  );
}

export function createWebPush(win: WebNotifyWindow, log: ErrorLog): WebPush {
  // The worker is registered after the page has loaded; a subscription waits for it, a while.
  const registration = (): Promise<ServiceWorkerRegistration> =>
    new Promise((resolve, reject) => {
      const timer = win.setTimeout(() => reject(new Error("no offline worker")), WORKER_WAIT_MS);
      win.navigator.serviceWorker.ready.then(
        (ready) => {
          win.clearTimeout(timer);
          resolve(ready);
        },
        (error: unknown) => {
          win.clearTimeout(timer);
          reject(error);
        },
      );
    });
  return {
    async subscribe(publicKey) {
      const reg = await registration();
      const subscription = await reg.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: keyBytes(publicKey),
      });
      return subscriptionData(subscription);
    },
    async current() {
      const reg = await registration();
      const subscription = await reg.pushManager.getSubscription();
      return subscription ? subscriptionData(subscription) : null;
    },
    async unsubscribe() {
      const reg = await registration();
      const subscription = await reg.pushManager.getSubscription();
      if (subscription) await subscription.unsubscribe();
    },
    async keepForWorker(settings) {
      try {
        const cache = await win.caches?.open(NOTIFY_CACHE);
        await cache?.put(
          SETTINGS_KEY,
          new Response(JSON.stringify(settings), { headers: { "content-type": "application/json" } }),
        );
      } catch (error) {
        log.error(`Notification settings not kept: ${messageOf(error)}`);
      }
    },
    async call(url, body) {
      const response = await win.fetch(
        url,
        body === undefined
          ? { method: "GET", credentials: "omit" }
          : {
              method: "POST",
              credentials: "omit",
              headers: { "content-type": "application/json" },
              body: JSON.stringify(body),
            },
      );
      let parsed: unknown = null;
      try {
        parsed = await response.json();
      } catch {
        parsed = null;
      }
      return { status: response.status, body: parsed };
    },
  };
}

export interface WebNotificationsDeps {
  win: WebNotifyWindow;
  defer(later: () => void): void;
}

export function createWebNotifications({ win, defer }: WebNotificationsDeps): Notifications {
  const available = canPush(win);
  return {
    kind: available ? "push" : null,
    permission: async () => permissionOf(win.Notification?.permission ?? "denied"),
    requestPermission: async () => {
      if (!win.Notification) return "denied";
      return permissionOf(await win.Notification.requestPermission());
    },
    scheduleReminders: async () => {},
    onOpenGame(handler) {
      // Opened by the worker with the game in the address: handled once, and taken off the
      // address so a reload does not open it again.
      const opened = GAME_HASH.exec(win.location.hash);
      if (opened?.[1]) {
        const game = opened[1];
        win.history.replaceState(null, "", win.location.pathname + win.location.search);
        defer(() => handler(game));
      }
      if ("serviceWorker" in win.navigator) {
        win.navigator.serviceWorker.addEventListener("message", (event: MessageEvent) => {
          const game = gameOfMessage(event.data);
          if (game) handler(game);
        });
      }
    },
  };
}
