// The touch scroller: a viewport over its content, moved by the browser's own scrolling (overflow
// with CSS scroll snap), which brings momentum, bounce, wheel, keyboard and compositor-smooth
// frames. On top of it we add the app's settings and callbacks, pages, and page scrolls that we
// animate ourselves so that their duration is the one asked for.
import { scrollerAttribute } from "./scrollerMark";
import { dragTarget, easeOut, nearestIndex } from "./scrollerMotion";
import { clampPage, pagePositions } from "./scrollerPages";
import type { Scroller, ScrollerOptions, TimerHandle, Timers } from "./types";

export interface FrameScheduler {
  request(callback: () => void): number;
  cancel(id: number): void;
}

export interface ScrollerEnv {
  frames: FrameScheduler;
  /** Milliseconds on a monotonic clock. */
  now(): number;
  /** For telling when a scroll has come to rest where the browser has no scrollend event. */
  timers: Timers;
  /**
   * Calls back when the element's size changes, a panel coming back on screen included; returns
   * what stops it. Without it the scroller takes new sizes in at `refresh` only.
   */
  observeSize?(element: HTMLElement, callback: () => void): () => void;
}

/** What a touch scroller needs of a browser window: its frames, its clock, its size reports. */
export function windowScrollerEnv(win: Window & typeof globalThis, timers: Timers): ScrollerEnv {
  return {
    frames: {
      request: (callback) => win.requestAnimationFrame(() => callback()),
      cancel: (id) => win.cancelAnimationFrame(id),
    },
    now: () => win.performance.now(),
    timers,
    observeSize: (element, callback) => {
      if (typeof win.ResizeObserver !== "function") return () => {};
      const observer = new win.ResizeObserver(() => callback());
      observer.observe(element);
      return () => observer.disconnect();
    },
  };
}

/** How long a settle after an interrupted or dragged scroll takes. */
const settleMs = 250;
/** Scroll events this soon after a wheel turn or a key press are the user's. */
const inputWindowMs = 300;
/** Without scrollend, a scroll is at rest after this long without scroll events. */
const restMs = 150;
/**
 * How long a fling is held back when momentum is off. A glide the browser began before the
 * hold took (a busy page handles the lift late) lives on while held and comes back when
 * released too soon, so the hold outlasts it.
 */
const flingMs = 800;
/** How long after a lift a late frame of the browser's glide is still undone. */
const glideFrameMs = 100;
/** A drag longer than this share of the viewport goes on to the next item. */
const swipeShare = 1 / 6;
/** A mouse press must move this far before it drags. */
const dragSlop = 5;

interface Settings {
  snap: boolean;
  momentum: boolean;
  bounce: boolean;
  hScroll: boolean;
  vScroll: boolean;
  hScrollbar: boolean;
  vScrollbar: boolean;
}

interface Animation {
  frame: number;
  left: number;
  top: number;
}

interface MousePress {
  pointerId: number;
  x: number;
  y: number;
  left: number;
  top: number;
  dragging: boolean;
}

const viewportStyles = [
  "overflow-x",
  "overflow-y",
  "overscroll-behavior",
  "scroll-snap-type",
  "scroll-behavior",
] as const;

// Several scrollers may be made over one viewport; its own styles come back when the last goes.
const holders = new WeakMap<
  HTMLElement,
  { count: number; saved: Map<string, string>; addedTabIndex: boolean }
>();

export function createTouchScroller(
  viewport: HTMLElement,
  options: ScrollerOptions,
  env: ScrollerEnv,
): Scroller {
  return new TouchScroller(viewport, options, env);
}

