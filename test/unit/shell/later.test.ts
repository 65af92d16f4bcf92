/*
 * Checks what becomes of calls and taps that reach a subsystem before its code is loaded.
 * installLater takes the app, a promise for the first view and a part, which says how to load the
 * code and which operations and controls to stand in for meanwhile. The tests open that promise by
 * hand, or pass a resolved one, to choose what happens before the install. The first group uses
 * small made-up subsystems; the second puts the real social feeds on a started app, with a test
 * platform that supplies the clock and the answers.
 */
import { describe, expect, it } from "vitest";
import type { Application } from "../../../app/shell/application";
import { type Install, installLater, type LaterPart } from "../../../app/shell/later";
import { deviceReadyHandler } from "../../../app/shell/startup";
import { social } from "../../../app/social";
import { createTestApp, el, tap } from "../../support/page";
import { clientId, tweets } from "../social/fixtures";

/** A gate the test opens: the moment the first view is in. */
function gate() {
  let open: () => void = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  // This copies the current value of `open`. It is already the real resolver, because the
  // promise's executor ran synchronously above.
  return { opened, open };
}

/** Lets every pending promise callback run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A subsystem of two operations and a hook on the LÍDERES button, writing what runs into `calls`. */
function recorder(calls: string[]): Install {
  return (app: Application) => {
    app.buildPositionsTable = () => calls.push("positions");
    app.loadPastGames = (teamId: string) => void calls.push(`results ${teamId}`);
    app.addControlHook("teamlidersTab", (event) => calls.push(`hook ${event.type}`));
  };
}

/** A later part whose code is `install`, with the stand-ins `held` names. */
function part(install: Install, held: Pick<LaterPart, "operations" | "controls">): LaterPart {
  return { load: async () => ({ install }), ...held };
}

describe("a subsystem installed once the first view is in", () => {
  it("runs the calls made meanwhile, in their order and with their arguments, once its code is in", async () => {
    const calls: string[] = [];
    const { app } = createTestApp();
    const { opened, open } = gate();
    installLater(
      app,
      opened,
      part(recorder(calls), { operations: ["buildPositionsTable", "loadPastGames"] }),
    );
    app.loadPastGames("3");
    // Put between two calls of the other operation on purpose: with a queue per operation the
    // order would come out as results 3, results 5, positions.
    app.buildPositionsTable?.();
    app.loadPastGames("5");
    await settle();
    expect(calls).toEqual([]);
    open();
    await settle();
    expect(calls).toEqual(["results 3", "positions", "results 5"]);
    // From then on the real operations run at once.
    app.loadPastGames("7");
    // Checked without waiting, so the call has to run synchronously and not through the queue any
    // more.
    expect(calls.at(-1)).toBe("results 7");
  });

  it.each([
    ["before its code is in", true, ["hook click"]],
    ["after its code is in", false, ["hook click"]],
  ])("a tap on a control it hooks %s runs its hook once", async (_when, early, expected) => {
    const calls: string[] = [];
    const { app } = createTestApp();
    const { opened, open } = gate();
    const installed = installLater(app, opened, part(recorder(calls), { controls: ["teamlidersTab"] }));
    if (!early) {
      open();
      await installed;
    }
    tap(el("teamlidersTab"));
    // In the late case the gate is open already, and resolving a settled promise again changes
    // nothing, so both cases can share these lines.
    open();
    await installed;
    await settle();
    expect(calls).toEqual(expected);
    // The tap also has its ordinary effect in both cases: the panel is open, whether the hook ran
    // at once or was made up for later.
    expect(el("teamliders").classList.contains("shown")).toBe(true);
  });

  it("logs a failed load and a failing operation, and ends only that call", async () => {
    const failing = createTestApp();
    const lost = installLater(failing.app, Promise.resolve(), {
      load: () => Promise.reject(new Error("offline")),
      operations: ["buildPositionsTable"],
    });
    failing.app.buildPositionsTable?.();
    // The load's failure is judged by the log; the catch keeps a rejection of this promise from
    // ending the test.
    await lost.catch(() => {});
    await settle();
    // The failed load is logged once for the module, and the waiting call then fails under its own
    // name with the same message.
    expect(failing.platform.errors).toEqual([
      "Module not loaded. Message: offline",
      "buildPositionsTable failure. Message: offline",
    ]);

    const throwing = createTestApp();
    const calls: string[] = [];
    installLater(
      throwing.app,
      Promise.resolve(),
      part(
        (app: Application) => {
          app.buildPositionsTable = () => {
            throw new Error("no table");
          };
          app.buildLidersResume = () => calls.push("leaders");
        },
        { operations: ["buildPositionsTable", "buildLidersResume"] },
      ),
    );
    // The throwing operation is called first, so "leaders" in the list shows that its error did
    // not stop the next waiting call.
    throwing.app.buildPositionsTable?.();
    throwing.app.buildLidersResume?.();
    await settle();
    expect(throwing.platform.errors).toEqual(["buildPositionsTable failure. Message: no table"]);
    expect(calls).toEqual(["leaders"]);
  });
});

