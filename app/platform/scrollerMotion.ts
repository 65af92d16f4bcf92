// How the touch scroller comes to rest, apart from the DOM: only the real scroller moves, so this
// comes with its code, after the first view.

/** Index of the position nearest `at` (the first of equals). */
export function nearestIndex(positions: readonly number[], at: number): number {
  let best = 0;
  for (let i = 1; i < positions.length; i++) {
    if (Math.abs((positions[i] ?? 0) - at) < Math.abs((positions[best] ?? 0) - at)) best = i;
  }
  return best;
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
