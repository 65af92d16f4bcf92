// Wall-clock texts as the app sends and reads them: local time, no zone conversion anywhere.

const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME_RE = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

function pad(value: number, length = 2): string {
  return String(value).padStart(length, "0");
}

/**
 * Months count from 0 in Date, hence the + 1. Fixed widths make the texts sort in time order.
 */
export function formatDay(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function formatDateTime(date: Date): string {
  return `${formatDay(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/**
 * Day 0 of the following month is the last day of this one: for 2024 and month 2 that gives 29, so
 * February 30 is refused.
 */
function validCalendarDay(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(year, month, 0).getDate();
}

/** A YYYY-MM-DD text naming a real calendar day, or null. */
export function parseDay(text: string): Date | null {
  const m = DAY_RE.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (!validCalendarDay(year, month, day)) return null;
  return new Date(year, month - 1, day);
}

/** A YYYY-MM-DD HH:MM:SS text naming a real local moment, or null. */
export function parseDateTime(text: string): Date | null {
  const m = DATE_TIME_RE.exec(text);
  if (!m) return null;
  const [year, month, day, hours, minutes, seconds] = m.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  // Checked before building the Date, which would otherwise roll over: 24:00:00 would quietly
  // become the next day's midnight.
  if (!validCalendarDay(year, month, day) || hours > 23 || minutes > 59 || seconds > 59) return null;
  return new Date(year, month - 1, day, hours, minutes, seconds);
}

export function isDateTimeText(text: string): boolean {
  return parseDateTime(text) !== null;
}

/**
 * Moves by calendar days and keeps the clock time, where adding 24-hour spans would drift across a
 * clock change. Date carries overflow: December 31 plus 1 is January 1. Milliseconds are dropped.
 */
export function addDays(date: Date, days: number): Date {
  return new Date(
    date.getFullYear(),
    date.getMonth(),
    date.getDate() + days,
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
  );
}

export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}
