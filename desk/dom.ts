// Small builders for the desk's elements: data always goes in as text or attributes, never as HTML.

export interface ElementParts {
  className?: string;
  text?: string;
  attrs?: Record<string, string>;
}

export type Child = Node | string | null | undefined | false;

/**
 * The tag name decides the returned type, so "input" gives an HTMLInputElement without a cast.
 * Text is set before the children are added, because setting textContent later would remove them.
 */
export function make<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  parts: ElementParts = {},
  children: Child[] = [],
): HTMLElementTagNameMap[K] {
  const element = doc.createElement(tag);
  if (parts.className) element.className = parts.className;
  if (parts.text !== undefined) element.textContent = parts.text;
  for (const [name, value] of Object.entries(parts.attrs ?? {})) element.setAttribute(name, value);
  for (const child of children) {
    // Lets callers write a condition in place of a child. An empty string is not skipped; it
    // becomes an empty text node.
    if (child === null || child === undefined || child === false) continue;
    element.append(child);
  }
  return element;
}

export function button(doc: Document, text: string, className: string, onTap: () => void): HTMLButtonElement {
  // Without type "button", a button inside a form would submit it when tapped.
  const node = make(doc, "button", { className, text, attrs: { type: "button" } });
  node.addEventListener("click", onTap);
  return node;
}

/** A labelled field with the place where the service's message for it is shown. */
export interface Field<T extends HTMLElement> {
  row: HTMLElement;
  input: T;
  message: HTMLElement;
}

/**
 * Shared by all fields of the module and never reset, so two forms with a field of the same name
 * still get different ids.
 */
let fieldCounter = 0;

/**
 * Overwrites the id and name of the input it is given. If the third field built is named "title",
 * its id is "f3-title" and its message's is "f3-title-error"; the label and aria-describedby rely
 * on these.
 */
export function field<T extends HTMLElement>(doc: Document, label: string, input: T, name: string): Field<T> {
  fieldCounter += 1;
  const id = `f${fieldCounter}-${name}`;
  input.id = id;
  input.setAttribute("name", name);
  const message = make(doc, "p", {
    className: "fieldError",
    attrs: { id: `${id}-error`, "aria-live": "polite" },
  });
  input.setAttribute("aria-describedby", message.id);
  const row = make(doc, "div", { className: "field", attrs: { "data-field": name } }, [
    make(doc, "label", { text: label, attrs: { for: id } }),
    input,
    message,
  ]);
  return { row, input, message };
}

export function textInput(doc: Document, attrs: Record<string, string> = {}): HTMLInputElement {
  // The caller's attributes come last and win, so a type passed in replaces "text".
  return make(doc, "input", { attrs: { type: "text", autocomplete: "off", ...attrs } });
}

export function textArea(doc: Document, attrs: Record<string, string> = {}): HTMLTextAreaElement {
  return make(doc, "textarea", { attrs: { rows: "6", ...attrs } });
}

export function checkbox(
  doc: Document,
  label: string,
  name: string,
  value: string,
  checked = false,
): HTMLLabelElement {
  const input = make(doc, "input", { attrs: { type: "checkbox", name, value } });
  // Sets the live state, not the checked attribute, so a reset of the form would clear the box.
  input.checked = checked;
  return make(doc, "label", { className: "check" }, [input, make(doc, "span", { text: label })]);
}

/** The browser's own file button speaks the browser's language; the desk's speaks Spanish. The
 * input stays in the page (out of sight, still focusable) and the button is its second label. */
export function spanishFileButton(doc: Document, built: Field<HTMLInputElement>, text: string): void {
  built.input.classList.add("fileInput");
  const label = make(doc, "label", { className: "fileButton", text, attrs: { for: built.input.id } });
  const chosen = make(doc, "span", { className: "fileChosen", text: "Ningún archivo escogido" });
  built.input.addEventListener("change", () => {
    // An emptied choice has no first file, so the line returns to its starting text. With several
    // files only the first is named.
    chosen.textContent = built.input.files?.[0]?.name ?? "Ningún archivo escogido";
  });
  // The message must be a direct child of the row, as field() builds it, or insertBefore throws.
  built.row.insertBefore(make(doc, "div", { className: "fileLine" }, [label, chosen]), built.message);
}

/**
 * The desk's way of asking before a change fans see at once: the question in the place of the
 * buttons, a "Sí, …" that does it and a "No" that puts the buttons back.
 */
/** A file chosen for an import fills the text field, where it can still be read and mended. */
export function fillFromFile(file: HTMLInputElement, text: HTMLTextAreaElement, failed: () => void): void {
  file.addEventListener("change", () => {
    file.files?.[0]
      ?.text()
      .then((read) => {
        text.value = read;
      })
      .catch(failed);
  });
}

export function confirmBox(
  doc: Document,
  question: string,
  yes: string,
  onYes: () => void,
  onNo: () => void,
): HTMLElement {
  return make(doc, "div", { className: "confirm", attrs: { role: "group", "aria-label": "Confirmación" } }, [
    make(doc, "p", { text: question }),
    button(doc, yes, "danger", onYes),
    button(doc, "No", "secondary", onNo),
  ]);
}
