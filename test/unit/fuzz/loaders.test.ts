// Every screen's loader fed random bad answers: the whole app started as on a phone, each query
// answered with a spoiled record, then taps on whatever was built and time running on through
// the refreshes. No error may escape a tap, nothing may be built from the data's HTML, every
// address opened must be http or https, and once the service answers well again every view with
// a refresh of its own is whole again after that refresh.
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { calendar } from "../../../app/calendar";
import { games } from "../../../app/games";
import { news } from "../../../app/news";
import type { Application } from "../../../app/shell/application";
import { deviceReadyHandler } from "../../../app/shell/startup";
import { social } from "../../../app/social";
import type { InstagramBridge } from "../../../app/social/instagramBridge";
import { standings } from "../../../app/standings";
import { createTestApp, tap } from "../../support/page";
import type { TestPlatform } from "../../support/testPlatform";
import { badAnswerSet, goodAnswers, htmlMarker } from "./badAnswers";

const mounted = [standings, games, calendar, news, social];

/** Errors that listeners raised during a tap: jsdom reports them on the window, not to the caller. */
let escaped: unknown[] = [];
/** The error with the first lines of its stack, which say where it came from. */
const onError = (event: ErrorEvent) =>
  escaped.push(
    String(event.error?.stack ?? event.message)
      .split("\n")
      .slice(0, 4)
      .join(" | "),
  );
beforeEach(() => {
  escaped = [];
  window.addEventListener("error", onError);
});
afterEach(() => window.removeEventListener("error", onError));

/**
 * Answers every query still open with the set's answer for its endpoint. As the web platform
 * does, an error raised while an answer is handled ends that handler only and is logged.
 */
function answerOpen(platform: TestPlatform, answers: Record<string, unknown>): void {
  for (let depth = 0; depth < 4; depth++) {
    for (const request of platform.sent.filter((r) => !r.answered)) {
      try {
        platform.answer(request, answers[request.endpoint] ?? null);
      } catch (error) {
        platform.log.error(`Answer handler of ${request.url} failed: ${String(error)}`);
      }
    }
  }
}

const tapped = [
  "#liveGamesSlider > li",
  "#posTable tbody tr",
  "#lidersList .liderCard",
  "#topSlider > li",
  "#tweetLink",
  "#closeNews",
  "#twitter-results a",
  "#sendTweet",
  "#photoSlider > li",
  "#homeTab",
];

const isWebAddress = (address: string) => /^https?:\/\//i.test(address);

/** What the data must never have made. */
function violations(pageAnchors: ReadonlySet<Element>): string[] {
  const found: string[] = [];
  if (document.querySelector(`[${htmlMarker}]`)) found.push("an element built from the data's HTML");
  for (const element of document.body.querySelectorAll("*")) {
    for (const attribute of element.attributes) {
      if (attribute.name.startsWith("on"))
        found.push(`an inline handler ${attribute.name} on <${element.tagName}>`);
    }
  }
  for (const anchor of document.querySelectorAll("a[href]")) {
    const href = anchor.getAttribute("href") ?? "";
    if (!pageAnchors.has(anchor) && !isWebAddress(href)) found.push(`a link to ${href}`);
  }
  if ("fuzzRan" in window) found.push("the data's script ran");
  return found;
}

/** The views that refresh on timers of their own, with what a good answer builds in each. */
function refreshedViews(app: Application, platform: TestPlatform): Record<string, number> {
  const count = (selector: string) => document.querySelectorAll(selector).length;
  const gallery = app.instagramBridge as InstagramBridge;
  // The strip is started by the favourite team's answer; one with an empty name or nickname is
  // refused as a whole and leaves it unstarted.
  const stripStarted = platform.requestsTo("IGames", { mode: "livegames" }).length > 0;
  return {
    ...(stripStarted ? { "live strip": count("#liveGamesSlider > li[data-gameid]") } : {}),
    standings: count("#posTable tbody tr"),
    leaders: count("#lidersList .liderCard"),
    news: count("#topSlider > li"),
    tweets: count("#twitter-results > li"),
    // The gallery asks for its token once, at start-up; it can only come back if it holds one.
    ...(gallery.accessToken ? { photos: count("#photoSlider > li") } : {}),
  };
}

