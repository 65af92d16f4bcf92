// Inside the native app the page finds the Capacitor bridge the native side installs before the
// page's scripts run; only then is the shell's adapter (capacitor.ts) fetched, so a plain browser
// never loads it. Until the adapter is in, this shell hands each call on to it in order; settings
// written meanwhile are kept and handed on too.
import type { CapacitorShell } from "./capacitor";
import { messageOf } from "./errorMessage";
import type { ErrorLog, KeyValueStorage, Notifications } from "./types";

/** What the native side puts on the window before the page's scripts run. */
interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

/** Whether the page runs inside a Capacitor app (its bridge is installed at document start). */
export function isCapacitorNative(win: Window): boolean {
  const cap = (win as unknown as { Capacitor?: CapacitorGlobal }).Capacitor;
  if (typeof cap?.isNativePlatform !== "function") return false;
  try {
    return cap.isNativePlatform() === true;
  } catch {
    return false;
  }
}

export type LaterShell = Omit<CapacitorShell, "storage"> & { storage: KeyValueStorage };

export function laterCapacitorShell(load: () => Promise<CapacitorShell>, log: ErrorLog): LaterShell {
  let real: CapacitorShell | null = null;
  // Written before the adapter came; the adapter's store takes them in the order written.
  const written = new Map<string, string>();
  const shell = load().then((loaded) => {
    real = loaded;
    for (const [key, value] of written) loaded.storage.set(key, value);
    written.clear();
    return loaded;
  });
  shell.catch((error: unknown) => log.error(`Native shell not loaded. Message: ${messageOf(error)}`));
  const quiet = () => {};
  const notifications: Notifications = {
    kind: "local",
    permission: () =>
      shell.then(
        (s) => s.notifications.permission(),
        () => "denied" as const,
      ),
    requestPermission: () =>
      shell.then(
        (s) => s.notifications.requestPermission(),
        () => "denied" as const,
      ),
    scheduleReminders: (reminders) => shell.then((s) => s.notifications.scheduleReminders(reminders), quiet),
    onOpenGame: (handler) => void shell.then((s) => s.notifications.onOpenGame(handler), quiet),
  };
  return {
    storage: {
      get: (key) => (real ? real.storage.get(key) : (written.get(key) ?? null)),
      set(key, value) {
        if (real) real.storage.set(key, value);
        else {
          written.delete(key);
          written.set(key, value);
        }
      },
    },
    notifications,
    // Without its adapter the app starts as Web, on what the page itself offers.
    onReady: (callback) =>
      void shell.then(
        (s) => s.onReady(callback),
        () => callback(null),
      ),
    fetchText: (address) => shell.then((s) => s.fetchText(address)),
    openBrowser: (address) => void shell.then((s) => s.openBrowser(address), quiet),
    saveFile: (name, mimeType, text) => void shell.then((s) => s.saveFile(name, mimeType, text), quiet),
  };
}
