// The in-app browser. Only web addresses are opened: outside data decides what is opened, so
// anything but http: and https: (javascript:, data:, file:...) is refused and logged.
import type { ErrorLog, InAppBrowser } from "./types";

export interface BrowserDeps {
  /** The native wrapper's browser, when the page runs inside one. */
  native?: ((address: string) => void) | undefined;
  /** Opens a new window or tab without giving it a handle back to this page. */
  openWindow(address: string): void;
  log: ErrorLog;
}

export function createInAppBrowser(deps: BrowserDeps): InAppBrowser {
  return {
    open(address) {
      if (!isWebAddress(address)) {
        deps.log.error(`In-app browser refused an address that is not http: or https: (${scheme(address)})`);
        return;
      }
      if (deps.native) deps.native(address);
      else deps.openWindow(address);
    },
  };
}

function scheme(address: string): string {
  const match = /^\s*([A-Za-z][A-Za-z0-9+.-]*):/.exec(address);
  return match ? `${match[1]?.toLowerCase()}:` : "no scheme";
}

/** Only web addresses from outside data are ever opened. */
export function isWebAddress(address: string): boolean {
  return /^https?:\/\//i.test(address.trim());
}
