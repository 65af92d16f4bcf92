// The live channel in real Chromium against the real service: a game's state written to the
// service shows on the strip and in the open box score while the page's clock stands still (no
// reload cycle could have brought it); a hidden page lets go of its stream and catches up when
// shown; a killed service makes the stream back off, 1 s then 2 s, while the strip's own cycle
// still runs, and once the service is back the stream is "Al día" again and the strip refilled.
// The mark under the strip never uses a game's words: offline it says so, beside a game "En vivo".
import type { FastifyInstance } from "fastify";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../../service/app";
import type { LiveState } from "../../service/store/types";
import { screenshotPath } from "./support/artifacts";
import { launchChromium, newPhonePage } from "./support/chromium";
import { type DemoService, startDemoService } from "./support/demoService";
import { tapOn } from "./support/touch";

// A December evening with a game under way in the demo season; the page and the service agree on it.
const today = new Date(2025, 11, 12, 20, 0, 0);
const favourite = "5";

let service: DemoService;
let server: FastifyInstance;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  service = await startDemoService("live", today);
  server = service.server;
  browser = await launchChromium();
  ({ page } = await newPhonePage(browser, { timezoneId: "America/Caracas" }));
  // The page's clock stands still unless a test runs it; its random choice is pinned, so the
  // stream's waits are exactly 1 s, 2 s, 4 s...
  await page.clock.install({ time: today });
  // A few seconds ahead: on a busy machine more than a moment may pass after the install.
  await page.clock.pauseAt(today.getTime() + 5000);
  await page.addInitScript((teamId) => {
    localStorage.setItem("favoriteTeamId", teamId);
    Math.random = () => 0.5;
    // Every stream the page opens, counted as it is opened (the network's own reports come later).
    const opened: string[] = [];
    const sources: EventSource[] = [];
    const stripQueries: string[] = [];
    Object.assign(window, { liveOpened: opened, liveSources: sources, stripQueries });
    const nativeFetch = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = new URL(String(input instanceof Request ? input.url : input), location.href);
      if (url.pathname.endsWith("/IGames.php") && url.searchParams.get("mode") === "livegames")
        stripQueries.push(url.search);
      return nativeFetch(input, init);
    };
    const Native = window.EventSource;
    window.EventSource = class extends Native {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init);
        opened.push(new URL(String(url), location.href).search);
        sources.push(this);
      }
    };
  }, favourite);
  await page.goto(`${service.address}/`);
  // Start-up defers to timers of its own: move the paused clock on until the strip is built.
  for (let tries = 0; (await page.locator("#liveGamesSlider > li[data-gameid]").count()) === 0; tries++) {
    if (tries > 200) throw new Error("the strip was never built");
    await page.clock.runFor(50);
  }
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await service?.close();
});

const slide = (id: number) => `#liveGamesSlider > li[data-gameid="${id}"]`;
const text = (selector: string) => page.locator(selector).first().textContent();
const freshness = () => text("#liveFreshness");
const openStreams = () => server.fizol.liveStreams.open;
/** Whether the page's newest stream has failed and been closed (so its next wait has begun). */
const lastClosed = () =>
  page.evaluate(
    () => (window as unknown as { liveSources: EventSource[] }).liveSources.at(-1)?.readyState === 2,
  );
/** How many loads of the strip the page has sent. */
const stripQueries = () =>
  page.evaluate(() => (window as unknown as { stripQueries: string[] }).stripQueries.length);
/** The query of every stream the page opened, in order. */
const liveOpened = () => page.evaluate(() => (window as unknown as { liveOpened: string[] }).liveOpened);

/** Today's game under way, with its line score as the store holds it. */
async function liveGame(): Promise<{ id: number; state: LiveState }> {
  const today = JSON.parse(
    await server.fizol.repos.games.findJson({ since: "2025-12-12 00:00:00", until: "2025-12-13 00:00:00" }),
  ) as Array<{ game: { id: number; status: string } }>;
  const started = today.find((entry) => entry.game.status === "STARTED");
  const game = started ? await server.fizol.repos.games.withInnings(started.game.id) : null;
  if (!game) throw new Error("no game under way in the demo day");
  const side = (prefix: "local" | "visitor") => ({
    runs: game[`${prefix}_runs`],
    hits: game[`${prefix}_hits`],
    errors: game[`${prefix}_errors`],
    innings: game.innings[prefix],
  });
  return {
    id: game.id,
    state: {
      status: game.status,
      inning: game.inning,
      inningStage: game.inning_stage,
      local: side("local"),
      visitor: side("visitor"),
    },
  };
}

