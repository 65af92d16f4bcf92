// The Twitter feed: the sponsor's favourites as coloured cards on the Twitter panel, one of them
// at random on the home teaser, reloaded every `twitterRefreshRate` ms.

import * as queries from "../data/queries";
import type { Answer, Tweet } from "../data/records";
import { isWebAddress } from "../platform/browser";
import { encodeAddressKeepingEscapes } from "../platform/encodeAddress";
import type { Scroller } from "../platform/types";
import type { Application, TwitterBridgeHandle } from "../shell/application";
import { byId } from "../shell/application";
import { buildTweetCard } from "./tweetCard";
import { linkHashtags, linkURLs, linkUsers, type TweetRun, type TweetText } from "./tweetLinks";
import { teaserOwner, tweetRecord } from "./tweetRecord";
import { replyAddress, retweetAddress } from "./twitterAddresses";

export interface TwitterBridgeArgs {
  /**
   * Left out or empty, the id already on the bridge stays, at first "twitter-results".
   */
  resultsNodeId?: string;
}

export interface TwitterBridge extends TwitterBridgeHandle {
  args: TwitterBridgeArgs;
  favouritesURL: string;
  readonly count: number;
  resultsNodeId: string;
  resultsNode: HTMLElement | null;
  errorTimeout: number;
  readonly colorsArray: readonly string[];
  /**
   * Index in `colorsArray` of the next card's colour. It is not reset between loads: after seven
   * cards from 0 it stands at 2, so the next list starts with "#3ea6db".
   */
  colorIndex: number;
  /** The panel's one touch scroller, made by the first tap on the teaser. */
  myScrollTwitter: Scroller | null;
  init(args?: TwitterBridgeArgs): void;
  fetchFavourites(screenName: string): void;
  processTweet(tweet: Tweet): void;
  linkURLs(text: TweetText): TweetRun[];
  linkUsers(text: TweetText): TweetRun[];
  linkHashtags(text: TweetText): TweetRun[];
  ajaxErrorHandler(): void;
}

