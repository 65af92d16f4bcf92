// `initCalendar`: the season's four month grids, built once at start-up from the date of the start.
import type { Application } from "../shell/application";
import { Calendar } from "./calendar";
import { fillWeeks, monthTable } from "./grid";
import { pageYear, seasonMonths, seasonStartYear } from "./season";

export function attachMonthGrids(app: Application): void {
  app.initCalendar = () => {
    const today = app.platform.clock.now();
    const calendar = new Calendar(app.platform.clock, today);
    const startYear = seasonStartYear(today);
    for (const month of seasonMonths) {
      const table = monthTable(app.platform.document, month);
      if (!table) continue;
      calendar.year = pageYear(month, startYear);
      fillWeeks(table, calendar.buildMonth(Calendar.months[month]));
    }
  };
}
