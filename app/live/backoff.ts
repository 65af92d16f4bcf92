// How long a failed live stream waits before it is opened again: 1 s, doubling with each failure
// in a row up to 60 s, each wait moved by up to a fifth either way so that phones cut off together
// do not all come back in the same second.
export const firstRetryMs = 1000;
export const lastRetryMs = 60000;

/** The wait after `failures` failures in a row (from 1), with `random` from [0, 1). */
export function retryDelay(failures: number, random: number): number {
  const base = Math.min(lastRetryMs, firstRetryMs * 2 ** Math.max(0, Math.min(failures - 1, 16)));
  return Math.min(lastRetryMs, Math.round(base * (0.8 + 0.4 * random)));
}
