// The modal dialog's code comes when the dialog first opens: on most starts the favourite team is
// stored and the dialog waits for a tap on the settings, so the first view does without it. An
// opening asked for meanwhile happens once the code is in, unless a close came after it.
import { messageOf } from "./errorMessage";
import type { ErrorLog, ModalDialog } from "./types";

export function laterDialog(load: () => Promise<ModalDialog>, log: ErrorLog): ModalDialog {
  let real: ModalDialog | null = null;
  let asked = false;
  let wanted: Parameters<ModalDialog["open"]> | null = null;
  return {
    open(...opening) {
      if (real) return real.open(...opening);
      wanted = opening;
      if (asked) return;
      asked = true;
      load().then(
        (dialog) => {
          real = dialog;
          if (wanted) dialog.open(...wanted);
        },
        (error: unknown) => {
          asked = false;
          log.error(`Dialog not loaded. Message: ${messageOf(error)}`);
        },
      );
    },
    close() {
      wanted = null;
      real?.close();
    },
    isOpen: () => real?.isOpen() ?? false,
  };
}
