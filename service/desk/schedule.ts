// A schedule as CSV: one game a line under the header "id,start_date,local_team,visitor_team,phase"
// (phase may be left empty). Every line is checked before anything is written; the first bad one
// is reported by its number and reason, and nothing changes.
import { isDateTimeText } from "../time";

export const CSV_HEADER = ["id", "start_date", "local_team", "visitor_team", "phase"] as const;
export const PHASES = ["regular", "round_robin", "exhibition"] as const;
export type Phase = (typeof PHASES)[number];

export interface ScheduledGame {
  id: number;
  startDate: string;
  local: string;
  visitor: string;
  phase: Phase;
  /** The line it came from, to report a refusal found later (a game already under way). */
  line: number;
}

export class ScheduleError extends Error {
  constructor(
    readonly line: number,
    readonly reason: string,
  ) {
    super(`Línea ${line}: ${reason}`);
  }
}

/** The phase a game falls in when none is given: January's games are the round robin. */
export function phaseFor(startDate: string): Phase {
  return startDate.slice(5, 7) === "01" ? "round_robin" : "regular";
}

const MAX_LINES = 5000;

/** No quotes, angle brackets or control characters (a tab is allowed): cells here are plain. */
function plainCells(raw: string): boolean {
  for (const char of raw) {
    const code = char.charCodeAt(0);
    if ((code < 32 && code !== 9) || code === 127 || char === '"' || char === "<" || char === ">")
      return false;
  }
  return true;
}

export function readScheduleCsv(text: string, clubs: ReadonlySet<string>): ScheduledGame[] {
  const lines = text.replace(/^\uFEFF/, "").split(/\r?\n/);
  while (lines.length > 0 && lines[lines.length - 1]!.trim() === "") lines.pop();
  if (lines.length === 0) throw new ScheduleError(1, "el archivo está vacío");
  if (lines.length > MAX_LINES + 1)
    throw new ScheduleError(MAX_LINES + 2, `no caben más de ${MAX_LINES} juegos`);
  const header = lines[0]!.split(",").map((cell) => cell.trim().toLowerCase());
  const expected = CSV_HEADER.join(",");
  if (header.join(",") !== expected && header.join(",") !== CSV_HEADER.slice(0, 4).join(","))
    throw new ScheduleError(1, `la primera línea debe ser "${expected}"`);
  const seen = new Map<number, number>();
  const games: ScheduledGame[] = [];
  lines.slice(1).forEach((raw, index) => {
    const line = index + 2;
    if (raw.trim() === "") throw new ScheduleError(line, "línea vacía");
    if (!plainCells(raw)) throw new ScheduleError(line, "contiene comillas o caracteres no permitidos");
    const cells = raw.split(",").map((cell) => cell.trim());
    if (cells.length < 4 || cells.length > 5)
      throw new ScheduleError(line, `se esperaban ${header.length} columnas y hay ${cells.length}`);
    const [idText, startDate, local, visitor, phaseText = ""] = cells as [
      string,
      string,
      string,
      string,
      string?,
    ];
    if (!/^\d{1,9}$/.test(idText) || Number(idText) === 0)
      throw new ScheduleError(line, `el id "${idText}" debe ser un número entero positivo`);
    const id = Number(idText);
    const earlier = seen.get(id);
    if (earlier !== undefined) throw new ScheduleError(line, `el juego ${id} ya está en la línea ${earlier}`);
    seen.set(id, line);
    if (!isDateTimeText(startDate))
      throw new ScheduleError(line, `la fecha "${startDate}" debe tener la forma AAAA-MM-DD HH:MM:SS`);
    for (const club of [local, visitor]) {
      if (!/^\d{1,9}$/.test(club) || !clubs.has(String(Number(club))))
        throw new ScheduleError(line, `no hay ningún club con id "${club}"`);
    }
    if (String(Number(local)) === String(Number(visitor)))
      throw new ScheduleError(line, "un club no puede jugar contra sí mismo");
    if (phaseText !== "" && !(PHASES as readonly string[]).includes(phaseText))
      throw new ScheduleError(line, `la fase "${phaseText}" debe ser una de ${PHASES.join(", ")}`);
    games.push({
      id,
      startDate,
      local: String(Number(local)),
      visitor: String(Number(visitor)),
      phase: phaseText === "" ? phaseFor(startDate) : (phaseText as Phase),
      line,
    });
  });
  if (games.length === 0) throw new ScheduleError(2, "no hay ningún juego");
  return games;
}
