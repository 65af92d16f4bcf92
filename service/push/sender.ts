// Sends the favourite team's game events as Web Push. Every write that moves a game into a start
// or an end queues that change in the store, in its own transaction, whichever process made it;
// the sender takes the queue, oldest first, and `handle` turns each change into at most one
// queued event: its row is written, with a send per subscription of either club, before anything
// goes out, and a second replica (or a second look) finds the row there and queues nothing. The
// news of a game that stands is what goes: a start never after that game's final, a final again
// when its score was corrected. The sends are drained by a bounded pool of parallel sends; each
// answer decides the send's fate: delivered, subscription gone, or later again.
import * as webpush from "web-push";
import type { GameEvent } from "../events/types";
import type { GamesRepository, PushChange, PushJob, PushRepository } from "../store/types";
import { eventOf, type PushEvent, pushPayload } from "./message";
import { type PushTransport, RefusedEndpoint } from "./transport";
import type { VapidKeys } from "./vapid";

/** What the sender needs of a game event: which game, and its status before and now. */
type GameChange = Pick<GameEvent, "game" | "status" | "previousStatus">;

export interface PushLog {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
  error(details: object, message: string): void;
}

export interface PushSenderOptions {
  repo: PushRepository;
  games: Pick<GamesRepository, "withInnings">;
  vapid: VapidKeys;
  transport: PushTransport;
  log: PushLog;
  /** Milliseconds since the epoch; the real time by default (the season's clock may be pinned). */
  clock?: () => number;
  /** Sends in flight at once. Default 8. */
  concurrency?: number;
  /** How often the queues are looked at for changes and sends queued elsewhere or due again. Default 1000 ms. */
  pollMs?: number;
  /** How long a taken change or send is held before another process may take it. Default 60 s. */
  leaseMs?: number;
  /** Tries before a send is given up. Default 6. */
  maxAttempts?: number;
  /** First wait before a retry without Retry-After; doubled at each try. Default 2000 ms. */
  retryBaseMs?: number;
}

export interface PushSender {
  /** Queues the event a game's change is, if it is news. */
  handle(change: GameChange): Promise<void>;
  /**
   * Turns the queued changes into sends and sends everything due now, in parallel within the
   * pool; resolves once nothing due is left.
   */
  drain(): Promise<void>;
  /** Looks at the queue every `pollMs` (and when a retry falls due) from now on. */
  start(): void;
  /** Stops looking and waits for the sends in flight. */
  stop(): Promise<void>;
}

/** How long a push service keeps an undelivered message: a start is stale once the game is on. */
const TTL_SECONDS: Record<PushEvent, number> = { start: 30 * 60, final: 12 * 60 * 60 };
const MAX_RETRY_WAIT_MS = 60 * 60_000;
/** Queued changes taken at a time. */
const CHANGES_AT_ONCE = 50;

/** The wait a Retry-After header asks for (seconds or an HTTP date), or null when there is none. */
export function retryAfterMs(header: string | string[] | undefined, now: number): number | null {
  const value = Array.isArray(header) ? header[0] : header;
  if (value === undefined || value.trim() === "") return null;
  const text = value.trim();
  const wait = /^\d+$/.test(text) ? Number(text) * 1000 : Date.parse(text) - now;
  if (!Number.isFinite(wait)) return null;
  return Math.min(MAX_RETRY_WAIT_MS, Math.max(0, wait));
}

/** Where a send went, for the log: the push service's origin, never the whole endpoint. */
const serviceOf = (endpoint: string) => {
  try {
    return new URL(endpoint).origin;
  } catch {
    return "?";
  }
};

