// The notification switch in a browser with Web Push, through the controller and a test
// platform: the question asked only by a tap, each refusal said in Spanish, the subscription
// sent to the service with the favourite team and moved with it.
import { describe, expect, it } from "vitest";
import { notify } from "../../../app/notify";
import { NOTIFY_KEY } from "../../../app/notify/notify";
import { notifyTexts } from "../../../app/notify/texts";
import { createTestApp, el, tap } from "../../support/page";
import type { FakeWebPush } from "../../support/testPlatform";

/**
 * Drives the real checkbox in a page built by `started`, then checks the outcome wherever it
 * leaves a trace: the switch and its message, the stored NOTIFY_KEY, the fake push object's
 * requests and subscription, and the count of permission questions. `started` plays an earlier
 * run's leftovers and the server's answers before the app starts, so a test changes just what
 * differs before it taps. Taps set off promise chains, so `flush` has to run between a tap and its
 * checks. The last test builds its app without `started`, because there is no push object to
 * prepare.
 */
const KEY = `B${"x".repeat(86)}`;
/**
 * A zero-delay timer fires after the promise callbacks already queued, so awaiting it lets a chain
 * of resolved promises run on. Tests call it two or three times so that longer chains can finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The app with a confirmed favourite; `stored` adds settings as an earlier run left them. */
async function started(stored: Record<string, string> = {}, key: string | null = KEY, subscribed?: boolean) {
  const test = createTestApp({
    notify: "push",
    stored: { favoriteTeamId: "5", ...stored },
    mount: [notify],
  });
  const push = test.platform.push as FakeWebPush;
  // Left undefined, permission and subscription stay as the test platform creates them; true and
  // false both mean permission was given, and differ in whether the browser still holds a
  // subscription.
  if (subscribed !== undefined) {
    // As an earlier run left things: permission given, and maybe the browser's subscription.
    test.platform.notifications.state = "granted";
    if (subscribed)
      push.subscription = { endpoint: "https://push.example.org/send/1", keys: { p256dh: "BP", auth: "a" } };
  }
  // The answers must be in place before the app starts, since the key is asked for during
  // start-up, without waiting for a tap.
  push.answers.set("/push/key", { status: 200, body: { publicKey: key } });
  push.answers.set("/push/subscribe", { status: 201, body: { team: "5" } });
  test.app.init({ protocol: "https:", dataHost: "datos.example.org" });
  test.app.start();
  // Answering the team query gives the app the nickname, which the messages and the icon name are
  // built from.
  test.platform.answerData(
    "ITeams",
    [{ team: { id: "5", name: "Leones del Caracas", nickname: "Leones" } }],
    {
      id: "5",
    },
  );
  await flush();
  await flush();
  return {
    ...test,
    push,
    toggle: el("notifySwitch") as HTMLInputElement,
    // A function, so that each call reads the text of that moment; a string taken here would stay
    // at the start-up message.
    message: () => el("notifyMessage").textContent,
  };
}

/**
 * Keeps the requests that carry a body, as [path, body]. The key request has none and drops out,
 * so an empty list means that nothing was sent to the service, even though the key was fetched.
 */
const posts = (push: FakeWebPush) =>
  push.calls.filter((c) => c.body !== undefined).map((c) => [new URL(c.url).pathname, c.body]);

