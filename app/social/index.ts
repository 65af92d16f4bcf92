// The social feeds: the sponsor's Twitter favourites and Instagram likes, in one file that comes
// once the first view is in. Until then start-up talks to the stand-ins of later.ts.
import type { Subsystem } from "../shell/later";
import { socialStandIns } from "./later";

export type { InstagramBridge, InstagramBridgeArgs } from "./instagramBridge";
export type { TwitterBridge, TwitterBridgeArgs } from "./twitterBridge";

export const social: Subsystem = {
  later: [
    {
      load: () => import("./social"),
      controls: ["twitterTab", "instagramTab"],
      standIns: socialStandIns,
    },
  ],
};
