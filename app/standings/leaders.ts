// The leaders view: one summary card per statistic, and on a tap the top eight of that statistic.
import { smallLogo } from "../data/format";
import * as queries from "../data/queries";
import type { PlayerEntry } from "../data/records";
import { showValue } from "../data/records";
import type { TimerHandle } from "../platform/types";
import type { Application } from "../shell/application";
import { byId } from "../shell/application";
import { batterLiders, findCategory, type LeaderCategory, pitchLiders } from "./categories";
import { cell, element, image } from "./elements";
import { rankLeaders, statValue } from "./ranking";

export const leadersRefreshMs = 3600000;
/** Rows of a leaders table. */
export const leadersShown = 8;

function playerName(entry: PlayerEntry): string {
  return `${entry.player.first_name} ${entry.player.last_name}`;
}

/**
 * A record the leaders view can show: a player and a club name. The ranked lists are kept and
 * shown at a later tap, so a record missing these would break that tap, not this answer.
 */
function isPlayerEntry(value: unknown): value is PlayerEntry {
  if (typeof value !== "object" || value === null) return false;
  const { player, team } = value as { player?: unknown; team?: unknown };
  return (
    typeof player === "object" &&
    player !== null &&
    typeof team === "object" &&
    team !== null &&
    typeof (team as { name?: unknown }).name === "string"
  );
}

function valueText(entry: PlayerEntry, category: LeaderCategory): string {
  const value = statValue(entry, category);
  return value === null ? "" : showValue(value);
}

/** The heading and card of a category; the card shows the leader, or nothing without players. */
function summaryItem(
  document: Document,
  category: LeaderCategory,
  leader: PlayerEntry | undefined,
): HTMLLIElement {
  const item = element(document, "li", "liderCategory");
  const card = element(document, "div", "liderCard");
  card.setAttribute("data-acronym", category.acronym);
  card.setAttribute("data-acronymspanish", category.acronymSpanish);
  const logo = element(document, "span", "liderLogo");
  if (leader) logo.append(image(document, smallLogo(leader.team.name), leader.team.name, 40));
  card.append(
    logo,
    element(document, "span", "liderName", leader ? playerName(leader) : ""),
    element(document, "span", "liderValue", leader ? valueText(leader, category) : ""),
  );
  item.append(element(document, "h3", "liderTitle", category.title), card);
  return item;
}

function leaderRow(document: Document, entry: PlayerEntry, category: LeaderCategory): HTMLTableRowElement {
  const row = element(document, "tr", "liderRow");
  row.append(
    cell(document, "liderLogo", image(document, smallLogo(entry.team.name), entry.team.name)),
    cell(document, "liderName", playerName(entry)),
    cell(document, "liderValue", valueText(entry, category)),
  );
  return row;
}

export function attachLeaders(app: Application): void {
  app.batterLiders = batterLiders;
  app.pitchLiders = pitchLiders;
  app.filteredLeaders = new Map();
  app.lidersDashScroller = null;
  let nextBuild: TimerHandle | null = null;
  // Answers of a build that a later build has overtaken are dropped, so cards never mix builds.
  let build = 0;

  const show = (id: string) => byId(app, id)?.classList.remove("hidden");
  const hide = (id: string) => byId(app, id)?.classList.add("hidden");

  /** Ranks one group's players into `filteredLeaders` and appends its cards to the summary list. */
  const fillGroup = (list: HTMLElement, group: readonly LeaderCategory[], answerData: unknown) => {
    const players = Array.isArray(answerData) ? answerData.filter(isPlayerEntry) : [];
    for (const category of group) {
      const ranked = rankLeaders(players, category);
      app.filteredLeaders.set(category.acronym, ranked);
      list.append(summaryItem(app.platform.document, category, ranked[0]));
    }
  };

  const cardTap = (card: HTMLElement) => (event: Event) => {
    event.preventDefault();
    app.loadLiders(card.getAttribute("data-acronym") ?? "", card.getAttribute("data-acronymspanish") ?? "");
  };

  app.buildLidersResume = () => {
    const thisBuild = ++build;
    queries.batters(app.data, (batting) => {
      const list = byId(app, "lidersList");
      if (thisBuild !== build || !list) return;
      list.replaceChildren();
      fillGroup(list, batterLiders, batting.data);
      queries.pitchers(app.data, (pitching) => {
        if (thisBuild !== build) return;
        fillGroup(list, pitchLiders, pitching.data);
        // Cards answer taps only once both groups of this build are in place.
        for (const card of Array.from(list.querySelectorAll<HTMLElement>(".liderCard"))) {
          card.addEventListener("click", cardTap(card));
        }
      });
    });
    app.platform.timers.cancel(nextBuild);
    nextBuild = app.platform.timers.after(leadersRefreshMs, () => app.buildLidersResume?.());
  };

  app.loadLiders = (liderType, liderTypeSpanish) => {
    const category = findCategory(liderType);
    if (!category) throw new Error(`Illegal leader type "${liderType}"`);
    const title = byId(app, "lidersTableTitle");
    if (title) title.textContent = category.title;
    const heading = byId(app, "liderTypeSpanish");
    if (heading) heading.textContent = liderTypeSpanish.toUpperCase();
    const body = byId(app, "liderTypeBody");
    if (body) {
      const document = app.platform.document;
      const players = (app.filteredLeaders.get(liderType) ?? []).slice(0, leadersShown);
      body.replaceChildren(...players.map((entry) => leaderRow(document, entry, category)));
    }
    byId(app, "teamlidersTab")?.classList.remove("selected");
    // The statistic on screen: the screen's address names it.
    byId(app, "lidersTable")?.setAttribute("data-acronym", liderType);
    show("lidersTable");
    hide("lidersList");
    // A new statistic is read from its first row.
    const area = byId(app, "liderTypeTable");
    if (area) area.scrollTop = 0;
    app.leadersScroller?.refresh();
  };

  // LÍDERES: the shell has switched to the leaders panel; bring back the summary list from its top.
  app.addControlHook("teamlidersTab", () => {
    const dash = byId(app, "lidersDash");
    if (!dash) return;
    app.lidersDashScroller ??= app.platform.createScroller(dash, {
      hScroll: false,
      vScrollbar: false,
      momentum: true,
      bounce: true,
    });
    hide("lidersTable");
    show("lidersList");
    dash.scrollTop = 0;
    app.lidersDashScroller.refresh();
    byId(app, "teamlidersTab")?.classList.add("selected");
  });
}