describe("the notification switch", () => {
  it("is an accessible switch, off by default; nothing is asked at start-up", async () => {
    const { toggle, platform } = await started();
    expect(toggle.type).toBe("checkbox");
    expect(toggle.getAttribute("role")).toBe("switch");
    expect(toggle.labels?.[0]?.textContent).toBe("Avisarme de los juegos de mi equipo");
    expect(toggle.checked).toBe(false);
    expect(platform.notifications.asked).toBe(0);
  });

  it("turned on and allowed: subscribes with the service's key and sends the subscription with the team", async () => {
    const { toggle, push, platform, message } = await started();
    tap(toggle);
    await flush();
    await flush();
    expect(platform.notifications.asked).toBe(1);
    expect(posts(push)).toEqual([["/push/subscribe", { team: "5", subscription: push.subscription }]]);
    expect(push.calls[0]?.url).toBe("https://datos.example.org/push/key");
    expect(toggle.checked).toBe(true);
    expect(message()).toBe("Te avisaremos cuando empiece y cuando termine cada juego de los Leones.");
    // The stored value is the team's id, not a yes or no; an empty string means off.
    expect(platform.store.get(NOTIFY_KEY)).toBe("5");
    // The icon name is the nickname in lower case: "Leones" gives images/leones_50x50.png.
    expect(push.kept).toEqual({
      icon: "images/leones_50x50.png",
      team: "5",
      service: "https://datos.example.org",
    });
    // A tap on the switch is not a tap on the header: the team dialog stays closed.
    expect(platform.dialogOpen).toBe(false);
  });

  it.each([
    ["refused", "denied", notifyTexts.denied],
    ["dismissed", "prompt", notifyTexts.dismissed],
  ] as const)("%s: stays off, says so, subscribes nothing", async (_name, answer, text) => {
    const { toggle, push, platform, message } = await started();
    platform.notifications.answer = answer;
    tap(toggle);
    await flush();
    await flush();
    expect(toggle.checked).toBe(false);
    expect(message()).toBe(text);
    expect(push.subscription).toBeNull();
    expect(posts(push)).toEqual([]);
    // Accepts a key that was not written as well as an empty one, since both mean off.
    expect(platform.store.get(NOTIFY_KEY) ?? "").toBe("");
  });

  it("the browser cannot subscribe (no push service): stays off and says so", async () => {
    const { toggle, push, message, platform } = await started();
    push.subscribeFails = new Error("AbortError: Registration failed - push service error");
    tap(toggle);
    await flush();
    await flush();
    expect(toggle.checked).toBe(false);
    expect(message()).toBe(notifyTexts.subscribeFailed);
    // The page shows a plain message while the log keeps the browser's own reason after a fixed
    // prefix.
    expect(platform.errors).toEqual([
      "Push subscription failed: AbortError: Registration failed - push service error",
    ]);
  });

  it("the service refuses the subscription: the browser's is dropped again", async () => {
    const { toggle, push, message } = await started();
    // Replaces the 201 set by `started`. The browser has subscribed by the time the service
    // answers, so a refusal has to undo that step too.
    push.answers.set("/push/subscribe", { status: 400, body: {} });
    tap(toggle);
    await flush();
    await flush();
    expect(toggle.checked).toBe(false);
    expect(message()).toBe(notifyTexts.serviceFailed);
    expect(push.subscription).toBeNull();
  });

  it("a server without keys: the switch is disabled and says notifications are off there", async () => {
    // A null key comes in an ordinary 200 answer, so this is a server without notifications, not a
    // failed request.
    const { toggle, message, platform } = await started({}, null);
    expect(toggle.disabled).toBe(true);
    expect(message()).toBe(notifyTexts.serverOff);
    expect(platform.notifications.asked).toBe(0);
  });

  it("turned off: the service and the browser forget the subscription", async () => {
    const { toggle, push, platform } = await started();
    tap(toggle);
    await flush();
    await flush();
    // Taken before the second tap, because turning off sets push.subscription to null and the
    // request could no longer be compared.
    const { endpoint, keys } = push.subscription!;
    tap(toggle);
    await flush();
    await flush();
    expect(posts(push).at(-1)).toEqual(["/push/unsubscribe", { endpoint, auth: keys.auth }]);
    expect(push.subscription).toBeNull();
    expect(toggle.checked).toBe(false);
    expect(platform.store.get(NOTIFY_KEY)).toBe("");
  });

  it("a new favourite moves the subscription; one the service forgot is made again", async () => {
    const { toggle, push, platform, app, message } = await started();
    tap(toggle);
    await flush();
    await flush();
    const { endpoint, keys } = push.subscription!;

    push.answers.set("/push/move", { status: 200, body: { team: "8" } });
    app.loadTeamPreferences("8");
    platform.answerData("ITeams", [{ team: { id: "8", name: "Tigres de Aragua", nickname: "Tigres" } }]);
    await flush();
    await flush();
    // A move names the existing subscription by endpoint and auth and changes its team; the
    // browser does not subscribe anew.
    expect(posts(push).at(-1)).toEqual(["/push/move", { endpoint, auth: keys.auth, team: "8" }]);
    expect(platform.store.get(NOTIFY_KEY)).toBe("8");
    expect(toggle.checked).toBe(true);
    expect(push.kept).toEqual({
      icon: "images/tigres_50x50.png",
      team: "8",
      service: "https://datos.example.org",
    });

    // With a 404 the app goes on from the move to a fresh subscribe, a longer chain, hence the
    // third flush below.
    push.answers.set("/push/move", { status: 404, body: {} });
    app.loadTeamPreferences("3");
    platform.answerData("ITeams", [
      { team: { id: "3", name: "Cardenales de Lara", nickname: "Cardenales" } },
    ]);
    await flush();
    await flush();
    await flush();
    expect(
      posts(push)
        .slice(-2)
        .map(([path]) => path),
    ).toEqual(["/push/move", "/push/subscribe"]);
    expect(posts(push).at(-1)?.[1]).toMatchObject({ team: "3" });
    expect(platform.store.get(NOTIFY_KEY)).toBe("3");
    expect(message()).toBe("Te avisaremos cuando empiece y cuando termine cada juego de los Cardenales.");
    // Never asked again: the permission was given once.
    expect(platform.notifications.asked).toBe(1);
  });

  it("permission taken back in the phone's settings: the switch shows off at the next start", async () => {
    // No third argument, so the store says on for team 5 while permission is not granted; the
    // stored choice has to give way and be cleared.
    const { toggle, platform } = await started({ [NOTIFY_KEY]: "5" });
    expect(toggle.checked).toBe(false);
    expect(platform.store.get(NOTIFY_KEY)).toBe("");
  });

  it("after a restart: on while the browser holds its subscription, off once it has dropped it", async () => {
    const kept = await started({ [NOTIFY_KEY]: "5" }, KEY, true);
    expect(kept.toggle.checked).toBe(true);
    expect(kept.platform.notifications.asked).toBe(0);
    // The restored subscription is taken as it is: a restart sends nothing to the service.
    expect(posts(kept.push)).toEqual([]);

    const dropped = await started({ [NOTIFY_KEY]: "5" }, KEY, false);
    expect(dropped.toggle.checked).toBe(false);
    expect(dropped.platform.store.get(NOTIFY_KEY)).toBe("");
  });

  it("a browser without notifications: the switch is disabled and says why", () => {
    // The checks follow without a flush or a start, so the switch must be disabled as soon as the
    // part is mounted.
    createTestApp({ notify: null, mount: [notify] });
    expect((el("notifySwitch") as HTMLInputElement).disabled).toBe(true);
    expect(el("notifyMessage").textContent).toBe(notifyTexts.unsupported);
  });
});
