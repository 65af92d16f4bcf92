// The team calendar, once the first view is in: the season's month grids and the favourite
// team's games on them.
import "../styles/calendar.css";
import type { Application } from "../shell/application";
import { gridView } from "./gridView";
import { attachMonthGrids } from "./monthGrids";
import { attachTeamCalendar } from "./teamCalendar";

export function install(app: Application): void {
  const view = gridView(app.platform.document);
  attachMonthGrids(app, view);
  attachTeamCalendar(app, view);
  app.showCalendar = () => view.show();
  // Opened before this code came (a tap while it was on its way): built at once.
  if (app.platform.document.getElementById("myTeamCalendar")?.classList.contains("shown")) view.show();
}