/** The page hidden or shown, as the browser tells it when the phone's screen goes off or another app comes up. */
function setHidden(hidden: boolean): Promise<void> {
  return page.evaluate((hide) => {
    if (hide) Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
    else delete (document as { visibilityState?: unknown }).visibilityState;
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

/** The page's one stream up and the page saying so, as the page stands once started. */
async function live(): Promise<void> {
  await expect.poll(openStreams).toBe(1);
  await expect.poll(freshness).toBe("Al día");
}

describe("the live channel", () => {
  it("brings a change written to the service to the strip and the open box score at once", async () => {
    await expect.poll(freshness).toBe("Al día");
    const pageNow = await page.evaluate(() => Date.now());
    const { id, state } = await liveGame();
    // Brought into view the way a fan does it would take swipes; the tap is what matters here.
    await page.locator(slide(id)).scrollIntoViewIfNeeded();
    await tapOn(page, `${slide(id)} .gameScore`);
    await page.locator("#boxScorePanel").waitFor({ state: "visible" });
    await expect.poll(() => text("#visitorRow td:nth-child(13)")).toBe(String(state.visitor.runs ?? 0));

    const runs = (state.visitor.runs ?? 0) + 7;
    const innings = state.visitor.innings.map((entry, index) =>
      index === 0 ? { ...entry, runs: (entry.runs ?? 0) + 7 } : entry,
    );
    const next: LiveState = { ...state, visitor: { ...state.visitor, runs, innings } };
    const before = await stripQueries();
    await server.fizol.repos.games.saveStates([{ id, state: next, text: JSON.stringify(next) }]);

    await expect.poll(() => text(`${slide(id)} .visitorRuns`)).toBe(String(runs));
    await expect.poll(() => text("#visitorRow td:nth-child(13)")).toBe(String(runs));
    expect(await text("#visitorRow td:nth-child(3)")).toBe(String(innings[0]!.runs));
    expect(await page.locator("#boxScorePanel").isVisible()).toBe(true);
    expect(await stripQueries()).toBe(before + 1);
    // Not a moment of the page's time went by: no timer of a reload cycle could have run.
    expect(await page.evaluate(() => Date.now())).toBe(pageNow);
    await page.screenshot({ path: screenshotPath("live-change") });
  });

  it("lets go of the stream while the page is hidden, and catches up once shown again", async () => {
    await live();
    await setHidden(true);
    await expect.poll(openStreams).toBe(0);
    const queries = await stripQueries();
    const opened = (await liveOpened()).length;
    // Nothing is asked while hidden, whatever time goes by.
    await page.clock.runFor(30_000);
    expect(await liveOpened()).toHaveLength(opened);

    await setHidden(false);
    await expect.poll(openStreams).toBe(1);
    await expect.poll(stripQueries).toBe(queries + 1);
    expect((await liveOpened()).slice(opened)).toEqual([""]);
    await expect.poll(freshness).toBe("Al día");
  });

  it("backs off while the service is down, the strip's cycle still runs, and it recovers", async () => {
    await live();
    const port = Number(new URL(service.address).port);
    const dbPath = server.fizol.store.where;
    const attempts = async () => (await liveOpened()).length;
    const before = await attempts();
    // Killed: every connection cut at once, the stream's included.
    server.server.closeAllConnections();
    await server.close();
    await expect.poll(freshness).toMatch(/^Actualizado hace \d+ min$/);

    // The stream is asked again after 1 s, then after 2 s, each on the page's clock.
    await page.clock.runFor(999);
    expect(await attempts()).toBe(before);
    await page.clock.runFor(1);
    await expect.poll(attempts).toBe(before + 1);
    await expect.poll(lastClosed).toBe(true);
    await page.clock.runFor(1999);
    await page.waitForTimeout(200);
    expect(await attempts()).toBe(before + 1);
    await page.clock.runFor(1);
    await expect.poll(attempts).toBe(before + 2);

    // The strip's five-minute cycle goes on regardless: its load is sent, and fails.
    const queries = await stripQueries();
    await page.clock.runFor(300_000);
    await expect.poll(stripQueries).toBeGreaterThan(queries);
    await page.screenshot({ path: screenshotPath("live-service-down") });

    // Back on the same port and file; within the longest wait the stream is up again.
    server = await buildServer({ dbPath, now: () => today, live: { enabled: false }, distDir: null });
    await server.listen({ port, host: "127.0.0.1" });
    await page.clock.runFor(60_000);
    await expect.poll(openStreams).toBe(1);
    await expect.poll(freshness).toBe("Al día");
    // The new process cannot tell what the old one sent: the strip is reloaded, and filled again.
    await page.locator("#liveGamesSlider > li[data-gameid]").first().waitFor();
    await page.screenshot({ path: screenshotPath("live-recovered") });
  });

  it("says the phone is offline under the strip, in words no game slide uses, and up to date once back", async () => {
    await expect.poll(freshness).toBe("Al día");
    const { id } = await liveGame();
    expect(await text(`${slide(id)} .gameStatus`)).toBe("En vivo");
    await page.context().setOffline(true);
    await expect.poll(freshness).toMatch(/^Sin conexión · datos de hace \d+ min$/);
    expect(await text(`${slide(id)} .gameStatus`)).toBe("En vivo");
    await page.screenshot({ path: screenshotPath("live-offline") });
    await page.context().setOffline(false);
    // The stream, if the browser cut it, is opened again within its longest wait.
    await page.clock.runFor(60_000);
    await expect.poll(freshness).toBe("Al día");
  });
});
