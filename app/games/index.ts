// Games and scores: today's games strip with the first view; its box score, the score changes told
// to screen readers, the slides' following of the network and the general schedule each in a file
// that comes once that view is in.
import type { Subsystem } from "../shell/later";
import { installLiveStrip } from "./liveGames";

export { liveGamesReloadMs } from "./liveGames";

export const games: Subsystem = {
  now: installLiveStrip,
  later: [
    {
      load: () => import("./boxScorePanel"),
      operations: ["loadBoxScore", "cleanBoxScore", "refreshBoxScore"],
      controls: ["boxScorePanel"],
    },
    { load: () => import("./stripLater") },
    {
      load: () => import("./scheduleLoad"),
      operations: ["loadGames", "showSchedule"],
    },
  ],
};
