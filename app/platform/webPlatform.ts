// The real platform over a browser window: the one place that touches window, document,
// localStorage, fetch and the browser's timers. Everything else gets them through this object.
import { createInAppBrowser } from "./browser";
import { createCapacitorShell, isCapacitorNative } from "./capacitor";
import { createModalDialog } from "./dialog";
import { createErrorLog, type MemoryErrorLog } from "./errorLog";
import { documentVisibility, openEventStream } from "./eventStream";
import { createJsonpRequests } from "./jsonp";
import { registerOfflineWorker } from "./offline";
import { randomChoice } from "./random";
import {
  type Defer,
  deviceReadyEventShell,
  isNativeShell,
  type NativeShell,
  onDeviceReady,
  onDocumentReady,
} from "./ready";
import { createTouchScroller, type ScrollerEnv, scrollerStyles } from "./scroller";
import { createKeyValueStorage } from "./storage";
import { createClock, createTimers } from "./timers";
import type { ErrorLog, Platform, RequestOptions } from "./types";
import { canPush, createWebNotifications, laterWebPush, type WebNotifyWindow } from "./webNotifications";
import { watchWidth } from "./widthChange";

export interface WebPlatformOptions {
  /** The native wrapper; by default the one the page finds installed, if any. */
  shell?: NativeShell | null;
}

export interface WebPlatform extends Platform {
  readonly log: MemoryErrorLog;
  /** The native wrapper in use, or null in a plain browser. */
  readonly shell: NativeShell | null;
  /** Registers the offline worker of a built app, in a browser that offers one; see offline.ts. */
  installOffline(): boolean;
}

const styleId = "touchScrollerStyles";

/** A browser window with its globals (console, fetch, timers...). */
export type BrowserWindow = Window & typeof globalThis;

export function createWebPlatform(win: BrowserWindow, options: WebPlatformOptions = {}): WebPlatform {
  const document = win.document;
  const defer: Defer = (later) => void win.setTimeout(later, 0);
  const log = createErrorLog((message) => win.console.error(message));
  const shell = options.shell !== undefined ? options.shell : findNativeShell(win, defer, log);
  const timers = createTimers(win, log);
  const scrollerEnv: ScrollerEnv = {
    frames: {
      request: (callback) => win.requestAnimationFrame(() => callback()),
      cancel: (id) => win.cancelAnimationFrame(id),
    },
    now: () => win.performance.now(),
    timers,
    observeSize: (element, callback) => {
      if (typeof win.ResizeObserver !== "function") return () => {};
      const observer = new win.ResizeObserver(() => callback());
      observer.observe(element);
      return () => observer.disconnect();
    },
  };
  installStyles(document);

  return {
    document,
    origin: { protocol: win.location.protocol, host: win.location.host },
    shell,
    installOffline: () =>
      registerOfflineWorker({
        container: "serviceWorker" in win.navigator ? win.navigator.serviceWorker : undefined,
        secureContext: win.isSecureContext === true,
        inShell: shell !== null,
        afterLoad: (register) => {
          if (document.readyState === "complete") defer(register);
          else win.addEventListener("load", register, { once: true });
        },
        log,
      }),
    onDeviceReady: (handler) => onDeviceReady(shell, document, defer, handler),
    onDocumentReady: (handler) => onDocumentReady(document, defer, handler),
    requests: createJsonpRequests({ fetchText: shellFetch(win, shell), log }),
    storage: shell?.storage ?? createKeyValueStorage(() => win.localStorage),
    timers,
    clock: createClock(() => win.Date.now()),
    createScroller: (viewport, scrollerOptions) =>
      createTouchScroller(viewport, scrollerOptions, scrollerEnv),
    dialog: createModalDialog(document),
    browser: createInAppBrowser({
      native: shell?.openBrowser ? (address) => shell.openBrowser?.(address) : undefined,
      openWindow: (address) => void win.open(address, "_blank", "noopener"),
      log,
    }),
    messageBox: (text) => win.alert(text),
    randomChoice: (list) => randomChoice(list),
    random: () => Math.random(),
    eventSource: (url, types, handlers) => openEventStream(win, url, types, handlers),
    visibility: documentVisibility(document),
    log,
    measureWidth: (element) => element.getBoundingClientRect().width,
    onWidthChange: (element, handler) => watchWidth(win, scrollerEnv.frames, log, element, handler),
    prefersReducedMotion: () => win.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false,
    saveFile: (name, mimeType, text) =>
      shell?.saveFile ? shell.saveFile(name, mimeType, text) : saveFile(win, name, mimeType, text),
    // A shell has no offline worker, so no Web Push: its own reminders stand in.
    push:
      shell === null && canPush(win as unknown as WebNotifyWindow)
        ? laterWebPush(
            () =>
              import("./webPush").then((module) =>
                module.createWebPush(win as unknown as WebNotifyWindow, log),
              ),
            log,
          )
        : null,
    notifications:
      shell?.notifications ??
      (shell === null
        ? createWebNotifications({ win: win as unknown as WebNotifyWindow, defer })
        : noNotifications),
  };
}

