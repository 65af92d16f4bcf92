// The month grids in the page: building the week rows once, and putting game marks into and out
// of their day cells.

import type { GameMark } from "./gameMark";
import type { SeasonMonth } from "./season";
import type { Week } from "./weeks";

const dayNumberClass = "dayNumber";
const gameMarkClass = "gameMark";

/** The month table of a month page, marked with the page's month id. */
export function monthTable(document: Document, month: SeasonMonth): HTMLTableElement | null {
  return document.querySelector<HTMLTableElement>(`#${month} table.monthGrid.${month}`);
}

/** Replaces the week rows of a month table; the header row of day names stays. `today`: the
 * day number to mark as today, when the table's month is today's. */
export function fillWeeks(
  table: HTMLTableElement,
  weeks: readonly Week[],
  today: number | null = null,
): void {
  const document = table.ownerDocument;
  const body = table.tBodies[0] ?? table.appendChild(document.createElement("tbody"));
  body.replaceChildren();
  for (const week of weeks) {
    const row = document.createElement("tr");
    for (const entry of week) {
      const cell = document.createElement("td");
      const label = document.createElement("span");
      label.className = dayNumberClass;
      label.textContent = entry === null ? "" : String(entry);
      cell.appendChild(label);
      if (entry !== null && entry === today) {
        cell.className = "today";
        cell.setAttribute("aria-current", "date");
      }
      row.appendChild(cell);
    }
    body.appendChild(row);
  }
}

/** The day-number label that shows `day`, or null when the month has no such day. */
function dayLabel(table: HTMLTableElement, day: number): HTMLElement | null {
  const text = String(day);
  for (const label of Array.from(table.querySelectorAll<HTMLElement>(`td > .${dayNumberClass}`))) {
    if (label.textContent === text) return label;
  }
  return null;
}

/** A tap on a mark opens the game's box score. */
function markElement(document: Document, mark: GameMark, tag: "button" | "div"): HTMLElement {
  const block = document.createElement(tag);
  if (block instanceof HTMLButtonElement) block.type = "button";
  block.className = `${gameMarkClass} ${mark.kind}`;
  block.setAttribute("data-gameid", mark.gameId);
  if (mark.result) block.classList.add("played", mark.result.won ? "won" : "lost");
  const logo = document.createElement("img");
  logo.className = "gameMarkLogo";
  logo.setAttribute("src", mark.logo);
  logo.setAttribute("alt", mark.opponent);
  const time = document.createElement("span");
  time.className = "gameMarkTime";
  time.textContent = mark.result ? mark.result.text : mark.time;
  block.append(logo, time);
  return block;
}

/**
 * A day's only mark is a button over the whole cell, a target the finger and the keyboard reach;
 * the marks of a day with two games share the cell, too small for a button each, and answer taps
 * only.
 */
function settleMarks(cell: Element): void {
  const marks = Array.from(cell.querySelectorAll<HTMLElement>(`.${gameMarkClass}`));
  const tag = marks.length === 1 ? "BUTTON" : "DIV";
  for (const mark of marks) {
    if (mark.tagName === tag) continue;
    const other = cell.ownerDocument.createElement(tag.toLowerCase());
    if (other instanceof HTMLButtonElement) other.type = "button";
    for (const name of mark.getAttributeNames()) other.setAttribute(name, mark.getAttribute(name) ?? "");
    other.append(...Array.from(mark.childNodes));
    mark.replaceWith(other);
  }
}

/** Puts a mark right after the day's label, ahead of the marks already there. */
export function placeMark(table: HTMLTableElement, mark: GameMark): boolean {
  const label = dayLabel(table, mark.day);
  if (!label) return false;
  label.after(markElement(table.ownerDocument, mark, "div"));
  if (label.parentElement) settleMarks(label.parentElement);
  return true;
}

export function removeMarks(table: HTMLTableElement): void {
  for (const mark of Array.from(table.querySelectorAll(`.${gameMarkClass}`))) mark.remove();
}
