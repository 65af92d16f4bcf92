// The service's commands keep the league's wall-clock time whatever zone the host runs in: the
// texts they write ("today", game times, the demo's "generated at") are read by phones in the
// league's zone.
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { readSettings, SettingsError } from "../../service/settings";
import { freshStore } from "./serviceHarness";

/** `date` as the YYYY-MM-DD HH:MM:SS wall-clock text of `zone`. */
function wallClock(zone: string, date: Date): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat("en-CA", {
      timeZone: zone,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
    })
      .formatToParts(date)
      .map((part) => [part.type, part.value]),
  );
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}

describe("npm run db:reset on a host in another time zone", () => {
  it.each([
    // A host left on UTC, four hours ahead of the league's default zone.
    { host: "UTC", league: undefined, expected: "America/Caracas" },
    // A league elsewhere, set by the same setting the app's build reads.
    { host: "America/Caracas", league: "Asia/Tokyo", expected: "Asia/Tokyo" },
  ])(
    "host $host, league $league: the demo is made at the league's wall-clock time",
    async ({ host, league, expected }) => {
      const store = await freshStore();
      try {
        const before = new Date();
        await promisify(execFile)("npx", ["tsx", "service/cli/reset.ts"], {
          env: {
            ...process.env,
            ...store.env,
            TZ: host,
            FIZOL_LEAGUE_TIME_ZONE: league ?? "",
          },
        });
        const after = new Date();
        const opened = await store.open();
        try {
          const madeAt = (await opened.repos.meta.get("generated_at")) ?? "";
          const [from, to] = [wallClock(expected, before), wallClock(expected, after)];
          // Texts of one form compare as the moments they name.
          expect(madeAt >= from && madeAt <= to, `${madeAt} between ${from} and ${to}`).toBe(true);
        } finally {
          await opened.close();
        }
      } finally {
        await store.remove();
      }
    },
    // The command makes the whole demo season, photos and all, in a process of its own.
    120_000,
  );
});

describe("the league's time zone setting", () => {
  it.each([
    [undefined, "America/Caracas"],
    ["", "America/Caracas"],
    ["Europe/Madrid", "Europe/Madrid"],
  ])("FIZOL_LEAGUE_TIME_ZONE %j gives %s", (value, zone) => {
    expect(readSettings({ FIZOL_LEAGUE_TIME_ZONE: value }).leagueTimeZone).toBe(zone);
  });

  it.each(["Mars/Olympus", "Caracas", "America/Caracas; rm -rf /"])("refuses %j", (value) => {
    expect(() => readSettings({ FIZOL_LEAGUE_TIME_ZONE: value })).toThrow(SettingsError);
  });
});
