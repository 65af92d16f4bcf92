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

/** What the carousel keeps out of its own fields, which are exactly the eight it declares. */
interface Hidden {
  readonly timers: Timers;
  readonly reducedMotion: () => boolean;
  /** Held by the fan's pause button: nothing sets it going until the fan lets it go. */
  held: boolean;
}
const hidden = new WeakMap<Carousel, Hidden>();
const own = (carousel: Carousel): Hidden => hidden.get(carousel) as Hidden;

export class Carousel {
  // Declared and set in the constructor, in this order: the build's target would otherwise add
  // a helper for class fields to the page's first script.
  declare left: boolean;
  declare scroller: Scroller | null;
  declare restartCarouselInterval: TimerHandle | null;
  declare restartCarouselIntervalMs: number;
  declare pageChangeInterval: TimerHandle | null;
  declare pageChangeIntervalMs: number;
  declare canScroll: boolean;
  declare startDelay: number;

  /** `reducedMotion` is asked at every step: when it says so, the strip jumps instead of gliding. */
  constructor(timers: Timers, params: CarouselParams = {}, reducedMotion: () => boolean = () => false) {
    hidden.set(this, { timers, reducedMotion, held: false });
    this.left = false;
    this.scroller = params.scroller || null;
    this.restartCarouselInterval = params.restartCarouselInterval || null;
    this.restartCarouselIntervalMs = params.restartCarouselIntervalMs || 4000;
    this.pageChangeInterval = params.pageChangeInterval || null;
    this.pageChangeIntervalMs = params.pageChangeIntervalMs || 4500;
    this.canScroll = true;
    this.startDelay = params.startDelay || 10000;
  }

  /** Sets the carousel going: one step at once, then one every `pageChangeIntervalMs`. */
  start(): void {
    if (!this.scroller) throw new Error("no existe scroller definido");
    if (this.restartCarouselInterval !== null && this.canScroll) {
      own(this).timers.cancel(this.restartCarouselInterval);
      this.restartCarouselInterval = null;
    }
    if (!this.canScroll || own(this).held) return;
    own(this).timers.cancel(this.pageChangeInterval);
    this.scrollingAction();
    this.pageChangeInterval = own(this).timers.every(this.pageChangeIntervalMs, () => this.scrollingAction());
  }

  /** Halts the page steps; a pending restart stays armed. */
  stop(): void {
    own(this).timers.cancel(this.pageChangeInterval);
    this.pageChangeInterval = null;
  }

  /** The fan's pause: halts the steps until `release`, whatever else would restart them. */
  hold(): void {
    own(this).held = true;
    this.stop();
  }

  /** The fan's play: one step at once, then the usual rhythm. */
  release(): void {
    own(this).held = false;
    this.start();
  }

  get held(): boolean {
    return own(this).held;
  }

  /** One page step; the direction turns on arrival at an end page. */
  scrollingAction(): void {
    const scroller = this.scroller;
    if (!scroller) return;
    const time = own(this).reducedMotion() ? 0 : pageStepMs;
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
    this.restartCarouselInterval = own(this).timers.every(this.restartCarouselIntervalMs, () => this.start());
  }

  /** Arms the restart timer afresh, counting from now (every move of a drag). */
  restartAfresh(): void {
    own(this).timers.cancel(this.restartCarouselInterval);
    this.restartCarouselInterval = null;
    this.restartLater();
  }

  /** Cancels both timers, for a carousel that is being dropped. */
  cancelTimers(): void {
    own(this).timers.cancel(this.restartCarouselInterval);
    this.restartCarouselInterval = null;
    this.stop();
  }
}
