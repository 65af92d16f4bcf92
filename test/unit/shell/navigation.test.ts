/*
 * Runs the controller's tab switching on a test page and checks three things that must agree:
 * which panel sits in which container, which buttons carry the selected class and what
 * app.activeTab reads. Cases either call switchTab and the load methods directly or click the
 * buttons, which also brings in the work tied to a tap, such as closing overlays. The page and the
 * active tab carry over from step to step, so the order of calls within a case matters. Each case
 * makes its own app, mostly with a stored favourite.
 */
import { describe, expect, it } from "vitest";
import { navigationHelper } from "../../../app/shell/navigation";
import { createTestApp, el } from "../../support/page";

/**
 * The options are spread last, so a caller that passes its own stored object replaces the default
 * favourite whole; the two are not merged.
 */
function started(options: Parameters<typeof createTestApp>[0] = {}) {
  const t = createTestApp({ stored: { favoriteTeamId: "1" }, ...options });
  t.app.init({ dataHost: "h" });
  t.app.start();
  return t;
}
/**
 * Covers the whole document, so buttons in the bars of hidden panels count too. The ids come back
 * sorted, not in page order, and expected lists must be written the same way.
 */
const selected = () => [...document.querySelectorAll(".selected")].map((e) => e.id).sort();

describe("switchTab", () => {
  it("moves the old panel back before its container and shows the new one", () => {
    const { app } = started();
    expect(el("content").children[0]?.id).toBe("home");
    app.switchTab("teams", null, "mainNav");
    const content = el("content");
    expect([...content.children].map((c) => c.id)).toEqual(["teams"]);
    const home = el("home");
    // The old panel is parked directly before its container, not dropped from the document, so a
    // later switch can still find it by id.
    expect(home.nextElementSibling).toBe(content);
    expect(home.classList.contains("hidden")).toBe(true);
    expect(home.classList.contains("shown")).toBe(false);
    expect(el("teams").classList.contains("shown")).toBe(true);
    expect(selected()).toEqual(["teamsTab"]);
  });

  it.each([
    ["the active panel", "home"],
    ["an empty id", ""],
  ])("changes nothing for %s", (_, tabId) => {
    const { app } = started();
    // Comparing the whole body's markup catches a moved panel or a changed class anywhere, so the
    // switch has to stop before its first change.
    const before = document.body.innerHTML;
    app.switchTab(tabId, null, "mainNav");
    expect(document.body.innerHTML).toBe(before);
  });

  it("refuses a panel that encloses the active one", () => {
    const { app } = started();
    app.loadPositions();
    // The active tab is now the inner panel, not teams. That makes teams a panel around the active
    // one, which is the case the next call needs.
    expect(app.activeTab).toBe("teamsPositions");
    const before = document.body.innerHTML;
    app.switchTab("teams", null, "mainNav");
    expect(document.body.innerHTML).toBe(before);
  });

  it("refuses the whole chain above a month panel", () => {
    // Date counts months from 0, so 9 is October and loadMyTeam lands on the october panel.
    const { app } = started({ now: new Date(2013, 9, 20, 10, 0, 0) });
    app.loadMyTeam();
    expect(app.activeTab).toBe("october");
    // october lies inside myTeamCalendar, which lies inside myTeam. Both levels are tried, because
    // a check of the direct parent alone would let myTeam through.
    for (const tab of ["myTeamCalendar", "myTeam"]) {
      app.switchTab(tab, "myTeamContainer", "myTeamSubNav");
      expect(app.activeTab).toBe("october");
    }
  });

  it("is never refused from a panel whose button has no parent tab", () => {
    const { app } = started();
    app.loadDash("twitter");
    app.switchTab("home", null, "mainNav");
    expect(app.activeTab).toBe("home");
  });

  it("moves the marker only within the named bar", () => {
    const { app } = started();
    app.loadPositions();
    app.switchTab("home", null, "mainNav");
    // Only teamsTab lost its mark, to homeTab. The other two buttons belong to the bars inside
    // teams and keep theirs for the next visit.
    expect(selected()).toEqual(["homeTab", "lidersDashTab", "teamsPositionsTab"]);
  });

  it("never marks the teasers", () => {
    const { app } = started();
    app.loadDash("twitter");
    app.loadHome();
    app.loadDash("instagram");
    // loadDash called directly leaves the mark where loadHome put it. A click on a teaser's button
    // behaves differently and clears the main nav, as a later case checks.
    expect(selected()).toEqual(["homeTab"]);
  });

  it("raises Unexistent tab after emptying the container and moving the marker", () => {
    const { app } = started();
    expect(() => app.switchTab("nowhere", null, "mainNav")).toThrow("Unexistent tab");
    // The switch is not rolled back when it throws: home has already left the container and
    // activeTab already holds the bad name.
    expect(el("content").children).toHaveLength(0);
    expect(app.activeTab).toBe("nowhere");
    expect(selected()).toEqual([]);
  });

  it("isParentTab follows the chain and stops at names of no element", () => {
    const { app } = started();
    // The first argument names a panel, the second a button. From octoberTab the chain climbs to
    // myTeamCalendar and then to myTeam, so both count as parents, while a tab is not its own
    // parent.
    expect(app.isParentTab("myTeam", "octoberTab")).toBe(true);
    expect(app.isParentTab("myTeamCalendar", "octoberTab")).toBe(true);
    expect(app.isParentTab("teams", "octoberTab")).toBe(false);
    expect(app.isParentTab("home", "homeTab")).toBe(false);
    expect(app.isParentTab("home", "twitterTab")).toBe(false);
  });
});