class TouchScroller implements Scroller {
  destroyed = false;
  private readonly settings: Settings;
  private readonly snapType: string;
  private readonly listeners: Array<() => void> = [];
  private readonly hasScrollEnd: boolean;
  private page = 0;
  /**
   * The viewport's width when `page` was last read from the content. When the viewport turns
   * another width (the phone turned), `page` stands until a refresh puts it back on screen.
   */
  private pageWidth = 0;
  /** Where a sideways strip last rested or was under the finger, read at `pageWidth`. */
  private restLeft: number | null = null;
  /** A page asked for while the viewport could not be measured (hidden). */
  private pendingPage: number | null = null;
  private lastPositions: number[] = [0];
  private animation: Animation | null = null;
  private touches = 0;
  private mouse: MousePress | null = null;
  private inputUntil = -Infinity;
  /** A scroll of the user's has moved the content and not yet come to rest. */
  private userScrolling = false;
  /** The current touch or press stopped one of our animations halfway. */
  private interrupted = false;
  private movedDuringPress = false;
  /** The finger has moved since it came down: scrolls from now on are the user's. */
  private fingerMoved = false;
  private pressStart = { left: 0, top: 0 };
  /** Where the finger went down and where it was last seen, in page pixels. */
  private fingerStart = { x: 0, y: 0 };
  private fingerLast = { x: 0, y: 0 };
  /** Where a lift without momentum left the content, while its glide is held back. */
  private heldAt: { left: number; top: number; until: number } | null = null;
  /** A held glide may be let go from this time on. */
  private holdUntil = 0;
  private swallowClick = false;
  private restTimer: TimerHandle | null = null;
  private snappedItems: HTMLElement[] = [];
  /** Lets the viewport scroll again after a fling was held back. */
  private unfreeze: (() => void) | null = null;
  private stopObserving: (() => void) | null = null;

  constructor(
    private readonly viewport: HTMLElement,
    private readonly options: ScrollerOptions,
    private readonly env: ScrollerEnv,
  ) {
    this.settings = {
      snap: options.snap ?? false,
      momentum: options.momentum ?? true,
      bounce: options.bounce ?? true,
      hScroll: options.hScroll ?? true,
      vScroll: options.vScroll ?? true,
      hScrollbar: options.hScrollbar ?? true,
      vScrollbar: options.vScrollbar ?? true,
    };
    const { hScroll, vScroll } = this.settings;
    this.snapType = `${hScroll && vScroll ? "both" : hScroll ? "x" : "y"} mandatory`;
    this.hasScrollEnd = "onscrollend" in viewport;
    this.takeViewport();
    this.listen();
    this.applySnap();
    // A viewport already scrolled (the strip's earlier scroller) is taken where it stands.
    this.notePage();
    this.refresh();
    // A viewport shown again (its panel moved back into the page) or turned another width puts
    // its page back on screen; the latter once its slides have the new width too, else the
    // owner's refresh after laying them out does.
    this.stopObserving =
      env.observeSize?.(viewport, () => {
        if (!this.resized() || this.slidesFit()) this.refresh();
      }) ?? null;
  }

  refresh(): void {
    if (this.destroyed) return;
    // A new layout places the content itself: a held lift's place no longer holds.
    this.heldAt = null;
    this.applySnap();
    const positions = this.measure();
    if (!positions) return;
    const resized = this.resized();
    this.page = clampPage(this.page, positions.length);
    if (this.pendingPage !== null && !this.animation) {
      // Asked for while hidden: go there now that there is something to scroll.
      const page = clampPage(this.pendingPage, positions.length);
      this.pendingPage = null;
      this.page = page;
      this.viewport.scrollLeft = positions[page] ?? 0;
    } else if (this.sideways() && this.touches === 0 && !this.mouse && (resized || !this.userScrolling)) {
      // What was on screen stays on screen: a strip of slides keeps its slide, at its place in a
      // new width; another keeps its offset. So does a strip whose position the page lost (a
      // panel taken out of the page and put back starts at 0). A page scroll on its way arrives
      // at once when the width changed.
      const left = this.settings.snap ? (positions[this.page] ?? 0) : this.restLeft;
      if (left === null) {
        // Nothing read yet: nothing to put back.
      } else if (this.animation) {
        if (resized && this.settings.snap) this.animate(left, this.animation.top, 0);
      } else if (Math.abs(this.viewport.scrollLeft - left) >= 1) {
        this.viewport.scrollLeft = left;
      }
    }
    if (this.sideways()) this.pageWidth = this.viewport.clientWidth;
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.stopObserving?.();
    this.stopObserving = null;
    this.unfreeze?.();
    this.stopAnimation();
    this.env.timers.cancel(this.restTimer);
    for (const remove of this.listeners.splice(0)) remove();
    for (const item of this.snappedItems) {
      item.style.removeProperty("scroll-snap-align");
      item.style.removeProperty("scroll-snap-stop");
    }
    this.snappedItems = [];
    this.releaseViewport();
  }

