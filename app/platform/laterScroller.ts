// The touch scroller's code comes in a file of its own once the first view is painted: the strips
// are shown at once and what moves them follows. A scroller asked for before then is a stand-in
// over the same viewport: it keeps the page asked for, counts the pages from the viewport's sizes,
// and hands its calls on in order to the real scroller, made over that viewport when the code is in.
// It reports the end of a touch as the real one does, so a tap made meanwhile counts the same.
import { messageOf } from "./errorMessage";
import { clampPage, pagePositions } from "./scrollerPages";
import type { ErrorLog, Scroller, ScrollerOptions } from "./types";

export type MakeScroller = (viewport: HTMLElement, options: ScrollerOptions) => Scroller;

/** Scrollers from `load`: real ones once it has brought the code, stand-ins until then. */
export function laterScrollers(load: Promise<MakeScroller>, log: ErrorLog): MakeScroller {
  let make: MakeScroller | null = null;
  const loaded = load.then(
    (real) => {
      make = real;
      return real;
    },
    (error: unknown) => {
      log.error(`Scroller not loaded. Message: ${messageOf(error)}`);
      return null;
    },
  );
  return (viewport, options) => (make ? make(viewport, options) : standIn(viewport, options, loaded));
}

function standIn(
  viewport: HTMLElement,
  options: ScrollerOptions,
  loaded: Promise<MakeScroller | null>,
): Scroller {
  let real: Scroller | null = null;
  let dropped = false;
  let page = 0;
  let pages = 1;
  const calls: ((scroller: Scroller) => void)[] = [];
  const count = () => {
    const width = viewport.clientWidth;
    // A hidden viewport keeps the count it last had, as the real scroller does.
    if (width > 0) pages = pagePositions(viewport.scrollWidth, width).length;
    return pages;
  };
  const stopListening = reportTouchEnds(viewport, options);
  void loaded.then((make) => {
    if (dropped || !make) return;
    stopListening();
    const scroller = make(viewport, options);
    real = scroller;
    for (const call of calls.splice(0)) call(scroller);
  });
  return {
    get destroyed() {
      return real ? real.destroyed : dropped;
    },
    refresh() {
      if (real) real.refresh();
      else calls.push((scroller) => scroller.refresh());
    },
    destroy() {
      dropped = true;
      stopListening();
      calls.length = 0;
      real?.destroy();
    },
    currentPage: () => (real ? real.currentPage() : page),
    pageCount: () => (real ? real.pageCount() : count()),
    scrollToPage(to, timeMs) {
      if (real) return real.scrollToPage(to, timeMs);
      if (dropped) return;
      page = clampPage(to, count());
      calls.push((scroller) => scroller.scrollToPage(to, timeMs));
    },
  };
}

/**
 * Calls `onTouchEnd` when the last finger leaves the viewport, or a mouse or pen button is let go
 * over it, as the real scroller does; the owner's carousel waits for that call to restart itself.
 * The viewport does not scroll before the code is in, so there is no scroll move to report.
 * Returns what stops it.
 */
function reportTouchEnds(viewport: HTMLElement, options: ScrollerOptions): () => void {
  const onTouchEnd = options.onTouchEnd;
  if (!onTouchEnd) return () => {};
  const touchEnd = (event: TouchEvent) => {
    if (event.touches.length === 0) onTouchEnd();
  };
  const pointerUp = (event: PointerEvent) => {
    if (event.pointerType !== "touch") onTouchEnd();
  };
  const passive = { passive: true };
  viewport.addEventListener("touchend", touchEnd, passive);
  viewport.addEventListener("touchcancel", touchEnd, passive);
  viewport.addEventListener("pointerup", pointerUp);
  viewport.addEventListener("pointercancel", pointerUp);
  return () => {
    viewport.removeEventListener("touchend", touchEnd);
    viewport.removeEventListener("touchcancel", touchEnd);
    viewport.removeEventListener("pointerup", pointerUp);
    viewport.removeEventListener("pointercancel", pointerUp);
  };
}
