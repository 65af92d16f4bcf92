// The control bindings, installed in one pass in this order. Controls whose behaviour belongs to
// another subsystem run the listeners that subsystem contributed through `addControlHook`.
import type { Application, Control, Listener } from "./application";
import { byId } from "./application";
import { hide, showStandings } from "./panels";
import { okTap, rowTap, teamRows } from "./settings";

/**
 * Must run before the first `addControlHook` call and before a hooked control is tapped, since it
 * creates both the map and the function that fills it. The map is shared: what `addControlHook`
 * adds here is what `installBindings` reads through `app.controlHooks`.
 */
export function attachControlHooks(app: Application): void {
  const hooks = new Map<Control, Listener[]>();
  Object.assign(app, { controlHooks: hooks });
  app.addControlHook = (control, listener) => {
    // A control's first listener starts a new list; later ones join the same list, so they run in
    // the order they were added, and one added twice runs twice.
    const list = hooks.get(control) ?? [];
    list.push(listener);
    hooks.set(control, list);
  };
}

/**
 * A missing element throws instead of being skipped, so during `installBindings` the controls
 * listed after it stay unbound.
 */
function required(app: Application, id: string): HTMLElement {
  const element = byId(app, id);
  if (!element) throw new Error(`Unexistent control "${id}"`);
  return element;
}

export function installBindings(app: Application): void {
  // The list is looked up at each tap, not at installation, so a listener contributed later still
  // runs. A control without any does nothing here.
  const hooked =
    (control: Control): Listener =>
    (event) => {
      for (const listener of app.controlHooks.get(control) ?? []) listener(event);
    };
  const tap = (id: string, ...listeners: Listener[]) =>
    app.bindEvents(required(app, id), [["click", listeners]]);
  // Returns a listener; `app.switchTab` is read only when the tap comes.
  const switchIn = (panel: string, container: string, bar: string) => () =>
    app.switchTab(panel, container, bar);
  tap("noSelect", () => app.platform.dialog.close(), hooked("noSelect"));
  // Runs after the tapped button's own handler, for any tap in the bar.
  tap("mainNav", () => {
    hide(app, "newsReader");
    hide(app, "boxScorePanel");
    if (app.newsCarousel) app.newsCarousel.canScroll = true;
  });
  tap("homeTab", () => app.loadHome());
  tap("teamsTab", () => app.loadPositions());
  tap("myTeamTab", () => app.loadMyTeam());
  tap(
    "twitterTab",
    () => app.loadDash("twitter"),
    hooked("twitterTab"),
    () => byId(app, "homeTab")?.classList.remove("selected"),
  );
  tap("tweetLink", hooked("tweetLink"));
  tap(
    "instagramTab",
    () => app.loadDash("instagram"),
    hooked("instagramTab"),
    () => byId(app, "homeTab")?.classList.remove("selected"),
  );
  tap("teamsPositionsTab", () => {
    app.switchTab("teamsPositions", "teamsContent", "teamsSubNav");
    byId(app, "teamsPositionsTab")?.classList.add("selected");
    showStandings(app);
  });
  // The panel switch is listed ahead of the hooks, so they are meant to find `teamliders` already
  // switched to.
  tap("teamlidersTab", switchIn("teamliders", "teamsContent", "teamsSubNav"), hooked("teamlidersTab"));
  tap("lidersDashTab", switchIn("lidersDash", "lidersContainer", "battersSubNav"));
  let nextGamesScroller: ReturnType<typeof app.platform.createScroller> | null = null;
  tap("myTeamRosterTab", () => {
    app.switchTab("myTeamRoster", "myTeamContainer", "myTeamSubNav");
    // Asked for before the scroller is created or refreshed, so that the scroller measures after
    // the schedule has been told it is on screen.
    app.showSchedule?.();
    // One scroller over the schedule for the whole run, refreshed at each visit.
    nextGamesScroller ??= app.platform.createScroller(required(app, "nextGames"), {
      hScroll: false,
      vScroll: true,
      vScrollbar: false,
    });
    nextGamesScroller.refresh();
  });
  tap("myTeamCalendarTab", () => app.loadCalendar("october"));
  // For example, "nextGames" binds the element `nextGamesTab` to show `nextGames` inside
  // `gamesContainer`.
  for (const panel of ["nextGames", "outfieldRoster", "infieldRoster"]) {
    tap(`${panel}Tab`, switchIn(panel, "gamesContainer", "rosterSubNav"));
  }
  for (const month of ["october", "november", "december", "january"]) {
    tap(`${month}Tab`, switchIn(month, "calendarContainer", "calendarSubNav"));
  }
  tap("fizol-settings", () => app.chooseTeam());
  tap("closeNews", hooked("closeNews"));
  tap(
    "teamHeaderCalendar",
    (event) => {
      event.preventDefault();
      app.chooseTeam();
    },
    hooked("teamHeaderCalendar"),
  );
  tap("boxScorePanel", hooked("boxScorePanel"));
  // The rows are collected once, here; a row added to the page afterwards gets no tap listener.
  for (const row of teamRows(app)) app.bindEvents(row, [["click", [rowTap(app, row)]]]);
  tap("buttonOK", okTap(app));
  tap("sendTweet", hooked("sendTweet"));
  // The no-favourite layer of the CALENDARIO tab offers the dialog.
  tap("noTeamChoose", () => app.chooseTeam());
}
