// The stand-in the page uses while the touch scroller's code is on its way: calls made meanwhile
// must reach the real scroller, in order.
import { describe, expect, it } from "vitest";
import { createErrorLog } from "../../../app/platform/errorLog";
import { laterScrollers, type MakeScroller } from "../../../app/platform/laterScroller";
import type { Scroller } from "../../../app/platform/types";

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are the real
 * ones by the time they are returned; the empty ones only give the variables a value before that.
 */
function held<T>(): { promise: Promise<T>; resolve(value: T): void; reject(error: Error): void } {
  let resolve: (value: T) => void = () => {};
  let reject: (error: Error) => void = () => {};
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * A timer callback runs after the promise callbacks already queued, and after those they queue in
 * turn, so waiting for it lets a whole promise chain finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A viewport of `pages` screens of 360 px. */
function viewport(pages: number): HTMLElement {
  // A detached element has no layout and would measure 0, so both widths are defined by hand. Four
  // pages give 1440 / 360 = 4.
  const element = document.createElement("div");
  Object.defineProperty(element, "clientWidth", { value: 360 });
  Object.defineProperty(element, "scrollWidth", { value: 360 * pages });
  return element;
}

/** Real scrollers that record what they are asked. */
function recording(calls: string[]): MakeScroller {
  return (element) => {
    calls.push(`made over ${element.id}`);
    let destroyed = false;
    let page = 0;
    const scroller: Scroller = {
      // A getter, so that a later destroy shows through; a plain property would keep the false it
      // was created with.
      get destroyed() {
        return destroyed;
      },
      refresh: () => void calls.push("refresh"),
      destroy: () => {
        destroyed = true;
        calls.push("destroy");
      },
      currentPage: () => page,
      // Nine matches no viewport in these tests, so a count of 9 can only have come from this
      // scroller and not from measuring the element.
      pageCount: () => 9,
      scrollToPage: (to, ms) => {
        page = to;
        calls.push(`page ${to} in ${ms} ms`);
      },
    };
    return scroller;
  };
}

describe("touch scrollers before their code is in", () => {
  it("keep the page asked for, count pages from the viewport and hand every call on in order", async () => {
    const calls: string[] = [];
    const code = held<MakeScroller>();
    const make = laterScrollers(
      code.promise,
      createErrorLog(() => {}),
    );
    const strip = viewport(4);
    strip.id = "strip";
    const scroller = make(strip, { snap: true });
    expect(scroller.pageCount()).toBe(4);
    scroller.scrollToPage(9, 1000);
    expect(scroller.currentPage()).toBe(3);
    scroller.refresh();
    scroller.scrollToPage(1, 0);
    expect(scroller.currentPage()).toBe(1);
    expect(scroller.destroyed).toBe(false);
    await settle();
    // Even after the queued callbacks have run, nothing is made or called while the code is still
    // held back.
    expect(calls).toEqual([]);

    code.resolve(recording(calls));
    await settle();
    // The real scroller is made first, then gets the waiting calls in their original order, with
    // the refresh still between the two page changes.
    expect(calls).toEqual(["made over strip", "page 9 in 1000 ms", "refresh", "page 1 in 0 ms"]);
    // From now on the real one answers, and a new scroller is the real one at once.
    expect(scroller.pageCount()).toBe(9);
    // No settle follows, so the scroller has to be made within this call. The new viewport has no
    // id, which is why the recorded line ends after "over ".
    make(viewport(2), {});
    expect(calls.at(-1)).toBe("made over ");
  });

  it("report the end of a touch or a mouse press as the real one does, and leave it to the real one once it is in", async () => {
    const ends: string[] = [];
    const code = held<MakeScroller>();
    const make = laterScrollers(
      code.promise,
      createErrorLog(() => {}),
    );
    const strip = viewport(3);
    // Events are sent from a child and bubble to the strip, as a touch on a slide would. The strip
    // is not in the document, so they go no further up.
    const slide = strip.appendChild(document.createElement("img"));
    let label = "";
    // The label is read when the callback runs, so each entry names the action under way at that
    // moment.
    make(strip, { onTouchEnd: () => void ends.push(label) });
    // `touches` lists the fingers still on the screen; the empty default means the last one has
    // lifted.
    const touchEnd = (type: string, touches: Touch[] = []) =>
      slide.dispatchEvent(new TouchEvent(type, { bubbles: true, touches }));
    const pointerUp = (pointerType: string) =>
      slide.dispatchEvent(new PointerEvent("pointerup", { bubbles: true, pointerType }));

    for (const [name, act] of [
      ["last finger up", () => touchEnd("touchend")],
      ["touch cancelled", () => touchEnd("touchcancel")],
      ["mouse up", () => pointerUp("mouse")],
      ["pen up", () => pointerUp("pen")],
    ] as const) {
      label = name;
      act();
    }
    label = "ignored";
    // One finger of two still down, and a touch's own pointer event, end nothing.
    touchEnd("touchend", [{ identifier: 1, target: slide } as unknown as Touch]);
    // Browsers send a pointerup of type "touch" as well as the touchend, so counting both would
    // report one lift twice.
    pointerUp("touch");
    expect(ends).toEqual(["last finger up", "touch cancelled", "mouse up", "pen up"]);

    code.resolve(recording([]));
    await settle();
    touchEnd("touchend");
    expect(ends).toHaveLength(4);

    // This promise is never settled, so destroy is the only thing that can end the listening here.
    const gone = laterScrollers(
      held<MakeScroller>().promise,
      createErrorLog(() => {}),
    )(strip, { onTouchEnd: () => void ends.push("destroyed") });
    gone.destroy();
    touchEnd("touchend");
    expect(ends).toHaveLength(4);
  });

  it("one destroyed before the code came is never made; a failed load is logged once", async () => {
    const calls: string[] = [];
    const code = held<MakeScroller>();
    const make = laterScrollers(
      code.promise,
      createErrorLog(() => {}),
    );
    const gone = make(viewport(3), {});
    // The waiting scroll is dropped together with its scroller: after the code arrives there is
    // neither a "made over" line nor a page change.
    gone.scrollToPage(2, 100);
    gone.destroy();
    expect(gone.destroyed).toBe(true);
    code.resolve(recording(calls));
    await settle();
    expect(calls).toEqual([]);

    const lines: string[] = [];
    const failing = held<MakeScroller>();
    const makeNone = laterScrollers(
      failing.promise,
      createErrorLog((line) => lines.push(line)),
    );
    const stranded = makeNone(viewport(2), {});
    failing.reject(new Error("offline"));
    await settle();
    stranded.scrollToPage(1, 0);
    expect(stranded.currentPage()).toBe(1);
    expect(lines).toEqual(["Scroller not loaded. Message: offline"]);
  });
});