describe("the social feeds installed once the first view is in", () => {
  function startedLater() {
    // Months count from 0, so this is 5 November 2013 at 18:00. A fixed clock keeps the test
    // independent of the day it runs.
    const t = createTestApp({
      now: new Date(2013, 10, 5, 18, 0, 0),
      stored: { favoriteTeamId: "1" },
      deployment: { instagramClientId: clientId },
    });
    const { opened, open } = gate();
    // The social subsystem's own later part, its code held back until the test opens the gate.
    const [feeds] = social.later ?? [];
    if (!feeds) throw new Error("the social feeds come later");
    const installed = installLater(t.app, opened, feeds);
    deviceReadyHandler(t.app, null);
    return { ...t, open, installed };
  }

  it("asks for the feeds when the code is in and keeps their periods counting from start-up", async () => {
    const { platform, open, installed } = startedLater();
    expect(platform.requestsTo("ITweets")).toHaveLength(0);
    expect(platform.requestsTo("IInstagram")).toHaveLength(0);
    // The code comes 2 s after start-up.
    platform.advance(2000);
    open();
    await installed;
    expect(platform.requestsTo("ITweets").map((r) => r.params)).toEqual([
      { twitterUser: "rizoruza", count: 15, includeEntities: "true" },
    ]);
    expect(platform.requestsTo("IInstagram")).toHaveLength(1);
    // The period is 300000 ms and 2000 have passed, so this stops at 299999, one short of the
    // second request. Counted from the install, that request would come at 302000 and the last
    // expectation would fail.
    platform.advance(300000 - 2000 - 1);
    await settle();
    expect(platform.requestsTo("ITweets")).toHaveLength(1);
    platform.advance(1);
    await settle();
    expect(platform.requestsTo("ITweets")).toHaveLength(2);
  });

  it("hands the bridges what start-up gave them: the teaser and the list fill from the answer", async () => {
    const { app, platform, open, installed } = startedLater();
    open();
    await installed;
    // The answer can fill the teaser and the list only if the bridge received its setup, which
    // start-up handed over before the bridge's code was there.
    platform.answerData("ITweets", tweets(2));
    expect(el("twitter-results").children).toHaveLength(2);
    expect(document.querySelector("#twitterTab .twitText")?.textContent).toBe("Tweet número 1");
    // The Instagram bridge got its configuration too: its token query went out with the user name.
    expect(platform.requestsTo("IInstagram")[0]?.params).toMatchObject({ userName: "rizoruza", clientId });
    // Two names for one and the same bridge, so both must point to the object the later code
    // created.
    expect(app.igBridge).toBe(app.instagramBridge);
  });

  it("opens the Twitter panel tapped before the code is in, with its scroller", async () => {
    const { platform, open, installed } = startedLater();
    tap(el("twitterTab"));
    // The panel opens at once, without waiting for the social code; what comes later is its
    // scroller.
    expect(el("twitter").classList.contains("shown")).toBe(true);
    open();
    await installed;
    await settle();
    // The scroller is looked up by its viewport element, so one made over some other panel would
    // not satisfy this.
    expect(platform.scrollers.some((s) => s.viewport === el("twitter"))).toBe(true);
  });
});