function startApp(device: { platform: string; version: string } | null) {
  const started = createTestApp({
    now: new Date(2013, 10, 5, 18, 0, 0),
    stored: { favoriteTeamId: "5", favoriteTeamName: "Leones del Caracas", favoriteTeamNickname: "Leones" },
    deployment: {
      instagramClientId: "0123456789abcdef",
      twitterWebURL: "https://twitter.test",
      androidStoreURL: "https://play.test/store/apps/details?id=fizol",
      iosStoreLink: "https://itunes.test/app/fizol",
    },
    mount: mounted,
  });
  const pageAnchors = new Set(document.querySelectorAll("a[href]"));
  deviceReadyHandler(started.app, device);
  // The panels a fan opens: their grids and rows are built in the page from then on.
  started.app.showCalendar?.();
  started.app.showSchedule?.();
  expect(started.platform.errors).toEqual([]);
  return { ...started, pageAnchors };
}

describe("every loader under random bad answers", () => {
  it("lets no error escape, builds no HTML from the data, opens only web addresses and recovers", () => {
    fc.assert(
      fc.property(
        fc.array(badAnswerSet, { minLength: 1, maxLength: 3 }),
        fc.constantFrom({ platform: "Android", version: "14" }, { platform: "iOS", version: "17" }, null),
        fc.array(fc.nat(), { minLength: 12, maxLength: 12 }),
        fc.array(fc.integer({ min: 1, max: 2 * 3_600_000 }), { minLength: 3, maxLength: 3 }),
        (answerSets, device, tapPicks, waits) => {
          const { app, platform, pageAnchors } = startApp(device);
          waits.forEach((wait, round) => {
            const answers = answerSets[round % answerSets.length] ?? {};
            answerOpen(platform, answers);
            // One tap on each control that sends a query or opens an address, so every loader
            // behind a tap (box score, a club's results, a leaders table, the reader, sharing)
            // meets the bad answers too...
            for (const selector of tapped) {
              const target = document.querySelector(selector);
              if (target) tap(target);
              answerOpen(platform, answers);
            }
            // ...then taps anywhere on what was built: slides, rows, links, tabs, teasers.
            const targets = [...document.querySelectorAll("li, tr, td, a, button, img, [id$='Tab']")];
            for (const pick of tapPicks.slice(round * 4, round * 4 + 4)) {
              if (targets.length) tap(targets[pick % targets.length] ?? null);
              answerOpen(platform, answers);
            }
            platform.advance(wait);
            expect(violations(pageAnchors)).toEqual([]);
          });
          expect(escaped).toEqual([]);
          expect(platform.opened.filter((address) => !isWebAddress(address))).toEqual([]);

          // The service answers well again: after the longest refresh period every such view is whole.
          tap(document.getElementById("homeTab"));
          answerOpen(platform, goodAnswers);
          platform.advance(3_600_000);
          answerOpen(platform, goodAnswers);
          const views = refreshedViews(app, platform);
          expect(Object.entries(views).filter(([, built]) => built === 0)).toEqual([]);
        },
      ),
      { numRuns: 30 },
    );
  }, 120_000);
});

describe("a leaders answer with a record the table cannot show", () => {
  it("keeps it out of the kept lists, so a tap on the card shows the others and raises nothing", () => {
    const { app, platform } = createTestApp({
      now: new Date(2013, 11, 15, 20, 0, 0),
      mount: [standings],
    });
    app.init({});
    app.start();
    const batter = (last: string, avg: number, team: unknown) => ({
      player: { first_name: "José", last_name: last, avg },
      team,
    });
    platform.answerData("IBatters", [
      batter("Altuve", 0.341, { name: "Leones del Caracas" }),
      batter("SinEquipo", 0.3, null),
      batter("Cabrera", 0.298, {}),
    ]);
    platform.answerData("IPitchers", []);
    tap(document.getElementById("teamlidersTab"));
    tap(document.querySelector("#lidersList .liderCard[data-acronym='avg']"));
    expect(escaped).toEqual([]);
    expect([...document.querySelectorAll("#liderTypeBody .liderName")].map((c) => c.textContent)).toEqual([
      "José Altuve",
    ]);
    expect(document.getElementById("lidersTable")?.classList.contains("hidden")).toBe(false);
  });
});
