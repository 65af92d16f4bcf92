// One club's results, opened from its row of the standings table: home then away games up to
// today, latest first, in place of the table.
import { smallLogo, toYMDString } from "../data/format";
import { clubResult, sideOf } from "../data/gameResult";
import * as queries from "../data/queries";
import type { GameEntry } from "../data/records";
import type { Application } from "../shell/application";
import { byId } from "../shell/application";
import { cell, element, image } from "./elements";
import { latestFirst, pastGame, resultDay, resultsBodyHeight, scoreText } from "./results";

/** A row of the list; a tap on it, or on its score with the keyboard, opens the game's box score. */
function resultRow(document: Document, entry: GameEntry, start: Date, teamId: string): HTMLTableRowElement {
  const row = element(document, "tr", "resultRow");
  row.setAttribute("data-gameid", String(entry.game.id));
  const away = entry.visitor_team.name;
  const home = entry.local_team.name;
  const side = sideOf(entry, teamId);
  const result = side ? clubResult(entry, side) : null;
  const open = element(document, "button", "resultOpen");
  open.type = "button";
  if (result) {
    row.classList.add(result.won ? "won" : "lost");
    const mark = element(document, "span", "resultMark", result.won ? "G" : "P");
    mark.title = result.won ? "Ganado" : "Perdido";
    open.append(mark);
  }
  open.append(
    element(document, "span", "resultRuns", scoreText(entry)),
    element(document, "span", "resultDay", resultDay(start)),
  );
  row.append(
    cell(document, "resultLogo", image(document, smallLogo(away), away)),
    cell(document, "resultClub", away),
    cell(document, "resultScore", open),
    cell(document, "resultClub", home),
    cell(document, "resultLogo", image(document, smallLogo(home), home)),
  );
  return row;
}

/**
 * An answer that is not an array counts as no games; the entries of an array are taken as they
 * come, unchecked.
 */
function games(answerData: unknown): GameEntry[] {
  return Array.isArray(answerData) ? (answerData as GameEntry[]) : [];
}

export function attachPastGames(app: Application): void {
  app.pastGames = [];
  app.scrollPastGames = null;
  // A tap on another club makes the answers of the earlier call inert.
  let call = 0;

  const show = (id: string) => byId(app, id)?.classList.remove("hidden");
  const hide = (id: string) => byId(app, id)?.classList.add("hidden");
  const title = () => byId(app, "posTableTitle");

  app.loadPastGames = (teamId) => {
    const thisCall = ++call;
    const current = () => thisCall === call;
    show("pastGamesList");
    // The club whose results are shown: the screen's address names it.
    byId(app, "pastGamesList")?.setAttribute("data-teamid", teamId);
    hide("posTable");
    show("positionsLoader");
    byId(app, "pastGamesTable")?.replaceChildren();
    app.pastGames = [];
    const today = toYMDString(app.platform.clock.now());
    // Set once this call has named the club from one of its own answers.
    let named = false;

    queries.homeGamesUntil(app.data, today, teamId, (homeAnswer) => {
      if (!current()) return;
      const home = games(homeAnswer.data);
      const heading = title();
      if (home[0] && heading) {
        heading.textContent = home[0].local_team.name;
        named = true;
      }
      app.pastGames.push(...home.map(pastGame));

      queries.awayGamesUntil(app.data, today, teamId, (awayAnswer) => {
        if (!current()) return;
        const away = games(awayAnswer.data);
        const awayHeading = title();
        if (away[0] && awayHeading && !named) {
          awayHeading.textContent = away[0].visitor_team.name;
        }
        app.pastGames.push(...away.map(pastGame));
        app.pastGames = latestFirst(app.pastGames);
        showResults(teamId);
      });
    });
  };

  const showResults = (teamId: string) => {
    const document = app.platform.document;
    const table = byId(app, "pastGamesTable") as HTMLTableElement | null;
    if (table) {
      table.replaceChildren();
      table.createCaption().textContent = "RESULTADOS";
      const body = element(document, "tbody");
      body.append(...app.pastGames.map((game) => resultRow(document, game.entry, game.start, teamId)));
      body.addEventListener("click", (event) => {
        const row = (event.target as Element | null)?.closest?.("tr[data-gameid]");
        if (!row) return;
        event.preventDefault();
        app.loadBoxScore(row as HTMLElement);
      });
      table.append(body);
    }
    const scrolled = byId(app, "scrollerPastGames");
    if (scrolled) scrolled.style.height = `${resultsBodyHeight(app.pastGames.length)}px`;
    const viewport = byId(app, "pastGamesList");
    // Another club's list is read from its first game.
    if (viewport) viewport.scrollTop = 0;
    if (app.scrollPastGames) app.scrollPastGames.refresh();
    else if (viewport) {
      app.scrollPastGames = app.platform.createScroller(viewport, { hScroll: false, vScrollbar: false });
    }
    hide("positionsLoader");
  };
}
