// The favourite team's games as an iCalendar file, read back with a real iCalendar parser: one
// event per game at the league's wall-clock time in its zone, two and a half hours long, the
// same UIDs at every export, and the text forms of RFC 5545 (CRLF, folding, escaping).
import ICAL from "ical.js";
import { describe, expect, it } from "vitest";
import { calendar } from "../../../app/calendar";
import { escapeText, foldLine } from "../../../app/calendar/icsFile";
import type { GameEntry } from "../../../app/data/records";
import { createTestApp, el, tap } from "../../support/page";
import { game } from "./fixtures";

/**
 * The two lists mirror the two queries the calendar sends: `away` holds games with the team as
 * visitor, `home` those with it as the local side.
 */
interface Season {
  away: GameEntry[];
  home: GameEntry[];
}

/** A short season of the Leones: away and home games in all four months and a late night. */
function fixtureSeason(): Season {
  // Each call draws fresh ids from the counter in `game`, so two calls give the same dates under
  // different ids. A test that compares UIDs has to keep one season object.
  return {
    away: [
      game("2025-10-14 19:30:00", "8", "5"),
      game("2025-11-05 19:00:00", "6", "5"),
      game("2026-01-03 23:15:00", "3", "5"),
    ],
    home: [game("2025-10-20 18:00:00", "5", "1"), game("2025-12-12 19:30:00", "5", "7")],
  };
}

/**
 * Starts an app whose stored favourite is team 5 and brings it to the point where its game queries
 * can be answered. Without a `timeZone` the deployment names no zone, and the tests then expect
 * America/Caracas.
 */
function leaguePhone(timeZone?: string) {
  const t = createTestApp({
    now: new Date(2025, 11, 12, 20, 0, 0),
    stored: { favoriteTeamId: "5" },
    deployment: timeZone ? { leagueTimeZone: timeZone } : {},
    mount: [calendar],
  });
  t.app.init({ dataHost: "h" });
  t.app.start();
  // The games are asked for only once this answer confirms the favourite, so it must come before
  // any call of `answer`.
  t.platform.answerData("ITeams", [
    { team: { id: "5", name: "Leones del Caracas", nickname: "Leones" }, stats: {} },
  ]);
  // Away goes first because the home query is sent only after the away answer has been handled. In
  // the other order there would be no home request to answer.
  const answer = (season: Season) => {
    t.platform.answerData("IGames", season.away, { visitor_team: "5" });
    t.platform.answerData("IGames", season.home, { local_team: "5" });
  };
  /** Taps the header's button and gives the file the phone received. */
  const exported = () => {
    tap(el("addToCalendar"));
    // The newest file is taken, so a second call gives the second export.
    const file = t.platform.savedFiles.at(-1);
    if (!file) throw new Error("no file handed to the phone");
    return file;
  };
  return { ...t, answer, exported };
}

/**
 * One event flattened to plain values: `local` and `zone` are the wall-clock reading, `utc` is the
 * same start as an instant, and `minutes` is the distance from start to end.
 */
interface ReadEvent {
  uid: string;
  summary: string;
  description: string;
  local: string;
  zone: string;
  utc: string;
  minutes: number;
}

/** The events as a calendar application reads them, its zone taken from the file itself. */
function readEvents(text: string): ReadEvent[] {
  const calendar = new ICAL.Component(ICAL.parse(text));
  // Registering the file's own VTIMEZONE parts makes the instants below depend on the rules
  // written in the file.
  for (const zone of calendar.getAllSubcomponents("vtimezone")) {
    ICAL.TimezoneService.register(new ICAL.Timezone(zone));
  }
  try {
    return calendar.getAllSubcomponents("vevent").map((component) => {
      const event = new ICAL.Event(component);
      // ical.js counts months from 1, unlike Date, so `s.month` is printed without adding one.
      const s = event.startDate;
      const pad = (n: number) => String(n).padStart(2, "0");
      // `toUnixTime` gives seconds: times 1000 for Date, and divided by 60 for minutes, so an
      // event of 9000 seconds reads as 150.
      return {
        uid: event.uid,
        summary: event.summary,
        description: event.description,
        local: `${s.year}-${pad(s.month)}-${pad(s.day)} ${pad(s.hour)}:${pad(s.minute)}`,
        zone: s.zone?.tzid ?? "",
        utc: new Date(s.toUnixTime() * 1000).toISOString(),
        minutes: (event.endDate.toUnixTime() - s.toUnixTime()) / 60,
      };
    });
  } finally {
    // The timezone service is shared by the whole process. Removing the zones even after a failed
    // read keeps one file's rules from serving the next.
    for (const zone of calendar.getAllSubcomponents("vtimezone")) {
      ICAL.TimezoneService.remove(String(zone.getFirstPropertyValue("tzid")));
    }
  }
}