export function createPushSender(options: PushSenderOptions): PushSender {
  const { repo, log, transport, vapid } = options;
  const clock = options.clock ?? Date.now;
  const concurrency = Math.max(1, options.concurrency ?? 8);
  const pollMs = options.pollMs ?? 1000;
  const leaseMs = options.leaseMs ?? 60_000;
  const maxAttempts = options.maxAttempts ?? 6;
  const retryBaseMs = options.retryBaseMs ?? 2000;
  const vapidDetails = { subject: vapid.subject, publicKey: vapid.publicKey, privateKey: vapid.privateKey };

  async function later(job: PushJob, wait: number | null, why: object): Promise<void> {
    if (job.attempts >= maxAttempts) {
      log.warn({ ...why, game: job.game, event: job.event, attempts: job.attempts }, "push given up");
      await repo.finish(job);
      return;
    }
    const delay = wait ?? Math.min(MAX_RETRY_WAIT_MS, retryBaseMs * 2 ** (job.attempts - 1));
    await repo.retry(job, clock() + delay);
  }

  async function send(job: PushJob): Promise<void> {
    const { subscription } = job;
    const service = serviceOf(subscription.endpoint);
    let details: ReturnType<typeof webpush.generateRequestDetails>;
    try {
      details = webpush.generateRequestDetails(
        { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
        job.payload,
        {
          vapidDetails,
          TTL: TTL_SECONDS[job.event as PushEvent] ?? TTL_SECONDS.final,
          contentEncoding: "aes128gcm",
          urgency: "normal",
          // A later message of the same game replaces one the phone has not fetched yet.
          topic: `juego${job.game}`,
        },
      );
    } catch (error) {
      // Keys that cannot be used will never work: the subscription is of no use.
      log.warn({ service, reason: (error as Error).message }, "push subscription unusable: removed");
      await repo.remove(subscription.endpoint);
      return;
    }
    let status: number;
    let headers: Record<string, string | string[] | undefined>;
    try {
      ({ status, headers } = await transport({
        endpoint: details.endpoint,
        method: details.method,
        headers: details.headers as Record<string, string | number>,
        body: details.body ?? null,
      }));
    } catch (error) {
      if (error instanceof RefusedEndpoint) {
        log.warn({ service, reason: error.message }, "push endpoint refused: subscription removed");
        await repo.remove(subscription.endpoint);
        return;
      }
      await later(job, null, { service, reason: (error as Error).message });
      return;
    }
    if (status >= 200 && status < 300) {
      await repo.finish(job);
      log.info({ service, game: job.game, event: job.event, status }, "push sent");
    } else if (status === 404 || status === 410) {
      await repo.remove(subscription.endpoint);
      log.info({ service, status }, "push subscription gone: removed");
    } else if (status === 429 || status >= 500) {
      await later(job, retryAfterMs(headers["retry-after"], clock()), { service, status });
    } else {
      await repo.finish(job);
      log.error({ service, game: job.game, event: job.event, status }, "push refused by the push service");
    }
  }

  /**
   * The event of a change, if any, queued; the number of sends queued for it. Throws when the
   * store could not be read or written.
   */
  async function queue(change: GameChange): Promise<number> {
    const event = eventOf(change.status, change.previousStatus);
    if (!event) return 0;
    const game = await options.games.withInnings(change.game);
    // The game as it stands decides: a start undone or a final taken back meanwhile is no news,
    // and a final's score is the one that stands now.
    if (!game || game.status !== change.status) return 0;
    const payload = JSON.stringify(pushPayload(event, game));
    const queued = await repo.claimEvent(game.id, event, payload, [game.visitor_id, game.local_id], clock());
    if (queued === null) return 0;
    log.info({ game: game.id, event, queued }, "push queued");
    return queued;
  }

  /** The changes every process queued, oldest first, each let go once its event is queued. */
  async function takeChanges(): Promise<void> {
    for (;;) {
      const now = clock();
      const changes = await repo.takeChanges(CHANGES_AT_ONCE, now, now + leaseMs);
      for (const change of changes) await queueChange(change, now);
      if (changes.length < CHANGES_AT_ONCE) return;
    }
  }

  async function queueChange(change: PushChange, now: number): Promise<void> {
    const event = eventOf(change.status, change.previousStatus);
    // A change older than a push service would keep its message is no longer news (the sender
    // was off, or down, that long).
    if (event && now - change.at > TTL_SECONDS[event] * 1000) {
      log.warn({ game: change.game, event, age: now - change.at }, "push not queued: the change is too old");
    } else {
      try {
        await queue(change);
      } catch (error) {
        // Left held: taken again once its lease runs out.
        log.error({ err: error, game: change.game }, "push not queued");
        return;
      }
    }
    await repo.changeDone(change.id);
  }

  // Called when new sends are queued while the pool waits on slow ones, so they need not wait too.
  let wake: (() => void) | null = null;
  // Set when a change may have been queued since the queue of changes was last looked at.
  let changed = true;

  async function drainOnce(): Promise<void> {
    const flying = new Set<Promise<void>>();
    for (;;) {
      if (changed) {
        changed = false;
        await takeChanges();
      }
      const free = concurrency - flying.size;
      const now = clock();
      const jobs = free > 0 ? await repo.takeDue(free, now, now + leaseMs) : [];
      for (const job of jobs) {
        const sending: Promise<void> = send(job)
          .catch((error: unknown) => log.error({ err: error, game: job.game }, "push send failed"))
          .finally(() => flying.delete(sending));
        flying.add(sending);
      }
      if (flying.size === 0) return;
      // Refill as soon as one finishes, or take more at once when the pool has room.
      if (jobs.length === 0 || flying.size >= concurrency) {
        const woken = new Promise<void>((resolve) => {
          wake = resolve;
        });
        await Promise.race([...flying, woken]);
        wake = null;
      }
    }
  }

  let current: Promise<void> | null = null;
  let again = false;
  function drain(): Promise<void> {
    changed = true;
    if (current) {
      again = true;
      wake?.();
      return current;
    }
    current = (async () => {
      try {
        do {
          again = false;
          await drainOnce();
        } while (again);
      } catch (error) {
        log.error({ err: error }, "the push queue could not be read");
      } finally {
        current = null;
      }
    })();
    return current;
  }

  let timer: NodeJS.Timeout | null = null;
  let running = false;
  async function tick(): Promise<void> {
    timer = null;
    await drain();
    if (!running) return;
    let wait = pollMs;
    try {
      const next = await repo.nextDue();
      if (next !== null) wait = Math.min(pollMs, Math.max(0, next - clock()));
    } catch {
      // the next poll tries again
    }
    if (running && timer === null) {
      timer = setTimeout(() => void tick(), wait);
      timer.unref();
    }
  }

  return {
    async handle(change) {
      try {
        if ((await queue(change)) > 0) void drain();
      } catch (error) {
        log.error({ err: error, game: change.game }, "push not queued");
      }
    },
    drain,
    start() {
      if (running) return;
      running = true;
      void tick();
    },
    async stop() {
      running = false;
      if (timer) clearTimeout(timer);
      timer = null;
      await current;
    },
  };
}
