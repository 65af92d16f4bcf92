// The latest changes, for the administrator: who, when, what, and the record before and after.
import { auditLine } from "../auditText";
import { button, make } from "../dom";
import { dayAndClockText } from "../format";
import { createNotice, showError } from "../notice";
import type { ScreenContext } from "../screen";

/**
 * Builds a card that asks for the latest 50 changes and lists each as a foldable entry: time, user
 * and a readable line in the summary, the raw codes and the record before and after inside.
 * Nothing is fetched until the button is pressed, and each further press asks again and replaces
 * the list. The records before and after are typed `unknown` and are printed as JSON text, so the
 * card does not depend on their shape.
 */
interface AuditEntry {
  at: string;
  user: string;
  action: string;
  target: string;
  before: unknown;
  after: unknown;
}

/**
 * Only null and undefined become a dash. Other empty values still print as JSON: 0 shows as 0 and
 * an empty string as a pair of quotes. The last argument indents by one space, and the `pre`
 * element keeps the line breaks.
 */
function shown(value: unknown): string {
  return value === null || value === undefined ? "—" : JSON.stringify(value, null, 1);
}

export function auditCard(ctx: ScreenContext): HTMLElement {
  const { doc, api } = ctx;
  const notice = createNotice(doc);
  const list = make(doc, "ol", { className: "auditList" });
  const load = () => {
    notice.clear();
    api
      .get<{ entries: AuditEntry[] }>("/audit?limit=50")
      .then(({ entries }) => {
        // The old entries stay on view until the answer is here, and remain if the request fails.
        list.replaceChildren(
          ...entries.map((entry) =>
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
            ]),
          ),
        );
        // With no entries the call above has emptied the list, so this line becomes its only item.
        if (entries.length === 0)
          list.append(make(doc, "li", { className: "empty", text: "Sin cambios todavía." }));
      })
      .catch((error: unknown) => showError(error, notice));
  };
  return make(doc, "div", { className: "card auditCard" }, [
    make(doc, "div", { className: "screenHead" }, [
      make(doc, "h2", { text: "Últimos cambios" }),
      button(doc, "Ver", "secondary", load),
    ]),
    notice.node,
    list,
  ]);
}
