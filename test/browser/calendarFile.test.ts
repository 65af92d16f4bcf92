// "Agregar a mi calendario" in Chromium against the demo service: the tap on the button under the
// calendar header downloads an iCalendar file of the favourite team's season, one event per game the
// service lists for the team, at the games' wall-clock times; a second download keeps the UIDs.
import { readFile } from "node:fs/promises";
import ICAL from "ical.js";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { screenshotPath } from "./support/artifacts";
import { launchChromium, newPhonePage } from "./support/chromium";
import { type DemoService, startDemoService } from "./support/demoService";
import { touchTap } from "./support/touch";

/**
 * Months count from 0, so this is 14 November, the month whose marks showCalendar waits for.
 */
const today = new Date(2025, 10, 14, 19, 0, 0);

let service: DemoService;
let browser: Browser;
let context: BrowserContext;
let page: Page;

/** The games the service lists for the Leones, away and home, as it answers the app. */
async function teamGames(): Promise<Array<{ id: string; start: string }>> {
  const list = async (key: string) => {
    const url = `${service.address}/fizol_baseball/php/1.1/interfaces/IGames.php?${key}=5&callback=cb`;
    const text = await fetch(url).then((r) => r.text());
    const data: Array<{ game: { id: number | string; start_date: string } }> = JSON.parse(
      text.replace(/^\/\*\*\/cb\(/, "").replace(/\);?$/, ""),
    ).data;
    return data.map((g) => ({ id: String(g.game.id), start: g.game.start_date.slice(0, 16) }));
  };
  // Away games come first because the file's events are compared with this list in order.
  return [...(await list("visitor_team")), ...(await list("local_team"))];
}

/**
 * Touches the centre of the first match at screen coordinates, so the tap goes to whatever is on
 * top there, as a finger's would. An element that is not visible has no box and throws.
 */
async function tapOn(selector: string): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  await touchTap(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

/** Taps the button and gives the downloaded file's name and text. */
async function download(): Promise<{ name: string; text: string }> {
  // The wait is started before the tap and awaited after it; begun later, it could miss a download
  // that starts at once.
  const started = page.waitForEvent("download");
  await tapOn("#addToCalendar");
  const file = await started;
  // Resolves once the download has finished, so the text read next is complete.
  const path = await file.path();
  return { name: file.suggestedFilename(), text: await readFile(path, "utf8") };
}

/**
 * Parses the file with a real iCalendar reader rather than matching text. The start is put
 * together from the event's own date fields, with no conversion to the machine's zone, so it stays
 * the wall-clock time written in the file; 7 is padded to "07".
 */
function events(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const pad = (n: number) => String(n).padStart(2, "0");
  return calendar.getAllSubcomponents("vevent").map((c) => {
    const event = new ICAL.Event(c);
    const s = event.startDate;
    return {
      uid: event.uid,
      summary: event.summary,
      start: `${s.year}-${pad(s.month)}-${pad(s.day)} ${pad(s.hour)}:${pad(s.minute)}`,
      zone: s.zone?.tzid ?? "",
    };
  });
}

beforeAll(async () => {
  service = await startDemoService("ics", today);
  browser = await launchChromium();
  ({ context, page } = await newPhonePage(browser, { timezoneId: "America/Caracas" }));
  await page.clock.setFixedTime(today);
  await page.addInitScript(() => localStorage.setItem("favoriteTeamId", "5"));
  await page.goto(`${service.address}/`);
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await service?.close();
});

/** The team's calendar on screen with its file's button ready: CALENDARIO tapped unless it is shown. */
async function showCalendar(): Promise<void> {
  if (!(await page.locator("#addToCalendar").isVisible())) await tapOn("#myTeamTab");
  await page.locator("#november .gameMark").first().waitFor();
  // The button can be visible before it is ready; "false" here is the signal that a tap will give
  // the file.
  await expect.poll(() => page.locator("#addToCalendar").getAttribute("aria-disabled")).toBe("false");
}

describe("the favourite team's games in the phone's calendar", () => {
  it("downloads one event per game of the team, at the league's times, without opening the dialog", async () => {
    await showCalendar();
    await page.screenshot({ path: screenshotPath("calendar-file-button") });
    const file = await download();
    expect(file.name).toBe("calendario-leones.ics");
    expect(file.text.startsWith("BEGIN:VCALENDAR\r\n")).toBe(true);
    expect(await page.locator("dialog[open]").count()).toBe(0);

    const games = await teamGames();
    expect(games.length).toBeGreaterThan(20);
    const read = events(file.text);
    // Checks number, order, UID and start together: game 12 must be juego-12@fizol-baseball at its
    // listed time, and an extra or missing event fails too.
    expect(read.map((e) => [e.uid, e.start])).toEqual(
      games.map((g) => [`juego-${g.id}@fizol-baseball`, g.start]),
    );
    expect(read.every((e) => e.zone === "America/Caracas")).toBe(true);
    expect(read.every((e) => /^(Visitante|Home Club) vs \S/.test(e.summary))).toBe(true);
  });

  // Covers the header's separate parts, since each tap lands on a different element and all must
  // lead to the dialog.
  it.each([
    ["the team's logo", "#teamImageHeader"],
    ["the team's name", "#teamName"],
    ["the league logo", "#teamHeaderCalendar > img:last-of-type"],
    ["the header's middle", "#teamHeaderCalendar"],
  ])("a tap on %s opens the team dialog, and OK brings the calendar back", async (_, selector) => {
    await showCalendar();
    await tapOn(selector);
    await page.locator("dialog[open] #teamsTable").waitFor({ timeout: 2000 });
    // No row is tapped first, so OK has to work with the team as it already stands.
    await tapOn("#buttonOK");
    await expect.poll(() => page.locator("dialog[open]").count()).toBe(0);
    await expect.poll(() => page.locator("#addToCalendar").getAttribute("aria-disabled")).toBe("false");
  });

  it("the file's button is a whole 44 px button of its own, below the header", async () => {
    await showCalendar();
    const header = await page.locator("#teamHeaderCalendar").boundingBox();
    const button = await page.locator("#addToCalendar").boundingBox();
    if (!header || !button) throw new Error("the header or its button is not on screen");
    expect(button.height).toBeGreaterThanOrEqual(44);
    expect(button.width).toBeGreaterThanOrEqual(44);
    expect(button.y).toBeGreaterThanOrEqual(header.y + header.height);
    // Placed inside the header, the button would pass its clicks up to an element whose taps open
    // the team dialog.
    expect(await page.locator("#teamHeaderCalendar #addToCalendar").count()).toBe(0);
  });

  it("gives the same UIDs when the file is taken again", async () => {
    await showCalendar();
    // Calendar apps recognise an event by its UID, so a UID that changed between downloads could
    // leave the same game in the phone twice.
    const first = events((await download()).text).map((e) => e.uid);
    const second = events((await download()).text).map((e) => e.uid);
    expect(second).toEqual(first);
  });
});
