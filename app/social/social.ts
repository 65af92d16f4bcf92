// The social feeds, once the first view is in: the sponsor's Twitter favourites and Instagram likes.
import type { Application } from "../shell/application";
import { installInstagramGallery } from "./instagramBridge";
import { installTwitterFeed } from "./twitterBridge";

export function install(app: Application): void {
  installTwitterFeed(app);
  installInstagramGallery(app);
}
