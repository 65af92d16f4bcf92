// The one place that builds the real platform and the controller and connects the two ready events.
import "./styles/main.css";
import "./styles/standings.css";
import "./styles/games.css";
import "./styles/calendar.css";
import "./styles/news.css";
import "./styles/social.css";
import "./styles/landscape.css";
import { installCalendar } from "./calendar";
import { installGames } from "./games";
import { installLive } from "./live";
import { installNews } from "./news";
import { installNotify } from "./notify";
import { createWebPlatform } from "./platform/webPlatform";
import { connectReadyEvents, createApplication } from "./shell";
import { deploymentFromEnv } from "./shell/deploymentEnv";
import { installSocial } from "./social";
import { installStandings } from "./standings";

const platform = createWebPlatform(window);
const application = createApplication(platform, deploymentFromEnv(import.meta.env));
for (const install of [
  installStandings,
  installGames,
  installCalendar,
  installNews,
  installSocial,
  installLive,
  installNotify,
]) {
  install(application);
}
connectReadyEvents(application);
// Only a build has its offline worker; the dev server serves the sources as they change.
if (import.meta.env.MODE !== "development") platform.installOffline();
