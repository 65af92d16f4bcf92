// A game's state as the scorer moves it on, one tap at a time. Pure: the state before and the
// tap give the state after, or the reason the tap makes no sense now.
import type { InningRecord } from "../store/season";
import type { BoxScoreRow, LiveState } from "../store/types";

export const SCORING_ACTIONS = [
  "start",
  "run",
  "unrun",
  "next-half",
  "hit",
  "unhit",
  "error",
  "unerror",
  "final",
] as const;
export type ScoringAction = (typeof SCORING_ACTIONS)[number];
export type Side = "local" | "visitor";

/** A regulation game's innings. */
const REGULATION_INNINGS = 9;
/** Extra innings stop somewhere; no league game has gone past this. */
const MAX_INNINGS = 30;

/**
 * Thrown when a tap does not fit the current state. Its own class lets a caller tell a refusal
 * from an unexpected failure with instanceof.
 */
export class Refusal extends Error {}

/**
 * Each inning entry is cloned, so later edits to the state never reach the row it was read from.
 */
export function stateOf(row: BoxScoreRow): LiveState {
  return {
    status: row.status,
    inning: row.inning,
    inningStage: row.inning_stage,
    local: {
      runs: row.local_runs,
      hits: row.local_hits,
      errors: row.local_errors,
      innings: row.innings.local.map((entry) => ({ ...entry })),
    },
    visitor: {
      runs: row.visitor_runs,
      hits: row.visitor_hits,
      errors: row.visitor_errors,
      innings: row.innings.visitor.map((entry) => ({ ...entry })),
    },
  };
}

/**
 * Spreading alone would share the innings arrays and their entries with the original, and apply
 * edits both in place.
 */
function copy(state: LiveState): LiveState {
  return {
    ...state,
    local: { ...state.local, innings: state.local.innings.map((e) => ({ ...e })) },
    visitor: { ...state.visitor, innings: state.visitor.innings.map((e) => ({ ...e })) },
  };
}

const SIDE_NAME: Record<Side, string> = { local: "el equipo local", visitor: "el visitante" };

export function apply(before: LiveState, action: ScoringAction, side?: Side): LiveState {
  const state = copy(before);
  const started = state.status === "STARTED";
  if (action === "start") {
    if (state.status !== "NOT_PLAYED" && state.status !== "STARTING")
      throw new Refusal("El juego ya empezó o no se juega");
    return {
      status: "STARTED",
      inning: "1",
      inningStage: "TOP",
      visitor: { runs: 0, hits: 0, errors: 0, innings: [{ inning: 1, runs: 0 }] },
      local: { runs: 0, hits: 0, errors: 0, innings: [] },
    };
  }
  if (!started) throw new Refusal("El juego no está en curso");
  const inning = Number(state.inning) || 1;
  const batting: Side = state.inningStage === "BOTTOM" ? "local" : "visitor";
  switch (action) {
    case "run":
    case "unrun": {
      const team = state[batting];
      let current = team.innings.find((entry) => entry.inning === inning);
      if (!current) {
        current = { inning, runs: 0 };
        team.innings.push(current);
        team.innings.sort((a, b) => a.inning - b.inning);
      }
      const delta = action === "run" ? 1 : -1;
      if ((current.runs ?? 0) + delta < 0)
        throw new Refusal("No hay carreras que quitar en este medio inning");
      current.runs = (current.runs ?? 0) + delta;
      team.runs = (team.runs ?? 0) + delta;
      return state;
    }
    case "next-half": {
      // The rules end the game here: the home club ahead after the top of a last inning, or a side
      // ahead at the end of one. The scorer ends it with the final, and never plays on.
      const lead = (state.local.runs ?? 0) - (state.visitor.runs ?? 0);
      if (inning >= REGULATION_INNINGS && (state.inningStage === "BOTTOM" ? lead !== 0 : lead > 0))
        throw new Refusal("El juego terminó: anote el final");
      if (state.inningStage === "BOTTOM") {
        if (inning >= MAX_INNINGS) throw new Refusal(`Un juego no pasa del inning ${MAX_INNINGS}`);
        state.inning = String(inning + 1);
        state.inningStage = "TOP";
        addInning(state.visitor.innings, inning + 1);
      } else {
        state.inningStage = "BOTTOM";
        addInning(state.local.innings, inning);
      }
      return state;
    }
    case "hit":
    case "unhit":
    case "error":
    case "unerror": {
      if (!side) throw new Refusal("Falta el equipo");
      const key = action.endsWith("hit") ? "hits" : "errors";
      const delta = action.startsWith("un") ? -1 : 1;
      const value = (state[side][key] ?? 0) + delta;
      if (value < 0)
        throw new Refusal(`${SIDE_NAME[side]} no tiene ${key === "hits" ? "hits" : "errores"} que quitar`);
      state[side][key] = value;
      return state;
    }
    case "final": {
      // A tie is never a final: the game goes on, or is suspended.
      if ((state.local.runs ?? 0) === (state.visitor.runs ?? 0))
        throw new Refusal("Un juego empatado no termina: siga al próximo medio inning o suspéndalo");
      state.status = "PLAYED";
      state.inningStage = null;
      for (const name of ["local", "visitor"] as const) {
        state[name].runs ??= 0;
        state[name].hits ??= 0;
        state[name].errors ??= 0;
      }
      return state;
    }
  }
  throw new Refusal("Acción desconocida");
}

/**
 * Changes the array it is given. An inning already listed keeps its runs.
 */
function addInning(innings: InningRecord[], inning: number): void {
  if (!innings.some((entry) => entry.inning === inning)) innings.push({ inning, runs: 0 });
}

/** A schedule change of status (postponed, cancelled, or back on), leaving the score alone. */
export function withStatus(before: LiveState, status: string): LiveState {
  const state = copy(before);
  state.status = status;
  // PLAYED clears the half; any other status keeps it, so a game set back to STARTED resumes in
  // the same half.
  if (status !== "STARTED") state.inningStage = status === "PLAYED" ? null : state.inningStage;
  return state;
}
