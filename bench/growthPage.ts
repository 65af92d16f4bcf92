// Runs inside the benchmark page: the real controller, the real web platform and the real
// builders of the live strip, the general schedule and the standings, with the data service
// replaced by answers made here of any length. Each measurement times one rebuild from its answer
// to the laid-out view.
import type { GameEntry, TeamEntry } from "../app/data/records";
import { games as gamesSubsystem } from "../app/games";
import { createWebPlatform } from "../app/platform/webPlatform";
import { createApplication, documentReadyHandler } from "../app/shell";
import { emptyDeployment } from "../app/shell/deployment";
import { installLater } from "../app/shell/later";
import { standings } from "../app/standings";

const clubs = [
  ["1", "Leones del Caracas", "Leones"],
  ["2", "Navegantes del Magallanes", "Navegantes"],
  ["3", "Tigres de Aragua", "Tigres"],
  ["4", "Cardenales de Lara", "Cardenales"],
  ["5", "Águilas del Zulia", "Águilas"],
  ["6", "Tiburones de La Guaira", "Tiburones"],
  ["7", "Caribes de Anzoátegui", "Caribes"],
  ["8", "Bravos de Margarita", "Bravos"],
] as const;
const statuses = ["NOT_PLAYED", "STARTED", "PLAYED", "STARTING"] as const;

function club(i: number) {
  const [id, name, nickname] = clubs[i % clubs.length]!;
  return { id, name, nickname };
}

function games(count: number): GameEntry[] {
  return Array.from({ length: count }, (_, i) => {
    // Two games a day from the 12th of December on, so the schedule has a day table every two games.
    const day = new Date(2025, 11, 12 + Math.floor(i / 2), i % 2 ? 19 : 16, 0, 0);
    const pad = (n: number) => String(n).padStart(2, "0");
    const start = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())} ${pad(day.getHours())}:00:00`;
    return {
      game: {
        id: 1000 + i,
        start_date: start,
        status: statuses[i % 4]!,
        inning: String(i % 10),
        inning_stage: i % 3 ? "BOTTOM" : null,
      },
      local_team: { ...club(i), runs: i % 7 },
      visitor_team: { ...club(i + 3), runs: String(i % 5) },
    };
  });
}

function teams(count: number): TeamEntry[] {
  return Array.from({ length: count }, (_, i) => ({
    team: { id: club(i).id, name: club(i).name, nickname: club(i).nickname },
    stats: { gp: 40, gw: 20 + (i % 10), gl: 20 - (i % 10), jv: i === 0 ? null : String(i / 2) },
  }));
}

const web = createWebPlatform(window as Window & typeof globalThis);
let answer: unknown = { data: [] };
// Every query is answered at once with the answer of the measurement under way.
const platform = {
  ...web,
  requests: { jsonp: (_url: string, _params: unknown, onAnswer: (d: unknown) => void) => onAnswer(answer) },
};
const app = createApplication(platform, emptyDeployment);
// The two subsystems as the app mounts them, their later parts loaded at once; measured once in.
const mounted = [gamesSubsystem, standings];
for (const { now } of mounted) now?.(app);
const installed = Promise.all(
  mounted.flatMap(({ later = [] }) => later.map((part) => installLater(app, Promise.resolve(), part))),
);
documentReadyHandler(app);
app.init({ protocol: "http:", dataHost: "127.0.0.1", dataAPIVersion: "1.1" });
app.localSettings.favoriteTeamId = "1";

const views = {
  strip: {
    show: () => app.loadHome(),
    answer: (n: number) => ({ data: games(n) }),
    rebuild: () => app.loadLiveGames?.(),
    probe: () => document.getElementById("liveGamesSlider"),
  },
  schedule: {
    show: () => {
      app.loadMyTeam();
      app.switchTab("myTeamRoster", "myTeamContainer", "myTeamSubNav");
      app.switchTab("nextGames", "gamesContainer", "rosterSubNav");
    },
    answer: (n: number) => ({ data: games(n) }),
    rebuild: () => app.loadGames?.(),
    probe: () => document.getElementById("allGamesContainer"),
  },
  standings: {
    show: () => app.loadPositions(),
    answer: (n: number) => ({ data: teams(n) }),
    rebuild: () => app.buildPositionsTable?.(),
    probe: () => document.getElementById("posTable"),
  },
};

/**
 * Median time in ms of one rebuild of `view` from an answer of `n` records, laid out. Rebuilds are
 * timed in batches so that the clock's coarse steps do not swamp the small sizes.
 */
function measure(view: keyof typeof views, n: number, samples: number): number {
  const v = views[view];
  v.show();
  answer = v.answer(n);
  const batch = Math.max(1, Math.ceil(200 / n));
  const rebuild = () => {
    v.rebuild();
    // Reading a size forces style and layout of what was built.
    v.probe()?.getBoundingClientRect();
    void document.body.offsetHeight;
  };
  // Warm the code up first.
  for (let i = 0; i < 2 * batch; i++) rebuild();
  const times: number[] = [];
  for (let s = 0; s < samples; s++) {
    const start = performance.now();
    for (let i = 0; i < batch; i++) rebuild();
    times.push((performance.now() - start) / batch);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}

void installed.then(() => Object.assign(window, { growth: { measure } }));
