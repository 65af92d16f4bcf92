// The conflict panel the scoring screen mounts: both sides listed in order, and one choice per
// conflict however quickly the scorer taps.
import { describe, expect, it } from "vitest";
import { conflictPanel, conflictTitle } from "../../desk/conflictPanel";
import type { BookConflict } from "../../desk/scoreBook";
import type { Play } from "../../service/baseball/types";

const play = { type: "pa", outcome: "K" } as Play;
/**
 * The second of their plays has no text, which makes the panel fall back on a label made from seq,
 * "Jugada 5". The undo sits between two equal plays, so a list out of order would show.
 */
const conflict: BookConflict = {
  theirs: [
    { seq: 4, play, text: "Pérez: se poncha", user: "otro", at: "2026-12-23 10:05:00" },
    { seq: 5, play, text: null, user: "otro", at: "2026-12-23 10:06:00" },
  ],
  mine: [{ kind: "play", play }, { kind: "undo" }, { kind: "play", play }],
};

describe("the conflict panel", () => {
  it("lists their plays in the service's words and mine in the screen's, in order", () => {
    const panel = conflictPanel(document, conflict, {
      choose: () => undefined,
      // The label holds the zero-based index and the kind, so one comparison checks both the order
      // and the index handed to the callback.
      describeMine: (change, index) => `${index}:${change.kind}`,
    });
    expect(panel.querySelector("h2")?.textContent).toBe(conflictTitle);
    expect([...panel.querySelectorAll(".theirs li .conflictText")].map((node) => node.textContent)).toEqual([
      "Pérez: se poncha",
      "Jugada 5",
    ]);
    expect([...panel.querySelectorAll(".mine li")].map((node) => node.textContent)).toEqual([
      "0:play",
      "1:undo",
      "2:play",
    ]);
  });

  it.each([
    ["Poner las mías después", "keepMine"],
    ["Dejar las mías", "dropMine"],
  ])("chooses once with %s, however many taps come while the choice is kept", async (label, choice) => {
    const chosen: string[] = [];
    let finish: () => void = () => {};
    const panel = conflictPanel(document, conflict, {
      // The promise stays open until finish is called, which holds the panel in the state where a
      // choice is still being kept.
      choose: (how) => {
        chosen.push(how);
        return new Promise<void>((resolve) => {
          finish = resolve;
        });
      },
    });
    const buttons = [...panel.querySelectorAll("button")];
    const tapped = buttons.find((node) => node.textContent === label)!;
    tapped.click();
    tapped.click();
    // This loop clicks the tapped button a third time as well as the other one; chosen must still
    // hold one entry.
    for (const other of buttons) other.click();
    expect(chosen).toEqual([choice]);
    expect(buttons.every((node) => node.disabled)).toBe(true);
    finish();
    // Resolving only queues what waits on the promise, so microtasks must run before the buttons
    // can be seen enabled again. Two turns leave room for a chain one step longer.
    await Promise.resolve();
    await Promise.resolve();
    expect(buttons.every((node) => !node.disabled)).toBe(true);
  });
});
