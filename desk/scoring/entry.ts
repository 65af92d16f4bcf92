// Play entry on one hand: the state on top, the pad of the taps a scorer makes most at the foot
// of the screen. Every play is tried on the phone's own replay before it is offered; a tap goes
// to the book at once and the screen redraws from the book's plays, never waiting for the line.
import type { ReplayedGame } from "../../service/baseball/derived";
import type { Base, Batted, Play, Position, RunnerEvent, Side } from "../../service/baseball/types";
import { DESIGNATED_HITTER, PINCH_HITTER, PINCH_RUNNER, PITCHER } from "../../service/baseball/types";
import { conflictPanel } from "../conflictPanel";
import { make } from "../dom";
import type { ScoreBook as Book, BookView } from "../scoreBook";
import type { DeskPlayer } from "../types";
import { otherSide, type ScoredGame, scoredGame } from "./game";
import { offers, plateFor, possible } from "./offers";
import {
  COMMON_OUTS,
  cycle,
  type Draft,
  draftPlay,
  type InPlay,
  needsRunners,
  type OutCall,
  runnerDraft,
} from "./plays";
import { type Clubs, compactLineScore, stateBlock } from "./state";
import { BASE_WORD, choiceText, playWords, positionCode } from "./words";

/**
 * What the foot of the screen shows, with whatever that pad has gathered so far: the fielders of
 * an unlisted out, the runners' draft, the base of the man being replaced. A change puts a new
 * object here instead of editing the old one, because draw() compares pads by identity and would
 * skip the redraw of an edited one.
 */
type Pad =
  | { kind: "main" }
  | { kind: "inPlay" }
  | { kind: "outs" }
  | { kind: "anyOut"; batted: Batted; fielders: number[] }
  | { kind: "error" }
  | { kind: "runners"; draft: Draft }
  | { kind: "events" }
  | { kind: "subs" }
  | { kind: "pitcher" }
  | { kind: "pinchHitter" }
  | { kind: "pinchRunner"; base?: Base }
  | { kind: "defense"; position?: Position }
  | { kind: "more" }
  | { kind: "call"; reason: "called" | "suspended" };

export interface EntryOptions {
  doc: Document;
  book: Book;
  clubs: Clubs;
  /** Each club's roster, visitors first: the names, the bench and the bullpen. */
  rosters: [DeskPlayer[], DeskPlayer[]];
  /**
   * The caller's own element, put first in the strip at each redraw. The same node is moved back
   * in, so its listeners survive.
   */
  back: HTMLElement;
}

/** How long the keys of a pad just drawn wait before they take a tap. */
export const PAD_SETTLE_MS = 250;

/**
 * Keyed by InPlay, so an outcome added to that type does not compile until it has its word here.
 */
const HIT_WORD: Record<InPlay, string> = {
  "1B": "Sencillo",
  "2B": "Doble",
  "3B": "Triple",
  HR: "Jonrón",
  E: "Error",
  FC: "Selección",
};

/**
 * The order is the layout: eventsPad puts the first three in one row and the rest in the next.
 */
const EVENTS: { event: RunnerEvent; label: string }[] = [
  { event: "SB", label: "Robo" },
  { event: "CS", label: "Atrapado robando" },
  { event: "PO", label: "Sorprendido" },
  { event: "WP", label: "Descontrolado" },
  { event: "PB", label: "Passed ball" },
  { event: "BK", label: "Balk" },
];

/**
 * Indexed by the scoring number less one: fielder 6 is FIELDERS[5], "Campo corto".
 */
const FIELDERS = [
  "Lanzador",
  "Receptor",
  "Primera",
  "Segunda",
  "Tercera",
  "Campo corto",
  "Izquierdo",
  "Central",
  "Derecho",
];

export interface Entry {
  node: HTMLElement;
  /**
   * Stops the redraws. The book stays open and the node stays where it is; both belong to the
   * caller.
   */
  leave(): void;
}

/**
 * Builds the frame once and then redraws inside it. A tap either changes `pad` and calls draw(),
 * or hands a change to the book, whose subscription calls draw(). What the screen knows of the
 * game is replayed from the book's plays, so nothing here is updated by hand after a play.
 */
