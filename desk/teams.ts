// The league's clubs, as the desk's forms offer them.
import type { DeskApi } from "./api";
import type { Team } from "./types";

export async function loadTeams(api: DeskApi): Promise<Team[]> {
  const answer = await api.get<{ teams: Team[] } | Team[]>("/teams");
  const teams = Array.isArray(answer) ? answer : (answer.teams ?? []);
  return teams.map((t) => ({ ...t, id: String(t.id) }));
}
