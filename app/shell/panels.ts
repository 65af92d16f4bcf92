// The operations that open the tabs. A tab's first visit places its default sub-panels; later
// visits bring back whatever the user left there.
import { months } from "../data/format";
import type { Application } from "./application";
import { byId } from "./application";
import { navigationHelper } from "./navigation";

/**
 * These names double as panel ids, and `installBindings` binds a button for the same four, so the
 * two lists must stay in step.
 */
const seasonMonths = ["october", "november", "december", "january"];

export function show(app: Application, id: string): void {
  byId(app, id)?.classList.remove("hidden");
}
export function hide(app: Application, id: string): void {
  byId(app, id)?.classList.add("hidden");
}

/** The standings table on screen in place of a club's results, under its own title. */
export function showStandings(app: Application): void {
  const title = byId(app, "posTableTitle");
  if (title) title.textContent = "Posiciones";
  hide(app, "pastGamesList");
  show(app, "posTable");
}

export function attachPanels(app: Application): void {
  app.loadHome = () => {
    app.switchTab("home", null, "mainNav");
    app.myScrollGames?.refresh();
  };

  app.loadDash = (option) => {
    app.switchTab(option, null, "homeSubNav");
  };

  app.loadPositions = () => {
    // Visited is read before the switch, which marks the panel visited.
    const visited = navigationHelper.isVisited(app, "teams");
    app.switchTab("teams", null, "mainNav");
    if (!visited) {
      app.switchTab("lidersDash", "lidersContainer", "battersSubNav");
      app.switchTab("teamsPositions", "teamsContent", "teamsSubNav");
    }
    const leadersShown = byId(app, "teamliders")?.classList.contains("shown") ?? false;
    byId(app, leadersShown ? "teamlidersTab" : "teamsPositionsTab")?.classList.add("selected");
    showStandings(app);
    hide(app, "lidersTable");
    show(app, "lidersList");
  };

  app.loadMyTeam = () => {
    const thisMonth = months[app.platform.clock.now().getMonth()] ?? "january";
    const currentMonth = seasonMonths.includes(thisMonth) ? thisMonth : "january";
    const favourite = app.localSettings.favoriteTeamId !== "";
    // Visited is read before the switch, which marks the panel visited.
    const visited = navigationHelper.isVisited(app, "myTeam");
    app.switchTab("myTeam", null, "mainNav");
    // Without a favourite the tab is covered by a layer that offers the team dialog.
    byId(app, "noTeam")?.classList.toggle("hidden", favourite);
    if (favourite && !visited) {
      app.switchTab("myTeamRoster", "myTeamContainer", "myTeamSubNav");
      app.switchTab("nextGames", "gamesContainer", "rosterSubNav");
      app.loadCalendar(currentMonth);
    }
  };

  app.loadCalendar = (month) => {
    // Only a first visit places a month: later ones show the month that was on screen.
    const visited = navigationHelper.isVisited(app, "myTeamCalendar");
    app.switchTab("myTeamCalendar", "myTeamContainer", "myTeamSubNav");
    if (!visited) app.switchTab(month, "calendarContainer", "calendarSubNav");
    app.showCalendar?.();
  };
}
