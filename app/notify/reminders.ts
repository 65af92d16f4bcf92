// The shell's reminders from the favourite team's calendar: one 30 minutes before each game
// still to come, soonest first.
import { gameStartTime } from "../data/format";
import type { GameEntry } from "../data/records";
import type { Reminder } from "../platform/types";
import { REMINDER_BODY } from "./texts";

export const REMINDER_LEAD_MS = 30 * 60_000;

/** A reminder's number: the game's own id when it is a small whole number (the plugin takes 32 bits). */
function reminderId(game: string): number | null {
  return /^\d{1,9}$/.test(game) ? Number(game) : null;
}

export function remindersFor(games: readonly GameEntry[], now: Date): Reminder[] {
  const seen = new Set<number>();
  const reminders: Reminder[] = [];
  for (const entry of games) {
    const game = String(entry?.game?.id ?? "");
    const id = reminderId(game);
    const start = typeof entry?.game?.start_date === "string" ? gameStartTime(entry.game.start_date) : null;
    if (id === null || seen.has(id) || !start || Number.isNaN(start.getTime())) continue;
    const status = String(entry.game.status ?? "");
    if (status === "PLAYED" || status === "STARTED") continue;
    const at = new Date(start.getTime() - REMINDER_LEAD_MS);
    if (at.getTime() <= now.getTime()) continue;
    seen.add(id);
    const visitor = entry.visitor_team?.nickname || entry.visitor_team?.name || "";
    const local = entry.local_team?.nickname || entry.local_team?.name || "";
    reminders.push({ id, at, title: `${visitor} vs ${local}`, body: REMINDER_BODY, game });
  }
  return reminders.sort((a, b) => a.at.getTime() - b.at.getTime() || a.id - b.id);
}
