// `buildCalendar` and `cleanCalendar`: the favourite team's games as marks on the month grids,
// away games first, then home games, then the January message.
import { logoName } from "../data/format";
import * as queries from "../data/queries";
import type { GameEntry } from "../data/records";
import type { Application } from "../shell/application";
import { byId } from "../shell/application";
import { type GameKind, gameMark } from "./gameMark";
import type { GridView } from "./gridView";
import { type CalendarGame, teamCalendarFile } from "./icsFile";

declare module "../shell/application" {
  interface Application {
    /** Removes every game mark from the month grids. */
    cleanCalendar(): void;
    /** Hands the phone the favourite team's games of the last build as an iCalendar file. */
    exportTeamCalendar(): void;
  }
}

function games(data: unknown): GameEntry[] {
  return Array.isArray(data) ? (data as GameEntry[]) : [];
}

export function attachTeamCalendar(app: Application, view: GridView): void {
  // Two team choices in quick succession put two builds in flight; only the latest may touch
  // the grids, so answers of an older build are dropped.
  let generation = 0;
  // The games of the latest build, once both its answers are in; the calendar file is made of them.
  let held: CalendarGame[] | null = null;
  const exportButton = () => byId(app, "addToCalendar");
  const setExportReady = (ready: boolean) => exportButton()?.setAttribute("aria-disabled", String(!ready));

  /** Places one game; tells whether it falls in January. */
  const place = (entry: GameEntry, kind: GameKind): boolean => {
    const mark = gameMark(entry, kind);
    if (!mark) return false;
    view.place(mark);
    return mark.month === "january";
  };

  app.cleanCalendar = () => view.clear();

  app.buildCalendar = (teamId) => {
    const build = ++generation;
    held = null;
    setExportReady(false);
    app.cleanCalendar();
    // No confirmed favourite: an empty team id would ask the service for no team in particular.
    if (teamId === "") return;
    let january = false;
    queries.awayGames(app.data, teamId, (away) => {
      if (build !== generation) return;
      for (const entry of games(away.data)) if (place(entry, "away")) january = true;
      queries.homeGames(app.data, teamId, (home) => {
        if (build !== generation) return;
        const homeGames = games(home.data);
        for (const entry of homeGames) if (place(entry, "home")) january = true;
        held = [
          ...games(away.data).map((entry): CalendarGame => ({ kind: "away", entry })),
          ...homeGames.map((entry): CalendarGame => ({ kind: "home", entry })),
        ];
        setExportReady(true);
        app.teamGamesLoaded?.(teamId, [...games(away.data), ...homeGames]);
        const message = byId(app, "calendarMessage");
        if (message && homeGames.length > 0) message.textContent = january ? "" : "Round Robin";
      });
    });
  };

  app.exportTeamCalendar = () => {
    if (held === null) return;
    const teamName = app.localSettings.favoriteTeamName;
    const text = teamCalendarFile(held, {
      teamName,
      timeZone: app.deployment.leagueTimeZone,
      now: app.platform.clock.now(),
    });
    app.platform.saveFile(
      `calendario-${logoName(teamName) || "equipo"}.ics`,
      "text/calendar;charset=utf-8",
      text,
    );
  };

  // A game's mark opens its box score.
  byId(app, "myTeamCalendar")?.addEventListener("click", (event) => {
    const mark = (event.target as Element | null)?.closest?.(".gameMark[data-gameid]");
    if (!mark) return;
    event.preventDefault();
    app.loadBoxScore(mark as HTMLElement);
  });

  // A phone's touch adjustment hands a finger near the button to the button, unless the name
  // answers taps itself; the header's own handler then acts as the tap bubbles up to it.
  byId(app, "teamName")?.addEventListener("click", () => {});
  // The button sits on the calendar header, whose own tap opens the team dialog: a tap on the
  // button stops here.
  exportButton()?.addEventListener("click", (event) => {
    event.preventDefault();
    event.stopPropagation();
    try {
      app.exportTeamCalendar();
    } catch (error) {
      app.platform.log.error(
        `Calendar file failure. Message: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  });
}
