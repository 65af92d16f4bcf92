// What the box score says above and below its line score: the title (clubs, date, status), the
// state of a game under way, the decisions, and the plays grouped by half-inning.
import { displayTime, gameStartTime } from "../data/format";
import type { BoxScore, LiveState, NumberOrText, PlayEntry } from "../data/records";
import { showValue } from "../data/records";
import { dayCaption } from "./schedule";

type BoxGame = NonNullable<BoxScore["game"]>;

/** "7ª": an inning, feminine as "entrada" is. */
export function ordinal(inning: NumberOrText): string {
  return `${showValue(inning)}ª`;
}

/** "Alta 7ª", "Baja 9ª". */
export function halfText(stage: string | null | undefined, inning: NumberOrText): string {
  return `${stage === "BOTTOM" ? "Baja" : "Alta"} ${ordinal(inning)}`;
}

export function outsText(outs: number): string {
  return `${outs} ${outs === 1 ? "out" : "outs"}`;
}

const basesNames = ["1ª", "2ª", "3ª"];

/** "Bases vacías", "Corredor en 1ª", "Corredores en 1ª y 3ª", "Bases llenas". */
export function runnersText(bases: readonly boolean[]): string {
  const taken = basesNames.filter((_, index) => bases[index] === true);
  if (taken.length === 0) return "Bases vacías";
  if (taken.length === 3) return "Bases llenas";
  if (taken.length === 1) return `Corredor en ${taken[0]}`;
  return `Corredores en ${taken[0]} y ${taken[1]}`;
}

/** "Cuenta 2-1": balls, then strikes. */
export function countText(state: LiveState): string {
  return `Cuenta ${state.balls}-${state.strikes}`;
}

/** The innings a final took, from the visitor's line (who always bats in the last one). */
function inningsPlayed(innings: number): string {
  return innings > 0 && innings !== 9 ? ` · ${innings} entradas` : "";
}

const otherStatus: Record<string, string> = {
  POSTPONED: "Pospuesto",
  SUSPENDED: "Suspendido",
  CANCELLED: "Cancelado",
};

/** The status of the title: "En vivo · Alta 7ª · 1 out", "Final · 11 entradas", "Por comenzar · 7:30 pm". */
export function boxScoreStatus(game: BoxGame, visitorInnings: number): string {
  switch (game.status) {
    case "STARTED": {
      const parts = ["En vivo"];
      if (game.inning_stage != null && game.inning !== "0")
        parts.push(halfText(game.inning_stage, game.inning));
      if (typeof game.state?.outs === "number") parts.push(outsText(game.state.outs));
      return parts.join(" · ");
    }
    case "PLAYED":
      return `Final${inningsPlayed(visitorInnings)}`;
    case "NOT_PLAYED":
    case "STARTING":
      return `Por comenzar · ${displayTime(gameStartTime(game.start_date), "spaced")}`;
    default:
      return otherStatus[game.status] ?? "";
  }
}

/** "Leones del Caracas vs. Tigres de Aragua", the visitor first as in the line score. */
export function boxScoreClubs(visitor: string, local: string): string {
  return `${visitor} vs. ${local}`;
}

export function boxScoreDay(game: BoxGame): string {
  return dayCaption(gameStartTime(game.start_date));
}

/** The lines of a game under way: count and runners, then who bats and who pitches. */
export function stateLines(state: LiveState | null | undefined): string[] {
  if (typeof state !== "object" || state === null || !Array.isArray(state.bases)) return [];
  const lines = [`${countText(state)} · ${runnersText(state.bases)}`];
  const people = [
    state.batter ? `Batea: ${state.batter}` : "",
    state.pitcher ? `Lanza: ${state.pitcher}` : "",
  ].filter((text) => text !== "");
  if (people.length > 0) lines.push(people.join(" · "));
  return lines;
}

/** "G: Pérez · P: Gómez · SV: Díaz", the decisions the game has. */
export function decisionsText(decisions: BoxScore["decisions"]): string {
  if (!decisions) return "";
  return [
    ["G", decisions.win],
    ["P", decisions.loss],
    ["SV", decisions.save],
  ]
    .filter(([, name]) => !!name)
    .map(([mark, name]) => `${mark}: ${name}`)
    .join(" · ");
}

export interface HalfPlays {
  /** "Alta 1ª" */
  title: string;
  plays: string[];
}

/** The plays by half-inning in the order they came, or newest first while the game is on. */
export function playsByHalf(plays: readonly PlayEntry[], newestFirst: boolean): HalfPlays[] {
  const halves: HalfPlays[] = [];
  for (const play of plays) {
    const title = halfText(play.inning_stage, play.inning);
    let half = halves.at(-1);
    if (half?.title !== title) {
      half = { title, plays: [] };
      halves.push(half);
    }
    half.plays.push(play.text);
  }
  if (newestFirst) {
    halves.reverse();
    for (const half of halves) half.plays.reverse();
  }
  return halves;
}
