// A club's roster as the desk keeps it: the positions a player plays, how he bats and throws, and
// the roster file (CSV, one player a line). Every line is checked before anything is written; the
// first bad one is reported by its number and reason, and nothing changes.
import { FIELDS, textProblem } from "../fieldRules";
import type { PlayerFields } from "./rosterRecords";

export const ROSTER_HEADER = [
  "id",
  "first_name",
  "last_name",
  "team",
  "number",
  "positions",
  "bats",
  "throws",
] as const;

/** A player's code: what the scorer's record names him by (the archive's own, or ours). */
export const PLAYER_CODE_PATTERN = "^[A-Za-z0-9_-]{1,40}$";
/** Codes of this form are the ones the store gives a player made without one. */
const OWN_CODE = /^P\d+$/;
export const BATS = ["R", "L", "S"] as const;
export const THROWS = ["R", "L"] as const;
export const MAX_NUMBER = 99;

/** The positions by their number on the scorecard; 10 is the designated hitter. */
const POSITION_NAMES = ["P", "C", "1B", "2B", "3B", "SS", "LF", "CF", "RF", "DH"] as const;
const PITCHER = "P";

/** "SS/2B" → "SS/2B"; "1" → "P"; "6/4" → "SS/2B". Null when a part is not a position or repeats one. */
export function readPositions(text: string): string | null {
  const parts = text
    .split("/")
    .map((part) => part.trim().toUpperCase())
    .filter((part) => part !== "");
  if (parts.length === 0 || parts.length > POSITION_NAMES.length) return null;
  const names: string[] = [];
  for (const part of parts) {
    const byNumber = /^\d{1,2}$/.test(part) ? POSITION_NAMES[Number(part) - 1] : undefined;
    const name = byNumber ?? (POSITION_NAMES as readonly string[]).find((known) => known === part);
    if (!name || names.includes(name)) return null;
    names.push(name);
  }
  return names.join("/");
}

/** The leaders read a player as a batter or a pitcher: a pitcher is one who plays position 1. */
export function roleOf(positions: string): "batter" | "pitcher" {
  return positions.split("/").includes(PITCHER) ? "pitcher" : "batter";
}

export const POSITIONS_PROBLEM =
  "Debe ser una o varias posiciones separadas por /, como SS/2B o 1: P (o 1), C, 1B, 2B, 3B, SS, LF, CF, RF, DH";

/** A code the store keeps for the players it names itself cannot be given to a new one. */
export function ownCode(code: string): boolean {
  return OWN_CODE.test(code);
}

export interface RosterLine {
  code: string;
  fields: Omit<PlayerFields, "retired">;
  line: number;
}

export class RosterError extends Error {
  constructor(
    readonly line: number,
    readonly reason: string,
  ) {
    super(`Línea ${line}: ${reason}`);
  }
}

const MAX_LINES = 5000;

/** The cells of one line: plain, or in double quotes (a name with a comma), "" for a quote inside. */
function cellsOf(raw: string): string[] | null {
  const cells: string[] = [];
  let at = 0;
  for (;;) {
    if (raw[at] === '"') {
      let cell = "";
      at += 1;
      for (;;) {
        const close = raw.indexOf('"', at);
        if (close < 0) return null;
        cell += raw.slice(at, close);
        if (raw[close + 1] === '"') {
          cell += '"';
          at = close + 2;
          continue;
        }
        at = close + 1;
        break;
      }
      cells.push(cell.trim());
      if (at === raw.length) return cells;
      if (raw[at] !== ",") return null;
      at += 1;
    } else {
      const comma = raw.indexOf(",", at);
      const cell = comma < 0 ? raw.slice(at) : raw.slice(at, comma);
      if (cell.includes('"')) return null;
      cells.push(cell.trim());
      if (comma < 0) return cells;
      at = comma + 1;
    }
  }
}

