// Workers of one machine on one SQLite file hear of each other's writes at once: a worker that
// committed a write tells its primary over the cluster's channel, and the primary tells the other
// workers, each of which then reads the games again. The file's own check stays, for processes
// outside the group (an import, a reset).
import type { Worker } from "node:cluster";

const NOTICE = { fizol: "wrote" } as const;

const isNotice = (message: unknown): boolean =>
  typeof message === "object" && message !== null && (message as { fizol?: unknown }).fizol === NOTICE.fizol;

export interface Siblings {
  /** This process committed a write. */
  tell(): void;
  /** Another worker did; returns what stops listening. */
  onTold(listener: () => void): () => void;
}

/** A worker's end, over its channel to the primary. */
export function workerSiblings(channel: NodeJS.Process = process): Siblings {
  return {
    tell() {
      // A primary gone (the worker is closing) takes no notice; the failure is no one's concern.
      if (channel.connected) channel.send?.(NOTICE, undefined, undefined, () => {});
    },
    onTold(listener) {
      const heard = (message: unknown) => {
        if (isNotice(message)) listener();
      };
      channel.on("message", heard);
      return () => {
        channel.off("message", heard);
      };
    },
  };
}

/** The primary's part: each notice of `from` goes on to every other worker. */
export function relayWrites(from: Worker, workers: () => Iterable<Worker>): void {
  from.on("message", (message: unknown) => {
    if (!isNotice(message)) return;
    for (const worker of workers()) {
      if (worker !== from && worker.isConnected()) worker.send(NOTICE, undefined, () => {});
    }
  });
}
