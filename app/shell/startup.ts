// Configuration of the controller and the start sequence. Two platform events start the app,
// in either order: the page structure being ready installs the bindings, the device being ready
// configures the controllers and runs `start`.
import { createDataClient } from "../data/client";
import { messageOf } from "../platform/errorMessage";
import type { Platform } from "../platform/types";
import type { AppArgs, Application } from "./application";
import { byId } from "./application";
import { attachControlHooks, installBindings } from "./bindings";
import type { DeploymentSettings } from "./deployment";
import { attachLayout } from "./layout";
import { attachNavigation } from "./navigation";
import { attachPanels } from "./panels";
import { attachSettings, markTeam } from "./settings";
import { followSelectedMarkers } from "./tabState";

/** Non-empty text, else the default: a missing or empty argument counts as absent. */
function given<T extends string>(value: string | undefined, fallback: T): string {
  return value === undefined || value === "" ? fallback : value;
}

/**
 * The literal holds only part of the type, hence the cast: the attach calls below add the
 * operations, and `content` stays unset until `init`. Code that needs the content area, such as
 * `switchTab`, must therefore wait for `init`.
 */
export function createApplication(platform: Platform, deployment: DeploymentSettings): Application {
  const app = {
    platform,
    deployment,
    args: {},
    contentId: "content",
    screenWidth: 0,
    photoWidth: 150,
    devicePlatform: "",
    deviceVersion: 0,
    protocol: "https:",
    dataHost: "",
    dataPath: "/fizol_baseball/",
    dataAPIVersion: "1.0",
    baseDataURL: "",
    twitterFeed: "",
    twitterRefreshRate: 300000,
    instagramRefreshRate: 300000,
    androidAppURL: "",
    iphoneAppURL: "",
    appURL: "",
    leadersScroller: null,
  } as unknown as Application;
  // The client gets a function, not the string, because `baseDataURL` is still empty here and
  // `init` composes it later.
  Object.assign(app, { data: createDataClient(platform.requests, () => app.baseDataURL, platform.clock) });
  attachControlHooks(app);
  attachNavigation(app);
  attachSettings(app);
  attachPanels(app);
  attachLayout(app);

  // Called without arguments, it works from those kept by an earlier call.
  app.init = (args?: AppArgs) => {
    if (args) app.args = args;
    const a = app.args;
    app.contentId = given(a.contentId, "content");
    const content = byId(app, app.contentId);
    // Thrown before any width or address is set; in `deviceReadyHandler` this ends the start, so
    // `start` does not run.
    if (!content) throw new Error(`Unexistent content Id "${app.contentId}", cannot continue.`);
    app.content = content;
    app.screenWidth = platform.measureWidth(content);
    app.photoWidth = 150;
    // Needs `app.content`, set above. It drops an earlier watch first, so a repeated `init` does
    // not leave two.
    app.watchScreenWidth();
    app.deviceVersion = a.deviceVersion ?? 0;
    app.devicePlatform = a.devicePlatform ?? "";
    app.protocol = given(a.protocol, "https:");
    app.dataHost = given(a.dataHost, deployment.dataHost);
    app.dataPath = given(a.dataPath, "/fizol_baseball/");
    app.dataAPIVersion = given(a.dataAPIVersion, "1.0");
    // The parts are joined as they stand: the protocol brings its colon and the path its slashes
    // at both ends. With the path and version from `startupArgs`, the address ends in
    // /fizol_baseball/php/1.1/interfaces/.
    app.baseDataURL = `${app.protocol}//${app.dataHost}${app.dataPath}php/${app.dataAPIVersion}/interfaces/`;
  };

  // Runs after `init`. The optional calls belong to subsystems that may not have defined them, and
  // are then skipped.
  app.start = () => {
    const platformName = app.devicePlatform;
    if (platformName === "Android") app.doAndroidWorkarounds?.();
    else if (platformName === "iOS" || platformName === "iPhone" || platformName === "iPad")
      app.doIOSWorkarounds?.();

    const storedId = platform.storage.get("favoriteTeamId") ?? "";
    // Only the id is restored here; name and nickname stay empty until the data service answers
    // `loadTeamPreferences`.
    app.localSettings.favoriteTeamId = storedId;
    if (storedId === "") {
      // Hidden until `rowTap` sees a row chosen, so the dialog cannot be confirmed without a team.
      byId(app, "buttonOK")?.classList.add("hidden");
      app.chooseTeam();
    } else {
      markTeam(app, storedId);
      app.loadTeamPreferences(storedId);
    }
    // Runs in both cases: at a first start the home panel is placed inside the content area that
    // `chooseTeam` has hidden, ready for when the dialog closes.
    app.loadHome();
    app.loadNews?.();
    app.loadGames?.();
    app.initCalendar?.();
    app.buildPositionsTable?.();
    app.buildLidersResume?.();
    const feed = app.args.twitterFeed ?? "";
    if (feed !== "") {
      app.twitterFeed = feed;
      app.loadTweets?.();
    }
    app.loadPhotos?.();
    app.startLive?.();
    const leadersArea = byId(app, "liderTypeTable");
    if (leadersArea) {
      app.leadersScroller = platform.createScroller(leadersArea, {
        hScroll: false,
        vScrollbar: false,
        momentum: true,
        bounce: true,
      });
    }
  };
  return app;
}

/** Start-up arguments. Without a configured data host the page's own origin serves the data,
 * and then its scheme too, so a locally served app talks to the server that served it. */
export function startupArgs(app: Application, device: { platform: string; version: string } | null): AppArgs {
  const ownOrigin = app.deployment.dataHost === "";
  // Without a device the platform is "Web" and the version 0, so `start` runs neither the Android
  // nor the iOS workarounds.
  return {
    twitterFeed: "rizoruza",
    devicePlatform: device ? device.platform : "Web",
    deviceVersion: device ? device.version : 0,
    protocol: ownOrigin ? app.platform.origin.protocol : "https:",
    dataHost: ownOrigin ? app.platform.origin.host : app.deployment.dataHost,
    dataPath: "/fizol_baseball/",
    dataAPIVersion: "1.1",
  };
}

/**
 * `init` must come first: `start` places panels in the content area it finds and sends queries to
 * the address it composes. A throw at any step skips the rest and is logged; callbacks that run
 * later are outside this catch.
 */
export function deviceReadyHandler(
  app: Application,
  device: { platform: string; version: string } | null,
): void {
  try {
    app.init(startupArgs(app, device));
    app.twitterBridge?.init({ resultsNodeId: "twitter-results" });
    const instagram = app.instagramBridge;
    instagram?.init({
      userName: "rizoruza",
      clientId: app.deployment.instagramClientId,
      resultsNodeId: "photoSlider",
      startDelegate: () => instagram.fetchLikes(),
    });
    app.start();
  } catch (error) {
    app.platform.log.error(`deviceReadyHandler failure. Message: ${messageOf(error)}`);
  }
}

/**
 * It has its own catch, so a failure here does not keep the device event from starting the app.
 */
export function documentReadyHandler(app: Application): void {
  try {
    followSelectedMarkers(app.platform.document);
    installBindings(app);
  } catch (error) {
    app.platform.log.error(`documentReadyHandler failure. Message: ${messageOf(error)}`);
  }
}

/** Connects the two ready events of the platform to the controller. */
export function connectReadyEvents(app: Application): void {
  app.platform.onDocumentReady(() => documentReadyHandler(app));
  app.platform.onDeviceReady((device) => deviceReadyHandler(app, device));
}
