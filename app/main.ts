// The one place that builds the real platform and the controller and connects the two ready events.
// The styles of the standings and of the calendar come with their files.
import "./styles/main.css";
import "./styles/games.css";
import "./styles/news.css";
import "./styles/social.css";
import "./styles/landscape.css";
import { installLiveStrip } from "./games/liveGames";
import { installNewsStrip, installShareAddressLater } from "./news/home";
import { isCapacitorNative } from "./platform/ready";
import { createWebPlatform, type WebPlatformOptions } from "./platform/webPlatform";
import { connectReadyEvents, createApplication } from "./shell";
import { deploymentFromEnv } from "./shell/deploymentEnv";
import { afterFirstView, installLater } from "./shell/later";
import { installSocialLater } from "./social/later";

/**
 * The news strip's first photo on screen (or the strip filled without one): the first view's
 * largest picture, which the later files would otherwise hold up on the line and on the main
 * thread. Where the browser reports its largest paints, that photo's own report says it is drawn
 * (reports stop at the first tap or key, which then stands in); elsewhere its load and two
 * frames. At most `latest` ms after start, for a news query that never answers.
 */
function firstNewsShown(win: Window, latest = 3000): Promise<void> {
  return new Promise((resolve) => {
    const strip = win.document.getElementById("topSlider");
    if (!strip) return resolve();
    // A paint report comes once the frame is on screen: nothing more to wait for.
    const done = () => resolve();
    const twoFrames = () => {
      win.requestAnimationFrame(() => win.requestAnimationFrame(() => win.setTimeout(resolve, 0)));
    };
    const reported =
      typeof PerformanceObserver !== "undefined" &&
      (PerformanceObserver.supportedEntryTypes ?? []).includes("largest-contentful-paint");
    if (reported) {
      const paints = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          const element = (entry as PerformanceEntry & { element?: Element | null }).element;
          if (element && strip.contains(element)) {
            paints.disconnect();
            done();
          }
        }
      });
      paints.observe({ type: "largest-contentful-paint", buffered: true });
      for (const input of ["pointerdown", "keydown"])
        win.addEventListener(input, done, { once: true, capture: true });
    }
    const filled = new MutationObserver(check);
    function check(): void {
      if (!strip || strip.childElementCount === 0) return;
      filled.disconnect();
      const photo = strip.querySelector("img");
      if (!photo) {
        twoFrames();
        return;
      }
      photo.addEventListener("error", done, { once: true });
      if (reported) return;
      if (photo.complete) twoFrames();
      else photo.addEventListener("load", twoFrames, { once: true });
    }
    filled.observe(strip, { childList: true });
    check();
    win.setTimeout(resolve, latest);
  });
}

// What the first view does not need comes in files of its own once it is in: the touch
// scroller's code (the strips are shown before it moves them) and the panels the home one hides.
const painted = Promise.all([afterFirstView(window), firstNewsShown(window)]).then(() => undefined);

function start(shell?: WebPlatformOptions["shell"]): void {
  const platform = createWebPlatform(window, { later: painted, shell });
  const application = createApplication(platform, deploymentFromEnv(import.meta.env));
  for (const install of [installLiveStrip, installNewsStrip, installShareAddressLater]) install(application);
  installLater(
    application,
    painted,
    () => import("./games/boxScorePanel").then((module) => module.attachBoxScore),
    ["loadBoxScore", "cleanBoxScore", "refreshBoxScore"],
    ["boxScorePanel"],
  );
  installLater(
    application,
    painted,
    () => import("./games/scheduleLoad").then((module) => module.attachSchedule),
    ["loadGames", "showSchedule"],
  );
  installLater(
    application,
    painted,
    () => import("./news/reader").then((module) => module.attachReader),
    ["loadFeed"],
    ["tweetLink", "closeNews", "sendTweet"],
  );
  installLater(
    application,
    painted,
    () => import("./standings").then((module) => module.installStandings),
    ["buildPositionsTable", "buildLidersResume", "loadLiders", "loadPastGames"],
    ["teamlidersTab"],
  );
  installLater(application, painted, () => import("./calendar").then((module) => module.installCalendar), [
    "initCalendar",
    "showCalendar",
    "buildCalendar",
    "cleanCalendar",
    "exportTeamCalendar",
  ]);
  installLater(application, painted, () => import("./live").then((module) => module.installLive), [
    "startLive",
  ]);
  installLater(application, painted, () => import("./notify").then((module) => module.installNotify), [
    "favoriteTeamApplied",
    "teamGamesLoaded",
    "setTeamNotifications",
    "openGameFromNotification",
  ]);
  installSocialLater(application, painted, () => import("./social").then((module) => module.installSocial));
  connectReadyEvents(application);
  // Only a build has its offline worker; the dev server serves the sources as they change.
  if (import.meta.env.MODE !== "development") platform.installOffline();
}

// Inside the native app its shell's adapter comes first (a plain browser never fetches it); the
// app starts on it once it is in, or as Web, with a line in the console, when it cannot be loaded.
if (isCapacitorNative(window)) {
  import("./platform/capacitor").then(
    (module) => start(module.capacitorShell),
    (error: unknown) => {
      console.error(`Native shell not loaded. Message: ${error instanceof Error ? error.message : error}`);
      start(null);
    },
  );
} else {
  start();
}
