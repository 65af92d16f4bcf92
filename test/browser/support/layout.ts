// What a layout check of a whole screen looks for: text drawn over other text, text cut off by
// the box that holds it, content pushed past the right edge of the screen.
import type { Page } from "playwright-core";

/** What is wrong with the layout on screen now: text over text, content past the right edge. */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = window.innerWidth;
    const height = window.innerHeight;
    if (document.documentElement.scrollWidth > width + 1)
      faults.push(`the page is ${document.documentElement.scrollWidth} px wide on a ${width} px screen`);

    type Box = { left: number; top: number; right: number; bottom: number };
    const cut = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    });
    const area = (b: Box) => Math.max(0, b.right - b.left) * Math.max(0, b.bottom - b.top);
    /** The part of `box` its clipping boxes and the screen let be seen. */
    const seen = (element: Element, box: Box): Box => {
      let visible = cut(box, { left: 0, top: 0, right: width, bottom: height });
      // The text's own element clips it too (an ellipsis, a clamped teaser).
      for (let up: Element | null = element; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX !== "visible" || style.overflowY !== "visible")
          visible = cut(visible, up.getBoundingClientRect());
      }
      return visible;
    };

    /** Whether what is drawn at the middle of `box` belongs to one of `owners` (not a layer above). */
    const onTop = (box: Box, ...owners: Element[]) => {
      const hit = document.elementFromPoint((box.left + box.right) / 2, (box.top + box.bottom) / 2);
      return hit !== null && owners.some((o) => o === hit || o.contains(hit) || hit.contains(o));
    };

    /** Whether one of the texts lies on an opaque layer (a bar over a list) that hides the other there. */
    const covered = (box: Box, a: Element, b: Element) => {
      const hit = document.elementFromPoint((box.left + box.right) / 2, (box.top + box.bottom) / 2);
      const top = [a, b].find((o) => hit !== null && (o === hit || o.contains(hit) || hit.contains(o)));
      const under = top === a ? b : a;
      for (let up: Element | null = top ?? null; up && !up.contains(under); up = up.parentElement) {
        const style = getComputedStyle(up);
        const alpha = /rgba?\([^)]*,\s*([\d.]+)\)/.exec(style.backgroundColor)?.[1];
        const opaque =
          style.backgroundColor !== "rgba(0, 0, 0, 0)" && (alpha === undefined || Number(alpha) > 0.5);
        const r = up.getBoundingClientRect();
        if (
          opaque &&
          r.left <= box.left &&
          r.right >= box.right &&
          r.top <= box.top &&
          r.bottom >= box.bottom
        )
          return true;
      }
      return false;
    };

    // Each line of each text that is shown, with the element it belongs to.
    const pieces: { owner: Element; box: Box; text: string }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? "").trim();
      const owner = node.parentElement;
      if (text === "" || !owner) continue;
      const style = getComputedStyle(owner);
      if (style.visibility !== "visible" || Number(style.opacity) === 0) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of Array.from(range.getClientRects())) {
        const box = seen(owner, rect);
        if (area(box) <= 1 || !onTop(box, owner)) continue;
        pieces.push({ owner, box, text });
        // A line cut across by the first box that hides its overflow is lost, unless that box
        // ends it with an ellipsis (more is there) or scrolls (a strip, a wide table).
        for (let up: Element | null = owner; up; up = up.parentElement) {
          const clip = getComputedStyle(up);
          if (clip.overflowX === "visible") continue;
          const edge = up.getBoundingClientRect();
          const straddles =
            (rect.left < edge.right && rect.right > edge.right + 1) ||
            (rect.right > edge.left && rect.left < edge.left - 1);
          if (!straddles) continue;
          const hides = clip.overflowX === "hidden" || clip.overflowX === "clip";
          if (hides && clip.textOverflow !== "ellipsis")
            faults.push(
              `"${text.slice(0, 30)}" is cut off by the edge of ${up.id || up.className || up.tagName}`,
            );
          break;
        }
        // Likewise a line cut across its height by a box of fixed height, unless that box clamps
        // its lines (a teaser that ends in an ellipsis) or scrolls.
        for (let up: Element | null = owner; up; up = up.parentElement) {
          const clip = getComputedStyle(up);
          if (clip.overflowY === "visible") continue;
          const edge = up.getBoundingClientRect();
          const straddles =
            (rect.top < edge.bottom && rect.bottom > edge.bottom + 1) ||
            (rect.bottom > edge.top && rect.top < edge.top - 1);
          if (!straddles) continue;
          const hides = clip.overflowY === "hidden" || clip.overflowY === "clip";
          const clamped = clip.getPropertyValue("-webkit-line-clamp") !== "none";
          if (hides && !clamped)
            faults.push(
              `"${text.slice(0, 30)}" is cut across by the bottom or top of ${up.id || up.className || up.tagName}`,
            );
          break;
        }
      }
    }
    for (let i = 0; i < pieces.length; i++) {
      for (let j = i + 1; j < pieces.length; j++) {
        const a = pieces[i]!;
        const b = pieces[j]!;
        if (a.owner === b.owner) continue;
        // More than a sliver: glyph boxes of neighbouring lines may touch.
        const both = cut(a.box, b.box);
        if (area(both) > 12 && onTop(both, a.owner, b.owner) && !covered(both, a.owner, b.owner))
          faults.push(`"${a.text.slice(0, 30)}" is drawn over "${b.text.slice(0, 30)}"`);
      }
    }
    return [...new Set(faults)];
  });
}

