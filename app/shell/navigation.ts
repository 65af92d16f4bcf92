// Panels move between their container and their resting place (the container's parent, right
// before the container); nav bars carry the `selected` marker of the panel they last switched to.
import type { Application, Binding } from "./application";
import { byId } from "./application";

export const navigationHelper = {
  /** A panel counts as visited once anything inside its direct children carries `shown`. */
  isVisited(app: Application, panelId: string): boolean {
    return !!byId(app, panelId)?.querySelector(":scope > * .shown");
  },
};

/** Elements inside a bar's direct children, at any depth: the bar's buttons. */
function barButtons(bar: Element): Element[] {
  return Array.from(bar.querySelectorAll(":scope > * *"));
}

export function attachNavigation(app: Application): void {
  app.activeTab = "";

  app.switchTab = (tabId, subContainerId, navId) => {
    if (tabId === "" || tabId === app.activeTab) return;
    if (app.activeTab !== "" && app.isParentTab(tabId, `${app.activeTab}Tab`)) return;
    app.activeTab = tabId;
    const bar = byId(app, navId);
    if (bar) {
      const buttons = barButtons(bar);
      for (const button of buttons) button.classList.remove("selected");
      const target = byId(app, `${tabId}Tab`);
      if (target && buttons.includes(target)) target.classList.add("selected");
    }
    app.switchTabWorker(tabId, subContainerId);
  };

  app.switchTabWorker = (tabId, subContainerId) => {
    const container = (subContainerId ? byId(app, subContainerId) : null) ?? app.content;
    app.clearContent(container);
    const panel = byId(app, tabId);
    if (!panel) throw new Error("Unexistent tab");
    panel.classList.remove("hidden");
    panel.classList.add("shown");
    container.appendChild(panel);
  };

  app.clearContent = (given) => {
    const container = given ?? app.content;
    const panel = container.firstElementChild;
    if (!panel) return;
    panel.classList.remove("shown");
    panel.classList.add("hidden");
    container.parentElement?.insertBefore(panel, container);
  };

  app.isParentTab = (tabId, buttonId) => {
    const wanted = `${tabId}Tab`;
    const first = byId(app, buttonId)?.getAttribute("data-parenttab");
    if (!first) return false;
    let current = byId(app, first);
    // A malformed page could chain buttons in a loop; a chain never visits a button twice.
    const seen = new Set<Element>();
    while (current && !seen.has(current)) {
      if (current.id === wanted) return true;
      seen.add(current);
      const parent = current.getAttribute("data-parenttab");
      current = parent ? byId(app, parent) : null;
    }
    return false;
  };

  app.bindEvents = (element, bindings: readonly Binding[]) => {
    for (const [eventName, listeners] of bindings) {
      for (const listener of listeners) element.addEventListener(eventName, listener);
    }
  };
}