/** The players of a roster file, against the league's club ids. */
export function readRosterCsv(text: string, clubs: ReadonlySet<string>): RosterLine[] {
  const lines = text.replace(/^\uFEFF/, "").split(/\r?\n/);
  while (lines.length > 0 && lines[lines.length - 1]!.trim() === "") lines.pop();
  if (lines.length === 0) throw new RosterError(1, "el archivo está vacío");
  if (lines.length > MAX_LINES + 1)
    throw new RosterError(MAX_LINES + 2, `no caben más de ${MAX_LINES} jugadores`);
  const header = lines[0]!.split(",").map((cell) => cell.trim().toLowerCase());
  if (header.join(",") !== ROSTER_HEADER.join(","))
    throw new RosterError(1, `la primera línea debe ser "${ROSTER_HEADER.join(",")}"`);
  const seen = new Map<string, number>();
  const players: RosterLine[] = [];
  lines.slice(1).forEach((raw, index) => {
    const line = index + 2;
    const fail = (reason: string): never => {
      throw new RosterError(line, reason);
    };
    if (raw.trim() === "") fail("línea vacía");
    const cells = cellsOf(raw);
    if (!cells) fail("tiene comillas sin cerrar o fuera de lugar");
    if (cells!.length !== ROSTER_HEADER.length)
      fail(`se esperaban ${ROSTER_HEADER.length} columnas y hay ${cells!.length}`);
    const [code, firstName, lastName, team, numberText, positionsText, batsText, throwsText] = cells as [
      string,
      string,
      string,
      string,
      string,
      string,
      string,
      string,
    ];
    if (!new RegExp(PLAYER_CODE_PATTERN).test(code))
      fail(`el id "${code}" debe tener de 1 a 40 letras, números, _ o -`);
    const earlier = seen.get(code);
    if (earlier !== undefined) fail(`el jugador ${code} ya está en la línea ${earlier}`);
    seen.set(code, line);
    for (const [name, value] of [
      ["first_name", firstName],
      ["last_name", lastName],
    ] as const) {
      const problem = textProblem(FIELDS.playerName, value);
      if (problem) fail(`${name}: ${nameProblem(problem)}`);
    }
    if (!/^\d{1,9}$/.test(team) || !clubs.has(String(Number(team))))
      fail(`no hay ningún club con id "${team}"`);
    let number: number | null = null;
    if (numberText !== "") {
      if (!/^\d{1,2}$/.test(numberText)) fail(`el número "${numberText}" debe ir de 0 a ${MAX_NUMBER}`);
      number = Number(numberText);
    }
    const positions = readPositions(positionsText);
    if (!positions) fail(`las posiciones "${positionsText}" no se entienden. ${POSITIONS_PROBLEM}`);
    const bats = batsText.toUpperCase();
    if (bats !== "" && !(BATS as readonly string[]).includes(bats))
      fail(`bats "${batsText}" debe ser R, L o S (ambidiestro)`);
    const throws = throwsText.toUpperCase();
    if (throws !== "" && !(THROWS as readonly string[]).includes(throws))
      fail(`throws "${throwsText}" debe ser R o L`);
    players.push({
      code,
      fields: {
        first_name: firstName,
        last_name: lastName,
        team: String(Number(team)),
        number,
        positions: positions!,
        bats: bats === "" ? null : bats,
        throws: throws === "" ? null : throws,
      },
      line,
    });
  });
  if (players.length === 0) throw new RosterError(2, "no hay ningún jugador");
  return players;
}

/** A line that adds a player (its id is not `known`) may not take a code of the store's own. */
export function checkNewCodes(lines: readonly RosterLine[], known: (code: string) => boolean): void {
  for (const line of lines)
    if (!known(line.code) && ownCode(line.code))
      throw new RosterError(
        line.line,
        `los ids como "${line.code}" (P y un número) los da el servicio; escoja otro para un jugador nuevo`,
      );
}

/** The field rules' reasons, in the desk's words. */
function nameProblem(problem: string): string {
  if (problem === "must not be empty") return "no puede estar vacío";
  if (problem.startsWith("longer than")) return `no puede pasar de ${FIELDS.playerName.maxLength} caracteres`;
  return "contiene < o > o un carácter de control, que un nombre no puede llevar";
}
