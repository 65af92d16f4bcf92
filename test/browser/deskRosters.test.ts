// The clubs' rosters at the desk in real Chromium on a phone (360×640), against the real service on
// a SQLite file of each case's own with the demo season: an editor adds a player to a club, and
// loads a small roster file after the page has shown her the line a bad one broke.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../../service/app";
import { createUser, setOwnPassword } from "../../service/desk/accounts";
import { addPlayerOp, changePlayerOp } from "../../service/desk/rosterRecords";
import { buildAppInto } from "../support/appBuild";
import { screenshotPath } from "./support/artifacts";
import { axeFindings } from "./support/axe";
import { launchChromium, newPhonePage } from "./support/chromium";
import { touchTap } from "./support/touch";

// A December evening of the demo season, local time (TZ is America/Caracas for tests and page).
const today = new Date(2025, 11, 12, 20, 0, 0);
/**
 * The same value is stored for the editor's account and typed into the login form.
 */
const PASSWORD = "correcto-caballo-42";

let work: string;
let dist: string;
let browser: Browser;
/**
 * The cases also reach the store through this variable, so rosterRows and direct writes work only
 * after startService has run.
 */
let server: FastifyInstance | null = null;
let context: BrowserContext | null = null;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), "fizol-desk-rosters-"));
  dist = join(work, "dist");
  // Building the app is slow work that no case changes, so it is done once and shared.
  await buildAppInto(dist);
  browser = await launchChromium();
});

afterEach(async () => {
  // A context that fails to close must not keep the service from being closed after it, hence the
  // swallowed error.
  await context?.close().catch(() => undefined);
  context = null;
  await server?.close();
  server = null;
});

afterAll(async () => {
  await browser?.close();
  // The case folders are not removed one by one: they all sit under work and go here, after each
  // service has been closed.
  if (work) rmSync(work, { recursive: true, force: true });
});

/** A service of this case's own on a new file (the demo season), with the editor "prensa". */
async function startService(): Promise<string> {
  const dir = mkdtempSync(join(work, "case-"));
  // Assigned to the module variable at once, so afterEach closes the server even if a later step
  // of the setup throws.
  server = await buildServer({
    dbPath: join(dir, "fizol.db"),
    now: () => today,
    live: { enabled: false },
    distDir: dist,
  });
  const address = await server.listen({ port: 0, host: "127.0.0.1" });
  const actor = { name: "consola", now: today };
  // The role decides where the login leads: an editor arrives at "Noticias", which rostersPhone
  // waits for.
  const { user } = await createUser(server.fizol.repos.desk, actor, { name: "prensa", roles: ["editor"] });
  await setOwnPassword(server.fizol.repos.desk, actor, user, PASSWORD, "");
  return address;
}

