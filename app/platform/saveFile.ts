// A text file handed to a browser: a download, through a link the page never shows.
import type { BrowserWindow } from "./webPlatform";

/** Time the file's object URL stays valid after the download has been asked for. */
const objectUrlLifeMs = 60000;

/** A download of `text` under `name`, through a link the page never shows. */
export function saveFile(win: BrowserWindow, name: string, mimeType: string, text: string): void {
  const url = win.URL.createObjectURL(new win.Blob([text], { type: mimeType }));
  const link = win.document.createElement("a");
  link.href = url;
  link.download = name;
  link.rel = "noopener";
  link.hidden = true;
  win.document.body.append(link);
  link.click();
  link.remove();
  // Revoked later, not at once: some browsers read the blob after click() has returned.
  win.setTimeout(() => win.URL.revokeObjectURL(url), objectUrlLifeMs);
}
