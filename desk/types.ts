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
