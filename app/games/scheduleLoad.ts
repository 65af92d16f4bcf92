// The general schedule: every coming game, grouped by day.
import { toYMDString } from "../data/format";
import type { Application } from "../shell/application";
import { required } from "./liveGames";
import { scheduleDays } from "./schedule";
import { dayTable } from "./scheduleList";

export function attachSchedule(app: Application): void {
  const { platform } = app;
  const document = platform.document;
  // Only the newest load's answer is built.
  let scheduleGeneration = 0;

  app.loadGames = () => {
    const generation = ++scheduleGeneration;
    app.data.gamesSince(toYMDString(platform.clock.now()), (answer) => {
      if (generation !== scheduleGeneration) return;
      const days = scheduleDays(Array.isArray(answer.data) ? answer.data : []);
      required(app, "allGamesContainer").replaceChildren(...days.map((day) => dayTable(document, day)));
    });
  };
}