  currentPage(): number {
    if (this.destroyed) return this.page;
    if (this.pendingPage !== null) return this.pendingPage;
    const positions = this.measure();
    if (!positions || this.resized()) return this.page;
    if (this.sideways() && !this.animation) {
      // Kept up to date by the strip's scroll events, and not read from the offset, which the
      // page loses when the strip's panel is taken out and put back.
      this.page = clampPage(this.page, positions.length);
      return this.page;
    }
    const at = this.animation ? this.animation.left : this.viewport.scrollLeft;
    this.page = nearestIndex(positions, at);
    if (this.sideways()) this.pageWidth = this.viewport.clientWidth;
    return this.page;
  }

  pageCount(): number {
    return (this.destroyed ? this.lastPositions : (this.measure() ?? this.lastPositions)).length;
  }

  scrollToPage(page: number, timeMs: number): void {
    if (this.destroyed) return;
    const positions = this.measure();
    if (!positions) {
      this.stopAnimation();
      this.page = clampPage(page, this.lastPositions.length);
      this.pendingPage = this.page;
      return;
    }
    this.pendingPage = null;
    this.page = clampPage(page, positions.length);
    if (this.sideways()) this.pageWidth = this.viewport.clientWidth;
    // Our own scroll replaces whatever was moving; its end is reported when ours ends.
    this.userScrolling = false;
    this.env.timers.cancel(this.restTimer);
    this.animate(positions[this.page] ?? 0, this.viewport.scrollTop, timeMs);
  }

  // --- the viewport

  private takeViewport(): void {
    const style = this.viewport.style;
    let holder = holders.get(this.viewport);
    if (!holder) {
      const saved = new Map<string, string>();
      for (const name of viewportStyles) saved.set(name, style.getPropertyValue(name));
      // A scrolling area must take the keyboard's focus, or a keyboard cannot scroll it.
      const addedTabIndex = !this.viewport.hasAttribute("tabindex");
      if (addedTabIndex) this.viewport.setAttribute("tabindex", "0");
      holder = { count: 0, saved, addedTabIndex };
      holders.set(this.viewport, holder);
    }
    holder.count += 1;
    const { hScroll, vScroll, bounce, hScrollbar, vScrollbar } = this.settings;
    style.setProperty("overflow-x", hScroll ? "auto" : "hidden");
    style.setProperty("overflow-y", vScroll ? "auto" : "hidden");
    // Never hand a scroll on to the page; bounce keeps the browser's own end effect.
    style.setProperty("overscroll-behavior", bounce ? "contain" : "none");
    // Our page scrolls set positions frame by frame; a smooth behaviour would lag behind them.
    style.setProperty("scroll-behavior", "auto");
    this.viewport.setAttribute(scrollerAttribute, "");
    this.viewport.toggleAttribute("data-no-hbar", !hScrollbar);
    this.viewport.toggleAttribute("data-no-vbar", !vScrollbar);
  }

  private releaseViewport(): void {
    const holder = holders.get(this.viewport);
    if (!holder) return;
    holder.count -= 1;
    if (holder.count > 0) return;
    holders.delete(this.viewport);
    for (const [name, value] of holder.saved) {
      if (value) this.viewport.style.setProperty(name, value);
      else this.viewport.style.removeProperty(name);
    }
    if (holder.addedTabIndex) this.viewport.removeAttribute("tabindex");
    this.viewport.removeAttribute(scrollerAttribute);
    this.viewport.removeAttribute("data-no-hbar");
    this.viewport.removeAttribute("data-no-vbar");
  }

