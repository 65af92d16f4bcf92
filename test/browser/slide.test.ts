// The live strip's slides in real Chromium at 360×640 and 412×915, against a scripted data
// service with the page's clock pinned: each slide's state line (in words, the runners on the
// diamond, the count, who bats and pitches), "1 de 4", the "›" that shows the next game at a
// finger's tap, the slide's name as a screen reader gets it, and no slide reading as live once
// the phone is offline. Screenshots in both colour schemes under test-results/.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { screenshotPath } from "./support/artifacts";
import { launchChromium, newPhonePage } from "./support/chromium";
import { layoutFaults } from "./support/layout";
import { buildApp, type ScriptedService, startScriptedService } from "./support/scriptedService";
import { touchTap } from "./support/touch";

const today = new Date(2025, 11, 12, 20, 0, 0);
const favourite = "5";

const side = (id: string, name: string, nickname: string, runs: number | null) => ({
  id,
  name,
  nickname,
  runs,
});
// The favourite's game under way first, then the game about to start, the one to come, the final.
const games = [
  {
    game: {
      id: 11,
      start_date: "2025-12-12 19:00:00",
      status: "STARTED",
      inning: "7",
      inning_stage: "TOP",
      state: {
        outs: 1,
        balls: 2,
        strikes: 1,
        bases: [true, false, true],
        batter: "Luis Pérez",
        pitcher: "José Gómez",
      },
    },
    visitor_team: side("5", "Leones del Caracas", "Leones", 3),
    local_team: side("1", "Águilas del Zulia", "Águilas", 2),
  },
  {
    game: {
      id: 12,
      start_date: "2025-12-12 19:30:00",
      status: "NOT_PLAYED",
      inning: "0",
      inning_stage: null,
    },
    visitor_team: side("2", "Bravos de Margarita", "Bravos", null),
    local_team: side("3", "Cardenales de Lara", "Cardenales", null),
  },
  {
    game: { id: 13, start_date: "2025-12-12 13:00:00", status: "PLAYED", inning: "11", inning_stage: null },
    visitor_team: side("4", "Caribes de Anzoátegui", "Caribes", 4),
    local_team: side("6", "Navegantes del Magallanes", "Navegantes", 5),
  },
  {
    game: { id: 14, start_date: "2025-12-12 20:00:00", status: "STARTING", inning: "0", inning_stage: null },
    visitor_team: side("7", "Tiburones de La Guaira", "Tiburones", null),
    local_team: side("8", "Tigres de Aragua", "Tigres", null),
  },
];
const teams = [{ team: { id: favourite, name: "Leones del Caracas", nickname: "Leones" }, stats: {} }];

let app: { dist: string; remove(): void };
let service: ScriptedService;
let browser: Browser;

beforeAll(async () => {
  app = await buildApp("slide");
  service = await startScriptedService(app.dist, (endpoint) =>
    endpoint === "ITeams" ? teams : endpoint === "IGames" ? games : [],
  );
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
  app?.remove();
});

const slide = (id: number) => `#liveGamesSlider > li[data-gameid="${id}"]`;