export function createTwitterBridge(app: Application): TwitterBridge {
  const { platform } = app;
  const find = (selector: string) => platform.document.querySelector<HTMLElement>(selector);
  // Looked up at each use, and a page without the element is simply left alone.
  const loader = () => find("#twitter .loaderTwitter");
  // Answers may come out of order; one older than the list on screen is dropped.
  let sentLoads = 0;
  // Number of the newest load whose list was accepted; 0 until the first one.
  let shownLoad = 0;

  // Handed to each card for its links and actions; an address that `isWebAddress` refuses is
  // dropped silently.
  const open = (address: string) => {
    if (isWebAddress(address)) platform.browser.open(address);
  };

  const bridge: TwitterBridge = {
    args: {},
    favouritesURL: "",
    count: 15,
    resultsNodeId: "twitter-results",
    resultsNode: null,
    errorTimeout: 10000,
    colorsArray: ["#e26e20", "#e147bc", "#3ea6db", "#5b339f", "#22c33c"],
    colorIndex: 0,
    myScrollTwitter: null,

    // Must run before the first answer is drawn, because `processTweet` throws while `resultsNode`
    // is null. Called without arguments, it works from the ones kept earlier.
    init(args) {
      if (args) bridge.args = args;
      const id = bridge.args.resultsNodeId;
      if (id !== undefined && id !== "") bridge.resultsNodeId = id;
      const node = byId(app, bridge.resultsNodeId);
      if (!node) throw new Error(`Unexistent results node Id "${bridge.resultsNodeId}", cannot continue.`);
      bridge.resultsNode = node;
      bridge.favouritesURL = `${app.baseDataURL}ITweets.php`;
    },

    fetchFavourites(screenName) {
      if (screenName === "") throw new Error('Missing required "screenName" parameter');
      // Numbered when sent, not when answered, so that the answers can be put in order.
      const load = ++sentLoads;
      const watchdog = platform.timers.after(bridge.errorTimeout, () => bridge.ajaxErrorHandler());
      queries.tweets(app.data, encodeURIComponent(screenName), (answer: Answer<Tweet[]>) => {
        platform.timers.cancel(watchdog);
        // With loads 1 and 2 under way, if 2 is drawn first `shownLoad` becomes 2, and the late
        // answer 1 is dropped here because 1 < 2.
        if (load < shownLoad) return;
        loader()?.classList.remove("hidden");
        const tweets = answer.data;
        // An answer without a list keeps the cards on screen. `shownLoad` has not moved yet, so an
        // older load still under way may fill the panel.
        if (!Array.isArray(tweets)) return;
        shownLoad = load;
        const list = bridge.resultsNode;
        if (list) list.replaceChildren();
        for (const tweet of tweets) bridge.processTweet(tweet);
        // An empty list clears the panel but leaves the teaser with its previous tweet.
        if (tweets.length > 0) {
          const chosen = platform.randomChoice(tweets);
          const text = find("#twitterTab .twitText");
          if (text) text.textContent = tweetRecord(chosen).text;
          const owner = find("#twitterTab .twitOwnerHome");
          // The teaser takes the name from `user`, while a card's handle prefers `from_user`, so
          // the two can differ for one tweet.
          if (owner) owner.textContent = teaserOwner(chosen);
        }
        loader()?.classList.add("hidden");
      });
    },

    processTweet(tweet) {
      const list = bridge.resultsNode;
      if (!list) throw new Error(`Unexistent results node Id "${bridge.resultsNodeId}", cannot continue.`);
      const record = tweetRecord(tweet);
      // The remainder keeps the lookup inside the array even if `colorIndex` was set from outside.
      const colour = bridge.colorsArray[bridge.colorIndex % bridge.colorsArray.length] ?? "";
      const web = app.deployment.twitterWebURL;
      const card = buildTweetCard(
        platform.document,
        {
          colour,
          runs: bridge.linkHashtags(bridge.linkUsers(bridge.linkURLs(record.text))),
          handle: `@${record.screen_name}`,
          replyTarget: replyAddress(web, record),
          retweetTarget: retweetAddress(web, record),
        },
        encodeAddressKeepingEscapes,
        open,
      );
      bridge.colorIndex++;
      list.append(card);
      // After the fifth card the index reaches 5 and returns to 0.
      if (bridge.colorIndex >= bridge.colorsArray.length) bridge.colorIndex = 0;
    },

    linkURLs: (text) => linkURLs(text),
    linkUsers: (text) => linkUsers(text, app.deployment.twitterWebURL),
    linkHashtags: (text) => linkHashtags(text, app.deployment.twitterWebURL),

    // A watchdog that fires leaves the panel and the teaser as they are; a late answer still counts.
    ajaxErrorHandler() {},
  };
  return bridge;
}

/** Attaches the feed to the controller: the bridge, its periodic load and the teaser's tap. */
export function installTwitterFeed(app: Application): TwitterBridge {
  const bridge = createTwitterBridge(app);
  app.twitterBridge = bridge;

  app.loadTweets = () => {
    bridge.fetchFavourites(app.twitterFeed);
    // `twitterFeed` is read at each tick, so a changed account is used from the next load on.
    app.platform.timers.every(app.twitterRefreshRate, () => bridge.fetchFavourites(app.twitterFeed));
  };

  app.addControlHook("twitterTab", () => {
    const panel = byId(app, "twitter");
    if (!panel) return;
    // One scroller for the whole run, refreshed at each visit; links are bound once per card.
    bridge.myScrollTwitter ??= app.platform.createScroller(panel, {
      hScroll: false,
      vScroll: true,
      vScrollbar: false,
    });
    // Loads replace the cards without telling the scroller, so each visit has it measure the panel
    // again.
    bridge.myScrollTwitter.refresh();
  });
  return bridge;
}
