// The real platform over a browser window: the one place that touches window, document,
// localStorage, fetch and the browser's timers. Everything else gets them through this object.
import { createInAppBrowser } from "./browser";
import { createErrorLog, type MemoryErrorLog } from "./errorLog";
import { createJsonpRequests } from "./jsonp";
import { laterDialog } from "./laterDialog";
import type * as LaterParts from "./laterParts";
import { laterScrollers } from "./laterScroller";
import { randomChoice } from "./random";
import {
  type Defer,
  deviceReadyEventShell,
  isCapacitorNative,
  isNativeShell,
  type NativeShell,
  onDeviceReady,
  onDocumentReady,
} from "./ready";
import { createKeyValueStorage } from "./storage";
import { documentVisibility, streamsAllowed, windowNetwork } from "./streamSupport";
import { createClock, createTimers } from "./timers";
import type { ErrorLog, EventStream, Platform, RequestOptions } from "./types";
import { canPush, laterWebPush, type WebNotifyWindow } from "./webPushLater";

export interface WebPlatformOptions {
  /** The native wrapper; by default the one the page finds installed, if any. */
  /** The native wrapper, or what makes it from the platform's log; by default the one the page
   * finds installed, if any. */
  shell?: NativeShell | ((log: ErrorLog) => NativeShell) | null;
  /** Settles when the page may fetch the code its first view does not need (laterParts.ts); by
   * default at once. */
  later?: Promise<unknown>;
}

export interface WebPlatform extends Platform {
  readonly log: MemoryErrorLog;
  /** The native wrapper in use, or null in a plain browser. */
  readonly shell: NativeShell | null;
  /** Registers the offline worker of a built app, in a browser that offers one, once the files
   * after the first view are in; see offline.ts. */
  installOffline(): void;
}

/** A browser window with its globals (console, fetch, timers...). */
export type BrowserWindow = Window & typeof globalThis;

export function createWebPlatform(win: BrowserWindow, options: WebPlatformOptions = {}): WebPlatform {
  const document = win.document;
  const defer: Defer = (later) => void win.setTimeout(later, 0);
  const log = createErrorLog((message) => win.console.error(message));
  const given = options.shell;
  const shell =
    given === undefined ? findNativeShell(win, defer) : typeof given === "function" ? given(log) : given;
  const timers = createTimers(win, log);
  const parts = (options.later ?? Promise.resolve()).then(() => import("./laterParts"));
  // Set once the file is in, so that a tap's own call reaches the browser within the tap.
  let loaded: typeof LaterParts | null = null;
  parts.then(
    (module) => {
      loaded = module;
    },
    () => {},
  );
  // The page itself never scrolls or bounces: only touch scrollers move content. Until their code
  // is in, the page's styles hold it still; then touch moves outside them are stopped as well.
  parts.then(
    (module) => module.suppressPageTouchMove(document),
    () => {},
  );
  const createScroller = laterScrollers(
    parts.then((module) => {
      module.installScrollerStyles(document);
      const env = module.windowScrollerEnv(win, timers);
      return (viewport, scrollerOptions) => module.createTouchScroller(viewport, scrollerOptions, env);
    }),
    log,
  );

  return {
    document,
    origin: { protocol: win.location.protocol, host: win.location.host },
    shell,
    installOffline: () =>
      void parts.then(
        (module) => module.registerPageWorker(win, shell !== null, log),
        () => {},
      ),
    onDeviceReady: (handler) => onDeviceReady(shell, document, defer, handler),
    onDocumentReady: (handler) => onDocumentReady(document, defer, handler),
    requests: createJsonpRequests({ fetchText: shellFetch(win, shell), log }),
    storage: shell?.storage ?? createKeyValueStorage(() => win.localStorage),
    timers,
    clock: createClock(() => win.Date.now()),
    createScroller,
    dialog: laterDialog(() => import("./dialog").then((module) => module.createModalDialog(document)), log),
    browser: createInAppBrowser({
      native: shell?.openBrowser ? (address) => shell.openBrowser?.(address) : undefined,
      openWindow: (address) => void win.open(address, "_blank", "noopener"),
      log,
    }),
    share: (content) => loaded?.shareSheet(win, shell, content, log) ?? null,
    history: parts.then((module) => module.createAppHistory(win, shell)),
    messageBox: (text) => win.alert(text),
    randomChoice: (list) => randomChoice(list),
    random: () => Math.random(),
    eventSource: (url, types, handlers) => {
      if (loaded) return loaded.openEventStream(win, url, types, handlers);
      if (!streamsAllowed(win)) return null;
      // Asked for before the stream's code came: opened when it does, unless closed first.
      let stream: EventStream | null = null;
      let closed = false;
      void parts.then(
        (module) => {
          if (!closed) stream = module.openEventStream(win, url, types, handlers);
        },
        () => {
          if (!closed) handlers.onError();
        },
      );
      return {
        close() {
          closed = true;
          stream?.close();
        },
      };
    },
    visibility: documentVisibility(document),
    network: windowNetwork(win),
    log,
    measureWidth: (element) => element.getBoundingClientRect().width,
    // Watched once the files after the first view are in; a first look catches a change made before.
    onWidthChange: (element, handler) => {
      let stop: (() => void) | null = null;
      let stopped = false;
      void parts.then(
        (module) => {
          if (stopped) return;
          stop = module.watchWidth(
            win,
            module.windowScrollerEnv(win, timers).frames,
            log,
            element,
            handler,
            true,
          );
        },
        () => {},
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
    prefersReducedMotion: () => win.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false,
    saveFile: (name, mimeType, text) => {
      if (shell?.saveFile) shell.saveFile(name, mimeType, text);
      else if (loaded) loaded.saveFile(win, name, mimeType, text);
      else void parts.then((module) => module.saveFile(win, name, mimeType, text));
    },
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
        ? laterNotifications(
            parts.then((module) =>
              module.createWebNotifications({ win: win as unknown as WebNotifyWindow, defer }),
            ),
            canPush(win as unknown as WebNotifyWindow) ? "push" : null,
          )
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

/**
 * The browser's notifications, with their code on its way: each call waits for it, and once it is
 * in a request for permission goes straight from the fan's tap to the browser.
 */
function laterNotifications(
  load: Promise<Platform["notifications"]>,
  kind: Platform["notifications"]["kind"],
): Platform["notifications"] {
  let real: Platform["notifications"] | null = null;
  const ready = load.then(
    (notifications) => (real = notifications),
    () => noNotifications,
  );
  return {
    kind,
    permission: () => ready.then((n) => n.permission()),
    requestPermission: () => (real ? real.requestPermission() : ready.then((n) => n.requestPermission())),
    scheduleReminders: async () => {},
    onOpenGame: (handler) => void ready.then((n) => n.onOpenGame(handler)),
  };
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
 * on `window.Capacitor`; its adapter is handed in), or is of the deviceready kind (a `cordova`
 * bridge with a `device` object and, maybe, its in-app browser plugin).
 */
export function findNativeShell(win: BrowserWindow, defer: Defer): NativeShell | null {
  const hooks = win as unknown as { fizolShell?: unknown; cordova?: unknown; device?: unknown };
  if (isNativeShell(hooks.fizolShell)) return hooks.fizolShell;
  // The Capacitor app's adapter is main.ts's to fetch and hand in; without it the page runs as
  // Web, never on the Cordova layer Capacitor injects as well.
  if (isCapacitorNative(win)) return null;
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
