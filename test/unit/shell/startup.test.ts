/*
 * Runs the two start-up handlers against a test page and checks the address, the platform set-up,
 * the loaders and the first dialog. documentReadyHandler binds the controls, and
 * deviceReadyHandler then prepares the app and starts the loaders. Both report a failure as one
 * line in platform.errors and do not throw, so the tests read that list to learn how far a
 * sequence got. recordLoaders swaps the loaders for recorders where their order or absence
 * matters.
 */
import { describe, expect, it } from "vitest";
import type { Application } from "../../../app/shell/application";
import { deviceReadyHandler, documentReadyHandler } from "../../../app/shell/startup";
import { createTestApp, el } from "../../support/page";

/** Records the order in which the start sequence calls the other subsystems' loaders. */
function recordLoaders(calls: string[]) {
  // The result is an installer for createTestApp, which puts the recorders in place before the
  // start sequence runs.
  return (app: Application) => {
    for (const name of [
      "loadNews",
      "loadGames",
      "initCalendar",
      "buildPositionsTable",
      "buildLidersResume",
      "loadTweets",
      "loadPhotos",
      "buildCalendar",
      "loadLiveGames",
      "doAndroidWorkarounds",
      "doIOSWorkarounds",
    ] as const) {
      // The recorder takes the loader's place entirely, so no loading happens. calls then holds
      // the order of the calls, which need not be the order of the names above.
      Object.assign(app, { [name]: () => calls.push(name) });
    }
  };
}

