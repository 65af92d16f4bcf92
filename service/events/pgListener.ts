// One connection of this replica's own that LISTENs on the store's channel, so a write committed
// by any process (this one included) is heard at once. When the connection is lost it is opened
// again, and whoever listens is told that notices may have been missed meanwhile.
import pg from "pg";

export interface PgListener {
  /** Opens the connection; when that fails it keeps trying in the background. */
  start(): Promise<void>;
  stop(): Promise<void>;
  /** Whether the connection is open and listening. */
  readonly listening: boolean;
}

export function createPgListener(options: {
  connectionString: string;
  channel: string;
  onNotice: () => void;
  /** Listening again after a loss. */
  onReconnected: () => void;
  onError: (error: unknown) => void;
  /** First wait before opening again; it doubles up to ten times this. Default 500 ms. */
  retryMs?: number;
}): PgListener {
  const firstWait = options.retryMs ?? 500;
  let client: pg.Client | null = null;
  let listening = false;
  let stopped = false;
  let lost = false;
  let wait = firstWait;
  let timer: NodeJS.Timeout | null = null;

  const quoted = `"${options.channel.replace(/"/g, '""')}"`;

  async function open(): Promise<void> {
    const fresh = new pg.Client({
      connectionString: options.connectionString,
      application_name: "fizol change listener",
      keepAlive: true,
    });
    client = fresh;
    const drop = (error?: unknown) => {
      if (client !== fresh) return;
      client = null;
      listening = false;
      fresh.end().catch(() => {});
      if (stopped) return;
      if (error) options.onError(error);
      lost = true;
      later();
    };
    fresh.on("error", drop);
    fresh.on("end", () => drop());
    fresh.on("notification", (message) => {
      if (message.channel === options.channel) options.onNotice();
    });
    try {
      await fresh.connect();
      await fresh.query(`LISTEN ${quoted}`);
    } catch (error) {
      drop(error);
      return;
    }
    if (client !== fresh) return;
    listening = true;
    wait = firstWait;
    if (lost) {
      lost = false;
      options.onReconnected();
    }
  }

  function later(): void {
    if (stopped || timer) return;
    timer = setTimeout(() => {
      timer = null;
      void open();
    }, wait);
    timer.unref();
    wait = Math.min(wait * 2, firstWait * 10);
  }

  return {
    get listening() {
      return listening;
    },
    start: () => open(),
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      timer = null;
      const old = client;
      client = null;
      listening = false;
      if (old) await old.end().catch(() => {});
    },
  };
}
