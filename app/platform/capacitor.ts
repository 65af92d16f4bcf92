// The Capacitor shell: when the page runs inside the native app, the device information, the
// in-app browser, HTTP to other origins, the stored settings and the back button come from its
// plugins. This file and the plugin code are only loaded there (see main.ts); a plain browser
// never fetches them.
import { messageOf } from "./errorMessage";
import type { NativeShell } from "./ready";
import type {
  DeviceInfo,
  ErrorLog,
  KeyValueStorage,
  Notifications,
  NotifyPermission,
  Reminder,
  ShareContent,
  ShareOutcome,
} from "./types";

/** The few plugin calls the app makes, as promises (see capacitorPlugins.ts for the real ones). */
export interface CapacitorPlugins {
  /** Device.getInfo: `platform` is "android", "ios" or "web". */
  deviceInfo(): Promise<{ platform: string; osVersion: string }>;
  /** Browser.open: the system's in-app browser, which shows the address. */
  openBrowser(url: string): Promise<void>;
  /** CapacitorHttp.get: native HTTP, free of the web view's cross-origin rules. */
  httpGet(url: string): Promise<{ status: number; data: unknown }>;
  preferences: PreferenceStore;
  /** Filesystem.writeFile into the app's cache folder, as UTF-8; resolves with the file's address. */
  writeCacheFile(name: string, text: string): Promise<string>;
  /** Share.share with one file: the phone's share sheet, which offers the apps that open it. */
  shareFile(title: string, fileUri: string): Promise<void>;
  /** Share.share with a text and an address: the phone's share sheet. */
  share(content: ShareContent): Promise<void>;
  localNotifications: LocalNotificationCalls;
  /** App's backButton event: the phone's back button, taken from the system, which would leave. */
  onBackButton(listener: () => void): Promise<void>;
  /** App.exitApp: leaves the app, as the system's back would have. */
  exitApp(): Promise<void>;
}

/** LocalNotifications, as the app uses it: its own reminders, nothing else of the phone's. */
export interface LocalNotificationCalls {
  /** The `display` permission: "granted", "denied", "prompt" or "prompt-with-rationale". */
  checkPermissions(): Promise<string>;
  requestPermissions(): Promise<string>;
  schedule(reminders: readonly Reminder[]): Promise<void>;
  /** Ids of the reminders still to be shown. */
  pending(): Promise<number[]>;
  cancel(ids: readonly number[]): Promise<void>;
  /** A tap on a shown reminder, with the `extra` it was scheduled with. */
  onTap(listener: (extra: unknown) => void): Promise<void>;
}

export type PluginLoader = () => Promise<CapacitorPlugins>;

const PLATFORM_NAMES: Readonly<Record<string, string>> = { android: "Android", ios: "iOS" };

/** Capacitor's lower-case platform id as the app names it; "web" and the unknown give none. */
export function capacitorDeviceInfo(info: { platform: string; osVersion: string }): DeviceInfo | null {
  const name = PLATFORM_NAMES[info.platform];
  return name ? { platform: name, version: info.osVersion } : null;
}

export interface CapacitorShell extends NativeShell {
  storage: PreloadedStorage;
  notifications: Notifications;
  fetchText(address: string): Promise<{ status: number; text: string }>;
  openBrowser(address: string): void;
  saveFile(name: string, mimeType: string, text: string): void;
  share(content: ShareContent): Promise<ShareOutcome>;
  onBack(listener: () => void): void;
  exit(): void;
}

/** The name may carry a club's name from the data service: it must not reach outside the folder. */
export function cacheFileName(name: string): string {
  const base = name.replace(/[\\/:]+/g, "_").replace(/^\.+/, "");
  return base === "" ? "archivo" : base;
}

/** The shell over the real plugins, whose code (capacitorPlugins.ts) comes at the first call. */
export function capacitorShell(log: ErrorLog): CapacitorShell {
  return createCapacitorShell(
    () => import("./capacitorPlugins").then((module) => module.capacitorPlugins),
    log,
  );
}

