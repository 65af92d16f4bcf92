// The scorer's screen on a phone against the real service: the small season with game 10 today
// at the pinned hour (Cardenales, club 3, at Bravos, club 2), each club's roster with names and
// positions, a scorer signed in through the desk's own form, and taps of a real finger.
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import type { LineupEntry, Play } from "../../../service/baseball/types";
import { type DeskClient, type DeskRunning, PASSWORD, startDesk } from "../../service/deskHarness";
import { newPhonePage } from "./chromium";
import { touchTap } from "./touch";

export const GAME = 10;
export const SCORER = "anotador";
/** 10:00 on the 23rd of December 2026, Caracas time. */
export const AT = new Date(2026, 11, 23, 10, 0, 0);

interface RosterPlayer {
  code: string;
  last: string;
  positions: string;
  number: number;
}

const VISITORS: RosterPlayer[] = [
  { code: "vcf", last: "Pérez", positions: "CF", number: 1 },
  { code: "vss", last: "Gómez", positions: "SS/2B", number: 2 },
  { code: "vrf", last: "Díaz", positions: "RF", number: 3 },
  { code: "v1b", last: "Rondón", positions: "1B", number: 4 },
  { code: "vdh", last: "Lara", positions: "DH/1B", number: 5 },
  { code: "v3b", last: "Marcano", positions: "3B", number: 6 },
  { code: "vlf", last: "Suárez", positions: "LF", number: 7 },
  { code: "vc", last: "Páez", positions: "C", number: 8 },
  { code: "v2b", last: "Ortiz", positions: "2B/SS", number: 9 },
  { code: "vp", last: "Blanco", positions: "P", number: 30 },
  { code: "vr", last: "Lugo", positions: "P", number: 31 },
  { code: "vbe", last: "Castro", positions: "LF/RF", number: 12 },
];

const LOCALS: RosterPlayer[] = [
  { code: "h2b", last: "Torres", positions: "2B", number: 1 },
  { code: "hcf", last: "Ramos", positions: "CF", number: 2 },
  { code: "hss", last: "Mora", positions: "SS", number: 3 },
  { code: "h1b", last: "Vargas", positions: "1B", number: 4 },
  { code: "hlf", last: "Rojas", positions: "LF", number: 5 },
  { code: "hdh", last: "Silva", positions: "DH", number: 6 },
  { code: "h3b", last: "Flores", positions: "3B", number: 7 },
  { code: "hrf", last: "Campos", positions: "RF", number: 8 },
  { code: "hc", last: "León", positions: "C", number: 9 },
  { code: "hp", last: "Navas", positions: "P", number: 40 },
  { code: "hr", last: "Ávila", positions: "P", number: 41 },
];

export const ROSTERS = { visitor: VISITORS, local: LOCALS };

/** The lineup tapping the roster from the top gives: the batting order as listed, the pitcher apart. */
export function expectedLineup(roster: RosterPlayer[]): LineupEntry[] {
  const numbers: Record<string, number> = {
    P: 1,
    C: 2,
    "1B": 3,
    "2B": 4,
    "3B": 5,
    SS: 6,
    LF: 7,
    CF: 8,
    RF: 9,
    DH: 10,
  };
  const batting = roster.filter((player) => player.positions !== "P").slice(0, 9);
  return [
    ...batting.map((player, at) => ({
      player: player.code,
      order: at + 1,
      position: numbers[player.positions.split("/")[0]!]!,
    })),
    { player: roster.find((player) => player.positions === "P")!.code, order: 0, position: 1 },
  ];
}

export async function startScoringDesk(distDir: string): Promise<DeskRunning> {
  const desk = await startDesk({ at: AT, distDir });
  await desk.user(SCORER, ["scorer"]);
  const ops = (
    [
      [VISITORS, "3"],
      [LOCALS, "2"],
    ] as const
  ).flatMap(([roster, club]) =>
    roster.map((player) => ({
      op: "insert" as const,
      table: "players" as const,
      values: {
        code: player.code,
        role: player.positions === "P" ? "pitcher" : "batter",
        first_name: "Juan",
        last_name: player.last,
        team_id: club,
        positions: player.positions,
        number: player.number,
      },
    })),
  );
  const { ok } = await desk.app.fizol.repos.desk.write(ops, { moves: true });
  if (!ok) throw new Error("rosters not written");
  return desk;
}

/** A phone signed in at the desk as the scorer, on game 10's screen. */
export async function scorerPhone(
  browser: Browser,
  desk: DeskRunning,
  size: { width: number; height: number } = { width: 360, height: 640 },
  colorScheme: "light" | "dark" = "light",
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await newPhonePage(browser, {
    ...size,
    timezoneId: "America/Caracas",
    colorScheme,
  });
  await page.clock.setFixedTime(AT);
  await page.goto(`${desk.base}/desk/`);
  await page.locator("input[name=username]").fill(SCORER);
  await page.locator("input[name=password]").fill(PASSWORD);
  await page.locator("form.loginForm button[type=submit]").click();
  await page.getByRole("heading", { name: "Juegos de hoy" }).waitFor();
  await page.goto(`${desk.base}/desk/#/juego/${GAME}`);
  return { context, page };
}

/** A finger on the middle of a control, where it is: a control that stays out of view is a fault, not scrolled to. */
export async function fingerTap(page: Page, target: Locator): Promise<void> {
  await target.waitFor();
  const view = page.viewportSize()!;
  const within = (box: { x: number; y: number; width: number; height: number } | null) =>
    box !== null &&
    box.y >= 0 &&
    box.y + box.height <= view.height &&
    box.x >= 0 &&
    box.x + box.width <= view.width;
  // The screen may be drawing the last tap's answer: it has a moment to settle.
  let box = await target.boundingBox();
  for (let tries = 0; tries < 20 && (!within(box) || (await target.isDisabled())); tries += 1) {
    await page.waitForTimeout(50);
    box = await target.boundingBox();
  }
  if (!within(box)) throw new Error(`${await target.textContent()} is not within the screen`);
  if (await target.isDisabled()) throw new Error(`${await target.textContent()} is not offered`);
  await touchTap(page, { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 });
}

/** A tap that may first bring a control of a long list (a roster) into view, as a thumb scrolls to it. */
export async function scrollAndTap(page: Page, target: Locator): Promise<void> {
  await target.evaluate((node) => node.scrollIntoView({ block: "center" }));
  await fingerTap(page, target);
}

export const key = (page: Page, name: string | RegExp) =>
  page.getByRole("button", { name, exact: typeof name === "string" });

export interface RecordAnswer {
  rev: number;
  setup: { lineups: LineupEntry[][] } | null;
  plays: { seq: number; play: Play; text: string | null }[];
  derived: {
    state: { inning: number; half: number; outs: number; score: number[]; bases: (string | null)[] };
  } | null;
}

export async function serviceRecord(client: DeskClient): Promise<RecordAnswer> {
  const answer = await client.send<RecordAnswer>("GET", `/desk/api/games/${GAME}/record`);
  if (answer.status !== 200) throw new Error(`record: ${answer.status}`);
  return answer.body;
}

/** The lineups written through the service's interface, for cases that start with plays. */
export async function lineupsBy(client: DeskClient): Promise<void> {
  const { rev } = await serviceRecord(client);
  const answer = await client.send(
    "PUT",
    `/desk/api/games/${GAME}/lineups`,
    { visitor: expectedLineup(VISITORS), local: expectedLineup(LOCALS) },
    { "if-match": `"${rev}"` },
  );
  if (answer.status !== 200) throw new Error(`lineups: ${answer.status} ${JSON.stringify(answer.body)}`);
}
