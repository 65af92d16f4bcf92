// The two batting orders as the scorer fills them on the phone: a roster tapped in order, each
// line given a position, and what keeps a side's lineup from being sent, placed on its line.
import { lineupFault } from "../../service/baseball/lineup";
import type { LineupEntry, Rules } from "../../service/baseball/types";
import { DESIGNATED_HITTER, PITCHER } from "../../service/baseball/types";
import type { DeskPlayer } from "../types";
import { positionNumber } from "./words";

export interface Line {
  player: string | null;
  position: number | null;
}

export interface SideDraft {
  /** Batting order, turn 1 first. */
  lines: Line[];
  /** The starting pitcher who does not bat, with a designated hitter. */
  pitcher: string | null;
}

/** Where a problem is shown: a batting turn (1–9), the pitcher's line, or the side as a whole. */
export type Place = number | "pitcher" | null;

export interface Problem {
  place: Place;
  message: string;
}

export function emptySide(): SideDraft {
  return { lines: Array.from({ length: 9 }, () => ({ player: null, position: null })), pitcher: null };
}

const taken = (side: SideDraft) => new Set(side.lines.map((line) => line.position).filter((p) => p !== null));

export function inLineup(side: SideDraft, player: string): boolean {
  return side.pitcher === player || side.lines.some((line) => line.player === player);
}

/**
 * A roster player tapped: a pitcher goes to the pitcher's line while the designated hitter bats
 * for him and that line is empty; anyone else to the first empty turn, at the first of his
 * positions still free.
 */
export function place(side: SideDraft, player: DeskPlayer, rules: Rules): SideDraft {
  if (inLineup(side, player.id)) return side;
  if (rules.designatedHitter && player.role === "pitcher" && side.pitcher === null)
    return { ...side, pitcher: player.id };
  const at = side.lines.findIndex((line) => line.player === null);
  if (at < 0) return side;
  const free = taken(side);
  const position =
    (player.positions ?? "")
      .split("/")
      .map(positionNumber)
      .find(
        (position) =>
          position !== null &&
          !free.has(position) &&
          (rules.designatedHitter ? position !== PITCHER : position !== DESIGNATED_HITTER),
      ) ?? null;
  const lines = side.lines.map((line, index) => (index === at ? { player: player.id, position } : line));
  return { ...side, lines };
}

export function clearLine(side: SideDraft, place: Place): SideDraft {
  if (place === "pitcher") return { ...side, pitcher: null };
  if (place === null) return side;
  return {
    ...side,
    lines: side.lines.map((line, index) => (index === place - 1 ? { player: null, position: null } : line)),
  };
}

export function setPosition(side: SideDraft, turn: number, position: number | null): SideDraft {
  return {
    ...side,
    lines: side.lines.map((line, index) => (index === turn - 1 ? { ...line, position } : line)),
  };
}

export function entriesOf(side: SideDraft, rules: Rules): LineupEntry[] {
  const entries: LineupEntry[] = side.lines.flatMap((line, at) =>
    line.player !== null && line.position !== null
      ? [{ player: line.player, order: at + 1, position: line.position }]
      : [],
  );
  if (rules.designatedHitter && side.pitcher !== null)
    entries.push({ player: side.pitcher, order: 0, position: PITCHER });
  return entries;
}

/** The first thing that keeps the side from being sent, on the line it concerns. */
export function sideProblem(side: SideDraft, rules: Rules, name: (player: string) => string): Problem | null {
  for (const [at, line] of side.lines.entries()) {
    if (line.player === null) return { place: at + 1, message: `Falta el bateador del turno ${at + 1}` };
    if (line.position === null)
      return { place: at + 1, message: `Falta la posición de ${name(line.player)}` };
  }
  if (rules.designatedHitter && side.pitcher === null)
    return { place: "pitcher", message: "Falta el lanzador abridor" };
  const fault = lineupFault(entriesOf(side, rules), rules);
  if (!fault) return null;
  return { place: faultPlace(side, fault), message: fault };
}

/** The line a refusal names: a player by his code or his name, or a position written twice. */
export function faultPlace(
  side: SideDraft,
  message: string,
  names: (player: string) => string[] = () => [],
): Place {
  const twice = /La posición (\d+) está dos veces/.exec(message);
  if (twice) {
    const position = Number(twice[1]);
    const turns = side.lines.flatMap((line, at) => (line.position === position ? [at + 1] : []));
    return turns[1] ?? turns[0] ?? null;
  }
  if (message === "Con bateador designado el lanzador no batea" || message === "Falta el lanzador")
    return lineWith(side, (line) => line.position === PITCHER) ?? (side.pitcher !== null ? "pitcher" : null);
  if (message === "Esta fase se juega sin bateador designado")
    return lineWith(side, (line) => line.position === DESIGNATED_HITTER);
  // A name first (codes are short and may be part of a word), then a code standing as a word.
  const byName = (player: string | null) =>
    player !== null && names(player).some((words) => words !== "" && message.includes(words));
  const byCode = (player: string | null) =>
    player !== null && new RegExp(`(^|[^A-Za-z0-9_-])${player}($|[^A-Za-z0-9_-])`).test(message);
  for (const named of [byName, byCode]) {
    if (named(side.pitcher)) return "pitcher";
    const at = lineWith(side, (line) => named(line.player));
    if (at !== null) return at;
  }
  return null;
}

function lineWith(side: SideDraft, test: (line: Line) => boolean): Place {
  const at = side.lines.findIndex(test);
  return at < 0 ? null : at + 1;
}
