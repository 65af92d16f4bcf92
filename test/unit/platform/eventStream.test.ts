// The platform's event stream over EventSource: the asked events reach the handlers with their
// data and id, a failure closes the stream for good (the caller decides when to try again), and
// a phone saving data gets none.
import { describe, expect, it } from "vitest";
import { openEventStream } from "../../../app/platform/eventStream";
import type { EventStreamHandlers } from "../../../app/platform/types";

/**
 * Being a real EventTarget, it runs the listeners the stream adds, but it never connects: the
 * tests play the server through send and dispatchEvent.
 */
class FakeSource extends EventTarget {
  /**
   * Shared by all tests and never emptied, so a test takes the newest source with at(-1) or
   * compares lengths, and does not count from zero.
   */
  static opened: FakeSource[] = [];
  closed = false;
  constructor(readonly url: string) {
    super();
    FakeSource.opened.push(this);
  }
  close(): void {
    this.closed = true;
  }
  /**
   * The type is the event's name on the stream; data and lastEventId travel on the event as they
   * do with a real EventSource.
   */
  send(type: string, data: string, lastEventId: string): void {
    this.dispatchEvent(new MessageEvent(type, { data, lastEventId }));
  }
}

/**
 * Without an argument the connection is undefined, as in browsers that do not report one, and the
 * stream must still open.
 */
function windowWith(connection?: { saveData?: boolean }) {
  return {
    EventSource: FakeSource as unknown as typeof EventSource,
    navigator: { connection } as unknown as Navigator & { connection?: { saveData?: boolean } },
  };
}

/**
 * Writes every handler call into one list, so a single comparison checks the order, the arguments
 * and that nothing else was called.
 */
function recorder() {
  const calls: string[] = [];
  const handlers: EventStreamHandlers = {
    onOpen: () => calls.push("open"),
    onEvent: (type, data, id) => calls.push(`${type} ${data} #${id}`),
    onError: () => calls.push("error"),
  };
  return { calls, handlers };
}

describe("an event stream", () => {
  it("passes on the asked events with their data and id, and nothing else", () => {
    const { calls, handlers } = recorder();
    openEventStream(windowWith(), "http://datos.example/live", ["game", "ready"], handlers);
    const source = FakeSource.opened.at(-1)!;
    expect(source.url).toBe("http://datos.example/live");
    source.dispatchEvent(new Event("open"));
    source.send("ready", '{"version":3}', "3");
    source.send("game", '{"game":9,"version":4}', "4");
    // This type was not asked for, so id 5 must not show up in the calls.
    source.send("message", "{}", "5");
    expect(calls).toEqual(["open", 'ready {"version":3} #3', 'game {"game":9,"version":4} #4']);
  });

  it("on a failure is closed before the handler hears of it, and stays silent afterwards", () => {
    const { calls, handlers } = recorder();
    openEventStream(windowWith(), "/live", ["game"], handlers);
    const source = FakeSource.opened.at(-1)!;
    source.dispatchEvent(new Event("error"));
    expect(source.closed).toBe(true);
    // Closing the fake only sets a flag and events still get through to listeners, so the silence
    // checked here has to come from the stream's own code.
    source.dispatchEvent(new Event("error"));
    source.send("game", "{}", "1");
    expect(calls).toEqual(["error"]);
  });

  it("closed by the caller, calls nothing more", () => {
    const { calls, handlers } = recorder();
    const stream = openEventStream(windowWith(), "/live", ["game"], handlers);
    const source = FakeSource.opened.at(-1)!;
    stream?.close();
    source.send("game", "{}", "1");
    source.dispatchEvent(new Event("error"));
    expect(source.closed).toBe(true);
    expect(calls).toEqual([]);
  });

  it.each([
    ["a phone saving data", windowWith({ saveData: true })],
    ["a browser without EventSource", { navigator: {} as Navigator }],
  ])("is not opened on %s", (_, win) => {
    // Earlier tests have left sources in the shared list, so only an unchanged length shows that
    // none was opened.
    const before = FakeSource.opened.length;
    expect(openEventStream(win, "/live", ["game"], recorder().handlers)).toBeNull();
    expect(FakeSource.opened.length).toBe(before);
  });
});