/**
 * The elements `selector` finds: how many lie wholly on screen, and those wider than the screen
 * (strips scroll sideways, so a slide or card beyond the edge is in its place). With
 * `scrollersChecked`, those inside a box that scrolls sideways are left to `reflowFaults`.
 */
export function within(
  page: Page,
  selector: string,
  scrollersChecked = false,
): Promise<{ onScreen: number; tooWide: string[] }> {
  return page.locator(selector).evaluateAll((nodes, skipScrolled) => {
    const scrolled = (n: Element) => {
      for (let up = n.parentElement; up; up = up.parentElement) {
        const x = getComputedStyle(up).overflowX;
        if ((x === "auto" || x === "scroll") && up.scrollWidth > up.clientWidth + 1) return true;
      }
      return false;
    };
    const boxes = nodes.map((n) => [n, n.getBoundingClientRect()] as const).filter(([, r]) => r.width > 0);
    const width = window.innerWidth;
    return {
      onScreen: boxes.filter(
        ([, r]) => r.left >= -1 && r.right <= width + 1 && r.top >= -1 && r.bottom <= window.innerHeight + 1,
      ).length,
      tooWide: boxes
        .filter(([n, r]) => r.width > width + 1 && !(skipScrolled && scrolled(n)))
        .map(([n, r]) => `${n.id || n.className} ${Math.round(r.width)} px`),
    };
  }, scrollersChecked);
}

/**
 * What a screen reflowed to a narrow width (a phone zoomed to 200%) may not do, beyond
 * `layoutFaults`: shorten a text with an ellipsis, break a word across two lines, or scroll
 * sideways anywhere but in a strip of slides or a wide table that keeps its first column in view.
 * A teaser's shortened preview is exempt (its whole text is one tap away), as are the links of
 * running text and its tokens wider than a line (addresses and tags break where they must).
 */
export function reflowFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const name = (e: Element) => e.id || e.className || e.tagName;
    const shown = (e: Element) => {
      const box = e.getBoundingClientRect();
      const style = getComputedStyle(e);
      return box.width > 0 && box.height > 0 && style.visibility === "visible" && style.opacity !== "0";
    };
    for (const element of Array.from(document.body.querySelectorAll<HTMLElement>("*"))) {
      if (!shown(element)) continue;
      const style = getComputedStyle(element);
      if (
        style.textOverflow === "ellipsis" &&
        style.overflowX !== "visible" &&
        element.scrollWidth > element.clientWidth + 1 &&
        !element.closest(".teaser")
      )
        faults.push(`"${(element.textContent ?? "").trim().slice(0, 30)}" is shortened in ${name(element)}`);
      const sideways = style.overflowX === "auto" || style.overflowX === "scroll";
      if (sideways && element.scrollWidth > element.clientWidth + 1 && !element.closest(".strip")) {
        // What makes it wide must be a table shown in it, its first column held in view.
        const wide = Array.from(element.querySelectorAll("table")).filter(
          (t) => shown(t) && t.getBoundingClientRect().width > element.clientWidth + 1,
        );
        const kept = (t: HTMLTableElement) =>
          Array.from(t.rows).every((row) => {
            const first = row.cells[0];
            return first !== undefined && getComputedStyle(first).position === "sticky";
          });
        if (wide.length === 0 || !wide.every(kept))
          faults.push(`${name(element)} scrolls sideways without a table whose first column stays`);
      }
    }
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const owner = node.parentElement;
      if (!owner || !shown(owner) || owner.closest("a, .visuallyHidden")) continue;
      const running = owner.closest<HTMLElement>(".tweetText, .twitText, #textFeed");
      const text = node.textContent ?? "";
      const rangeOf = (start: number, length: number) => {
        const range = document.createRange();
        range.setStart(node, start);
        range.setEnd(node, start + length);
        return range;
      };
      for (const token of text.matchAll(/\S+/g)) {
        const tokenRects = Array.from(rangeOf(token.index, token[0].length).getClientRects());
        const tokenWidth = tokenRects.reduce((sum, r) => sum + r.width, 0);
        if (running && tokenWidth > running.clientWidth) continue;
        for (const word of token[0].matchAll(/\p{L}{2,}/gu)) {
          const rects = rangeOf(token.index + word.index, word[0].length).getClientRects();
          const lines = new Set(Array.from(rects, (r) => Math.round(r.top)));
          if (lines.size > 1) faults.push(`"${word[0]}" is broken across lines in ${name(owner)}`);
        }
      }
    }
    return [...new Set(faults)];
  });
}
