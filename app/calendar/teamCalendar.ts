// `buildCalendar` and `cleanCalendar`: the favourite team's games as marks on the month grids,
// away games first, then home games, then the January message.
import type { GameEntry } from "../data/records";
import type { Application } from "../shell/application";
import { byId } from "../shell/application";
import { type GameKind, gameMark } from "./gameMark";
import { monthTable, placeMark, removeMarks } from "./grid";
import { isSeasonMonth, seasonMonths } from "./season";

declare module "../shell/application" {
  interface Application {
    /** Removes every game mark from the month grids. */
    cleanCalendar(): void;
  }
}

function games(data: unknown): GameEntry[] {
  return Array.isArray(data) ? (data as GameEntry[]) : [];
}

export function attachTeamCalendar(app: Application): void {
  // Two team choices in quick succession put two builds in flight; only the latest may touch
  // the grids, so answers of an older build are dropped.
  let generation = 0;

  /** Places one game; tells whether it falls in January. */
  const place = (entry: GameEntry, kind: GameKind): boolean => {
    const mark = gameMark(entry, kind);
    if (!mark) return false;
    if (isSeasonMonth(mark.month)) {
      const table = monthTable(app.platform.document, mark.month);
      if (table) placeMark(table, mark);
    }
    return mark.month === "january";
  };

  app.cleanCalendar = () => {
    for (const month of seasonMonths) {
      const table = monthTable(app.platform.document, month);
      if (table) removeMarks(table);
    }
  };

  app.buildCalendar = (teamId) => {
    const build = ++generation;
    app.cleanCalendar();
    // No confirmed favourite: an empty team id would ask the service for no team in particular.
    if (teamId === "") return;
    let january = false;
    app.data.awayGames(teamId, (away) => {
      if (build !== generation) return;
      for (const entry of games(away.data)) if (place(entry, "away")) january = true;
      app.data.homeGames(teamId, (home) => {
        if (build !== generation) return;
        const homeGames = games(home.data);
        for (const entry of homeGames) if (place(entry, "home")) january = true;
        const message = byId(app, "calendarMessage");
        if (message && homeGames.length > 0) message.textContent = january ? "" : "Round Robin";
      });
    });
  };
}
