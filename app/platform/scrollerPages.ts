// Page arithmetic of the touch scroller, apart from the DOM. Pages are viewport-wide steps from
// the start; the last page is the far end, so a remainder narrower than the viewport still counts
// as a page of its own (less than a pixel does not, since widths are rounded).

/** Scroll positions of the pages, for content `content` wide in a viewport `viewport` wide. */
export function pagePositions(content: number, viewport: number): number[] {
  const max = Math.max(0, content - viewport);
  if (viewport <= 0) return [0];
  const positions: number[] = [];
  for (let position = 0; position < max - 1; position += viewport) positions.push(position);
  positions.push(max);
  return positions;
}

/** Index of the position nearest `at` (the first of equals). */
export function nearestIndex(positions: readonly number[], at: number): number {
  let best = 0;
  for (let i = 1; i < positions.length; i++) {
    if (Math.abs((positions[i] ?? 0) - at) < Math.abs((positions[best] ?? 0) - at)) best = i;
  }
  return best;
}

/** A page asked beyond either end is that end. */
export function clampPage(page: number, count: number): number {
  if (count <= 0 || Number.isNaN(page)) return 0;
  return Math.max(0, Math.min(count - 1, Math.trunc(page)));
}

/**
 * Where a mouse drag comes to rest: past a small threshold, the first stop at or beyond the
 * release point in the direction of the drag; otherwise the nearest stop.
 */
export function dragTarget(stops: readonly number[], from: number, to: number, threshold: number): number {
  if (stops.length === 0) return to;
  if (Math.abs(to - from) >= threshold) {
    const forward = to > from;
    const ahead = stops.filter((stop) => (forward ? stop >= to - 0.5 : stop <= to + 0.5));
    if (ahead.length > 0) return forward ? Math.min(...ahead) : Math.max(...ahead);
    return forward ? Math.max(...stops) : Math.min(...stops);
  }
  return stops[nearestIndex(stops, to)] ?? to;
}

/** Ease-out: fast at first, settling gently at the end. */
export function easeOut(progress: number): number {
  const t = Math.max(0, Math.min(1, progress));
  return 1 - (1 - t) ** 3;
}
