// The one place that builds the real platform and the controller, mounts the subsystems and connects
// the two ready events.
// The styles of the standings and of the calendar come with their files.
import "./styles/main.css";
import "./styles/games.css";
import "./styles/news.css";
import "./styles/social.css";
import "./styles/landscape.css";

import { subsystems } from "./installOrder";
import { messageOf } from "./platform/errorMessage";
import { firstViewShown } from "./platform/firstView";
import { isCapacitorNative } from "./platform/ready";
import { createWebPlatform, type WebPlatformOptions } from "./platform/webPlatform";
import { connectReadyEvents, createApplication } from "./shell";
import { deploymentFromEnv } from "./shell/deploymentEnv";
import { mountSubsystems } from "./shell/later";

// What the first view does not need comes in files of its own once it is in: the touch
// scroller's code (the strips are shown before it moves them) and the subsystems' later parts.
const painted = firstViewShown(window);

function start(shell?: WebPlatformOptions["shell"]): void {
  const platform = createWebPlatform(window, { later: painted, shell });
  const application = createApplication(platform, deploymentFromEnv(import.meta.env));
  mountSubsystems(application, subsystems, painted);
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
      console.error(`Native shell not loaded. Message: ${messageOf(error)}`);
      start(null);
    },
  );
} else {
  start();
}
