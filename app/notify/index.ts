// Notifications for the favourite team: the switch under the team's name on the calendar, the
// browser's Web Push subscription (kept with the data service per club, moved when the favourite
// changes) or, in the native shells, local reminders before each game; and a tapped notification
// opening that game's box score on the home panel. Permission is asked only when the switch is
// turned on. All in one file that comes once the first view is in.
import type { Subsystem } from "../shell/later";

declare module "../shell/application" {
  interface Application {
    /** Turns the favourite team's notifications on or off, as the switch does. */
    setTeamNotifications(on: boolean): Promise<void>;
    /** Opens a game's box score over the home panel, as a tap on its notification does. */
    openGameFromNotification(game: string): void;
  }
}

export const notify: Subsystem = {
  later: [
    {
      load: () => import("./notify"),
      operations: [
        "favoriteTeamApplied",
        "teamGamesLoaded",
        "setTeamNotifications",
        "openGameFromNotification",
      ],
    },
  ],
};
