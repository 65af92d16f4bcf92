// Who leads a statistic: players without a value are left out (a zero is a value), the rest are
// ordered by the value read as a number, whether it arrived as 0.312 or as ".312".
import type { NumberOrText, PlayerEntry } from "../data/records";
import type { LeaderCategory } from "./categories";

/** The player's value in a statistic; null when the player has none. */
export function statValue(entry: PlayerEntry, category: LeaderCategory): NumberOrText | null {
  return entry.player[category.acronym] ?? null;
}

/** A statistic as a number; NaN for text that is not one. */
export function numericValue(value: NumberOrText): number {
  if (typeof value === "number") return value;
  return value.trim() === "" ? Number.NaN : Number(value);
}

/**
 * The players that have a value in the category, best first. Equal values keep the answer's
 * order; values that are not numbers come after every number.
 */
export function rankLeaders(players: readonly PlayerEntry[], category: LeaderCategory): PlayerEntry[] {
  const direction = category.order === "lowest first" ? 1 : -1;
  const ranked = players
    .map((entry) => ({ entry, value: statValue(entry, category) }))
    .filter((item): item is { entry: PlayerEntry; value: NumberOrText } => item.value !== null)
    .map(({ entry, value }) => ({ entry, number: numericValue(value) }));
  ranked.sort((a, b) => {
    const aMissing = Number.isNaN(a.number);
    const bMissing = Number.isNaN(b.number);
    if (aMissing || bMissing) return Number(aMissing) - Number(bMissing);
    return direction * (a.number - b.number);
  });
  return ranked.map((item) => item.entry);
}