for (const phone of [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
]) {
  describe(`the strip's slides at ${phone.width}×${phone.height}`, () => {
    let context: BrowserContext;
    let page: Page;
    const text = (selector: string) => page.locator(selector).first().innerText();
    /** How far the slide's left edge is from the strip's: 0 when it is the one on screen. */
    const offset = async (id: number) => {
      const [box, strip] = await Promise.all([
        page.locator(slide(id)).boundingBox(),
        page.locator("#liveGamesContainer").boundingBox(),
      ]);
      return Math.round((box?.x ?? Number.NaN) - (strip?.x ?? 0));
    };
    const shoot = async (name: string) => {
      for (const scheme of ["light", "dark"] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await page.screenshot({
          path: screenshotPath(`slide-${phone.width}x${phone.height}-${name}-${scheme}`),
        });
      }
      await page.emulateMedia({ colorScheme: "light" });
    };

    beforeAll(async () => {
      ({ context, page } = await newPhonePage(browser, { ...phone, timezoneId: "America/Caracas" }));
      await page.clock.setFixedTime(today);
      await page.addInitScript((teamId) => localStorage.setItem("favoriteTeamId", teamId), favourite);
      // The strip's later file: the slides follow the network once it is in.
      const stripLater = page.waitForResponse((response) => /\/stripLater-[^/]*\.js$/.test(response.url()));
      await page.goto(`${service.address}/`);
      await page.locator(slide(14)).waitFor();
      await stripLater;
      // The real scroller moves the strip.
      await page.locator("#liveGamesContainer[data-touch-scroller]").waitFor({ state: "attached" });
    });
    afterAll(async () => {
      await context?.close();
    });

    it("a game under way says where it stands in a line of its own, with the runners and the count", async () => {
      expect(await text(`${slide(11)} .gameStatus`)).toBe("En vivo");
      expect(await text(`${slide(11)} .stateLine`)).toBe("Alta 7ª · 1 out 2-1");
      expect(await text(`${slide(11)} .gamePlayers`)).toBe("Al bate: Luis Pérez · Lanza: José Gómez");
      expect(await text(`${slide(11)} .slidePosition`)).toBe("1 de 4");
      // The diamond: first and third filled, second empty, drawn as three marks on the line.
      const marks = await page.locator(`${slide(11)} .bases i`).evaluateAll((nodes) =>
        nodes.map((node) => {
          const box = node.getBoundingClientRect();
          return {
            filled: getComputedStyle(node).backgroundColor !== "rgba(0, 0, 0, 0)",
            x: box.x,
            y: box.y,
          };
        }),
      );
      expect(marks.map((m) => m.filled)).toEqual([true, false, true]);
      const [first, second, third] = marks;
      // First base on the right, second above both, third on the left.
      expect(first!.x).toBeGreaterThan(second!.x);
      expect(second!.x).toBeGreaterThan(third!.x);
      expect(second!.y).toBeLessThan(first!.y);
      // The line lies under the home club's line, inside the slide.
      const [home, line, body] = await Promise.all([
        page.locator(`${slide(11)} .localLine`).boundingBox(),
        page.locator(`${slide(11)} .stateLine`).boundingBox(),
        page.locator(slide(11)).boundingBox(),
      ]);
      expect(line!.y).toBeGreaterThanOrEqual(home!.y + home!.height - 1);
      expect(line!.y + line!.height).toBeLessThanOrEqual(body!.y + body!.height);
      expect(await layoutFaults(page)).toEqual([]);
      await shoot("live");
    });

    it("each slide's name reads its game in full", async () => {
      const names = [
        "Leones 3, Águilas 2. En vivo, Alta 7ª, 1 out. Bolas 2, strikes 1. Corredores en primera y tercera. Al bate: Luis Pérez, Lanza: José Gómez. Juego 1 de 4",
        "Tiburones contra Tigres. Por comenzar, 8:00 pm. Juego 2 de 4",
        "Bravos contra Cardenales. Por comenzar, 7:30 pm. Juego 3 de 4",
        "Caribes 4, Navegantes 5. Final, 11 entradas. Ganó Navegantes. Juego 4 de 4",
      ];
      for (const name of names) {
        expect(await page.getByRole("listitem", { name, exact: true }).count(), name).toBe(1);
      }
    });

    it("offline, no slide reads as live: the state line tells the data's age, and once back the game again", async () => {
      await context.setOffline(true);
      try {
        await expect
          .poll(() => text(`${slide(11)} .stateLine`))
          .toMatch(/^Sin conexión · datos de hace \d+ min$/);
        expect(await page.locator(`${slide(11)} .bases, ${slide(11)} .gamePlayers`).count()).toBe(0);
        const name = await page.locator(slide(11)).getAttribute("aria-label");
        expect(name).toMatch(/^Leones 3, Águilas 2\. Sin conexión, datos de hace \d+ min\. Juego 1 de 4$/);
        // A final says what it said: nothing live to take back.
        expect(await text(`${slide(13)} .stateLine`)).toBe("Final · 11 entradas");
        await shoot("offline");
      } finally {
        await context.setOffline(false);
      }
      await expect.poll(() => text(`${slide(11)} .stateLine`)).toBe("Alta 7ª · 1 out 2-1");
    });

    it('the "›" shows the next game at a tap, and the last game has none', async () => {
      const next = page.getByRole("button", { name: "Siguiente juego, 2 de 4" });
      const box = await next.boundingBox();
      if (!box) throw new Error("no next-game button on screen");
      // A target a finger finds.
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
      await touchTap(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
      await expect.poll(() => offset(14)).toBe(0);
      expect(await page.locator("#boxScorePanel").isHidden()).toBe(true);
      expect(await text(`${slide(14)} .stateLine`)).toBe("Por comenzar · 8:00 pm");
      // About to start: its status text stays empty, as ever.
      expect(await page.locator(`${slide(14)} .gameStatus`).textContent()).toBe("");
      expect(await text(`${slide(14)} .slidePosition`)).toBe("2 de 4");
      await shoot("next");
      for (const [name, shown] of [
        ["Siguiente juego, 3 de 4", 12],
        ["Siguiente juego, 4 de 4", 13],
      ] as const) {
        const button = await page.getByRole("button", { name }).boundingBox();
        if (!button) throw new Error(`${name} is not on screen`);
        await touchTap(page, { x: button.x + button.width / 2, y: button.y + button.height / 2 });
        await expect.poll(() => offset(shown)).toBe(0);
      }
      expect(await text(`${slide(13)} .stateLine`)).toBe("Final · 11 entradas");
      expect(await text(`${slide(13)} .slidePosition`)).toBe("4 de 4");
      expect(await page.locator(`${slide(13)} .nextGameButton`).isHidden()).toBe(true);
      // The winner's runs in bold, the other side's not.
      const weights = await page
        .locator(`${slide(13)} .teamRuns`)
        .evaluateAll((nodes) => nodes.map((node) => Number(getComputedStyle(node).fontWeight)));
      expect(weights[1]).toBeGreaterThanOrEqual(700);
      expect(weights[0]).toBeLessThan(600);
      await shoot("final");
    });
  });
}
