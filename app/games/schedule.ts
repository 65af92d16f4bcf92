// The general schedule grouped by day: a new day starts whenever a game's date differs from the
// game before it, in day, month or year, so no game stands under another month's caption.
import { displayTime, gameStartTime } from "../data/format";
import { resultLine } from "../data/gameResult";
import type { GameEntry } from "../data/records";

export interface ScheduleRow {
  gameId: string;
  visitorName: string;
  /** "VS 7:30pm" */
  time: string;
  /** A final's result, "Leones 3, Águilas 1", shown in place of the time. */
  result: string | null;
  localName: string;
}

export interface ScheduleDay {
  /** "5 de Noviembre, 2013" */
  caption: string;
  rows: ScheduleRow[];
}

// The months as the captions name them: only this screen writes them, so they come with its file.
const meses = [
  "Enero",
  "Febrero",
  "Marzo",
  "Abril",
  "Mayo",
  "Junio",
  "Julio",
  "Agosto",
  "Septiembre",
  "Octubre",
  "Noviembre",
  "Diciembre",
] as const;

export function dayCaption(date: Date): string {
  return `${date.getDate()} de ${meses[date.getMonth()]}, ${date.getFullYear()}`;
}

export function scheduleDays(games: readonly GameEntry[]): ScheduleDay[] {
  const days: ScheduleDay[] = [];
  for (const game of games) {
    const start = gameStartTime(game.game.start_date);
    // The caption names day, month and year, so comparing captions compares whole dates.
    const caption = dayCaption(start);
    let day = days.at(-1);
    if (day?.caption !== caption) {
      day = { caption, rows: [] };
      days.push(day);
    }
    day.rows.push({
      gameId: String(game.game.id),
      visitorName: game.visitor_team.name,
      time: `VS ${displayTime(start, "compact")}`,
      result: resultLine(game),
      localName: game.local_team.name,
    });
  }
  return days;
}
