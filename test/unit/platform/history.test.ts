// The platform's history over jsdom's History API: the entries the app makes carry its state and
// their depth, and a shell's back button walks them and leaves the app from the first. Each case
// starts from a first entry of the page's own.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAppHistory } from "../../../app/platform/history";
import type { NativeShell } from "../../../app/platform/ready";

type Hooks = { cordova?: unknown };
const hooks = window as unknown as Hooks;
const nav = navigator as unknown as { app?: { exitApp?: () => void } };

beforeEach(() => {
  // The window and its history are shared by the cases. Clearing the current entry's state makes
  // the depth start at 0 again, whatever entries an earlier case made.
  window.history.replaceState(null, "", "/app/?desde=enlace");
});

afterEach(() => {
  // Both properties sit on globals that outlive a case, so one left behind could make the next
  // history see a shell that is not meant to be there.
  delete hooks.cordova;
  delete nav.app;
});

describe("the app's history", () => {
  it("makes entries with the app's state and fragment, and follows back to the one below", async () => {
    const history = createAppHistory(window, null);
    expect(history.state()).toBeNull();
    expect(history.depth()).toBe(0);
    // Replacing gives the first entry a state without adding depth, so the two pushes after it
    // make the depth 2.
    history.replace({ screen: "inicio" }, "");
    history.push({ screen: "tabla" }, "posiciones");
    history.push({ screen: "juego" }, "juego=12");
    expect(history.depth()).toBe(2);
    expect(history.fragment()).toBe("juego=12");
    // The page's own address and query stay; only the fragment is the entry's.
    expect(location.pathname + location.search + location.hash).toBe("/app/?desde=enlace#juego=12");
    history.replace({ screen: "noticia" }, "noticia=7");
    expect(history.depth()).toBe(2);

    // The mock returns the fragment as it is at the moment of the call, which proves that the
    // address has already moved when the listener runs.
    const moved = vi.fn(() => history.fragment());
    history.onMove(moved);
    history.back();
    // Going back through the History API finishes later, not within the call, so the case has to
    // wait for the listener.
    await vi.waitUntil(() => moved.mock.calls.length === 1);
    expect(moved.mock.results[0]?.value).toBe("posiciones");
    expect(history.state()).toEqual({ screen: "tabla" });
    expect(history.depth()).toBe(1);
    history.back(1);
    await vi.waitUntil(() => moved.mock.calls.length === 2);
    expect(history.fragment()).toBe("");
    expect(history.state()).toEqual({ screen: "inicio" });
  });

  it("reads an entry it did not make as none of its own, and a fragment as its decoded text", () => {
    // The depth here is the text "2", not a number, so the whole state is refused: state() gives
    // null and depth() gives 0. In the fragment, %2D reads back as a hyphen.
    window.history.replaceState({ fizolDepth: "2", data: 1 }, "", "#calendario%2Dgeneral");
    const history = createAppHistory(window, null);
    expect(history.state()).toBeNull();
    expect(history.depth()).toBe(0);
    expect(history.fragment()).toBe("calendario-general");
  });

  // Each row builds one kind of shell and returns the same two handles, press and exits, so a
  // single case can run over both.
  const shells: ReadonlyArray<
    [string, () => { press: () => void; exits: () => number; shell: NativeShell }]
  > = [
    [
      "a wrapper's own back button",
      () => {
        let press = () => {};
        let exits = 0;
        const shell: NativeShell = {
          onReady: () => {},
          onBack: (listener) => {
            press = listener;
          },
          exit: () => {
            exits += 1;
          },
        };
        // The listener is registered only after this object is returned, so press is wrapped in a
        // function that reads the variable at the time of the press. Returning press directly
        // would hand out the empty initial function.
        return { press: () => press(), exits: () => exits, shell };
      },
    ],
    [
      "the deviceready kind's backbutton event",
      () => {
        // Set while the shell is being made, before createAppHistory runs. This shell has neither
        // onBack nor exit, so the press arrives as a document event and leaving goes through
        // navigator.app.
        hooks.cordova = {};
        let exits = 0;
        nav.app = {
          exitApp: () => {
            exits += 1;
          },
        };
        return {
          press: () => document.dispatchEvent(new Event("backbutton")),
          exits: () => exits,
          shell: { onReady: () => {} },
        };
      },
    ],
  ];

  it.each(shells)(
    "%s goes back one entry while there is one below, and leaves from the first",
    async (_, make) => {
      const { press, exits, shell } = make();
      const history = createAppHistory(window, shell);
      history.replace({ screen: "inicio" }, "");
      history.push({ screen: "tabla" }, "posiciones");
      const moves: string[] = [];
      history.onMove(() => moves.push(history.fragment()));

      press();
      await vi.waitUntil(() => moves.length === 1);
      expect(moves).toEqual([""]);
      expect(exits()).toBe(0);
      press();
      // No waiting here: the exit is called within the press itself.
      expect(exits()).toBe(1);
      // A step back would only show up later, so this pause gives a wrongly started one time to
      // reach the listener before the moves are compared.
      await new Promise((done) => setTimeout(done, 20));
      expect(moves).toEqual([""]);
      expect(history.state()).toEqual({ screen: "inicio" });
    },
  );
});
