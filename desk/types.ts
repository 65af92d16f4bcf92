// The records the desk's write interface answers with, as the service declares them from its
// answers' schemas: the page reads them as they are sent. Types only, so the build takes nothing
// of the service's code.
export type {
  AuditPage,
  DemoData,
  DeskGame,
  DeskNews,
  DeskPhoto,
  DeskTweet,
  GameAction,
  GameStatus,
  ImportAnswer,
  InningRuns,
  ListedUser,
  NewUserAnswer,
  PasswordAnswer,
  PhotoPath,
  Role,
  Season,
  SessionAnswer,
  Side,
  Team,
  User,
} from "../service/desk/schemas";

/** A player of a club's roster; `id` is his code, what lineups and plays name him by. */
export interface DeskPlayer {
  id: string;
  rev: number;
  first_name: string;
  last_name: string;
  team: string;
  number: number | null;
  /** As the scorecard writes them: "SS/2B", "P". */
  positions: string;
  bats: "R" | "L" | "S" | null;
  throws: "R" | "L" | null;
  role: "batter" | "pitcher";
  retired: boolean;
}
