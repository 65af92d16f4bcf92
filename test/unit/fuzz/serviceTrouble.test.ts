// The data service down, answering garbage, or answering so late that a newer query has been
// answered first: whatever one refresh goes through, the other views stay as they were, and the
// view is whole again, from the newer answer, at its next refresh.
import { describe, expect, it } from "vitest";
import { calendar } from "../../../app/calendar";
import { games } from "../../../app/games";
import { news } from "../../../app/news";
import { deviceReadyHandler } from "../../../app/shell/startup";
import { social } from "../../../app/social";
import { standings } from "../../../app/standings";
import { createTestApp } from "../../support/page";
import type { SentRequest, TestPlatform } from "../../support/testPlatform";

/** Good answers; `size` records of each list, so a newer answer can differ from an older one. */
function goodAnswer(request: SentRequest, size: number): unknown {
  const n = Array.from({ length: size }, (_, i) => i + 1);
  switch (request.endpoint) {
    case "ITeams":
      if ("id" in request.params) {
        return { data: [{ team: { id: 5, name: "Leones del Caracas", nickname: "Leones" }, stats: {} }] };
      }
      return {
        data: n.map((i) => ({
          team: { id: i, name: `Club ${i}`, nickname: `Club${i}` },
          stats: { gp: 40, gw: 30 - i, gl: 10 + i, jv: i - 1 },
        })),
      };
    case "IGames":
      return {
        data: n.map((i) => ({
          game: {
            id: 100 + i,
            start_date: "2013-11-05 19:30:00",
            status: "STARTED",
            inning: "3",
            inning_stage: null,
          },
          local_team: { id: "5", name: "Leones del Caracas", nickname: "Leones", runs: i },
          visitor_team: { id: "6", name: "Navegantes del Magallanes", nickname: "Navegantes", runs: 0 },
        })),
      };
    case "IBatters":
    case "IPitchers":
      return {
        data: n.map((i) => ({
          player: {
            first_name: "Jugador",
            last_name: `Número${i}`,
            avg: 0.3 + i / 100,
            rbi: 10 * i,
            hr: i,
            wins: i,
            era: i,
            saves: i,
            k: i,
          },
          team: { name: "Leones del Caracas" },
        })),
      };
    case "INews":
      return {
        data: n.map((i) => ({
          id: i,
          photoURL: `http://fotos.test/${i}.jpg`,
          headline: `Titular ${i}`,
          content: `Noticia ${i}`,
        })),
      };
    case "ITweets":
      return { data: n.map((i) => ({ id_str: `${i}`, text: `Tweet ${i}`, user: { screen_name: "fizol" } })) };
    case "IInstagram":
      return { data: { accessToken: "token-1" } };
    case "liked":
      return {
        data: n.map((i) => ({
          caption: { text: `Foto ${i}` },
          images: { standard_resolution: { url: `https://fotos.test/${i}.jpg` } },
          user: { username: "cuenta" },
        })),
      };
    default:
      return null;
  }
}

interface View {
  name: string;
  /** The element that holds the whole view. */
  holder: string;
  refreshMs: number;
  /** The queries of one refresh of this view. */
  owns(request: SentRequest): boolean;
}

const views: View[] = [
  {
    name: "live strip",
    holder: "liveGamesSlider",
    refreshMs: 300_000,
    owns: (r) => r.endpoint === "IGames" && r.params["mode"] === "livegames",
  },
  {
    name: "standings",
    holder: "posTable",
    refreshMs: 3_600_000,
    owns: (r) => r.endpoint === "ITeams" && !("id" in r.params),
  },
  {
    name: "leaders",
    holder: "lidersList",
    refreshMs: 3_600_000,
    owns: (r) => r.endpoint === "IBatters" || r.endpoint === "IPitchers",
  },
  { name: "news strip", holder: "topSlider", refreshMs: 1_800_000, owns: (r) => r.endpoint === "INews" },
  {
    name: "Twitter feed",
    holder: "twitter-results",
    refreshMs: 300_000,
    owns: (r) => r.endpoint === "ITweets",
  },
  {
    name: "Instagram gallery",
    holder: "photoSlider",
    refreshMs: 300_000,
    owns: (r) => r.endpoint === "liked",
  },
];

