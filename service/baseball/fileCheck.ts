// A league checks a scorer's book: the file's own earned runs and decisions beside what the
// replay derives, every difference listed in words. What is stored is the derivation.
import type { ReplayedGame } from "./derived";
import type { FileGame } from "./eventFile";

export interface FileDifference {
  game: string;
  /** What differs: a pitcher's earned runs, or a decision. */
  what: "er" | "win" | "loss" | "save";
  /**
   * For a decision this is the replay's choice, null when it gives none; the file's choice stands
   * only in the file field.
   */
  player: string | null;
  file: string;
  derived: string;
  text: string;
}

const DECISION_NAME = { win: "el ganador", loss: "el perdedor", save: "el salvado" } as const;

/**
 * An empty list means the file and the replay agree on all that was compared. Earned runs come
 * first, then the decisions.
 */
export function differences(game: FileGame, derived: ReplayedGame): FileDifference[] {
  const found: FileDifference[] = [];
  const name = (player: string | null) => (player ? (game.players.get(player)?.name ?? player) : "nadie");
  const earned = new Map(derived.pitching.flat().map((line) => [line.player, line.er]));
  for (const [player, runs] of game.official.er) {
    // Undefined means he has no pitching line in the replay, which is not the same as 0 earned
    // runs.
    const ours = earned.get(player);
    if (ours === runs) continue;
    found.push({
      game: game.id,
      what: "er",
      player,
      file: String(runs),
      derived: ours === undefined ? "" : String(ours),
      text:
        ours === undefined
          ? `${game.id}: el archivo da carreras limpias a ${name(player)}, que no lanzó`
          : `${game.id}: carreras limpias de ${name(player)}: el archivo dice ${runs}, la reconstrucción ${ours}`,
    });
  }
  for (const player of earned.keys()) {
    // A file with no earned runs at all makes no claim about them, so a missing pitcher counts as
    // a difference only when the file lists someone.
    if (!game.official.er.has(player) && game.official.er.size > 0) {
      found.push({
        game: game.id,
        what: "er",
        player,
        file: "",
        derived: String(earned.get(player)),
        text: `${game.id}: el archivo no da carreras limpias de ${name(player)}`,
      });
    }
  }
  for (const what of ["win", "loss", "save"] as const) {
    const file = game.official[what];
    const ours = derived.decisions[what];
    // Ids are compared, not names, so two players who share a name still differ.
    if (file === ours) continue;
    found.push({
      game: game.id,
      what,
      player: ours,
      file: file ?? "",
      derived: ours ?? "",
      text: `${game.id}: ${DECISION_NAME[what]}: el archivo dice ${name(file)}, la reconstrucción ${name(ours)}`,
    });
  }
  return found;
}
