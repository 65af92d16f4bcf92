// The general schedule's day tables: a caption with the date and one row per game.
import { smallLogo } from "../data/format";
import { image, make } from "./elements";
import type { ScheduleDay } from "./schedule";

/** The time, or a final's result: a button, so the keyboard too opens the game's box score. */
function timeCell(document: Document, text: string): HTMLTableCellElement {
  const cell = make(document, "td", "scheduleTime");
  const open = make(document, "button", "scheduleOpen", text);
  open.type = "button";
  cell.append(open);
  return cell;
}

export function dayTable(document: Document, day: ScheduleDay): HTMLTableElement {
  const table = make(document, "table", "dayTable");
  table.append(make(document, "caption", "dayCaption", day.caption));
  const body = make(document, "tbody", "");
  for (const game of day.rows) {
    const row = make(document, "tr", game.result ? "scheduleRow played" : "scheduleRow");
    row.setAttribute("data-gameid", game.gameId);
    const visitorLogo = make(document, "td", "scheduleLogo");
    visitorLogo.append(image(document, "", smallLogo(game.visitorName), game.visitorName));
    const localLogo = make(document, "td", "scheduleLogo");
    localLogo.append(image(document, "", smallLogo(game.localName), game.localName));
    row.append(
      visitorLogo,
      make(document, "td", "scheduleTeam visitorTeam", game.visitorName),
      timeCell(document, game.result ?? game.time),
      make(document, "td", "scheduleTeam localTeam", game.localName),
      localLogo,
    );
    body.append(row);
  }
  table.append(body);
  return table;
}
