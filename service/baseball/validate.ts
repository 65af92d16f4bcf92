// A play or a lineup that comes from outside (a phone's tap, a stored row) checked for its shape
// before the replay reads it: every member known, every value of its kind. What the rules make of
// it is the replay's to say.
import type { LineupEntry, Play, Rules } from "./types";

/**
 * These lists repeat the unions in `types.ts` as plain strings, and the compiler doesn't compare
 * the two. A value added to a union alone would still be refused here.
 */
const OUTCOMES = ["K", "BB", "IBB", "HBP", "1B", "2B", "3B", "HR", "OUT", "FC", "E", "CI"];
const EVENTS = ["SB", "CS", "PO", "WP", "PB", "BK", "DI", "OA", "FLE"];
const BATTED = ["G", "F", "L", "P", "BG", "BP", "BL"];
const PITCHES = ["B", "C", "S", "F", "T", "L", "M", "I", "P", "V", "K", "U", "X", "H"];
const PLAYER = /^[A-Za-z0-9_-]{1,40}$/;

type Shape = Record<string, (value: unknown) => boolean>;

/**
 * Both ends are included. `Number.isInteger` turns away NaN, infinities and fractions, and a
 * numeric string such as "3" fails the type test.
 */
const isInt = (min: number, max: number) => (value: unknown) =>
  typeof value === "number" && Number.isInteger(value) && value >= min && value <= max;
const isOneOf = (list: readonly unknown[]) => (value: unknown) => list.includes(value);
const isPlayer = (value: unknown) => typeof value === "string" && PLAYER.test(value);
/**
 * Stops at 9 because the positions from 10 to 12 field nothing; an empty list passes.
 */
const isFielders = (value: unknown) => Array.isArray(value) && value.length <= 12 && value.every(isInt(1, 9));
/**
 * Takes more characters than `PITCHES`, which covers the single pitch of a "pitch" play; an empty
 * string passes too.
 */
const isPitches = (value: unknown) =>
  typeof value === "string" && value.length <= 40 && /^[BCSFTLMIPVKUXHQRN.123*>+]*$/.test(value);

const MOVE: Shape = {
  from: isInt(0, 3),
  to: isInt(1, 4),
  out: (value) => typeof value === "boolean",
  fielders: isFielders,
  error: isInt(1, 9),
  safeOnError: (value) => typeof value === "boolean",
  reason: isOneOf([...EVENTS, "play", "E"]),
  unearned: isOneOf(["UR", "TUR"]),
  rbi: (value) => typeof value === "boolean",
};

/**
 * Returns the first fault found: missing required members in the order of `required`, then the
 * record's own members in their order. An optional member must be left out rather than set to
 * undefined, since its check would run on undefined: `{ from: 1, to: 2, out: undefined }` fails on
 * `out`.
 */
function shapeFault(value: unknown, shape: Shape, required: string[], what: string): string | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return `${what}: no es un objeto`;
  const record = value as Record<string, unknown>;
  for (const key of required) if (!(key in record)) return `${what}: falta ${key}`;
  for (const [key, member] of Object.entries(record)) {
    const check = shape[key];
    if (!check) return `${what}: ${key} no se conoce`;
    if (!check(member)) return `${what}: ${key} no es válido`;
  }
  return null;
}

/**
 * Four moves at most: the batter and three runners. The label is empty because only the null
 * result counts, so a bad move is reported as `moves` being invalid.
 */
const isMoves = (value: unknown) =>
  Array.isArray(value) &&
  value.length <= 4 &&
  value.every((move) => shapeFault(move, MOVE, ["from", "to"], "") === null);

/**
 * Keyed by `Play["type"]`, so a new kind of play doesn't compile until it has an entry here.
 */
const SHAPES: Record<Play["type"], { shape: Shape; required: string[] }> = {
  pa: {
    shape: {
      // `playFault` has already used `type` to pick this shape; it is listed because `shapeFault`
      // refuses a member that has no check.
      type: () => true,
      outcome: isOneOf(OUTCOMES),
      batted: isOneOf(BATTED),
      fielders: isFielders,
      sacrifice: isOneOf(["SH", "SF"]),
      also: isOneOf(EVENTS),
      moves: isMoves,
      pitches: isPitches,
    },
    required: ["outcome", "moves"],
  },
  runner: {
    shape: {
      type: () => true,
      event: isOneOf(EVENTS),
      error: isInt(1, 9),
      moves: isMoves,
      pitches: isPitches,
    },
    required: ["event", "moves"],
  },
  pitch: { shape: { type: () => true, pitch: isOneOf(PITCHES) }, required: ["pitch"] },
  sub: {
    shape: {
      type: () => true,
      side: isOneOf([0, 1]),
      player: isPlayer,
      order: isInt(0, 9),
      position: isInt(1, 12),
    },
    required: ["side", "player", "order", "position"],
  },
  placed: { shape: { type: () => true, player: isPlayer, base: isInt(1, 3) }, required: ["player", "base"] },
  called: { shape: { type: () => true, reason: isOneOf(["called", "suspended"]) }, required: ["reason"] },
};

/** Why `value` is not a play, or null when it is one. */
export function playFault(value: unknown): string | null {
  if (typeof value !== "object" || value === null) return "La jugada no es un objeto";
  const type = (value as { type?: unknown }).type;
  const kind = typeof type === "string" ? SHAPES[type as Play["type"]] : undefined;
  if (!kind) return "Tipo de jugada desconocido";
  const fault = shapeFault(value, kind.shape, kind.required, "Jugada");
  if (fault) return fault;
  // Must follow `shapeFault`, which has proved `moves` to be a list of objects with a `from`. Two
  // moves from first base give a set of 1 against a length of 2, a fault; kinds without moves
  // compare 0 with 0.
  const moves = (value as { moves?: { from: number }[] }).moves ?? [];
  if (new Set(moves.map((move) => move.from)).size !== moves.length)
    return "Jugada: un corredor se mueve dos veces";
  return null;
}

export function isPlay(value: unknown): value is Play {
  return playFault(value) === null;
}

/**
 * Position ends at 10, where a substitution's goes to 12: pinch hitters and pinch runners can't
 * start.
 */
const ENTRY: Shape = { player: isPlayer, order: isInt(0, 9), position: isInt(1, 10) };

/** Why `value` is not a list of lineup entries, or null. */
export function lineupShapeFault(value: unknown): string | null {
  if (!Array.isArray(value) || value.length < 9 || value.length > 10)
    return "La alineación debe tener 9 o 10 jugadores";
  // Entries are checked one at a time and not against each other.
  for (const [at, entry] of value.entries()) {
    const fault = shapeFault(entry, ENTRY, ["player", "order", "position"], `Jugador ${at + 1}`);
    if (fault) return fault;
  }
  return null;
}

export function isLineup(value: unknown): value is LineupEntry[] {
  return lineupShapeFault(value) === null;
}

export const RULES_SHAPE: Shape = {
  innings: isInt(1, 12),
  runnerOnSecond: (value) => typeof value === "boolean",
  designatedHitter: (value) => typeof value === "boolean",
};

export function rulesFault(value: unknown): string | null {
  return shapeFault(value, RULES_SHAPE, ["innings", "runnerOnSecond", "designatedHitter"], "Reglas");
}

export type { Rules };
