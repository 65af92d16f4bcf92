// The scorer's play entry in real Chromium against the real service on its SQLite file, driven
// by a finger: the lineups tapped from the rosters, half-innings scored in a handful of taps, the
// runners' moves changed a tap at a time, an undo that says what it takes back; each case checks
// that the service's record holds what was tapped, in order.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Play } from "../../service/baseball/types";
import { findUser, updateUser } from "../../service/desk/accounts";
import type { DeskRunning } from "../service/deskHarness";
import { buildAppInto } from "../support/appBuild";
import { screenshotPath } from "./support/artifacts";
import { axeFindings } from "./support/axe";
import { launchChromium } from "./support/chromium";
import {
  AT,
  expectedLineup,
  fingerTap,
  key,
  lineupsBy,
  ROSTERS,
  SCORER,
  scorerPhone,
  scrollAndTap,
  serviceRecord,
  startScoringDesk,
} from "./support/deskScoringHarness";

/**
 * These first three are set once for the whole run in beforeAll. The desk and the context belong
 * to a single case and go back to null after it, so a case that fails before opening its own has
 * nothing stale to close.
 */
let work: string;
let dist: string;
let browser: Browser;
let desk: DeskRunning | null = null;
let context: BrowserContext | null = null;
/**
 * Filled by the listeners that watch attaches and emptied in afterEach, so an error raised inside
 * the page fails the case that was running when it arrived.
 */
