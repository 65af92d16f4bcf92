// `initCalendar`: the season's four month grids, laid out once at start-up from the date of the
// start (and built in the page when the calendar is first shown; see gridView.ts).
import type { Application } from "../shell/application";
import type { GridView } from "./gridView";
import { pageYear, seasonMonths, seasonStartYear } from "./season";
import { Calendar } from "./weeks";

export function attachMonthGrids(app: Application, view: GridView): void {
  app.initCalendar = () => {
    const today = app.platform.clock.now();
    const calendar = new Calendar(app.platform.clock, today);
    const startYear = seasonStartYear(today);
    for (const month of seasonMonths) {
      calendar.year = pageYear(month, startYear);
      const number = Calendar.months[month];
      const isTodays = today.getFullYear() === calendar.year && today.getMonth() === number;
      view.setWeeks(month, calendar.buildMonth(number), isTodays ? today.getDate() : null);
    }
  };
}
