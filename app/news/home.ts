// What the home panel shows of the news from the first view: the strip with its carousel.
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
