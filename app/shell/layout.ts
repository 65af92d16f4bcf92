// Following the content area's width. The strips size their slides from `screenWidth` and
// `photoWidth`; when the phone turns or the window is resized, both are taken again and every
// strip that registered a layout hook lays its slides out anew, from what it already holds: no
// query is sent for it.
import { messageOf } from "../platform/errorMessage";
import type { Application } from "./application";

export function attachLayout(app: Application): void {
  const hooks: Array<() => void> = [];
  let stopWatching: (() => void) | null = null;

  app.addLayoutHook = (hook) => {
    hooks.push(hook);
  };

  app.watchScreenWidth = () => {
    stopWatching?.();
    stopWatching = app.platform.onWidthChange(app.content, () => app.followScreenWidth());
  };

  app.followScreenWidth = () => {
    const width = app.platform.measureWidth(app.content);
    // A hidden container (the team dialog hides it) measures 0: the strips keep their width.
    if (!(width > 0) || width === app.screenWidth) return;
    app.screenWidth = width;
    app.photoWidth = 150;
    // One strip failing to lay out leaves the others to theirs.
    for (const hook of hooks) {
      try {
        hook();
      } catch (error) {
        app.platform.log.error(`Layout failure. Message: ${messageOf(error)}`);
      }
    }
  };
}
