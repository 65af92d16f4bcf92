// The box score table of the page: a header row and the visitor and home rows, fifteen columns:
// abbreviation, arrow, innings 1 to 9, the extra-inning column, runs, hits, errors.
import type { LineScore, LineScoreRow } from "./boxScore";

/**
 * Column positions count from zero: 0 is the abbreviation and 1 the arrow, so inning n sits in
 * cell n + 1.
 */
const firstInningColumn = 2;
/**
 * Nine innings from cell 2 fill cells 2 to 10, which leaves 11 for extra innings.
 */
const extraColumn = 11;

export interface BoxScoreTable {
  panel: HTMLElement;
  notice: HTMLElement;
  table: HTMLElement;
  extraHeader: HTMLElement;
  visitorRow: HTMLElement;
  localRow: HTMLElement;
}

/**
 * Looks the nodes up afresh on every call and throws unless all six are found, so callers need no
 * null checks. The extra-inning header has no id and is found by its position in the first header
 * row, so moving a column there means changing `extraColumn` too.
 */
export function findBoxScoreTable(document: Document): BoxScoreTable {
  const panel = document.getElementById("boxScorePanel");
  const notice = document.getElementById("boxScoreNotice");
  const table = document.getElementById("boxScore");
  const extraHeader = table?.querySelector("thead tr")?.children[extraColumn] ?? null;
  const visitorRow = document.getElementById("visitorRow");
  const localRow = document.getElementById("localRow");
  if (!panel || !notice || !table || !(extraHeader instanceof HTMLElement) || !visitorRow || !localRow) {
    throw new Error("Unexistent box score table");
  }
  return { panel, notice, table, extraHeader, visitorRow, localRow };
}

function cells(row: HTMLElement): HTMLElement[] {
  return Array.from(row.children) as HTMLElement[];
}

/** Empties everything after the abbreviation and arrow cells; the abbreviations stay. */
export function resetBoxScoreTable(box: BoxScoreTable): void {
  box.extraHeader.textContent = "X";
  for (const row of [box.visitorRow, box.localRow]) {
    for (const cell of cells(row).slice(firstInningColumn)) cell.textContent = "";
  }
}

/**
 * The arrow cell is skipped. The nine innings, last inning, runs, hits and errors make 13 texts,
 * for cells 2 to 14; a text without a cell is dropped.
 */
function fillRow(row: HTMLElement, line: LineScoreRow): void {
  const [abbreviation, , ...rest] = cells(row);
  if (abbreviation) abbreviation.textContent = line.abbreviation;
  const texts = [...line.innings, line.lastInning, line.runs, line.hits, line.errors];
  texts.forEach((text, index) => {
    const cell = rest[index];
    if (cell) cell.textContent = text;
  });
}

export function fillBoxScoreTable(box: BoxScoreTable, score: LineScore): void {
  box.extraHeader.textContent = score.extraHeader;
  fillRow(box.visitorRow, score.visitor);
  fillRow(box.localRow, score.local);
}
