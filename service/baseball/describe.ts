// A play told in plain Spanish, as a fan reads it under the line score:
// "Pérez: doble al jardín izquierdo; anota Gómez".
import type { PlayNote } from "./derived";

/**
 * The leading "el " is data as well as text: toward looks for it to choose between " al " and " a
 * ". An entry without the article is treated as a bare base name, so a new entry must follow the
 * same pattern.
 */
const FIELD: Record<number, string> = {
  1: "el lanzador",
  2: "el receptor",
  3: "primera base",
  4: "segunda base",
  5: "tercera base",
  6: "el campo corto",
  7: "el jardín izquierdo",
  8: "el jardín central",
  9: "el jardín derecho",
};
/**
 * These names carry no article because they follow "entra a jugar" directly. Codes 11 and 12 are
 * handled before this table is read, and any other unlisted number falls back to "a la defensa".
 */
const POSITION: Record<number, string> = {
  1: "lanzador",
  2: "receptor",
  3: "primera base",
  4: "segunda base",
  5: "tercera base",
  6: "campo corto",
  7: "jardín izquierdo",
  8: "jardín central",
  9: "jardín derecho",
  10: "bateador designado",
};
const BASE: Record<number, string> = { 1: "primera", 2: "segunda", 3: "tercera", 4: "home" };

/** "al jardín central", "a primera base", "al campo corto". */
function toward(fielder: number | undefined): string {
  // An absent or unlisted fielder gives an empty string, and any other result begins with its own
  // space, so callers can append it without a check.
  if (fielder === undefined || !FIELD[fielder]) return "";
  const place = FIELD[fielder]!;
  // Fielder 8 gives " al jardín central" (the "el " is cut off and merged into "al"), while
  // fielder 3 gives " a primera base".
  return place.startsWith("el ") ? ` al ${place.slice(3)}` : ` a ${place}`;
}

/**
 * No names give an empty string and one name stands alone; three come out as "A, B y C".
 */
function list(names: string[]): string {
  if (names.length <= 1) return names.join("");
  return `${names.slice(0, -1).join(", ")} y ${names.at(-1)}`;
}

/**
 * The checks run from the most specific to the least. Outs are counted over all moves, the
 * batter's included, so a ground ball with two outs is told as a double play even if a sacrifice
 * is also marked.
 */
function outWord(note: PlayNote): string {
  const fielder = note.fielders[0];
  const outs = note.moves.filter((move) => move.out).length;
  if (outs >= 3) return "batea para triple play";
  // Two outs on a fly, liner, pop-up or bunt do not match here and are worded by the sacrifice or
  // batted-ball checks below.
  if (outs === 2 && (note.batted === "G" || note.batted === undefined))
    return `batea para doble play${toward(fielder)}`;
  if (note.sacrifice === "SF") return `elevado de sacrificio${toward(fielder)}`;
  if (note.sacrifice === "SH") return `toque de sacrificio${toward(fielder)}`;
  switch (note.batted) {
    case "F":
      return `elevado${toward(fielder)}`;
    case "L":
      return `línea${toward(fielder)}`;
    case "P":
      return `globo${toward(fielder)}`;
    case "BG":
    case "BP":
    case "BL":
      return `toque${toward(fielder)}`;
    // Both "G" and an unknown batted type end here, so a plain out with fielders 6 and 3 reads
    // "rodado al campo corto".
    default:
      return `rodado${toward(fielder)}`;
  }
}

/**
 * The argument is the name of the base the runner was headed for. PO ignores it, since a
 * picked-off runner is out at the base he already held.
 */
const RUNNER_EVENT: Record<string, (base: string) => string> = {
  SB: (base) => `se roba ${base}`,
  CS: (base) => `es atrapado robando ${base}`,
  PO: () => "es sorprendido en base",
  WP: (base) => `avanza a ${base} por lanzamiento descontrolado`,
  PB: (base) => `avanza a ${base} por passed ball`,
  BK: (base) => `avanza a ${base} por balk`,
  DI: (base) => `avanza a ${base} sin oposición`,
  OA: (base) => `avanza a ${base}`,
};

