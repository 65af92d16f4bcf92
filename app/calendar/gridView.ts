// The month grids as the page holds them. Until the calendar is first shown only their day-name
// headers are in the page: the weeks and the game marks are kept here and built in one go when it
// opens, so the first view carries none of them and their logos are asked for only then.

import type { GameMark } from "./gameMark";
import { fillWeeks, monthTable, placeMark, removeMarks } from "./grid";
import { isSeasonMonth, type SeasonMonth, seasonMonths } from "./season";
import type { Week } from "./weeks";

export interface GridView {
  /** A month's week rows; its marks go with the old rows, as in the page. `today`: the day
   * number to mark, when the month is today's. */
  setWeeks(month: SeasonMonth, weeks: readonly Week[], today?: number | null): void;
  /** A game's mark on its day, ahead of the marks placed before it there. */
  place(mark: GameMark): void;
  /** Every mark off every grid. */
  clear(): void;
  /** The calendar is on screen: its grids are built from now on. */
  show(): void;
}

export function gridView(document: Document): GridView {
  let shown = false;
  const weeks = new Map<SeasonMonth, readonly Week[]>();
  const todays = new Map<SeasonMonth, number | null>();
  const marks = new Map<SeasonMonth, GameMark[]>(seasonMonths.map((month) => [month, []]));
  const table = (month: SeasonMonth) => (shown ? monthTable(document, month) : null);
  return {
    setWeeks(month, rows, today = null) {
      weeks.set(month, rows);
      todays.set(month, today);
      marks.set(month, []);
      const grid = table(month);
      if (grid) fillWeeks(grid, rows, today);
    },
    place(mark) {
      if (!isSeasonMonth(mark.month)) return;
      marks.get(mark.month)?.push(mark);
      const grid = table(mark.month);
      if (grid) placeMark(grid, mark);
    },
    clear() {
      for (const month of seasonMonths) {
        marks.set(month, []);
        const grid = table(month);
        if (grid) removeMarks(grid);
      }
    },
    show() {
      if (shown) return;
      shown = true;
      for (const month of seasonMonths) {
        const grid = monthTable(document, month);
        const rows = weeks.get(month);
        if (!grid || !rows) continue;
        fillWeeks(grid, rows, todays.get(month) ?? null);
        for (const mark of marks.get(month) ?? []) placeMark(grid, mark);
      }
    },
  };
}
