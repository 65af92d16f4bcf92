// The standings table: built at start-up and again every hour, whichever panel is on screen.
import { smallLogo } from "../data/format";
import { freshnessMark } from "../data/freshness";
import * as queries from "../data/queries";
import type { TeamEntry } from "../data/records";
import { showValue } from "../data/records";
import type { TimerHandle } from "../platform/types";
import type { Application } from "../shell/application";
import { byId } from "../shell/application";
import { cell, element, image } from "./elements";

/**
 * 60 × 60 × 1000 milliseconds, counted from the latest build rather than from its answer.
 */
export const standingsRefreshMs = 3600000;

/**
 * One heading per cell of `clubRow`, in the same order; the empty ones stand over the logo and the
 * arrow. A column added or moved here needs the same change there.
 */
const headerTexts = ["", "Equipo", "", "JJ", "JG", "JP", "Dif"] as const;

/** Texts of the four count cells: nulls show 0, and a null games-behind shows "X" (out of the running). */
export function standingsCounts(stats: TeamEntry["stats"]): [string, string, string, string] {
  // Only a missing `jv` becomes "X": a `jv` of 0 passes the null test and goes to `showValue`, so
  // a club zero games behind keeps its number.
  return [
    showValue(stats.gp ?? 0),
    showValue(stats.gw ?? 0),
    showValue(stats.gl ?? 0),
    stats.jv === null || stats.jv === undefined ? "X" : showValue(stats.jv),
  ];
}

function headerRow(document: Document): HTMLTableSectionElement {
  const head = element(document, "thead");
  const row = element(document, "tr", "positionsHeader");
  for (const text of headerTexts) {
    const header = element(document, "th", undefined, text);
    header.setAttribute("scope", "col");
    row.append(header);
  }
  head.append(row);
  return head;
}

function clubRow(document: Document, entry: TeamEntry): HTMLTableRowElement {
  const row = element(document, "tr", "positionRow");
  // `openClub` reads this attribute back at a tap to tell `loadPastGames` which club to show.
  row.setAttribute("data-teamid", String(entry.team.id));
  const [played, won, lost, behind] = standingsCounts(entry.stats);
  row.append(
    cell(document, "clubLogo", image(document, smallLogo(entry.team.name), entry.team.name)),
    cell(document, "clubName", entry.team.nickname),
    cell(document, "clubArrow", image(document, "images/arrow-right.png", "", 15)),
    cell(document, "count", played),
    cell(document, "count", won),
    cell(document, "count", lost),
    cell(document, "count behind", behind),
  );
  return row;
}

export function attachPositionsTable(app: Application): void {
  let nextBuild: TimerHandle | null = null;
  // Only the latest build's answer fills the table; an answer that outlived its hour is dropped.
  let build = 0;
  const { clock, timers, network } = app.platform;
  const freshness = freshnessMark(byId(app, "posFreshness"), clock, timers, network);

  // `loadPastGames` puts the club's results in place of the table, so the tab loses its selected
  // mark.
  const openClub = (row: HTMLElement) => (event: Event) => {
    event.preventDefault();
    app.loadPastGames(row.getAttribute("data-teamid") ?? "");
    byId(app, "teamsPositionsTab")?.classList.remove("selected");
  };

  app.buildPositionsTable = () => {
    const table = byId(app, "posTable");
    // The old rows go before the query is made, so the table stays empty until an answer fills it.
    table?.replaceChildren();
    const thisBuild = ++build;
    queries.standings(app.data, (answer) => {
      // With `build` at 3, an answer to build 2 stops here and touches neither the rows nor the
      // freshness mark.
      if (thisBuild !== build || !table) return;
      const document = app.platform.document;
      table.replaceChildren(headerRow(document));
      const body = element(document, "tbody");
      table.append(body);
      // Data that is not an array leaves the header with no rows under it.
      const entries = Array.isArray(answer.data) ? answer.data : [];
      for (const entry of entries) body.append(clubRow(document, entry));
      // Rows are new in each build, so listeners never pile up; the header row is outside `body`
      // and gets none.
      for (const row of Array.from(body.rows)) row.addEventListener("click", openClub(row));
      freshness.arrived();
    });
    // One chain of hourly builds, armed whether or not this build is ever answered.
    app.platform.timers.cancel(nextBuild);
    // A build called before the hour is up restarts the wait, because the pending timer has just
    // been cancelled.
    nextBuild = app.platform.timers.after(standingsRefreshMs, () => app.buildPositionsTable?.());
  };
}
