// A game kept by its tallies alone (no lineups): the line score as the fan app will show it, and
// the scorer's big buttons for runs, hits and errors. Every change carries the game's version; a
// stale one (another scorer was quicker) brings the fresh state back with a clear message, and
// nothing is sent twice. Before the first pitch the way to play-by-play entry comes first.
import { DeskError } from "../api";
import { make } from "../dom";
import { clockText, halfText, statusText } from "../format";
import { lineScore, sideAtBat } from "../lineScore";
import { createNotice, showError } from "../notice";
import type { Screen, ScreenContext } from "../screen";
import type { DeskGame, GameAction } from "../types";

export interface TallyOptions {
  /** Before the first pitch: what opens the lineups, shown above the tallies' own start. */
  lineups?: (game: DeskGame) => HTMLElement | null;
  /** The game as already read, so the screen draws at once. */
  game?: DeskGame;
}

/**
 * These names serve as keys into the game and the line score, as CSS classes, and as the side sent
 * with an action, so they cannot be renamed in one place alone.
 */
type SideName = "visitor" | "local";

/** How often an open game is asked for again. */
export const refreshMs = 15_000;

const staleMessage =
  "Otro anotador cambió este juego antes que usted. Se muestra el estado actual: revíselo y repita su cambio si hace falta.";

/**
 * Guards the state that a conflict error may carry before it replaces the game on screen. It
 * checks the version, the status and that both clubs are present, not the fields within the clubs.
 */
function isDeskGame(value: unknown): value is DeskGame {
  if (typeof value !== "object" || value === null) return false;
  const game = value as Partial<DeskGame>;
  return typeof game.rev === "number" && typeof game.status === "string" && !!game.local && !!game.visitor;
}

function lineScoreTable(doc: Document, game: DeskGame): HTMLTableElement {
  const view = lineScore(game);
  const batting = sideAtBat(game);
  const header = make(doc, "tr", {}, [
    make(doc, "th", { attrs: { scope: "col" } }, [
      make(doc, "span", { className: "visuallyHidden", text: "Equipo" }),
    ]),
    ...Array.from({ length: 9 }, (_, i) => make(doc, "th", { text: String(i + 1), attrs: { scope: "col" } })),
    make(doc, "th", { text: view.extraHeader, attrs: { scope: "col" } }),
    make(doc, "th", { className: "total", text: "C", attrs: { scope: "col", title: "Carreras" } }),
    make(doc, "th", { className: "total", text: "H", attrs: { scope: "col", title: "Hits" } }),
    make(doc, "th", { className: "total", text: "E", attrs: { scope: "col", title: "Errores" } }),
  ]);
  // A row is highlighted only in a started game and for the side at bat. Cells count from zero and
  // innings from one, so inning 3 marks the cell at i = 2.
  const body = (["visitor", "local"] as const).map((side) => {
    const row = view[side];
    const current = game.status === "STARTED" && batting === side;
    return make(doc, "tr", { className: `${side}Row${current ? " atBat" : ""}` }, [
      make(doc, "th", { text: row.abbreviation, attrs: { scope: "row", title: game[side].name } }),
      ...row.innings.map((cell, i) =>
        make(doc, "td", { className: current && i + 1 === game.inning ? "currentInning" : "", text: cell }),
      ),
      make(doc, "td", { text: row.lastInning }),
      make(doc, "td", { className: "total", text: row.runs }),
      make(doc, "td", { className: "total", text: row.hits }),
      make(doc, "td", { className: "total", text: row.errors }),
    ]);
  });
  return make(doc, "table", { className: "lineScore", attrs: { "aria-label": "Marcador por entradas" } }, [
    make(doc, "thead", {}, [header]),
    make(doc, "tbody", {}, body),
  ]);
}

/**
 * From the top of the 5th the button leads to the bottom of the 5th; from any other stage, to the
 * top of the 6th.
 */
function nextHalfLabel(game: DeskGame): string {
  return game.inning_stage === "TOP"
    ? `Pasar a la baja del ${game.inning}`
    : `Pasar a la alta del ${game.inning + 1}`;
}

/**
 * Holds one game and redraws it whole. Taps go through act() and reads through load(); both
 * replace the game with the service's answer and then draw, so no tally is ever worked out on the
 * screen itself.
 */
