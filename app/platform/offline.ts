// Registers the offline worker (sw.js, written by the build) so the app starts with no network
// after one visit. Not inside a native shell, whose files are on the phone already, and not
// where the browser offers no workers (no secure context, an old browser).
import { messageOf } from "./errorMessage";
import type { ErrorLog } from "./types";

export const OFFLINE_WORKER = "sw.js";

export interface OfflineDeps {
  /** The window's navigator.serviceWorker, when it has one. */
  container: Pick<ServiceWorkerContainer, "register"> | undefined;
  secureContext: boolean;
  inShell: boolean;
  /** Calls `register` once the page has loaded, so the worker's downloads do not slow the start. */
  afterLoad(register: () => void): void;
  log: ErrorLog;
}

/** Whether a registration was asked for. */
export function registerOfflineWorker(deps: OfflineDeps): boolean {
  const container = deps.container;
  if (deps.inShell || !deps.secureContext || !container) return false;
  deps.afterLoad(() => {
    container
      .register(OFFLINE_WORKER, { scope: "./" })
      .catch((error: unknown) => deps.log.error(`Offline worker not registered: ${messageOf(error)}`));
  });
  return true;
}

/** The same for a page's own window, once its code is in (with the files after the first view). */
export function registerPageWorker(win: Window, inShell: boolean, log: ErrorLog): boolean {
  return registerOfflineWorker({
    container: "serviceWorker" in win.navigator ? win.navigator.serviceWorker : undefined,
    secureContext: win.isSecureContext === true,
    inShell,
    afterLoad: (register) => {
      if (win.document.readyState === "complete") win.setTimeout(register, 0);
      else win.addEventListener("load", register, { once: true });
    },
    log,
  });
}
