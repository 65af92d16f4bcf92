// A game slide's line of its own under the score: the state in words, the runners on the diamond
// and the count, who bats and who pitches, where the slide stands, the winner, the "›" that goes
// to the next game, the slide's name, and the slide with the phone offline. Through the strip's
// real loader, with the games subsystem mounted as the app mounts it.
import { beforeEach, describe, expect, it } from "vitest";
import type { GameEntry, LiveState } from "../../../app/data/records";
import { games } from "../../../app/games";
import type { Application } from "../../../app/shell/application";
import { createTestApp, el, tap } from "../../support/page";
import type { FakeScroller, TestPlatform } from "../../support/testPlatform";
import { boxSide, game } from "./fixtures";

let app: Application;
let platform: TestPlatform;

const firstAndThird: LiveState = {
  outs: 1,
  balls: 2,
  strikes: 1,
  bases: [true, false, true],
  batter: "Luis Pérez",
  pitcher: "José Gómez",
};

function withState(record: GameEntry, state: LiveState): GameEntry {
  return { ...record, game: { ...record.game, state } };
}

// Leones at Navegantes under way, then Bravos at Cardenales before the first pitch, then a final
// Caribes won in eleven (the favourite is none of them, so this is the answer's order).
const day = (state: LiveState = firstAndThird) => [
  withState(
    game(1, {
      visitor: "5",
      local: "6",
      status: "STARTED",
      inning: "7",
      stage: "TOP",
      visitorRuns: 3,
      localRuns: 2,
    }),
    state,
  ),
  game(2, { visitor: "2", local: "3", status: "NOT_PLAYED", start: "2013-11-05 19:30:00" }),
  game(3, { visitor: "4", local: "1", status: "PLAYED", inning: "11", visitorRuns: 5, localRuns: 4 }),
];

function slides(): HTMLElement[] {
  return Array.from(el("liveGamesSlider").children) as HTMLElement[];
}
const text = (slide: Element, selector: string) => slide.querySelector(selector)?.textContent ?? null;
const bases = (slide: Element) =>
  Array.from(slide.querySelectorAll(".bases i")).map((base) => base.classList.contains("taken"));

function load(answer: GameEntry[]) {
  app.loadLiveGames?.();
  platform.answerData("IGames", answer);
}

beforeEach(() => {
  ({ app, platform } = createTestApp({ now: new Date(2013, 10, 5, 20, 0, 0), width: 360, mount: [games] }));
  app.init();
});

describe("the state line of each slide", () => {
  it("tells a game under way in words, its runners on the diamond, the count and who bats and pitches", () => {
    load(day());
    const [live] = slides();
    if (!live) throw new Error("no slide");
    expect(text(live, ".stateLine")).toBe("Alta 7ª · 1 out 2-1");
    expect(text(live, ".gameCount")).toBe("2-1");
    // First, second, third.
    expect(bases(live)).toEqual([true, false, true]);
    expect(live.querySelector(".bases")?.getAttribute("aria-hidden")).toBe("true");
    expect(text(live, ".gamePlayers")).toBe("Al bate: Luis Pérez · Lanza: José Gómez");
    expect(text(live, ".slidePosition")).toBe("1 de 3");
    // The status text stays as it was, between the two clubs.
    expect(text(live, ".gameStatus")).toBe("En vivo");
    expect(live.getAttribute("aria-label")).toBe(
      "Leones 3, Navegantes 2. En vivo, Alta 7ª, 1 out. Bolas 2, strikes 1. Corredores en primera y tercera. Al bate: Luis Pérez, Lanza: José Gómez. Juego 1 de 3",
    );
  });

  it("before the first pitch and after the last: no diamond, the start time, the innings and the winner", () => {
    load(day());
    const [, coming, final] = slides();
    if (!coming || !final) throw new Error("no slides");
    expect([text(coming, ".stateLine"), text(coming, ".slidePosition")]).toEqual([
      "Por comenzar · 7:30 pm",
      "2 de 3",
    ]);
    expect(text(coming, ".gameStatus")).toBe("7:30 pm");
    expect(coming.querySelector(".bases, .gamePlayers")).toBeNull();
    expect(coming.getAttribute("data-winner")).toBe("");
    expect(text(final, ".stateLine")).toBe("Final · 11 entradas");
    expect(final.getAttribute("data-winner")).toBe("visitor");
    expect(final.getAttribute("aria-label")).toBe(
      "Caribes 5, Águilas 4. Final, 11 entradas. Ganó Caribes. Juego 3 de 3",
    );
  });

  it("follows the box score of its game: new state, runs and count", () => {
    load(day());
    const [live] = slides();
    if (!live) throw new Error("no slide");
    tap(live);
    const { id: _id, ...playing } = day()[0]!.game;
    platform.answerData("IBoxScore", {
      game: {
        ...playing,
        inning: "8",
        inning_stage: "BOTTOM",
        state: {
          ...firstAndThird,
          outs: 2,
          balls: 3,
          strikes: 2,
          bases: [true, true, true],
          batter: "Ana Ruiz",
        },
      },
      visitor_team: boxSide("Leones del Caracas", [0, 0, 1, 0, 2, 0, 0, 1], { runs: 4 }),
      local_team: boxSide("Navegantes del Magallanes", [0, 2, 0, 0, 0, 0, 0], { runs: 2 }),
    });
    expect(text(live, ".stateLine")).toBe("Baja 8ª · 2 outs 3-2");
    expect(bases(live)).toEqual([true, true, true]);
    expect(text(live, ".gamePlayers")).toBe("Al bate: Ana Ruiz · Lanza: José Gómez");
    expect(live.getAttribute("aria-label")).toMatch(
      /^Leones 4, Navegantes 2\. En vivo, Baja 8ª, 2 outs\. .*Bases llenas\./,
    );
  });
});

