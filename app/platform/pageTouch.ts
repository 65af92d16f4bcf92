// The page itself never scrolls or bounces: a touch move outside every touch scroller, and
// outside every area the page's styles let scroll (a panel that scrolls up and down on a phone
// held sideways), has its default action suppressed, and the root does not overscroll.
import { scrollerAttribute } from "./scrollerMark";

/** Whether `element` or one of its ancestors below the body is a box with more to scroll up and down. */
function inScrollingArea(document: Document, element: Element): boolean {
  const view = document.defaultView;
  if (!view) return false;
  for (let node: Element | null = element; node; node = node.parentElement) {
    if (node === document.body || node === document.documentElement) return false;
    const overflow = view.getComputedStyle(node).overflowY;
    if ((overflow === "auto" || overflow === "scroll") && node.scrollHeight > node.clientHeight) return true;
  }
  return false;
}

/** Installs the guard on a document; returns a function that removes it. */
export function suppressPageTouchMove(document: Document): () => void {
  // Every move of one touch has the target it started on: decided once per target.
  let decided: { target: EventTarget; free: boolean } | null = null;
  const free = (target: EventTarget | null): boolean => {
    if (!target || typeof (target as Partial<Element>).closest !== "function") return false;
    if (decided?.target === target) return decided.free;
    const element = target as Element;
    const answer = !!element.closest(`[${scrollerAttribute}]`) || inScrollingArea(document, element);
    decided = { target, free: answer };
    return answer;
  };
  const start = () => {
    decided = null;
  };
  const guard = (event: TouchEvent) => {
    if (!free(event.target) && event.cancelable) event.preventDefault();
  };
  document.addEventListener("touchstart", start, { passive: true, capture: true });
  // Not passive: a passive listener may not cancel the move.
  document.addEventListener("touchmove", guard, { passive: false });
  const roots = [document.documentElement, document.body].filter(
    (element): element is HTMLElement => !!element,
  );
  const saved = roots.map((element) => element.style.getPropertyValue("overscroll-behavior"));
  for (const element of roots) element.style.setProperty("overscroll-behavior", "none");
  return () => {
    document.removeEventListener("touchstart", start, { capture: true });
    document.removeEventListener("touchmove", guard);
    roots.forEach((element, i) => {
      const value = saved[i];
      if (value) element.style.setProperty("overscroll-behavior", value);
      else element.style.removeProperty("overscroll-behavior");
    });
  };
}
