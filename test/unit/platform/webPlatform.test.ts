/*
 * Builds the web platform over the test's own window and checks which surroundings it recognises:
 * a plain browser, an installed shell, a deviceready wrapper or Capacitor. These are told apart by
 * globals, so a test sets its hooks before calling createWebPlatform and afterEach removes them
 * again. Readiness arrives through onDeviceReady, with device information or null. The other cases
 * cover storage, scroller styles, touch moves and the log; where a `later` promise is passed, it
 * holds back the deferred code until the test resolves it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { NativeShell } from "../../../app/platform/ready";
import { type BrowserWindow, createWebPlatform } from "../../../app/platform/webPlatform";

type Hooks = { fizolShell?: unknown; cordova?: unknown; device?: unknown; Capacitor?: unknown };
/**
 * The same window under a type whose hooks are all optional, which is also what allows them to be
 * deleted.
 */
const hooks = window as unknown as Hooks;

afterEach(() => {
  // Deleting takes the property away altogether, so a test for its presence finds nothing either;
  // assigning undefined would leave the key behind.
  delete hooks.fizolShell;
  delete hooks.cordova;
  delete hooks.device;
  delete hooks.Capacitor;
});

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("createWebPlatform", () => {
  it("in a plain browser: no shell, ready with the page and no device information", async () => {
    const platform = createWebPlatform(window as BrowserWindow);
    expect(platform.shell).toBeNull();
    expect(platform.origin).toEqual({ protocol: location.protocol, host: location.host });
    const infos: unknown[] = [];
    platform.onDeviceReady((info) => infos.push(info));
    // The callback must not run inside onDeviceReady itself; in a plain browser it comes
    // afterwards, once, with null.
    expect(infos).toEqual([]);
    await nextTask();
    expect(infos).toEqual([null]);
  });

  it("uses a shell the wrapper installed, for readiness and for its browser", () => {
    const opened: string[] = [];
    let ready: ((info: { platform: string; version: string } | null) => void) | undefined;
    const shell: NativeShell = {
      // The shell keeps the callback instead of calling it, so the test decides when the device is
      // ready and with what information.
      onReady: (callback) => (ready = callback),
      openBrowser: (a) => void opened.push(a),
    };
    hooks.fizolShell = shell;
    const platform = createWebPlatform(window as BrowserWindow);
    expect(platform.shell).toBe(shell);
    const infos: unknown[] = [];
    platform.onDeviceReady((info) => infos.push(info));
    ready?.({ platform: "Android", version: "4.4" });
    expect(infos).toEqual([{ platform: "Android", version: "4.4" }]);
    // The escaped space has to reach the shell as it is, neither decoded to a blank nor escaped
    // again to %2520.
    platform.browser.open("https://x.test/a%20b");
    expect(opened).toEqual(["https://x.test/a%20b"]);
  });

  it("recognises a wrapper of the deviceready kind and its browser plugin", () => {
    const opened: string[][] = [];
    hooks.cordova = { InAppBrowser: { open: (...args: string[]) => opened.push(args) } };
    hooks.device = { platform: "Android", version: "4.1.2" };
    const platform = createWebPlatform(window as BrowserWindow);
    const infos: unknown[] = [];
    platform.onDeviceReady((info) => infos.push(info));
    // The event goes out after onDeviceReady was called; the device's platform and version are
    // then taken from the `device` global.
    document.dispatchEvent(new Event("deviceready"));
    expect(infos).toEqual([{ platform: "Android", version: "4.1.2" }]);
    platform.browser.open("https://x.test/");
    expect(opened).toEqual([["https://x.test/", "_blank", "location=yes"]]);
  });

  it("inside Capacitor without its adapter runs as Web, not on the Cordova layer Capacitor also injects", async () => {
    hooks.Capacitor = { isNativePlatform: () => true };
    // No deviceready event is sent in this test, so had the Cordova route been chosen, the list
    // would stay empty instead of receiving null.
    hooks.cordova = { version: "capacitor" };
    const platform = createWebPlatform(window as BrowserWindow);
    expect(platform.shell).toBeNull();
    const infos: unknown[] = [];
    platform.onDeviceReady((info) => infos.push(info));
    await nextTask();
    expect(infos).toEqual([null]);
    // Handed in by a maker, the shell is made over the platform's own log.
    const made: unknown[] = [];
    const shell: NativeShell = { onReady: () => {} };
    const withShell = createWebPlatform(window as BrowserWindow, {
      shell: (log) => {
        made.push(log);
        return shell;
      },
    });
    expect(withShell.shell).toBe(shell);
    // One entry means the maker ran once, and it was given the log that the finished platform
    // exposes.
    expect(made).toEqual([withShell.log]);
  });

  it("keeps settings in localStorage and puts the scroller rules in the page once, when their code comes", async () => {
    localStorage.clear();
    let letGo = () => {};
    const later = new Promise<void>((resolve) => (letGo = resolve));
    // A first platform over the same window and the same promise. With two of them waiting for the
    // code, the single style element counted below shows that the rules are not added per
    // platform.
    createWebPlatform(window as BrowserWindow, { later }).storage.set("favoriteTeamId", "3");
    expect(localStorage.getItem("favoriteTeamId")).toBe("3");
    const second = createWebPlatform(window as BrowserWindow, { later });
    const strip = document.createElement("div");
    document.body.append(strip);
    const scroller = second.createScroller(strip, { vScroll: false });
    await nextTask();
    expect(document.querySelectorAll("style#touchScrollerStyles")).toHaveLength(0);
    expect(strip.hasAttribute("data-touch-scroller")).toBe(false);
    letGo();
    // How many turns the code needs after the gate opens is not fixed, so the attribute is polled
    // for up to 2 seconds instead of waiting for one task.
    await vi.waitUntil(() => strip.hasAttribute("data-touch-scroller"), { timeout: 2000 });
    expect(document.querySelectorAll("style#touchScrollerStyles")).toHaveLength(1);
    scroller.destroy();
    strip.remove();
  });

  it("stops a touch move outside every scroller once the files after the first view are in", async () => {
    let letGo = () => {};
    const later = new Promise<void>((resolve) => {
      letGo = resolve;
    });
    createWebPlatform(window as BrowserWindow, { later });
    const title = document.createElement("h2");
    const strip = document.createElement("div");
    const slide = document.createElement("div");
    strip.append(slide);
    document.body.append(title, strip);
    // The attribute alone marks the strip as a scroller's viewport here; no scroller is created in
    // this test.
    strip.setAttribute("data-touch-scroller", "");
    const moved = (target: Element) => {
      // It must be cancelable: otherwise preventDefault has no effect and defaultPrevented would
      // stay false. It must bubble for a listener further up to see it.
      const move = new Event("touchmove", { bubbles: true, cancelable: true });
      target.dispatchEvent(move);
      return move.defaultPrevented;
    };
    try {
      letGo();
      // Each poll sends a fresh move until one is stopped, which is the sign that the listener is
      // in. Only then does the unstopped move on the slide mean anything.
      await vi.waitUntil(() => moved(title), { timeout: 2000 });
      expect(moved(slide)).toBe(false);
    } finally {
      // Both elements leave the shared document even when an expectation throws, so later tests do
      // not find them.
      title.remove();
      strip.remove();
    }
  });

  it("logs to the console and keeps the lines", () => {
    const platform = createWebPlatform(window as BrowserWindow);
    const original = console.error;
    const printed: unknown[] = [];
    // The platform already exists at this point, so the replacement is only noticed because the
    // log looks up console.error at the time of each call.
    console.error = (message: unknown) => void printed.push(message);
    try {
      platform.log.error("deviceReadyHandler failure. Message: x");
    } finally {
      // Restored before the expectations run, so a failing one can still print.
      console.error = original;
    }
    expect(printed).toEqual(["deviceReadyHandler failure. Message: x"]);
    expect(platform.log.entries()).toEqual(["deviceReadyHandler failure. Message: x"]);
  });
});
