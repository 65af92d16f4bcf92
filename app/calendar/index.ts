// The team calendar: the season's month grids and the favourite team's games on them, in one file
// that comes once the first view is in.
import type { Subsystem } from "../shell/later";

export const calendar: Subsystem = {
  later: [
    {
      load: () => import("./calendar"),
      operations: ["initCalendar", "showCalendar", "buildCalendar", "cleanCalendar", "exportTeamCalendar"],
    },
  ],
};
