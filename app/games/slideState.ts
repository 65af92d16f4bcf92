// What a game slide says of its game in words: the short state line under the score, who bats and
// who pitches, the winner, and the slide's name in full for a screen reader.
import { displayTime, gameStartTime } from "../data/format";
import type { GameEntry, LiveState, NumberOrText } from "../data/records";
import { halfInningText, inningText, runsText } from "./gameState";

type Game = GameEntry["game"];

const closedGames: Record<string, string> = { SUSPENDED: "Suspendido", POSTPONED: "Pospuesto" };

/** The half under way, when the record holds it whole and the slide may read as live. */
export function liveState(game: Game, offline: string | null): LiveState | null {
  const state = game.status === "STARTED" && !offline ? game.state : null;
  const whole =
    state && Array.isArray(state.bases) && [state.outs, state.balls, state.strikes].every(Number.isInteger);
  return whole ? state : null;
}

/** "Alta 7ª" and "1 out", as far as the record tells them. */
function livePlace(game: Game): string[] {
  const number = inningText(game.inning);
  const outs = liveState(game, null)?.outs;
  return [
    `${halfInningText(game.inning_stage)} ${number && `${number}ª`}`.trim(),
    outs === undefined ? "" : `${outs} out${outs === 1 ? "" : "s"}`,
  ].filter(Boolean);
}

/**
 * "Alta 7ª · 1 out", "Por comenzar · 7:30 pm", "Final · 11 entradas", "Suspendido"… With the
 * phone offline (`offline` says how old the data is), a game under way says that age instead:
 * nothing on the slide may pass for live then.
 */
export function stateLine(game: Game, offline: string | null): string {
  const { status } = game;
  if (status === "STARTED") return offline ?? (livePlace(game).join(" · ") || "En juego");
  if (status === "PLAYED") return Number(game.inning) > 9 ? `Final · ${game.inning} entradas` : "Final";
  if (status !== "NOT_PLAYED" && status !== "STARTING") return closedGames[status] ?? "";
  return `Por comenzar · ${displayTime(gameStartTime(game.start_date), "spaced")}`;
}

/** "Al bate: Luis Pérez · Lanza: José Gómez", as far as the state names them. */
export function playersLine({ batter, pitcher }: LiveState): string {
  return [batter && `Al bate: ${batter}`, pitcher && `Lanza: ${pitcher}`].filter(Boolean).join(" · ");
}

/** "Bases vacías", "Corredor en segunda", "Corredores en primera y tercera", "Bases llenas". */
export function runnersText(bases: readonly boolean[]): string {
  const taken = ["primera", "segunda", "tercera"].filter((_, base) => bases[base]);
  if (taken.length % 3 === 0) return `Bases ${taken.length ? "llenas" : "vacías"}`;
  return `Corredor${taken.length > 1 ? "es" : ""} en ${taken.join(" y ")}`;
}

const runsOf = (runs: NumberOrText | null) => (runs == null || runs === "" ? Number.NaN : Number(runs));

/** The side that won a final; none before, or with runs missing or level. */
export function winnerOf({ game, visitor_team, local_team }: GameEntry): "visitor" | "local" | null {
  const visitor = runsOf(visitor_team.runs);
  const local = runsOf(local_team.runs);
  if (game.status !== "PLAYED") return null;
  return visitor > local ? "visitor" : local > visitor ? "local" : null;
}

/**
 * The slide's name, read in full: "Leones 3, Águilas 2. En vivo, Alta 7ª, 1 out. Bolas 2, strikes
 * 1. Corredores en primera y tercera. Al bate: Luis Pérez, Lanza: José Gómez. Juego 1 de 4".
 */
export function slideLabel(entry: GameEntry, offline: string | null, position: string): string {
  const { game, visitor_team: visitor, local_team: local } = entry;
  const runs = [runsText(visitor.runs), runsText(local.runs)];
  const live = game.status === "STARTED" && !offline;
  const state = liveState(game, offline);
  const won = winnerOf(entry);
  return [
    runs.every(Boolean)
      ? `${visitor.nickname} ${runs[0]}, ${local.nickname} ${runs[1]}`
      : `${visitor.nickname} contra ${local.nickname}`,
    live ? ["En vivo", ...livePlace(game)].join(", ") : stateLine(game, offline),
    won && `Ganó ${(won === "visitor" ? visitor : local).nickname}`,
    state && `Bolas ${state.balls}, strikes ${state.strikes}. ${runnersText(state.bases)}`,
    state && playersLine(state),
    `Juego ${position}`,
  ]
    .filter(Boolean)
    .join(". ")
    .replace(/ · /g, ", ");
}
