// How the desk writes times, states and names. The service's times are league wall-clock texts
// ("YYYY-MM-DD HH:MM:SS"), read as they stand so the desk's own time zone never shifts them.
import type { GameStatus } from "./types";

const wallClock = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

/** "7:00 pm" for "2025-12-12 19:00:00"; "" for anything else. */
export function clockText(start: string): string {
  const match = wallClock.exec(start);
  if (!match) return "";
  const hours = Number(match[4]);
  const minutes = match[5];
  const twelve = hours % 12 === 0 ? 12 : hours % 12;
  return `${twelve}:${minutes} ${hours < 12 ? "am" : "pm"}`;
}

const months = ["ene", "feb", "mar", "abr", "may", "jun", "jul", "ago", "sep", "oct", "nov", "dic"];

/** "12 dic · 7:00 pm" */
export function dayAndClockText(start: string): string {
  const match = wallClock.exec(start);
  if (!match) return start;
  return `${Number(match[3])} ${months[Number(match[2]) - 1] ?? ""} · ${clockText(start)}`;
}

/** "12 dic · 7:00 pm" for a moment given in seconds since 1970, in the desk's own time zone. */
export function momentText(seconds: number): string {
  if (!Number.isFinite(seconds)) return "";
  const at = new Date(seconds * 1000);
  const pad = (n: number) => String(n).padStart(2, "0");
  return dayAndClockText(
    `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}:00`,
  );
}

/** The value a datetime-local field shows for a service time. */
export function toLocalInput(start: string): string {
  const match = wallClock.exec(start);
  return match ? `${match[1]}-${match[2]}-${match[3]}T${match[4]}:${match[5]}` : "";
}

/** The service time for a datetime-local field's value, or null when it holds no full time. */
export function fromLocalInput(value: string): string | null {
  const match = wallClock.exec(value);
  return match ? `${match[1]}-${match[2]}-${match[3]} ${match[4]}:${match[5]}:${match[6] ?? "00"}` : null;
}

export function statusText(status: GameStatus): string {
  switch (status) {
    case "NOT_PLAYED":
      return "Por jugar";
    case "STARTING":
      return "Por comenzar";
    case "STARTED":
      return "En vivo";
    case "PLAYED":
      return "Final";
    case "POSTPONED":
      return "Pospuesto";
    case "CANCELLED":
      return "Cancelado";
  }
}

/** "Alta 3" / "Baja 3" while a game is under way, "" otherwise. */
export function halfText(inning: number, stage: null | "TOP" | "BOTTOM"): string {
  if (stage === null || inning < 1) return "";
  return `${stage === "TOP" ? "Alta" : "Baja"} ${inning}`;
}

export const roleNames: Record<string, string> = {
  admin: "Administrador",
  editor: "Editor",
  scorer: "Anotador",
};

/** A place typed in a field: a whole number as a number, anything else as typed so the service
 * names the field in its answer, and nothing for an empty field. */
export function placeFrom(text: string): number | string | null {
  const place = text.trim();
  if (place === "") return null;
  return /^\d{1,6}$/.test(place) ? Number(place) : place;
}

/** "Ayer" for a game of the day before `now` (a scorer sees those until noon), "" for today's. */
export function dayLabel(start: string, now: Date): string {
  const match = wallClock.exec(start);
  if (!match) return "";
  const pad = (n: number) => String(n).padStart(2, "0");
  const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  const game = `${match[1]}-${match[2]}-${match[3]}`;
  if (game === day(now)) return "";
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  return game === day(yesterday) ? "Ayer" : (dayAndClockText(start).split(" · ")[0] ?? "");
}
