// A scorer's phone with the scorer's book and nothing else of the desk: the real service with the
// small season (game 10 is today's at the pinned hour), a scorer's account, both clubs' rosters,
// and a page of the desk's own address whose script opens the book and hands it to the test.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, Page, Request } from "playwright-core";
import type { DeskApi } from "../../../desk/api";
import type { BookChange, BookView, ScoreBook } from "../../../desk/scoreBook";
import { parseEvent } from "../../../service/baseball/eventFile";
import type { LineupEntry, Play } from "../../../service/baseball/types";
import { type DeskClient, type DeskRunning, PASSWORD, startDesk } from "../../service/deskHarness";
import { bundleScript } from "./bundle";
import { newPhonePage } from "./chromium";

export const GAME = 10;
export const SCORER = "anotador";
/** 10:00 on the 23rd of December 2026, Caracas time. */
export const AT = new Date(2026, 11, 23, 10, 0, 0);

export function lineup(prefix: "v" | "h"): LineupEntry[] {
  return [
    ...Array.from({ length: 9 }, (_, at) => ({
      player: `${prefix}${at + 1}`,
      order: at + 1,
      position: at < 8 ? at + 2 : 10,
    })),
    { player: `${prefix}p`, order: 0, position: 1 },
  ];
}

export function play(event: string): Play {
  const parsed = parseEvent(event);
  if (!parsed) throw new Error(`not an event: ${event}`);
  return parsed;
}

/** The service, the scorer's account, and each club's roster of the lineups above. */
export async function startScorersDesk(options: { distDir?: string } = {}): Promise<DeskRunning> {
  const desk = await startDesk({ at: AT, ...(options.distDir ? { distDir: options.distDir } : {}) });
  await desk.user(SCORER, ["scorer"]);
  const ops = (["v", "h"] as const).flatMap((prefix) =>
    [...lineup(prefix).map((entry) => entry.player), `${prefix}r`].map((code) => ({
      op: "insert" as const,
      table: "players" as const,
      values: {
        code,
        role: code.endsWith("p") || code.endsWith("r") ? "pitcher" : "batter",
        first_name: "Jugador",
        last_name: code.toUpperCase(),
        team_id: prefix === "v" ? "3" : "2",
      },
    })),
  );
  const { ok } = await desk.app.fizol.repos.desk.write(ops, { moves: true });
  if (!ok) throw new Error("rosters not written");
  return desk;
}

const others = new WeakMap<DeskRunning, Promise<DeskClient>>();

/** Another scorer's phone on the same game, through the service's interface; one per service. */
export function otherScorer(desk: DeskRunning): Promise<DeskClient> {
  let other = others.get(desk);
  if (!other) {
    other = desk.as("otro", ["scorer"]);
    others.set(desk, other);
  }
  return other;
}

export interface ServiceRecord {
  rev: number;
  setup: { lineups: LineupEntry[][] } | null;
  plays: { seq: number; play: Play; user: string; clientId?: string | null }[];
}

export async function serviceRecord(client: DeskClient): Promise<ServiceRecord> {
  const answer = await client.send<ServiceRecord>("GET", `/desk/api/games/${GAME}/record`);
  if (answer.status !== 200) throw new Error(`record: ${answer.status}`);
  return answer.body;
}

const pageSource = `
import { createApi } from "./desk/api";
import { openScoreBook } from "./desk/scoreBook";
import { conflictPanel } from "./desk/conflictPanel";

const api = createApi((input, init) => fetch(input, init));
window.bookHarness = {
  api,
  // Signed in as the desk does it: the session's answer gives the token for the writes.
  async signIn(username, password) {
    const answer = await api.send("POST", "/login", { username, password });
    api.setCsrf(answer.csrf);
  },
  async resumeSession() {
    const answer = await api.get("/session");
    api.setCsrf(answer.csrf);
  },
  async open(gameId) {
    window.book = await openScoreBook(api, gameId);
    window.views = [];
    window.book.subscribe((view) => window.views.push(view));
    return window.book.view();
  },
  // The conflict panel as the scoring screen mounts it, over whatever the page shows.
  mountConflict() {
    let shown = null;
    const draw = (view) => {
      if (view.conflict && !shown) {
        shown = conflictPanel(document, view.conflict, { choose: (choice) => window.book.resolve(choice) });
        document.body.prepend(shown);
      } else if (!view.conflict && shown) {
        shown.remove();
        shown = null;
      }
    };
    window.book.subscribe(draw);
    draw(window.book.view());
  },
};
`;

