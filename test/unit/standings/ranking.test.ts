/*
 * Checks the ranking of players on one statistic directly, without a page or an app. Each case
 * builds players from a few values, looks up the category by its acronym and compares what
 * rankLeaders returns. The last test pins the order and headings of the categories themselves.
 */
import { describe, expect, it } from "vitest";
import { batterLiders, findCategory, pitchLiders } from "../../../app/standings/categories";
import { rankLeaders } from "../../../app/standings/ranking";
import { player } from "./fixtures";

/**
 * An unknown acronym gives null, and throwing here makes a mistyped one fail under its own name.
 */
const category = (acronym: string) => {
  const found = findCategory(acronym);
  if (!found) throw new Error(acronym);
  return found;
};

describe("ranking a statistic", () => {
  // Values are compared as numbers but come back in the form they had. Compared as text, "9" would
  // come before "12".
  it.each([
    ["text values are compared as numbers", "avg", [".298", ".312", "0.305"], [".312", "0.305", ".298"]],
    ["text and numbers compare alike", "avg", [0.298, ".312", 0.305], [".312", 0.305, 0.298]],
    ["numeric text is not compared as text", "hr", ["9", "12", "3"], ["12", "9", "3"]],
    ["a zero is a value and stays", "rbi", [0, 4, null, "0"], [4, 0, "0"]],
    ["nulls are left out", "saves", [null, 2, null], [2]],
    [
      "earned run average leads from the lowest, 0.00 first",
      "era",
      ["2.10", "0.00", 1.5, null],
      ["0.00", 1.5, "2.10"],
    ],
    ["values that are not numbers go last", "k", ["abc", 3, 10], [10, 3, "abc"]],
  ])("%s", (_case, acronym, values, expected) => {
    const players = values.map((value, index) =>
      player(`P${index}`, "X", "Leones del Caracas", { [acronym]: value }),
    );
    const ranked = rankLeaders(players, category(acronym));
    expect(ranked.map((entry) => entry.player[category(acronym).acronym])).toEqual(expected);
  });

  it("keeps equal values in answer order, so the card shows the first of them", () => {
    // Both have 5 wins, so only a sort that keeps the order of equal entries leaves Ana first.
    const players = [player("Ana", "A", "x", { wins: 5 }), player("Bea", "B", "x", { wins: 5 })];
    expect(rankLeaders(players, category("wins")).map((p) => p.player.first_name)).toEqual(["Ana", "Bea"]);
  });

  it("leaves out a player without the member at all", () => {
    // Bea's hr is undefined and not null, and both must count as having no value.
    const players = [player("Ana", "A", "x", { hr: 3 }), player("Bea", "B", "x", {})];
    expect(rankLeaders(players, category("hr"))).toHaveLength(1);
  });

  it("knows the seven categories in card order with their headings", () => {
    expect([...batterLiders, ...pitchLiders].map((c) => [c.title, c.acronym, c.acronymSpanish])).toEqual([
      ["Average", "avg", "AVG"],
      ["Impulsadas", "rbi", "CI"],
      ["Jonrones", "hr", "HR"],
      ["Ganados", "wins", "G"],
      ["Efectividad", "era", "EFE"],
      ["Salvados", "saves", "SV"],
      ["Ponches", "k", "K"],
    ]);
    expect(findCategory("bb")).toBeNull();
  });
});
