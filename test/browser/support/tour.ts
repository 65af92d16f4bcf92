// Cases that each take one step of a fan's way through the app (to a screen, or an action on
// it), every step taken from where the one before it left the page. A case whose step follows the
// one last taken goes on from there; any other (a case run alone, or one after a case that failed
// on its way) starts over on a new page and takes every step before its own first. A full run
// goes the way once, and any one case runs alone.

export interface Tour {
  /** Takes the steps up to that index, or just that one when the page stands at the step before. */
  reach(index: number): Promise<void>;
  /** A page somewhere on the way: where it stands, else a new page before the first step. */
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
