// The modal dialog's stand-in while its code is on its way: an opening waits for it, a close
// made meanwhile cancels that opening, and a file that fails to come is logged and asked again.
import { describe, expect, it } from "vitest";
import { laterDialog } from "../../../app/platform/laterDialog";
import type { ModalDialog } from "../../../app/platform/types";

function realDialog() {
  const calls: string[] = [];
  const dialog: ModalDialog = {
    open: (content) => void calls.push(`open ${content.id}`),
    close: () => void calls.push("close"),
    // Openness is read from the last recorded call: true after an open, false after a close or
    // when nothing has been called yet.
    isOpen: () => calls.at(-1)?.startsWith("open") ?? false,
  };
  return { dialog, calls };
}

/**
 * Lets a case decide when the promise settles. The promise's executor runs at once, so resolve and
 * reject are already the real functions when they are returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: Error) => void = () => {};
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

const content = (id: string) => Object.assign(document.createElement("div"), { id });
/**
 * A zero timeout fires after the promise callbacks already queued, so whatever follows a settled
 * load has run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the dialog whose code comes at its first opening", () => {
  it("opens once the code is in, with the last content asked for, and at once after that", async () => {
    const { dialog, calls } = realDialog();
    const code = deferred<ModalDialog>();
    let loads = 0;
    const later = laterDialog(
      () => {
        loads++;
        return code.promise;
      },
      { error: () => {} },
    );
    later.open(content("teams"), () => {});
    later.open(content("again"), () => {});
    expect(later.isOpen()).toBe(false);
    code.resolve(dialog);
    await settle();
    // Two openings were waiting, but only the last content is passed on; "open teams" does not
    // appear before it.
    expect(calls).toEqual(["open again"]);
    expect(later.isOpen()).toBe(true);
    later.close();
    // Nothing is awaited from here on: with the code in, close and open reach the real dialog
    // directly, and the loader is not called again.
    later.open(content("teams"), () => {});
    expect(calls).toEqual(["open again", "close", "open teams"]);
    expect(loads).toBe(1);
  });

  it("a close before the code comes cancels the opening", async () => {
    const { dialog, calls } = realDialog();
    // This promise is already resolved, yet its callbacks cannot run until the case awaits. The
    // close below therefore still comes before the code does.
    const later = laterDialog(() => Promise.resolve(dialog), { error: () => {} });
    later.open(content("teams"), () => {});
    later.close();
    await settle();
    expect(calls).toEqual([]);
    expect(later.isOpen()).toBe(false);
  });

  it("a file that does not come is logged, and the next opening asks for it again", async () => {
    const errors: string[] = [];
    const { dialog, calls } = realDialog();
    const attempts = [deferred<ModalDialog>(), deferred<ModalDialog>()];
    let attempt = 0;
    // Each load takes the next promise in the list. The second opening gets the second one only if
    // the failed load was not kept for reuse.
    const later = laterDialog(() => attempts[attempt++]!.promise, { error: (m) => void errors.push(m) });
    later.open(content("teams"), () => {});
    attempts[0]!.reject(new Error("offline"));
    await settle();
    expect(errors).toEqual(["Dialog not loaded. Message: offline"]);
    later.open(content("teams"), () => {});
    attempts[1]!.resolve(dialog);
    await settle();
    expect(calls).toEqual(["open teams"]);
  });
});
