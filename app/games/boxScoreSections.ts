// The box score's sections under the line score: each side's batting and pitching lines, the
// decisions and the plays. Data goes in as text only.
import type { BattingLine, BoxScore, BoxScoreSide, NumberOrText, PitchingLine } from "../data/records";
import { showValue } from "../data/records";
import { decisionsText, playsByHalf, stateLines } from "./boxScoreLines";
import { make } from "./elements";

/**
 * Both the header and the body of a table are built from these tuples, so a column's label and its
 * value can't drift apart. `value` may return null for a figure the record lacks.
 */
type Column<T> = [heading: string, title: string, value: (line: T) => NumberOrText | null];

/**
 * Array order is the order on screen, left to right. A new statistic needs just one more tuple
 * here.
 */
const batting: Column<BattingLine>[] = [
  ["VB", "Veces al bate", (line) => line.ab],
  ["C", "Carreras", (line) => line.r],
  ["H", "Hits", (line) => line.h],
  ["CI", "Carreras impulsadas", (line) => line.rbi],
  ["BB", "Bases por bolas", (line) => line.bb],
  ["K", "Ponches", (line) => line.k],
  ["HR", "Jonrones", (line) => line.hr],
];

const pitching: Column<PitchingLine>[] = [
  ["EL", "Entradas lanzadas", (line) => line.ip],
  ["H", "Hits", (line) => line.h],
  ["C", "Carreras", (line) => line.r],
  ["CL", "Carreras limpias", (line) => line.er],
  ["BB", "Bases por bolas", (line) => line.bb],
  ["K", "Ponches", (line) => line.k],
  ["HR", "Jonrones", (line) => line.hr],
  ["L", "Lanzamientos", (line) => line.pitches],
];

/**
 * Works for batters and pitchers alike: `T` only has to carry a name, and whatever else differs
 * comes in through `columns` and `note`. Rows keep the order of `lines`; nothing is sorted here.
 */
function linesTable<T extends { name: string | null }>(
  document: Document,
  className: string,
  caption: string,
  first: string,
  columns: readonly Column<T>[],
  lines: readonly T[],
  note: (line: T) => string,
): HTMLTableElement {
  const table = make(document, "table", `boxLines ${className}`);
  table.append(make(document, "caption", "", caption));
  const head = make(document, "tr", "");
  const firstHeading = make(document, "th", "", first);
  firstHeading.scope = "col";
  head.append(firstHeading);
  for (const [heading, title] of columns) {
    const cell = make(document, "th", "");
    cell.scope = "col";
    const abbr = make(document, "abbr", "", heading);
    abbr.title = title;
    cell.append(abbr);
    head.append(cell);
  }
  const thead = make(document, "thead", "");
  thead.append(head);
  const body = make(document, "tbody", "");
  for (const line of lines) {
    const row = make(document, "tr", "");
    // A line with no name still gets its row heading, left empty, so its figures stay under their
    // own columns.
    const name = make(document, "th", "lineName", line.name ?? "");
    name.scope = "row";
    // An empty note adds no span. Otherwise the space goes in as its own text node, keeping the
    // name and the note apart: "Pérez SS".
    const extra = note(line);
    if (extra) name.append(" ", make(document, "span", "linePositions", extra));
    row.append(name);
    for (const [, , value] of columns) {
      // The loose comparison also catches a member absent from the record, which the types don't
      // admit. A zero passes it and shows as "0", so a blank cell means unknown, not none.
      const shown = value(line);
      row.append(make(document, "td", "", shown == null ? "" : showValue(shown)));
    }
    body.append(row);
  }
  table.append(thead, body);
  return table;
}

/** The entries of a list as the service gives it: anything else, or an entry that is no record, is left out. */
function entries<T>(value: readonly T[] | null | undefined): T[] {
  // `typeof null` is "object", hence the second test. The filter returns a new array, so the
  // answer's own list is left as it came.
  return Array.isArray(value) ? value.filter((entry) => typeof entry === "object" && entry !== null) : [];
}

/**
 * Null when neither list has a usable entry, as for a game not kept play by play; a `lob` figure
 * alone doesn't open a section.
 */
function sideSection(document: Document, given: BoxScoreSide): HTMLElement | null {
  // The copy holds real arrays in place of optional members, which lets the lines below read
  // `length` and map rows without further checks.
  const side = { ...given, batting: entries(given.batting), pitching: entries(given.pitching) };
  if (!side.batting.length && !side.pitching.length) return null;
  const section = make(document, "section", "boxSide");
  section.append(make(document, "h3", "", side.name));
  if (side.batting.length) {
    section.append(
      linesTable(
        document,
        "batting",
        `Bateo de ${side.name}`,
        "Bateador",
        batting,
        side.batting,
        (line) => line.positions,
      ),
    );
  }
  // Zero left on base is still a figure worth a line; only null or an absent member skips it.
  if (side.lob != null)
    section.append(make(document, "p", "boxLob", `Dejados en base: ${showValue(side.lob)}`));
  if (side.pitching.length) {
    section.append(
      linesTable(
        document,
        "pitching",
        `Pitcheo de ${side.name}`,
        "Lanzador",
        pitching,
        side.pitching,
        () => "",
      ),
    );
  }
  return section;
}

/** A box score with a game: its line score's members are all there. */
export type GameBoxScore = BoxScore & Required<Pick<BoxScore, "game" | "visitor_team" | "local_team">>;

/** Everything the box score shows under its line score, for a game with one. */
export function boxScoreSections(document: Document, score: GameBoxScore): HTMLElement[] {
  const sections: HTMLElement[] = [];
  // Decides two things: whether the state lines appear at all, and whether the plays run newest
  // first.
  const live = score.game.status === "STARTED";
  const state = live ? stateLines(score.game.state) : [];
  if (state.length > 0) {
    const block = make(document, "div", "boxState");
    block.append(...state.map((text) => make(document, "p", "", text)));
    sections.push(block);
  }
  const decisions = decisionsText(score.decisions);
  if (decisions) sections.push(make(document, "p", "boxDecisions", decisions));
  for (const side of [score.visitor_team, score.local_team]) {
    const section = sideSection(document, side);
    if (section) sections.push(section);
  }
  // Entries without text go before the grouping, so a half left with none gets no heading. With
  // plays a and b in "Alta 1ª" and c in "Baja 1ª", a live game lists Baja (c), then Alta (b, a);
  // otherwise Alta (a, b), then Baja (c).
  const halves = playsByHalf(
    entries(score.plays).filter((play) => typeof play.text === "string"),
    live,
  );
  if (halves.length > 0) {
    const plays = make(document, "section", "boxPlays");
    plays.append(make(document, "h3", "", "Jugada a jugada"));
    for (const half of halves) {
      plays.append(make(document, "h4", "", half.title));
      const list = make(document, "ol", "");
      list.append(...half.plays.map((text) => make(document, "li", "", text)));
      plays.append(list);
    }
    sections.push(plays);
  }
  return sections;
}
