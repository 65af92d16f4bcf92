// What the home panel shows of the news from the first view: the strip with its carousel. The
// reader comes when the page has painted; the app's share address, which only the phone shells
// set at start-up, comes when start-up asks for it.
import type { Application } from "../shell/application";
import "./fields";
import { attachStrip } from "./strip";

export function installNewsStrip(app: Application): void {
  app.news = [];
  app.totalNews = 0;
  app.myScrollNews = null;
  app.myFeedScroll = null;
  app.newsCarousel = null;
  attachStrip(app);
}

/** The share address's set-ups, with their code (shortener.ts) loaded at their first call. */
export function installShareAddressLater(app: Application): void {
  for (const name of ["doAndroidWorkarounds", "doIOSWorkarounds"] as const) {
    app[name] = () =>
      void import("./shortener")
        .then((module) => {
          module.attachShortener(app);
          app[name]?.();
        })
        .catch((error: unknown) =>
          app.platform.log.error(
            `${name} failure. Message: ${error instanceof Error ? error.message : error}`,
          ),
        );
  }
}
