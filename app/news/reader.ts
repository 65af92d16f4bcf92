// The news reader over the home panel, its share button and close button, and the app's own
// "ENVIAR UN TWEET" of the Twitter panel.
import type { NumberOrText } from "../data/records";
import type { ShareContent } from "../platform/types";
import type { Application } from "../shell/application";
import { byId } from "../shell/application";
import { readerId } from "./fields";
import { appStatusText, newsShareText, singleSpaced, statusAddress } from "./shareText";

const shareTargetAttribute = "data-target";

/**
 * The story's own address: the app's page with `#noticia=<id>`. A page inside a native shell is
 * served from the phone itself and leads nowhere for anyone else, so there it has none.
 */
export function storyAddress(app: Application, newsId: NumberOrText): string {
  const location = app.platform.document.location;
  if (app.devicePlatform !== "Web" || !/^https?:$/.test(location.protocol)) return "";
  return location.href.replace(/#.*$/, "") + "#noticia=" + encodeURIComponent(String(newsId));
}

export function install(app: Application): void {
  // What the share sheet gets for the item last opened; none before any opening.
  let sheetContent: ShareContent | null = null;
  const setText = (id: string, text: string) => {
    const element = byId(app, id);
    if (element) element.textContent = text;
  };

  app.loadFeed = (newsId: NumberOrText) => {
    setText("textFeed", "");
    const item = app.news.find((entry) => String(entry.id) === String(newsId));
    if (item) {
      const headline = typeof item.headline === "string" ? item.headline : "";
      setText("headLine", headline);
      setText("textFeed", typeof item.content === "string" ? item.content : "");
      app.appURL = app.devicePlatform === "Android" ? app.androidAppURL : app.iphoneAppURL;
      const story = storyAddress(app, item.id);
      // The target is kept as the address to open, so opening it encodes nothing twice.
      const target = statusAddress(app.deployment.twitterWebURL, newsShareText(headline, app.appURL, story));
      byId(app, "tweetLink")?.setAttribute(shareTargetAttribute, target);
      const title = singleSpaced(headline);
      sheetContent = story === "" ? { title, text: title } : { title, text: title, url: story };
      // The item on screen: the reader's address names it.
      byId(app, readerId)?.setAttribute("data-newsid", String(item.id));
    }
    app.myFeedScroll?.destroy();
    byId(app, readerId)?.classList.remove("hidden");
    if (app.newsCarousel) app.newsCarousel.canScroll = false;
    const box = byId(app, "feedContainer");
    app.myFeedScroll = box
      ? app.platform.createScroller(box, { hScroll: false, vScroll: true, vScrollbar: false })
      : null;
    app.myFeedScroll?.refresh();
  };

  app.addControlHook("tweetLink", (event) => {
    event.preventDefault();
    // The phone's share sheet where it has one; a cancelled or refused share leaves all as it was.
    if (sheetContent && app.platform.share(sheetContent)) return;
    const target = byId(app, "tweetLink")?.getAttribute(shareTargetAttribute) ?? "";
    if (target !== "") app.platform.browser.open(target);
  });

  app.addControlHook("closeNews", (event) => {
    event.preventDefault();
    byId(app, readerId)?.classList.add("hidden");
    if (app.newsCarousel) app.newsCarousel.canScroll = true;
  });

  app.addControlHook("sendTweet", (event) => {
    event.preventDefault();
    app.platform.browser.open(statusAddress(app.deployment.twitterWebURL, appStatusText(app.appURL)));
  });
}
