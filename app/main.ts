// The one place that builds the real platform and the controller and connects the two ready events.
import "./styles/main.css";
import "./styles/standings.css";
import "./styles/games.css";
import "./styles/calendar.css";
import "./styles/news.css";
import "./styles/social.css";
import "./styles/landscape.css";
import { installLiveStrip } from "./games/liveGames";
import { installNewsStrip, installShareAddressLater } from "./news/home";
import { createWebPlatform } from "./platform/webPlatform";
import { connectReadyEvents, createApplication } from "./shell";
import { deploymentFromEnv } from "./shell/deploymentEnv";
import { afterFirstView, installLater } from "./shell/later";
import { installSocialLater } from "./social/later";

// What the first view does not need comes in files of its own once it is in: the touch
// scroller's code (the strips are shown before it moves them) and the panels the home one hides.
const painted = afterFirstView(window);
const platform = createWebPlatform(window, { later: painted });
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
