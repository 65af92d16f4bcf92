// The phone's share sheet: the native shell's, or the browser's Web Share where it has one.
import { messageOf } from "./errorMessage";
import type { NativeShell } from "./ready";
import type { ErrorLog, ShareContent, ShareOutcome } from "./types";
import type { BrowserWindow } from "./webPlatform";

/** Null where neither the shell nor the browser offers a sheet for this content. */
export function shareSheet(
  win: BrowserWindow,
  shell: NativeShell | null,
  content: ShareContent,
  log: ErrorLog,
): Promise<ShareOutcome> | null {
  if (shell) return shell.share ? shell.share(content) : null;
  const navigator = win.navigator;
  if (typeof navigator.share !== "function") return null;
  if (typeof navigator.canShare === "function" && !navigator.canShare(content)) return null;
  return navigator.share(content).then(
    () => "shared",
    (error: unknown) => {
      // Closing the sheet is the fan's choice, not a fault.
      if ((error as { name?: unknown } | null)?.name === "AbortError") return "cancelled";
      log.error(`Share sheet refused: ${messageOf(error)}`);
      return "refused";
    },
  );
}
