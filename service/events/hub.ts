// The data-version watcher and the hub every game change goes out from. The store's version is
// the one truth: this process's own writes are noticed at once, another replica's through the
// store's NOTIFY channel, another worker's on the same SQLite file as soon as the primary passes
// its notice on, another process on the file (an import, a reset) by asking the version a few
// times a second. Whenever it has moved, the games are read again and compared with the last
// reading, and each changed game is published.
import type { Store } from "../store/types";
import { createPgListener, type PgListener } from "./pgListener";
import type { Siblings } from "./siblings";
import { changedGames, type Snapshot, takeSnapshot } from "./snapshot";
import type { EventHub, GameEvent } from "./types";

export interface LiveHub extends EventHub {
  /** Takes the first reading (which publishes nothing) and starts watching. */
  start(): Promise<void>;
  stop(): Promise<void>;
  /** Reads the games now and publishes what changed; resolves once that is done. */
  check(): Promise<void>;
  /** The data version of the latest reading. */
  readonly version: number;
}

export interface HubOptions {
  store: Store;
  /** How often the version is asked where no channel announces writes. Default 500 ms. */
  pollMs?: number;
  /** First wait before listening again after a lost connection. Default 500 ms. */
  reconnectMs?: number;
  onError: (error: unknown) => void;
  /** The listening connection came back after a loss. */
  onReconnected?: () => void;
  /** The other workers on this machine's SQLite file, told of this one's writes and telling theirs. */
  siblings?: Siblings;
}

export function createEventHub(options: HubOptions): LiveHub {
  const { store } = options;
  const listeners = new Set<(event: GameEvent) => void>();
  const reloadListeners = new Set<() => void>();
  let snapshot: Snapshot | null = null;
  let version = Number.NaN;
  let running: Promise<void> | null = null;
  let again = false;
  let poller: NodeJS.Timeout | null = null;
  let listener: PgListener | null = null;
  let stopped = false;

  const tell = <T>(set: Set<(value: T) => void>, value: T) => {
    for (const each of [...set]) {
      try {
        each(value);
      } catch (error) {
        options.onError(error);
      }
    }
  };

  async function readOnce(): Promise<void> {
    const next = takeSnapshot(await store.gameStates());
    const before = snapshot;
    snapshot = next;
    version = next.version;
    if (!before) return;
    for (const event of changedGames(before, next)) tell(listeners, event);
  }

  // One reading at a time; a call during one asks for another after it, so nothing is missed
  // and a burst of notices costs two readings, not one each.
  function check(): Promise<void> {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      do {
        again = false;
        try {
          await readOnce();
        } catch (error) {
          options.onError(error);
        }
      } while (again && !stopped);
    })().finally(() => {
      running = null;
    });
    return running;
  }

  async function poll(): Promise<void> {
    try {
      if ((await store.version()) !== version) await check();
    } catch (error) {
      options.onError(error);
    }
  }

  const unwatch = store.onWrite(() => {
    options.siblings?.tell();
    void check();
  });
  const unheard = options.siblings?.onTold(() => void check()) ?? (() => {});

  return {
    subscribe(each) {
      listeners.add(each);
      return () => listeners.delete(each);
    },
    onReload(each) {
      const entry = () => each();
      reloadListeners.add(entry);
      return () => reloadListeners.delete(entry);
    },
    get version() {
      return version;
    },
    check,
    async start() {
      await check();
      const channel = store.announcements;
      if (channel) {
        listener = createPgListener({
          ...channel,
          // The store's kept version read is out of date from here: answers asked for because
          // of this change must be built from the new version.
          onNotice: () => {
            store.versionMoved();
            void check();
          },
          onReconnected: () => {
            store.versionMoved();
            options.onReconnected?.();
            tell(reloadListeners, undefined);
            void check();
          },
          onError: options.onError,
          ...(options.reconnectMs ? { retryMs: options.reconnectMs } : {}),
        });
        await listener.start();
      } else {
        const every = options.pollMs ?? 500;
        const next = () => {
          if (stopped) return;
          poller = setTimeout(() => void poll().finally(next), every);
          poller.unref();
        };
        next();
      }
    },
    async stop() {
      stopped = true;
      unwatch();
      unheard();
      if (poller) clearTimeout(poller);
      poller = null;
      await listener?.stop();
      await running;
    },
  };
}
