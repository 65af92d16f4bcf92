// The desk's page in Chromium against the real service on a temporary SQLite file, at a phone's
// size: a game not yet begun has an empty line score, the schedule's forms speak Spanish,
// "Cancelar juego" asks first and names what the fans will see, and a phone's large photo goes
// up while a file that lies about its size is refused with what is wrong. Each case makes its own
// account and games, so any one runs alone.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../../service/app";
import { createUser, type Role, setOwnPassword } from "../../service/desk/accounts";
import { buildAppInto } from "../support/appBuild";
import { declaring } from "../support/photos";
import { screenshotPath } from "./support/artifacts";
import { launchChromium, newPhonePage } from "./support/chromium";
import { touchTap } from "./support/touch";

// A December evening of the season, in the league's time zone.
const today = new Date(2025, 11, 12, 20, 0, 0);
/**
 * One password serves the accounts this file makes: deskAs writes it to the store and then types
 * it into the login form, so the two uses must stay equal.
 */
const password = "tres-gaviotas-sobre-el-dique-71";

/**
 * Filled once in beforeAll and shared by the cases. The folder in work holds the built pages, the
 * database and the oversized photo of the last case, so removing it at the end clears all three.
 */
let work: string;
let server: FastifyInstance;
let address: string;
let browser: Browser;
/**
 * Phones stay open until afterAll, so a page from an earlier case is still alive while later ones
 * run.
 */
const contexts: BrowserContext[] = [];
/**
 * Both counters grow before use and keep the cases apart: the first account is mesa1, and the
 * first game is 900001.
 */
let accounts = 0;
let gameIds = 900_000;

// The build comes before the server because the server is handed its folder. Port 0 lets the
// system pick a free port, and listen returns the address that contains it, which is why the pages
// take their URL from that value.
beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), "fizol-desk-mends-"));
  const dist = join(work, "dist");
  await buildAppInto(dist);
  server = await buildServer({
    dbPath: join(work, "fizol.db"),
    // The service gets the same fixed instant that deskAs gives the page's clock, so both agree on
    // which games are tonight's whatever day the tests run.
    now: () => today,
    live: { enabled: false },
    distDir: dist,
  });
  address = await server.listen({ port: 0, host: "127.0.0.1" });
  browser = await launchChromium();
});

