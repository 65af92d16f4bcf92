// Where a screen tells the outcome of a change, and how the service's refusals land next to the
// fields they name.
import { DeskError } from "./api";
import type { Field } from "./dom";
import { make } from "./dom";

export interface Notice {
  node: HTMLElement;
  error(text: string): void;
  ok(text: string): void;
  clear(): void;
}

export function createNotice(doc: Document): Notice {
  const node = make(doc, "p", {
    className: "notice hidden",
    attrs: { role: "status", "aria-live": "polite" },
  });
  const show = (kind: "error" | "ok", text: string) => {
    node.textContent = text;
    node.className = `notice ${kind}`;
  };
  return {
    node,
    error: (text) => show("error", text),
    ok: (text) => show("ok", text),
    clear() {
      node.textContent = "";
      node.className = "notice hidden";
    },
  };
}

export type FieldMap = Record<string, Field<HTMLElement>>;

export function clearFieldErrors(fields: FieldMap): void {
  for (const field of Object.values(fields)) {
    field.message.textContent = "";
    field.row.classList.remove("invalid");
    field.input.removeAttribute("aria-invalid");
  }
}

/** Shows a refusal: each named field's message beside it, the general message in the notice. */
export function showError(error: unknown, notice: Notice, fields: FieldMap = {}): void {
  clearFieldErrors(fields);
  if (!(error instanceof DeskError)) {
    notice.error("Algo salió mal en la página. Recargue e intente de nuevo.");
    return;
  }
  const unplaced: string[] = [];
  for (const [name, text] of Object.entries(error.fields)) {
    const field = fields[name];
    if (field) {
      field.message.textContent = text;
      field.row.classList.add("invalid");
      field.input.setAttribute("aria-invalid", "true");
    } else unplaced.push(text);
  }
  notice.error([error.message, ...unplaced].join(" "));
}
