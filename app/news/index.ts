// The news subsystem: the photo strip with its carousel, the reader and the share texts.
import type { Application } from "../shell/application";
import "./fields";
import { attachReader } from "./reader";
import { attachShortener } from "./shortener";
import { attachStrip } from "./strip";

export { Carousel, type CarouselParams } from "./carousel";

export function installNews(app: Application): void {
  app.news = [];
  app.totalNews = 0;
  app.myScrollNews = null;
  app.myFeedScroll = null;
  app.newsCarousel = null;
  attachStrip(app);
  attachReader(app);
  attachShortener(app);
}
