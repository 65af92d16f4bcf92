// The nav bars are tab lists for assistive technology: each tab's `aria-selected` follows its
// `selected` marker, whichever code sets or clears the marker.
export function followSelectedMarkers(document: Document): void {
  const tabs = Array.from(document.querySelectorAll<HTMLElement>('[role="tab"]'));
  const sync = (tab: HTMLElement) =>
    tab.setAttribute("aria-selected", String(tab.classList.contains("selected")));
  for (const tab of tabs) sync(tab);
  const Observer = document.defaultView?.MutationObserver;
  if (!Observer) return;
  const observer = new Observer((changes) => {
    for (const change of changes) sync(change.target as HTMLElement);
  });
  for (const tab of tabs) observer.observe(tab, { attributes: true, attributeFilter: ["class"] });
}
