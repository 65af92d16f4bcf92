// Standings and leaders, once the first view is in: the standings table, the statistical leaders
// and one club's results.
import "../styles/standings.css";
import type { Application } from "../shell/application";
import { attachLeaders } from "./leaders";
import { attachPastGames } from "./pastGames";
import { attachPositionsTable } from "./positionsTable";

export function install(app: Application): void {
  attachPositionsTable(app);
  attachLeaders(app);
  attachPastGames(app);
}