describe("isVisited", () => {
  it("is false until a sub-container first holds a panel, and stays true while hidden", () => {
    const { app } = started();
    expect(navigationHelper.isVisited(app, "teams")).toBe(false);
    app.loadPositions();
    expect(navigationHelper.isVisited(app, "teams")).toBe(true);
    app.loadHome();
    expect(el("teams").classList.contains("hidden")).toBe(true);
    // Being visited depends on the sub-container holding a panel, not on what is on screen, so
    // hiding teams does not reset it.
    expect(navigationHelper.isVisited(app, "teams")).toBe(true);
  });
});

describe("tabs", () => {
  it("POSICIONES first shows the standings with TABLA marked, leaders in place", () => {
    const { app } = started();
    el("teamsTab").click();
    expect(app.activeTab).toBe("teamsPositions");
    expect(selected()).toEqual(["lidersDashTab", "teamsPositionsTab", "teamsTab"]);
    expect(el("posTableTitle").textContent).toBe("Posiciones");
    // The leaders' own sub-container is filled during this same first visit, before anyone opens
    // the leaders' tab.
    expect(el("lidersContainer").firstElementChild?.id).toBe("lidersDash");
    el("teamlidersTab").click();
    expect(el("teamsContent").firstElementChild?.id).toBe("teamliders");
    expect(selected()).toEqual(["lidersDashTab", "teamlidersTab", "teamsTab"]);
  });

  it("POSICIONES while one club's results show brings back the table and its title", () => {
    const { app } = started();
    el("teamsTab").click();
    // A club's results as the standings screen leaves them.
    el("posTableTitle").textContent = "Leones del Caracas";
    el("posTable").classList.add("hidden");
    el("pastGamesList").classList.remove("hidden");
    el("teamsPositionsTab").classList.remove("selected");
    // teams is already open here, so this tap switches no panel; it has to undo the club view set
    // up above.
    el("teamsTab").click();
    expect(app.activeTab).toBe("teamsPositions");
    expect(el("posTableTitle").textContent).toBe("Posiciones");
    expect(el("pastGamesList").classList.contains("hidden")).toBe(true);
    expect(el("posTable").classList.contains("hidden")).toBe(false);
    expect(el("teamsPositionsTab").classList.contains("selected")).toBe(true);
  });

  it("POSICIONES while a leader's table shows returns to the list with LÍDERES marked", () => {
    const { app } = started();
    el("teamsTab").click();
    el("teamlidersTab").click();
    el("lidersTable").classList.remove("hidden");
    el("lidersList").classList.add("hidden");
    el("teamlidersTab").classList.remove("selected");
    el("homeTab").click();
    el("teamsTab").click();
    // Coming back to a visited section switches just the outer panel, so activeTab reads teams and
    // not teamliders.
    expect(app.activeTab).toBe("teams");
    expect(el("lidersTable").classList.contains("hidden")).toBe(true);
    expect(el("lidersList").classList.contains("hidden")).toBe(false);
    expect(el("teamlidersTab").classList.contains("selected")).toBe(true);
  });

  it.each([
    [new Date(2013, 10, 12, 9, 0, 0), "november", "novemberTab"],
    [new Date(2014, 2, 3, 9, 0, 0), "january", "januaryTab"],
    [new Date(2013, 11, 31, 23, 0, 0), "december", "decemberTab"],
  ])("CALENDARIO first visit on %s shows %s", (now, month, button) => {
    // Month index 10 opens november and 11 opens december. Index 2, March, has no case of its own
    // here and lands on january.
    const { app } = started({ now });
    el("myTeamTab").click();
    expect(app.activeTab).toBe(month);
    // Sorted at run time because the month's button changes place: decemberTab comes before the
    // myTeam ids, novemberTab after nextGamesTab.
    expect(selected()).toEqual([button, "myTeamCalendarTab", "myTeamTab", "nextGamesTab"].sort());
    expect(el("gamesContainer").firstElementChild?.id).toBe("nextGames");
  });

  it("GENERAL then MI CALENDARIO keeps the month on screen", () => {
    const { app } = started({ now: new Date(2013, 10, 12, 9, 0, 0) });
    el("myTeamTab").click();
    el("decemberTab").click();
    el("myTeamRosterTab").click();
    expect(el("myTeamContainer").firstElementChild?.id).toBe("myTeamRoster");
    el("myTeamCalendarTab").click();
    expect(el("calendarContainer").firstElementChild?.id).toBe("december");
    // The month stays in its container, but the last switch was to the calendar panel around it,
    // so that is the name activeTab holds.
    expect(app.activeTab).toBe("myTeamCalendar");
  });

  it("GENERAL keeps one scroller over the schedule and refreshes it", () => {
    const { platform } = started();
    el("myTeamTab").click();
    el("myTeamRosterTab").click();
    el("myTeamCalendarTab").click();
    el("myTeamRosterTab").click();
    const scrollers = platform.scrollersOver("nextGames");
    // The roster was opened twice, yet one scroller must serve both visits; a new one per visit
    // would pile up over the same list.
    expect(scrollers).toHaveLength(1);
    expect(scrollers[0]?.refreshCount).toBe(2);
    expect(scrollers[0]?.options).toMatchObject({ vScroll: true, vScrollbar: false });
  });

  it("CALENDARIO without a favourite shows the bar over an empty container and the layer", () => {
    // Built without started, which would supply a stored favourite.
    const t = createTestApp();
    t.app.init({ dataHost: "h" });
    t.app.start();
    el("myTeamTab").click();
    expect(el("myTeamContainer").children).toHaveLength(0);
    expect(el("noTeam").classList.contains("hidden")).toBe(false);
    el("noTeamChoose").click();
    expect(t.platform.dialogOpen).toBe(true);
  });

  it("a teaser replaces home and leaves the main nav unmarked; INICIO brings it back", () => {
    const { app } = started();
    el("twitterTab").click();
    expect(app.activeTab).toBe("twitter");
    expect(selected()).toEqual([]);
    el("homeTab").click();
    expect(app.activeTab).toBe("home");
    expect(selected()).toEqual(["homeTab"]);
  });

  it("a tap on the main nav closes the news reader and the box score and frees the carousel", () => {
    const { app } = started();
    // Starting from false makes the later true proof that the tap itself released the carousel.
    app.newsCarousel = { canScroll: false };
    el("newsReader").classList.remove("hidden");
    el("boxScorePanel").classList.remove("hidden");
    el("homeTab").click();
    expect(el("newsReader").classList.contains("hidden")).toBe(true);
    expect(el("boxScorePanel").classList.contains("hidden")).toBe(true);
    expect(app.newsCarousel.canScroll).toBe(true);
  });

  it("the brand logo opens the dialog and closes the overlays", () => {
    const { platform } = started();
    el("boxScorePanel").classList.remove("hidden");
    el("fizol-settings").click();
    expect(platform.dialogOpen).toBe(true);
    expect(el("boxScorePanel").classList.contains("hidden")).toBe(true);
  });
});
