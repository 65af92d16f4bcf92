// Page arithmetic of the touch scroller, apart from the DOM, which its stand-in needs as well.
// Pages are viewport-wide steps from the start; the last page is the far end, so a remainder
// narrower than the viewport still counts as a page of its own (less than a pixel does not,
// since widths are rounded).

/** Scroll positions of the pages, for content `content` wide in a viewport `viewport` wide. */
export function pagePositions(content: number, viewport: number): number[] {
  const max = Math.max(0, content - viewport);
  if (viewport <= 0) return [0];
  const positions: number[] = [];
  for (let position = 0; position < max - 1; position += viewport) positions.push(position);
  positions.push(max);
  return positions;
}

/** A page asked beyond either end is that end. */
export function clampPage(page: number, count: number): number {
  if (count <= 0 || Number.isNaN(page)) return 0;
  return Math.max(0, Math.min(count - 1, Math.trunc(page)));
}
