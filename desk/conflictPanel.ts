// What the scorer sees when another phone wrote plays on this game first: the other phone's plays
// as the service has them, this phone's waiting changes, and the two ways on. Either way nothing
// is lost: "keep" puts this phone's changes after the others', "drop" keeps a copy on the phone.
import "./conflictPanel.css";
import { button, make } from "./dom";
import type { BookChange, BookConflict, WrittenPlay } from "./scoreBook";

export const conflictTitle = "Otro anotador anotó jugadas en este juego";

export interface ConflictPanelOptions {
  /** The scorer's words for one of this phone's changes; the screen knows the plays. */
  describeMine?: (change: BookChange, index: number) => string;
  /** Words for another phone's play the service gives none (a pitch). */
  describeTheirs?: (play: WrittenPlay) => string;
  choose(choice: "keepMine" | "dropMine"): Promise<void> | void;
}

function mineText(change: BookChange, index: number): string {
  if (change.kind === "undo") return "Deshacer la jugada anterior";
  if (change.kind === "lineups") return "Las alineaciones";
  return `Jugada ${index + 1} de este teléfono`;
}

export function conflictPanel(
  doc: Document,
  conflict: BookConflict,
  options: ConflictPanelOptions,
): HTMLElement {
  const describeMine = options.describeMine ?? mineText;
  const titleId = "conflictTitle";
  const theirs = make(
    doc,
    "ol",
    { className: "conflictList theirs" },
    conflict.theirs.map((play) =>
      make(doc, "li", {}, [
        make(doc, "span", {
          className: "conflictText",
          text: play.text ?? options.describeTheirs?.(play) ?? `Jugada ${play.seq}`,
        }),
        make(doc, "span", { className: "conflictWho", text: play.user }),
      ]),
    ),
  );
  const mine = make(
    doc,
    "ol",
    { className: "conflictList mine" },
    conflict.mine.map((change, index) =>
      make(doc, "li", {}, [
        make(doc, "span", { className: "conflictText", text: describeMine(change, index) }),
      ]),
    ),
  );
  const keep = button(doc, "Poner las mías después", "primary", () => void pick("keepMine"));
  const drop = button(doc, "Dejar las mías", "secondary", () => void pick("dropMine"));
  const buttons = [keep, drop];
  async function pick(choice: "keepMine" | "dropMine"): Promise<void> {
    // One choice per conflict: a second tap while the first is kept would choose twice.
    for (const node of buttons) node.disabled = true;
    try {
      await options.choose(choice);
    } finally {
      for (const node of buttons) node.disabled = false;
    }
  }
  return make(
    doc,
    "section",
    { className: "conflictPanel", attrs: { role: "alertdialog", "aria-labelledby": titleId } },
    [
      make(doc, "h2", { className: "conflictTitle", text: conflictTitle, attrs: { id: titleId } }),
      make(doc, "h3", { text: "Las del otro anotador, ya guardadas" }),
      theirs,
      make(doc, "h3", { text: "Las de este teléfono, por enviar" }),
      mine,
      make(doc, "p", {
        className: "hint",
        text: "Las que las reglas ya no permitan se le mostrarán. Si deja las suyas, queda una copia en este teléfono.",
      }),
      make(doc, "div", { className: "conflictButtons" }, buttons),
    ],
  );
}
