// The live stream opens late (after the first news photo is painted): a game started at the desk
// between the strip's first answer and the stream's opening still reaches the strip, because the
// first `ready` of a stream loads the strip once more. The season is the demo's news and photos
// with two games of the test's own; the news photos are held back as on a slow line.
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
  server = await buildServer({ dbPath, now: () => today, live: { enabled: false }, distDir: dist });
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

async function openApp(): Promise<Page> {
  const { page } = await newPhonePage(browser, { timezoneId: "America/Caracas" });
  // The page's day is the service's; its clock runs from there.
  await page.clock.install({ time: today });
  await page.addInitScript((teamId) => localStorage.setItem("favoriteTeamId", teamId), favourite);
  await page.route("**/media/**", async (route) => {
    await new Promise((resolve) => setTimeout(resolve, PHOTO_DELAY_MS));
    await route.continue().catch(() => {});
  });
  await page.goto(`${address}/`);
  return page;
}

describe("a stream opened after the strip's first load", () => {
  it("shows a game started at the desk just after the strip appeared", async () => {
    const start = await scorerStarting(9001);
    const page = await openApp();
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
});
