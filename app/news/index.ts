// The news subsystem: the photo strip with its carousel for the first view; the reader in a file
// that comes once that view is in; the app's share address, which only the phone shells set at
// start-up, in one that comes when start-up asks for it.
import type { Subsystem } from "../shell/later";
import { installNewsStrip } from "./home";

export { Carousel, type CarouselParams } from "./carousel";

export const news: Subsystem = {
  now: installNewsStrip,
  later: [
    {
      load: () => import("./reader"),
      operations: ["loadFeed"],
      controls: ["tweetLink", "closeNews", "sendTweet"],
    },
    {
      load: () => import("./shortener"),
      operations: ["doAndroidWorkarounds", "doIOSWorkarounds"],
      onFirstCall: true,
    },
  ],
};