  /** The items to snap to: the children of the first list in the scrolled body. */
  private items(): HTMLElement[] {
    const body = this.viewport.firstElementChild;
    if (!body) return [];
    const list = Array.from(body.children).find((child) => child.tagName === "UL" || child.tagName === "OL");
    return Array.from((list ?? body).children) as HTMLElement[];
  }

  private applySnap(): void {
    if (!this.settings.snap) return;
    if (!this.animation) this.viewport.style.setProperty("scroll-snap-type", this.snapType);
    const items = this.items();
    for (const item of this.snappedItems) {
      if (!items.includes(item)) {
        item.style.removeProperty("scroll-snap-align");
        item.style.removeProperty("scroll-snap-stop");
      }
    }
    // Without momentum a swipe moves one item at a time.
    const stop = this.settings.momentum ? "normal" : "always";
    for (const item of items) {
      item.style.setProperty("scroll-snap-align", "start");
      item.style.setProperty("scroll-snap-stop", stop);
    }
    this.snappedItems = items;
  }

  /** A strip that only moves sideways: what it shows is kept across a change of width. */
  private sideways(): boolean {
    return this.settings.hScroll && !this.settings.vScroll;
  }

  /** The viewport has turned another width since the page was read, and no refresh followed. */
  private resized(): boolean {
    return this.sideways() && this.pageWidth > 0 && this.viewport.clientWidth !== this.pageWidth;
  }

  /** Each page starts where a slide does: the content is laid out for the viewport's width. */
  private slidesFit(): boolean {
    if (!this.settings.snap) return true;
    const positions = this.measure();
    if (!positions) return false;
    const stops = this.stops();
    return (
      stops.length === positions.length && stops.every((stop, i) => Math.abs(stop - (positions[i] ?? 0)) < 1)
    );
  }

  /** The place at rest or under the finger, read while the viewport keeps the width it was read at. */
  private notePage(): void {
    if (!this.sideways() || this.animation || this.pendingPage !== null || this.resized()) return;
    const positions = this.measure();
    if (!positions) return;
    this.restLeft = this.viewport.scrollLeft;
    if (this.settings.snap) this.page = nearestIndex(positions, this.restLeft);
    this.pageWidth = this.viewport.clientWidth;
  }

  /** Page positions, or null while the viewport has no size (a hidden panel). */
  private measure(): number[] | null {
    const width = this.viewport.clientWidth;
    if (width <= 0) return null;
    this.lastPositions = pagePositions(this.viewport.scrollWidth, width);
    return this.lastPositions;
  }

  /** Where snapping may stop along the main axis. */
  private stops(): number[] {
    const horizontal = this.settings.hScroll;
    const max = horizontal
      ? this.viewport.scrollWidth - this.viewport.clientWidth
      : this.viewport.scrollHeight - this.viewport.clientHeight;
    if (max <= 0) return [0];
    const box = this.viewport.getBoundingClientRect();
    const origin = horizontal
      ? box.left + this.viewport.clientLeft - this.viewport.scrollLeft
      : box.top + this.viewport.clientTop - this.viewport.scrollTop;
    const stops = new Set<number>();
    for (const item of this.items()) {
      const rect = item.getBoundingClientRect();
      const start = (horizontal ? rect.left : rect.top) - origin;
      stops.add(Math.round(Math.max(0, Math.min(max, start))));
    }
    if (stops.size === 0) for (const position of this.measure() ?? [0]) stops.add(position);
    return [...stops].sort((a, b) => a - b);
  }

  // --- our own animated scrolls

