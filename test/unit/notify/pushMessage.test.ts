// What the offline worker and the page accept of a push and of a tapped notification: only our
// own members, in our own forms; anything else shows or opens nothing.
import { describe, expect, it } from "vitest";
import { remindersFor } from "../../../app/notify/reminders";
import { gameOfMessage } from "../../../app/platform/webNotifications";
import { keyBytes } from "../../../app/platform/webPush";
import {
  gameAddress,
  gameOfNotification,
  iconPath,
  notificationOf,
  readPush,
  readWorkerSettings,
} from "../../../app/worker/pushMessage";

/**
 * A payload that is accepted as it stands. The cases below change one member at a time, so a
 * refusal can be traced to that member.
 */
const good = {
  game: "120",
  event: "start",
  title: "¡Comienza el juego! Leones vs Tigres",
  body: "Toca para ver el box score.",
};

// An expected null means that the push is refused as a whole. Unknown members are the exception:
// they are dropped and the rest is kept, so a stray url never gets any further. The id has to be a
// string of digits, which refuses the number 120 as well as text that merely begins with digits.
// Broken JSON and missing text also give null instead of throwing, since a push event has no
// caller that could handle an error.
describe("a push's payload", () => {
  it.each([
    ["ours", JSON.stringify(good), good],
    [
      "a final",
      JSON.stringify({ ...good, event: "final", title: "Final: Leones 5, Tigres 3" }),
      { ...good, event: "final", title: "Final: Leones 5, Tigres 3" },
    ],
    ["extra members dropped", JSON.stringify({ ...good, url: "https://example.org" }), good],
    ["not JSON", "hola", null],
    ["nothing", null, null],
    ["a game id that is not a number", JSON.stringify({ ...good, game: "12; x" }), null],
    ["a number for the id", JSON.stringify({ ...good, game: 120 }), null],
    ["another event", JSON.stringify({ ...good, event: "inning" }), null],
    ["an empty title", JSON.stringify({ ...good, title: "" }), null],
    ["a huge body", JSON.stringify({ ...good, body: "x".repeat(600) }), null],
    ["a list", "[1,2]", null],
  ])("%s", (_name, text, expected) => {
    expect(readPush(text)).toEqual(expected);
  });

  it("becomes a notification tagged per game, with the club's logo when the page left one", () => {
    const scope = "https://fizol.example.org/app/";
    // The paths are relative and get resolved against the worker's scope, so they also work when
    // the app lives below the root of its host, here under /app/. A browser replaces a shown
    // notification that has the same tag, so a game's final takes the place of its start; renotify
    // makes the replacement alert the user again.
    expect(
      notificationOf(readPush(JSON.stringify(good))!, iconPath("images/leones_50x50.png"), scope),
    ).toEqual({
      title: good.title,
      options: {
        body: good.body,
        icon: "https://fizol.example.org/app/images/leones_50x50.png",
        badge: "https://fizol.example.org/app/icons/icon-192.png",
        tag: "juego-120",
        renotify: true,
        lang: "es",
        data: { game: "120" },
      },
    });
    expect(gameAddress("120", scope)).toBe("https://fizol.example.org/app/#juego=120");
  });

  // The stored path must name an image in the app's own folder. Checking only that it starts with
  // images/ would let the third case climb out with .. to another file, so it falls back to the
  // app icon, like a foreign address or nothing stored.
  it.each([
    ["images/leones_50x50.png", "images/leones_50x50.png"],
    ["https://evil.example.org/x.png", "icons/icon-192.png"],
    ["images/../sw.js", "icons/icon-192.png"],
    [null, "icons/icon-192.png"],
  ])("icon %j is %j", (stored, expected) => {
    expect(iconPath(stored)).toBe(expected);
  });
});

