// The general schedule: every coming game, grouped by day. Its rows are built in the page when
// its panel is first shown; until then the newest answer's days are kept.
import { toYMDString } from "../data/format";
import * as queries from "../data/queries";
import type { Application } from "../shell/application";
import { required } from "./liveGames";
import { type ScheduleDay, scheduleDays } from "./schedule";
import { dayTable } from "./scheduleList";

export function install(app: Application): void {
  const { platform } = app;
  const document = platform.document;
  // Only the newest load's answer is built.
  let scheduleGeneration = 0;
  let days: ScheduleDay[] | null = null;
  let shown = false;
  const build = () => {
    if (shown && days) {
      required(app, "allGamesContainer").replaceChildren(...days.map((day) => dayTable(document, day)));
    }
  };

  // A row opens its game's box score.
  required(app, "allGamesContainer").addEventListener("click", (event) => {
    const row = (event.target as Element | null)?.closest?.("tr[data-gameid]");
    if (!row) return;
    event.preventDefault();
    app.loadBoxScore(row as HTMLElement);
  });

  app.loadGames = () => {
    const generation = ++scheduleGeneration;
    queries.gamesSince(app.data, toYMDString(platform.clock.now()), (answer) => {
      if (generation !== scheduleGeneration) return;
      days = scheduleDays(Array.isArray(answer.data) ? answer.data : []);
      build();
    });
  };

  app.showSchedule = () => {
    if (shown) return;
    shown = true;
    build();
  };
}
