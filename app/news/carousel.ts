// The news strip's carousel: steps its scroller one page at a time, back and forth between the
// first and the last page, and restarts by itself a while after the user lets go of the strip.
import type { Scroller, TimerHandle, Timers } from "../platform/types";

/** What a carousel is built from; an absent or zero member keeps the field's default. */
export interface CarouselParams {
  scroller?: Scroller | null;
  restartCarouselInterval?: TimerHandle | null;
  restartCarouselIntervalMs?: number;
  pageChangeInterval?: TimerHandle | null;
  pageChangeIntervalMs?: number;
  startDelay?: number;
}

/** Every page step scrolls over this long. */
export const pageStepMs = 1000;

export class Carousel {
  left = false;
  scroller: Scroller | null = null;
  restartCarouselInterval: TimerHandle | null = null;
  restartCarouselIntervalMs = 4000;
  pageChangeInterval: TimerHandle | null = null;
  pageChangeIntervalMs = 4500;
  canScroll = true;
  startDelay = 10000;
  // Kept out of the carousel's own fields, which are exactly the eight above.
  readonly #timers: Timers;
  readonly #reducedMotion: () => boolean;
  /** Held by the fan's pause button: nothing sets it going until the fan lets it go. */
  #held = false;

  /** `reducedMotion` is asked at every step: when it says so, the strip jumps instead of gliding. */
  constructor(timers: Timers, params: CarouselParams = {}, reducedMotion: () => boolean = () => false) {
    this.#timers = timers;
    this.#reducedMotion = reducedMotion;
    this.scroller = params.scroller || this.scroller;
    this.restartCarouselInterval = params.restartCarouselInterval || this.restartCarouselInterval;
    this.restartCarouselIntervalMs = params.restartCarouselIntervalMs || this.restartCarouselIntervalMs;
    this.pageChangeInterval = params.pageChangeInterval || this.pageChangeInterval;
    this.pageChangeIntervalMs = params.pageChangeIntervalMs || this.pageChangeIntervalMs;
    this.startDelay = params.startDelay || this.startDelay;
  }

  /** Sets the carousel going: one step at once, then one every `pageChangeIntervalMs`. */
  start(): void {
    if (!this.scroller) throw new Error("no existe scroller definido");
    if (this.restartCarouselInterval !== null && this.canScroll) {
      this.#timers.cancel(this.restartCarouselInterval);
      this.restartCarouselInterval = null;
    }
    if (!this.canScroll || this.#held) return;
    this.#timers.cancel(this.pageChangeInterval);
    this.scrollingAction();
    this.pageChangeInterval = this.#timers.every(this.pageChangeIntervalMs, () => this.scrollingAction());
  }

  /** Halts the page steps; a pending restart stays armed. */
  stop(): void {
    this.#timers.cancel(this.pageChangeInterval);
    this.pageChangeInterval = null;
  }

  /** The fan's pause: halts the steps until `release`, whatever else would restart them. */
  hold(): void {
    this.#held = true;
    this.stop();
  }

  /** The fan's play: one step at once, then the usual rhythm. */
  release(): void {
    this.#held = false;
    this.start();
  }

  get held(): boolean {
    return this.#held;
  }

  /** One page step; the direction turns on arrival at an end page. */
  scrollingAction(): void {
    const scroller = this.scroller;
    if (!scroller) return;
    const time = this.#reducedMotion() ? 0 : pageStepMs;
    if (this.left) {
      scroller.scrollToPage(scroller.currentPage() - 1, time);
      if (scroller.currentPage() <= 0) this.left = false;
    } else {
      scroller.scrollToPage(scroller.currentPage() + 1, time);
      if (scroller.currentPage() >= scroller.pageCount() - 1) this.left = true;
    }
  }

  /** Arms the restart timer unless one is armed already (the end of a touch on the strip). */
  restartLater(): void {
    if (this.restartCarouselInterval !== null) return;
    this.restartCarouselInterval = this.#timers.every(this.restartCarouselIntervalMs, () => this.start());
  }

  /** Arms the restart timer afresh, counting from now (every move of a drag). */
  restartAfresh(): void {
    this.#timers.cancel(this.restartCarouselInterval);
    this.restartCarouselInterval = null;
    this.restartLater();
  }

  /** Cancels both timers, for a carousel that is being dropped. */
  cancelTimers(): void {
    this.#timers.cancel(this.restartCarouselInterval);
    this.restartCarouselInterval = null;
    this.stop();
  }
}
