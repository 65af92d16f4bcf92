/*
 * Checks one-shot and repeating timers that share one set of handles, and a clock over a
 * replaceable time source. Every timer test starts with new timers on vitest's fake clock, where
 * time moves only when the test advances it, and collects logged failures in `errors`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createClock, createTimers, type TimerHost } from "../../../app/platform/timers";

// The browser's timer functions, run on vitest's fake clock.
const host: TimerHost = {
  // The global is looked up at each call, so this host, built once, still reaches the fake
  // functions that `beforeEach` installs later.
  setTimeout: (callback, ms) => setTimeout(callback, ms) as unknown as number,
  clearTimeout: (id) => clearTimeout(id),
  setInterval: (callback, ms) => setInterval(callback, ms) as unknown as number,
  clearInterval: (id) => clearInterval(id),
};

describe("timers", () => {
  let errors: string[];
  let timers: ReturnType<typeof createTimers>;
  beforeEach(() => {
    vi.useFakeTimers();
    errors = [];
    timers = createTimers(host, { error: (message) => errors.push(message) });
  });
  afterEach(() => vi.useRealTimers());

  it("runs a one-shot once and a repeating timer every period", () => {
    const runs: string[] = [];
    timers.after(1000, () => runs.push("once"));
    timers.every(400, () => runs.push("every"));
    // The repeating timer is due at 400, 800 and 1200 and the one-shot at 1000, which puts "once"
    // third.
    vi.advanceTimersByTime(1300);
    expect(runs).toEqual(["every", "every", "once", "every"]);
  });

  it("cancels either kind through the same call", () => {
    const runs: string[] = [];
    const once = timers.after(100, () => runs.push("once"));
    const every = timers.every(100, () => runs.push("every"));
    timers.cancel(once);
    timers.cancel(every);
    vi.advanceTimersByTime(1000);
    expect(runs).toEqual([]);
  });

  it("ignores unknown, spent and empty handles without touching live timers", () => {
    const runs: string[] = [];
    const spent = timers.after(10, () => runs.push("spent"));
    vi.advanceTimersByTime(10);
    timers.every(100, () => runs.push("live"));
    // The first handle belongs to a timer that has already run. Cancelling it must not hit the
    // live timer made after it, which would happen if handles were reused.
    for (const handle of [spent, 9999, null, undefined]) timers.cancel(handle);
    vi.advanceTimersByTime(200);
    expect(runs).toEqual(["spent", "live", "live"]);
  });

  it("gives every timer a handle of its own", () => {
    const handles = [timers.after(5, () => {}), timers.every(5, () => {}), timers.after(5, () => {})];
    expect(new Set(handles).size).toBe(3);
  });

  it("lets a repeating timer cancel itself from its callback", () => {
    let runs = 0;
    // The callback may use `handle` because it first runs when the clock is advanced, after the
    // assignment is done.
    const handle = timers.every(50, () => {
      runs++;
      if (runs === 2) timers.cancel(handle);
    });
    vi.advanceTimersByTime(500);
    expect(runs).toBe(2);
  });

  it("logs an error in a callback and keeps a repeating timer going", () => {
    let runs = 0;
    timers.every(100, () => {
      runs++;
      throw new Error("bad tick");
    });
    // Ticks are due at 100, 200 and 300. The error of the first must not keep the other two from
    // running, and each leaves a line of its own.
    vi.advanceTimersByTime(300);
    expect(runs).toBe(3);
    expect(errors).toEqual(Array(3).fill("Timer failure. Message: bad tick"));
  });

  it("takes a negative or unusable delay as no delay", () => {
    const runs: number[] = [];
    timers.after(-5, () => runs.push(1));
    timers.after(Number.NaN, () => runs.push(2));
    // Advancing by 0 runs just what is due now, so both timers must have been set with no delay,
    // and they run in the order they were made.
    vi.advanceTimersByTime(0);
    expect(runs).toEqual([1, 2]);
  });
});

describe("clock", () => {
  it("reads the time source at each call", () => {
    // The date is built from local parts and read with `getHours`, so the result does not depend
    // on the machine's time zone. One minute after 11:59 the hour is 12.
    let time = new Date(2013, 10, 5, 11, 59, 0).getTime();
    const clock = createClock(() => time);
    expect(clock.now().getHours()).toBe(11);
    time += 60_000;
    expect(clock.now().getHours()).toBe(12);
  });
});
