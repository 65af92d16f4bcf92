// The top of the scoring screen: the half and the outs, the runners on a small diamond drawn
// here, the count, who bats and who pitches, the score, and a line score one row per club.
import type { ReplayedGame } from "../../service/baseball/derived";
import { make } from "../dom";
import { BASE_WORD, halfWord } from "./words";

/**
 * SVG elements must be created in this namespace; plain createElement would give unknown HTML
 * elements that draw nothing.
 */
const SVG = "http://www.w3.org/2000/svg";

/**
 * The tag's literal type decides the element type returned. Values go through setAttribute, so
 * callers write "class" and pass numbers as strings.
 */
function svg<K extends keyof SVGElementTagNameMap>(
  doc: Document,
  tag: K,
  attrs: Record<string, string>,
): SVGElementTagNameMap[K] {
  const node = doc.createElementNS(SVG, tag);
  for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, value);
  return node;
}

/** The diamond, home at the foot; a base with a runner on it filled. */
export function diamond(
  doc: Document,
  bases: readonly (string | null)[],
  name: (player: string) => string,
): SVGSVGElement {
  // Index 0 is first base, hence the plus one into BASE_WORD. Runners on first and third give two
  // entries, from words 1 and 3; an empty base adds none.
  const taken = bases.flatMap((runner, at) => (runner ? [`${BASE_WORD[at + 1]} ${name(runner)}`] : []));
  // With the img role, assistive technology takes the drawing as one picture, so this label has to
  // tell all that the filled squares show.
  const root = svg(doc, "svg", {
    viewBox: "0 -8 100 90",
    class: "diamond",
    role: "img",
    "aria-label": taken.length ? `Corredores: ${taken.join(", ")}` : "Bases vacías",
  });
  root.append(svg(doc, "path", { d: "M50 76 L86 40 L50 4 L14 40 Z", class: "diamondLine" }));
  // Centres of first, second and third, in the order of bases; they are also corners of the path
  // above, so the two must be moved together.
  const spots: [number, number][] = [
    [86, 40],
    [50, 4],
    [14, 40],
  ];
  // Each square is 18 wide, set by its corner and turned about its centre. First base, centred at
  // 86, starts at x 77, and once turned its corner reaches about 98.7, still inside the width of
  // 100.
  spots.forEach(([x, y], at) => {
    root.append(
      svg(doc, "rect", {
        x: String(x - 9),
        y: String(y - 9),
        width: "18",
        height: "18",
        transform: `rotate(45 ${x} ${y})`,
        class: bases[at] ? "base taken" : "base",
      }),
    );
  });
  root.append(svg(doc, "path", { d: "M44 80 h12 v-5 l-6 -5 l-6 5 Z", class: "plate" }));
  return root;
}

/**
 * Both pairs share the index used for the score and for the sides of a replayed game: 0 visitors,
 * 1 home.
 */
export interface Clubs {
  /** Short names, visitors first ("CAR", "BRA"). */
  short: [string, string];
  names: [string, string];
}

