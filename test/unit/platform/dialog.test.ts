/*
 * Drives the modal dialog from createModalDialog against a jsdom page, checking where the content
 * sits, whether the dialog counts as open, and who hears a request to close. The browser's modal
 * methods are replaced by ones that only set or remove the open attribute and fire no events, so
 * the cases dispatch cancel, click and close themselves. The body is rebuilt before each case,
 * which also drops the dialog element the last case left there, and each case makes its own dialog
 * object.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createModalDialog } from "../../../app/platform/dialog";

// jsdom has <dialog> without its modal behaviour; this stands in for the browser's part only.
beforeAll(() => {
  const proto = HTMLDialogElement.prototype as HTMLDialogElement & {
    showModal: () => void;
    close: () => void;
  };
  proto.showModal = function (this: HTMLDialogElement) {
    // A second showModal on an open element throws, so the cases that call open() twice in a row
    // would fail if the dialog did not check first.
    if (this.open) throw new DOMException("already open", "InvalidStateError");
    this.setAttribute("open", "");
  };
  // Only the attribute goes. A browser would also send a close event, which the cases that need it
  // dispatch by hand after this call.
  proto.close = function (this: HTMLDialogElement) {
    this.removeAttribute("open");
  };
});

beforeEach(() => {
  // The span after the content marks its original position, so a case can tell a return to the
  // same spot from an append at the end of the parent.
  document.body.innerHTML =
    '<div id="teamSelection" class="hidden"><div id="basic-modal-content"><p id="row5">5</p></div><span id="after"></span></div>';
});

const byId = (id: string) => document.getElementById(id) as HTMLElement;

describe("modal dialog", () => {
  it("moves the content into one dialog on the body and keeps it there across openings", () => {
    const dialog = createModalDialog(document);
    const content = byId("basic-modal-content");
    expect(dialog.isOpen()).toBe(false);
    dialog.open(content, () => {});
    const element = content.parentElement as HTMLDialogElement;
    expect(element.tagName).toBe("DIALOG");
    expect(element.parentElement).toBe(document.body);
    expect(dialog.isOpen()).toBe(true);

    // Stands for a choice made by the user. It outlives the closing only if the same nodes are
    // kept, not rebuilt or copied.
    byId("row5").classList.add("selectedRow");
    dialog.close();
    expect(dialog.isOpen()).toBe(false);
    // Still findable by id while closed, with what the user left in it.
    expect(byId("row5").classList.contains("selectedRow")).toBe(true);
    dialog.open(content, () => {});
    expect(content.parentElement).toBe(element);
    expect(document.querySelectorAll("dialog")).toHaveLength(1);
  });

  it("opening while open changes nothing but the close handler", () => {
    const dialog = createModalDialog(document);
    const requests: string[] = [];
    dialog.open(byId("basic-modal-content"), () => requests.push("first"));
    dialog.open(byId("basic-modal-content"), () => requests.push("second"));
    // Cancel is the event a browser sends when Escape is pressed on a modal dialog. A list of just
    // "second" shows that the later handler replaced the earlier one; had both stayed, it would
    // hold two entries.
    document.querySelector("dialog")?.dispatchEvent(new Event("cancel", { cancelable: true }));
    expect(requests).toEqual(["second"]);
  });

  it("a close request goes to the handler and does not close the dialog by itself", () => {
    const dialog = createModalDialog(document);
    let requested = 0;
    dialog.open(byId("basic-modal-content"), () => requested++);
    const cancel = new Event("cancel", { cancelable: true });
    document.querySelector("dialog")?.dispatchEvent(cancel);
    expect(requested).toBe(1);
    // Preventing the default stops the browser from closing the dialog after cancel, which leaves
    // the decision to the handler. This handler only counts, so the dialog stays open.
    expect(cancel.defaultPrevented).toBe(true);
    expect(dialog.isOpen()).toBe(true);
  });

  it("close when not open does nothing", () => {
    const dialog = createModalDialog(document);
    expect(() => dialog.close()).not.toThrow();
    dialog.open(byId("basic-modal-content"), () => {});
    dialog.close();
    expect(() => dialog.close()).not.toThrow();
    expect(dialog.isOpen()).toBe(false);
  });

  it("another content takes the place of the first, which goes back where it came from", () => {
    const dialog = createModalDialog(document);
    const first = byId("basic-modal-content");
    const other = document.createElement("div");
    document.body.append(other);
    dialog.open(first, () => {});
    dialog.close();
    // Closing left the first content inside the dialog. It is this opening with another content
    // that sends it back to its old place.
    dialog.open(other, () => {});
    expect(other.parentElement?.tagName).toBe("DIALOG");
    expect(first.parentElement).toBe(byId("teamSelection"));
    expect(first.nextElementSibling).toBe(byId("after"));
  });

  it("a click on the backdrop is a close request; one on the content is not", () => {
    const dialog = createModalDialog(document);
    let requested = 0;
    dialog.open(byId("basic-modal-content"), () => requested++);
    // The content fills the dialog: only the backdrop's clicks reach the dialog itself.
    const click = (target: Element) => target.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    // These clicks bubble up to the dialog element too, so a listener there has to look at the
    // click's target and not merely at having been called.
    click(byId("row5"));
    click(byId("basic-modal-content"));
    expect(requested).toBe(0);
    click(document.querySelector("dialog") as HTMLDialogElement);
    expect(requested).toBe(1);
    expect(dialog.isOpen()).toBe(true);
  });

  it("closed by the browser itself, it asks the handler and comes back unless the handler closed it", () => {
    const dialog = createModalDialog(document);
    const element = () => document.querySelector("dialog") as HTMLDialogElement;
    let requested = 0;
    dialog.open(byId("basic-modal-content"), () => requested++);
    // Closes the element behind the dialog object's back, then sends the event a browser would
    // send. The handler is asked once and does not call dialog.close(), so the dialog is shown
    // again.
    element().close();
    element().dispatchEvent(new Event("close"));
    expect(requested).toBe(1);
    expect(dialog.isOpen()).toBe(true);

    // The dialog is open again at this point, so this call only swaps the handler. The new one
    // calls dialog.close() while the element is already closed, and that is enough to keep it from
    // coming back.
    dialog.open(byId("basic-modal-content"), () => dialog.close());
    element().close();
    element().dispatchEvent(new Event("close"));
    expect(dialog.isOpen()).toBe(false);
    // The app's own close is no close request.
    dialog.open(byId("basic-modal-content"), () => requested++);
    dialog.close();
    element().dispatchEvent(new Event("close"));
    // Still 1 from the first part of the case: the close event that follows dialog.close() does
    // not reach the counting handler.
    expect(requested).toBe(1);
  });
});
