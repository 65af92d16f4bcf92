// The width watcher of the web platform over a scripted window: resize, orientationchange and
// the element's ResizeObserver, folded into one call per frame.
import { describe, expect, it } from "vitest";
import { type WidthChangeHost, watchWidth } from "../../../app/platform/widthChange";

/**
 * A window driven by hand: tests fire events, report observed changes and run frames themselves,
 * so nothing depends on real layout or timing. Listeners sit in a set per type, so adding the same
 * one twice counts once, as in the DOM.
 */
function scriptedWindow(withObserver = true) {
  const listeners = new Map<string, Set<() => void>>();
  const observers: Array<{ callback: () => void; observed: Element[]; connected: boolean }> = [];
  const frames = new Map<number, () => void>();
  // Ids start at 1, since a browser's frame ids are never 0 and code may take 0 to mean that
  // nothing is pending.
  let nextFrame = 1;
  const host: WidthChangeHost = {
    addEventListener: (type, listener) => {
      const set = listeners.get(type) ?? new Set();
      set.add(listener);
      listeners.set(type, set);
    },
    removeEventListener: (type, listener) => void listeners.get(type)?.delete(listener),
  };
  // Without an observer the property is left out of the host entirely, as in a browser that lacks
  // it.
  if (withObserver) {
    host.ResizeObserver = class {
      readonly entry: (typeof observers)[number];
      constructor(callback: () => void) {
        // The array and the observer hold the same entry object, so a later observe or disconnect
        // is visible to the test.
        this.entry = { callback, observed: [], connected: true };
        observers.push(this.entry);
      }
      observe(element: Element) {
        this.entry.observed.push(element);
      }
      disconnect() {
        this.entry.connected = false;
      }
    };
  }
  return {
    host,
    observers,
    frames: {
      request: (callback: () => void) => {
        frames.set(nextFrame, callback);
        // The increment comes after the value is taken, so the id returned is the one the callback
        // was stored under and cancel can find it.
        return nextFrame++;
      },
      cancel: (id: number) => void frames.delete(id),
    },
    fire: (type: "resize" | "orientationchange") => {
      for (const listener of listeners.get(type) ?? []) listener();
    },
    observe: () => {
      // A disconnected observer stays silent, like a real one.
      for (const o of observers) if (o.connected) o.callback();
    },
    listenerCount: () => [...listeners.values()].reduce((n, set) => n + set.size, 0),
    /** Runs the frame: every callback requested before it. */
    frame: () => {
      const due = [...frames.values()];
      // The callbacks are copied and the map emptied before any of them runs, so a frame requested
      // by a callback waits for the next call. Clearing afterwards would lose it.
      frames.clear();
      for (const callback of due) callback();
    },
    pendingFrames: () => frames.size,
  };
}

describe("watchWidth", () => {
  it("calls once in the frame after any number of resizes, turns and observed changes", () => {
    const win = scriptedWindow();
    const errors: string[] = [];
    const element = document.createElement("main");
    let calls = 0;
    watchWidth(win.host, win.frames, { error: (m) => errors.push(m) }, element, () => calls++);
    expect(win.observers.map((o) => o.observed)).toEqual([[element]]);

    win.fire("orientationchange");
    win.fire("resize");
    win.fire("resize");
    win.observe();
    expect(calls).toBe(0);
    // Four signals from three sources share one requested frame, and the handler has not run yet.
    expect(win.pendingFrames()).toBe(1);
    win.frame();
    expect(calls).toBe(1);

    // Each source is now tried alone with a frame of its own: the 1 call so far plus 3 makes 4. It
    // also shows that a new frame can be requested after an earlier one has run.
    for (const tell of [() => win.fire("resize"), () => win.fire("orientationchange"), win.observe]) {
      tell();
      win.frame();
    }
    expect(calls).toBe(4);
    expect(errors).toEqual([]);
  });

  it("without a ResizeObserver, follows the window's events", () => {
    const win = scriptedWindow(false);
    let calls = 0;
    watchWidth(win.host, win.frames, { error: () => {} }, document.createElement("main"), () => calls++);
    win.fire("resize");
    win.frame();
    expect(calls).toBe(1);
  });

  it("begun after the width was first taken, looks once in the next frame, with no browser event", () => {
    const win = scriptedWindow(false);
    let calls = 0;
    const look = () => calls++;
    // The last argument asks for one look without any event, for a width that may have changed
    // before the watching began. The second frame below shows that it is not repeated.
    watchWidth(win.host, win.frames, { error: () => {} }, document.createElement("main"), look, true);
    expect(calls).toBe(0);
    win.frame();
    expect(calls).toBe(1);
    win.frame();
    expect(calls).toBe(1);
  });

  it("logs a failing handler and goes on calling it at later changes", () => {
    const win = scriptedWindow();
    const errors: string[] = [];
    let calls = 0;
    watchWidth(win.host, win.frames, { error: (m) => errors.push(m) }, document.createElement("main"), () => {
      calls++;
      // The error has to be caught inside the watcher, or it would come out of win.frame() and end
      // the test. The second round shows that the failure does not leave the watcher believing a
      // frame is still pending.
      throw new Error("no strip");
    });
    win.fire("resize");
    win.frame();
    win.fire("resize");
    win.frame();
    expect(calls).toBe(2);
    expect(errors).toEqual([
      "Width change failure. Message: no strip",
      "Width change failure. Message: no strip",
    ]);
  });

  it("stops: no listener left, the observer disconnected, a pending call dropped", () => {
    const win = scriptedWindow();
    let calls = 0;
    const stop = watchWidth(
      win.host,
      win.frames,
      { error: () => {} },
      document.createElement("main"),
      () => calls++,
    );
    // One listener for resize and one for orientationchange.
    expect(win.listenerCount()).toBe(2);
    // Fired before stop, so a frame is already requested. The first frame after stop checks that
    // this call is dropped; the events after it check that new ones are not heard.
    win.fire("resize");
    stop();
    win.frame();
    win.fire("resize");
    win.observe();
    win.frame();
    expect(calls).toBe(0);
    expect(win.listenerCount()).toBe(0);
    expect(win.observers.every((o) => !o.connected)).toBe(true);
  });
});
