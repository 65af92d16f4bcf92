/*
 * Checks the order in which orderLiveGames puts the games of the live strip. The cases form a
 * table of favourite, games and expected ids, and one test body runs them all through the function
 * directly, with no page or app. Two rules are combined: the favourite's games form the first
 * group, and inside a group the games under way lead. Games equal under both rules keep the order
 * of the input.
 */
import { describe, expect, it } from "vitest";
import { orderLiveGames } from "../../../app/games/gameOrder";
import { game } from "./fixtures";

const ids = (list: ReturnType<typeof game>[]) => list.map((g) => g.game.id);

describe("order of the live strip", () => {
  // In the five-game case with favourite 7, games 2 and 4 form the first group and 4 leads it as
  // STARTED. Of the rest, 3 leads and 1 and 5 keep their order, giving 4, 2, 3, 1, 5.
  it.each([
    {
      label: "the favourite's games come first, as visitor or as home team",
      favourite: "5",
      games: [
        game(1, { visitor: "1", local: "2" }),
        game(2, { visitor: "3", local: "5" }),
        game(3, { visitor: "5", local: "4" }),
      ],
      order: [2, 3, 1],
    },
    {
      label: "live games move ahead of their group and keep their order",
      favourite: "8",
      games: [game(1, { status: "PLAYED" }), game(2, { status: "STARTED" }), game(3, { status: "STARTED" })],
      order: [2, 3, 1],
    },
    {
      label: "a starting game counts as under way",
      favourite: "8",
      games: [
        game(1, { status: "NOT_PLAYED" }),
        game(2, { status: "STARTING" }),
        game(3, { status: "PLAYED" }),
      ],
      order: [2, 1, 3],
    },
    {
      label: "each group is partitioned on its own",
      favourite: "7",
      games: [
        game(1, { visitor: "1", local: "2", status: "PLAYED" }),
        game(2, { visitor: "7", local: "3", status: "PLAYED" }),
        game(3, { visitor: "4", local: "6", status: "STARTED" }),
        game(4, { visitor: "8", local: "7", status: "STARTED" }),
        game(5, { visitor: "5", local: "2", status: "NOT_PLAYED" }),
      ],
      order: [4, 2, 3, 1, 5],
    },
    {
      label: "with no favourite among them, the others with games under way first",
      favourite: "",
      games: [
        game(1, { status: "PLAYED" }),
        game(2, { status: "POSTPONED" }),
        game(3, { status: "STARTED" }),
      ],
      order: [3, 1, 2],
    },
    {
      label: "ids that arrive as numbers still match the favourite kept as text",
      favourite: "3",
      games: [game(1), { ...game(2), local_team: { ...game(2).local_team, id: 3 as unknown as string } }],
      order: [2, 1],
    },
  ])("$label", ({ favourite, games, order }) => {
    expect(ids(orderLiveGames(games, favourite))).toEqual(order);
  });

  it("an empty list stays empty", () => {
    expect(orderLiveGames([], "5")).toEqual([]);
  });
});
