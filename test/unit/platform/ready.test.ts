/*
 * Checks when the page-ready and device-ready callbacks fire and what device information they
 * carry. The tests set the document's readyState by hand and pass in a queue for deferred work, so
 * they can tell a callback made inside the call from one made later. The last table pins how a raw
 * device value is turned into clean information or null.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  type Defer,
  deviceReadyEventShell,
  type NativeShell,
  onDeviceReady,
  onDocumentReady,
  readDeviceInfo,
} from "../../../app/platform/ready";
import type { DeviceInfo } from "../../../app/platform/types";

// Deferred work is queued here and run only when a test says so.
function queue() {
  const tasks: Array<() => void> = [];
  const defer: Defer = (later) => void tasks.push(later);
  const runAll = () => {
    // splice empties the queue before the first task runs, so no task runs twice and one queued
    // meanwhile waits for the next runAll.
    for (const task of tasks.splice(0)) task();
  };
  return { defer, runAll };
}

function setReadyState(state: DocumentReadyState) {
  // An own property on the document hides the getter of its prototype. It must be configurable, or
  // it could be neither set again nor deleted after the test.
  Object.defineProperty(document, "readyState", { configurable: true, get: () => state });
}

afterEach(() => {
  // Deleting the own property brings the prototype's real readyState back for the next test.
  delete (document as { readyState?: unknown }).readyState;
});

describe("the page-structure-ready event", () => {
  it("waits for DOMContentLoaded while the page is loading, and fires once", () => {
    setReadyState("loading");
    // The queue is never run here, so the one call counted below comes from the event itself.
    const { defer } = queue();
    let fired = 0;
    onDocumentReady(document, defer, () => fired++);
    expect(fired).toBe(0);
    document.dispatchEvent(new Event("DOMContentLoaded"));
    // The second event must change nothing: the callback is used up by the first.
    document.dispatchEvent(new Event("DOMContentLoaded"));
    expect(fired).toBe(1);
  });

  it.each(["interactive", "complete"] as const)("fires later, never inside the call, when %s", (state) => {
    setReadyState(state);
    const { defer, runAll } = queue();
    let fired = 0;
    onDocumentReady(document, defer, () => fired++);
    // The page is already past loading, but the callback still waits for the queue, so callers can
    // finish their own set-up first.
    expect(fired).toBe(0);
    runAll();
    expect(fired).toBe(1);
  });
});

describe("the device-ready event", () => {
  it("in a plain browser comes with the page and without device information", () => {
    setReadyState("complete");
    const { defer, runAll } = queue();
    const infos: Array<DeviceInfo | null> = [];
    onDeviceReady(null, document, defer, (info) => infos.push(info));
    runAll();
    expect(infos).toEqual([null]);
  });

  it("comes from a native shell with its device information", () => {
    let ready: ((info: DeviceInfo | null) => void) | undefined;
    // Stores the callback in place of calling it, so the test chooses the moment the shell becomes
    // ready.
    const shell: NativeShell = { onReady: (callback) => (ready = callback) };
    const { defer } = queue();
    const infos: Array<DeviceInfo | null> = [];
    onDeviceReady(shell, document, defer, (info) => infos.push(info));
    expect(infos).toEqual([]);
    ready?.({ platform: "Android", version: "4.4" });
    expect(infos).toEqual([{ platform: "Android", version: "4.4" }]);
  });

  it("from a deviceready wrapper: handlers before and after the event get the device", () => {
    // A separate document keeps the deviceready event and its listeners away from the page the
    // other tests use.
    const target = document.implementation.createHTMLDocument("shell");
    const { defer, runAll } = queue();
    const device = { platform: "iOS", version: 7.1, model: "iPhone6,1" };
    const shell = deviceReadyEventShell(target, defer, () => device);
    const infos: Array<DeviceInfo | null> = [];
    shell.onReady((info) => infos.push(info));
    expect(infos).toEqual([]);
    target.dispatchEvent(new Event("deviceready"));
    // The numeric version 7.1 has become text and the model is left out.
    expect(infos).toEqual([{ platform: "iOS", version: "7.1" }]);
    shell.onReady((info) => infos.push(info));
    // The event is already over, so the second handler is served through the queue and not inside
    // onReady; the first one is not called again, which makes two entries in the end.
    expect(infos).toHaveLength(1);
    runAll();
    expect(infos).toEqual([
      { platform: "iOS", version: "7.1" },
      { platform: "iOS", version: "7.1" },
    ]);
  });
});

describe("readDeviceInfo", () => {
  it.each([
    [
      { platform: "Android", version: "4.1.2" },
      { platform: "Android", version: "4.1.2" },
    ],
    [
      { platform: "iOS", version: 7 },
      { platform: "iOS", version: "7" },
    ],
    [{ platform: "Android" }, { platform: "Android", version: "" }],
    [{ platform: "", version: "1" }, null],
    [{ version: "1" }, null],
    [null, null],
    [undefined, null],
    ["Android", null],
  ])("%j → %j", (value, expected) => {
    // The platform is required: missing or empty, it makes the whole result null. A missing
    // version only becomes an empty text, and a number is turned into text.
    expect(readDeviceInfo(value)).toEqual(expected);
  });
});