/** A finger on the middle of a control, brought to the middle of the screen first. */
async function tap(page: Page, target: Locator): Promise<void> {
  await target.evaluate((node) => node.scrollIntoView({ block: "center" }));
  // boundingBox gives null for a control that is not visible, and the next line turns that into a
  // clear failure in place of a touch at a meaningless point.
  const box = await target.boundingBox();
  if (!box) throw new Error("the control is not on screen");
  await touchTap(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

const buttonNamed = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

/** A phone logged in at the desk as "prensa", on «Plantillas». */
async function rostersPhone(address: string): Promise<Page> {
  // The width is the one the added player's row is measured against later; the two must change
  // together.
  const made = await newPhonePage(browser, { width: 360, height: 640, timezoneId: "America/Caracas" });
  context = made.context;
  const page = made.page;
  // The page's date is fixed before it loads and matches the service's clock.
  await page.clock.setFixedTime(today);
  await page.goto(`${address}/desk/`);
  await page.locator("input[name=username]").fill("prensa");
  await page.locator("input[name=password]").fill(PASSWORD);
  await tap(page, page.locator("form.loginForm button[type=submit]"));
  // The login must have finished before the menu is used, and this heading is the sign of it.
  await page.getByRole("heading", { name: "Noticias" }).waitFor();
  await tap(page, page.locator(".deskNav a", { hasText: "Plantillas" }));
  await page.getByRole("heading", { name: "Plantillas" }).waitFor();
  return page;
}

/**
 * Reads the stored rows past the page and its API, to show what was really saved. Retired players
 * are included, and the order by code lets a case compare lists directly.
 */
async function rosterRows(team: string) {
  return server!.fizol.repos.desk.select<Record<string, unknown>>({
    table: "players",
    columns: ["code", "first_name", "last_name", "number", "positions", "bats", "throws", "role", "retired"],
    where: { team_id: team },
    orderBy: ["code"],
  });
}

describe("the rosters at the desk", () => {
  it("an editor picks Leones, adds a shortstop, and sees him on the club's list", async () => {
    const page = await rostersPhone(await startService());
    const clubs = page.getByLabel("Club", { exact: true });
    // The clubs fill the select after the screen has opened; choosing before that would find no
    // Leones option.
    await expect.poll(() => clubs.locator("option").count()).toBeGreaterThan(1);
    // The id is taken from the option that shows the club's name, so this case does not depend on
    // the number the club has.
    const leones = await clubs.locator("option", { hasText: "Leones" }).getAttribute("value");
    await clubs.selectOption(leones!);
    // The demo's players of the club first: the list has loaded.
    const items = page.locator(".playerItem");
    // Counting too early would give zero, and the later check for one player more would then
    // compare with the wrong number.
    await expect.poll(() => items.count()).toBeGreaterThan(0);
    const before = await items.count();

    await tap(page, buttonNamed(page, "Nuevo jugador"));
    const form = page.locator("form.playerForm");
    await form.getByLabel("Id", { exact: true }).fill("perez001");
    await form.getByLabel("Nombre", { exact: true }).fill("José");
    await form.getByLabel("Apellido", { exact: true }).fill("Pérez");
    await form.getByLabel("Número", { exact: true }).fill("7");
    // Typed in lower case on purpose: the list and the stored row must both show "SS/2B".
    await form.getByLabel("Posiciones", { exact: true }).fill("ss/2b");
    await form.getByLabel("Batea", { exact: true }).selectOption("S");
    await form.getByLabel("Lanza", { exact: true }).selectOption("R");
    // The form must open with the club picked on the list, without the editor choosing it again.
    expect(await form.getByLabel("Club del jugador", { exact: true }).inputValue()).toBe(leones);
    await page.screenshot({ path: screenshotPath("desk-rosters-form-360"), fullPage: true });
    expect(await axeFindings(page, 48), "the player's form").toEqual([]);
    await tap(page, form.getByRole("button", { name: "Guardar" }));

    // The child selector takes only the screen's own notice, not one inside a form.
    await expect
      .poll(() => page.locator(".rostersScreen > .notice").textContent())
      .toBe("José Pérez guardado.");
    await expect.poll(() => items.count()).toBe(before + 1);
    const added = page.locator('.playerItem[data-player="perez001"]');
    expect(await added.locator("strong").textContent()).toBe("#7 José Pérez");
    // The second line spells out the letters of the first: S for the bat is "ambidiestro", R for
    // the throwing arm is "derecho".
    expect(await added.locator(".recordDetail").allTextContents()).toEqual([
      "SS/2B · B/L: S/R · id perez001",
      "Batea ambidiestro, lanza derecho",
    ]);
    // The number typed as text is stored as a number, the role was never typed yet is "batter" for
    // these positions, and retired is 0 because SQLite has no boolean type.
    expect((await rosterRows(leones!)).find((row) => row.code === "perez001")).toEqual({
      code: "perez001",
      first_name: "José",
      last_name: "Pérez",
      number: 7,
      positions: "SS/2B",
      bats: "S",
      throws: "R",
      role: "batter",
      retired: 0,
    });
    // Nothing of the row runs off the phone's screen.
    const box = await added.boundingBox();
    // The left edge plus the width is the row's right edge in page pixels; above 360 it would be
    // cut off.
    expect(box!.x + box!.width).toBeLessThanOrEqual(360);
    await added.evaluate((node) => node.scrollIntoView({ block: "center" }));
    await page.screenshot({ path: screenshotPath("desk-rosters-added-360") });
    expect(await axeFindings(page, 48), "the club's list").toEqual([]);

    // Retired, after the question: still on the list, marked, after the active players.
    await tap(page, added.getByRole("button", { name: "Retirar" }));
    // The first tap only asks; the player is retired by this answer.
    await tap(page, added.getByRole("button", { name: "Sí, retirar" }));
    const retired = page.locator('.playerItem.retired[data-player="perez001"]');
    await retired.waitFor();
    expect(await retired.locator(".badge").textContent()).toBe("Retirado");
    // The last item is the retired player, which shows that he was moved behind the active ones
    // and not just marked in place.
    expect(await items.last().getAttribute("data-player")).toBe("perez001");
    // Retiring sets a flag and keeps the row in the table.
    expect((await rosterRows(leones!)).find((row) => row.code === "perez001")?.retired).toBe(1);
  });

  it("an editor is shown the line a roster file broke, mends it and loads the file", async () => {
    const page = await rostersPhone(await startService());
    const importCard = page.locator("form.rosterImport");
    const ids = importCard.locator(".clubIds");
    // The hint tells an editor which number goes in the file's team column. Waiting for it also
    // shows that the clubs have loaded.
    await expect.poll(() => ids.textContent()).toContain("5 = Leones del Caracas");
    const text = importCard.getByLabel(/Texto CSV/);
    const header = "id,first_name,last_name,team,number,positions,bats,throws";
    await text.fill(`${header}\ngomez001,Ana,Gómez,6,12,C,R,R\nlara002,Pedro,Lara,6,33,1,L,X`);
    await tap(page, importCard.getByRole("button", { name: "Cargar plantilla" }));
    const message = importCard.locator('[data-field="csv"] .fieldError');
    await expect.poll(() => message.textContent()).toBe('Línea 3: throws "X" debe ser R o L');
    // Ana's line was good, yet she must not be stored either: one bad line refuses the whole file.
    expect(await rosterRows("6")).not.toContainEqual(expect.objectContaining({ code: "gomez001" }));
    await message.evaluate((node) => node.scrollIntoView({ block: "center" }));
    await page.screenshot({ path: screenshotPath("desk-rosters-refused-360") });

    // Only the last letter differs from the refused text. Two added and none unchanged confirms
    // that the first attempt left nothing behind.
    await text.fill(`${header}\ngomez001,Ana,Gómez,6,12,C,R,R\nlara002,Pedro,Lara,6,33,1,L,L`);
    await tap(page, importCard.getByRole("button", { name: "Cargar plantilla" }));
    await expect
      .poll(() => importCard.locator(".notice").textContent())
      .toBe("Plantilla cargada: 2 agregados, 0 cambiados, 0 sin cambios.");
    // The message of the refused attempt must be gone once the file has loaded.
    expect(await message.textContent()).toBe("");

    await page.getByLabel("Club", { exact: true }).selectOption("6");
    const lara = page.locator('.playerItem[data-player="lara002"]');
    await lara.waitFor();
    expect(await lara.locator("strong").textContent()).toBe("#33 Pedro Lara");
    // The file gave the position as 1, and the page shows it as P.
    expect(await lara.locator(".recordDetail").first().textContent()).toBe("P · B/L: L/L · id lara002");
    // The club also has demo players, so the rows are narrowed to the two codes; they come sorted,
    // gomez001 first. Position 1 makes Pedro a pitcher, while C makes Ana a batter.
    expect(
      (await rosterRows("6")).filter((row) => ["gomez001", "lara002"].includes(String(row.code))),
    ).toEqual([
      expect.objectContaining({ code: "gomez001", positions: "C", role: "batter" }),
      expect.objectContaining({ code: "lara002", positions: "P", role: "pitcher" }),
    ]);
    await lara.evaluate((node) => node.scrollIntoView({ block: "center" }));
    await page.screenshot({ path: screenshotPath("desk-rosters-imported-360") });
  });

  it("an edit made on an old version brings the current player into the form, and goes through when repeated", async () => {
    const address = await startService();
    // Taken after startService, since the server variable is null until then.
    const desk = server!.fizol.repos.desk;
    const ana = {
      first_name: "Ana",
      last_name: "Gómez",
      team: "6",
      number: 12,
      positions: "C",
      bats: "R",
      throws: "R",
    };
    // Ana is written straight to the store before the login, so the list already has her when the
    // club is picked.
    expect((await desk.write([addPlayerOp("gomez001", ana)], { moves: true })).ok).toBe(true);
    const page = await rostersPhone(address);
    await page.getByLabel("Club", { exact: true }).selectOption("6");
    const row = page.locator('.playerItem[data-player="gomez001"]');
    // The form opened here holds Ana as she is now, and that version goes stale with the change
    // made below.
    await tap(page, row.getByRole("button", { name: "Editar" }));
    const form = page.locator("form.playerForm");
    await form.getByLabel("Número", { exact: true }).fill("13");
    // Meanwhile someone else changes her name.
    expect(
      (await desk.write([changePlayerOp("gomez001", { last_name: "Gómez Ruiz" }, 1)], { moves: true })).ok,
    ).toBe(true);
    await tap(page, form.getByRole("button", { name: "Guardar" }));
    await expect
      .poll(() => form.locator(".notice").textContent())
      .toContain("Otra persona cambió este jugador");
    // The refusal refills the whole form from the store: the other person's surname appears and
    // the typed 13 gives way to the stored 12.
    expect(await form.getByLabel("Apellido", { exact: true }).inputValue()).toBe("Gómez Ruiz");
    expect(await form.getByLabel("Número", { exact: true }).inputValue()).toBe("12");

    // The number must be typed again. This save starts from the current version, so it is
    // accepted.
    await form.getByLabel("Número", { exact: true }).fill("13");
    await tap(page, form.getByRole("button", { name: "Guardar" }));
    // Both changes have to survive: the new number from this form and the surname the other person
    // wrote.
    await expect.poll(() => row.locator("strong").textContent()).toBe("#13 Ana Gómez Ruiz");
    expect((await rosterRows("6")).find((r) => r.code === "gomez001")).toMatchObject({
      last_name: "Gómez Ruiz",
      number: 13,
    });
  });
});