describe("the team's calendar file", () => {
  it("holds one event per game at the league's wall-clock time, 2 h 30 min long", () => {
    const phone = leaguePhone();
    const season = fixtureSeason();
    phone.answer(season);
    const file = phone.exported();
    expect(file.name).toBe("calendario-leones.ics");
    expect(file.mimeType).toBe("text/calendar;charset=utf-8");
    const events = readEvents(file.text);
    // Events come in the order of the answers, away then home, not by date: the game of October 20
    // follows that of January 3. Caracas is at UTC-4, so 23:15 on January 3 is 03:15 UTC on
    // January 4.
    expect(
      events.map(({ summary, local, zone, utc, minutes }) => ({ summary, local, zone, utc, minutes })),
    ).toEqual([
      {
        summary: "Visitante vs Tigres de Aragua",
        local: "2025-10-14 19:30",
        zone: "America/Caracas",
        utc: "2025-10-14T23:30:00.000Z",
        minutes: 150,
      },
      {
        summary: "Visitante vs Navegantes del Magallanes",
        local: "2025-11-05 19:00",
        zone: "America/Caracas",
        utc: "2025-11-05T23:00:00.000Z",
        minutes: 150,
      },
      {
        summary: "Visitante vs Cardenales de Lara",
        local: "2026-01-03 23:15",
        zone: "America/Caracas",
        utc: "2026-01-04T03:15:00.000Z",
        minutes: 150,
      },
      {
        summary: "Home Club vs Águilas del Zulia",
        local: "2025-10-20 18:00",
        zone: "America/Caracas",
        utc: "2025-10-20T22:00:00.000Z",
        minutes: 150,
      },
      {
        summary: "Home Club vs Tiburones de La Guaira",
        local: "2025-12-12 19:30",
        zone: "America/Caracas",
        utc: "2025-12-12T23:30:00.000Z",
        minutes: 150,
      },
    ]);
    // Index 0 is the first away game and index 3 the first home game, after three away ones. The
    // verb changes with the side: "visita" away, "recibe" at home.
    expect(events[0]?.description).toBe("Leones del Caracas visita a Tigres de Aragua");
    expect(events[3]?.description).toBe("Leones del Caracas recibe a Águilas del Zulia");
  });

  it("gives every game the same UID at each export, from its id and not from the time", () => {
    const phone = leaguePhone();
    const season = fixtureSeason();
    phone.answer(season);
    const first = phone.exported().text;
    // Moving the clock changes the time stamp of the second file, so equal UIDs cannot come from
    // two identical exports.
    phone.platform.advance(3 * 3600000);
    // A later build of the same team, as after choosing it again, the games answered anew.
    phone.app.buildCalendar?.("5");
    // The same season object is answered again, since a new one would carry new game ids and so
    // other UIDs.
    phone.answer(season);
    const second = phone.exported().text;
    expect(second).not.toBe(first);
    const uids = (text: string) => readEvents(text).map((e) => e.uid);
    expect(uids(second)).toEqual(uids(first));
    expect(new Set(uids(first)).size).toBe(5);
    expect(uids(first)).toEqual(
      [...season.away, ...season.home].map((g) => `juego-${String(g.game.id)}@fizol-baseball`),
    );
    // The app's clock stands at 20:00 local time on December 12, which is midnight UTC on the 13th
    // where the tests run at UTC-4. Three hours later the stamp reads 030000.
    expect(first).toMatch(/\r\nDTSTAMP:20251213T000000Z\r\n/);
    expect(second).toMatch(/\r\nDTSTAMP:20251213T030000Z\r\n/);
  });

  it("keeps wall-clock times in a league zone with daylight saving, and its rules in the file", () => {
    const phone = leaguePhone("America/New_York");
    phone.answer(fixtureSeason());
    const events = readEvents(phone.exported().text);
    // 7:30 pm in October is EDT (UTC-4); 7:00 pm in November after the change is EST (UTC-5).
    expect(events.map((e) => [e.local, e.zone, e.utc])).toEqual([
      ["2025-10-14 19:30", "America/New_York", "2025-10-14T23:30:00.000Z"],
      ["2025-11-05 19:00", "America/New_York", "2025-11-06T00:00:00.000Z"],
      ["2026-01-03 23:15", "America/New_York", "2026-01-04T04:15:00.000Z"],
      ["2025-10-20 18:00", "America/New_York", "2025-10-20T22:00:00.000Z"],
      ["2025-12-12 19:30", "America/New_York", "2025-12-13T00:30:00.000Z"],
    ]);
  });

  it("is written in lines of at most 75 octets ended by CRLF, with its texts escaped", () => {
    const phone = leaguePhone();
    // The name below joins what the text form must handle: comma, semicolon, one backslash, a line
    // break, accented letters and enough length to need folding.
    const odd = game("2025-11-20 19:00:00", "8", "5");
    odd.local_team.name =
      "Tigres, de; Aragua \\ y una línea\nnueva con un nombre muy, muy largo para doblarse";
    phone.answer({ away: [odd], home: [] });
    const text = phone.exported().text;
    expect(text.endsWith("\r\n")).toBe(true);
    // The last CRLF is cut off first, otherwise the split would end in an empty line.
    const lines = text.slice(0, -2).split("\r\n");
    // After splitting on CRLF, a CR or LF still inside a line would be a bare one, such as the
    // name's own line break left unescaped.
    expect(lines.every((line) => !line.includes("\n") && !line.includes("\r"))).toBe(true);
    // The limit counts octets, not characters: an accented letter such as "í" takes two in UTF-8.
    expect(Math.max(...lines.map((line) => new TextEncoder().encode(line).length))).toBeLessThanOrEqual(75);
    // A continuation line starts with a space, so finding one shows that folding really took
    // place.
    expect(lines.some((line) => line.startsWith(" "))).toBe(true);
    const [event] = readEvents(text);
    expect(event?.summary).toBe(`Visitante vs ${odd.local_team.name}`);
  });

  it("leaves out a record without a readable start, and waits for both answers", () => {
    const phone = leaguePhone();
    tap(el("addToCalendar"));
    expect(phone.platform.savedFiles).toEqual([]);
    expect(el("addToCalendar").getAttribute("aria-disabled")).toBe("true");
    const broken = game("someday", "8", "5");
    phone.platform.answerData("IGames", [broken, ...fixtureSeason().away], { visitor_team: "5" });
    // The away games are in but the home answer is still pending, so the tap must hand over
    // nothing.
    tap(el("addToCalendar"));
    expect(phone.platform.savedFiles).toEqual([]);
    // An empty list counts as an answer: the button becomes usable although there are no home
    // games.
    phone.platform.answerData("IGames", [], { local_team: "5" });
    expect(el("addToCalendar").getAttribute("aria-disabled")).toBe("false");
    // Four away records were answered, and the one starting "someday" gives no event, which leaves
    // three.
    expect(readEvents(phone.exported().text)).toHaveLength(3);
  });

  it("is made by a tap that does not open the team dialog under the header", () => {
    const phone = leaguePhone();
    phone.answer(fixtureSeason());
    phone.exported();
    expect(phone.platform.dialog.isOpen()).toBe(false);
    // The name under the same header does open the dialog, which shows that the closed state above
    // was due to the button and not to a dialog that never opens.
    tap(el("teamName"));
    expect(phone.platform.dialog.isOpen()).toBe(true);
  });
});

