// Small builders for the calendar tests: game records as the data service sends them, and
// readers of the month grids as the user sees them.
import type { GameEntry } from "../../../app/data/records";

const clubs: Record<string, string> = {
  "1": "Águilas del Zulia",
  "2": "Bravos de Margarita",
  "3": "Cardenales de Lara",
  "4": "Caribes de Anzoátegui",
  "5": "Leones del Caracas",
  "6": "Navegantes del Magallanes",
  "7": "Tiburones de La Guaira",
  "8": "Tigres de Aragua",
};

let nextId = 1;

/** A game between two clubs by id, starting at `start` (YYYY-MM-DD HH:MM:SS). */
export function game(start: string, localId: string, visitorId: string): GameEntry {
  const side = (id: string) => ({ id, name: clubs[id] ?? `Club ${id}`, nickname: "", runs: null });
  return {
    game: { id: nextId++, start_date: start, status: "NOT_PLAYED", inning: "0", inning_stage: null },
    local_team: side(localId),
    visitor_team: side(visitorId),
  };
}

export type SeasonMonth = "october" | "november" | "december" | "january";

export function monthTable(month: SeasonMonth): HTMLTableElement {
  const table = document.querySelector<HTMLTableElement>(`#${month} table.monthGrid.${month}`);
  if (!table) throw new Error(`no month table for ${month}`);
  return table;
}

/** The week rows of a month grid as the texts of their day-number labels ("" for a blank). */
export function gridDays(month: SeasonMonth): string[][] {
  return Array.from(monthTable(month).tBodies[0]?.rows ?? []).map((row) =>
    Array.from(row.cells).map((cell) => cell.firstElementChild?.textContent ?? "(no label)"),
  );
}

export function dayCell(month: SeasonMonth, day: number): HTMLTableCellElement {
  const cell = Array.from(monthTable(month).querySelectorAll("td")).find(
    (td) => td.firstElementChild?.textContent === String(day),
  );
  if (!cell) throw new Error(`no cell for ${month} ${day}`);
  return cell;
}

export interface MarkSeen {
  kind: "away" | "home";
  logo: string | null;
  alt: string | null;
  time: string;
}

/** The marks of one day cell, top to bottom. */
export function marksIn(month: SeasonMonth, day: number): MarkSeen[] {
  return Array.from(dayCell(month, day).querySelectorAll(".gameMark")).map((mark) => {
    const img = mark.querySelector("img");
    return {
      kind: mark.classList.contains("away") ? "away" : "home",
      logo: img?.getAttribute("src") ?? null,
      alt: img?.getAttribute("alt") ?? null,
      time: mark.querySelector(".gameMarkTime")?.textContent ?? "",
    };
  });
}

/** Every mark on the four grids as "month day kind alt time", in page order. */
export function allMarks(): string[] {
  const months: SeasonMonth[] = ["october", "november", "december", "january"];
  return months.flatMap((month) =>
    Array.from(monthTable(month).querySelectorAll(".gameMark")).map((mark) => {
      const day = mark.parentElement?.firstElementChild?.textContent;
      const kind = mark.classList.contains("away") ? "away" : "home";
      return `${month} ${day} ${kind} ${mark.querySelector("img")?.getAttribute("alt")} ${mark.querySelector(".gameMarkTime")?.textContent}`;
    }),
  );
}

export function calendarMessage(): string {
  return document.getElementById("calendarMessage")?.textContent ?? "(missing)";
}