export function playEntry(options: EntryOptions): Entry {
  const { doc, book, clubs, rosters } = options;
  const byCode = new Map(rosters.flat().map((player) => [player.id, player]));
  // A player in neither roster shows by his id rather than leaving a blank.
  const name = (code: string) => byCode.get(code)?.last_name ?? code;
  let pad: Pad = { kind: "main" };
  // The last good replay. It is null before the first one and after a replay that threw, so
  // whoever reads it outside the pads must check it first.
  let game: ScoredGame | null = null;
  let failure: string | null = null;
  // The refusal the scorer has closed, kept as the object itself. The book goes on answering the
  // same one in its view, so without this it would come back at the next redraw; a later refusal
  // with the same words is another object and does show.
  let dismissedRefusal: unknown = null;
  let shownConflict: unknown = null;
  // The setup and plays, as text, and the pad that the keys were last drawn from; draw() compares
  // against both to leave the keys alone.
  let drawnPlays = "";
  let drawnPad: Pad | null = null;

  const strip = make(doc, "div", { className: "entryStrip" });
  const banner = make(doc, "div", {
    className: "entryBanner hidden",
    attrs: { role: "status", "aria-live": "polite" },
  });
  const state = make(doc, "div", { className: "entryState" });
  const controls = make(doc, "div", {
    className: "entryPad",
    attrs: { role: "group", "aria-label": "Anotación" },
  });
  const node = make(doc, "section", { className: "screen playEntry" }, [
    make(doc, "div", { className: "entryTop" }, [strip, state]),
    controls,
    banner,
  ]);

  // Makes one key. Whether it is enabled is fixed when it is drawn, while the settling wait is
  // read at the moment of the tap. `label` replaces the visible text for a screen reader. It reads
  // `settling`, declared further down, so it must not be called before the set-up has passed that
  // line; the first call comes from the draw() at the end.
  const tap = (text: string, className: string, action: () => void, enabled = true, label?: string) => {
    const button = make(doc, "button", {
      className: `padKey ${className}`,
      text,
      attrs: { type: "button", ...(label ? { "aria-label": label } : {}) },
    });
    button.disabled = !enabled;
    // Covers a redraw of the same pad during the wait, when settle() returns early and would not
    // mark the new keys.
    if (settling) button.setAttribute("aria-disabled", "true");
    button.addEventListener("click", () => {
      // aria-disabled tells a screen reader but does not stop a click, so the wait has to be
      // enforced here.
      if (!settling) action();
    });
    return button;
  };
  // Another pad drawn where the finger just was (the hits after "En juego"): a quick second tap,
  // or the same tap bounced, meant the key that was there, so the new keys wait a moment.
  let settling = false;
  let settleTimer: number | undefined;
  let settledPad: Pad["kind"] | null = null;
  // Starts the wait when the kind of pad changes, not at each redraw. Two quick taps on "Bola"
  // both count because the main pad stays the main pad, and so do quick taps on fielders while an
  // unlisted out is being put together.
  const settle = (kind: Pad["kind"]) => {
    if (kind === settledPad) return;
    settledPad = kind;
    const win = doc.defaultView;
    if (!win) return;
    settling = true;
    // These keys were built before `settling` was set, so they are marked here. That is why draw()
    // calls settle() after putting them in the page.
    for (const key of Array.from(controls.querySelectorAll("button")))
      key.setAttribute("aria-disabled", "true");
    win.clearTimeout(settleTimer);
    settleTimer = win.setTimeout(() => {
      settling = false;
      // Looks the keys up again instead of reusing the earlier list, since a redraw during the
      // wait may have replaced them.
      for (const key of Array.from(controls.querySelectorAll("button"))) key.removeAttribute("aria-disabled");
    }, PAD_SETTLE_MS);
  };
  // Returns the tap handler that opens `next`; nothing changes until the key is tapped.
  const go = (next: Pad) => () => {
    pad = next;
    draw();
  };
  // Goes back to the main pad whatever the depth, and drops what the current pad had gathered.
  const backKey = () => tap("Volver", "secondary", go({ kind: "main" }));
  const rows = (className: string, keys: (HTMLElement | null)[]): HTMLElement =>
    make(doc, "div", { className: `padRow ${className}` }, keys);
  // Takes out the rows that do not apply. replaceChildren would write a null into the page as the
  // text "null".
  const present = (list: (HTMLElement | null)[]): HTMLElement[] =>
    list.filter((item): item is HTMLElement => item !== null);

  function send(play: Play): void {
    // Set before the book is told: add() calls its listeners before it first waits, so the redraw
    // happens inside that call and must already find the main pad. Done afterwards, the new state
    // would first be drawn with the old pad.
    pad = { kind: "main" };
    void book.add({ kind: "play", play });
    draw();
  }

  // trial() answers null for a play the rules accept and the refusal's text otherwise. With no
  // replay to try against, nothing is offered.
  const offered = (play: Play) => game !== null && game.trial(play) === null;

  /** A play with the runners' usual advance: sent at once where nothing is left to choose, else shown runner by runner. */
  function choose(draft: Draft): void {
    // There is no state to build the play from until a replay has succeeded.
    if (!game) return;
    const play = draftPlay(draft, game.result.state.outs);
    // Both conditions are needed. A draft with nothing to choose may still be refused with its
    // usual advances; it then opens the runners pad, which shows the reason and lets the scorer
    // change them.
    if (!needsRunners(draft, game.result.state.outs) && offered(play)) send(play);
    else {
      pad = { kind: "runners", draft };
      draw();
    }
  }

  const draftFor = plateFor;

  // offers() is asked once per drawing and decides which keys are live. A hit batter goes out
  // directly as a pitch, while the strikeout, the walk and the home run pass through choose() and
  // may stop at the runners pad.
  function mainPad(g: ScoredGame): HTMLElement[] {
    const can = offers(g);
    const pitch = (text: string, code: "B" | "S" | "F", offer: boolean) =>
      tap(text, "pitchKey", () => send({ type: "pitch", pitch: code }), offer);
    return [
      rows("three", [
        pitch("Bola", "B", can.ball),
        pitch("Strike", "S", can.strike),
        pitch("Foul", "F", can.foul),
      ]),
      rows("one", [tap("En juego", "primary inPlayKey", go({ kind: "inPlay" }), can.inPlay)]),
      rows("four", [
        tap("Ponche", "blue", () => choose(draftFor(g, "K")), can.strikeout),
        tap("Base por bolas", "blue", () => choose(draftFor(g, "BB")), can.walk),
        tap("Golpeado", "blue", () => send({ type: "pitch", pitch: "H" }), can.hitByPitch),
        tap("Jonrón", "blue", () => choose(draftFor(g, "HR")), can.homeRun),
      ]),
      rows("three", [
        tap("Corredores", "secondary", go({ kind: "events" }), can.runners),
        tap("Cambios", "secondary", go({ kind: "subs" })),
        tap("Más", "secondary", go({ kind: "more" })),
      ]),
      rows("one", [undoKey(g, g.plays.at(-1))]),
    ];
  }

  // The key says which play it takes back, so the scorer can check before tapping. With no plays
  // yet it is drawn disabled, which keeps the pad's shape.
  function undoKey(g: ScoredGame, last: Play | undefined): HTMLElement {
    if (!last) return tap("Deshacer", "secondary undoKey", () => {}, false);
    // Notes carry the index of their play: after 12 plays the last one's note has index 11. A play
    // without a note is worded from the play alone.
    const note = g.result.notes.find((entry) => entry.index === g.plays.length - 1);
    const words = `Deshacer: ${playWords(last, note, name)}`;
    return tap(words, "secondary undoKey", () => {
      // Before add(), for the same reason as in send(): the redraw comes from inside that call.
      pad = { kind: "main" };
      void book.add({ kind: "undo" });
    });
  }

  function inPlayPad(g: ScoredGame): HTMLElement[] {
    const can = offers(g);
    // A hit is live if its draft can be played at all, even when the usual advances need changing.
    // The fielder's choice goes by offers() instead. "Out" and "Error" just open another pad,
    // where each key is tried by itself.
    const hit = (outcome: InPlay) =>
      tap(
        HIT_WORD[outcome],
        "primary",
        () => choose(draftFor(g, outcome)),
        outcome === "FC" ? can.fieldersChoice : possible(g, draftFor(g, outcome)),
      );
    return [
      rows("three", [hit("1B"), hit("2B"), hit("3B")]),
      rows("one", [tap("Out", "blue", go({ kind: "outs" }))]),
      rows("three", [tap("Error", "secondary", go({ kind: "error" })), hit("FC"), hit("HR")]),
      rows("one", [backKey()]),
    ];
  }

  function outsPad(g: ScoredGame): HTMLElement[] {
    // Each call gets its draft when the pad is drawn, and that same draft is tested for the key
    // and used by the tap. Double plays take the stronger colour.
    const key = (call: OutCall) => {
      const draft = draftFor(g, "OUT", { batted: call.batted, fielders: call.fielders }, call.double);
      return tap(call.label, call.double ? "primary" : "blue", () => choose(draft), possible(g, draft));
    };
    const doubles = offers(g).doublePlays;
    // COMMON_OUTS fills three rows of four, so its order is the layout and a thirteenth call would
    // not be shown. The row of double plays is left out when the situation offers none.
    return present([
      rows("four", COMMON_OUTS.slice(0, 4).map(key)),
      rows("four", COMMON_OUTS.slice(4, 8).map(key)),
      rows("four", COMMON_OUTS.slice(8, 12).map(key)),
      doubles.length ? rows("three", doubles.map(key)) : null,
      rows("two", [
        backKey(),
        tap("Otro out", "secondary", go({ kind: "anyOut", batted: "G", fielders: [] })),
      ]),
    ]);
  }

  /** An out the pad does not list: how the ball was hit, then the fielders in the order they handled it. */
  function anyOutPad(g: ScoredGame, batted: Batted, fielders: number[]): HTMLElement[] {
    // Changing how the ball was hit keeps the fielders already tapped.
    const kind = (label: string, code: Batted) => {
      const key = tap(
        label,
        code === batted ? "primary" : "secondary",
        go({ kind: "anyOut", batted: code, fielders }),
      );
      key.setAttribute("aria-pressed", String(code === batted));
      return key;
    };
    // Adds one fielder to a copy of the list, up to four. The same number may be tapped again, as
    // in 1-3-1. The spoken label names the position: 6 reads "Campo corto (6)".
    const fielder = (number: number) =>
      tap(
        String(number),
        "blue",
        go({ kind: "anyOut", batted, fielders: [...fielders, number] }),
        fielders.length < 4,
        `${FIELDERS[number - 1]} (${number})`,
      );
    const draft = draftFor(g, "OUT", { batted, fielders });
    // The out as it will read: a grounder with 6 and 3 gives "6-3", without a letter, and a fly to
    // 8 gives "F8". A dash stands there until a fielder is tapped.
    const code = fielders.length === 0 ? "—" : `${batted === "G" ? "" : batted}${fielders.join("-")}`;
    return [
      rows("four", [kind("Rodado", "G"), kind("Elevado", "F"), kind("Línea", "L"), kind("Globo", "P")]),
      make(doc, "p", {
        className: "padTitle anyOutCode",
        text: `Out: ${code}`,
        attrs: { "aria-live": "polite" },
      }),
      rows("five", [1, 2, 3, 4, 5].map(fielder)),
      rows("five", [
        ...[6, 7, 8, 9].map(fielder),
        tap(
          "Borrar",
          "secondary",
          go({ kind: "anyOut", batted, fielders: fielders.slice(0, -1) }),
          fielders.length > 0,
        ),
      ]),
      rows("two", [
        backKey(),
        tap("Anotar out", "primary", () => choose(draft), fielders.length > 0 && possible(g, draft)),
      ]),
    ];
  }

  function errorPad(g: ScoredGame): HTMLElement[] {
    // Each fielder's error is a draft of its own, tested before its key is live. The label lowers
    // the position's first letter: 6 reads "Error de campo corto (6)".
    const key = (fielder: number) => {
      const draft = draftFor(g, "E", { fielders: [fielder] });
      return tap(
        String(fielder),
        "blue",
        () => choose(draft),
        possible(g, draft),
        `Error de ${FIELDERS[fielder - 1]!.toLowerCase()} (${fielder})`,
      );
    };
    return [
      make(doc, "p", { className: "padTitle", text: "Error: ¿de quién?" }),
      rows("three", [1, 2, 3].map(key)),
      rows("three", [4, 5, 6].map(key)),
      rows("three", [7, 8, 9].map(key)),
      rows("one", [backKey()]),
    ];
  }

  function runnersPad(g: ScoredGame, draft: Draft): HTMLElement[] {
    // Built again from the draft at each drawing, so the play that is tried, the reason shown and
    // the play that "Anotar" sends are one and the same.
    const play = draftPlay(draft, g.result.state.outs);
    const refusal = g.trial(play);
    // One key per runner, and one for the batter when the draft has him, with `from` 0. The key
    // starts without text because its two spans are added below; its label says the same in one
    // sentence.
    const lines = draft.lines.map((line) => {
      const where = line.from === 0 ? "al bate" : `en ${BASE_WORD[line.from]}`;
      const choice = choiceText(line.choice, line.from);
      return tap(
        "",
        `runnerKey choice-${line.choice}`,
        () => {
          // Moves this runner to his next choice and leaves the others to cycle(). It has to be a
          // new pad object for draw() to notice it.
          pad = { kind: "runners", draft: cycle(draft, line.from) };
          draw();
        },
        true,
        `${name(line.player)}, ${where}: ${choice}`,
      );
    });
    // `lines` was mapped from draft.lines, so the same index is the same runner in both.
    draft.lines.forEach((line, at) => {
      const key = lines[at]!;
      key.append(
        make(doc, "span", {
          className: "runnerName",
          text: `${name(line.player)} · ${line.from === 0 ? "bateador" : BASE_WORD[line.from]}`,
        }),
        make(doc, "span", { className: "runnerChoice", text: choiceText(line.choice, line.from) }),
      );
    });
    // The refusal's text appears just above the keys, and "Anotar" stays disabled while there is
    // one. Another tap on a runner tries the play again.
    return present([
      make(doc, "p", { className: "padTitle", text: "Toque un corredor para cambiar su avance" }),
      ...lines.map((line) => rows("one", [line])),
      refusal ? make(doc, "p", { className: "padRefusal", text: refusal, attrs: { role: "alert" } }) : null,
      rows("two", [backKey(), tap("Anotar", "primary", () => send(play), refusal === null)]),
    ]);
  }

  function eventsPad(g: ScoredGame): HTMLElement[] {
    const key = ({ event, label }: (typeof EVENTS)[number]) => {
      // Drafted from the runners on base and the event. An event that cannot happen now is drawn
      // disabled rather than hidden, so the keys keep their places.
      const draft = runnerDraft(g.result.state.bases, event);
      return tap(label, "blue", () => choose(draft), possible(g, draft));
    };
    return [
      rows("three", EVENTS.slice(0, 3).map(key)),
      rows("three", EVENTS.slice(3).map(key)),
      rows("one", [backKey()]),
    ];
  }

  /** The players of a side who have not played yet: the bench, or the bullpen. */
  function bench(g: ScoredGame, side: Side, pitchers: boolean): DeskPlayer[] {
    // Comes from the replay, so a substitution that is undone puts the man back on the list.
    // Without `pitchers` the list holds the whole bench, pitchers included, since any of them may
    // bat or run.
    const used = g.sides[side].used;
    return rosters[side].filter(
      (player) => !player.retired && !used.has(player.id) && (pitchers ? player.role === "pitcher" : true),
    );
  }

  // Each player's substitution is made once, when the list is drawn; the one that is tried to
  // enable the key is the one the tap sends. A player the rules refuse stays listed, but disabled.
  function playerList(players: DeskPlayer[], playFor: (player: DeskPlayer) => Play): HTMLElement {
    const list = make(doc, "div", { className: "padList" });
    for (const player of players) {
      const play = playFor(player);
      const number = player.number === null ? "" : `#${player.number} `;
      list.append(
        tap(
          `${number}${player.last_name}, ${player.first_name}${player.positions ? ` · ${player.positions}` : ""}`,
          "secondary listKey",
          () => send(play),
          offered(play),
        ),
      );
    }
    if (players.length === 0)
      list.append(make(doc, "p", { className: "padTitle", text: "No queda nadie en la banca." }));
    return list;
  }

  function subsPad(g: ScoredGame): HTMLElement[] {
    // The half serves as the batting side's index, into clubs.names here and into the rosters on
    // the next pads. The other side is the one in the field.
    const batting = g.result.state.half;
    return [
      rows("two", [
        tap("Cambio de lanzador", "blue", go({ kind: "pitcher" })),
        tap("Bateador emergente", "blue", go({ kind: "pinchHitter" })),
      ]),
      rows("two", [
        tap("Corredor emergente", "blue", go({ kind: "pinchRunner" }), g.result.state.bases.some(Boolean)),
        tap("Cambio defensivo", "blue", go({ kind: "defense" })),
      ]),
      make(doc, "p", {
        className: "padTitle",
        text: `Al bate: ${clubs.names[batting]} · a la defensa: ${clubs.names[otherSide(batting)]}`,
      }),
      rows("one", [backKey()]),
    ];
  }

  /** The batting-order slot a new pitcher takes: none with a designated hitter, the old pitcher's without. */
  function pitcherSlot(g: ScoredGame, side: Side): number {
    // Slots count from 1 in a play and from 0 in `slots`: a pitcher at index 8 hands over slot 9.
    // Zero means no turn at bat, and is also the answer when the pitcher is not in the order.
    if (g.setup.rules.designatedHitter) return 0;
    const at = g.sides[side].slots.indexOf(g.sides[side].pitcher);
    return at < 0 ? 0 : at + 1;
  }

  // The pads that end in a substitution. The pitcher and the pinch hitter need just the new man;
  // the pinch runner and the defensive change first ask for a base or a position, and are drawn
  // again with it filled in.
  function pickPad(g: ScoredGame, current: Pad): HTMLElement[] {
    const batting = g.result.state.half;
    const fielding = otherSide(batting);
    const title = (text: string) => make(doc, "p", { className: "padTitle", text });
    switch (current.kind) {
      case "pitcher":
        return [
          title(`Releva a ${name(g.sides[fielding].pitcher)}:`),
          playerList(bench(g, fielding, true), (player) => ({
            type: "sub",
            side: fielding,
            player: player.id,
            order: pitcherSlot(g, fielding),
            position: PITCHER,
          })),
          rows("one", [backKey()]),
        ];
      case "pinchHitter": {
        // The new man takes the turn of the batter he replaces: index 3 in the order is slot 4.
        const order = g.sides[batting].slots.indexOf(g.result.state.batter ?? "") + 1;
        return [
          title(`Batea por ${name(g.result.state.batter ?? "")}:`),
          playerList(bench(g, batting, false), (player) => ({
            type: "sub",
            side: batting,
            player: player.id,
            order,
            position: PINCH_HITTER,
          })),
          rows("one", [backKey()]),
        ];
      }
      case "pinchRunner": {
        if (current.base === undefined) {
          // Base 2 is bases[1]. An empty base gives no key, so the row shows just the runners
          // there are.
          const keys = ([1, 2, 3] as const).flatMap((base) => {
            const runner = g.result.state.bases[base - 1];
            return runner
              ? [tap(`${name(runner)} · ${BASE_WORD[base]}`, "blue", go({ kind: "pinchRunner", base }))]
              : [];
          });
          return [title("¿Por cuál corredor?"), rows("three", keys), rows("one", [backKey()])];
        }
        const runner = g.result.state.bases[current.base - 1] ?? "";
        // The slot belongs to the runner replaced, not to the man at bat.
        const order = g.sides[batting].slots.indexOf(runner) + 1;
        return [
          title(`Corre por ${name(runner)}:`),
          playerList(bench(g, batting, false), (player) => ({
            type: "sub",
            side: batting,
            player: player.id,
            order,
            position: PINCH_RUNNER,
          })),
          rows("one", [backKey()]),
        ];
      }
      case "defense": {
        const side = g.sides[fielding];
        if (current.position === undefined) {
          // Nine positions, or ten where the rules have a designated hitter. The pitcher is taken
          // out because his change has its own pad, which works out his batting slot differently.
          const positions = Array.from(
            { length: g.setup.rules.designatedHitter ? 10 : 9 },
            (_, at) => at + 1,
          ).filter((position) => position !== PITCHER);
          const keys = positions.map((position) => {
            // The map goes from player to position, so finding who plays a position means
            // searching its entries. A position nobody holds shows just its code.
            const holder = [...side.positions].find(([, at]) => at === position)?.[0];
            return tap(
              `${positionCode(position)}${holder ? ` · ${name(holder)}` : ""}`,
              "blue",
              go({ kind: "defense", position }),
              true,
            );
          });
          return [
            title(`${clubs.names[fielding]}: ¿qué posición cambia?`),
            make(doc, "div", { className: "padList grid" }, keys),
            rows("one", [backKey()]),
          ];
        }
        const position = current.position;
        const holder = [...side.positions].find(([, at]) => at === position)?.[0];
        // One-based like the other slots; 0 when nobody holds the position or its holder does not
        // bat.
        const holderSlot = holder ? side.slots.indexOf(holder) + 1 : 0;
        // Someone already in the game moves over, keeping his turn; a new man takes the turn of the one he replaces.
        const inGame = side.slots.filter(
          (player) => player && player !== holder && position !== DESIGNATED_HITTER,
        );
        // Men already in the game come first, then the bench. If the holder bats sixth, a man from
        // the bench enters with order 6, while one already batting third keeps order 3 and just
        // changes position. Players without a roster entry are left out, having no name to show.
        const list = playerList(
          [
            ...inGame.flatMap((code) => (byCode.get(code) ? [byCode.get(code)!] : [])),
            ...bench(g, fielding, false),
          ],
          (player) => ({
            type: "sub",
            side: fielding,
            player: player.id,
            order: side.slots.includes(player.id) ? side.slots.indexOf(player.id) + 1 : holderSlot,
            position,
          }),
        );
        return [title(`${positionCode(position)}: ¿quién entra?`), list, rows("one", [backKey()])];
      }
      // padFor sends here the four kinds handled above; the other kinds have pads of their own.
      default:
        return [];
    }
  }

  // The two calls by the umpires open a confirmation instead of being sent at once, and each is
  // tried first so that its key is live when the game can be stopped that way.
  function morePad(g: ScoredGame): HTMLElement[] {
    return [
      rows("one", [
        tap(
          "Base por bolas intencional",
          "blue",
          () => choose(draftFor(g, "IBB")),
          possible(g, draftFor(g, "IBB")),
        ),
      ]),
      make(doc, "p", { className: "padTitle", text: "Solo cuando los árbitros lo deciden:" }),
      rows("one", [
        tap(
          "Juego terminado por los árbitros",
          "danger",
          go({ kind: "call", reason: "called" }),
          offered({ type: "called", reason: "called" }),
        ),
      ]),
      rows("one", [
        tap(
          "Juego suspendido",
          "danger",
          go({ kind: "call", reason: "suspended" }),
          offered({ type: "called", reason: "suspended" }),
        ),
      ]),
      rows("one", [undoKey(g, g.plays.at(-1))]),
      rows("one", [backKey()]),
    ];
  }

  function callPad(g: ScoredGame, reason: "called" | "suspended"): HTMLElement[] {
    const play: Play = { type: "called", reason };
    // Plays the call on a trial replay without sending it. The question can then tell the scorer
    // how the game would end up and with what score; null means the call is not accepted, and the
    // confirming key is disabled.
    const after = g.after(play);
    // Read from the resulting status and not from `reason`, because the rules decide what a call
    // leads to: a game called by the umpires may end up suspended.
    const outcome =
      after?.state.status === "final"
        ? "El juego queda final"
        : "El juego queda suspendido, para seguir otro día";
    return [
      make(doc, "div", { className: "confirm", attrs: { role: "group", "aria-label": "Confirmación" } }, [
        make(doc, "p", {
          text: `¿${reason === "called" ? "Terminar" : "Suspender"} el juego por decisión de los árbitros? ${outcome}${after ? ` (${clubs.short[0]} ${after.state.score[0]}, ${clubs.short[1]} ${after.state.score[1]})` : ""}.`,
        }),
        rows("two", [
          tap("No", "secondary", go({ kind: "main" })),
          tap(
            reason === "called" ? "Sí, terminar" : "Sí, suspender",
            "danger",
            () => send(play),
            after !== null,
          ),
        ]),
      ]),
    ];
  }

  // A closed game takes no more plays from this screen. Undo stays, so a last play or a call
  // entered by mistake can be taken back.
  function finalPad(g: ScoredGame): HTMLElement[] {
    const { state } = g.result;
    return [
      make(doc, "p", {
        className: "padTitle final",
        text:
          state.status === "final"
            ? state.called
              ? "Juego terminado por los árbitros."
              : "Juego terminado."
            : "Juego suspendido.",
      }),
      rows("one", [undoKey(g, g.plays.at(-1))]),
    ];
  }

  function padFor(g: ScoredGame): HTMLElement[] {
    // The game's status goes before the chosen pad, so a play that ends the game closes the entry
    // whichever pad was open.
    if (g.result.state.status === "final" || g.result.state.status === "suspended") return finalPad(g);
    switch (pad.kind) {
      case "main":
        return mainPad(g);
      case "inPlay":
        return inPlayPad(g);
      case "outs":
        return outsPad(g);
      case "anyOut":
        return anyOutPad(g, pad.batted, pad.fielders);
      case "error":
        return errorPad(g);
      case "runners":
        return runnersPad(g, pad.draft);
      case "events":
        return eventsPad(g);
      case "subs":
        return subsPad(g);
      case "more":
        return morePad(g);
      case "call":
        return callPad(g, pad.reason);
      default:
        return pickPad(g, pad);
    }
  }

  function drawStrip(view: BookView): void {
    // With one play waiting and no line the strip reads "Sin conexión · 1 jugada por enviar"; with
    // nothing waiting it reads "Al día" or "Sin conexión".
    const waiting =
      view.waiting === 0
        ? view.online
          ? "Al día"
          : "Sin conexión"
        : `${view.waiting} ${view.waiting === 1 ? "jugada" : "jugadas"} por enviar`;
    strip.replaceChildren(
      options.back,
      make(doc, "span", { className: "entryTitle", text: `${clubs.short[0]} en ${clubs.short[1]}` }),
      make(doc, "span", {
        className: `lineState ${view.online ? "online" : "offline"}${view.waiting ? " waiting" : ""}`,
        text: view.waiting && !view.online ? `Sin conexión · ${waiting}` : waiting,
        attrs: { role: "status" },
      }),
    );
  }

  // Shows one message at a time, by urgency: a conflict, which needs a decision, then a refused
  // change, then the reason the sending is held, then a replay that failed.
  function drawBanner(view: BookView): void {
    const { conflict, refused } = view;
    if (conflict) {
      // Drawn once per conflict: a redraw under the scorer's finger would lose the choice's tap.
      if (shownConflict === conflict) return;
      shownConflict = conflict;
      banner.className = "entryBanner conflict";
      banner.replaceChildren(
        conflictPanel(doc, conflict, {
          // These plays are worded without replay notes, because they are not part of one agreed
          // sequence that could be replayed.
          describeMine: (change) =>
            change.kind === "play"
              ? playWords(change.play, undefined, name)
              : change.kind === "undo"
                ? "Deshacer la jugada anterior"
                : "Las alineaciones",
          describeTheirs: (written) => playWords(written.play, undefined, name),
          choose: (choice) => book.resolve(choice),
        }),
      );
      return;
    }
    shownConflict = null;
    if (refused && refused !== dismissedRefusal) {
      banner.className = "entryBanner refused";
      banner.replaceChildren(
        make(doc, "p", { text: `No se guardó: ${refused.message}` }),
        tap("Entendido", "secondary", () => {
          dismissedRefusal = refused;
          // Redraws the banner alone, from a fresh view, so a message that was waiting behind the
          // refusal appears and the keys are not touched.
          drawBanner(book.view());
        }),
      );
      return;
    }
    if (view.blocked) {
      banner.className = "entryBanner blocked";
      banner.replaceChildren(
        make(doc, "p", {
          text: `${view.waiting === 1 ? "La jugada espera" : "Las jugadas esperan"}: ${view.blocked}`,
        }),
      );
      return;
    }
    if (failure) {
      banner.className = "entryBanner refused";
      banner.replaceChildren(make(doc, "p", { text: failure }));
      return;
    }
    banner.className = "entryBanner hidden";
    banner.replaceChildren();
  }

  // Runs after each tap that changes the pad and each time the book speaks. The strip and the
  // banner come first because they depend on the line and the queue, which can change while the
  // game stays the same.
  function draw(): void {
    const view = book.view();
    drawStrip(view);
    drawBanner(view);
    // Without lineups there is nothing to replay; the strip and the banner are already up to date.
    if (!view.setup) return;
    // An answer that only confirms what the phone holds leaves the state and the pad as they are:
    // nothing under the scorer's finger is drawn anew while the line catches up.
    const drawn = JSON.stringify([view.setup, view.plays]);
    // After a failed replay this never returns early, so the keys come back as soon as the plays
    // can be replayed again.
    if (game && failure === null && drawn === drawnPlays && pad === drawnPad) return;
    drawnPlays = drawn;
    drawnPad = pad;
    let result: ReplayedGame;
    try {
      // Replays the whole game from its setup. Undos and plays taken from another phone therefore
      // need no handling of their own here.
      game = scoredGame(view.setup, view.plays);
      result = game.result;
      failure = null;
    } catch (error) {
      // The phone holds a play the rules refuse: only the undo can mend it.
      failure = error instanceof Error ? error.message : String(error);
      // With no game, choose() and offered() do nothing, and the undo is the one key left.
      game = null;
      drawBanner(view);
      controls.replaceChildren(
        tap("Deshacer la última jugada", "secondary undoKey", () => void book.add({ kind: "undo" })),
      );
      return;
    }
    state.replaceChildren(stateBlock(doc, result, clubs, name), compactLineScore(doc, result, clubs));
    controls.dataset.pad = pad.kind;
    controls.replaceChildren(...padFor(game));
    // Last, because it marks the keys that were just put in the page.
    settle(pad.kind);
  }

  // Subscribing does not call the listener, hence the first draw() by hand. The view it is given
  // is dropped because draw() asks the book for the current one.
  const stop = book.subscribe(() => draw());
  draw();
  return {
    node,
    leave() {
      // Without this the book would go on redrawing a screen that is no longer shown.
      stop();
    },
  };
}
