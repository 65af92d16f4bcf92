// Notifications in a browser: the permission and the game a tapped notification names (told by
// the worker, or carried in the address the worker opened). The push subscription is webPush.ts's.
// The page holds no key of its own: the service's public key is asked for when needed.
import { OPEN_GAME_MESSAGE } from "../worker/pushMessage";
import { messageOf } from "./errorMessage";
import type { ErrorLog, Notifications, NotifyPermission, WebPush } from "./types";

/** The address the worker opens when no window of the app is there: ./#juego=<id>. */
export const GAME_HASH = /^#juego=(\d{1,12})$/;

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
export function canPush(win: WebNotifyWindow): boolean {
  return (
    win.isSecureContext === true &&
    "serviceWorker" in win.navigator &&
    win.PushManager !== undefined &&
    win.Notification !== undefined
  );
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

/** Web Push at once, with its code (webPush.ts) loaded when a call first needs it. */
export function laterWebPush(load: () => Promise<WebPush>, log: ErrorLog): WebPush {
  let loaded: Promise<WebPush> | null = null;
  const push = () => {
    loaded ??= load().catch((error: unknown) => {
      loaded = null;
      throw error;
    });
    return loaded;
  };
  return {
    subscribe: (publicKey) => push().then((p) => p.subscribe(publicKey)),
    current: () => push().then((p) => p.current()),
    unsubscribe: () => push().then((p) => p.unsubscribe()),
    // As the loaded one, it never fails: what goes wrong is logged.
    keepForWorker: (settings) =>
      push().then(
        (p) => p.keepForWorker(settings),
        (error: unknown) => log.error(`Notification settings not kept: ${messageOf(error)}`),
      ),
    call: (url, body) => push().then((p) => p.call(url, body)),
  };
}
