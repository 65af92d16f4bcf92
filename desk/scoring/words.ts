// The scoring screen's words: what the undo button takes back ("Deshacer: doble de Pérez"), a
// runner's choice, a position, a half.
import type { PlayNote } from "../../service/baseball/derived";
import type { Play, Side } from "../../service/baseball/types";
import type { Choice } from "./plays";

export const POSITION_CODES = ["P", "C", "1B", "2B", "3B", "SS", "LF", "CF", "RF", "DH"] as const;

/** "SS" for 6, "DH" for 10; a pinch hitter or runner by what he did. */
export function positionCode(position: number): string {
  if (position === 11) return "BE";
  if (position === 12) return "CE";
  return POSITION_CODES[position - 1] ?? String(position);
}

/** The number of a position the rosters write ("SS" → 6), or null. */
export function positionNumber(code: string): number | null {
  const at = (POSITION_CODES as readonly string[]).indexOf(code.trim().toUpperCase());
  return at < 0 ? null : at + 1;
}

export const BASE_WORD: Record<number, string> = { 1: "1ª", 2: "2ª", 3: "3ª", 4: "anota" };

export function choiceText(choice: Choice, from: number): string {
  if (choice === "out") return "out";
  if (choice === "stays") return `se queda en ${BASE_WORD[from]}`;
  return choice === 4 ? "anota" : `a ${BASE_WORD[choice]}`;
}

export function halfWord(half: Side, inning: number): string {
  return `${half === 0 ? "Alta" : "Baja"} ${inning}`;
}

const PITCH_WORD: Record<string, string> = {
  B: "bola",
  C: "strike",
  S: "strike",
  F: "foul",
  T: "foul",
  L: "foul",
  M: "strike",
  K: "strike",
  I: "bola",
  P: "bola",
  V: "bola",
  U: "lanzamiento",
  H: "lanzamiento",
};

const OUTCOME_WORD: Record<string, (batter: string) => string> = {
  "1B": (b) => `sencillo de ${b}`,
  "2B": (b) => `doble de ${b}`,
  "3B": (b) => `triple de ${b}`,
  HR: (b) => `jonrón de ${b}`,
  K: (b) => `ponche de ${b}`,
  BB: (b) => `base por bolas a ${b}`,
  IBB: (b) => `base intencional a ${b}`,
  HBP: (b) => `pelotazo a ${b}`,
  CI: (b) => `interferencia a ${b}`,
  OUT: (b) => `out de ${b}`,
  FC: (b) => `selección de ${b}`,
  E: (b) => `error en el turno de ${b}`,
};

const EVENT_WORD: Record<string, (runner: string) => string> = {
  SB: (r) => `robo de ${r}`,
  CS: (r) => `${r} atrapado robando`,
  PO: (r) => `${r} sorprendido en base`,
  WP: () => "lanzamiento descontrolado",
  PB: () => "passed ball",
  BK: () => "balk",
  DI: (r) => `avance de ${r}`,
  OA: (r) => `avance de ${r}`,
  FLE: () => "error en un foul",
};

/**
 * What a play was, in a few words after "Deshacer: ". `note` is the replay's note of that play
 * where it made one (a pitch that ended the time up makes one of the outcome).
 */
export function playWords(play: Play, note: PlayNote | undefined, name: (player: string) => string): string {
  const batter = note?.batter ? name(note.batter) : "";
  switch (play.type) {
    case "pitch":
      if (note && OUTCOME_WORD[note.kind]) return OUTCOME_WORD[note.kind]!(batter);
      return PITCH_WORD[play.pitch] ?? "lanzamiento";
    case "pa":
      return OUTCOME_WORD[play.outcome]!(batter);
    case "runner": {
      const runner = note?.moves.find((move) => move.from !== 0);
      return EVENT_WORD[play.event]!(runner ? name(runner.player) : "");
    }
    case "sub": {
      const replaced = note?.sub?.replaced;
      if (play.position === 1) return `relevo de ${name(play.player)}`;
      if (play.position === 11)
        return `${name(play.player)} batea por ${replaced ? name(replaced) : "el turno"}`;
      if (play.position === 12)
        return `${name(play.player)} corre por ${replaced ? name(replaced) : "el corredor"}`;
      return `${name(play.player)} a ${positionCode(play.position)}`;
    }
    case "placed":
      return `${name(play.player)} en base`;
    case "called":
      return play.reason === "suspended" ? "juego suspendido" : "juego terminado";
  }
}
