// The lineups step before the first pitch: each club's batting order filled by tapping its
// roster in order, a position chosen per line, the starting pitcher; what keeps a side from
// being sent, and the service's refusal, shown beside the line it names.
import type { Rules } from "../../service/baseball/types";
import { STANDARD_RULES } from "../../service/baseball/types";
import { make } from "../dom";
import type { ScoreBook as Book } from "../scoreBook";
import type { DeskPlayer } from "../types";
import {
  clearLine,
  emptySide,
  entriesOf,
  faultPlace,
  inLineup,
  type Place,
  type Problem,
  place,
  type SideDraft,
  setPosition,
  sideProblem,
} from "./lineupDraft";
import type { Clubs } from "./state";
import { POSITION_CODES } from "./words";

/**
 * The two-element values here run visitors first, home second, which is the order send() relies on
 * when it takes draft 0 as visitor and draft 1 as local.
 */
export interface LineupsOptions {
  doc: Document;
  book: Book;
  clubs: Clubs;
  /** The phase's rules as the service gave them; null when it could not be asked (the usual rules are assumed, and the service's own apply). */
  rules: Rules | null;
  rosters: [DeskPlayer[], DeskPlayer[]];
}

/**
 * Whoever mounts the step must call leave() on removing it: the subscription to the book would
 * otherwise go on redrawing a detached node.
 */
export interface LineupsStep {
  node: HTMLElement;
  leave(): void;
}