const noNotifications: Platform["notifications"] = {
  kind: null,
  permission: async () => "denied",
  requestPermission: async () => "denied",
  scheduleReminders: async () => {},
  onOpenGame: () => {},
};

/** Time the file's object URL stays valid after the download has been asked for. */
const objectUrlLifeMs = 60000;

/** A download of `text` under `name`, through a link the page never shows. */
function saveFile(win: BrowserWindow, name: string, mimeType: string, text: string): void {
  const url = win.URL.createObjectURL(new win.Blob([text], { type: mimeType }));
  const link = win.document.createElement("a");
  link.href = url;
  link.download = name;
  link.rel = "noopener";
  link.hidden = true;
  win.document.body.append(link);
  link.click();
  link.remove();
  // Revoked later, not at once: some browsers read the blob after click() has returned.
  win.setTimeout(() => win.URL.revokeObjectURL(url), objectUrlLifeMs);
}

type FetchText = (address: string, options: RequestOptions) => Promise<{ status: number; text: string }>;

/** The page's fetch for its own origin; the shell's HTTP, when it has one, for other origins. */
function shellFetch(win: BrowserWindow, shell: NativeShell | null): FetchText {
  const pageFetch: FetchText = (address, options) =>
    win
      // "same-origin", as the page's preload of the news query asks: the two must match for
      // the browser to hand over the preloaded answer. No cookie goes to another origin.
      .fetch(address, {
        method: "GET",
        credentials: "same-origin",
        ...(options.revalidate ? { cache: "no-cache" as const } : {}),
      })
      .then((response) => response.text().then((text) => ({ status: response.status, text })));
  const native = shell?.fetchText?.bind(shell);
  if (!native) return pageFetch;
  return (address, options) => {
    let own = false;
    try {
      own = new URL(address, win.location.href).origin === win.location.origin;
    } catch {
      own = false;
    }
    return own ? pageFetch(address, options) : native(address);
  };
}

/**
 * A wrapper either installs a NativeShell as `window.fizolShell`, is a Capacitor app (its bridge
 * on `window.Capacitor`), or is of the deviceready kind (a `cordova` bridge with a `device`
 * object and, maybe, its in-app browser plugin).
 */
export function findNativeShell(win: BrowserWindow, defer: Defer, log: ErrorLog): NativeShell | null {
  const hooks = win as unknown as { fizolShell?: unknown; cordova?: unknown; device?: unknown };
  if (isNativeShell(hooks.fizolShell)) return hooks.fizolShell;
  if (isCapacitorNative(win)) {
    return createCapacitorShell(
      () => import("./capacitorPlugins").then((module) => module.capacitorPlugins),
      log,
    );
  }
  if (typeof hooks.cordova !== "object" || hooks.cordova === null) return null;
  const bridge = hooks.cordova as { InAppBrowser?: { open?: unknown } };
  const plugin = bridge.InAppBrowser;
  const openBrowser =
    typeof plugin?.open === "function"
      ? (address: string) =>
          void (plugin.open as (...args: string[]) => unknown)(address, "_blank", "location=yes")
      : undefined;
  return deviceReadyEventShell(win.document, defer, () => hooks.device, openBrowser);
}

const styledDocuments = new WeakSet<Document>();

function installStyles(document: Document): void {
  // A constructed sheet where the browser has them: the page's content policy refuses inline
  // <style> elements but not rules added through the style sheet interface.
  const Sheet = document.defaultView?.CSSStyleSheet;
  if (Sheet && "replaceSync" in Sheet.prototype && "adoptedStyleSheets" in document) {
    if (styledDocuments.has(document)) return;
    styledDocuments.add(document);
    const sheet = new Sheet();
    sheet.replaceSync(scrollerStyles);
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    return;
  }
  if (document.getElementById(styleId)) return;
  const style = document.createElement("style");
  style.id = styleId;
  style.textContent = scrollerStyles;
  (document.head ?? document.documentElement).append(style);
}