export function tallyScreen(ctx: ScreenContext, gameId: string, options: TallyOptions = {}): Screen {
  const { doc, api } = ctx;
  const notice = createNotice(doc);
  const head = make(doc, "div", { className: "gameHead" });
  const board = make(doc, "div", { className: "boardWrap" });
  const controls = make(doc, "div", { className: "scoreControls" });
  // Null until the first answer when no game was handed in; draw() and act() do nothing until
  // then.
  let game: DeskGame | null = options.game ?? null;
  let busy = false;
  // While true, the end button is replaced by the question and the periodic refresh is held back,
  // so the question is not rebuilt under the scorer's finger.
  let confirmingFinal = false;
  let alive = true;
  // Every tap and every load takes a number; an answer of an older one is dropped, so a refresh
  // sent before a tap cannot bring back the state the tap changed.
  let generation = 0;
  // Encoding keeps an id containing a slash or a question mark within a single path segment.
  const path = `/games/${encodeURIComponent(gameId)}`;

  const tapButton = (text: string, className: string, action: () => void, label?: string) => {
    const node = make(doc, "button", {
      className,
      text,
      attrs: { type: "button", ...(label ? { "aria-label": label } : {}) },
    });
    // Covers buttons built while a tap is on its way; setBusy() handles those already on the page.
    node.disabled = busy;
    node.addEventListener("click", action);
    return node;
  };

  function draw(): void {
    if (!game) return;
    // A constant keeps the non-null type inside the callbacks below, where TypeScript would not
    // trust a variable that can be reassigned.
    const g = game;
    const state = g.status === "STARTED" ? halfText(g.inning, g.inning_stage) : "";
    head.replaceChildren(
      make(doc, "h1", { className: "gameTitle" }, [
        make(doc, "span", { text: g.visitor.name }),
        make(doc, "span", { className: "versus", text: "en" }),
        make(doc, "span", { text: g.local.name }),
      ]),
      make(doc, "p", { className: "gameState" }, [
        make(doc, "span", { className: `statusPill status-${g.status}`, text: statusText(g.status) }),
        make(doc, "span", {
          className: "halfState",
          text: g.status === "NOT_PLAYED" ? clockText(g.start_date) : state,
        }),
      ]),
    );
    board.replaceChildren(lineScoreTable(doc, g));
    // Emptied before the permission check, so someone who may not score is left with the hint
    // alone and no buttons from an earlier draw.
    controls.replaceChildren();
    if (!g.canScore) {
      controls.append(
        make(doc, "p", { className: "hint", text: "Usted no anota este juego: solo puede verlo." }),
      );
      return;
    }
    if (g.status === "NOT_PLAYED" || g.status === "STARTING") {
      // The callback may be absent or return null. Then starting by tallies is the primary button;
      // with lineups on offer it becomes the secondary one and gets an explanation.
      const lineups = options.lineups?.(g);
      if (lineups) controls.append(lineups);
      controls.append(
        tapButton("Empezar juego", lineups ? "big secondary" : "big primary", () => act("start")),
      );
      if (lineups)
        controls.append(
          make(doc, "p", {
            className: "hint",
            text: "«Empezar juego» lleva solo carreras, hits y errores, sin jugadas.",
          }),
        );
    }
    if (g.status === "STARTED") {
      const batting = sideAtBat(g);
      // With no side at bat, the run and next-half buttons are left out, but hits and errors can
      // still be changed.
      if (batting) {
        // An inning with no entry yet reads as 0 runs, so a half that has just begun shows "0 en
        // esta media".
        const runsNow = g[batting].innings.find((e) => e.inning === g.inning)?.runs ?? 0;
        controls.append(
          make(doc, "div", { className: "atBatBlock" }, [
            make(doc, "p", { className: "atBatLabel" }, [
              make(doc, "span", { text: "Al bate: " }),
              make(doc, "strong", { text: g[batting].nickname.toUpperCase() }),
              make(doc, "span", { className: "halfRuns", text: ` · ${runsNow} en esta media` }),
            ]),
            make(doc, "div", { className: "runButtons" }, [
              tapButton("−1 carrera", "big secondary", () => act("unrun")),
              tapButton("+1 carrera", "big primary", () => act("run")),
            ]),
          ]),
          tapButton(nextHalfLabel(g), "big blue", () => act("next-half")),
        );
      }
      controls.append(tallies(g));
    }
    if (g.status === "PLAYED")
      controls.append(make(doc, "p", { className: "hint", text: "Juego terminado." }));
    const tail = make(doc, "div", { className: "tailButtons" });
    const undo = tapButton("Deshacer último cambio", "secondary", () => act("undo"));
    // Replaces the value tapButton() set, which knows only about busy; undo also needs the service
    // to say there is something to undo.
    undo.disabled = busy || !g.canUndo;
    tail.append(undo);
    if (g.status === "STARTED") {
      if (confirmingFinal) {
        tail.append(
          make(doc, "div", { className: "confirm" }, [
            make(doc, "p", { text: "¿Terminar el juego? El resultado quedará final." }),
            tapButton("Sí, terminar", "danger", () => {
              // Cleared before sending, so the draw that follows the answer does not ask again. If
              // the send fails, the plain end button returns and the scorer must confirm anew.
              confirmingFinal = false;
              act("final");
            }),
            tapButton("No", "secondary", () => {
              confirmingFinal = false;
              draw();
            }),
          ]),
        );
      } else {
        tail.append(
          tapButton("Terminar juego", "danger", () => {
            confirmingFinal = true;
            draw();
          }),
        );
      }
    }
    controls.append(tail);
  }

  function tallies(g: DeskGame): HTMLElement {
    // Uses counter before its declaration, which works because column is first called in the
    // return below, when counter already has its value.
    const column = (side: SideName) =>
      make(doc, "div", { className: `tally ${side}` }, [
        make(doc, "h2", { text: g[side].nickname.toUpperCase() }),
        counter("Hits", g[side].hits ?? 0, side, "hit", "unhit"),
        counter("Errores", g[side].errors ?? 0, side, "error", "unerror"),
      ]);
    // Hits and errors name their club in the action, because either side's may be changed at any
    // time; the run buttons send no side.
    const counter = (label: string, value: number, side: SideName, up: GameAction, down: GameAction) =>
      make(doc, "div", { className: "counter" }, [
        make(doc, "span", { className: "counterLabel", text: label }),
        tapButton(
          "−",
          "small secondary",
          () => act(down, side),
          `Quitar ${label.toLowerCase()} a ${g[side].nickname}`,
        ),
        make(doc, "span", { className: "counterValue", text: String(value) }),
        tapButton(
          "+",
          "small primary",
          () => act(up, side),
          `Sumar ${label.toLowerCase()} a ${g[side].nickname}`,
        ),
      ]);
    return make(doc, "div", { className: "tallies" }, [column("visitor"), column("local")]);
  }

  // Locking disables the existing buttons in place. Unlocking redraws, which also puts undo back
  // according to canUndo, so callers must store the new game before passing false.
  function setBusy(value: boolean): void {
    busy = value;
    for (const node of Array.from(controls.querySelectorAll("button"))) node.disabled = value;
    if (!value) draw();
  }

  // Sends one action at a time; a tap made while another is on its way is dropped, not queued.
  function act(action: GameAction, side?: SideName): void {
    if (!game || busy) return;
    notice.clear();
    setBusy(true);
    // Makes any load still in flight out of date. If a refresh took number 4 and this tap takes 5,
    // the refresh's answer finds 4 !== 5 and is ignored.
    generation += 1;
    const mine = generation;
    // The version sent is that of the game on screen, which lets the service notice that someone
    // else changed it in between.
    api
      .send<DeskGame>("POST", `${path}/actions`, side ? { action, side } : { action }, { rev: game.rev })
      .then((fresh) => {
        if (!alive || mine !== generation) return;
        game = fresh;
        setBusy(false);
      })
      .catch((error: unknown) => {
        if (!alive || mine !== generation) return;
        // A conflict is not retried: the scorer sees the current state and decides whether the
        // change is still needed.
        if (error instanceof DeskError && error.status === 409) {
          if (isDeskGame(error.current)) game = error.current;
          notice.error(staleMessage);
          setBusy(false);
          // Without a usable state in the error, the game is read again. This has to follow
          // setBusy(false), since load() returns at once while busy.
          if (!isDeskGame(error.current)) load();
          return;
        }
        // After any other failure the game and its version stay as they were, and unlocking lets
        // the scorer tap again.
        showError(error, notice);
        setBusy(false);
      });
  }

  // A quiet load, used by the periodic refresh, keeps its failures to itself and leaves the last
  // state on screen; the first load and the refresh button report theirs.
  function load(quiet = false): void {
    // A tap on its way is answered with the fresh state already.
    if (busy) return;
    generation += 1;
    const mine = generation;
    api
      .get<DeskGame>(path)
      .then((fresh) => {
        // Also drops an answer overtaken by a newer load, so two reads arriving out of order
        // cannot show the older one last.
        if (!alive || mine !== generation) return;
        game = fresh;
        draw();
      })
      .catch((error: unknown) => {
        if (alive && mine === generation && !quiet) showError(error, notice);
      });
  }

  // Another scorer's taps show up on their own; never while a tap is on its way or the final
  // is being confirmed.
  const stopRefresh = ctx.every(refreshMs, () => {
    if (!busy && !confirmingFinal) load(true);
  });

  const back = make(doc, "a", {
    className: "backLink",
    text: "‹ Juegos de hoy",
    attrs: { href: "#/juegos" },
  });
  // Stands outside the controls, so setBusy() does not disable it; pressed during a tap, it clears
  // the notice and load() returns without asking.
  const refresh = make(doc, "button", {
    className: "secondary",
    text: "Actualizar",
    attrs: { type: "button" },
  });
  refresh.addEventListener("click", () => {
    notice.clear();
    load();
  });
  // A game handed in is drawn without a request; otherwise the title, board and controls stay
  // empty until the load answers.
  if (game) draw();
  else load();
  return {
    node: make(doc, "section", { className: "screen scoringScreen" }, [
      make(doc, "div", { className: "screenHead" }, [back, refresh]),
      head,
      board,
      notice.node,
      controls,
    ]),
    // Requests in flight are not cancelled; with alive false their answers are ignored, so nothing
    // is drawn after the screen is left.
    leave() {
      alive = false;
      stopRefresh();
    },
  };
}
