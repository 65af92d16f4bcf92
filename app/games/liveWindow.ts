// The live strip's query window. Days are counted on the calendar, never as 24-hour steps, so a
// daylight-saving change (a 23- or 25-hour day, or a skipped midnight) cannot shift either end.
import { toYMDString } from "../data/format";

export interface LiveWindow {
  /** YYYY-MM-DD HH:MM:SS */
  since: string;
  /** YYYY-MM-DD HH:MM:SS */
  until: string;
}

/** The first second of the calendar day `offset` days from `now`'s local day. */
function dayStart(now: Date, offset: number): string {
  // Noon of that day always exists, even where a clock change skips midnight.
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, 12);
  return `${toYMDString(day)} 00:00:00`;
}

/** Before noon yesterday's games are still of interest; from noon on only today's. */
export function liveGamesWindow(now: Date): LiveWindow {
  return {
    since: dayStart(now, now.getHours() < 12 ? -1 : 0),
    until: dayStart(now, 1),
  };
}
