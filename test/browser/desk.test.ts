// The league's desk in real Chromium against the real service, with the built app beside it. Each
// case has a service of its own (a temporary SQLite file with the demo season of one pinned
// evening) and makes the accounts it needs as `npm run desk:user` does, so any case runs alone:
// the first administrator adds a scorer and an editor; a scorer, on a phone, starts tonight's game,
// scores a half-inning, meets another phone's stale change and ends the game; a fan's phone shows
// a final after its own reloads, on its own paused clock; an editor publishes a news item with a
// photo that the fan reads. Every desk screen is kept under test-results/ at 360×640 and at 1280×800.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { GameEntry } from "../../app/data/records";
import { liveGamesReloadMs } from "../../app/games";
import { newsReloadMs } from "../../app/news/strip";
import { standingsRefreshMs } from "../../app/standings/positionsTable";
import { refreshMs } from "../../desk/screens/scoring";
import { buildServer } from "../../service/app";
import { createUser, type Role, setOwnPassword } from "../../service/desk/accounts";
import { seasonState } from "../../service/desk/season";
import { buildAppInto } from "../support/appBuild";
import { screenshotPath } from "./support/artifacts";
import { axeFindings } from "./support/axe";
import { brightShare } from "./support/brightness";
import { launchChromium, newPhonePage } from "./support/chromium";
import { tapOn, touchDrag, touchTap } from "./support/touch";

// A December evening of the season: the demo has a game still to play tonight.
const today = new Date(2025, 11, 12, 20, 0, 0);
const phone = { width: 360, height: 640 };
const desktop = { width: 1280, height: 800 };

let work: string;
let dist: string;
let browser: Browser;
let photoFile: string;
// What a case opened, closed after it: its pages first, then its service.
const contexts: BrowserContext[] = [];
const services: FastifyInstance[] = [];
// What a desk page said went wrong: script errors, refusals of the page's security policy and
// files of its own it asked for in vain (an icon, a style). A refused call of the desk's
// interface is the service's answer, shown by the page, and not counted here.
const deskProblems: string[] = [];

function watch(page: Page): Page {
  page.on("pageerror", (error) => deskProblems.push(error.message));
  page.on("response", (response) => {
    const path = new URL(response.url()).pathname;
    if (response.status() === 404 && !path.startsWith("/desk/api/")) deskProblems.push(`404 ${path}`);
  });
  page.on("console", (message) => {
    if (message.type() === "error" && !message.text().startsWith("Failed to load resource")) {
      deskProblems.push(message.text());
    }
  });
  return page;
}

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), "fizol-desk-"));
  dist = join(work, "dist");
  await buildAppInto(dist);
  // A phone photo of our own: a wide JPEG carrying a camera's EXIF block.
  photoFile = join(work, "estadio.jpg");
  await sharp({ create: { width: 1200, height: 800, channels: 3, background: { r: 20, g: 110, b: 60 } } })
    .composite([
      {
        input: Buffer.from(
          '<svg width="1200" height="800"><circle cx="600" cy="400" r="250" fill="#f0883e"/></svg>',
        ),
      },
    ])
    .withExif({ IFD0: { Make: "Telefono", Model: "Prueba" } })
    .jpeg()
    .toFile(photoFile);
  browser = await launchChromium();
});

afterEach(async () => {
  const problems = deskProblems.splice(0);
  for (const context of contexts.splice(0)) await context.close().catch(() => undefined);
  for (const service of services.splice(0)) await service.close();
  expect(problems).toEqual([]);
});

