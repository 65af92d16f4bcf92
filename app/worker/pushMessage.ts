// What the offline worker makes of a push: the service's JSON checked member by member (nothing
// else is shown), the notification it becomes, and the address a tap on it opens.

/** What the worker posts to a window of the app when one of our notifications is tapped. */
export const OPEN_GAME_MESSAGE = "fizol:open-game";
/** Where the page leaves the icon of our notifications: a cache of its own, not the build's. */
export const NOTIFY_CACHE = "fizol-notify";
export const SETTINGS_KEY = "notification-settings";

export interface GamePush {
  game: string;
  event: "start" | "final";
  title: string;
  body: string;
}

/** The icon when the page has named none: the app's own. */
export const DEFAULT_ICON = "icons/icon-192.png";
const ICON_PATH = /^images\/[a-z]{1,20}_50x50\.png$/;

export function readPush(text: string | null | undefined): GamePush | null {
  if (typeof text !== "string" || text.length > 4096) return null;
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof data !== "object" || data === null) return null;
  const { game, event, title, body } = data as Record<string, unknown>;
  if (typeof game !== "string" || !/^\d{1,12}$/.test(game)) return null;
  if (event !== "start" && event !== "final") return null;
  if (typeof title !== "string" || title === "" || title.length > 200) return null;
  if (typeof body !== "string" || body.length > 500) return null;
  return { game, event, title, body };
}

/** What the page leaves for the worker when it subscribes: the club's logo, the club, the service. */
export interface WorkerSettings {
  icon: string;
  team: string;
  /** The data service's origin, such as "https://datos.example.org". */
  service: string;
}

/** The settings the page stored, when they are ours in every member. */
export function readWorkerSettings(text: string | null | undefined): WorkerSettings | null {
  let data: unknown;
  try {
    data = JSON.parse(text ?? "");
  } catch {
    return null;
  }
  const { icon, team, service } = (data ?? {}) as Record<string, unknown>;
  if (typeof icon !== "string" || typeof team !== "string" || typeof service !== "string") return null;
  if (!/^[0-9A-Za-z_-]{1,16}$/.test(team) || !/^https?:\/\/[^/\s]+$/.test(service)) return null;
  return { icon: iconPath(icon), team, service };
}

/** A club's logo path the page stored, when it is one of ours. */
export function iconPath(stored: string | null | undefined): string {
  return typeof stored === "string" && ICON_PATH.test(stored) ? stored : DEFAULT_ICON;
}

/** Title and options of the notification; one tag per game, so the final replaces the start. */
export function notificationOf(push: GamePush, icon: string, scope: string) {
  return {
    title: push.title,
    options: {
      body: push.body,
      icon: new URL(icon, scope).href,
      badge: new URL(DEFAULT_ICON, scope).href,
      tag: `juego-${push.game}`,
      renotify: true,
      lang: "es",
      data: { game: push.game },
    },
  };
}

/** The game a tapped notification names, from the data we gave it. */
export function gameOfNotification(data: unknown): string | null {
  const game = (data as { game?: unknown } | null)?.game;
  return typeof game === "string" && /^\d{1,12}$/.test(game) ? game : null;
}

/** The app's address that opens a game: the home panel with its box score. */
export function gameAddress(game: string, scope: string): string {
  return new URL(`./#juego=${game}`, scope).href;
}
