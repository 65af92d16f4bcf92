// The social feeds come in a file of their own once the first view is painted. Until then the two
// bridges are stand-ins that keep what start-up hands them, and the feeds' repeating loads are
// armed at start-up as ever, so their periods count from there; each load waits for the code.
import type { Application, InstagramBridgeConfig, TwitterBridgeConfig } from "../shell/application";
import { installLater } from "../shell/later";
import type { InstagramBridge } from "./instagramBridge";
import type { TwitterBridge } from "./twitterBridge";

export interface SocialFeeds {
  twitter: TwitterBridge;
  instagram: InstagramBridge;
}

export function installSocialLater(
  app: Application,
  when: Promise<void>,
  load: () => Promise<(app: Application) => void>,
): Promise<void> {
  const { timers } = app.platform;
  let twitterConfig: TwitterBridgeConfig | null = null;
  let instagramConfig: InstagramBridgeConfig | null = null;
  // Set by the stand-ins of the two loads, run in that order once the code is in.
  const started: (() => void)[] = [];
  const ready = installLater(app, when, load, [], ["twitterTab", "instagramTab"]).then(() => {
    const twitter = app.twitterBridge as TwitterBridge;
    const instagram = app.instagramBridge as InstagramBridge;
    if (twitterConfig) twitter.init(twitterConfig);
    if (instagramConfig) instagram.init(instagramConfig);
    for (const start of started.splice(0)) start();
    return { twitter, instagram };
  });
  const later = (work: (feeds: SocialFeeds) => void) => {
    void ready
      .then(work)
      .catch((error: unknown) =>
        app.platform.log.error(
          `Social feeds failure. Message: ${error instanceof Error ? error.message : String(error)}`,
        ),
      );
  };

  app.twitterBridge = {
    init(config) {
      twitterConfig = config;
    },
  };
  const instagramStandIn = {
    init(config: InstagramBridgeConfig) {
      instagramConfig = config;
    },
    fetchLikes() {
      later(({ instagram }) => instagram.fetchLikes());
    },
  };
  app.instagramBridge = instagramStandIn;
  app.igBridge = instagramStandIn;

  app.loadTweets = () => {
    started.push(() => (app.twitterBridge as TwitterBridge).fetchFavourites(app.twitterFeed));
    timers.every(app.twitterRefreshRate, () =>
      later(({ twitter }) => twitter.fetchFavourites(app.twitterFeed)),
    );
  };
  app.loadPhotos = () => {
    started.push(() => (app.instagramBridge as InstagramBridge).start());
    // Armed once at start-up; until a token is held its ticks do nothing.
    timers.every(app.instagramRefreshRate, () =>
      later(({ instagram }) => {
        if (instagram.accessToken !== "") instagram.fetchLikes();
      }),
    );
  };
  return ready.then(() => undefined);
}
