// The subsystems as main.ts mounts them: what each index.ts says it holds in stand-ins must be what
// its later code defines, or a call or tap made before that code comes is lost without a word.
import { describe, expect, it, vi } from "vitest";
import { subsystems } from "../../../app/installOrder";
import type { Application, Control } from "../../../app/shell/application";
import { deviceReadyHandler } from "../../../app/shell/startup";
import { createTestApp, type TestApp, tap } from "../../support/page";
import type { TestPlatform } from "../../support/testPlatform";
import { goodAnswers } from "../fuzz/badAnswers";

const parts = subsystems.flatMap((subsystem) =>
  (subsystem.later ?? []).map((part) => ({ subsystem, part, name: (part.operations ?? part.controls)?.[0] })),
);

/** The controller's members that are functions, by name. */
function operations(app: Application): Map<string, unknown> {
  return new Map(Object.entries(app).filter(([, value]) => typeof value === "function"));
}

describe("each subsystem's description", () => {
  it.each(parts)(
    "the later part holding $name: its code defines each operation and hooks each control it holds",
    async ({ subsystem, part }) => {
      const { app } = createTestApp();
      subsystem.now?.(app);
      const before = operations(app);
      const hooks = (control: Control) => app.controlHooks.get(control)?.length ?? 0;
      const hooksBefore = (part.controls ?? []).map(hooks);
      (await part.load()).install(app);
      const after = operations(app);
      const notDefined = (part.operations ?? []).filter((name) => after.get(name) === before.get(name));
      const notHooked = (part.controls ?? []).filter((control, i) => hooks(control) === hooksBefore[i]);
      expect({ notDefined, notHooked }).toEqual({ notDefined: [], notHooked: [] });
    },
  );

  it("no two parts hold one operation, and none holds one that a first-view part defines", () => {
    const { app } = createTestApp();
    for (const { now } of subsystems) now?.(app);
    const firstView = operations(app);
    const held = parts.flatMap(({ part }) => part.operations ?? []);
    expect(held.filter((name, i) => held.indexOf(name) !== i)).toEqual([]);
    expect(held.filter((name) => firstView.has(name))).toEqual([]);
  });
});

/** Lets every pending promise callback and observer run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Answers every open query well, and those its answers lead to, as the service would. */
async function answerAll(platform: TestPlatform): Promise<void> {
  for (let depth = 0; depth < 4; depth++) {
    for (const request of platform.sent.filter((r) => !r.answered)) {
      platform.answer(request, goodAnswers[request.endpoint] ?? null);
    }
    await settle();
  }
}

/**
 * What a run came to, in a form two runs can compare: what it asked the data service for, and
 * what the fan has before them (the page and its switch, its touch scrollers, the live channel,
 * the phone's stored settings and reminders).
 */
const outcome = (platform: TestPlatform) => ({
  asked: platform.sent.map((request) => `${request.url} ${JSON.stringify(request.params)}`).sort(),
  page: document.body.innerHTML,
  notifySwitch: (document.getElementById("notifySwitch") as HTMLInputElement | null)?.checked,
  scrollers: platform.scrollers.map((scroller) => scroller.viewport.id).sort(),
  streams: platform.openStreams().map((stream) => stream.url),
  stored: [...platform.store],
  reminders: platform.notifications.schedules,
  errors: platform.errors,
});

describe("the app started before its later files come", () => {
  const deployment = {
    instagramClientId: "0123456789abcdef0123456789abcdef",
    shortenerURL: "https://short.test",
    shortenerLogin: "fizol",
    shortenerApiKey: "k",
  };
  const start = (later?: Promise<void>) =>
    createTestApp({
      now: new Date(2013, 10, 5, 18, 0, 0),
      stored: {
        favoriteTeamId: "5",
        favoriteTeamName: "Leones del Caracas",
        favoriteTeamNickname: "Leones",
        notifyTeamId: "5",
      },
      notify: "local",
      deployment,
      mount: subsystems,
      ...(later ? { later } : {}),
    });
  // Start-up, with the first answers in; the fan opens the standings' leaders and the team's
  // schedule, then goes home and opens the first story.
  const use = async ({ app, platform }: TestApp, device: { platform: string; version: string } | null) => {
    platform.notifications.state = "granted";
    deviceReadyHandler(app, device);
    await answerAll(platform);
    for (const id of ["teamsTab", "teamlidersTab", "myTeamTab", "myTeamRosterTab", "homeTab"]) {
      tap(document.getElementById(id));
    }
    tap(document.querySelector("#topSlider [data-newsid]"));
  };

  it.each([
    ["in a browser", null],
    ["in the Android shell", { platform: "Android", version: "14" }],
  ])("%s asks for and shows what it does with them in, once they are in", async (_where, device) => {
    const inAtOnce = start();
    await use(inAtOnce, device);
    await answerAll(inAtOnce.platform);
    const expected = outcome(inAtOnce.platform);
    expect(expected.asked.length).toBeGreaterThan(5);
    expect(expected.errors).toEqual([]);
    // What the two runs are compared on: the story open, the switch on, the live channel up, the
    // reminders set.
    expect(document.getElementById("newsReader")?.classList.contains("hidden")).toBe(false);
    expect(expected.notifySwitch).toBe(true);
    expect(expected.streams).toHaveLength(1);
    expect(expected.reminders.length).toBeGreaterThan(0);

    let open: () => void = () => {};
    const later = start(
      new Promise<void>((resolve) => {
        open = resolve;
      }),
    );
    await use(later, device);
    open();
    // The files come in their own time: what they ask for is answered as it goes out.
    await vi.waitFor(async () => {
      await answerAll(later.platform);
      expect(outcome(later.platform)).toEqual(expected);
    });
  });
});
