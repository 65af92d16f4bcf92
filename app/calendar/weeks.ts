// The weeks of one month, Sunday first, for the month grids. Weekdays are worked out by arithmetic
// rather than with Date, so years below 100 and the time zone play no part.
import type { MonthId } from "../data/format";
import type { Clock } from "../platform/types";

/** A day of the month, or null for a blank before the 1st or after the last day. */
export type WeekEntry = number | null;
/** Seven entries, Sunday to Saturday. */
export type Week = WeekEntry[];

/** What the month argument accepts: nothing, null or "null" mean today's month. */
export type MonthArgument = number | string | null | undefined;
/** What the year argument accepts: nothing, null or "null" mean today's year; a date gives its year. */
export type YearArgument = Date | MonthArgument;

const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function monthLength(year: number, month: number): number {
  return month === 1 && isLeapYear(year) ? 29 : (monthLengths[month] ?? 0);
}

/** Weekday of a day of the Gregorian calendar, 0 for Sunday to 6 for Saturday. */
export function weekday(year: number, month: number, day: number): number {
  const offsets = [0, 3, 2, 5, 0, 3, 5, 1, 4, 6, 2, 4] as const;
  const y = month < 2 ? year - 1 : year;
  const days =
    y + Math.floor(y / 4) - Math.floor(y / 100) + Math.floor(y / 400) + (offsets[month] ?? 0) + day;
  return ((days % 7) + 7) % 7;
}

function isUnset(value: YearArgument): value is null | undefined | "null" {
  return value === undefined || value === null || value === "null";
}

/** A value read as a whole number ("10", 10.6 and " 10abc" all give 10); NaN when it reads as none. */
export function wholeNumber(value: number | string): number {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : Number.NaN;
  return Number.parseInt(value, 10);
}

export class Calendar {
  /** Month number of each month id, January being 0. */
  static readonly months: Readonly<Record<MonthId, number>> = {
    january: 0,
    february: 1,
    march: 2,
    april: 3,
    may: 4,
    june: 5,
    july: 6,
    august: 7,
    september: 8,
    october: 9,
    november: 10,
    december: 11,
  };

  year: number;

  /** `clock` tells "today" for the arguments left unset. */
  constructor(
    private readonly clock: Clock,
    year?: YearArgument,
  ) {
    if (isUnset(year)) this.year = clock.now().getFullYear();
    else if (year instanceof Date) this.year = year.getFullYear();
    else this.year = wholeNumber(year);
  }

  /** The weeks of `month` (0 to 11, clamped) in `year`; an empty list when either reads as no number. */
  buildMonth(month?: MonthArgument): Week[] {
    const m = this.monthNumber(month);
    if (Number.isNaN(m) || !Number.isFinite(this.year)) return [];
    const length = monthLength(this.year, m);
    const first = weekday(this.year, m, 1);
    const weeks: Week[] = [];
    let day = 1;
    for (let w = 0; day <= length; w++) {
      const week: Week = [];
      for (let p = 0; p < 7; p++) {
        if ((w > 0 || p >= first) && day <= length) week.push(day++);
        else week.push(null);
      }
      weeks.push(week);
    }
    return weeks;
  }

  private monthNumber(month: MonthArgument): number {
    if (isUnset(month)) return this.clock.now().getMonth();
    const m = wholeNumber(month);
    return Number.isNaN(m) ? m : Math.min(11, Math.max(0, m));
  }
}
