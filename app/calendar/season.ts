// Which season the month grids show. The season runs October to January; from October on the
// grids show the season that began this October, before October the one that began last
// October, so that in January the running season's months stand with their right weekdays.
import type { MonthId } from "../data/format";

/** The month pages in page order. */
export const seasonMonths = [
  "october",
  "november",
  "december",
  "january",
] as const satisfies readonly MonthId[];
export type SeasonMonth = (typeof seasonMonths)[number];

export function isSeasonMonth(month: string): month is SeasonMonth {
  return (seasonMonths as readonly string[]).includes(month);
}

/** The year in whose October the season shown on `today` began. */
export function seasonStartYear(today: Date): number {
  return today.getMonth() >= 9 ? today.getFullYear() : today.getFullYear() - 1;
}

/** The year of one month page: the start year, or the next one for the months after December. */
export function pageYear(month: MonthId, startYear: number): number {
  return month === "january" || month === "february" ? startYear + 1 : startYear;
}
