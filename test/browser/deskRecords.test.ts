// The administrator's records at the desk in real Chromium, against the real service on a SQLite
// file of each case's own with the demo season: the audit read page by page and narrowed to one
// record, the switch to a real season that says what of the demo it clears, the clubs' ids the
// CSV needs, and the page's own words when the store cannot take a write.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../../service/app";
import { createUser, setOwnPassword } from "../../service/desk/accounts";
import { demoData, seasonState } from "../../service/desk/season";
import { auditOp } from "../../service/store/deskSql";
import { createDeskRepository } from "../../service/store/sqlite/desk";
import { buildAppInto } from "../support/appBuild";
import { launchChromium, newPhonePage } from "./support/chromium";
import { touchTap } from "./support/touch";

// A December evening of the demo season, local time (TZ is America/Caracas for tests and page).
const today = new Date(2025, 11, 12, 20, 0, 0);
/**
 * startService sets this on the account and deskPhone types it at the login form, so both must use
 * the same value.
 */
const PASSWORD = "correcto-caballo-42";

/**
 * The one temporary directory of the whole run: the built app and each case's database folder live
 * under it, so a single removal at the end covers them.
 */
let work: string;
let dist: string;
let browser: Browser;

interface Running {
  server: FastifyInstance;
  address: string;
  dbPath: string;
  close(): Promise<void>;
}
/**
 * Kept at module level so that afterEach can release the service and the browser context even when
 * a case fails halfway.
 */
let running: Running | null = null;
let context: BrowserContext | null = null;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), "fizol-desk-records-"));
  dist = join(work, "dist");
  // The build is made once and served by each case's service through distDir; only the database is
  // new per case.
  await buildAppInto(dist);
  browser = await launchChromium();
});

afterEach(async () => {
  // The phone goes before the service it talks to. A failure to close it is swallowed, because a
  // throw here would skip closing the service.
  await context?.close().catch(() => undefined);
  context = null;
  await running?.close();
  running = null;
});

afterAll(async () => {
  await browser?.close();
  // If mkdtempSync threw, work was never set and there is nothing to remove.
  if (work) rmSync(work, { recursive: true, force: true });
});