export function lineupsStep(options: LineupsOptions): LineupsStep {
  const { doc, book, clubs, rosters } = options;
  // The fallback serves drawing and checking here; send() looks at options.rules again, so assumed
  // rules are not sent as though the service had given them.
  const rules = options.rules ?? STANDARD_RULES;
  const byCode = new Map(rosters.flat().map((player) => [player.id, player]));
  const name = (code: string) => byCode.get(code)?.last_name ?? code;
  // An id in neither roster gives an empty list, while name() falls back to the id itself so that
  // a line still shows something.
  const fullNames = (code: string) => {
    const player = byCode.get(code);
    return player ? [`${player.first_name} ${player.last_name}`] : [];
  };
  // Both drafts live as long as the step, so switching clubs loses nothing. An edit replaces the
  // draft of the side on screen.
  const drafts: [SideDraft, SideDraft] = [emptySide(), emptySide()];
  let side: 0 | 1 = 0;
  let problems: [Problem | null, Problem | null] = [null, null];
  // Starts with whatever refusal the book already holds, so one left from before this step opened
  // is not shown as an answer to these lineups. The comparison is by identity.
  let seenRefusal: unknown = book.view().refused;

  const body = make(doc, "div", { className: "lineupsBody" });
  const node = make(
    doc,
    "section",
    { className: "lineupsStep", attrs: { "aria-labelledby": "lineupsTitle" } },
    [
      make(doc, "h2", { text: "Alineaciones", attrs: { id: "lineupsTitle" } }),
      make(doc, "p", {
        className: "hint",
        text: rules.designatedHitter
          ? "Toque los jugadores en el orden al bate y escoja la posición de cada uno; con bateador designado, el lanzador abridor va aparte."
          : "Toque los jugadores en el orden al bate y escoja la posición de cada uno; el lanzador batea.",
      }),
      body,
    ],
  );

  const button = (
    text: string,
    className: string,
    action: () => void,
    attrs: Record<string, string> = {},
  ) => {
    const key = make(doc, "button", { className, text, attrs: { type: "button", ...attrs } });
    key.addEventListener("click", action);
    return key;
  };

  // Edits of a draft come through here. The side's problem is dropped because the edit may have
  // cured it, and send() checks again; draw() goes last because it reads both values.
  function update(next: SideDraft): void {
    drafts[side] = next;
    problems[side] = null;
    draw();
  }

  function positionSelect(turn: number, value: number | null, label: string): HTMLSelectElement {
    const select = make(doc, "select", { className: "positionSelect", attrs: { "aria-label": label } });
    // A position's number is its index in POSITION_CODES plus one, so that list's order matters,
    // and numbering comes before filtering so the gaps stay. With a designated hitter, 1 is left
    // out, since the pitcher has a line of his own, and the choices start at 2; without one, 10 is
    // left out.
    const choices = POSITION_CODES.map((code, at) => ({ code, number: at + 1 })).filter(({ number }) =>
      rules.designatedHitter ? number !== 1 : number !== 10,
    );
    // The empty value stands for no position chosen and becomes null on change. With a null
    // position no option is marked, and the browser then shows this first one.
    select.append(make(doc, "option", { text: "—", attrs: { value: "" } }));
    for (const { code, number } of choices) {
      const option = make(doc, "option", { text: code, attrs: { value: String(number) } });
      if (number === value) option.selected = true;
      select.append(option);
    }
    select.addEventListener("change", () => {
      update(setPosition(drafts[side], turn, select.value === "" ? null : Number(select.value)));
    });
    return select;
  }

  function lineRow(
    placeOf: Place,
    player: string | null,
    turnLabel: string,
    problem: Problem | null,
    select?: HTMLElement,
  ) {
    const here = problem?.place === placeOf;
    // The paragraph is made for every line and stays empty without a fault; the alert role is
    // added only with a message, so untouched lines announce nothing.
    const message = make(doc, "p", {
      className: "fieldError",
      text: here ? problem.message : "",
      attrs: here ? { role: "alert" } : {},
    });
    const who = player ? name(player) : "—";
    const row = make(doc, "li", { className: `lineupLine${problem?.place === placeOf ? " invalid" : ""}` }, [
      make(doc, "span", { className: "turn", text: turnLabel }),
      make(doc, "span", { className: "lineupName", text: who }),
      select ?? null,
      player
        ? button("✕", "secondary clearKey", () => update(clearLine(drafts[side], placeOf)), {
            "aria-label": `Quitar a ${who} (${turnLabel})`,
          })
        : null,
      message,
    ]);
    return row;
  }

  function draw(): void {
    const draft = drafts[side];
    const problem = problems[side];
    const switcher = make(
      doc,
      "div",
      { className: "sideSwitch", attrs: { role: "group", "aria-label": "Club" } },
      ([0, 1] as const).map((which) =>
        button(
          `${clubs.short[which]} · ${which === 0 ? "visitante" : "local"}`,
          which === side ? "primary" : "secondary",
          () => {
            side = which;
            draw();
          },
          { "aria-pressed": String(which === side) },
        ),
      ),
    );
    const lines = make(doc, "ol", {
      className: "lineupLines",
      attrs: { "aria-label": `Orden al bate de ${clubs.names[side]}` },
    });
    // Places are numbered from one: index 0 is turn 1, the number that setPosition, clearLine and
    // a problem's place use. An empty line gets no position list.
    draft.lines.forEach((line, at) => {
      const turn = at + 1;
      lines.append(
        lineRow(
          turn,
          line.player,
          `${turn}.`,
          problem,
          line.player ? positionSelect(turn, line.position, `Posición de ${name(line.player)}`) : undefined,
        ),
      );
    });
    if (rules.designatedHitter) lines.append(lineRow("pitcher", draft.pitcher, "L", problem));
    // A problem whose place is null belongs to no line, so it is shown above the batting order
    // instead.
    const general =
      problem && problem.place === null
        ? make(doc, "p", { className: "fieldError", text: problem.message, attrs: { role: "alert" } })
        : null;
    const roster = make(doc, "div", {
      className: "rosterPick",
      attrs: { role: "group", "aria-label": `Plantilla de ${clubs.names[side]}` },
    });
    for (const player of rosters[side]) {
      // A placed player leaves the list and comes back when his line is cleared, because the list
      // is rebuilt from the draft on every draw.
      if (player.retired || inLineup(draft, player.id)) continue;
      const number = player.number === null ? "" : `#${player.number} `;
      roster.append(
        button(
          `${number}${player.last_name}, ${player.first_name}${player.positions ? ` · ${player.positions}` : ""}`,
          "secondary rosterKey",
          () => update(place(drafts[side], player, rules)),
        ),
      );
    }
    body.replaceChildren(
      switcher,
      general ?? "",
      lines,
      make(doc, "h3", { text: `Plantilla de ${clubs.names[side]}` }),
      roster,
      button("Guardar alineaciones", "primary big saveLineups", send),
    );
  }

  /** The line a problem names, brought before the scorer's eyes. */
  function showProblem(): void {
    // Drawing comes first: the search below looks for marks that draw() has just put in the new
    // elements.
    draw();
    // The selector can name the body itself because querySelector matches against the whole tree,
    // not just below the element. Requiring a direct child skips the empty messages inside the
    // lines.
    const line =
      body.querySelector(".lineupLine.invalid") ?? body.querySelector(".lineupsBody > .fieldError");
    line?.scrollIntoView({ block: "center" });
  }

  function send(): void {
    // Both sides are checked at once, so the second club's problem is waiting when the scorer
    // switches to it. The first faulty side is shown: [null, problem] gives index 1, the home
    // club.
    problems = [sideProblem(drafts[0], rules, name), sideProblem(drafts[1], rules, name)];
    const wrong = problems.findIndex(Boolean);
    if (wrong >= 0) {
      side = wrong as 0 | 1;
      showProblem();
      return;
    }
    // The promise is not awaited; a refusal comes back through the subscription below.
    void book.add({
      kind: "lineups",
      visitor: entriesOf(drafts[0], rules),
      local: entriesOf(drafts[1], rules),
      ...(options.rules ? { rules: options.rules } : {}),
    });
  }

  // The service's refusal of the lineups: on the line it names, on the side whose player it names.
  const stop = book.subscribe((view) => {
    const refused = view.refused;
    // The view can carry the same refusal again on later notices, or one for another kind of
    // change; neither may move the scorer to another side.
    if (!refused || refused === seenRefusal || refused.change.kind !== "lineups") return;
    seenRefusal = refused;
    const found = ([0, 1] as const)
      .map((which) => ({ which, at: faultPlace(drafts[which], refused.message, fullNames) }))
      .find((entry) => entry.at !== null);
    // When no line matches in either draft, the side on screen is kept and the null place turns
    // the refusal into the general message.
    const which = found?.which ?? side;
    problems = [null, null];
    problems[which] = { place: found?.at ?? null, message: refused.message };
    side = which;
    showProblem();
  });
  draw();
  return { node, leave: stop };
}
