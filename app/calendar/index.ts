// The team calendar: the season's month grids and the favourite team's games on them.
import type { Application } from "../shell/application";
import { attachMonthGrids } from "./monthGrids";
import { attachTeamCalendar } from "./teamCalendar";

export function installCalendar(app: Application): void {
  attachMonthGrids(app);
  attachTeamCalendar(app);
}