describe("what the page leaves for the worker", () => {
  // The three members are not treated alike. A bad icon is replaced by the default and the rest is
  // kept, because it only affects looks. A bad team or service refuses the whole record, since the
  // worker could not use it. The service must be a bare origin: even a correct host followed by a
  // path is refused.
  const kept = { icon: "images/leones_50x50.png", team: "5", service: "https://datos.example.org" };
  it.each([
    ["ours", JSON.stringify(kept), kept],
    [
      "an icon not of ours",
      JSON.stringify({ ...kept, icon: "https://evil.example.org/a.png" }),
      { ...kept, icon: "icons/icon-192.png" },
    ],
    ["a service with a path", JSON.stringify({ ...kept, service: "https://datos.example.org/x" }), null],
    ["a service that is no address", JSON.stringify({ ...kept, service: "javascript:alert(1)" }), null],
    ["a team that is not an id", JSON.stringify({ ...kept, team: "5 OR 1" }), null],
    ["nothing stored", null, null],
  ])("%s", (_name, text, expected) => {
    expect(readWorkerSettings(text)).toEqual(expected);
  });
});

describe("a tapped notification's game", () => {
  // The same rule as for a push: digits in a string name a game, while a number or other text
  // names none.
  it.each([
    [{ game: "120" }, "120"],
    [{ game: 120 }, null],
    [{ game: "javascript:x" }, null],
    [null, null],
  ])("data %j names %j", (data, game) => {
    expect(gameOfNotification(data)).toBe(game);
  });

  // Both the type and the game must fit. 1e3 would pass a check that merely converts to a number,
  // so the digits themselves have to be tested; the type sent alone as a string is no message
  // either.
  it.each([
    [{ type: "fizol:open-game", game: "120" }, "120"],
    [{ type: "other", game: "120" }, null],
    [{ type: "fizol:open-game", game: "1e3" }, null],
    ["fizol:open-game", null],
  ])("the worker's message %j opens %j", (data, game) => {
    expect(gameOfMessage(data)).toBe(game);
  });
});

it("the service's key reaches the browser as its bytes", () => {
  // The key comes in the URL-safe form of base64, with - and _ and without padding, neither of
  // which atob takes as it is. This sample holds both signs and has a length that is no multiple
  // of four, so it covers the two conversions together.
  expect(Array.from(keyBytes("BAEC_-8"))).toEqual([4, 1, 2, 255, 239]);
});

describe("the shell's reminders", () => {
  const side = (nickname: string) => ({
    id: "1",
    name: `${nickname} de X`,
    nickname,
    runs: 0,
    hits: 0,
    errors: 0,
  });
  // The start has no time zone and is read as local time, which is why the expected moments below
  // are built with the local Date constructor. Months count from 0 there, so 11 is December.
  const entry = (id: number | string, start: string, status = "NOT_PLAYED") => ({
    game: { id, start_date: start, status, inning: "0", inning_stage: null },
    visitor_team: side("Leones"),
    local_team: side("Tigres"),
  });
  const now = new Date(2026, 11, 22, 18, 0, 0);

  it("one 30 minutes before each game still to come, soonest first; none for games begun, played, or too close", () => {
    // Only games 1 and 3 remain. Game 2 starts at 18:20, so its reminder would have been due at
    // 17:50, before now. Game 4 is played and game 5 has begun, game 3 comes twice but gets one
    // reminder, x is not a numeric id, and the last date cannot be read. The input is out of
    // order, so the sorting is tested too.
    const list = remindersFor(
      [
        entry(3, "2026-12-24 19:00:00"),
        entry(1, "2026-12-22 19:00:00"),
        entry(2, "2026-12-22 18:20:00"),
        entry(4, "2026-12-21 19:00:00", "PLAYED"),
        entry(5, "2026-12-23 19:00:00", "STARTED"),
        entry(3, "2026-12-24 19:00:00"),
        entry("x", "2026-12-25 19:00:00"),
        entry(6, "no es fecha"),
      ] as never,
      now,
    );
    // The reminder's own id is a number, while game holds the same id as a string, the form in
    // which a tapped notification names its game.
    expect(list).toEqual([
      {
        id: 1,
        at: new Date(2026, 11, 22, 18, 30, 0),
        title: "Leones vs Tigres",
        body: "El juego comienza en 30 minutos.",
        game: "1",
      },
      {
        id: 3,
        at: new Date(2026, 11, 24, 18, 30, 0),
        title: "Leones vs Tigres",
        body: "El juego comienza en 30 minutos.",
        game: "3",
      },
    ]);
  });
});
