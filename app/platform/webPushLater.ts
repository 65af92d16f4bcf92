// What the page needs of Web Push from the start: whether the browser has it, and the stand-in
// that loads its code (webPush.ts) when a call first needs it.
import { messageOf } from "./errorMessage";
import type { ErrorLog, WebPush } from "./types";

type BrowserPermission = "default" | "granted" | "denied";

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

/** Whether this browser can take Web Push: a secure page with a worker, push and notifications. */
export function canPush(win: WebNotifyWindow): boolean {
  return (
    win.isSecureContext === true &&
    "serviceWorker" in win.navigator &&
    win.PushManager !== undefined &&
    win.Notification !== undefined
  );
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
