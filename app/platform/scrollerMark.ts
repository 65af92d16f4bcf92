// What the page knows of touch scrollers before their code is in: the mark on a live scroller's
// viewport.

/** Marks a live scroller's viewport; the page's touch-move guard lets these scroll. */
export const scrollerAttribute = "data-touch-scroller";