/** A service of this case's own on a new file (the demo season), with the administrator "jefe". */
async function startService(): Promise<Running> {
  const dir = mkdtempSync(join(work, "case-"));
  const dbPath = join(dir, "fizol.db");
  // The service's clock stands at the same moment that deskPhone gives the page, so both agree on
  // what day it is.
  const server = await buildServer({ dbPath, now: () => today, live: { enabled: false }, distDir: dist });
  // Port 0 lets the system pick a free port; the returned address carries the real one.
  const address = await server.listen({ port: 0, host: "127.0.0.1" });
  const actor = { name: "consola", now: today };
  const { user } = await createUser(server.fizol.repos.desk, actor, { name: "jefe", roles: ["admin"] });
  // The account is created first and gets its password in this second step; deskPhone can't log in
  // without it.
  await setOwnPassword(server.fizol.repos.desk, actor, user, PASSWORD, "");
  running = {
    server,
    address,
    dbPath,
    // The server closes first because it has the SQLite file in that folder open.
    close: async () => {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return running;
}

/** A phone logged in at the desk as "jefe", on one of its screens. */
async function deskPhone(service: Running, screen: "Cuentas" | "Calendario"): Promise<Page> {
  const made = await newPhonePage(browser, { timezoneId: "America/Caracas" });
  context = made.context;
  const page = made.page;
  // Set before the first navigation, so the page's scripts see the December evening from their
  // first line. Only the date is frozen; timers still run.
  await page.clock.setFixedTime(today);
  await page.goto(`${service.address}/desk/`);
  await page.locator("input[name=username]").fill("jefe");
  await page.locator("input[name=password]").fill(PASSWORD);
  await tap(page, page.locator("form.loginForm button[type=submit]"));
  // The administrator lands on this screen after login, so "Cuentas" needs no further step, and
  // its heading proves that the login went through.
  await page.getByRole("heading", { name: "Cuentas" }).waitFor();
  if (screen === "Calendario") {
    await tap(page, page.locator(".deskNav a", { hasText: "Calendario" }));
    // The season's state is drawn after the screen opens; waiting for it keeps a case from tapping
    // too early.
    await page.locator(".seasonState strong").waitFor();
  }
  return page;
}

/** A finger on the middle of a control, brought to the middle of the screen first. */
async function tap(page: Page, target: Locator): Promise<void> {
  // The touch goes to viewport coordinates, so the control must be scrolled into view before its
  // box is measured. A box at x 20, y 300, 100 wide and 48 high is touched at 70, 324.
  await target.evaluate((node) => node.scrollIntoView({ block: "center" }));
  const box = await target.boundingBox();
  if (!box) throw new Error("the control is not on screen");
  await touchTap(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

/**
 * The exact match matters: by default a name also matches as a substring, so "Ver" would find "Ver
 * más" too.
 */
const buttonNamed = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

describe("the audit at the desk", () => {
  it("reads on with «Ver más» and narrows to one record", async () => {
    const service = await startService();
    const desk = service.server.fizol.repos.desk;
    // More changes than one page holds, then an import's row of one game.
    const renames = Array.from({ length: 55 }, (_, i) =>
      auditOp({
        at: "2025-12-12 10:00:00",
        user: "jefe",
        action: "team.update",
        target: "team:1",
        before: { nickname: `Águilas ${i}` },
        after: { nickname: `Águilas ${i + 1}` },
      }),
    );
    const game = { start_date: "2025-12-13 19:00:00", local: "5", visitor: "4", phase: "regular" };
    // Before and after share the game's fields and differ in date, visiting club and revision. The
    // summary is expected to name the first two and leave the revision out.
    const imported = auditOp({
      at: "2025-12-12 11:00:00",
      user: "jefe",
      action: "schedule.import",
      target: "game:12",
      before: { rev: 0, ...game },
      after: { rev: 1, ...game, start_date: "2025-12-14 19:00:00", visitor: "3" },
    });
    // The import is the last change of the batch, and the list is expected to start with it.
    await desk.write([...renames, imported], { moves: false });
    // Counted from the table and not assumed to be 56, because it must also take in rows that this
    // case did not write itself.
    const total = (await desk.select({ table: "desk_audit", columns: ["id"] })).length;
    expect(total).toBeGreaterThan(56);

    const page = await deskPhone(service, "Cuentas");
    const card = page.locator(".auditCard");
    const entries = card.locator(".auditEntry");
    await tap(page, card.getByRole("button", { name: "Ver", exact: true }));
    await expect.poll(() => entries.count()).toBe(50);
    expect(await entries.first().locator("summary").textContent()).toContain(
      "Calendario importado · juego 12 · cambia fecha y hora y club visitante",
    );
    await tap(page, buttonNamed(page, "Ver más"));
    // A single tap must bring all the rest, so the total has to fit in two pages.
    await expect.poll(() => entries.count()).toBe(total);
    // isHidden answers at once without waiting, so it is asked only after the poll has seen the
    // full list.
    expect(await buttonNamed(page, "Ver más").isHidden()).toBe(true);

    // The filter takes the record as the summary words it, "juego 12", and must find the row whose
    // target is game:12.
    await card.getByLabel("Registro", { exact: false }).fill("juego 12");
    await tap(page, card.getByRole("button", { name: "Ver", exact: true }));
    await expect.poll(() => entries.count()).toBe(1);
    await tap(page, entries.first().locator("summary"));
    // The text is compared exactly, key order included. A key overridden after a spread keeps its
    // first position, so the changed start_date still comes right after rev.
    expect(await entries.first().locator("pre").allTextContents()).toEqual([
      JSON.stringify({ rev: 0, ...game }, null, 1),
      JSON.stringify({ rev: 1, ...game, start_date: "2025-12-14 19:00:00", visitor: "3" }, null, 1),
    ]);

    // A day with no changes says so; a refused filter is named beside its field.
    await card.getByLabel("Registro", { exact: false }).fill("");
    // The record filter was emptied first, so that only the day, one before the changes written
    // above, can leave the list empty.
    await card.getByLabel("Día").fill("2025-12-11");
    await tap(page, card.getByRole("button", { name: "Ver", exact: true }));
    await expect.poll(() => card.locator(".empty").textContent()).toBe("Ningún cambio con esos datos.");
    await card.getByLabel("Día").fill("");
    // A name with a space in it is the filter the service refuses. The day is emptied before it,
    // so the message can only concern the account field.
    await card.getByLabel("Hecho por la cuenta").fill("dos palabras");
    await tap(page, card.getByRole("button", { name: "Ver", exact: true }));
    await expect.poll(() => card.locator("[data-field=user] .fieldError").textContent()).not.toBe("");
  });
});

describe("the switch to a real season at the desk", () => {
  it("says what of the demo goes, and clears it with the switch", async () => {
    const service = await startService();
    const desk = service.server.fizol.repos.desk;
    // Read before the switch, since afterwards each count is zero. The expected texts are built
    // from these numbers, so a different demo season would not break the case.
    const counts = await demoData(desk);
    const page = await deskPhone(service, "Calendario");
    // This first tap only brings up the question; the switch happens on the confirming button.
    await tap(page, buttonNamed(page, "Pasar a la temporada real"));
    const clear = buttonNamed(page, "Sí, pasar a la real y borrar la demostración");
    await clear.waitFor();
    const told = await page.locator(".demoData").textContent();
    for (const words of [
      `${counts.games} juegos (${counts.played} jugados)`,
      `${counts.news} noticias`,
      `${counts.tweets} posts`,
      `${counts.players} jugadores`,
      `${counts.instagram} fotos de Instagram`,
      "Las cuentas y los clubes se quedan",
    ])
      expect(told).toContain(words);
    await tap(page, clear);
    // The tap returns before the service has answered, so the store is read only once the page
    // shows the new state.
    await expect.poll(() => page.locator(".seasonState strong").textContent()).toBe("real");
    expect((await seasonState(desk)).mode).toBe("real");
    expect(await demoData(desk)).toEqual({
      games: 0,
      played: 0,
      news: 0,
      tweets: 0,
      players: 0,
      instagram: 0,
    });
    // The notice must still give the number of games there were before the clearing, not the zero
    // that is left.
    expect(await page.locator(".notice.ok").first().textContent()).toContain(
      `Borrados: ${counts.games} juegos`,
    );
    await expect
      .poll(() => page.locator(".scheduleList .empty").textContent())
      .toBe("No hay juegos en esos días.");
  });
});

describe("the clubs' ids at the desk", () => {
  it("shows each club's id on its form and beside the CSV import", async () => {
    const service = await startService();
    // The expected ids and names come from the service's own store, so the case holds for whatever
    // clubs the demo has.
    const teams = await service.server.fizol.repos.teams.all();
    const page = await deskPhone(service, "Calendario");
    await page.locator("form.clubForm").first().waitFor();
    for (const team of teams) {
      // Each form is found by its club's id, so a right id shown on the wrong form would fail.
      expect(await page.locator(`form.clubForm[data-teamid="${team.id}"] .clubId`).textContent()).toBe(
        `Id del club: ${team.id}`,
      );
    }
    const hint = await page.locator("[data-field=csv] .clubIds").textContent();
    // The hint is one text with a pair for each club, in the form "5 = Leones del Caracas".
    for (const team of teams) expect(hint).toContain(`${team.id} = ${team.name}`);
  });
});

describe("a store that cannot take a write", () => {
  it("shows the desk's own words for it beside the change that was refused", async () => {
    const service = await startService();
    const page = await deskPhone(service, "Calendario");
    const club = page.locator('form.clubForm[data-teamid="1"]');
    await club.waitFor();
    // The file as a read-only connection sees it: SQLite refuses the desk's write.
    const readOnly = new Database(service.dbPath, { readonly: true });
    // The store is swapped only after the login and the club's form have come through the writable
    // one. The swap reaches the running service only as long as it looks up repos.desk when a
    // request comes.
    try {
      service.server.fizol.repos.desk = createDeskRepository(readOnly, () => {});
      await club.locator("input[name=nickname]").fill("Rapaces");
      await tap(page, club.getByRole("button", { name: "Guardar" }));
      await expect
        .poll(() => club.locator(".notice").textContent())
        .toBe("El servicio no puede guardar cambios ahora. Intente más tarde.");
    } finally {
      // This connection belongs to the case, and closing the service does not close it. It must be
      // released even when an expectation fails, before afterEach removes the folder.
      readOnly.close();
    }
  });
});
