// The desk's file imports share one form: the text pasted or read from a chosen file, sent whole
// to the service, its answer told in words; a refused line's message also goes beside the text,
// where the line is.
import { type DeskApi, DeskError } from "./api";
import { type Child, type Field, fillFromFile, make } from "./dom";
import { clearFieldErrors, createNotice, showError } from "./notice";

export interface ImportFormOptions<T> {
  csv: Field<HTMLTextAreaElement>;
  /** The chosen file's field and its input. */
  fileField: Field<HTMLElement>;
  file: HTMLInputElement;
  className?: string;
  heading?: Child;
  buttonText: string;
  /** Said when there is nothing to send. */
  empty: string;
  path: string;
  contentType(text: string): string;
  /** The words for the service's answer. */
  done(answer: T): string;
  /** The screen is still on: an answer that comes after it left changes nothing. */
  alive(): boolean;
  /** What follows a taken import (the list read again). */
  after(): void;
}

export function importForm<T>(doc: Document, api: DeskApi, options: ImportFormOptions<T>): HTMLFormElement {
  const { csv } = options;
  const notice = createNotice(doc);
  const submit = make(doc, "button", {
    className: "primary",
    text: options.buttonText,
    attrs: { type: "submit" },
  });
  const parts = { ...(options.className ? { className: options.className } : {}), attrs: { novalidate: "" } };
  const form = make(doc, "form", parts, [
    options.heading,
    csv.row,
    options.fileField.row,
    notice.node,
    submit,
  ]);
  fillFromFile(options.file, csv.input, () => notice.error("No se pudo leer el archivo."));
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    clearFieldErrors({ csv });
    notice.clear();
    const text = csv.input.value;
    if (text.trim() === "") {
      notice.error(options.empty);
      return;
    }
    submit.disabled = true;
    api
      .send<T>("POST", options.path, undefined, { raw: text, contentType: options.contentType(text) })
      .then((answer) => {
        if (!options.alive()) return;
        notice.ok(options.done(answer));
        options.after();
      })
      .catch((error: unknown) => {
        if (!options.alive()) return;
        showError(error, notice, { csv });
        if (error instanceof DeskError && error.line !== null) {
          csv.message.textContent = error.message;
          csv.row.classList.add("invalid");
        }
      })
      .finally(() => {
        submit.disabled = false;
      });
  });
  return form;
}
