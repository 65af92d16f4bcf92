// Web Push through the offline worker: subscribing, the subscription held, and the calls to the
// data service's push routes. Loaded at its first use; nothing of it is on the first view.
import { NOTIFY_CACHE, SETTINGS_KEY } from "../worker/pushMessage";
import { messageOf } from "./errorMessage";
import type { ErrorLog, PushSubscriptionData, WebPush } from "./types";
import type { WebNotifyWindow } from "./webPushLater";

/**
 * `serviceWorker.ready` stays pending for as long as no worker is active, so without this limit a
 * call could wait forever.
 */
const WORKER_WAIT_MS = 10000;

/**
 * Turns the URL-safe alphabet back into plain base64 and restores the padding `atob` may need. A
 * key of 87 characters leaves 3 over a multiple of 4, so it gets one "=" and gives 65 bytes; the
 * outer `% 4` keeps a length of 88 from getting four. Characters outside the alphabet make `atob`
 * throw.
 */
export function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, "+").replace(/_/g, "/");
  const binary = atob(base64 + "=".repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(binary.length));
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Both keys and the endpoint must be there, or it throws, so `subscribe` and `current` reject
 * rather than hand on a partial subscription.
 */
function subscriptionData(subscription: PushSubscription): PushSubscriptionData {
  const json = subscription.toJSON();
  const p256dh = json.keys?.p256dh;
  const auth = json.keys?.auth;
  if (!json.endpoint || !p256dh || !auth) throw new Error("the browser's subscription has no keys");
  return { endpoint: json.endpoint, keys: { p256dh, auth } };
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
      // The browser rejects this when a subscription with a different key is already held; that
      // one has to be dropped with `unsubscribe` first.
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
      // Having no subscription counts as done, but a worker that never comes still rejects.
      if (subscription) await subscription.unsubscribe();
    },
    async keepForWorker(settings) {
      try {
        // Without a cache store both steps are skipped silently; otherwise `put` replaces the
        // settings kept before.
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
      // A network failure rejects, while an HTTP error status comes back as a normal result for
      // the caller to check.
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
        // An empty or non-JSON body becomes null, so the status still reaches the caller.
        parsed = await response.json();
      } catch {
        parsed = null;
      }
      return { status: response.status, body: parsed };
    },
  };
}
