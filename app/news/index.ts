// The news subsystem: the photo strip with its carousel, the reader and the share texts.
import type { Application } from "../shell/application";
import { installNewsStrip } from "./home";
import { attachReader } from "./reader";
import { attachShortener } from "./shortener";

export { Carousel, type CarouselParams } from "./carousel";

export function installNews(app: Application): void {
  installNewsStrip(app);
  attachReader(app);
  attachShortener(app);
}
