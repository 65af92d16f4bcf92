// The modal dialog over a native <dialog>. One dialog element serves every opening, attached to
// the page body; the content element is moved into it and stays there, so what the user left in
// it (a marked row, a shown button) is there at the next opening.
import type { ModalDialog } from "./types";

export function createModalDialog(document: Document): ModalDialog {
  let dialog: HTMLDialogElement | null = null;
  let onCloseRequest: (() => void) | null = null;
  // Open until the app closes it: the browser may close a dialog itself, on a repeated Escape.
  let wanted = false;
  // Where each content element came from, to put it back if another content takes its place.
  const origins = new Map<Element, { parent: Node; next: Node | null }>();

  const element = (): HTMLDialogElement => {
    if (!dialog) {
      dialog = document.createElement("dialog");
      dialog.className = "modalDialog";
      // Escape or the phone's back gesture: the app decides what closing means.
      dialog.addEventListener("cancel", (event) => {
        event.preventDefault();
        onCloseRequest?.();
      });
      // The content fills the dialog: a tap on the dialog itself is on its backdrop.
      dialog.addEventListener("click", (event) => {
        if (event.target === event.currentTarget) onCloseRequest?.();
      });
      // Closed by the browser despite the refused cancel (a repeated Escape): the app answers,
      // and the dialog comes back unless its answer was to close it.
      dialog.addEventListener("close", () => {
        if (!wanted) return;
        onCloseRequest?.();
        if (wanted) dialog?.showModal();
      });
    }
    if (dialog.parentNode !== document.body) document.body.append(dialog);
    return dialog;
  };

  const place = (target: HTMLDialogElement, content: HTMLElement) => {
    if (content.parentNode === target) return;
    for (const child of Array.from(target.children)) {
      const origin = origins.get(child);
      origins.delete(child);
      if (!origin?.parent.isConnected) {
        child.remove();
        continue;
      }
      const next = origin.next?.parentNode === origin.parent ? origin.next : null;
      origin.parent.insertBefore(child, next);
    }
    if (content.parentNode) origins.set(content, { parent: content.parentNode, next: content.nextSibling });
    target.append(content);
  };

  return {
    open(content, closeRequest) {
      onCloseRequest = closeRequest;
      wanted = true;
      const target = element();
      place(target, content);
      if (!target.open) target.showModal();
    },
    close() {
      wanted = false;
      if (dialog?.open) dialog.close();
    },
    isOpen: () => dialog?.open ?? false,
  };
}
