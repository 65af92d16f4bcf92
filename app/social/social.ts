// The social feeds, once the first view is in: the sponsor's Twitter favourites and Instagram likes.
import type { Application } from "../shell/application";
import { installInstagramGallery } from "./instagramBridge";
import { installTwitterFeed } from "./twitterBridge";

export function install(app: Application): void {
  const twitter = installTwitterFeed(app);
  const instagram = installInstagramGallery(app);
  // Back online: each feed asks once more, beside its own cycle; the gallery asks for its token
  // first when it never got one.
  app.reloadFeeds = () => {
    if (app.twitterFeed !== "") twitter.fetchFavourites(app.twitterFeed);
    if (instagram.accessToken !== "") instagram.fetchLikes();
    else instagram.start();
  };
}
