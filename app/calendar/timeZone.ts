// The league's time zone as iCalendar needs it: the zone's UTC offsets and their changes over a
// stretch of time, read from the platform's own time zone data (Intl), so any IANA zone of the
// deployment setting works, with or without daylight saving time.

const minuteMs = 60000;
const dayMs = 24 * 60 * minuteMs;

/** The zone's offset from UTC, in minutes, at the instant `utcMs`. */
export function zoneOffset(timeZone: string, utcMs: number): number {
  const parts = new Intl.DateTimeFormat("en-US", {
    timeZone,
    hourCycle: "h23",
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
    hour: "2-digit",
    minute: "2-digit",
    second: "2-digit",
  }).formatToParts(new Date(utcMs));
  const field = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  const wall = Date.UTC(
    field("year"),
    field("month") - 1,
    field("day"),
    field("hour"),
    field("minute"),
    field("second"),
  );
  return Math.round((wall - Math.floor(utcMs / 1000) * 1000) / minuteMs);
}

export interface OffsetChange {
  /** The instant of the change. */
  utcMs: number;
  fromMinutes: number;
  toMinutes: number;
}

/** The offset at `fromMs` and every change of it up to `toMs`, each found to the minute. */
export function offsetChanges(
  timeZone: string,
  fromMs: number,
  toMs: number,
): { first: number; changes: OffsetChange[] } {
  const first = zoneOffset(timeZone, fromMs);
  const changes: OffsetChange[] = [];
  let before = fromMs;
  let offset = first;
  // Zones change their offset months apart, never twice within a day.
  for (let t = fromMs + dayMs; before < toMs; t = Math.min(t + dayMs, toMs)) {
    const next = zoneOffset(timeZone, t);
    if (next !== offset) {
      // In whole minutes: the old offset holds at `low`, the new one at `high`.
      let low = Math.floor(before / minuteMs);
      let high = Math.ceil(t / minuteMs);
      while (high - low > 1) {
        const mid = Math.floor((low + high) / 2);
        if (zoneOffset(timeZone, mid * minuteMs) === offset) low = mid;
        else high = mid;
      }
      changes.push({ utcMs: high * minuteMs, fromMinutes: offset, toMinutes: next });
      offset = next;
    }
    before = t;
  }
  return { first, changes };
}