const problems: string[] = [];

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), "fizol-desk-scoring-"));
  dist = join(work, "dist");
  await buildAppInto(dist);
  browser = await launchChromium();
});
// The phone goes before the service it talks to, and a failed close of the context is swallowed so
// that the desk is still closed. The check on problems stands last because a failed expect throws,
// and the closes after it would be skipped.
afterEach(async () => {
  await context?.close().catch(() => undefined);
  context = null;
  await desk?.close();
  desk = null;
  // splice(0) hands back the collected messages and empties the array in one step; reading without
  // emptying would fail the following cases for the same error.
  expect(problems.splice(0)).toEqual([]);
});
afterAll(async () => {
  // If beforeAll failed early, browser and work are still undefined whatever their types say,
  // hence the optional call here and the test on work below.
  await browser?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

function watch(page: Page): Page {
  page.on("pageerror", (error) => problems.push(error.message));
  page.on("console", (message) => {
    // Chromium logs a console error of its own for a request that fails or is answered with an
    // error status. The cases here cause those on purpose, by going offline or being refused, so
    // only other console errors count.
    if (message.type() === "error" && !message.text().startsWith("Failed to load resource"))
      problems.push(message.text());
  });
  return page;
}

/** A phone on game 10 with both lineups already written. */
async function onPlayEntry(size?: { width: number; height: number }, scheme?: "light" | "dark") {
  // The lineups are written through a separate session before the phone opens, so the page starts
  // on the pad and not on the lineups step. The desk and the context go into the shared variables
  // at once, so afterEach can close them even if a later step throws.
  desk = await startScoringDesk(dist);
  await lineupsBy(await desk.as("oficina", ["scorer"]));
  const phone = await scorerPhone(browser, desk, size, scheme);
  context = phone.context;
  const page = watch(phone.page);
  await key(page, "En juego").waitFor();
  return page;
}

/** Taps the named keys one after another, counting them. */
async function taps(page: Page, names: (string | RegExp)[]): Promise<number> {
  // One tap is awaited before the next name is looked up, because a tap can redraw the pad and the
  // next key may not exist until then. The count returned lets a case hold a play to a number of
  // taps.
  for (const name of names) await fingerTap(page, key(page, name));
  return names.length;
}

/**
 * A tap shows on the phone before the service has it, so a case that reads the service's record
 * waits for this text first; otherwise it could miss plays still on their way.
 */
async function settled(page: Page): Promise<void> {
  await page.locator(".lineState", { hasText: "Al día" }).waitFor();
}

/**
 * innerText gives the text as rendered, with line breaks between blocks, which is why the patterns
 * matched against it join their parts with [\s\S]*.
 */
const stateText = (page: Page) => page.locator(".playState").innerText();

describe("the lineups step", () => {
  it("fills both batting orders from the rosters tapped in order and sends them", async () => {
    desk = await startScoringDesk(dist);
    const phone = await scorerPhone(browser, desk);
    context = phone.context;
    const page = watch(phone.page);
    await page.getByRole("heading", { name: "Alineaciones" }).waitFor();
    // The visitors first: the roster from the top (the pitchers go to their own line, the bench is left).
    for (const side of ["visitor", "local"] as const) {
      if (side === "local") await fingerTap(page, key(page, /· local$/));
      // Of the three codes left untapped, only vbe is also taken out of the list given to
      // expectedLineup further down; the other two stay in that list.
      const roster = ROSTERS[side].filter(
        (player) => player.code !== "vbe" && player.code !== "vr" && player.code !== "hr",
      );
      for (const player of roster)
        await scrollAndTap(
          page,
          page.getByRole("button", { name: new RegExp(`^#${player.number} ${player.last},`) }),
        );
    }
    await page.screenshot({ path: screenshotPath("desk-scoring-lineups-phone") });
    expect(await axeFindings(page, 48)).toEqual([]);
    // The audit is repeated in the dark scheme because findings such as contrast depend on the
    // colours in force. The light scheme is restored before the case goes on.
    await page.emulateMedia({ colorScheme: "dark" });
    await page.screenshot({ path: screenshotPath("desk-scoring-lineups-phone-dark") });
    expect(await axeFindings(page, 48)).toEqual([]);
    await page.emulateMedia({ colorScheme: "light" });

    // A position chosen twice is shown on the line that repeats it, and nothing is sent.
    await fingerTap(page, key(page, /· visitante$/));
    const third = page.getByRole("combobox", { name: "Posición de Díaz" });
    // Shortstop is position 6 in scoring numbers, so the message on Díaz's line speaks of position
    // 6. Choosing RF again below removes the repeat, so the next save can reach the service.
    await third.selectOption({ label: "SS" });
    await scrollAndTap(page, key(page, "Guardar alineaciones"));
    const line = page.locator(".lineupLine.invalid");
    // A locator that matches several elements makes innerText throw, so this also holds that a
    // single line is marked.
    await expect.poll(() => line.innerText()).toMatch(/Díaz[\s\S]*La posición 6 está dos veces/);
    await third.selectOption({ label: "RF" });

    // A player moved to another club after the roster was read: the service's refusal, on his line.
    await desk.app.fizol.repos.desk.write(
      [{ op: "update", table: "players", set: { team_id: "1" }, where: { code: "v3b" } }],
      { moves: true },
    );
    // The club was changed in the store behind the page's back, so the page still holds the roster
    // it read earlier and finds nothing wrong itself. The refusal has to come back from the
    // service and be placed on the right line.
    await scrollAndTap(page, key(page, "Guardar alineaciones"));
    await expect
      .poll(() => page.locator(".lineupLine.invalid").innerText())
      .toMatch(/Marcano[\s\S]*no es de este club/);
    await page.screenshot({ path: screenshotPath("desk-scoring-lineups-refused-phone") });
    await desk.app.fizol.repos.desk.write(
      [{ op: "update", table: "players", set: { team_id: "3" }, where: { code: "v3b" } }],
      { moves: true },
    );
    // Nothing on the page is entered again between the refusal and this save: the same form, sent
    // once more, now goes through. A refused save must therefore leave the lineups on screen
    // intact.
    await scrollAndTap(page, key(page, "Guardar alineaciones"));
    await key(page, "En juego").waitFor();
    await settled(page);
    const record = await serviceRecord(await desk.as("oficina", ["scorer"]));
    expect(record.setup?.lineups).toEqual([
      expectedLineup(ROSTERS.visitor.filter((p) => p.code !== "vbe")),
      expectedLineup(ROSTERS.local),
    ]);
    expect(await stateText(page)).toMatch(/Alta 1[\s\S]*Al bate Pérez[\s\S]*Lanza Navas/);
  });
});

/** The plays of the service's record, once nothing waits on the phone. */
async function writtenPlays(page: Page): Promise<Play[]> {
  // The record is read through another signed-in session, so the result is what the service holds
  // and not what the phone believes. Only the play of each entry is kept, so comparisons cover
  // content and order but not the entry's other fields.
  await settled(page);
  return (await serviceRecord(await desk!.as("revisor", ["scorer"]))).plays.map((entry) => entry.play);
}

/**
 * Builds the play expected for an out on a ball in play with no runner moving: out("G", [6, 3]) is
 * a grounder from shortstop to first. The "X" is the pitch that was hit; pitches tapped before it
 * are plays of their own and are not repeated here.
 */
const out = (batted: "G" | "F" | "P", fielders: number[]): Play => ({
  type: "pa",
  outcome: "OUT",
  batted,
  fielders,
  moves: [],
  pitches: "X",
});

describe("play entry", () => {
  it("scores three up, three down on first pitches in nine taps, and the half changes by itself", async () => {
    const page = await onPlayEntry();
    // Each out takes three keys, so counted is 9, inside the limit of 12. The third out must clear
    // the outs and bring up the home club's first batter without a further tap.
    const counted =
      (await taps(page, ["En juego", "Out", "6-3"])) +
      (await taps(page, ["En juego", "Out", "F8"])) +
      (await taps(page, ["En juego", "Out", "4-3"]));
    expect(counted).toBeLessThanOrEqual(12);
    await expect.poll(() => stateText(page)).toMatch(/Baja 1[\s\S]*Al bate Torres[\s\S]*Lanza Blanco/);
    expect(await page.locator(".outs").getAttribute("aria-label")).toBe("0 outs");
    // The last play can still be taken back across the change of halves, and the key names Díaz,
    // who made the third out, although Torres is now at bat.
    await key(page, "Deshacer: out de Díaz").waitFor();
    expect(await writtenPlays(page)).toEqual([out("G", [6, 3]), out("F", [8]), out("G", [4, 3])]);
  });

  it("takes no key of a pad just drawn under the finger: a tap that bounced stays the tap it was", async () => {
    const page = await onPlayEntry();
    // The clicks below are raw DOM clicks, which do not wait for a key to be ready as a Playwright
    // tap would; on a disabled button they would do nothing.
    await expect.poll(() => key(page, "En juego").isEnabled()).toBe(true);
    const box = (await key(page, "En juego").boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // Two clicks where "En juego" is, in one task: the second lands on the hits drawn there.
    const second = await page.evaluate(({ x, y }) => {
      // Both clicks run in one synchronous function, so no timer can fire between them.
      // elementFromPoint looks at the page afresh the second time and finds whatever the first
      // click has drawn there.
      (document.elementFromPoint(x, y) as HTMLElement).click();
      const under = document.elementFromPoint(x, y) as HTMLElement;
      under.click();
      return under.textContent;
    }, at);
    // Proves that the pad had already changed under the point. Without this, the second click
    // could have hit the old key and the case would show nothing about bounced taps.
    expect(second).not.toBe("En juego");
    // Gives a wrongly accepted second click time to show. The pad must still be the one the first
    // click opened, and the service's record must still be empty.
    await page.waitForTimeout(400);
    expect(await page.locator(".entryPad").getAttribute("data-pad")).toBe("inPlay");
    const reader = await desk!.as("revisor", ["scorer"]);
    await settled(page);
    expect((await serviceRecord(reader)).plays).toEqual([]);
    // A moment later the same key takes its tap.
    await taps(page, [second!]);
    await expect.poll(async () => (await serviceRecord(reader)).plays.length).toBe(1);
  });

  it("builds an out the pad does not list, fielder by fielder", async () => {
    const page = await onPlayEntry();
    // Globo makes the out a pop-up, so the catcher alone gives P2. The second out chooses no kind
    // and is written as a grounder: catcher, first base, Borrar takes off the last fielder and
    // leaves 2, then first base again gives [2, 3].
    await taps(page, ["En juego", "Out", "Otro out", "Globo", "Receptor (2)"]);
    expect(await page.locator(".anyOutCode").textContent()).toBe("Out: P2");
    await taps(page, ["Anotar out", "En juego", "Out", "Otro out", "Receptor (2)", "Primera (3)", "Borrar"]);
    expect(await page.locator(".anyOutCode").textContent()).toBe("Out: 2");
    await taps(page, ["Primera (3)", "Anotar out"]);
    await expect.poll(() => page.locator(".outs").getAttribute("aria-label")).toBe("2 outs");
    expect(await writtenPlays(page)).toEqual([out("P", [2]), out("G", [2, 3])]);
  });

  it("scores a walk, a steal and a double, the runner's move changed a tap at a time", async () => {
    const page = await onPlayEntry();
    // The walk puts Pérez on first and the steal takes him to second, each written directly. Doble
    // opens the runners' pad instead, so these five taps and the closing Anotar make six.
    const counted = await taps(page, ["Base por bolas", "Corredores", "Robo", "En juego", "Doble"]);
    // The double brings the runner from second home; the scorer tries the others first.
    const runner = page.locator(".runnerKey").filter({ hasText: "Pérez" });
    expect(await runner.getAttribute("aria-label")).toBe("Pérez, en 2ª: anota");
    await fingerTap(page, runner);
    expect(await runner.getAttribute("aria-label")).toBe("Pérez, en 2ª: out");
    await fingerTap(page, runner);
    // Staying where the batter is going is not offered: the replay refuses it, and says why.
    expect(await runner.getAttribute("aria-label")).toBe("Pérez, en 2ª: se queda en 2ª");
    expect(await page.locator(".padRefusal").textContent()).toBe("Dos corredores en segunda");
    expect(await key(page, "Anotar").isDisabled()).toBe(true);
    await page.screenshot({ path: screenshotPath("desk-scoring-runners-phone") });
    // The runner's key goes round four choices: scores, out, stays, and one passed over here
    // unread, after which the next tap is back at scoring. Changing the number of choices breaks
    // this count of taps.
    await fingerTap(page, runner);
    await fingerTap(page, runner);
    expect(await runner.getAttribute("aria-label")).toBe("Pérez, en 2ª: anota");
    await fingerTap(page, key(page, "Anotar"));
    expect(counted + 1).toBeLessThanOrEqual(6);
    await expect.poll(() => stateText(page)).toMatch(/CAR 1[\s\S]*Al bate Díaz/);
    expect(await page.locator(".diamond").getAttribute("aria-label")).toBe("Corredores: 2ª Gómez");
    // In a move, 1 to 3 are bases and 4 is home, so from 2 to 4 is Pérez scoring. The batter's own
    // advance is not listed: Gómez stands on second because the outcome is 2B.
    expect(await writtenPlays(page)).toEqual([
      { type: "pa", outcome: "BB", moves: [] },
      { type: "runner", event: "SB", moves: [{ from: 1, to: 2 }] },
      { type: "pa", outcome: "2B", moves: [{ from: 2, to: 4 }], pitches: "X" },
    ]);
  });

  it("scores a home run with two on, and undoes it saying what it undoes", async () => {
    const page = await onPlayEntry();
    expect(await taps(page, ["Base por bolas", "Base por bolas", "Jonrón"])).toBe(3);
    await expect.poll(() => stateText(page)).toMatch(/CAR 3/);
    expect(await page.locator(".diamond").getAttribute("aria-label")).toBe("Bases vacías");
    // The three closing figures are runs, hits and errors: 3 runs from the two walked runners and
    // the batter, but 1 hit, since walks are not hits.
    expect(await page.locator(".compactLine tr.visitorRow").innerText()).toMatch(
      /^CAR\s+3(\s+)[\s\S]*3\s+1\s+0$/,
    );
    // The key is found by its full name, so the tap also checks what the undo promises. Taking the
    // play back must restore score, runners and batter together; the record read at the end holds
    // neither the home run nor the ball.
    await fingerTap(page, key(page, "Deshacer: jonrón de Díaz"));
    await expect.poll(() => stateText(page)).toMatch(/CAR 0[\s\S]*Al bate Díaz/);
    expect(await page.locator(".diamond").getAttribute("aria-label")).toBe("Corredores: 1ª Gómez, 2ª Pérez");
    // A pitch, undone the same way.
    await fingerTap(page, key(page, "Bola"));
    await expect.poll(() => page.locator(".countText").textContent()).toBe("1-0");
    await fingerTap(page, key(page, "Deshacer: bola"));
    await expect.poll(() => page.locator(".countText").textContent()).toBe("0-0");
    // The second walk forces the first runner on: written as the rules move him.
    expect(await writtenPlays(page)).toEqual([
      { type: "pa", outcome: "BB", moves: [] },
      { type: "pa", outcome: "BB", moves: [{ from: 1, to: 2 }] },
    ]);
  });

  it("brings in a reliever, a pinch hitter and then his place in the field, from the rosters", async () => {
    const page = await onPlayEntry();
    // The visitors are batting, so the pitching change applies to the home club: the record has
    // side 1, with order 0 for a pitcher outside the batting order.
    await taps(page, ["Cambios", "Cambio de lanzador"]);
    await scrollAndTap(page, page.getByRole("button", { name: /^#41 Ávila,/ }));
    await expect.poll(() => stateText(page)).toMatch(/Lanza Ávila/);
    await taps(page, ["Cambios", "Bateador emergente"]);
    // The bench only: nobody already in the lineup, no pitcher of the rotation in the bullpen list.
    const bench = await page.locator(".padList button").allTextContents();
    expect(bench.some((text) => text.includes("Pérez"))).toBe(false);
    await scrollAndTap(page, page.getByRole("button", { name: /^#12 Castro,/ }));
    await expect.poll(() => stateText(page)).toMatch(/Al bate Castro/);
    await key(page, "Deshacer: Castro batea por Pérez").waitFor();
    // Three outs later his club takes the field, and he takes Pérez's place in center.
    for (let batter = 0; batter < 3; batter += 1) await taps(page, ["Ponche"]);
    await expect.poll(() => stateText(page)).toMatch(/Baja 1/);
    // This has to wait for the change of halves, because the defensive change applies to the club
    // now in the field, and Castro's club was batting until the third strikeout.
    await taps(page, ["Cambios", "Cambio defensivo", "CF"]);
    await scrollAndTap(page, page.getByRole("button", { name: /^#12 Castro,/ }));
    await key(page, "Deshacer: Castro a CF").waitFor();
    // Side 0 is the visiting club and order 1 is Pérez's place in the batting order, which Castro
    // keeps. His position is 11 while he only bats for Pérez and becomes 8, center field, once he
    // takes the field.
    expect(await writtenPlays(page)).toEqual([
      { type: "sub", side: 1, player: "hr", order: 0, position: 1 },
      { type: "sub", side: 0, player: "vbe", order: 1, position: 11 },
      ...[1, 2, 3].map(() => ({ type: "pa", outcome: "K", moves: [] })),
      { type: "sub", side: 0, player: "vbe", order: 1, position: 8 },
    ]);
  });

  it("puts a pinch runner on for the runner the scorer picks", async () => {
    const page = await onPlayEntry();
    // The second walk forces Pérez from first to second, so his key reads "Pérez · 2ª". The
    // substitute inherits both his base and his place in the order, with 12 as the position of a
    // pinch runner.
    await taps(page, ["Base por bolas", "Base por bolas", "Cambios", "Corredor emergente", "Pérez · 2ª"]);
    await scrollAndTap(page, page.getByRole("button", { name: /^#12 Castro,/ }));
    await expect
      .poll(() => page.locator(".diamond").getAttribute("aria-label"))
      .toBe("Corredores: 1ª Gómez, 2ª Castro");
    await key(page, "Deshacer: Castro corre por Pérez").waitFor();
    expect((await writtenPlays(page)).at(-1)).toEqual({
      type: "sub",
      side: 0,
      player: "vbe",
      order: 1,
      position: 12,
    });
  });

  it("ends the game when the rules end it, and offers nothing but the undo", async () => {
    desk = await startScoringDesk(dist);
    const office = await desk.as("oficina", ["scorer"]);
    await lineupsBy(office);
    // Strikeouts to two out in the top of the ninth, the home club ahead on a first-inning home run.
    const k: Play = { type: "pa", outcome: "K", moves: [] };
    // The first line covers the first inning, with the home run leading off its bottom half. The
    // 14 halves added next are innings two to eight, and two more strikeouts leave the top of the
    // ninth one out short: 7 + 42 + 2 = 51 plays.
    const plays: Play[] = [k, k, k, { type: "pa", outcome: "HR", moves: [] }, k, k, k];
    for (let half = 0; half < 14; half += 1) plays.push(k, k, k);
    plays.push(k, k);
    // Each play is sent with the revision the previous answer gave, so the posts must go one after
    // another. The status is checked inside the loop to stop at the first refused play.
    let { rev } = await serviceRecord(office);
    for (const play of plays) {
      const answer = await office.send<{ rev: number }>(
        "POST",
        "/desk/api/games/10/plays",
        { play },
        { "if-match": `"${rev}"` },
      );
      expect(answer.status).toBe(200);
      rev = answer.body.rev;
    }
    const phone = await scorerPhone(browser, desk);
    context = phone.context;
    const page = watch(phone.page);
    await expect.poll(() => stateText(page)).toMatch(/Alta 9[\s\S]*CAR 0[\s\S]*1 BRA/);
    // The third out of the top of the ninth leaves the home club ahead 1-0, so its half is not
    // played and the game is over at once.
    await taps(page, ["Ponche"]);
    await expect.poll(() => page.locator(".entryPad").innerText()).toMatch(/^Juego terminado\./);
    expect(await page.locator(".entryPad button").allTextContents()).toEqual([
      expect.stringMatching(/^Deshacer: ponche de /),
    ]);
    expect(await page.locator(".stateHalf").textContent()).toBe("Final");
    await settled(page);
    expect((await serviceRecord(office)).derived?.state).toMatchObject({ score: [0, 1] });
    expect((await writtenPlays(page)).length).toBe(plays.length + 1);
  });

  it("asks before the umpires' call, and then offers nothing but the undo", async () => {
    const page = await onPlayEntry();
    await taps(page, ["Más", "Juego suspendido"]);
    expect(await page.locator(".confirm").innerText()).toMatch(
      /¿Suspender el juego por decisión de los árbitros\?/,
    );
    await fingerTap(page, key(page, "No"));
    await key(page, "En juego").waitFor();
    // The first round ended in "No", so the single called play in the record also shows that
    // declining wrote nothing.
    await taps(page, ["Más", "Juego suspendido", "Sí, suspender"]);
    await expect.poll(() => page.locator(".entryPad").innerText()).toMatch(/Juego suspendido\./);
    expect(await page.locator(".entryPad button").allTextContents()).toEqual(["Deshacer: juego suspendido"]);
    expect(await writtenPlays(page)).toEqual([{ type: "called", reason: "suspended" }]);
  });
});

/** Every button of the pad: its box, its name, and whether the screen holds it whole. */
async function padKeys(page: Page) {
  // The boxes are measured in one call inside the page, so they belong to the same layout. The
  // size is the shorter side, which is the one that makes a key hard to hit.
  return page.locator(".entryPad button").evaluateAll((nodes) =>
    nodes.map((node) => {
      const box = node.getBoundingClientRect();
      return {
        name: node.getAttribute("aria-label") ?? node.textContent ?? "",
        size: Math.min(box.width, box.height),
        inside: box.top >= 0 && box.left >= 0 && box.bottom <= innerHeight && box.right <= innerWidth,
      };
    }),
  );
}

describe("the screen on a phone", () => {
  it.each([
    ["upright", "light", { width: 360, height: 640 }],
    ["upright", "dark", { width: 360, height: 640 }],
    ["sideways", "light", { width: 640, height: 360 }],
    ["sideways", "dark", { width: 640, height: 360 }],
  ] as const)(
    "shows every control of the play, the state and the line score at once, held %s, %s",
    async (held, scheme, size) => {
      const page = await onPlayEntry(size, scheme);
      // Runners on first and second, one out: every pad of the play has something to offer.
      await taps(page, ["Base por bolas", "Base por bolas", "En juego", "Out", "F8", "Anotar"]);
      await expect.poll(() => stateText(page)).toMatch(/Al bate Rondón/);
      const looks = async (pad: string) => {
        // Measured once the service's answers are in: each one redraws the screen from the book.
        await settled(page);
        const keys = await padKeys(page);
        // The filters below would pass on an empty list, so there must first be keys to measure.
        // They compare names rather than counts so that a failure says which key is cut off or too
        // small.
        expect(keys.length, pad).toBeGreaterThan(3);
        expect(
          keys.filter((entry) => !entry.inside).map((entry) => entry.name),
          pad,
        ).toEqual([]);
        expect(
          keys.filter((entry) => entry.size < 48).map((entry) => entry.name),
          pad,
        ).toEqual([]);
        for (const part of [".playState", ".compactLine"]) {
          const box = (await page.locator(part).boundingBox())!;
          expect(box.y + box.height, `${pad}: ${part}`).toBeLessThanOrEqual(size.height);
        }
        expect(await page.evaluate(() => document.scrollingElement!.scrollHeight <= innerHeight), pad).toBe(
          true,
        );
        await page.screenshot({ path: screenshotPath(`desk-scoring-${pad}-${held}-${scheme}`) });
      };
      await looks("pitches");
      const findings = await axeFindings(page, 48);
      expect(findings).toEqual([]);
      if (held === "sideways") {
        // The state sits beside the pad, not above it.
        const state = (await page.locator(".entryTop").boundingBox())!;
        const pad = (await page.locator(".entryPad").boundingBox())!;
        // The extra pixel allows for fractional widths. The pad must also begin at the top of the
        // screen, which it could not do with the state stacked above it.
        expect(state.x + state.width).toBeLessThanOrEqual(pad.x + 1);
        expect(pad.y).toBeLessThan(10);
      }
      await fingerTap(page, key(page, "En juego"));
      await looks("in-play");
      await fingerTap(page, key(page, "Out"));
      await looks("outs");
      expect(await axeFindings(page, 48)).toEqual([]);
      await fingerTap(page, key(page, "Otro out"));
      await looks("any-out");
      // From here to the end only pads are opened and left. Volver goes back to the first pad
      // without writing, even from the runners of the 6-4-3, so each pad is seen with the same two
      // runners and one out.
      await fingerTap(page, key(page, "Volver"));
      await fingerTap(page, key(page, "En juego"));
      await fingerTap(page, key(page, "Out"));
      await fingerTap(page, key(page, "6-4-3"));
      await looks("runners");
      await fingerTap(page, key(page, "Volver"));
      await fingerTap(page, key(page, "Corredores"));
      await looks("runner-events");
      await fingerTap(page, key(page, "Volver"));
      await fingerTap(page, key(page, "Más"));
      await looks("more");
    },
  );
});

describe("play entry on a bad line", () => {
  it("takes every quick tap on a slow line while the answers come in, each once and in order", async () => {
    const page = await onPlayEntry();
    const cdp = await context!.newCDPSession(page);
    await cdp.send("Network.enable");
    // The protocol takes bytes per second, so 400 kilobits become 400 × 1024 / 8 = 51,200. With
    // 400 ms of latency as well, the taps run ahead of the answers.
    const kbps = (400 * 1024) / 8;
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 400,
      downloadThroughput: kbps,
      uploadThroughput: kbps,
    });
    // Ball, strike, foul, ball brings the count to 2-2, and then the grounder ends the turn: seven
    // taps and five plays. Three turns make 21 taps, 15 plays and the third out.
    const atBat = ["Bola", "Strike", "Foul", "Bola", "En juego", "Out", "6-3"];
    await taps(page, [...atBat, ...atBat, ...atBat]);
    await expect.poll(() => stateText(page)).toMatch(/Baja 1/);
    const pitches: Play[] = ["B", "S", "F", "B"].map((pitch) => ({ type: "pitch", pitch }) as Play);
    const side = [...pitches, out("G", [6, 3])];
    await settled(page);
    expect(await writtenPlays(page)).toEqual([...side, ...side, ...side]);
  });

  it("goes on scoring offline, says what waits, and shows another phone's plays beside its own to choose", async () => {
    const page = await onPlayEntry();
    const ball = key(page, "Bola");
    const before = (await ball.boundingBox())!;
    await context!.setOffline(true);
    await taps(page, ["Bola", "Strike"]);
    await expect.poll(() => page.locator(".countText").textContent()).toBe("1-1");
    await expect
      .poll(() => page.locator(".lineState").textContent())
      .toBe("Sin conexión · 2 jugadas por enviar");

    // Meanwhile another scorer's phone writes a ball of its own.
    const other = await desk!.as("otro", ["scorer"]);
    // The revision read here does not include the two taps waiting on the phone, so this ball is
    // accepted. The phone's own plays now rest on an older revision, which is what brings up the
    // conflict. Only the phone's context is offline; this session is not.
    const { rev } = await serviceRecord(other);
    const theirs = await other.send(
      "POST",
      "/desk/api/games/10/plays",
      { play: { type: "pitch", pitch: "B" } },
      {
        "if-match": `"${rev}"`,
      },
    );
    expect(theirs.status).toBe(200);

    await context!.setOffline(false);
    const banner = page.locator(".entryBanner.conflict");
    await banner.waitFor();
    expect(await banner.locator(".conflictList.theirs").innerText()).toMatch(/^bola\s*otro$/);
    expect(await banner.locator(".conflictList.mine li").allInnerTexts()).toEqual(["bola", "strike"]);
    await page.screenshot({ path: screenshotPath("desk-scoring-conflict-phone") });
    // The banner lies over the state: the pad stays where it was, and clear of it.
    const shown = (await banner.boundingBox())!;
    expect(await ball.boundingBox()).toEqual(before);
    expect(shown.y + shown.height).toBeLessThanOrEqual(before.y);

    // The other scorer's ball stays first and the phone's ball and strike follow it, three pitches
    // in the record, so the count must move from 1-1 to 2-1.
    await fingerTap(page, key(page, "Poner las mías después"));
    await banner.waitFor({ state: "detached" });
    expect(await writtenPlays(page)).toEqual([
      { type: "pitch", pitch: "B" },
      { type: "pitch", pitch: "B" },
      { type: "pitch", pitch: "S" },
    ]);
    expect(await page.locator(".countText").textContent()).toBe("2-1");
  });
});

describe("a change the service will not take now", () => {
  it("keeps the tap, says why in a banner over the state, and sends it once the service takes it", async () => {
    const page = await onPlayEntry();
    await taps(page, ["Bola"]);
    await settled(page);
    const ball = await key(page, "Bola").boundingBox();
    // An administrator leaves this scorer only another club's home games: the next tap is held.
    const repos = desk!.app.fizol.repos.desk;
    const scorer = (await findUser(repos, SCORER))!;
    // The updated user returned here is the one passed to the second update, not the scorer read
    // before it. There the empty club list lifts the limit that ["1"] sets now.
    const narrowed = await updateUser(repos, { name: "jefe", now: AT }, scorer, { clubs: ["1"] });
    expect(narrowed).not.toBeNull();
    await taps(page, ["Strike"]);
    const banner = page.locator(".entryBanner.blocked");
    await banner.waitFor();
    expect(await banner.innerText()).toBe("La jugada espera: Este juego no es de los que usted anota hoy");
    expect(await page.locator(".lineState").textContent()).toBe("1 jugada por enviar");
    expect(await page.locator(".countText").textContent()).toBe("1-1");
    // The banner over the state: the pad where it was, clear of it.
    expect(await key(page, "Bola").boundingBox()).toEqual(ball);
    const shown = (await banner.boundingBox())!;
    expect(shown.y + shown.height).toBeLessThanOrEqual(ball!.y);
    await page.screenshot({ path: screenshotPath("desk-scoring-held-phone") });
    // Given back the game, the book's next try goes through.
    expect(await updateUser(repos, { name: "jefe", now: AT }, narrowed!, { clubs: [] })).not.toBeNull();
    // Nothing is tapped to prompt the resend, so the wait is long enough for the page to try again
    // by itself.
    await banner.waitFor({ state: "detached", timeout: 20_000 });
    expect(await writtenPlays(page)).toEqual([
      { type: "pitch", pitch: "B" },
      { type: "pitch", pitch: "S" },
    ]);
  });
});

describe("play entry with no line at all", () => {
  it("opens again from the phone alone, names and count as they were, and sends its taps when the line is back", async () => {
    const page = await onPlayEntry();
    await taps(page, ["Bola"]);
    await settled(page);
    // An offline reload can only be answered by a service worker that already controls the page;
    // going offline sooner would leave the browser with nothing to load.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await context!.setOffline(true);
    await page.reload();
    await expect.poll(() => stateText(page)).toMatch(/Alta 1[\s\S]*Al bate Pérez[\s\S]*Lanza Navas/);
    expect(await page.locator(".countText").textContent()).toBe("1-0");
    expect(await page.locator(".entryTitle").textContent()).toBe("CAR en BRA");
    await taps(page, ["Strike"]);
    await expect
      .poll(() => page.locator(".lineState").textContent())
      .toBe("Sin conexión · 1 jugada por enviar");
    await context!.setOffline(false);
    // No separate wait for the connection is needed, since writtenPlays first waits for the phone
    // to be up to date. The ball sent before the reload must appear once, followed by the strike
    // tapped after it.
    expect(await writtenPlays(page)).toEqual([
      { type: "pitch", pitch: "B" },
      { type: "pitch", pitch: "S" },
    ]);
  });
});