/** Every view's text and images, by holder. */
function shown(): Record<string, string> {
  const holders = [...views.map((v) => v.holder), "allGamesContainer", "november", "homeSubNav", "teamName"];
  return Object.fromEntries(
    holders.map((id) => {
      const holder = document.getElementById(id);
      const images = [...(holder?.querySelectorAll("img") ?? [])].map((img) => img.getAttribute("src"));
      return [id, `${holder?.textContent ?? ""} ${images.join(" ")}`.trim()];
    }),
  );
}

function started(): TestPlatform {
  const { app, platform } = createTestApp({
    now: new Date(2013, 10, 5, 18, 0, 0),
    stored: { favoriteTeamId: "5", favoriteTeamName: "Leones del Caracas", favoriteTeamNickname: "Leones" },
    deployment: { instagramClientId: "0123456789abcdef", twitterWebURL: "https://twitter.test" },
    mount: [standings, games, calendar, news, social],
  });
  deviceReadyHandler(app, null);
  // The panels a fan opens: their grids and rows are built in the page from then on.
  app.showCalendar?.();
  app.showSchedule?.();
  return platform;
}

/** Answers every open query well, except those `hold` keeps back. */
function answerWell(platform: TestPlatform, size: number, hold: (r: SentRequest) => boolean = () => false) {
  for (let depth = 0; depth < 4; depth++) {
    for (const request of platform.sent.filter((r) => !r.answered && !hold(r))) {
      platform.answer(request, goodAnswer(request, size));
    }
  }
}

const garbage: Array<[string, unknown]> = [
  ["an error page", "<html><body>502 Bad Gateway</body></html>"],
  ["no data member", { error: "database is locked" }],
  ["data as text", { data: "sin datos" }],
  ["data as an object", { data: { rows: 3 } }],
  ["a list of nothing useful", { data: [null, 7, "x", []] }],
];

describe.each(views)("the $name", (view) => {
  /** The app after its first, good answers, with the view and the others built. */
  function settled() {
    const platform = started();
    answerWell(platform, 2);
    const before = shown();
    expect(before[view.holder]).not.toBe("");
    return { platform, before };
  }
  /** The view as a fresh app builds it from answers of one record per list. */
  function builtFromOne(): string {
    const platform = started();
    answerWell(platform, 1);
    return shown()[view.holder] ?? "";
  }
  const others = (all: Record<string, string>) =>
    Object.fromEntries(Object.entries(all).filter(([id]) => id !== view.holder));

  it("with the service down keeps the other views and is whole at the next refresh", () => {
    const { platform, before } = settled();
    platform.advance(view.refreshMs);
    const lost = platform.sent.filter((r) => view.owns(r) && !r.answered);
    expect(lost).not.toEqual([]);
    answerWell(platform, 2, view.owns);
    expect(others(shown())).toEqual(others(before));
    // Back up: the lost queries never answer, the next refresh's do, with one record each.
    platform.advance(view.refreshMs);
    answerWell(platform, 1, (r) => lost.includes(r));
    const rebuilt = shown()[view.holder];
    expect(rebuilt).not.toEqual(before[view.holder]);
    expect(rebuilt).toEqual(builtFromOne());
  });

  it.each(garbage)("answered with %s keeps the other views and is whole at the next refresh", (_, answer) => {
    const { platform, before } = settled();
    platform.advance(view.refreshMs);
    for (const request of platform.sent.filter((r) => view.owns(r) && !r.answered)) {
      // As on the web platform, an error raised while the answer is handled ends that handler only.
      try {
        platform.answer(request, answer);
      } catch {}
    }
    answerWell(platform, 2, view.owns);
    expect(others(shown())).toEqual(others(before));
    platform.advance(view.refreshMs);
    answerWell(platform, 1);
    const rebuilt = shown()[view.holder];
    expect(rebuilt).not.toEqual(before[view.holder]);
    expect(rebuilt).toEqual(builtFromOne());
  });

  it("drops an answer that comes after a newer one and shows the newer", () => {
    const { platform } = settled();
    platform.advance(view.refreshMs);
    const late = platform.sent.filter((r) => view.owns(r) && !r.answered);
    answerWell(platform, 2, view.owns);
    platform.advance(view.refreshMs);
    // The newer refresh is answered with one record per list...
    answerWell(platform, 1, (r) => late.includes(r));
    const newer = shown();
    // ...then the older queries' answers arrive, with two.
    for (const request of late) {
      platform.answer(request, goodAnswer(request, 2));
      answerWell(platform, 2, (r) => late.includes(r) || view.owns(r));
    }
    expect(shown()).toEqual(newer);
  });
});
