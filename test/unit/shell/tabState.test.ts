// The nav bars as tab lists: every tab's aria-selected follows its `selected` marker, whoever
// moves the marker.
import { describe, expect, it } from "vitest";
import { createTestApp, el, tap } from "../../support/page";

/**
 * Waits for a new task, by which time promise callbacks and mutation observer deliveries queued by
 * the taps have run. Without the wait, aria-selected could be read before it has caught up.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
const ariaSelected = () =>
  [...document.querySelectorAll('[role="tab"][aria-selected="true"]')].map((t) => t.id).sort();
/**
 * Limited to tabs, so the result can be compared directly with ariaSelected().
 */
const marked = () => [...document.querySelectorAll('[role="tab"].selected')].map((t) => t.id).sort();

describe("tab lists", () => {
  it("mark every bar button of the page as a tab inside a tab list", () => {
    createTestApp();
    const tabs = [...document.querySelectorAll('[role="tab"]')];
    expect(tabs.map((t) => t.id)).toEqual(
      expect.arrayContaining(["homeTab", "teamsTab", "myTeamTab", "januaryTab"]),
    );
    for (const tab of tabs) expect(tab.closest('[role="tablist"]')).not.toBeNull();
    // The brand button opens the dialog: it is no tab.
    expect(el("fizol-settings").closest('[role="tablist"]')).toBeNull();
  });

  it("follow the marker through switches, sub-panels and the teasers", async () => {
    const { app } = createTestApp({ stored: { favoriteTeamId: "1" } });
    app.init({ dataHost: "h" });
    app.start();
    await settled();
    expect(ariaSelected()).toEqual(["homeTab"]);
    tap(el("teamsTab"));
    await settled();
    expect(ariaSelected()).toEqual(["teamsPositionsTab", "teamsTab", "lidersDashTab"].sort());
    // Two taps with no wait between them: the attributes have to end up matching the final
    // markers, not the passing mark on homeTab.
    tap(el("homeTab"));
    tap(el("twitterTab"));
    await settled();
    expect(ariaSelected()).toEqual(marked());
    expect(ariaSelected()).not.toContain("homeTab");
    // An unmarked tab carries an explicit "false"; removing the attribute would not do.
    expect(el("homeTab").getAttribute("aria-selected")).toBe("false");
  });
});