afterAll(async () => {
  await browser?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

interface Desk {
  server: FastifyInstance;
  address: string;
}

/** The service and the built app on a SQLite file of this case's own, its demo season made at "today". */
async function startDesk(): Promise<Desk> {
  const server = await buildServer({
    dbPath: join(mkdtempSync(join(work, "case-")), "fizol.db"),
    now: () => today,
    live: { enabled: false },
    distDir: dist,
  });
  services.push(server);
  return { server, address: await server.listen({ port: 0, host: "127.0.0.1" }) };
}

const command = { name: "consola", now: today };

/** A new account as `npm run desk:user -- add NAME --role ROLE` makes it: its one-time password. */
async function oneTimeAccount(desk: Desk, name: string, roles: Role[]): Promise<string> {
  return (await createUser(desk.server.fizol.repos.desk, command, { name, roles })).password;
}

type Play = "start" | "run" | "next-half" | "final" | ["hit", "visitor" | "local"];

/** A new scorer's plays on a game through the desk's interface, each on the version the last one left. */
async function scoreByInterface(desk: Desk, gameId: string, plays: Play[]): Promise<void> {
  const password = "anota-desde-la-oficina-7";
  const { user } = await createUser(desk.server.fizol.repos.desk, command, {
    name: "oficina",
    roles: ["scorer"],
  });
  await setOwnPassword(desk.server.fizol.repos.desk, command, user, password, "");
  const call = async (method: string, path: string, headers: Record<string, string>, body?: unknown) => {
    const response = await fetch(`${desk.address}${path}`, {
      method,
      headers: { ...headers, ...(body ? { "content-type": "application/json" } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
    const answer = (await response.json()) as Record<string, unknown>;
    if (response.status !== 200)
      throw new Error(`${method} ${path}: ${response.status} ${JSON.stringify(answer)}`);
    return { answer, cookie: response.headers.get("set-cookie")?.split(";")[0] };
  };
  const login = await call("POST", "/desk/api/login", {}, { username: "oficina", password });
  const session = { cookie: login.cookie ?? "", "x-csrf-token": String(login.answer.csrf) };
  let rev = Number((await call("GET", `/desk/api/games/${gameId}`, session)).answer.rev);
  for (const play of plays) {
    const [action, side] = typeof play === "string" ? [play] : play;
    const { answer } = await call(
      "POST",
      `/desk/api/games/${gameId}/actions`,
      { ...session, "if-match": `"${rev}"` },
      { action, ...(side ? { side } : {}) },
    );
    rev = Number(answer.rev);
  }
}

/** A desk page's clock shows the service's "today"; its timers run as they would. */
async function pinClock(page: Page): Promise<Page> {
  await page.clock.setFixedTime(today);
  return page;
}

async function phonePage(desk = true): Promise<Page> {
  const { context, page } = await newPhonePage(browser, { timezoneId: "America/Caracas" });
  contexts.push(context);
  return desk ? watch(await pinClock(page)) : page;
}

async function desktopPage(): Promise<Page> {
  const context = await browser.newContext({
    viewport: desktop,
    timezoneId: "America/Caracas",
    locale: "es-VE",
  });
  contexts.push(context);
  return watch(await pinClock(await context.newPage()));
}

/** Tonight's games as the data service tells them to the app's live strip. */
async function tonightsGames(desk: Desk): Promise<GameEntry[]> {
  const query = new URLSearchParams({
    since: "2025-12-12 00:00:00",
    until: "2025-12-13 00:00:00",
    mode: "livegames",
    callback: "cb",
  });
  const answer = await desk.server.inject({ url: `/fizol_baseball/php/1.1/interfaces/IGames.php?${query}` });
  const json = answer.body.replace(/^\/\*\*\/cb\(/, "").replace(/\);?\s*$/, "");
  return JSON.parse(json).data as GameEntry[];
}

/** The first of tonight's games still to play. */
async function gameStillToPlay(desk: Desk): Promise<GameEntry> {
  const game = (await tonightsGames(desk))
    .filter((entry) => entry.game.status === "NOT_PLAYED")
    .sort((a, b) => a.game.start_date.localeCompare(b.game.start_date))[0];
  if (!game) throw new Error("the demo has no game still to play tonight");
  return game;
}

/**
 * A fan's phone on the app, the Leones its club. The page's clock is moved on by hours in
 * moments; the browser's HTTP cache counts real seconds and would answer the reloads with what it
 * kept, so it is off: a fan waits long enough for them. The clock is paused a few seconds after
 * "today" (a busy machine may take that long between the two calls, and a pause behind the page's
 * clock is refused); start-up defers to timers of its own, so it is moved on until the strip is built.
 */
async function fanPage(desk: Desk): Promise<Page> {
  const fan = await phonePage(false);
  const cdp = await fan.context().newCDPSession(fan);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await fan.clock.install({ time: today });
  await fan.clock.pauseAt(today.getTime() + 5000);
  await fan.addInitScript(() => localStorage.setItem("favoriteTeamId", "5"));
  await fan.goto(`${desk.address}/`);
  for (let tries = 0; (await fan.locator("#liveGamesSlider > li[data-gameid]").count()) === 0; tries++) {
    if (tries > 200) throw new Error("the live strip was never built");
    await fan.clock.runFor(50);
  }
  return fan;
}

/** A game's start as the strip shows it before the game: "8:10 pm". */
function startTimeText(startDate: string): string {
  const [hours, minutes] = startDate.slice(11, 16).split(":").map(Number) as [number, number];
  return `${hours % 12 || 12}:${String(minutes).padStart(2, "0")} ${hours < 12 ? "am" : "pm"}`;
}

/** The screen as it stands, at the page's own size and at the other one, in the light and the
 * dark appearance; at each, axe-core finds nothing serious, with targets of 48 px for a thumb at
 * the ballpark, and the dark one leaves no sheet of white. */
async function shoot(page: Page, name: string): Promise<void> {
  const size = page.viewportSize() ?? phone;
  const other = size.width === phone.width ? desktop : phone;
  const tag = (s: { width: number }) => (s.width === phone.width ? "phone" : "desktop");
  for (const [viewport, colorScheme] of [
    [size, "light"],
    [size, "dark"],
    [other, "dark"],
    [other, "light"],
  ] as const) {
    await page.setViewportSize(viewport);
    await page.emulateMedia({ colorScheme });
    const seen = `${name} at ${tag(viewport)} size, ${colorScheme}`;
    // A whole-page picture is taken from the top, where the sticky bar belongs.
    await page.evaluate(() => window.scrollTo(0, 0));
    const shot = await page.screenshot({
      path: screenshotPath(`desk-${name}-${tag(viewport)}${colorScheme === "dark" ? "-dark" : ""}`),
      fullPage: true,
    });
    if (colorScheme === "dark") expect(await brightShare(shot), seen).toBeLessThan(0.25);
    expect(await axeFindings(page, 48), seen).toEqual([]);
  }
  await page.setViewportSize(size);
  await page.emulateMedia({ colorScheme: "light" });
}

/** A finger on the middle of a control, brought to the middle of the screen first. */
async function tap(page: Page, target: Locator): Promise<void> {
  await target.evaluate((node) => node.scrollIntoView({ block: "center" }));
  const box = await target.boundingBox();
  if (!box) throw new Error("the control is not on screen");
  await touchTap(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

const buttonNamed = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const noticeText = (page: Page) => page.locator(".deskMain .notice:not(.hidden)").first().textContent();

/** Logs in; a first login goes on through the change of the one-time password. */
async function logIn(page: Page, name: string, password: string, newPassword?: string): Promise<void> {
  await page.locator("input[name=username]").fill(name);
  await page.locator("input[name=password]").fill(password);
  await page.locator("form.loginForm button[type=submit]").click();
  if (!newPassword) return;
  await page.getByRole("heading", { name: "Cambie su contraseña" }).waitFor();
  await page.locator("input[name=current]").fill(password);
  await page.locator("input[name=next]").fill(newPassword);
  await page.locator("input[name=again]").fill(newPassword);
  await page.locator("form.loginForm button[type=submit]").click();
}

/** One row of the line score: [team, innings 1-9, extra, C, H, E]. */
const lineRow = (page: Page, side: "visitor" | "local") =>
  page
    .locator(`.lineScore tr.${side}Row`)
    .locator("th, td")
    .evaluateAll((cells) => cells.map((c) => c.textContent ?? ""));

/** The standings table's cells of each club, by the header's names. */
async function standings(page: Page): Promise<Record<string, Record<string, string>>> {
  return page.locator("#posTable").evaluate((table) => {
    const heads = Array.from(table.querySelectorAll("th")).map((th) => th.textContent ?? "");
    const rows: Record<string, Record<string, string>> = {};
    for (const row of Array.from(table.querySelectorAll("tr[data-teamid]"))) {
      const cells = Array.from(row.children).map((c) => c.textContent ?? "");
      rows[row.getAttribute("data-teamid") ?? ""] = Object.fromEntries(
        heads.map((h, i) => [h, cells[i] ?? ""]),
      );
    }
    return rows;
  });
}

/**
 * Moves a paused page clock on by `ms` and waits until the page's clock stands there. A dialog
 * the page opens meanwhile (the photos' error, once their ten-second watchdog on the page clock
 * outruns the real answer while an hour goes by at once) ends Playwright's call early, and the
 * page runs the rest of its timers on its own afterwards.
 */
async function runClock(page: Page, ms: number): Promise<void> {
  const target = (await page.evaluate(() => Date.now())) + ms;
  await page.clock.runFor(ms);
  await expect.poll(() => page.evaluate(() => Date.now()), { timeout: 30000 }).toBeGreaterThanOrEqual(target);
}

describe("the league's desk", () => {
  it("lets no one in with a wrong password, and the first administrator adds a scorer and an editor", async () => {
    const desk = await startDesk();
    const { server, address } = desk;
    const firstPassword = await oneTimeAccount(desk, "jefe", ["admin"]);
    const scorer = { name: "sol", password: "" };
    const editor = { name: "eva", password: "" };
    const page = await desktopPage();
    await page.goto(`${address}/desk`);
    await page.locator("input[name=username]").waitFor();
    // The tab shows the app's own icon, found from the page's address without a final slash.
    const icons = await page
      .locator("link[rel=icon]")
      .evaluateAll((links) => links.map((link) => (link as HTMLLinkElement).href));
    expect(icons.length).toBeGreaterThan(0);
    for (const icon of icons) {
      const answer = await page.request.get(icon);
      expect([icon, answer.status(), answer.headers()["content-type"]]).toEqual([icon, 200, "image/png"]);
    }
    await shoot(page, "login");

    await page.locator("input[name=username]").fill("jefe");
    await page.locator("input[name=password]").fill("no-es-esta");
    await page.locator("form.loginForm button[type=submit]").click();
    await expect
      .poll(() => page.locator(".loginForm .notice").textContent())
      .toBe("Usuario o contraseña incorrectos");
    expect(await page.locator("input[name=password]").inputValue()).toBe("");
    await shoot(page, "login-refused");

    await page.locator("input[name=username]").fill("jefe");
    await page.locator("input[name=password]").fill(firstPassword);
    await page.locator("form.loginForm button[type=submit]").click();
    await page.getByRole("heading", { name: "Cambie su contraseña" }).waitFor();
    // Nothing but the change of password (and leaving) until it is done.
    expect(await page.locator(".deskNav").isVisible()).toBe(false);
    await shoot(page, "password");
    await page.locator("input[name=current]").fill(firstPassword);
    await page.locator("input[name=next]").fill("jefe-de-la-liga-2025");
    await page.locator("input[name=again]").fill("jefe-de-la-liga-2026");
    await page.locator("form.loginForm button[type=submit]").click();
    expect(await page.locator("[data-field=again] .fieldError").textContent()).toBe(
      "Las dos contraseñas nuevas no coinciden.",
    );
    await page.locator("input[name=again]").fill("jefe-de-la-liga-2025");
    await page.locator("form.loginForm button[type=submit]").click();

    // The administrator's screens, and only those.
    await page.getByRole("heading", { name: "Cuentas" }).waitFor();
    expect(await page.locator(".deskNav a").allTextContents()).toEqual([
      "Cuentas",
      "Calendario",
      "Plantillas",
    ]);
    await page.locator(".clubs input[name=club]").first().waitFor();

    for (const [account, role] of [
      [scorer, "Anotador"],
      [editor, "Editor"],
    ] as const) {
      await page.locator("form.newUser input[name=name]").fill(account.name);
      await page.locator("form.newUser").getByLabel(role, { exact: true }).check();
      await page.locator("form.newUser button[type=submit]").click();
      await page.locator(".oneTimePassword .secret").waitFor();
      expect(await page.locator(".oneTimePassword").textContent()).toContain(account.name);
      account.password = (await page.locator(".oneTimePassword .secret").textContent()) ?? "";
      expect(account.password.length).toBeGreaterThanOrEqual(12);
      await page.locator(`.userItem[data-user="${account.name}"]`).waitFor();
      if (account === scorer) await shoot(page, "accounts-one-time-password");
      await buttonNamed(page, "Listo, ya la anoté").click();
      expect(await page.locator(".oneTimePassword").isVisible()).toBe(false);
    }
    expect(await page.locator(`.userItem[data-user="sol"] .recordDetail`).textContent()).toBe(
      "Anotador · anota todos los clubes",
    );
    await shoot(page, "accounts");

    // A scorer of one club's home games, disabled, given a new one-time password: still shut out.
    await page.locator("form.newUser input[name=name]").fill("tom");
    await page.locator("form.newUser").getByLabel("Anotador", { exact: true }).check();
    await page.locator("form.newUser .clubs").getByLabel("Leones", { exact: true }).check();
    await page.locator("form.newUser button[type=submit]").click();
    await page.locator(".oneTimePassword .secret").waitFor();
    const firstOfTom = (await page.locator(".oneTimePassword .secret").textContent()) ?? "";
    await buttonNamed(page, "Listo, ya la anoté").click();
    const tom = page.locator('.userItem[data-user="tom"]');
    expect(await tom.locator(".recordDetail").textContent()).toBe("Anotador · anota a Leones");
    await tom.getByRole("button", { name: "Desactivar" }).click();
    await expect.poll(() => tom.locator(".badge.off").textContent()).toBe("Desactivado");
    await tom.getByRole("button", { name: "Nueva contraseña" }).click();
    await page.locator(".oneTimePassword .secret").waitFor();
    const secondOfTom = (await page.locator(".oneTimePassword .secret").textContent()) ?? "";
    expect(secondOfTom).not.toBe(firstOfTom);
    await buttonNamed(page, "Listo, ya la anoté").click();
    const tomsPage = await desktopPage();
    await tomsPage.goto(`${address}/desk/`);
    await tomsPage.locator("input[name=username]").waitFor();
    await logIn(tomsPage, "tom", secondOfTom);
    await expect
      .poll(() => tomsPage.locator(".loginForm .notice").textContent())
      .toBe("Usuario o contraseña incorrectos");
    await tomsPage.close();

    // Roles change and change back: the editor is a scorer for a moment.
    const eva = page.locator('.userItem[data-user="eva"]');
    const detail = () => eva.locator(".recordDetail").textContent();
    for (const [check, expected] of [
      [true, "Editor, Anotador · anota todos los clubes"],
      [false, "Editor"],
    ] as const) {
      await eva.getByRole("button", { name: "Cambiar funciones" }).click();
      await eva.locator(".roleEditor").getByLabel("Anotador", { exact: true }).setChecked(check);
      if (check) await shoot(page, "accounts-roles");
      await eva.getByRole("button", { name: "Guardar funciones" }).click();
      await expect.poll(detail).toBe(expected);
    }

    // The audit tells who made the accounts.
    await page.locator(".auditCard").getByRole("button", { name: "Ver", exact: true }).click();
    await page.locator(".auditEntry").first().waitFor();
    const audit = await page.locator(".auditEntry summary").allTextContents();
    expect(audit.some((line) => line.includes("jefe") && line.endsWith("Cuenta creada · sol"))).toBe(true);
    expect(
      audit.some((line) => line.includes("jefe") && line.endsWith("Funciones de la cuenta cambiadas · eva")),
    ).toBe(true);
    expect(audit.filter((line) => /\b[a-z]+\.[a-z-]+\b/.test(line))).toEqual([]);
    await page.locator(".auditEntry summary").first().click();
    await shoot(page, "accounts-audit");

    // A name the service refuses comes back next to the field it names.
    await page.locator("form.newUser input[name=name]").fill("Con Espacios");
    await page.locator("form.newUser").getByLabel("Editor", { exact: true }).check();
    await page.locator("form.newUser button[type=submit]").click();
    await expect
      .poll(() => page.locator("form.newUser [data-field=name] .fieldError").textContent())
      .not.toBe("");
    await shoot(page, "accounts-refused");

    // The schedule and the season switch, opening on today's week.
    await page.locator(".deskNav a", { hasText: "Calendario" }).click();
    await page.locator(".scheduleItem").first().waitFor();
    expect(await page.locator(".seasonState").textContent()).toBe("Temporada en la app: de demostración");
    // The season switch asks first; a "No" leaves the season as it was, a "Sí" switches it.
    const season = async () => (await seasonState(server.fizol.repos.desk)).mode;
    await buttonNamed(page, "Pasar a la temporada real").click();
    await buttonNamed(page, "Sí, pasar a la real").waitFor();
    await shoot(page, "schedule-confirm-season");
    await buttonNamed(page, "No").click();
    await buttonNamed(page, "Pasar a la temporada real").waitFor();
    expect([await page.locator(".seasonState").textContent(), await season()]).toEqual([
      "Temporada en la app: de demostración",
      "demo",
    ]);
    for (const [ask, yes, shown, mode] of [
      ["Pasar a la temporada real", "Sí, pasar a la real", "real", "real"],
      ["Volver a la demostración", "Sí, volver a la demostración", "de demostración", "demo"],
    ] as const) {
      await buttonNamed(page, ask).click();
      await buttonNamed(page, yes).click();
      await expect
        .poll(() => page.locator(".seasonState").textContent())
        .toBe(`Temporada en la app: ${shown}`);
      expect(await season()).toBe(mode);
    }
    await page
      .locator("textarea[name=csv]")
      .fill("id,start_date,local_team,visitor_team,phase\n900,mañana,5,1,regular\n");
    await page.getByRole("button", { name: "Importar", exact: true }).click();
    await expect
      .poll(() => page.locator("[data-field=csv] .fieldError").textContent())
      .toMatch(/^Línea \d+: /);
    await shoot(page, "schedule");

    // A club's nickname saved on its version, and put back on the next one.
    const club = page.locator('form.clubForm[data-teamid="1"]');
    const nickname = await club.locator("input[name=nickname]").inputValue();
    for (const next of [`${nickname} BBC`, nickname]) {
      await club.locator("input[name=nickname]").fill(next);
      await club.getByRole("button", { name: "Guardar" }).click();
      await expect.poll(() => club.locator(".notice").textContent()).toBe("Club guardado.");
      await club.locator(".notice").evaluate((node) => {
        node.textContent = "";
      });
    }

    await page.getByRole("button", { name: "Salir", exact: true }).click();
    await page.locator("input[name=username]").waitFor();
    expect(await page.locator(".loginForm .notice").textContent()).toBe("Sesión cerrada.");
  });

  it("shows a fan tonight's game still to play", async () => {
    const desk = await startDesk();
    const fan = await fanPage(desk);
    const { game } = await gameStillToPlay(desk);
    // Its slide tells when it begins, and the standings are all there.
    expect(
      await fan.locator(`#liveGamesSlider > li[data-gameid="${game.id}"] .gameStatus`).textContent(),
    ).toBe(startTimeText(game.start_date));
    await fan.locator("#posTable tr[data-teamid]").nth(7).waitFor({ state: "attached" });
  });

  it("lets the scorer start tonight's game on a phone, score a half-inning, and end it", async () => {
    const desk = await startDesk();
    const { address } = desk;
    const scorer = {
      name: "sol",
      password: await oneTimeAccount(desk, "sol", ["scorer"]),
      mine: "sol-anota-en-el-parque",
    };
    const page = await phonePage();
    await page.goto(`${address}/desk/`);
    await page.locator("input[name=username]").waitFor();
    await logIn(page, scorer.name, scorer.password, scorer.mine);
    await page.getByRole("heading", { name: "Juegos de hoy" }).waitFor();
    expect(await page.locator(".deskNav a").allTextContents()).toEqual(["Juegos"]);
    const tile = page.locator(".gameTile", { hasText: "Por jugar" }).first();
    await tile.waitFor();
    await shoot(page, "games");

    // Every control of the screen is a finger wide.
    const gameId = (await tile.getAttribute("data-gameid")) ?? "";
    await tap(page, tile);
    // A game not begun opens on its lineups; the tallies are one choice away.
    await page.getByRole("heading", { name: "Alineaciones" }).waitFor();
    await tap(page, buttonNamed(page, "Anotar solo el marcador"));
    await buttonNamed(page, "Empezar juego").waitFor();
    await shoot(page, "game-not-started");
    await tap(page, buttonNamed(page, "Empezar juego"));
    await buttonNamed(page, "+1 carrera").waitFor();
    const sizes = await page
      .locator(".scoreControls button, .deskBar button, .backLink")
      .evaluateAll((nodes) =>
        nodes.map((n) => Math.min(n.getBoundingClientRect().height, n.getBoundingClientRect().width)),
      );
    expect(Math.min(...sizes)).toBeGreaterThanOrEqual(48);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(360);

    // The top of the first: two runs and a hit for the visitor; a third run tapped by mistake, undone.
    expect(await page.locator(".statusPill").textContent()).toBe("En vivo");
    expect(await page.locator(".halfState").textContent()).toBe("Alta 1");
    await tap(page, buttonNamed(page, "+1 carrera"));
    await expect.poll(() => lineRow(page, "visitor").then((r) => r[1])).toBe("1");
    await tap(page, buttonNamed(page, "+1 carrera"));
    await expect.poll(() => lineRow(page, "visitor").then((r) => r[1])).toBe("2");
    const visitorName = (await page.locator(".tally.visitor h2").textContent()) ?? "";
    await tap(page, page.locator(".tally.visitor .counter").first().locator("button.primary"));
    await expect.poll(() => lineRow(page, "visitor").then((r) => r[12])).toBe("1");
    await tap(page, buttonNamed(page, "+1 carrera"));
    await expect.poll(() => lineRow(page, "visitor").then((r) => r[1])).toBe("3");
    await tap(page, buttonNamed(page, "Deshacer último cambio"));
    await expect.poll(() => lineRow(page, "visitor").then((r) => r[1])).toBe("2");
    const visitorRow = await lineRow(page, "visitor");
    expect(visitorRow.slice(1, 11)).toEqual(["2", "", "", "", "", "", "", "", "", ""]);
    expect(visitorRow.slice(11)).toEqual(["2", "1", "0"]);
    await shoot(page, "game-live");

    // A second phone on the same game, a change behind: refused, and it shows the fresh state.
    // This one's timers are the test's to move on: its clock starts at "today" and flows.
    const other = watch(await page.context().newPage());
    await other.clock.install({ time: today });
    await other.goto(`${address}/desk/#/juego/${gameId}`);
    await buttonNamed(other, "+1 carrera").waitFor();
    await tap(page, buttonNamed(page, `Pasar a la baja del 1`));
    await expect.poll(() => page.locator(".halfState").textContent()).toBe("Baja 1");
    await tap(other, buttonNamed(other, "+1 carrera"));
    await expect.poll(() => noticeText(other)).toMatch(/^Otro anotador cambió este juego antes que usted/);
    expect(await other.locator(".halfState").textContent()).toBe("Baja 1");
    expect((await lineRow(other, "visitor"))[1]).toBe("2");
    expect((await lineRow(other, "local"))[1]).toBe("0");
    await shoot(other, "game-stale");
    // A hit for the home team on the first phone shows on the second at its next refresh.
    await tap(page, page.locator(".tally.local .counter").first().locator("button.primary"));
    await expect.poll(() => lineRow(page, "local").then((r) => r[12])).toBe("1");
    expect((await lineRow(other, "local"))[12]).toBe("0");
    await other.clock.runFor(refreshMs);
    await expect.poll(() => lineRow(other, "local").then((r) => r[12])).toBe("1");
    await other.close();

    // The bottom of the first goes scoreless; the game ends 2-0.
    expect(await page.locator(".atBatLabel strong").textContent()).not.toBe(visitorName);
    await tap(page, buttonNamed(page, "Terminar juego"));
    await buttonNamed(page, "Sí, terminar").waitFor();
    await shoot(page, "game-confirm-final");
    await tap(page, buttonNamed(page, "Sí, terminar"));
    await expect.poll(() => page.locator(".statusPill").textContent()).toBe("Final");
    expect((await lineRow(page, "visitor")).slice(11)).toEqual(["2", "1", "0"]);
    expect((await lineRow(page, "local")).slice(11)).toEqual(["0", "1", "0"]);
    expect(await page.locator(".scoreControls").getByRole("button", { name: "+1 carrera" }).count()).toBe(0);
    await shoot(page, "game-final");

    // Back on the list, the tile tells the result.
    await tap(page, page.locator(".backLink"));
    await expect
      .poll(() => page.locator(`.gameTile[data-gameid="${gameId}"] .tileState`).textContent())
      .toBe("Final");
  });

  it("shows the fan the final in the live strip, the box score and the standings after their reloads", async () => {
    const desk = await startDesk();
    const fan = await fanPage(desk);
    const { game, visitor_team, local_team } = await gameStillToPlay(desk);
    const [gameId, visitorId, localId] = [game.id, visitor_team.id, local_team.id].map(String) as [
      string,
      string,
      string,
    ];
    const slide = `#liveGamesSlider > li[data-gameid="${gameId}"]`;
    await fan.locator("#posTable tr[data-teamid]").nth(7).waitFor({ state: "attached" });
    const standingsBefore = await standings(fan);
    // Tonight's game is still to play as the fan's page opens. A scorer ends it 2-0, a hit for
    // each side; the strip's reload (or the live channel, sooner) brings the final.
    expect(await fan.locator(`${slide} .gameStatus`).textContent()).toBe(startTimeText(game.start_date));
    await scoreByInterface(desk, gameId, [
      "start",
      "run",
      "run",
      ["hit", "visitor"],
      "next-half",
      ["hit", "local"],
      "final",
    ]);
    await runClock(fan, liveGamesReloadMs);
    await expect.poll(() => fan.locator(`${slide} .gameStatus`).textContent()).toBe("Final");
    expect(await fan.locator(`${slide} .visitorRuns`).textContent()).toBe("2");
    expect(await fan.locator(`${slide} .localRuns`).textContent()).toBe("0");

    // The strip moves to the game's slide under a finger, and a tap opens its box score.
    const index = await fan
      .locator("#liveGamesSlider > li")
      .evaluateAll((slides, id) => slides.findIndex((s) => s.getAttribute("data-gameid") === id), gameId);
    const strip = await fan.locator("#liveGamesContainer").boundingBox();
    if (!strip) throw new Error("no live strip");
    for (let i = 0; i < index; i++) {
      const y = strip.y + strip.height / 2;
      await touchDrag(fan, { x: strip.x + strip.width - 40, y }, { x: strip.x + 40, y }, { holdMs: 60 });
      // The strip's own snap runs on the page's timers: they move only with its clock.
      await expect
        .poll(async () => {
          await fan.clock.runFor(100);
          return fan.locator("#liveGamesContainer").evaluate((n) => n.scrollLeft);
        })
        .toBe(360 * (i + 1));
    }
    await tapOn(fan, `${slide} .gameScore`);
    await fan.locator("#boxScorePanel").waitFor({ state: "visible" });
    const row = (id: string) =>
      fan.locator(`#${id} td`).evaluateAll((cells) => cells.map((c) => c.textContent ?? ""));
    await expect.poll(async () => (await row("visitorRow"))[2]).toBe("2");
    expect((await row("visitorRow")).slice(12)).toEqual(["2", "1", "0"]);
    expect((await row("localRow"))[2]).toBe("0");
    await fan.screenshot({ path: screenshotPath("desk-fan-box-score") });
    await tapOn(fan, "#boxScorePanel .boxScoreClose");

    // The standings are rebuilt at their hourly reload: one more game, a win and a loss.
    await runClock(fan, standingsRefreshMs);
    const count = (table: Record<string, Record<string, string>>, id: string, column: string) =>
      Number(table[id]?.[column]);
    await expect
      .poll(async () => count(await standings(fan), visitorId, "JG"))
      .toBe(count(standingsBefore, visitorId, "JG") + 1);
    const after = await standings(fan);
    expect(count(after, visitorId, "JJ")).toBe(count(standingsBefore, visitorId, "JJ") + 1);
    expect(count(after, localId, "JP")).toBe(count(standingsBefore, localId, "JP") + 1);
    expect(count(after, localId, "JG")).toBe(count(standingsBefore, localId, "JG"));
    await tapOn(fan, "#teamsTab");
    await fan.locator("#posTable").waitFor();
    await fan.screenshot({ path: screenshotPath("desk-fan-standings") });
    await tapOn(fan, "#homeTab");
    // The page's own run of an hour's timers may take a busy machine many seconds.
  }, 120000);

  it("lets the editor publish a news item with a photo, and the fan reads it from the strip", async () => {
    const desk = await startDesk();
    const { server, address } = desk;
    const editor = {
      name: "eva",
      password: await oneTimeAccount(desk, "eva", ["editor"]),
      mine: "eva-publica-noticias-1",
    };
    // The fan's page is open before the item is written.
    const fan = await fanPage(desk);
    const page = await phonePage();
    await page.goto(`${address}/desk/`);
    await page.locator("input[name=username]").waitFor();
    await logIn(page, editor.name, editor.password, editor.mine);
    await page.getByRole("heading", { name: "Noticias", exact: true }).waitFor();
    expect(await page.locator(".deskNav a").allTextContents()).toEqual(["Noticias", "Redes", "Plantillas"]);
    await page.locator(".recordItem").first().waitFor();
    await shoot(page, "news");

    const headline = "Los Tigres cierran la serie con una blanqueada";
    const content = "La novena visitante anotó dos carreras en el primer inning.\n\nEl cierre, en blanco.";
    await tap(page, buttonNamed(page, "Nueva noticia"));
    // Markup in a headline is refused beside the field, and nothing is written.
    await page.locator("input[name=headline]").fill("<b>Titular</b>");
    await page.locator("textarea[name=content]").fill("Texto");
    await tap(page, page.locator(".recordEditor button[type=submit]"));
    await expect.poll(() => page.locator("[data-field=headline] .fieldError").textContent()).not.toBe("");
    expect(await page.locator("[data-field=headline]").getAttribute("class")).toContain("invalid");
    expect(await page.locator("[data-field=content] .fieldError").textContent()).toBe("");
    await shoot(page, "news-editor-refused");
    await page.locator("input[name=headline]").fill(headline);
    await page.locator("textarea[name=content]").fill(content);
    await page.locator("input[name=photo]").setInputFiles(photoFile);
    await expect.poll(() => page.locator(".photoState").textContent()).toBe("Foto lista.");
    // The preview is the strip's slide with the photo as the service made it, and the reader's text.
    await expect
      .poll(() => page.locator(".previewSlide img").evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    const photoPath = (await page.locator(".previewSlide img").getAttribute("src")) ?? "";
    expect(photoPath).toMatch(/^\/media\//);
    expect(await page.locator(".previewHeadline").textContent()).toBe(headline);
    expect(await page.locator(".previewText").textContent()).toBe(content);
    // The photo went up without the phone's EXIF data.
    const stored = await server.inject({ url: photoPath });
    expect(stored.statusCode).toBe(200);
    expect((await sharp(stored.rawPayload).metadata()).exif).toBeUndefined();
    await page.locator("input[name=published]").check();
    await shoot(page, "news-editor");
    await tap(page, page.locator(".recordEditor button[type=submit]"));
    await expect.poll(() => noticeText(page)).toBe("Guardado y publicado.");
    const item = page.locator(".recordItem", { hasText: headline });
    await item.waitFor();
    const newsId = (await item.getAttribute("data-id")) ?? "";
    expect(newsId).not.toBe("");

    // The sponsor's feeds: a post's preview with its mention, hashtag and link.
    await tap(page, page.locator(".deskNav a", { hasText: "Redes" }));
    await tap(page, buttonNamed(page, "Nuevo post"));
    await page
      .locator("textarea[name=text]")
      .fill("¡Final en el parque! @LigaFizol #Tigres https://example.org/juego");
    await page.locator("input[name=screen_name]").fill("@ZIDEREDA");
    expect(await page.locator(".tweetPreview .tweetRun").allTextContents()).toEqual([
      "@LigaFizol",
      "#Tigres",
      "https://example.org/juego",
    ]);
    expect(await page.locator(".tweetPreview .tweetHandle").textContent()).toBe("@ZIDEREDA");
    await shoot(page, "feeds-twitter");
    await page.locator("input[name=published]").check();
    await tap(page, page.locator(".recordEditor button[type=submit]"));
    await expect.poll(() => noticeText(page)).toBe("Guardado y publicado.");
    // A post has no photo: its text has the whole card, with no empty photo column beside it.
    const post = page.locator(".recordItem", { hasText: "@LigaFizol" });
    await post.waitFor();
    const postLayout = await post.evaluate((card) => {
      const style = getComputedStyle(card);
      const inside =
        card.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
      const text = card.querySelector(".recordText")?.getBoundingClientRect().width ?? 0;
      return {
        inside: Math.round(inside),
        text: Math.round(text),
        thumbs: card.querySelectorAll(".thumb").length,
      };
    });
    expect(postLayout.text).toBe(postLayout.inside);
    expect(postLayout.thumbs).toBe(0);
    await shoot(page, "feeds-twitter-list");
    await tap(page, buttonNamed(page, "Panel de Instagram"));
    await tap(page, buttonNamed(page, "Nueva foto"));
    await page.locator("input[name=photo]").setInputFiles(photoFile);
    await page.locator("textarea[name=caption]").fill("Noche de béisbol");
    await page.locator("input[name=username]").fill("zidereda");
    await expect.poll(() => page.locator(".photoState").textContent()).toBe("Foto lista.");
    expect(await page.locator(".photoPreview .photoUser").textContent()).toBe("@zidereda");
    await shoot(page, "feeds-instagram");
    await tap(page, page.locator(".recordEditor button[type=submit]"));
    await expect.poll(() => noticeText(page)).toBe("Guardado, sin publicar.");
    await page.locator(".recordItem", { hasText: "Noche de béisbol" }).waitFor();
    await shoot(page, "feeds-instagram-list");

    // The fan's strip reloads on its half-hour and holds the item; a tap on its slide opens it.
    await runClock(fan, newsReloadMs);
    const slides = "#topSlider > li";
    await expect
      .poll(() => fan.locator(slides).evaluateAll((nodes) => nodes.map((n) => n.getAttribute("data-newsid"))))
      .toContain(newsId);
    const index = await fan
      .locator(slides)
      .evaluateAll((nodes, id) => nodes.findIndex((n) => n.getAttribute("data-newsid") === id), newsId);
    expect(await fan.locator(`${slides}[data-newsid="${newsId}"] img`).getAttribute("src")).toContain(
      photoPath.replace(/\.\w+$/, ""),
    );
    const strip = await fan.locator("#topContainer").boundingBox();
    if (!strip) throw new Error("no news strip");
    const stripLeft = () => fan.locator("#topContainer").evaluate((node) => node.scrollLeft);
    while (Math.round((await stripLeft()) / 360) !== index) {
      const y = strip.y + strip.height / 2;
      const here = Math.round((await stripLeft()) / 360);
      const [from, to] =
        here < index
          ? [
              { x: strip.x + strip.width - 40, y },
              { x: strip.x + 40, y },
            ]
          : [
              { x: strip.x + 40, y },
              { x: strip.x + strip.width - 40, y },
            ];
      await touchDrag(fan, from, to, { holdMs: 60 });
      await expect
        .poll(async () => {
          await fan.clock.runFor(100);
          return Math.round((await stripLeft()) / 360);
        })
        .not.toBe(here);
    }
    await touchTap(fan, { x: strip.x + strip.width / 2, y: strip.y + strip.height / 2 });
    await fan.locator("#newsReader").waitFor({ state: "visible" });
    expect(await fan.locator("#headLine").textContent()).toBe(headline);
    expect(await fan.locator("#textFeed").textContent()).toBe(content);
    await fan.screenshot({ path: screenshotPath("desk-fan-news-reader") });

    // Logging out on another tab ends the session there too: the next call brings the login back.
    expect(
      (
        await server.inject({
          url: "/fizol_baseball/php/1.1/interfaces/INews.php?order_by=position&sort=asc&callback=cb",
        })
      ).body,
    ).not.toContain("<b>Titular</b>");
    const second = watch(await page.context().newPage());
    await second.goto(`${address}/desk/`);
    await buttonNamed(second, "Salir").click();
    await second.locator("input[name=username]").waitFor();
    await tap(page, page.locator(".segmented button", { hasText: "Twitter" }));
    await page.locator("input[name=username]").waitFor();
    expect(await page.locator(".loginForm .notice").textContent()).toBe("Su sesión terminó. Entre de nuevo.");
  }, 120000);
});

describe("the desk's own sessions and passwords", () => {
  it("refuses an easy new password saying why, and closing all sessions ends the other phone's too", async () => {
    const { server, address } = await startDesk();
    const { password } = await createUser(
      server.fizol.repos.desk,
      { name: "consola", now: today },
      { name: "ana", roles: ["editor"] },
    );
    const mine = "ana-escribe-cronicas-de-enero";
    const first = await phonePage();
    await first.goto(`${address}/desk/`);
    await logIn(first, "ana", password, "aaaaaaaaaa");
    const reason = first.locator("[data-field=next] .fieldError");
    await expect.poll(() => reason.textContent()).toContain("repite un mismo carácter");
    await first.locator("input[name=current]").fill(password);
    await first.locator("input[name=next]").fill(mine);
    await first.locator("input[name=again]").fill(mine);
    await first.locator("form.loginForm button[type=submit]").click();
    await buttonNamed(first, "Cerrar todas mis sesiones").waitFor();

    const second = await phonePage();
    await second.goto(`${address}/desk/`);
    await logIn(second, "ana", mine);
    await buttonNamed(second, "Salir").waitFor();

    await tap(first, buttonNamed(first, "Cerrar todas mis sesiones"));
    await first.locator("input[name=username]").waitFor();
    expect(await first.locator(".loginForm .notice").textContent()).toBe(
      "Se cerraron todas sus sesiones, en todos sus aparatos.",
    );
    await second.reload();
    await second.locator("input[name=username]").waitFor();
    expect(await buttonNamed(second, "Salir").count()).toBe(0);
  }, 60000);
});
