// The social feeds: the sponsor's Twitter favourites and Instagram likes.
import type { Application } from "../shell/application";
import { installInstagramGallery } from "./instagramBridge";
import { installTwitterFeed } from "./twitterBridge";

export type { InstagramBridge, InstagramBridgeArgs } from "./instagramBridge";
export type { TwitterBridge, TwitterBridgeArgs } from "./twitterBridge";

export function installSocial(app: Application): void {
  installTwitterFeed(app);
  installInstagramGallery(app);
}
