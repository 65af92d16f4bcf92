// A played game's result as the lists show it, read from the record alone: only a final with
// both clubs' runs on record has one.
import type { GameEntry, GameSide, NumberOrText } from "./records";

function runsOf(value: NumberOrText | null | undefined): number | null {
  if (value == null || value === "") return null;
  const runs = Number(value);
  return Number.isInteger(runs) && runs >= 0 ? runs : null;
}

export interface FinalScore {
  visitor: number;
  local: number;
}

export function finalScore(entry: GameEntry): FinalScore | null {
  if (entry?.game?.status !== "PLAYED") return null;
  const visitor = runsOf(entry.visitor_team?.runs);
  const local = runsOf(entry.local_team?.runs);
  return visitor === null || local === null ? null : { visitor, local };
}

/**
 * A club's result: "G 3-1" won, "P 2-5" lost, its own runs first; null before a final (or for a
 * final tied on record, which the league does not play).
 */
export function clubResult(
  entry: GameEntry,
  side: "visitor" | "local",
): { won: boolean; text: string } | null {
  const score = finalScore(entry);
  if (!score || score.visitor === score.local) return null;
  const own = side === "visitor" ? score.visitor : score.local;
  const other = side === "visitor" ? score.local : score.visitor;
  const won = own > other;
  return { won, text: `${won ? "G" : "P"} ${own}-${other}` };
}

/** Which side of the game `teamId` is, or null when it is neither. */
export function sideOf(entry: GameEntry, teamId: string): "visitor" | "local" | null {
  if (String(entry.visitor_team?.id) === teamId) return "visitor";
  if (String(entry.local_team?.id) === teamId) return "local";
  return null;
}

const nickname = (side: GameSide) => side.nickname || side.name;

/** "Leones 3, Águilas 1": the winner first, as a result is told. */
export function resultLine(entry: GameEntry): string | null {
  const score = finalScore(entry);
  if (!score) return null;
  const visitor = `${nickname(entry.visitor_team)} ${score.visitor}`;
  const local = `${nickname(entry.local_team)} ${score.local}`;
  return score.local > score.visitor ? `${local}, ${visitor}` : `${visitor}, ${local}`;
}