/** The state block: everything a scorer reads before the next tap. */
export function stateBlock(
  doc: Document,
  result: ReplayedGame,
  clubs: Clubs,
  name: (player: string) => string,
): HTMLElement {
  const { state } = result;
  // A suspended game counts as over here too: outs, count, batter and pitcher give way to null,
  // while the diamond and the score stay.
  const over = state.status === "final" || state.status === "suspended";
  const outs = make(doc, "span", {
    className: "outs",
    attrs: { role: "img", "aria-label": `${state.outs} ${state.outs === 1 ? "out" : "outs"}` },
  });
  // Three marks are drawn whatever the count, the first ones lit: with two outs, n = 0 and 1 are
  // on and 2 is off. They are hidden from assistive technology because the wrapper's label already
  // says the number.
  for (let n = 0; n < 3; n += 1)
    outs.append(
      make(doc, "span", { className: n < state.outs ? "out on" : "out", attrs: { "aria-hidden": "true" } }),
    );
  const half = over
    ? state.status === "final"
      ? "Final"
      : "Suspendido"
    : halfWord(state.half, state.inning);
  // The count is written twice: "3-2" for the eye, and "3 bolas, 2 strikes" as visually hidden
  // text for a screen reader, with the singular used for one.
  return make(doc, "div", { className: "playState", attrs: { "aria-label": "Estado del juego" } }, [
    diamond(doc, state.bases, name),
    make(doc, "div", { className: "stateText" }, [
      make(doc, "p", { className: "stateHead" }, [
        make(doc, "strong", { className: "stateHalf", text: half }),
        over ? null : outs,
        over
          ? null
          : make(doc, "span", { className: "count" }, [
              make(doc, "span", {
                className: "countText",
                text: `${state.balls}-${state.strikes}`,
                attrs: { "aria-hidden": "true" },
              }),
              make(doc, "span", {
                className: "visuallyHidden",
                text: `${state.balls} ${state.balls === 1 ? "bola" : "bolas"}, ${state.strikes} ${state.strikes === 1 ? "strike" : "strikes"}`,
              }),
            ]),
      ]),
      make(doc, "p", { className: "stateScore" }, [
        make(doc, "span", { text: `${clubs.short[0]} ${state.score[0]}` }),
        make(doc, "span", { className: "versus", text: "–" }),
        make(doc, "span", { text: `${state.score[1]} ${clubs.short[1]}` }),
      ]),
      over
        ? null
        : make(doc, "p", { className: "stateWho" }, [
            make(doc, "span", { className: "whoLabel", text: "Al bate " }),
            make(doc, "strong", { className: "batterName", text: state.batter ? name(state.batter) : "" }),
          ]),
      over
        ? null
        : make(doc, "p", { className: "stateWho" }, [
            make(doc, "span", { className: "whoLabel", text: "Lanza " }),
            make(doc, "strong", { className: "pitcherName", text: state.pitcher ? name(state.pitcher) : "" }),
          ]),
    ]),
  ]);
}

/** One row per club: its runs by inning (the last nine once a game runs longer), then C, H, E. */
export function compactLineScore(doc: Document, result: ReplayedGame, clubs: Clubs): HTMLTableElement {
  const { state, sides } = result;
  const played = Math.max(sides[0].innings.length, sides[1].innings.length, 1);
  // The table is always nine innings wide. With 7 played, last is 9 and first is 1; with 11
  // played, last is 11 and first is 3, so innings 1 and 2 drop out of view.
  const last = Math.max(9, played);
  const first = last - 8;
  const innings = Array.from({ length: 9 }, (_, at) => first + at);
  const live = state.status === "live";
  const head = make(doc, "tr", {}, [
    make(doc, "th", { attrs: { scope: "col" } }, [
      make(doc, "span", { className: "visuallyHidden", text: "Club" }),
    ]),
    ...innings.map((inning) => make(doc, "th", { text: String(inning), attrs: { scope: "col" } })),
    make(doc, "th", { className: "total", text: "C", attrs: { scope: "col", title: "Carreras" } }),
    make(doc, "th", { className: "total", text: "H", attrs: { scope: "col", title: "Hits" } }),
    make(doc, "th", { className: "total", text: "E", attrs: { scope: "col", title: "Errores" } }),
  ]);
  // The totals are read from the side rather than added up from the visible cells, so a window
  // that has moved past the early innings does not change them.
  const rows = ([0, 1] as const).map((side) => {
    const totals = sides[side];
    return make(doc, "tr", { className: side === 0 ? "visitorRow" : "localRow" }, [
      make(doc, "th", { text: clubs.short[side], attrs: { scope: "row", title: clubs.names[side] } }),
      ...innings.map((inning) => {
        // An inning the side has no entry for is undefined and stays blank, whereas a scoreless
        // one prints 0; testing for falsiness would merge the two.
        const runs = totals.innings[inning - 1];
        // The half doubles as the index of the side at bat, so one cell at most is marked, and
        // none unless the game is live.
        const now = live && state.inning === inning && state.half === side;
        return make(doc, "td", { className: now ? "now" : "", text: runs === undefined ? "" : String(runs) });
      }),
      make(doc, "td", { className: "total", text: String(totals.runs) }),
      make(doc, "td", { className: "total", text: String(totals.hits) }),
      make(doc, "td", { className: "total", text: String(totals.errors) }),
    ]);
  });
  return make(doc, "table", { className: "compactLine", attrs: { "aria-label": "Marcador por entradas" } }, [
    make(doc, "thead", {}, [head]),
    make(doc, "tbody", {}, rows),
  ]);
}
