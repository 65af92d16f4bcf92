/*
 * Checks how a share attempt ends as "shared", "cancelled" or "refused", and when no share sheet
 * is offered at all. The first group passes shareSheet a fake navigator or a fake native shell;
 * the second calls share on a Capacitor shell built over a fake plugin. The fakes record the
 * content handed to them and a log collects error lines, so outcome, content and log can be
 * compared together. In both groups a cancelled share leaves the log empty, while a refusal adds
 * one line carrying the error's message.
 */
import { describe, expect, it } from "vitest";
import { type CapacitorPlugins, createCapacitorShell } from "../../../app/platform/capacitor";
import { createErrorLog } from "../../../app/platform/errorLog";
import type { NativeShell } from "../../../app/platform/ready";
import { shareSheet } from "../../../app/platform/share";
import type { ShareContent } from "../../../app/platform/types";
import type { BrowserWindow } from "../../../app/platform/webPlatform";

const content: ShareContent = { title: "Tigres", text: "Tigres", url: "https://app.test/#noticia=5" };

/** A browser window with only the navigator's share calls, which record what they get. */
function windowWith(navigator: Partial<Navigator>): BrowserWindow {
  // The double cast lets an object with nothing but a navigator pass as a window; code that read
  // another window property would get undefined here.
  return { navigator } as unknown as BrowserWindow;
}

function memoryLog() {
  const entries: string[] = [];
  // The array goes out beside the log that fills it, so a test sees lines pushed after this call.
  return { entries, log: { error: (message: string) => void entries.push(message) } };
}

/**
 * Object.assign puts an own name on the error, hiding the inherited "Error", so it carries the
 * name a browser's DOMException would.
 */
const domError = (name: string, message: string) => Object.assign(new Error(message), { name });

describe("the browser's share sheet", () => {
  // Both cases expect null straight from the call, without awaiting: whether a sheet exists is
  // known before anything is shared.
  it.each([
    ["no Web Share", {}],
    ["a browser that cannot share this content", { share: async () => {}, canShare: () => false }],
  ])("is none with %s", (_, navigator) => {
    const { log } = memoryLog();
    expect(shareSheet(windowWith(navigator), null, content, log)).toBeNull();
  });

  it.each([
    ["handed over", () => Promise.resolve(), "shared", []],
    ["closed by the fan", () => Promise.reject(domError("AbortError", "Share canceled")), "cancelled", []],
    [
      "refused",
      () => Promise.reject(domError("NotAllowedError", "Must be handling a user gesture")),
      "refused",
      ["Share sheet refused: Must be handling a user gesture"],
    ],
  ])("gets the content and ends %s", async (_, answer, outcome, logged) => {
    const handed: ShareData[] = [];
    const navigator = {
      canShare: () => true,
      share: (data: ShareData) => {
        handed.push(data);
        // The promise is made inside the call, so a rejection already has a caller to handle it;
        // rejected promises built in the table would surface as unhandled.
        return answer();
      },
    };
    const { entries, log } = memoryLog();
    expect(await shareSheet(windowWith(navigator), null, content, log)).toBe(outcome);
    expect(handed).toEqual([content]);
    expect(entries).toEqual(logged);
  });

  it("inside a native shell is the shell's, or none when the shell has no sheet", async () => {
    const { log } = memoryLog();
    // This browser share would work, so the null below shows that a shell without a sheet does not
    // fall back to the browser's.
    const web = windowWith({ share: async () => {} });
    const bare: NativeShell = { onReady: () => {} };
    expect(shareSheet(web, bare, content, log)).toBeNull();
    const shared: ShareContent[] = [];
    const withSheet: NativeShell = {
      onReady: () => {},
      share: async (c) => {
        shared.push(c);
        return "shared";
      },
    };
    expect(await shareSheet(web, withSheet, content, log)).toBe("shared");
    expect(shared).toEqual([content]);
  });
});

describe("the Capacitor shell's share sheet", () => {
  function shellSharing(answer: () => Promise<void>) {
    const handed: ShareContent[] = [];
    const entries: string[] = [];
    const plugins = {
      share: (c: ShareContent) => {
        handed.push(c);
        return answer();
      },
    } as unknown as CapacitorPlugins;
    const shell = createCapacitorShell(
      async () => plugins,
      createErrorLog((m) => void entries.push(m)),
    );
    return { shell, handed, entries };
  }

  // Unlike the browser's errors, the two rejections here have the same name, so the message alone
  // separates a cancelled share from a refused one.
  it.each([
    ["handed over", () => Promise.resolve(), "shared", []],
    ["closed by the fan", () => Promise.reject(new Error("Share canceled")), "cancelled", []],
    [
      "refused",
      () => Promise.reject(new Error("No app can share")),
      "refused",
      ["Share sheet refused: No app can share"],
    ],
  ])("hands the content to the plugin and ends %s", async (_, answer, outcome, logged) => {
    const { shell, handed, entries } = shellSharing(answer);
    expect(await shell.share(content)).toBe(outcome);
    expect(handed).toEqual([content]);
    expect(entries).toEqual(logged);
  });
});