let script: Promise<string> | null = null;
const deskDir = join(import.meta.dirname, "../../../desk");

/** The harness page at libro.html of the service's own address, so its cookie and IndexedDB are the desk's. */
export async function harnessPage(
  browser: Browser,
  desk: DeskRunning,
  /** `clock: "moved"` holds the page's timers still but for the test's own moves. */
  options: { context?: BrowserContext; folder?: string; clock?: "fixed" | "moved" } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  script ??= bundleScript(pageSource, join(import.meta.dirname, "../../.."));
  const code = await script;
  const { context, page } = options.context
    ? { context: options.context, page: await options.context.newPage() }
    : await newPhonePage(browser, { timezoneId: "America/Caracas" });
  if (options.clock === "moved") await page.clock.install({ time: AT });
  else await page.clock.setFixedTime(AT);
  // Under /desk/ unless told: a page outside the desk's folder is never the desk worker's.
  const folder = options.folder ?? "/desk/";
  await context.route(`${desk.base}${folder}libro.html`, (route) =>
    route.fulfill({
      contentType: "text/html; charset=utf-8",
      body: '<!doctype html><html lang="es"><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Libro</title><link rel="stylesheet" href="libro.css"><body class="desk"><script src="libro.js"></script></body></html>',
    }),
  );
  await context.route(`${desk.base}${folder}libro.js`, (route) =>
    route.fulfill({ contentType: "text/javascript; charset=utf-8", body: code }),
  );
  await context.route(`${desk.base}${folder}libro.css`, (route) =>
    route.fulfill({
      contentType: "text/css; charset=utf-8",
      body: ["desk.css", "conflictPanel.css"]
        .map((name) => readFileSync(join(deskDir, name), "utf8"))
        .join("\n"),
    }),
  );
  await page.goto(`${desk.base}${folder}libro.html`);
  // Held still from here: only the test moves the page's timers on, whatever the machine's pace.
  if (options.clock === "moved") await page.clock.pauseAt(new Date(AT.getTime() + 60_000));
  return { context, page };
}

declare global {
  interface Window {
    book: ScoreBook;
    views: BookView[];
    bookHarness: {
      api: DeskApi;
      signIn(name: string, password: string): Promise<void>;
      resumeSession(): Promise<void>;
      open(gameId: string): Promise<BookView>;
      mountConflict(): void;
    };
  }
}

export async function openBook(page: Page): Promise<BookView> {
  await page.evaluate(([name, password]) => window.bookHarness.signIn(name, password), [
    SCORER,
    PASSWORD,
  ] as const);
  return page.evaluate((id) => window.bookHarness.open(id), String(GAME));
}

/** Adds the changes at once, not waiting for any answer, as quick taps do. */
export async function tap(page: Page, changes: BookChange[]): Promise<BookView> {
  return page.evaluate(async (list) => {
    const book = window.book;
    for (const change of list) await book.add(change);
    return book.view();
  }, changes);
}

export async function bookView(page: Page): Promise<BookView> {
  return page.evaluate(() => window.book.view());
}

export const lineups: BookChange = { kind: "lineups", visitor: lineup("v"), local: lineup("h") };

/** What the page sent to the plays' and lineups' routes, in order. */
export function writesOf(
  page: Page,
): { method: string; path: string; ifMatch: string | null; body: Record<string, unknown> | null }[] {
  const writes: {
    method: string;
    path: string;
    ifMatch: string | null;
    body: Record<string, unknown> | null;
  }[] = [];
  page.on("request", (request: Request) => {
    const url = new URL(request.url());
    if (request.method() === "GET" || !url.pathname.startsWith(`/desk/api/games/${GAME}/`)) return;
    writes.push({
      method: request.method(),
      path: url.pathname + url.search,
      ifMatch: request.headers()["if-match"] ?? null,
      body: request.postDataJSON(),
    });
  });
  return writes;
}
export { PASSWORD };
