// What the live strip does once the first view is in, in one file: tell screen readers of score
// changes, and follow the network on the slides (scoreNews.ts, slideAge.ts).
import type { Application } from "../shell/application";
import { installScoreNews } from "./scoreNews";
import { installSlideAge } from "./slideAge";

export function install(app: Application): void {
  installScoreNews(app);
  installSlideAge(app);
}
