// The app's entries in the phone's history: the browser's own (the History API), which the web
// views of the shells keep too, and the shells' back button, which walks those entries and leaves
// the app from the first of them.
import type { NativeShell } from "./ready";
import type { AppHistory } from "./types";

/** What an entry of ours carries: how many of our entries lie below it, and the app's own state. */
interface OwnEntry {
  fizolDepth: number;
  data: unknown;
}

function own(state: unknown): OwnEntry | null {
  const entry = state as Partial<OwnEntry> | null;
  return typeof entry?.fizolDepth === "number" && entry.fizolDepth >= 0 ? (entry as OwnEntry) : null;
}

export function createAppHistory(win: Window, shell: NativeShell | null): AppHistory {
  const history = win.history;
  const depth = () => own(history.state)?.fizolDepth ?? 0;
  // The page's own address with the fragment the entry stands for; a query string stays as it came.
  const address = (fragment: string) =>
    win.location.pathname + win.location.search + (fragment === "" ? "" : `#${fragment}`);
  const listeners: Array<() => void> = [];
  win.addEventListener("popstate", () => {
    for (const listener of listeners) listener();
  });
  // The shell's back button: one entry back while there is one of ours below, else out of the app.
  const button = shell?.onBack ? shell : shell ? deviceReadyBack(win) : null;
  button?.onBack?.(() => {
    if (depth() > 0) history.back();
    else button.exit?.();
  });
  return {
    fragment: () => decodeFragment(win.location.hash.replace(/^#/, "")),
    state: () => own(history.state)?.data ?? null,
    depth,
    push: (data, fragment) => history.pushState({ fizolDepth: depth() + 1, data }, "", address(fragment)),
    replace: (data, fragment) => history.replaceState({ fizolDepth: depth(), data }, "", address(fragment)),
    back: (steps = 1) => history.go(-Math.max(1, steps)),
    onMove: (listener) => void listeners.push(listener),
  };
}

/**
 * The back button of a wrapper of the deviceready kind: the document's "backbutton" event, which
 * takes the button from the system once listened to, and its `navigator.app.exitApp`.
 */
function deviceReadyBack(win: Window): Pick<NativeShell, "onBack" | "exit"> | null {
  if (typeof (win as unknown as { cordova?: unknown }).cordova !== "object") return null;
  return {
    onBack: (listener) => win.document.addEventListener("backbutton", () => listener()),
    exit: () => (win.navigator as unknown as { app?: { exitApp?: () => void } }).app?.exitApp?.(),
  };
}

function decodeFragment(fragment: string): string {
  try {
    return decodeURIComponent(fragment);
  } catch {
    return fragment;
  }
}
