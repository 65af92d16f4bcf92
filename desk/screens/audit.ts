// The changes, for the administrator: who, when, what, and the record before and after, newest
// first, a page at a time, narrowed to one record, one account or one day.
import { auditLine, auditTargetCode } from "../auditText";
import { button, field, make, textInput } from "../dom";
import { dayAndClockText } from "../format";
import { clearFieldErrors, createNotice, showError } from "../notice";
import type { ScreenContext } from "../screen";
import type { AuditPage } from "../types";

/**
 * Builds a filter form above a list of audit entries that grows page by page. The form and the
 * "Ver más" button both end in load(): the form starts a new list, the button appends to the one
 * shown. Two values tie the pages together, the cursor from the last answer and the query that
 * began the list, and they change only when a page arrives, so a failed request leaves them as
 * they were. Nothing is fetched until the form is first submitted.
 */
const PAGE = 50;

/**
 * Both null and undefined become a dash; undefined needs the test because JSON.stringify would
 * return undefined for it, not text. Values such as 0, false or "" are still printed as JSON.
 */
function shown(value: unknown): string {
  return value === null || value === undefined ? "—" : JSON.stringify(value, null, 1);
}

export function auditCard(ctx: ScreenContext): HTMLElement {
  const { doc, api } = ctx;
  const notice = createNotice(doc);
  const list = make(doc, "ol", { className: "auditList" });
  const target = field(doc, "Registro (juego 12, club 5, una cuenta)", textInput(doc), "target");
  const user = field(doc, "Hecho por la cuenta", textInput(doc, { autocapitalize: "none" }), "user");
  const day = field(doc, "Día", textInput(doc, { type: "date" }), "day");
  // The keys match the query parameters that filters() sets.
  const fields = { target, user, day };
  const more = button(doc, "Ver más", "secondary", () => load(true));
  more.hidden = true;
  // Cursor for the following page, sent as `before`. Null means there is none, and the button is
  // then hidden.
  let next: number | null = null;
  // The filters of the list shown: "more" goes on with them even if the fields were edited since.
  let shownQuery = "";

  const entryItem = (entry: AuditPage["entries"][number]) =>
    make(doc, "li", { className: "auditEntry" }, [
      make(doc, "details", {}, [
        make(doc, "summary", {}, [
          make(doc, "span", { className: "auditWhen", text: dayAndClockText(entry.at) }),
          make(doc, "strong", { text: entry.user }),
          make(doc, "span", { className: "auditWhat", text: auditLine(entry) }),
        ]),
        // The service's own codes, for a search in the store or a question to support.
        make(doc, "p", {
          className: "auditLabel auditCode",
          text: `${entry.action} · ${entry.target}`,
        }),
        make(doc, "p", { className: "auditLabel", text: "Antes" }),
        make(doc, "pre", { text: shown(entry.before) }),
        make(doc, "p", { className: "auditLabel", text: "Después" }),
        make(doc, "pre", { text: shown(entry.after) }),
      ]),
    ]);

  // `limit` is always present, so with no filter filled in the result is exactly "limit=50".
  // load() compares against that text to tell an empty history from a search without matches.
  function filters(): string {
    const query = new URLSearchParams({ limit: String(PAGE) });
    if (target.input.value.trim() !== "") query.set("target", auditTargetCode(target.input.value));
    if (user.input.value.trim() !== "") query.set("user", user.input.value.trim());
    if (day.input.value !== "") query.set("day", day.input.value);
    return query.toString();
  }

  function load(further: boolean): void {
    notice.clear();
    clearFieldErrors(fields);
    // With a shown query of "limit=50&target=x" and a cursor of 120, the next page asks for
    // "limit=50&target=x&before=120". The cursor is never stored in shownQuery, so cursors do not
    // pile up from page to page.
    const query = further && next !== null ? `${shownQuery}&before=${next}` : filters();
    more.disabled = true;
    api
      .get<AuditPage>(`/audit?${query}`)
      .then((page) => {
        // The old list is emptied only once the new answer is here, so it stays readable while
        // waiting and after an error.
        if (!further) {
          shownQuery = query;
          list.replaceChildren();
        }
        list.append(...page.entries.map(entryItem));
        if (!further && page.entries.length === 0)
          list.append(
            make(doc, "li", {
              className: "empty",
              text: query === `limit=${PAGE}` ? "Sin cambios todavía." : "Ningún cambio con esos datos.",
            }),
          );
        next = page.next;
        more.hidden = next === null;
      })
      .catch((error: unknown) => showError(error, notice, fields))
      .finally(() => {
        more.disabled = false;
      });
  }

  const show = make(doc, "button", { className: "secondary", text: "Ver", attrs: { type: "submit" } });
  const form = make(doc, "form", { className: "auditFilters", attrs: { novalidate: "" } }, [
    target.row,
    user.row,
    day.row,
    show,
  ]);
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    load(false);
  });
  return make(doc, "div", { className: "card auditCard" }, [
    make(doc, "div", { className: "screenHead" }, [make(doc, "h2", { text: "Cambios" })]),
    form,
    notice.node,
    list,
    more,
  ]);
}