  private animate(left: number, top: number, timeMs: number): void {
    this.stopAnimation();
    // The page a strip is on is the one it is heading for, from the start of the scroll.
    const positions = this.sideways() && !this.resized() ? this.measure() : null;
    if (positions) {
      this.page = nearestIndex(positions, left);
      this.pageWidth = this.viewport.clientWidth;
    }
    // Snapping would pull every intermediate position to an item.
    if (this.settings.snap) this.viewport.style.setProperty("scroll-snap-type", "none");
    const fromLeft = this.viewport.scrollLeft;
    const fromTop = this.viewport.scrollTop;
    const start = this.env.now();
    const duration = Number.isFinite(timeMs) && timeMs > 0 ? timeMs : 0;
    const animation: Animation = { frame: 0, left, top };
    const step = () => {
      const progress = duration === 0 ? 1 : (this.env.now() - start) / duration;
      const eased = easeOut(progress);
      this.viewport.scrollLeft = fromLeft + (left - fromLeft) * eased;
      this.viewport.scrollTop = fromTop + (top - fromTop) * eased;
      if (progress < 1) animation.frame = this.env.frames.request(step);
      else this.finishAnimation();
    };
    this.animation = animation;
    if (duration === 0) {
      this.viewport.scrollLeft = left;
      this.viewport.scrollTop = top;
    }
    // Even an instant scroll ends in a later frame: its end is never reported inside the call.
    animation.frame = this.env.frames.request(step);
  }

  private finishAnimation(): void {
    this.animation = null;
    this.notePage();
    if (this.env.now() >= this.holdUntil) this.unfreeze?.();
    this.userScrolling = false;
    if (this.settings.snap) this.viewport.style.setProperty("scroll-snap-type", this.snapType);
    this.options.onScrollEnd?.();
  }

  /** Stops one of our animations where it is; returns whether one was running. */
  private stopAnimation(): boolean {
    if (!this.animation) return false;
    this.env.frames.cancel(this.animation.frame);
    this.animation = null;
    if (this.settings.snap && !this.destroyed) {
      this.viewport.style.setProperty("scroll-snap-type", this.snapType);
    }
    return true;
  }

  /**
   * After a press that stopped one of our scrolls halfway: on to the nearest stop (where the
   * browser's own snapping has not already put it), and that scroll's end reported at rest.
   */
  private settle(): void {
    const horizontal = this.settings.hScroll;
    const at = horizontal ? this.viewport.scrollLeft : this.viewport.scrollTop;
    const stops = this.settings.snap ? this.stops() : [at];
    const target = stops[nearestIndex(stops, at)] ?? at;
    const time = Math.abs(target - at) < 1 ? 0 : settleMs;
    this.userScrolling = false;
    if (horizontal) this.animate(target, this.viewport.scrollTop, time);
    else this.animate(this.viewport.scrollLeft, target, time);
  }

  // --- the user's input

  private on<K extends keyof HTMLElementEventMap>(
    type: K,
    listener: (event: HTMLElementEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): void {
    this.viewport.addEventListener(type, listener, options);
    this.listeners.push(() => this.viewport.removeEventListener(type, listener, options));
  }

  private listen(): void {
    this.on("touchstart", (event) => this.touchStart(event), { passive: true });
    this.on("touchmove", (event) => this.touchMove(event), { passive: true });
    this.on("touchend", (event) => this.touchEnd(event), { passive: true });
    this.on("touchcancel", (event) => this.touchEnd(event), { passive: true });
    this.on("pointerdown", (event) => this.pointerDown(event));
    this.on("pointermove", (event) => this.pointerMove(event));
    this.on("pointerup", (event) => this.pointerUp(event));
    this.on("pointercancel", (event) => this.pointerUp(event));
    this.on("click", (event) => this.click(event), { capture: true });
    // A mouse press on the content drags it, not an image or a text selection.
    this.on("dragstart", (event) => this.whilePressed(event));
    this.on("selectstart", (event) => this.whilePressed(event));
    this.on("wheel", () => this.userInput(), { passive: true });
    this.on("keydown", () => this.userInput());
    this.on("scroll", () => this.scrolled(), { passive: true });
    if (this.hasScrollEnd) this.on("scrollend", () => this.scrollEnded());
  }

  private whilePressed(event: Event): void {
    if (this.mouse) event.preventDefault();
  }

  private touchStart(event: TouchEvent): void {
    if (this.touches === 0) {
      this.unfreeze?.();
      this.movedDuringPress = false;
      this.fingerMoved = false;
      this.pressStart = { left: this.viewport.scrollLeft, top: this.viewport.scrollTop };
      const touch = event.touches[0];
      this.fingerStart = touch ? { x: touch.clientX, y: touch.clientY } : { x: 0, y: 0 };
      this.fingerLast = { ...this.fingerStart };
      this.interrupted = this.stopAnimation();
    }
    this.touches = event.touches.length;
  }

  private touchMove(event: TouchEvent): void {
    this.fingerMoved = true;
    const touch = event.touches[0];
    if (touch) this.fingerLast = { x: touch.clientX, y: touch.clientY };
  }

  private touchEnd(event: TouchEvent): void {
    this.touches = event.touches.length;
    if (this.touches > 0) return;
    if (this.interrupted && !this.movedDuringPress) {
      this.settle();
    } else if (this.fingerMoved && this.userScrolling && !this.settings.momentum) {
      // No glide: the content stops where the finger left it, or goes on to one next item.
      this.holdFling();
      if (this.settings.snap) {
        // Aim from where the finger left the content, not where a first glide frame took it.
        const finger = this.fingerPosition();
        this.snapAfterDrag(this.pressStart.left, this.pressStart.top, finger);
      } else this.backToFinger();
    }
    this.interrupted = false;
    this.options.onTouchEnd?.();
  }

  private pointerDown(event: PointerEvent): void {
    // Touches are scrolled by the browser; only a mouse is dragged by hand.
    if (event.pointerType !== "mouse" || event.button !== 0 || this.onScrollbar(event)) return;
    this.swallowClick = false;
    this.movedDuringPress = false;
    this.interrupted = this.stopAnimation();
    this.mouse = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      left: this.viewport.scrollLeft,
      top: this.viewport.scrollTop,
      dragging: false,
    };
  }