describe("start-up", () => {
  it("without device information runs as Web against the page's origin with API 1.1", () => {
    const calls: string[] = [];
    const { app, platform } = createTestApp({ install: [recordLoaders(calls)], width: 412 });
    deviceReadyHandler(app, null);
    expect(app.devicePlatform).toBe("Web");
    // The number 0 stands in when there is no device; with one, the version stays the string it
    // reported, such as "14".
    expect(app.deviceVersion).toBe(0);
    expect(app.baseDataURL).toBe("http://localhost:8080/fizol_baseball/php/1.1/interfaces/");
    expect(app.screenWidth).toBe(412);
    expect(app.appURL).toBe("");
    // An exact match also proves absences: without a favourite neither buildCalendar nor
    // loadLiveGames runs, and Web gets no workaround call.
    expect(calls).toEqual([
      "loadNews",
      "loadGames",
      "initCalendar",
      "buildPositionsTable",
      "buildLidersResume",
      "loadTweets",
      "loadPhotos",
    ]);
    expect(app.twitterFeed).toBe("rizoruza");
    expect(platform.errors).toEqual([]);
  });

  it("uses https and the configured host in a deployment", () => {
    const { app } = createTestApp({ deployment: { dataHost: "datos.example.org" } });
    deviceReadyHandler(app, { platform: "Android", version: "14" });
    expect(app.baseDataURL).toBe("https://datos.example.org/fizol_baseball/php/1.1/interfaces/");
    expect(app.devicePlatform).toBe("Android");
    expect(app.deviceVersion).toBe("14");
  });

  // init on its own falls back to version 1.0. The 1.1 in the tests above comes from the start
  // sequence, not from this default.
  it.each([
    [{}, "1.0"],
    [{ dataAPIVersion: "" }, "1.0"],
    [{ dataAPIVersion: "1.1" }, "1.1"],
  ])("composes the base address from %j with version %s", (extra, version) => {
    const { app } = createTestApp();
    app.init({ dataHost: "h", ...extra });
    expect(app.baseDataURL).toBe(`https://h/fizol_baseball/php/${version}/interfaces/`);
  });

  it.each([
    ["Android", "doAndroidWorkarounds"],
    ["iOS", "doIOSWorkarounds"],
    ["iPhone", "doIOSWorkarounds"],
    ["iPad", "doIOSWorkarounds"],
    ["BlackBerry", null],
    ["Web", null],
  ])("platform %s runs set-up %s", (name, setUp) => {
    const calls: string[] = [];
    const { app } = createTestApp({ install: [recordLoaders(calls)] });
    deviceReadyHandler(app, { platform: name, version: "1" });
    // Of the recorded names only the two workaround methods begin with "do", so this leaves out
    // the ordinary loaders.
    const setUps = calls.filter((c) => c.startsWith("do"));
    expect(setUps).toEqual(setUp ? [setUp] : []);
  });

  it("without an element 'content' logs one line and starts no loader", () => {
    const calls: string[] = [];
    const { app, platform } = createTestApp({ install: [recordLoaders(calls)] });
    // The container has to go before the handler runs, since its presence is checked ahead of any
    // loader. The empty sent list shows that no request left either.
    el("content").remove();
    deviceReadyHandler(app, null);
    expect(platform.errors).toEqual([
      'deviceReadyHandler failure. Message: Unexistent content Id "content", cannot continue.',
    ]);
    expect(calls).toEqual([]);
    expect(platform.sent).toEqual([]);
  });

  it("stops at a failing bridge init and logs its message", () => {
    const calls: string[] = [];
    const { app, platform } = createTestApp({ install: [recordLoaders(calls)] });
    // Replaces the bridge with one whose init fails. As no loader was recorded, the bridges must
    // be initialised before the first loader starts.
    app.twitterBridge = {
      init: () => {
        throw new Error('Unexistent results node Id "twitter-results", cannot continue.');
      },
    };
    deviceReadyHandler(app, null);
    expect(platform.errors).toEqual([
      'deviceReadyHandler failure. Message: Unexistent results node Id "twitter-results", cannot continue.',
    ]);
    expect(calls).toEqual([]);
  });

  it("without a stored favourite opens the dialog with OK hidden and hides the app", () => {
    const { app, platform } = createTestApp();
    deviceReadyHandler(app, null);
    expect(platform.dialogOpen).toBe(true);
    expect(platform.dialogContent?.id).toBe("basic-modal-content");
    expect(el("buttonOK").classList.contains("hidden")).toBe(true);
    expect(el("content").classList.contains("hidden")).toBe(true);
    expect(el("mainNav").classList.contains("hidden")).toBe(true);
    // Requests that depend on a team wait until one is chosen.
    expect(platform.requestsTo("ITeams", { id: "5" })).toEqual([]);
    expect(platform.requestsTo("IGames", { mode: "livegames" })).toEqual([]);
  });

  it("with a stored favourite marks its row and asks for that team once", () => {
    const { app, platform } = createTestApp({ stored: { favoriteTeamId: "5" } });
    deviceReadyHandler(app, null);
    expect(platform.dialogOpen).toBe(false);
    expect(platform.requestsTo("ITeams", { id: "5" })).toHaveLength(1);
    const marked = document.querySelectorAll(".selectedRow");
    expect([...marked].map((r) => r.getAttribute("data-teamid"))).toEqual(["5"]);
    expect(el("buttonOK").classList.contains("hidden")).toBe(false);
    expect(app.localSettings.favoriteTeamId).toBe("5");
    // The id is known from storage at once, but the header stays blank because the requested team
    // has not been answered yet.
    expect(el("teamName").textContent).toBe("");
  });

  it("creates the leaders scroller without a vertical bar, with momentum and bounce", () => {
    const { app, platform } = createTestApp();
    deviceReadyHandler(app, null);
    const [scroller] = platform.scrollersOver("liderTypeTable");
    expect(scroller?.options).toMatchObject({ vScrollbar: false, momentum: true, bounce: true });
    // Identity, not equality: the app must hold the very scroller that was created over the table,
    // or later refreshes would reach another one.
    expect(app.leadersScroller).toBe(scroller);
  });

  it("measures the screen width once", () => {
    const { app, platform } = createTestApp({ width: 360 });
    deviceReadyHandler(app, null);
    // Changed after start, so a second measurement during loadHome would show up as 800.
    platform.width = 800;
    app.loadHome();
    expect(app.screenWidth).toBe(360);
  });

  it("logs a binding failure and keeps the bindings before it", () => {
    // bind: false leaves the binding to the explicit call below, after tweetLink has been removed;
    // otherwise the controls would already be bound.
    const { app, platform } = createTestApp({ bind: false, stored: { favoriteTeamId: "5" } });
    el("tweetLink").remove();
    documentReadyHandler(app);
    expect(platform.errors).toEqual([
      'documentReadyHandler failure. Message: Unexistent control "tweetLink"',
    ]);
    // A failed binding does not block the rest of the start: the app still comes up with the
    // controls bound so far.
    deviceReadyHandler(app, null);
    // POSICIONES is bound before the failing control, the brand logo after it.
    el("teamsTab").click();
    expect(app.activeTab).toBe("teamsPositions");
    el("fizol-settings").click();
    // The stored favourite kept the dialog closed at start, so its staying closed after this click
    // shows that the logo was never bound.
    expect(platform.dialogOpen).toBe(false);
  });
});
