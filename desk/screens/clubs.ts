// The clubs' names and nicknames, for the administrator: each club saved on its own version.
import { DeskError } from "../api";
import { field, make, textInput } from "../dom";
import { clearFieldErrors, createNotice, showError } from "../notice";
import type { ScreenContext } from "../screen";
import type { Team } from "../types";

/**
 * Builds one small form per club, each with its own fields, notice and save button, so an error in
 * one does not mark the others. Submitting compares the trimmed inputs with the `team` object,
 * sends only what differs along with the revision last seen, and copies the answer back into that
 * object. A 409 answer is taken as someone else's change, and the caller's `reload` is called for
 * it.
 */
export function clubsCard(ctx: ScreenContext, teams: Team[], reload: () => void): HTMLElement {
  const { doc, api } = ctx;
  const list = make(doc, "div", { className: "clubList" });
  for (const team of teams) {
    const name = field(doc, "Nombre", textInput(doc, { maxlength: "80" }), "name");
    const nickname = field(doc, "Apodo", textInput(doc, { maxlength: "40" }), "nickname");
    name.input.value = team.name;
    nickname.input.value = team.nickname;
    const fields = { name, nickname };
    const notice = createNotice(doc);
    const save = make(doc, "button", { className: "secondary", text: "Guardar", attrs: { type: "submit" } });
    const form = make(
      doc,
      "form",
      { className: "clubForm", attrs: { novalidate: "", "data-teamid": team.id } },
      [
        // The id is what a schedule's CSV names the club by.
        make(doc, "p", { className: "clubId", text: `Id del club: ${team.id}` }),
        name.row,
        nickname.row,
        save,
        notice.node,
      ],
    );
    form.addEventListener("submit", (event) => {
      event.preventDefault();
      clearFieldErrors(fields);
      notice.clear();
      const body: Record<string, string> = {};
      // Changing only the nickname sends a body with `nickname` alone. Spaces added around a name
      // count as no change.
      if (name.input.value.trim() !== team.name) body.name = name.input.value.trim();
      if (nickname.input.value.trim() !== team.nickname) body.nickname = nickname.input.value.trim();
      if (Object.keys(body).length === 0) {
        notice.ok("Sin cambios.");
        return;
      }
      save.disabled = true;
      api
        .send<Team>("PATCH", `/teams/${encodeURIComponent(team.id)}`, body, { rev: team.rev })
        .then((saved) => {
          // Updates the caller's object in place, so the next submit compares with the saved names
          // and sends the revision from this answer. The id is turned into a string whatever type
          // the answer gives it.
          Object.assign(team, saved, { id: String(saved.id) });
          notice.ok("Club guardado.");
        })
        .catch((error: unknown) => {
          if (error instanceof DeskError && error.status === 409) {
            notice.error("Otra persona cambió este club. Se muestra la versión actual.");
            reload();
          } else showError(error, notice, fields);
        })
        .finally(() => {
          save.disabled = false;
        });
    });
    list.append(form);
  }
  return make(doc, "div", { className: "card" }, [make(doc, "h2", { text: "Clubes" }), list]);
}
