// Games and scores: today's games strip with its box score, and the general schedule.
import type { Application } from "../shell/application";
import { attachBoxScore } from "./boxScorePanel";
import { installLiveStrip } from "./liveGames";
import { attachSchedule } from "./scheduleLoad";

export { noBoxScoreText } from "./boxScorePanel";
export { liveGamesReloadMs } from "./liveGames";

export function installGames(app: Application): void {
  installLiveStrip(app);
  attachBoxScore(app);
  attachSchedule(app);
}
