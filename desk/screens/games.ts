// Today's games (and yesterday's until noon) as big tap targets, each opening its scoring screen.
import { make } from "../dom";
import { clockText, dayLabel, halfText, statusText } from "../format";
import { createNotice, showError } from "../notice";
import type { Screen, ScreenContext } from "../screen";
import type { DeskGame } from "../types";

/**
 * Fetches the day's games and redraws the whole set of tiles from each answer. The screen asks
 * once on opening and again whenever "Actualizar" is pressed; no timer is involved. Each game
 * becomes one link, with a line per side whose runs stay blank until there is a score to show, and
 * its hash address carries the game's id. Once the screen is left, late answers no longer touch
 * the tiles or the notice.
 */
function scoreOf(game: DeskGame, side: "visitor" | "local"): string {
  const runs = game[side].runs;
  // A game put off or called off before it began has no score either.
  return game.status === "NOT_PLAYED" || game.status === "STARTING" || runs === null ? "" : String(runs);
}

function gameTile(ctx: ScreenContext, game: DeskGame): HTMLElement {
  const { doc } = ctx;
  // The inning is added only while the game is being played and the start time only before it
  // begins; for other states the status text stands alone.
  const state =
    game.status === "STARTED"
      ? `${statusText(game.status)} · ${halfText(game.inning, game.inning_stage)}`
      : game.status === "NOT_PLAYED"
        ? `${statusText(game.status)} · ${clockText(game.start_date)}`
        : statusText(game.status);
  const line = (side: "visitor" | "local") =>
    make(doc, "span", { className: `tileTeam ${side}` }, [
      make(doc, "span", { className: "tileNickname", text: game[side].nickname.toUpperCase() }),
      make(doc, "span", { className: "tileRuns", text: scoreOf(game, side) }),
    ]);
  // A game this user cannot score is still a working link; it differs only by its class and the
  // "Solo lectura" note. An empty day label is filtered out so the state line does not open with a
  // separator.
  const tile = make(
    doc,
    "a",
    {
      className: `gameTile status-${game.status}${game.canScore ? "" : " readOnly"}`,
      attrs: { href: `#/juego/${game.id}`, "data-gameid": String(game.id) },
    },
    [
      line("visitor"),
      line("local"),
      make(doc, "span", {
        className: "tileState",
        text: [dayLabel(game.start_date, ctx.now()), state].filter((t) => t !== "").join(" · "),
      }),
      game.canScore ? null : make(doc, "span", { className: "tileNote", text: "Solo lectura" }),
    ],
  );
  return tile;
}

export function gamesScreen(ctx: ScreenContext): Screen {
  const { doc, api } = ctx;
  const notice = createNotice(doc);
  const list = make(doc, "div", { className: "gameTiles", attrs: { "aria-busy": "true" } });
  let alive = true;

  function load(): void {
    // Marks the tiles as about to change for assistive technology. The finally below lifts the
    // mark after success and failure alike.
    list.setAttribute("aria-busy", "true");
    api
      .get<{ games: DeskGame[] }>("/games?day=today")
      .then(({ games }) => {
        if (!alive) return;
        // An earlier error stays up until a load succeeds, and a failed load leaves the previous
        // tiles in place.
        notice.clear();
        list.replaceChildren(...games.map((game) => gameTile(ctx, game)));
        if (games.length === 0)
          list.append(make(doc, "p", { className: "empty", text: "No hay juegos hoy." }));
      })
      .catch((error: unknown) => {
        if (alive) showError(error, notice);
      })
      .finally(() => list.setAttribute("aria-busy", "false"));
  }

  const refresh = make(doc, "button", {
    className: "secondary",
    text: "Actualizar",
    attrs: { type: "button" },
  });
  refresh.addEventListener("click", load);
  load();
  return {
    node: make(doc, "section", { className: "screen gamesScreen" }, [
      make(doc, "div", { className: "screenHead" }, [make(doc, "h1", { text: "Juegos de hoy" }), refresh]),
      notice.node,
      list,
    ]),
    leave() {
      alive = false;
    },
  };
}
