// Notifications in a browser: the permission and the game a tapped notification names (told by
// the worker, or carried in the address the worker opened). The push subscription is webPush.ts's.
// The page holds no key of its own: the service's public key is asked for when needed. This
// file comes once the first view is painted; until then the platform's stand-in waits for it.
import { OPEN_GAME_MESSAGE } from "../worker/pushMessage";
import type { Notifications, NotifyPermission } from "./types";
import { canPush, type WebNotifyWindow } from "./webPushLater";

/** The address the worker opens when no window of the app is there: ./#juego=<id>. */
export const GAME_HASH = /^#juego=(\d{1,12})$/;

const permissionOf = (value: string): NotifyPermission =>
  value === "granted" ? "granted" : value === "denied" ? "denied" : "prompt";

export function gameOfMessage(data: unknown): string | null {
  if (typeof data !== "object" || data === null) return null;
  const { type, game } = data as { type?: unknown; game?: unknown };
  return type === OPEN_GAME_MESSAGE && typeof game === "string" && /^\d{1,12}$/.test(game) ? game : null;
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
      // Opened by the worker with the game in the address: handled once. The history gives the
      // open box score the address back as an entry of its own, above home; the state an entry
      // carries stays.
      const opened = GAME_HASH.exec(win.location.hash);
      if (opened?.[1]) {
        const game = opened[1];
        win.history.replaceState(win.history.state, "", win.location.pathname + win.location.search);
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