  /** The browser drags its own scroll bars. */
  private onScrollbar(event: PointerEvent): boolean {
    const box = this.viewport.getBoundingClientRect();
    const x = event.clientX - box.left - this.viewport.clientLeft;
    const y = event.clientY - box.top - this.viewport.clientTop;
    return x >= this.viewport.clientWidth || y >= this.viewport.clientHeight;
  }

  private pointerMove(event: PointerEvent): void {
    const press = this.mouse;
    if (!press || event.pointerId !== press.pointerId) return;
    const dx = event.clientX - press.x;
    const dy = event.clientY - press.y;
    if (!press.dragging) {
      const along = (this.settings.hScroll ? Math.abs(dx) : 0) + (this.settings.vScroll ? Math.abs(dy) : 0);
      if (along < dragSlop) return;
      press.dragging = true;
      this.viewport.setPointerCapture?.(event.pointerId);
      if (this.settings.snap) this.viewport.style.setProperty("scroll-snap-type", "none");
    }
    if (this.settings.hScroll) this.viewport.scrollLeft = press.left - dx;
    if (this.settings.vScroll) this.viewport.scrollTop = press.top - dy;
  }

  private pointerUp(event: PointerEvent): void {
    if (event.pointerType === "touch") return;
    const press = this.mouse;
    if (press && event.pointerId === press.pointerId) {
      this.mouse = null;
      if (press.dragging) {
        this.swallowClick = event.type === "pointerup";
        this.viewport.releasePointerCapture?.(event.pointerId);
        if (this.settings.snap) this.snapAfterDrag(press.left, press.top);
        else this.scrollEnded();
      } else if (this.interrupted) {
        this.settle();
      }
      this.interrupted = false;
    }
    this.options.onTouchEnd?.();
  }

  /** A drag that began at (left, top) comes to rest on the item it was heading for. */
  private snapAfterDrag(left: number, top: number, released?: { left: number; top: number }): void {
    const horizontal = this.settings.hScroll;
    const from = horizontal ? left : top;
    const now = released ?? { left: this.viewport.scrollLeft, top: this.viewport.scrollTop };
    const at = horizontal ? now.left : now.top;
    const length = horizontal ? this.viewport.clientWidth : this.viewport.clientHeight;
    const target = dragTarget(this.stops(), from, at, Math.max(dragSlop, length * swipeShare));
    if (horizontal) this.animate(target, this.viewport.scrollTop, settleMs);
    else this.animate(this.viewport.scrollLeft, target, settleMs);
  }