// The optional calls and the check on work matter when beforeAll failed halfway: the hook still
// runs and must clean up what exists. The folder goes last, after the server that has its database
// there is closed.
afterAll(async () => {
  for (const context of contexts) await context.close().catch(() => undefined);
  await browser?.close();
  await server?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

/** A new account of these roles, its password already its own, logged in on a new phone. */
async function deskAs(roles: Role[]): Promise<Page> {
  accounts += 1;
  const name = `mesa${accounts}`;
  const desk = server.fizol.repos.desk;
  const actor = { name: "prueba", now: today };
  // The account is made straight in the store, then given its final password, so the login below
  // is an ordinary one with nothing left to set up first.
  const { user } = await createUser(desk, actor, { name, roles });
  await setOwnPassword(desk, actor, user, password, "");
  const { context, page } = await newPhonePage(browser, { timezoneId: "America/Caracas" });
  contexts.push(context);
  // The clock is fixed before the first navigation so that the page's earliest scripts already
  // read it. A fixed time freezes the date but leaves timers running, so the page's waits still
  // end.
  await page.clock.setFixedTime(today);
  await page.goto(`${address}/desk/`);
  await page.locator("input[name=username]").fill(name);
  await page.locator("input[name=password]").fill(password);
  await page.locator("form.loginForm button[type=submit]").click();
  // The navigation bar marks the end of the login. Callers tap its links, or start recording
  // requests, as soon as this returns.
  await page.locator(".deskNav").waitFor();
  return page;
}

interface NewGame {
  status: "NOT_PLAYED" | "STARTED" | "POSTPONED";
  start: string;
  runs?: [number, number];
}

/** A game of tonight's, written to the store as the desk writes one; its id and clubs' nicknames. */
async function addGame(game: NewGame): Promise<{ id: number; visitor: string; local: string }> {
  gameIds += 1;
  // Teams are read in id order so that the pick below is the same on each run.
  const teams = await server.fizol.repos.desk.select<{ id: string; nickname: string }>({
    table: "teams",
    columns: ["id", "nickname"],
    orderBy: ["id"],
  });
  // Two neighbours in that order, wrapping at the end, so the clubs differ as long as there are
  // two or more. With 8 teams, game 900001 takes indexes 1 and 2, and game 900007 takes 7 and 0.
  const [visitor, local] = [teams[gameIds % teams.length]!, teams[(gameIds + 1) % teams.length]!];
  // This flag fills the inning, hits and errors, but runs come from the caller alone: a started
  // game added without them is stored with null runs. The other states keep nulls, which is what
  // the empty line score case needs.
  const started = game.status === "STARTED";
  const { ok } = await server.fizol.repos.desk.write(
    [
      {
        op: "insert",
        table: "games",
        values: {
          id: gameIds,
          start_date: game.start,
          phase: "regular",
          status: game.status,
          inning: started ? "5" : "0",
          inning_stage: started ? "TOP" : null,
          local_id: local.id,
          visitor_id: visitor.id,
          visitor_runs: game.runs?.[0] ?? null,
          local_runs: game.runs?.[1] ?? null,
          visitor_hits: started ? 4 : null,
          local_hits: started ? 6 : null,
          visitor_errors: started ? 0 : null,
          local_errors: started ? 1 : null,
          has_box_score: 1,
          rev: 0,
        },
      },
    ],
    { moves: true },
  );
  // A write that was not accepted would otherwise show up later as a tile that never appears, so
  // the case stops here with the game's id.
  if (!ok) throw new Error(`game ${gameIds} was not written`);
  return { id: gameIds, visitor: visitor.nickname, local: local.nickname };
}

/**
 * Reads the store and not the screen, so a case can tell what was really saved from what the page
 * shows. A missing row gives an empty string, which equals none of the expected states.
 */
async function statusOf(id: number): Promise<string> {
  const [row] = await server.fizol.repos.desk.select<{ status: string }>({
    table: "games",
    columns: ["status"],
    where: { id },
  });
  return row?.status ?? "";
}

/** A finger on the middle of a control, brought to the middle of the screen first. */
async function tap(page: Page, target: Locator): Promise<void> {
  // The touch is given in viewport coordinates, so the scroll must come before the box is
  // measured; a box taken earlier would point at the old place.
  await target.evaluate((node) => node.scrollIntoView({ block: "center" }));
  const box = await target.boundingBox();
  // Playwright gives no box for an element that is not visible, and there is then no middle to
  // touch.
  if (!box) throw new Error("the control is not on screen");
  await touchTap(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

/**
 * Without the exact match Playwright accepts part of a name in any letter case, and "No" would
 * also find "Anotar solo el marcador".
 */
const buttonNamed = (scope: Page | Locator, name: string) => scope.getByRole("button", { name, exact: true });

/** The cells of one line-score row after the club's abbreviation: innings 1-9, extra, C, H, E. */
const lineCells = (page: Page, side: "visitor" | "local") =>
  page
    .locator(`.lineScore tr.${side}Row td`)
    .evaluateAll((cells) => cells.map((cell) => cell.textContent ?? ""));

async function openSchedule(page: Page, gameId: number): Promise<Locator> {
  await tap(page, page.locator(".deskNav a", { hasText: "Calendario" }));
  const item = page.locator(`.scheduleItem[data-gameid="${gameId}"]`);
  await item.waitFor();
  return item;
}

describe("the desk's page, mended", () => {
  it("leaves the line score of a game not yet begun empty, and a game put off without a score", async () => {
    const waiting = await addGame({ status: "NOT_PLAYED", start: "2025-12-12 21:30:00" });
    const putOff = await addGame({ status: "POSTPONED", start: "2025-12-12 22:00:00" });
    // The games are stored before the phone opens, so the page's first reading of the day already
    // has them.
    const page = await deskAs(["scorer"]);
    const tiles = page.locator(".gameTile");
    // Reading all the texts does not wait for anything, so one tile is awaited first; otherwise an
    // empty list could be read too early.
    await page.locator(`.gameTile[data-gameid="${putOff.id}"]`).waitFor();
    for (const id of [waiting.id, putOff.id])
      expect(await page.locator(`.gameTile[data-gameid="${id}"] .tileRuns`).allTextContents()).toEqual([
        "",
        "",
      ]);
    // The whole text of the tiles is searched, so a missing value printed as a word is caught
    // outside the runs too.
    expect((await tiles.allTextContents()).join(" ")).not.toMatch(/null|undefined|NaN/);

    await tap(page, page.locator(`.gameTile[data-gameid="${waiting.id}"]`));
    await tap(page, buttonNamed(page, "Anotar solo el marcador"));
    await buttonNamed(page, "Empezar juego").waitFor();
    // Thirteen empty cells are nine innings, the extra one, and C, H and E. A zero in one of them
    // would fail as surely as a wrong number.
    for (const side of ["visitor", "local"] as const)
      expect(await lineCells(page, side)).toEqual(Array(13).fill(""));
    await page.screenshot({ path: screenshotPath("desk-mends-line-score-not-begun-phone"), fullPage: true });
  });

  it("speaks Spanish on every form of the schedule, the new game's clubs among them", async () => {
    const page = await deskAs(["admin"]);
    await tap(page, page.locator(".deskNav a", { hasText: "Calendario" }));
    const form = page.locator(".card", { has: page.getByRole("heading", { name: "Nuevo juego" }) });
    // The label texts below are read at once, without waiting, so the form's first list of choices
    // has to be there already.
    await form.locator("select").first().waitFor();
    expect(await form.locator("label").allTextContents()).toEqual([
      "Fecha y hora",
      "Visitante",
      "Local",
      "Fase",
    ]);
    // Below the page's sticky bar.
    await form.evaluate((node) => window.scrollTo(0, node.getBoundingClientRect().top + window.scrollY - 70));
    await page.screenshot({ path: screenshotPath("desk-mends-new-game-phone") });

    // No English left on the screen's labels, buttons, headings or choices.
    const words = await page
      .locator(".scheduleScreen")
      .locator("label, legend, button, h1, h2, option, th")
      .allTextContents();
    // An empty screen would have no English on it either; this keeps the next check from passing
    // on nothing.
    expect(words.length).toBeGreaterThan(10);
    // The word boundaries keep Spanish words that begin like English ones out of the match: "edit"
    // does not match "editar".
    const english =
      /\b(home|away|club name|save|cancel|delete|edit|upload|import|submit|loading|back|new|add|file|choose|yes)\b/i;
    // Comparing the offending words with an empty list puts them in the failure message, where a
    // count would not name them.
    expect(words.filter((word) => english.test(word))).toEqual([]);
  });

  it("asks before cancelling a game under way, naming it and what the fans will see", async () => {
    const game = await addGame({ status: "STARTED", start: "2025-12-12 19:00:00", runs: [3, 2] });
    const page = await deskAs(["admin"]);
    // Recording starts after the login, whose own request would otherwise be in the list.
    const writes: string[] = [];
    page.on("request", (request) => {
      if (request.method() !== "GET") writes.push(`${request.method()} ${new URL(request.url()).pathname}`);
    });
    const item = await openSchedule(page, game.id);

    await tap(page, buttonNamed(item, "Cancelar juego"));
    const confirm = item.locator(".confirm");
    await confirm.waitFor();
    // The runs are given visitor first, so [3, 2] must read as 3 for the visitor and 2 for the
    // local club, and the stored 19:00 as 7:00 pm.
    expect(await confirm.locator("p").textContent()).toBe(
      `¿Cancelar ${game.visitor} en ${game.local} (12 dic · 7:00 pm)? Está en vivo, ${game.visitor} 3 – ${game.local} 2: ` +
        "su marcador deja de verse entre los juegos del día en la app y no tendrá resultado final. " +
        "En la tabla deja de contar entre los juegos por jugar; el calendario general lo sigue mostrando.",
    );
    // While the question is open its opening button is gone, so the two cannot be confused or the
    // question opened twice.
    expect(await buttonNamed(item, "Cancelar juego").count()).toBe(0);
    await confirm.evaluate((node) => node.scrollIntoView({ block: "center" }));
    await page.screenshot({ path: screenshotPath("desk-mends-cancel-confirm-phone") });
    // Both answers are a thumb wide, and the question fits the phone's width.
    const sizes = await confirm
      .locator("button")
      .evaluateAll((nodes) => nodes.map((n) => n.getBoundingClientRect().height));
    expect(Math.min(...sizes)).toBeGreaterThanOrEqual(48);
    // The document is exactly as wide as the phone; a larger number would mean the question pushes
    // the page sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(360);

    // "No" puts the buttons back and nothing was sent.
    await tap(page, buttonNamed(confirm, "No"));
    await buttonNamed(item, "Cancelar juego").waitFor();
    // The requests and the stored state are compared together: nothing was sent, and the game is
    // still under way.
    expect([writes, await statusOf(game.id)]).toEqual([[], "STARTED"]);

    await tap(page, buttonNamed(item, "Cancelar juego"));
    await tap(page, buttonNamed(item.locator(".confirm"), "Sí, cancelar el juego"));
    // The tap returns before the service has answered, so the store is asked repeatedly until the
    // change arrives.
    await expect.poll(() => statusOf(game.id)).toBe("CANCELLED");
    // The list covers both rounds, the "No" and the "Sí", so a single entry also shows that the
    // confirmed change was sent once.
    await expect.poll(() => writes).toEqual([`PATCH /desk/api/schedule/${game.id}`]);
    await expect
      .poll(() => page.locator(`.scheduleItem[data-gameid="${game.id}"] .recordDetail`).textContent())
      .toMatch(/Cancelado$/);
  });

  it("asks before cancelling a game still to play, in the words for one", async () => {
    const game = await addGame({ status: "NOT_PLAYED", start: "2025-12-13 13:00:00" });
    const page = await deskAs(["admin"]);
    const item = await openSchedule(page, game.id);
    await tap(page, buttonNamed(item, "Cancelar juego"));
    expect(await item.locator(".confirm p").textContent()).toBe(
      `¿Cancelar ${game.visitor} en ${game.local} (13 dic · 1:00 pm)? Deja de verse entre los juegos del día en la app. ` +
        "En la tabla deja de contar entre los juegos por jugar; el calendario general lo sigue mostrando.",
    );
    // Opening the question is not an answer: with no button of it touched, the stored game stays
    // as it was.
    expect(await statusOf(game.id)).toBe("NOT_PLAYED");
  });

  it("takes a phone's 49-megapixel photo, and says what is wrong with a file it refuses", async () => {
    const page = await deskAs(["editor"]);
    await tap(page, page.locator(".deskNav a", { hasText: "Noticias" }));
    await tap(page, buttonNamed(page, "Nueva noticia"));
    const photoRow = page.locator("[data-field=photo]");
    const input = photoRow.locator("input[type=file]");
    // As the login is already done, this list holds just the posts made from the news form.
    const uploads: string[] = [];
    page.on("request", (request) => {
      if (request.method() === "POST") uploads.push(new URL(request.url()).pathname);
    });

    // 7000 × 7000 is 49 million pixels, yet one flat colour compresses to a small file, so this
    // tries the limit on pixels and not the one on bytes.
    const big = await sharp({ create: { width: 7000, height: 7000, channels: 3, background: "#3f9b3a" } })
      .jpeg()
      .toBuffer();
    await input.setInputFiles({ name: "estadio.jpg", mimeType: "image/jpeg", buffer: big });
    // Handling this many pixels takes the service a while, hence a wait longer than the usual one.
    await expect
      .poll(() => photoRow.locator(".photoState").textContent(), { timeout: 20_000 })
      .toBe("Foto lista.");
    expect(await photoRow.locator(".fieldError").textContent()).toBe("");

    await input.setInputFiles({
      name: "bomba.jpg",
      mimeType: "image/jpeg",
      buffer: await declaring(12_000, 12_000),
    });
    // The byte count is left open in the pattern because it depends on how the file was made; the
    // declared measures are not.
    await expect
      .poll(() => photoRow.locator(".fieldError").textContent())
      .toMatch(/^El archivo dice tener 12000 × 12000 píxeles, más de lo que caben en sus \d+ bytes/);

    // A file over the service's limit is held back on the phone, with its weight.
    const huge = join(work, "enorme.jpg");
    // The file goes to disk because Playwright limits the size of buffers passed in memory. It is
    // 84,934,656 bytes, and the page's "81 MB" shows that it counts a megabyte as 1024 × 1024
    // bytes.
    writeFileSync(huge, Buffer.alloc(81 * 1024 * 1024));
    await input.setInputFiles(huge);
    await expect
      .poll(() => photoRow.locator(".fieldError").textContent())
      .toBe("La foto pesa 81 MB; lo más que se acepta son 80 MB.");
    // Two posts for three files: the good photo and the lying one reached the service, while the
    // heavy one was stopped before any request.
    expect(uploads).toEqual(["/desk/api/photos", "/desk/api/photos"]);
    await photoRow.evaluate((node) => node.scrollIntoView({ block: "center" }));
    await page.screenshot({ path: screenshotPath("desk-mends-photo-refused-phone") });
  });
});
