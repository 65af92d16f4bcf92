// The social feeds come in a file of their own once the first view is painted. Until then the two
// bridges are stand-ins that hold what start-up hands them, and the feeds' repeating loads are
// armed at start-up as ever, so their periods count from there; each load waits for the code.
import { messageOf } from "../platform/errorMessage";
import type { Application, InstagramBridgeConfig } from "../shell/application";
import type { InstagramBridge } from "./instagramBridge";
import type { TwitterBridge } from "./twitterBridge";

export interface SocialFeeds {
  twitter: TwitterBridge;
  instagram: InstagramBridge;
}

/** The feeds' stand-ins; what they hold runs on the real bridges, in call order, once `installed` has settled. */
export function socialStandIns(app: Application, installed: Promise<void>): void {
  const { timers } = app.platform;
  const later = (work: (feeds: SocialFeeds) => void) => {
    void installed
      .then(() =>
        work({
          twitter: app.twitterBridge as TwitterBridge,
          instagram: app.instagramBridge as InstagramBridge,
        }),
      )
      .catch((error: unknown) =>
        app.platform.log.error(`Social feeds failure. Message: ${messageOf(error)}`),
      );
  };
  const fetchTweets = () => later(({ twitter }) => twitter.fetchFavourites(app.twitterFeed));

  app.twitterBridge = { init: (config) => later(({ twitter }) => twitter.init(config)) };
  const instagramStandIn = {
    init: (config: InstagramBridgeConfig) => later(({ instagram }) => instagram.init(config)),
    fetchLikes: () => later(({ instagram }) => instagram.fetchLikes()),
  };
  app.instagramBridge = instagramStandIn;
  app.igBridge = instagramStandIn;

  app.loadTweets = () => {
    fetchTweets();
    timers.every(app.twitterRefreshRate, fetchTweets);
  };
  app.loadPhotos = () => {
    later(({ instagram }) => instagram.start());
    // Armed once at start-up; until a token is held its ticks do nothing.
    timers.every(app.instagramRefreshRate, () =>
      later(({ instagram }) => {
        if (instagram.accessToken !== "") instagram.fetchLikes();
      }),
    );
  };
}