describe("the way to the next game", () => {
  it('a tap on the "›" shows the next slide and hands it the focus, and opens no box score', () => {
    load(day());
    const scroller = app.myScrollGames as FakeScroller;
    scroller.pages = 3;
    const [first, second, last] = slides();
    const next = first?.querySelector<HTMLButtonElement>(".nextGameButton");
    expect(next?.tagName).toBe("BUTTON");
    expect(next?.getAttribute("aria-label")).toBe("Siguiente juego, 2 de 3");
    tap(next ?? null);
    expect(scroller.scrolls).toEqual([{ page: 1, timeMs: 300 }]);
    expect(document.activeElement).toBe(second);
    tap(second?.querySelector(".nextGameButton") ?? null);
    expect(scroller.scrolls.at(-1)).toEqual({ page: 2, timeMs: 300 });
    expect(document.activeElement).toBe(last);
    expect(platform.requestsTo("IBoxScore")).toHaveLength(0);
    // The last game has none after it: its "›" is not there to tap.
    expect(last?.querySelector(".nextGameButton")?.classList.contains("hidden")).toBe(true);
  });
});

describe("with the phone offline", () => {
  it("a strip built offline tells the data's age instead of the game under way, and grows it by the minute", () => {
    platform.setOnline(false);
    load(day());
    const [live, coming] = slides();
    if (!live || !coming) throw new Error("no slides");
    expect(text(live, ".stateLine")).toBe("Sin conexión · datos de hace 0 min");
    expect(live.querySelector(".bases, .gameCount, .gamePlayers")).toBeNull();
    expect(live.hasAttribute("data-stale")).toBe(true);
    expect(live.getAttribute("aria-label")).toBe(
      "Leones 3, Navegantes 2. Sin conexión, datos de hace 0 min. Juego 1 de 3",
    );
    // A game not under way has nothing live to take back.
    expect(text(coming, ".stateLine")).toBe("Por comenzar · 7:30 pm");
    platform.advance(3 * 60000);
    expect(text(live, ".stateLine")).toBe("Sin conexión · datos de hace 3 min");
  });

  it("a strip on screen stops reading as live when the network goes, and reads so again when it comes back", () => {
    load(day());
    const [live] = slides();
    if (!live) throw new Error("no slide");
    platform.advance(2 * 60000);
    platform.setOnline(false);
    expect(text(live, ".stateLine")).toBe("Sin conexión · datos de hace 2 min");
    expect(live.getAttribute("aria-label")).not.toMatch(/En vivo/);
    platform.setOnline(true);
    expect(text(live, ".stateLine")).toBe("Alta 7ª · 1 out 2-1");
    expect(bases(live)).toEqual([true, false, true]);
    expect(live.hasAttribute("data-stale")).toBe(false);
    // Back online the age stops counting: no minute tick is left behind.
    expect(platform.liveTimers().filter((timer) => timer.period === 60000)).toHaveLength(1);
  });
});
