// The two start events. A native shell (a phone wrapper around this page) may tell when the
// device is ready and what it is; in a plain browser the device is ready once the page is, with no
// device information, so the app runs as platform "Web".
import type { DeviceInfo, KeyValueStorage, Notifications, ShareContent, ShareOutcome } from "./types";

/** What a native wrapper offers the page. A wrapper installs one as `window.fizolShell`. */
export interface NativeShell {
  /** Calls back once, when the native side is up, with the device's platform and version. */
  onReady(callback: (info: DeviceInfo | null) => void): void;
  /** Opens an address in the wrapper's own browser, with a location bar. */
  openBrowser?(address: string): void;
  /** The wrapper's own settings store, readable by the time `onReady` calls back. */
  storage?: KeyValueStorage;
  /** GETs an address of another origin through the wrapper's own HTTP. */
  fetchText?(address: string): Promise<{ status: number; text: string }>;
  /** Hands a text file to the phone the wrapper's way. */
  saveFile?(name: string, mimeType: string, text: string): void;
  /** The wrapper's own share sheet. */
  share?(content: ShareContent): Promise<ShareOutcome>;
  /** The wrapper's own notifications (local reminders). */
  notifications?: Notifications;
  /** The phone's back button: `listener` is called at each press, instead of leaving the app. */
  onBack?(listener: () => void): void;
  /** Leaves the app, as the back button does where the app does not take it. */
  exit?(): void;
}

/** Runs `later` in a task of its own, never inside the caller. */
export type Defer = (later: () => void) => void;

/** The page-structure-ready event: DOMContentLoaded, or at once (deferred) when it has passed. */
export function onDocumentReady(document: Document, defer: Defer, handler: () => void): void {
  if (document.readyState === "loading") {
    document.addEventListener("DOMContentLoaded", () => handler(), { once: true });
  } else {
    defer(handler);
  }
}

/** The device-ready event: the shell's, or in a plain browser the document's with no information. */
export function onDeviceReady(
  shell: NativeShell | null,
  document: Document,
  defer: Defer,
  handler: (info: DeviceInfo | null) => void,
): void {
  if (shell) shell.onReady((info) => handler(info));
  else onDocumentReady(document, defer, () => handler(null));
}

/** Device information as a wrapper reports it; anything without a platform name counts as none. */
export function readDeviceInfo(value: unknown): DeviceInfo | null {
  if (typeof value !== "object" || value === null) return null;
  const { platform, version } = value as { platform?: unknown; version?: unknown };
  if (typeof platform !== "string" || platform === "") return null;
  const text = typeof version === "string" || typeof version === "number" ? String(version) : "";
  return { platform, version: text };
}

/**
 * A wrapper of the deviceready kind: it fires `deviceready` on the document once its bridge is
 * up and exposes a `device` object with `platform` and `version`. The event fires once, so the
 * shell remembers it for handlers that come later.
 */
export function deviceReadyEventShell(
  document: Document,
  defer: Defer,
  readDevice: () => unknown,
  openBrowser?: (address: string) => void,
): NativeShell {
  let fired = false;
  const waiting: Array<(info: DeviceInfo | null) => void> = [];
  document.addEventListener(
    "deviceready",
    () => {
      fired = true;
      const info = readDeviceInfo(readDevice());
      for (const callback of waiting.splice(0)) callback(info);
    },
    { once: true },
  );
  const shell: NativeShell = {
    onReady(callback) {
      if (fired) defer(() => callback(readDeviceInfo(readDevice())));
      else waiting.push(callback);
    },
  };
  if (openBrowser) shell.openBrowser = openBrowser;
  return shell;
}

/** Whether a value looks like a NativeShell that a wrapper installed. */
export function isNativeShell(value: unknown): value is NativeShell {
  return typeof value === "object" && value !== null && typeof (value as NativeShell).onReady === "function";
}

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