  /** A drag is not a tap: the click that follows it must not reach the content. */
  private click(event: MouseEvent): void {
    if (!this.swallowClick) return;
    this.swallowClick = false;
    event.preventDefault();
    event.stopPropagation();
  }

  private userInput(): void {
    this.inputUntil = this.env.now() + inputWindowMs;
    this.stopAnimation();
  }

  private scrolled(): void {
    // Our own animation moves the content: neither a scroll move nor the end of the user's.
    if (this.animation) return;
    // A glide frame the compositor drew before the hold reaches us as a late scroll: undo it.
    const held = this.heldAt;
    if (held && this.env.now() >= held.until) this.heldAt = null;
    else if (
      held &&
      this.touches === 0 &&
      (this.viewport.scrollLeft !== held.left || this.viewport.scrollTop !== held.top)
    ) {
      this.viewport.scrollLeft = held.left;
      this.viewport.scrollTop = held.top;
    }
    this.notePage();
    // A finger resting on the content is no move: a scroll then is the browser snapping back.
    const byUser =
      (this.touches > 0 && this.fingerMoved) ||
      (this.mouse?.dragging ?? false) ||
      this.env.now() < this.inputUntil;
    if (byUser) {
      this.userScrolling = true;
      this.movedDuringPress = true;
      this.options.onScrollMove?.();
    } else if (!this.userScrolling) {
      return;
    }
    if (!this.hasScrollEnd) {
      this.env.timers.cancel(this.restTimer);
      this.restTimer = this.env.timers.after(restMs, () => this.restTimeout());
    }
  }

  private restTimeout(): void {
    this.restTimer = null;
    if (this.touches > 0 || this.mouse) {
      this.restTimer = this.env.timers.after(restMs, () => this.restTimeout());
      return;
    }
    this.scrollEnded();
  }

  private scrollEnded(): void {
    if (this.animation || !this.userScrolling || this.touches > 0 || this.mouse) return;
    this.userScrolling = false;
    this.options.onScrollEnd?.();
  }

  /** Where the content would be had it followed the finger exactly, within its scroll range. */
  private fingerPosition(): { left: number; top: number } {
    const { hScroll, vScroll } = this.settings;
    const view = this.viewport;
    const clamp = (value: number, max: number) => Math.max(0, Math.min(max, value));
    return {
      left: hScroll
        ? clamp(
            this.pressStart.left + this.fingerStart.x - this.fingerLast.x,
            view.scrollWidth - view.clientWidth,
          )
        : view.scrollLeft,
      top: vScroll
        ? clamp(
            this.pressStart.top + this.fingerStart.y - this.fingerLast.y,
            view.scrollHeight - view.clientHeight,
          )
        : view.scrollTop,
    };
  }

  /**
   * The browser may have drawn a first frame of its glide before the hold took effect (a busy
   * page handles the lift late): the content goes back to where the finger left it.
   */
  private backToFinger(): void {
    const { left, top } = this.fingerPosition();
    this.heldAt = { left, top, until: this.env.now() + glideFrameMs };
    this.viewport.scrollLeft = left;
    this.viewport.scrollTop = top;
  }

  /**
   * Without momentum the browser's glide is held back: the viewport refuses to scroll until the
   * next touch, or until both our own snap has ended and the glide is spent.
   */
  private holdFling(): void {
    this.unfreeze?.();
    const style = this.viewport.style;
    const overflowX = style.getPropertyValue("overflow-x");
    const overflowY = style.getPropertyValue("overflow-y");
    style.setProperty("overflow-x", "hidden");
    style.setProperty("overflow-y", "hidden");
    this.holdUntil = this.env.now() + flingMs;
    const timer = this.env.timers.after(flingMs, () => {
      if (!this.animation) this.unfreeze?.();
    });
    this.unfreeze = () => {
      this.unfreeze = null;
      this.heldAt = null;
      this.env.timers.cancel(timer);
      style.setProperty("overflow-x", overflowX);
      style.setProperty("overflow-y", overflowY);
    };
  }
}
