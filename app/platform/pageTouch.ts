// The page itself never scrolls or bounces: a touch move outside every touch scroller has its
// default action suppressed, and the root does not overscroll.
import { scrollerAttribute } from "./scroller";

/** Installs the guard on a document; returns a function that removes it. */
export function suppressPageTouchMove(document: Document): () => void {
  const guard = (event: TouchEvent) => {
    const target = event.target as Partial<Element> | null;
    const inScroller = typeof target?.closest === "function" && target.closest(`[${scrollerAttribute}]`);
    if (!inScroller && event.cancelable) event.preventDefault();
  };
  // Not passive: a passive listener may not cancel the move.
  document.addEventListener("touchmove", guard, { passive: false });
  const roots = [document.documentElement, document.body].filter(
    (element): element is HTMLElement => !!element,
  );
  const saved = roots.map((element) => element.style.getPropertyValue("overscroll-behavior"));
  for (const element of roots) element.style.setProperty("overscroll-behavior", "none");
  return () => {
    document.removeEventListener("touchmove", guard);
    roots.forEach((element, i) => {
      const value = saved[i];
      if (value) element.style.setProperty("overscroll-behavior", value);
      else element.style.removeProperty("overscroll-behavior");
    });
  };
}
