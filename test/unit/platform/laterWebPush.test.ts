/*
 * Checks a Web Push wrapper that loads its real code at the first call and then passes calls on to
 * it. One test follows the good path with a counted loader, the other makes loading fail and then
 * work again, to see which failures reach the caller and which only the log.
 */
import { describe, expect, it } from "vitest";
import type { WebPush } from "../../../app/platform/types";
import { laterWebPush } from "../../../app/platform/webPushLater";

const subscription = { endpoint: "https://push.example/1", keys: { p256dh: "p", auth: "a" } };

/** A loaded Web Push that records its calls. */
function recorded(calls: string[]): WebPush {
  return {
    subscribe: async (key) => {
      calls.push(`subscribe ${key}`);
      return subscription;
    },
    current: async () => {
      calls.push("current");
      return null;
    },
    // The void drops the new length that push returns, so the promise resolves with nothing.
    unsubscribe: async () => void calls.push("unsubscribe"),
    keepForWorker: async (settings) => void calls.push(`keep ${settings.team}`),
    call: async (url) => {
      calls.push(`call ${url}`);
      return { status: 200, body: null };
    },
  };
}

describe("Web Push with its code loaded at first use", () => {
  it("loads the code once, at the first call, and hands every call on with its arguments", async () => {
    const calls: string[] = [];
    let loads = 0;
    const errors: string[] = [];
    const push = laterWebPush(
      async () => {
        loads++;
        return recorded(calls);
      },
      { error: (m) => void errors.push(m) },
    );
    // Creating the wrapper must not load anything yet.
    expect(loads).toBe(0);
    expect(await push.subscribe("KEY")).toEqual(subscription);
    expect(await push.current()).toBeNull();
    await push.keepForWorker({ icon: "images/leones_50x50.png", team: "5", service: "http://s" });
    await push.call("http://s/push/key");
    await push.unsubscribe();
    // Five calls went through, yet the loader ran once: later calls share the first result.
    expect(loads).toBe(1);
    expect(calls).toEqual(["subscribe KEY", "current", "keep 5", "call http://s/push/key", "unsubscribe"]);
    expect(errors).toEqual([]);
  });

  it("fails the call whose code could not come, logs a lost keep without failing, and tries again", async () => {
    const calls: string[] = [];
    const errors: string[] = [];
    let offline = true;
    const push = laterWebPush(
      async () => {
        // The flag is read at each load, so turning it off later lets the next attempt succeed,
        // provided the failed load was not kept.
        if (offline) throw new Error("offline");
        return recorded(calls);
      },
      { error: (m) => void errors.push(m) },
    );
    await expect(push.subscribe("KEY")).rejects.toThrow("offline");
    await expect(push.keepForWorker({ icon: "", team: "5", service: "" })).resolves.toBeUndefined();
    // Two loads have failed but there is one line: the subscribe failure went to its caller as a
    // rejection, and only the lost keep is logged.
    expect(errors).toEqual(["Notification settings not kept: offline"]);
    offline = false;
    expect(await push.subscribe("KEY")).toEqual(subscription);
    // The keep that failed is not repeated once the code has come; only the new subscribe arrives.
    expect(calls).toEqual(["subscribe KEY"]);
  });
});