export function createCapacitorShell(load: PluginLoader, log: ErrorLog): CapacitorShell {
  let loading: Promise<CapacitorPlugins> | null = null;
  const plugins = () => {
    loading ??= load();
    return loading;
  };
  const storage = createPreloadedStorage(() => plugins().then((p) => p.preferences), log);

  // Ready once the plugins answer: the device information is read and the settings are in memory,
  // so the start sequence can read them without waiting.
  let ready: Promise<DeviceInfo | null> | null = null;
  const whenReady = () => {
    ready ??= plugins().then(
      async (p) => {
        const [info] = await Promise.all([
          p.deviceInfo().then(capacitorDeviceInfo, (error: unknown) => {
            log.error(`Device information unavailable: ${messageOf(error)}`);
            return null;
          }),
          storage.load(),
        ]);
        return info;
      },
      (error: unknown) => {
        log.error(`Native plugins unavailable: ${messageOf(error)}`);
        return null;
      },
    );
    return ready;
  };

  return {
    storage,
    notifications: createLocalReminders(() => plugins().then((p) => p.localNotifications), log),
    onReady(callback) {
      void whenReady().then((info) => callback(info));
    },
    openBrowser(address) {
      plugins()
        .then((p) => p.openBrowser(address))
        .catch((error: unknown) => log.error(`In-app browser failed: ${messageOf(error)}`));
    },
    saveFile(name, _mimeType, text) {
      // A web view drops downloads, so the file is written into the app's cache and handed to
      // the share sheet; the phone names its type from the extension.
      const file = cacheFileName(name);
      plugins()
        .then(async (p) => p.shareFile(file, await p.writeCacheFile(file, text)))
        .catch((error: unknown) => log.error(`File "${file}" not handed over: ${messageOf(error)}`));
    },
    share(content) {
      return plugins()
        .then((p) => p.share(content))
        .then(
          () => "shared" as const,
          (error: unknown) => {
            // The plugin rejects with "Share canceled" when the fan closes the sheet.
            const message = messageOf(error);
            if (/cancel/i.test(message)) return "cancelled" as const;
            log.error(`Share sheet refused: ${message}`);
            return "refused" as const;
          },
        );
    },
    onBack(listener) {
      plugins()
        .then((p) => p.onBackButton(listener))
        .catch((error: unknown) => log.error(`Back button not followed: ${messageOf(error)}`));
    },
    exit() {
      plugins()
        .then((p) => p.exitApp())
        .catch((error: unknown) => log.error(`App not left: ${messageOf(error)}`));
    },
    fetchText(address) {
      return plugins()
        .then((p) => p.httpGet(address))
        .then(({ status, data }) => ({
          status,
          // An answer labelled as JSON comes back already parsed; anything else as its text.
          text: typeof data === "string" ? data : JSON.stringify(data ?? null),
        }));
    },
  };
}

export interface PreferenceStore {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

export interface PreloadedStorage extends KeyValueStorage {
  /** Reads every stored setting into memory; resolves even when the store cannot be read. */
  load(): Promise<void>;
}

/**
 * The app reads its settings synchronously, the native store answers asynchronously: the
 * settings are read into memory before start-up and every write goes to memory at once and to
 * the store behind it, in order. A value written before the load finished wins over the stored one.
 */
export function createPreloadedStorage(
  store: () => Promise<PreferenceStore>,
  log: ErrorLog,
): PreloadedStorage {
  const memory = new Map<string, string>();
  const written = new Set<string>();
  let writes: Promise<unknown> = Promise.resolve();
  let loaded: Promise<void> | null = null;
  return {
    load() {
      loaded ??= store()
        .then(async (prefs) => {
          const keys = await prefs.keys();
          const values = await Promise.all(keys.map((key) => prefs.get(key)));
          keys.forEach((key, index) => {
            const value = values[index];
            if (typeof value === "string" && !written.has(key)) memory.set(key, value);
          });
        })
        .catch((error: unknown) => log.error(`Stored settings could not be read: ${messageOf(error)}`));
      return loaded;
    },
    get(key) {
      return memory.get(key) ?? null;
    },
    set(key, value) {
      memory.set(key, value);
      written.add(key);
      writes = writes
        .then(() => store())
        .then((prefs) => prefs.set(key, value))
        .catch((error: unknown) => log.error(`Storage refused to keep "${key}": ${messageOf(error)}`));
    },
  };
}

const permissionOf = (display: string): NotifyPermission =>
  display === "granted" ? "granted" : display === "denied" ? "denied" : "prompt";

/** The most reminders kept at once: iOS keeps only the 64 soonest of an app. */
export const MAX_REMINDERS = 60;

/**
 * The shell's reminders. Rescheduling replaces every pending reminder of ours; the calls go to
 * the plugin one after another, so a later schedule never lands before an earlier one.
 */
export function createLocalReminders(
  plugin: () => Promise<LocalNotificationCalls>,
  log: ErrorLog,
): Notifications {
  let queue: Promise<unknown> = Promise.resolve();
  const ask = async (call: (p: LocalNotificationCalls) => Promise<string>): Promise<NotifyPermission> => {
    try {
      return permissionOf(await call(await plugin()));
    } catch (error) {
      log.error(`Notifications unavailable: ${messageOf(error)}`);
      return "denied";
    }
  };
  return {
    kind: "local",
    permission: () => ask((p) => p.checkPermissions()),
    requestPermission: () => ask((p) => p.requestPermissions()),
    scheduleReminders(reminders) {
      const kept = reminders.slice(0, MAX_REMINDERS);
      const run = queue.then(async () => {
        const p = await plugin();
        const pending = await p.pending();
        if (pending.length > 0) await p.cancel(pending);
        if (kept.length > 0) await p.schedule(kept);
      });
      queue = run.catch((error: unknown) => log.error(`Reminders not scheduled: ${messageOf(error)}`));
      return queue.then(() => undefined);
    },
    onOpenGame(handler) {
      plugin()
        .then((p) =>
          p.onTap((extra) => {
            const game = (extra as { game?: unknown } | null)?.game;
            if (typeof game === "string" && /^\d{1,12}$/.test(game)) handler(game);
          }),
        )
        .catch((error: unknown) => log.error(`Notification taps not followed: ${messageOf(error)}`));
    },
  };
}
