// What the home panel shows of the news from the first view: the strip with its carousel, and
// the app's share address that start-up sets. The reader comes when the page has painted.
import type { Application } from "../shell/application";
import "./fields";
import { attachShortener } from "./shortener";
import { attachStrip } from "./strip";

export function installNewsStrip(app: Application): void {
  app.news = [];
  app.totalNews = 0;
  app.myScrollNews = null;
  app.myFeedScroll = null;
  app.newsCarousel = null;
  attachStrip(app);
  attachShortener(app);
}
