// How the rosters screen writes a player, and what an edit changes of him.
import type { DeskPlayer } from "./types";

export type PlayerFields = Pick<
  DeskPlayer,
  "first_name" | "last_name" | "team" | "number" | "positions" | "bats" | "throws"
>;

const bats: Record<string, string> = { R: "derecho", L: "zurdo", S: "ambidiestro" };
const throwsWith: Record<string, string> = { R: "derecho", L: "zurdo" };

/** "Batea zurdo, lanza derecho"; what is not known is left out; "" when neither is. */
export function handsText(player: Pick<DeskPlayer, "bats" | "throws">): string {
  const parts = [
    player.bats ? `batea ${bats[player.bats] ?? player.bats}` : "",
    player.throws ? `lanza ${throwsWith[player.throws] ?? player.throws}` : "",
  ].filter(Boolean);
  const text = parts.join(", ");
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** "#7 José Pérez"; a player without a number is just his name. */
export function playerTitle(player: Pick<DeskPlayer, "number" | "first_name" | "last_name">): string {
  const name = `${player.first_name} ${player.last_name}`;
  return player.number === null ? name : `#${player.number} ${name}`;
}

/** "SS/2B · B/L: S/R · id perez001": the line under the name. */
export function playerDetail(player: DeskPlayer): string {
  const hands = player.bats || player.throws ? `B/L: ${player.bats ?? "–"}/${player.throws ?? "–"}` : "";
  // Players a season file brought have no positions yet, only whether they bat or pitch.
  const positions = player.positions || (player.role === "pitcher" ? "Lanzador" : "Bateador");
  return [positions, hands, `id ${player.id}`].filter(Boolean).join(" · ");
}

/** The members of `next` that differ from the player as he is: what an edit sends. */
export function changesOf(player: DeskPlayer, next: PlayerFields): Partial<PlayerFields> {
  const changes: Partial<PlayerFields> = {};
  for (const key of Object.keys(next) as (keyof PlayerFields)[]) {
    if (next[key] !== player[key]) Object.assign(changes, { [key]: next[key] });
  }
  return changes;
}