describe("text forms", () => {
  // A CRLF inside a text becomes a single \n escape, not two, and an original backslash is doubled
  // while those added before commas and semicolons are not.
  it.each([
    ["a, b; c \\ d", "a\\, b\\; c \\\\ d"],
    ["uno\ndos\r\ntres", "uno\\ndos\\ntres"],
    ["Águilas", "Águilas"],
  ])("escapes %j as %j", (text, escaped) => {
    expect(escapeText(text)).toBe(escaped);
  });

  it("folds at 75 octets without splitting a character of two octets", () => {
    // 8 octets, then 100 characters of 2 octets: the 75th octet would be half an ñ.
    const line = `SUMMARY:${"ñ".repeat(100)}`;
    const pieces = foldLine(line).split("\r\n");
    // The first piece holds 8 + 33 × 2 = 74 octets, as another ñ would make 76. The second is a
    // space and 37 ñ, 75 octets, and the last is a space and the remaining 30.
    expect(pieces.map((p) => new TextEncoder().encode(p).length)).toEqual([74, 75, 1 + 2 * 30]);
    expect(pieces.slice(1).every((p) => p.startsWith(" "))).toBe(true);
    // Dropping exactly one leading space from each later piece must give back the line, so folding
    // neither loses nor adds characters.
    expect(pieces.map((p, i) => (i === 0 ? p : p.slice(1))).join("")).toBe(line);
  });
});
