// Cases that each look at one screen of a tour, every screen reached the fan's way from the one
// before it. A case whose screen is the one shown, or the next, goes on from there; any other (a
// case run alone, or one after a case that failed on its way) starts over on a new page and goes
// the whole way from the first screen. A full run walks the tour once, and any one case runs alone.

export interface Tour {
  /** Brings the page to the screen of that index. */
  reach(index: number): Promise<void>;
  /** A page on some screen of the tour: the one shown, else a new page before the first. */
  any(): Promise<void>;
}

export function createTour(start: () => Promise<void>, steps: ReadonlyArray<() => Promise<void>>): Tour {
  let shown: number | null = null;
  return {
    async reach(index) {
      if (shown === index) return;
      const goingOn = shown !== null && shown === index - 1;
      shown = null;
      if (!goingOn) await start();
      for (let step = goingOn ? index : 0; step <= index; step++) {
        await steps[step]!();
        shown = step;
      }
    },
    async any() {
      if (shown !== null) return;
      await start();
      shown = -1;
    },
  };
}
