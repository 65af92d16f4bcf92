// Display order of the live strip: the favourite team's games first, and within each group the
// games under way ahead of the rest, each part keeping the order of the answer.
import type { GameEntry } from "../data/records";

export function isUnderWay(game: GameEntry): boolean {
  return game.game.status === "STARTED" || game.game.status === "STARTING";
}

export function involvesTeam(game: GameEntry, teamId: string): boolean {
  return String(game.visitor_team.id) === teamId || String(game.local_team.id) === teamId;
}

function underWayFirst(games: readonly GameEntry[]): GameEntry[] {
  return [...games.filter(isUnderWay), ...games.filter((g) => !isUnderWay(g))];
}

export function orderLiveGames(games: readonly GameEntry[], favoriteTeamId: string): GameEntry[] {
  const favourite = games.filter((g) => involvesTeam(g, favoriteTeamId));
  const others = games.filter((g) => !involvesTeam(g, favoriteTeamId));
  return [...underWayFirst(favourite), ...underWayFirst(others)];
}