/** The play in words, names from `name` (a player id to the name a fan knows). */
export function describe(note: PlayNote, name: (player: string) => string): string {
  if (note.kind === "sub" && note.sub) {
    const { player, replaced, position } = note.sub;
    const who = name(player);
    if (position === 1)
      return replaced ? `Cambio de lanzador: ${who} releva a ${name(replaced)}` : `${who} lanza`;
    if (position === 11) return `${who} batea por ${replaced ? name(replaced) : "el turno"}`;
    if (position === 12) return `${who} corre por ${replaced ? name(replaced) : "el corredor"}`;
    return `${who} entra a jugar ${POSITION[position] ?? "a la defensa"}`;
  }
  const batter = note.batter ? name(note.batter) : "";
  const fielder = note.fielders[0];
  let head: string;
  switch (note.kind) {
    case "1B":
      head = `${batter}: sencillo${toward(fielder)}`;
      break;
    case "2B":
      head = `${batter}: doble${toward(fielder)}`;
      break;
    case "3B":
      head = `${batter}: triple${toward(fielder)}`;
      break;
    case "HR":
      head = `${batter}: jonrón${toward(fielder)}`;
      break;
    case "K":
      head = `${batter}: se poncha`;
      break;
    case "BB":
      head = `${batter}: base por bolas`;
      break;
    case "IBB":
      head = `${batter}: base por bolas intencional`;
      break;
    case "HBP":
      head = `${batter}: golpeado por un lanzamiento`;
      break;
    case "CI":
      head = `${batter}: llega por interferencia del receptor`;
      break;
    case "E":
      // The phrase from toward is turned from "to" into "of": " al campo corto" becomes " del
      // campo corto", and " a primera base" becomes " de primera base". With no known fielder
      // nothing is added.
      head = `${batter}: llega por error${FIELD[fielder ?? 0] ? toward(fielder).replace(/^ a(l)? /, (_, l) => (l ? " del " : " de ")) : ""}`;
      break;
    case "FC":
      head = `${batter}: llega por selección${toward(fielder)}`;
      break;
    case "OUT":
      head = `${batter}: ${outWord(note)}`;
      break;
    case "FLE":
      head = `${batter}: error en un elevado de foul`;
      break;
    default: {
      const runners = note.moves.filter((move) => move.from !== 0);
      // Each runner gets his own clause, so a double steal names both. A kind without wording of
      // its own uses the plain "avanza a" of OA.
      const parts = runners.map((move) => {
        const event = RUNNER_EVENT[note.kind] ?? RUNNER_EVENT["OA"]!;
        return `${name(move.player)} ${event(BASE[move.to]!)}`;
      });
      // If no runner moved, the bare event code stands in so that the text is not empty.
      return appendix(parts.join("; ") || note.kind, note, name, true);
    }
  }
  return appendix(head, note, name, false);
}

/** What the play did to the runners: who scored, who was put out where. */
function appendix(
  head: string,
  note: PlayNote,
  name: (player: string) => string,
  runnerPlay: boolean,
): string {
  const parts = [head];
  if (note.scored.length === 1 && !(note.kind === "HR" && note.scored[0] === note.batter))
    parts.push(`anota ${name(note.scored[0]!)}`);
  const others = note.scored.filter((player) => !(note.kind === "HR" && player === note.batter));
  if (others.length > 1) parts.push(`anotan ${list(others.map(name))}`);
  if (!runnerPlay || note.kind !== "CS") {
    for (const move of note.moves) {
      // The batter's out (from 0) is passed over here, as is a pickoff, which the opening clause
      // has told. For a grounder that forces the runner from first and retires the batter, only
      // the runner is added: "X out en segunda".
      if (!move.out || move.from === 0 || (runnerPlay && note.kind === "PO")) continue;
      parts.push(`${name(move.player)} out en ${BASE[move.to]}`);
    }
  }
  return parts.join("; ");
}
