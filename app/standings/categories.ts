// The seven leader categories: which member of a player's record holds the statistic, what the
// user reads for it and which end of the list leads.

export type LeaderAcronym = "avg" | "rbi" | "hr" | "wins" | "era" | "saves" | "k";

export interface LeaderCategory {
  readonly title: string;
  /** The member of `player` in a player record that holds the statistic. */
  readonly acronym: LeaderAcronym;
  /** Heading of the value column. */
  readonly acronymSpanish: string;
  readonly order: "highest first" | "lowest first";
}

export const batterLiders: readonly LeaderCategory[] = [
  { title: "Average", acronym: "avg", acronymSpanish: "AVG", order: "highest first" },
  { title: "Impulsadas", acronym: "rbi", acronymSpanish: "CI", order: "highest first" },
  { title: "Jonrones", acronym: "hr", acronymSpanish: "HR", order: "highest first" },
];

export const pitchLiders: readonly LeaderCategory[] = [
  { title: "Ganados", acronym: "wins", acronymSpanish: "G", order: "highest first" },
  // A low earned run average is the better one.
  { title: "Efectividad", acronym: "era", acronymSpanish: "EFE", order: "lowest first" },
  { title: "Salvados", acronym: "saves", acronymSpanish: "SV", order: "highest first" },
  { title: "Ponches", acronym: "k", acronymSpanish: "K", order: "highest first" },
];

/** The category of a leader type, looked up in the batting group and then the pitching group. */
export function findCategory(liderType: string): LeaderCategory | null {
  return [...batterLiders, ...pitchLiders].find((category) => category.acronym === liderType) ?? null;
}
