// The live stream opens late (after the first news photo is painted): a game started at the desk
// between the strip's first answer and the stream's opening still reaches the strip, because the
// first `ready` of a stream loads the strip once more. The season is the demo's news and photos
// with two games of the test's own; the news photos are held back as on a slow line. And a page
// whose stream the service refuses (its address holds too many) waits longer each time, then
// gets in once a stream of that address closes.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer, DEFAULT_PACE } from "../../service/app";
import { generateDemoSeason } from "../../service/demo/generate";
import { createUser, setOwnPassword } from "../../service/desk/accounts";
import { openStore } from "../../service/store";
import type { GameRecord, SideRecord } from "../../service/store/season";
import { openLive } from "../service/liveClient";
import { buildAppInto } from "../support/appBuild";
import { launchChromium, newPhonePage } from "./support/chromium";

const today = new Date(2025, 11, 12, 18, 0, 0);
const favourite = "5";
const PASSWORD = "correcto-caballo-42";
const PHOTO_DELAY_MS = 2500;

const side = (teamId: string): SideRecord => ({ teamId, runs: null, hits: null, errors: null, innings: [] });
const coming = (id: number, hour: number, visitor: string, local: string): GameRecord => ({
  id,
  startDate: `2025-12-12 ${hour}:00:00`,
  phase: "regular",
  status: "NOT_PLAYED",
  inning: "0",
  inningStage: null,
  local: side(local),
  visitor: side(visitor),
  hasBoxScore: false,
});

let work: string;
let server: FastifyInstance;
let address: string;
let browser: Browser;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), "fizol-live-start-"));
  const dist = join(work, "dist");
  const dbPath = join(work, "fizol.db");
  await buildAppInto(dist);
  const season = await generateDemoSeason({ now: today, pace: DEFAULT_PACE });
  season.games = [coming(9001, 19, "2", favourite), coming(9002, 20, "3", "4")];
  const store = await openStore({ dbPath });
  try {
    await store.replaceSeason(season);
    const actor = { name: "prueba", now: today };
    const { user } = await createUser(store.repos.desk, actor, {
      name: "anotador",
      roles: ["scorer"],
      clubs: [],
    });
    await setOwnPassword(store.repos.desk, actor, user, PASSWORD, "");
  } finally {
    await store.close();
  }
  // One stream per address: the test's own address is the page's.
  server = await buildServer({
    dbPath,
    now: () => today,
    live: { enabled: false },
    distDir: dist,
    events: { maxStreamsPerAddress: 1 },
  });
  address = await server.listen({ port: 0, host: "127.0.0.1" });
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

/** The scorer logged in at the desk; the tap that starts the game reads its version first, as the page holds it. */
async function scorerStarting(id: number): Promise<() => Promise<number>> {
  const login = await fetch(`${address}/desk/api/login`, {
    method: "POST",
    headers: { origin: address, "content-type": "application/json" },
    body: JSON.stringify({ username: "anotador", password: PASSWORD }),
  });
  expect(login.status).toBe(200);
  const cookie = String(login.headers.get("set-cookie")).split(";")[0]!;
  const { csrf } = (await login.json()) as { csrf: string };
  return async () => {
    const game = await fetch(`${address}/desk/api/games/${id}`, { headers: { origin: address, cookie } });
    const { rev } = (await game.json()) as { rev: number };
    const answer = await fetch(`${address}/desk/api/games/${id}/actions`, {
      method: "POST",
      headers: {
        origin: address,
        cookie,
        "content-type": "application/json",
        "x-csrf-token": csrf,
        "if-match": `"${rev}"`,
      },
      body: JSON.stringify({ action: "start" }),
    });
    return answer.status;
  };
}

/** The app with a favourite set; `photoDelayMs` holds back the photos, `watch` sees the page before it loads. */
async function openApp(photoDelayMs: number, watch: (page: Page) => void = () => {}): Promise<Page> {
  const { page } = await newPhonePage(browser, { timezoneId: "America/Caracas" });
  watch(page);
  // The page's day is the service's; its clock runs from there. Its random choice is pinned, so
  // a refused stream's waits are exactly 1 s, 2 s, 4 s...
  await page.clock.install({ time: today });
  await page.addInitScript((teamId) => {
    localStorage.setItem("favoriteTeamId", teamId);
    Math.random = () => 0.5;
  }, favourite);
  if (photoDelayMs > 0) {
    await page.route("**/media/**", async (route) => {
      await new Promise((resolve) => setTimeout(resolve, photoDelayMs));
      await route.continue().catch(() => {});
    });
  }
  await page.goto(`${address}/`);
  return page;
}

describe("a stream opened after the strip's first load", () => {
  it("shows a game started at the desk just after the strip appeared", async () => {
    const start = await scorerStarting(9001);
    const page = await openApp(PHOTO_DELAY_MS);
    try {
      const slide = page.locator('#liveGamesSlider > li[data-gameid="9001"]');
      await slide.waitFor({ state: "attached", timeout: 20_000 });
      expect(await slide.locator(".gameStatus").textContent()).toBe("7:00 pm");
      await new Promise((resolve) => setTimeout(resolve, 5));
      // The photo is still on its way, so the stream is not open yet.
      expect(server.fizol.liveStreams.open).toBe(0);
      expect(await start()).toBe(200);
      await expect.poll(() => server.fizol.liveStreams.open, { timeout: 10_000 }).toBe(1);

      await expect
        .poll(() => page.locator('#liveGamesSlider > li[data-gameid="9001"] .gameStatus').textContent(), {
          timeout: 10_000,
        })
        .toBe("En vivo");
    } finally {
      await page.context().close();
    }
  }, 40_000);

  it("refused for its address, waits 1 s, then 2 s, and gets in once that address's stream closes", async () => {
    // The stream of a page closed before has let go of its place.
    await expect.poll(() => server.fizol.liveStreams.open).toBe(0);
    const other = await openLive(address);
    try {
      await other.next((event) => event.event === "ready");
      const answers: Array<{ status: number; at: number }> = [];
      const page = await openApp(0, (page) =>
        page.on("response", (response) => {
          if (new URL(response.url()).pathname === "/live")
            answers.push({ status: response.status(), at: Date.now() });
        }),
      );
      try {
        await expect.poll(() => answers.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
        expect(answers[0]!.status).toBe(429);
        // Five seconds after the first refusal: asked again after 1 s and after 2 s more, no more.
        await new Promise((resolve) => setTimeout(resolve, 5000));
        expect(answers.map((answer) => answer.status)).toEqual([429, 429, 429]);
        const gaps = answers.slice(1).map((answer, i) => answer.at - answers[i]!.at);
        expect(gaps[0]).toBeGreaterThanOrEqual(900);
        expect(gaps[1]).toBeGreaterThanOrEqual(1900);

        other.close();
        await expect.poll(() => answers.at(-1)?.status, { timeout: 10_000 }).toBe(200);
        await expect.poll(() => server.fizol.liveStreams.open).toBe(1);
        expect(answers.slice(0, -1).every((answer) => answer.status === 429)).toBe(true);
      } finally {
        await page.context().close();
      }
    } finally {
      other.close();
    }
  }, 40_000);
});
