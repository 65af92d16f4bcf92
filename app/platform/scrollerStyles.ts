// The rules that go with the mark of a live scroller's viewport, put in the page once, when the
// scroller's code comes: no viewport carries the mark before.
import { scrollerAttribute } from "./scrollerMark";

const styleId = "touchScrollerStyles";

/** Rules the scroller relies on; `installScrollerStyles` puts them in the page once. */
export const scrollerStyles = `
[${scrollerAttribute}] { -webkit-overflow-scrolling: touch; }
[${scrollerAttribute}]::-webkit-scrollbar { width: 4px; height: 4px; background: transparent; }
[${scrollerAttribute}]::-webkit-scrollbar-thumb { background: rgba(0, 0, 0, 0.45); border-radius: 2px; }
[${scrollerAttribute}][data-no-hbar]::-webkit-scrollbar:horizontal { height: 0; }
[${scrollerAttribute}][data-no-vbar]::-webkit-scrollbar:vertical { width: 0; }
[${scrollerAttribute}][data-no-hbar][data-no-vbar] { scrollbar-width: none; }
`;

const styledDocuments = new WeakSet<Document>();

export function installScrollerStyles(document: Document): void {
  // A constructed sheet where the browser has them: the page's content policy refuses inline
  // <style> elements but not rules added through the style sheet interface.
  const Sheet = document.defaultView?.CSSStyleSheet;
  if (Sheet && "replaceSync" in Sheet.prototype && "adoptedStyleSheets" in document) {
    if (styledDocuments.has(document)) return;
    styledDocuments.add(document);
    const sheet = new Sheet();
    sheet.replaceSync(scrollerStyles);
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    return;
  }
  if (document.getElementById(styleId)) return;
  const style = document.createElement("style");
  style.id = styleId;
  style.textContent = scrollerStyles;
  (document.head ?? document.documentElement).append(style);
}
