// The rules a starting lineup must keep before the first pitch.
import { DESIGNATED_HITTER, type LineupEntry, PITCHER, type Rules } from "./types";

/** The first rule a side's lineup breaks, in the scorer's words, or null when it is sound. */
export function lineupFault(entries: readonly LineupEntry[], rules: Rules): string | null {
  // The Game constructor throws the returned text as PlayRefused with index -1, so no play is
  // replayed on a broken lineup.
  const players = new Set<string>();
  for (const entry of entries) {
    if (players.has(entry.player)) return `El jugador ${entry.player} aparece dos veces`;
    players.add(entry.player);
  }
  const positions = new Set<number>();
  for (const entry of entries) {
    if (!Number.isInteger(entry.position) || entry.position < 1 || entry.position > DESIGNATED_HITTER) {
      return `La posición ${entry.position} no existe`;
    }
    if (positions.has(entry.position)) return `La posición ${entry.position} está dos veces`;
    positions.add(entry.position);
  }
  // Duplicates are already ruled out, so passing this loop leaves exactly one player at each
  // position from 1 to 9.
  for (let position = 1; position <= 9; position += 1) {
    if (!positions.has(position))
      return position === PITCHER ? "Falta el lanzador" : `Falta la posición ${position}`;
  }
  // Order 0 marks a player who fields without batting.
  const batting = entries.filter((entry) => entry.order !== 0);
  const orders = new Set(batting.map((entry) => entry.order));
  // Both counts are needed: ten batters with one repeated turn still make nine distinct orders. A
  // gap would leave Game a slot with no batter.
  if (batting.length !== 9 || orders.size !== 9 || [...orders].some((order) => order < 1 || order > 9)) {
    return "El orden al bate debe tener nueve turnos, del 1 al 9";
  }
  if (rules.designatedHitter) {
    if (!positions.has(DESIGNATED_HITTER)) return "Falta el bateador designado";
    const pitcher = entries.find((entry) => entry.position === PITCHER);
    // The nine turns then belong to the designated hitter and the eight other fielders.
    if (pitcher && pitcher.order !== 0) return "Con bateador designado el lanzador no batea";
  } else if (positions.has(DESIGNATED_HITTER)) {
    return "Esta fase se juega sin bateador designado";
  }
  return null;
}
