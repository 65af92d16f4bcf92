// The plain-text play-by-play format public archives keep games in: comma-separated records,
// the play field in the official scorer's shorthand. Read at the edge into our own record; a
// record that cannot be read refuses the whole file, naming its line.
import { PlayRefused, startReplay } from "./replay";
import type {
  Base,
  Batted,
  From,
  GameRecord,
  LineupEntry,
  Move,
  Outcome,
  PlateAppearance,
  Play,
  RunnerEvent,
  RunnerPlay,
  Side,
  To,
} from "./types";
import { STANDARD_RULES } from "./types";

/**
 * Carries the line both as a field, for callers that want to point at it, and inside the message,
 * as in "Línea 12: ...".
 */
export class FileRefused extends Error {
  constructor(
    readonly line: number,
    message: string,
  ) {
    super(`Línea ${line}: ${message}`);
  }
}

/**
 * One game as it is gathered. It starts nearly empty at the `id` record and is filled in place by
 * the records after it, so it is complete only when the next `id` or the end of the text is
 * reached.
 */
export interface FileGame {
  id: string;
  /** The line of the game's `id` record. */
  line: number;
  /**
   * Every `info` key is kept as written; a repeated key keeps its last value.
   */
  info: Record<string, string>;
  visitor: string;
  home: string;
  /** YYYY-MM-DD. */
  date: string;
  /** 0 a single game, 1 and 2 the games of a doubleheader. */
  number: number;
  /** Every player who took part, with the name and side the file gives. */
  players: Map<string, { name: string; side: Side }>;
  /**
   * The same object is handed to the replay, so its rules and lineups have to be in place before
   * the first play.
   */
  record: GameRecord;
  /** The file's own line of each play (for naming a play the replay refuses). */
  playLines: number[];
  /** The official scorer's figures as the file keeps them. */
  official: { er: Map<string, number>; win: string | null; loss: string | null; save: string | null };
}

/** Splits one record into fields, quotes kept apart (a name may hold a comma). */
function fields(line: string): string[] {
  const out: string[] = [];
  let current = "";
  let quoted = false;
  for (const char of line) {
    // A quote only switches the mode and is dropped from the field, so `"Pérez, Jr."` yields one
    // field with its comma and without its quotes.
    if (char === '"') quoted = !quoted;
    else if (char === "," && !quoted) {
      out.push(current);
      current = "";
    } else current += char;
  }
  // The last field has no comma after it and is pushed here. A trailing comma therefore gives an
  // empty last field, and an empty text gives one empty field.
  out.push(current);
  return out;
}

/** Splits at `sep` outside parentheses. */
function splitOutside(text: string, sep: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let current = "";
  for (const char of text) {
    if (char === "(") depth += 1;
    if (char === ")") depth -= 1;
    // Separators within parentheses belong to the detail there: splitting `1-3(E5/TH);2-H` at ";"
    // gives two advances, and splitting at "/" would leave it whole.
    if (char === sep && depth === 0) {
      parts.push(current);
      current = "";
    } else current += char;
  }
  parts.push(current);
  return parts;
}

/**
 * With the batter at 0 and home at 4, the next base is the current one plus 1, which the
 * move-building code below relies on.
 */
const BASE_OF: Record<string, From | To> = { B: 0, "1": 1, "2": 2, "3": 3, H: 4 };
/**
 * Each digit is one fielder, so "63" becomes [6, 3]; other characters are ignored.
 */
const digits = (text: string): number[] => [...text].filter((c) => c >= "0" && c <= "9").map(Number);

function parseAdvance(text: string): Move {
  // The groups are the starting base, "-" for safe or "X" for out, the base reached, any number of
  // parenthesised details, and an optional "#" that is accepted and not used. Any other form is
  // refused.
  const match = /^([B123])([-X])([123H])((?:\([^)]*\))*)(#?)$/.exec(text);
  if (!match) throw new Error(`avance ilegible "${text}"`);
  const from = BASE_OF[match[1]!] as From;
  const to = BASE_OF[match[3]!] as To;
  const move: Move = { from, to };
  const groups = [...match[4]!.matchAll(/\(([^)]*)\)/g)].map((group) => group[1]!);
  // The "X" is only a first reading: an error among the details can still turn the out into a safe
  // advance. `1X3(E5)` ends as from 1, to 3, error 5, safeOnError, with no out.
  let out = match[2] === "X";
  for (const group of groups) {
    // Details may come in any number. If neither an RBI nor a no-RBI mark is present, rbi stays
    // undefined, which is distinct from false. Details that match nothing are skipped rather than
    // refused.
    if (group === "UR") move.unearned = "UR";
    else if (group === "TUR") move.unearned = "TUR";
    else if (group === "RBI") move.rbi = true;
    else if (group === "NR" || group === "NORBI") move.rbi = false;
    else if (group === "WP" || group === "PB" || group === "SB") move.reason = group;
    else {
      // The pattern is not anchored, so `E5/TH` still gives fielder 5. A reason set by an earlier
      // detail is kept, and "E" fills in only when there is none.
      const error = /E(\d)/.exec(group);
      if (error) {
        move.error = Number(error[1]);
        move.reason ??= "E";
        if (out) {
          // An out on the throw that the error undid: safe, a chance missed.
          out = false;
          move.safeOnError = true;
        }
      } else if (/^\d+$/.test(group)) move.fielders = digits(group);
    }
  }
  if (out) move.out = true;
  return move;
}

/**
 * The first reading of a play, before the advances after the "." are applied. It holds either pa
 * or runner; neither is set for `NP`, which parseEvent turns into null. The moves stay apart
 * because parseEvent may replace some of them.
 */
interface Basic {
  pa?: Omit<PlateAppearance, "moves" | "pitches">;
  runner?: Omit<RunnerPlay, "moves" | "pitches">;
  moves: Move[];
}

/**
 * Keyed by the base being stolen, giving the base the runner left: `SB2` is a runner from first.
 */
const STEAL_FROM: Record<string, Base> = { "2": 1, "3": 2, H: 3 };

/** A runner's event with no batter in it: `SB2`, `CS2(26)`, `PO1(E3)`, `WP`… */
function runnerEvent(text: string): { event: RunnerEvent; moves: Move[]; error?: number } | null {
  const moves: Move[] = [];
  if (/^SB[23H](;SB[23H])*$/.test(text)) {
    // Steals on the same play are written with ";" between them, so `SB3;SB2` gives the moves 2 to
    // 3 and 1 to 2 under a single SB event.
    for (const part of text.split(";")) {
      const from = STEAL_FROM[part[2]!]!;
      moves.push({ from, to: (from + 1) as To, reason: "SB" });
    }
    return { event: "SB", moves };
  }
  // A pickoff that became a caught stealing (`POCS`) is recorded as CS too. `CS2(26)` gives an out
  // from 1 to 2 by fielders 2 and 6, while `CS2(2E4)` leaves the runner safe at second on an error
  // by 4.
  const caught = /^(PO)?CS([23H])\(([^)]*)\)$/.exec(text);
  if (caught) {
    const from = STEAL_FROM[caught[2]!]!;
    const error = /E(\d)/.exec(caught[3]!);
    moves.push(
      error
        ? { from, to: (from + 1) as To, error: Number(error[1]), safeOnError: true, reason: "CS" }
        : { from, to: (from + 1) as To, out: true, fielders: digits(caught[3]!), reason: "CS" },
    );
    return { event: "CS", moves };
  }
  const pickoff = /^PO([123])\(([^)]*)\)$/.exec(text);
  if (pickoff) {
    const from = Number(pickoff[1]) as Base;
    const error = /E(\d)/.exec(pickoff[2]!);
    // A pickoff out is written with to equal to from. With an error there is no out and no move:
    // the fielder goes on the event, and any bases gained must come from the advances after the
    // ".".
    if (!error) moves.push({ from, to: from, out: true, fielders: digits(pickoff[2]!), reason: "PO" });
    return { event: "PO", moves, ...(error ? { error: Number(error[1]) } : {}) };
  }
  const fle = /^FLE(\d)$/.exec(text);
  if (fle) return { event: "FLE", moves, error: Number(fle[1]) };
  // These events name no runner, so their moves come wholly from the written advances.
  if (["WP", "PB", "BK", "DI", "OA"].includes(text)) return { event: text as RunnerEvent, moves };
  return null;
}

/** The fielders' outs of a batted ball: `8`, `63`, `64(1)3`, `1(B)16(2)63(1)`, `54(1)`. */
function fieldOuts(text: string): Move[] | null {
  // Null means "not this form" and lets parseBasic go on to the runner events; it is not a
  // refusal.
  if (!/^(\d+(\([B123]\))?)+$/.test(text)) return null;
  const moves: Move[] = [];
  // Turns false once an out of the batter is found, so if it is still true at the end, none was
  // written for him.
  let batterOut = true;
  for (const group of text.matchAll(/(\d+)(?:\(([B123])\))?/g)) {
    const fielders = digits(group[1]!);
    const runner = group[2];
    // Fielders with no runner named after them retired the batter at first. In `64(1)3`, "64" with
    // (1) puts out the runner from first at second, and the bare "3" puts out the batter.
    if (runner === undefined) {
      moves.push({ from: 0, to: 1, out: true, fielders });
      batterOut = false;
      continue;
    }
    const from = BASE_OF[runner] as From;
    moves.push({ from, to: from === 0 ? 1 : ((from + 1) as To), out: true, fielders });
    if (from === 0) batterOut = false;
  }
  // A play that ends on a runner's out leaves the batter safe at first.
  const last = text.endsWith(")");
  // `54(1)` adds the batter's safe move to first. `1(B)16(2)63(1)` also ends in a parenthesis, but
  // its (B) has already put the batter out, so nothing is added.
  if (last && batterOut) moves.push({ from: 0, to: 1 });
  return moves;
}

/**
 * Tries the batter's results first, then fielded outs, then runner events, and throws if none
 * fits. The patterns cover the whole text, so a partly understood play is refused rather than half
 * read.
 */
function parseBasic(text: string, modifiers: string[]): Basic {
  if (text === "NP") return { moves: [] };
  const [first, second] = splitOutside(text, "+");
  const main = first!;
  // The part after "+" is a runner's event on the same pitch, as in `K+SB2`. Its event goes to
  // `also` and its moves follow the batter's.
  const alsoPart = second ? runnerEvent(second) : null;
  if (second && !alsoPart) throw new Error(`jugada ilegible "${text}"`);
  const withAlso = (outcome: Outcome, moves: Move[], fielders?: number[]): Basic => ({
    pa: {
      type: "pa",
      outcome,
      ...(fielders?.length ? { fielders } : {}),
      ...(alsoPart ? { also: alsoPart.event } : {}),
    },
    moves: [...moves, ...(alsoPart?.moves ?? [])],
  });
  let match = /^K(\d*)$/.exec(main);
  if (match) {
    // Digits after the K mean the batter was retired by a throw: `K23` gives him an out at first
    // by fielders 2 and 3. A plain `K` implies no move here.
    const thrown = match[1] ? [{ from: 0 as From, to: 1 as To, out: true, fielders: digits(match[1]) }] : [];
    return withAlso("K", thrown);
  }
  if (main === "W") return withAlso("BB", []);
  if (main === "IW" || main === "I") return withAlso("IBB", []);
  if (main === "HP") return withAlso("HBP", []);
  if (main === "DGR") return withAlso("2B", []);
  match = /^([SDT])(\d*)$/.exec(main);
  if (match)
    return withAlso(
      ({ S: "1B", D: "2B", T: "3B" } as const)[match[1] as "S" | "D" | "T"],
      [],
      digits(match[2]!),
    );
  match = /^HR?(\d*)$/.exec(main);
  if (match) return withAlso("HR", [], digits(match[1]!));
  match = /^E(\d)$/.exec(main);
  if (match) return withAlso("E", [], [Number(match[1])]);
  match = /^FC(\d*)$/.exec(main);
  if (match) return withAlso("FC", [], digits(match[1]!));
  // A bare `C` counts only with an `E2` modifier; without it the text matches nothing further down
  // and is refused.
  if (main === "C" && modifiers.some((modifier) => /^E2/.test(modifier))) return withAlso("CI", []);
  const outs = fieldOuts(main);
  if (outs) {
    // The fielders of the first out: the one who fielded the ball first among them.
    const fielders = outs[0]?.fielders;
    // The same digits can mean two outcomes: `64(1)3` retires the batter and is OUT, while `54(1)`
    // leaves him on first and is FC.
    const outcome: Outcome = outs.some((move) => move.from === 0 && !move.out) ? "FC" : "OUT";
    return withAlso(outcome, outs, fielders);
  }
  const runner = runnerEvent(main);
  if (runner) {
    return {
      runner: {
        type: "runner",
        event: runner.event,
        ...(runner.error !== undefined ? { error: runner.error } : {}),
      },
      moves: runner.moves,
    };
  }
  throw new Error(`jugada ilegible "${text}"`);
}

/**
 * The first matching pattern wins. Only the start is tested, so a location may follow: `F8` reads
 * as F and `GDP` as G. The lookaheads keep modifiers such as `FO`, `FL` and `PB` from being taken
 * for a fly or a pop-up.
 */
const BATTED: [RegExp, Batted][] = [
  [/^BG/, "BG"],
  [/^BP/, "BP"],
  [/^BL/, "BL"],
  [/^BF/, "BP"],
  [/^G/, "G"],
  [/^F(?!O|L|INT)/, "F"],
  [/^L(?!DP|TP)/, "L"],
  [/^P(?!B)/, "P"],
];

/** One `play` field: a batter's outcome or a runner's event, or nothing (`NP`). */
export function parseEvent(event: string): Play | null {
  // The text splits at "." into action and advances, then the action splits at "/" into the basic
  // play and its modifiers. Both splits respect parentheses, since details there may hold a "/".
  const [action, advances] = splitOutside(event.trim(), ".");
  const [basicText, ...modifiers] = splitOutside(action!, "/");
  const basic = parseBasic(basicText!, modifiers);
  if (!basic.pa && !basic.runner) return null;
  // An advance written after the `.` says what became of that runner, over what the basic play implied;
  // a steal or an error the basic play told stays his.
  const written = (advances ? splitOutside(advances, ";").filter(Boolean).map(parseAdvance) : []).map(
    (advance) => {
      const implied = basic.moves.find((move) => move.from === advance.from);
      if (!implied) return advance;
      const merged: Move = { ...advance };
      // For `SB2.1-3(E2/TH)` the steal implies 1 to 2 and the advance says 1 to 3 on an error. The
      // merged move is 1 to 3 with error 2 and reason SB, so the steal is still credited.
      if (implied.reason && implied.reason !== "E") merged.reason = implied.reason;
      // For `CS2(2E4).1-3` the advance names no error, so error 4 and safeOnError are carried over
      // from the basic play.
      if (implied.safeOnError && merged.error === undefined) {
        merged.error = implied.error!;
        merged.safeOnError = true;
      }
      return merged;
    },
  );
  // An implied move gives way to a written one from the same base, or that runner would move
  // twice. In `54(1).2-3` the force and the batter's move stay, and 2 to 3 follows them.
  const moves = basic.moves.filter((move) => !written.some((advance) => advance.from === move.from));
  const outsFirst = [...moves, ...written];
  if (basic.runner) return { ...basic.runner, moves: outsFirst };
  const pa: PlateAppearance = { ...basic.pa!, moves: outsFirst };
  for (const modifier of modifiers) {
    if (modifier === "SH") pa.sacrifice = "SH";
    else if (modifier === "SF") pa.sacrifice = "SF";
    else if (pa.batted === undefined) {
      // The first modifier that names a batted type settles it; later ones are not looked at.
      const kind = BATTED.find(([pattern]) => pattern.test(modifier));
      if (kind) pa.batted = kind[1];
    }
  }
  // A hit's place comes as a modifier where the basic play does not name a fielder (`HR/8/F`).
  if (["1B", "2B", "3B", "HR"].includes(pa.outcome) && !pa.fielders?.length) {
    // Only the first digit is used, so `HR/78/F` is placed with fielder 7.
    const place = modifiers.find((modifier) => /^[1-9]/.test(modifier));
    if (place) pa.fielders = [Number(place[0])];
  }
  // Catcher's interference is charged to the catcher as an error.
  if (pa.outcome === "CI") pa.fielders = [2];
  return pa;
}

/**
 * Characters that do not add to the pitch count when the strings of one time at bat are compared.
 */
const PITCH_MARKERS = new Set([".", "1", "2", "3", "*", ">", "+", "N"]);

/** Reads a whole file: every game in it, or a refusal naming the first line that cannot be read. */
export function readEventFile(text: string): FileGame[] {
  const games: FileGame[] = [];
  let game: FileGame | null = null;
  let replayer: ReturnType<typeof startReplay> | null = null;
  let counted = 0;
  let lastHalf = "";
  const lines = text.split(/\r?\n/);

  // The replay starts at the first play, substitution or placed runner, not at `id`, because the
  // designated hitter rule and the lineups come from records in between. A missing `usedh` counts
  // as false.
  const begin = (): ReturnType<typeof startReplay> => {
    if (!game) throw new Error("falta el registro id");
    if (!replayer) {
      game.record.rules = { ...STANDARD_RULES, designatedHitter: game.info["usedh"] === "true" };
      replayer = startReplay(game.record);
    }
    return replayer;
  };
  // Plays and their line numbers are pushed together, so playLines[i] belongs to plays[i].
  // Advancing the replay here is what lets the next `play` record be checked against the current
  // inning, half and batter.
  const apply = (play: Play, lineNumber: number): void => {
    const current = begin();
    game!.record.plays.push(play);
    game!.playLines.push(lineNumber);
    current.apply(play);
  };

  lines.forEach((raw, at) => {
    const lineNumber = at + 1;
    const line = raw.trim();
    if (!line) return;
    try {
      const record = fields(line);
      const kind = record[0];
      switch (kind) {
        case "id": {
          // The previous game is closed when the next one begins. The replay and pitch counters
          // are then reset, or the new game would go on from the old one's state.
          if (game) games.push(game);
          game = {
            id: record[1] ?? "",
            line: lineNumber,
            info: {},
            visitor: "",
            home: "",
            date: "",
            number: 0,
            players: new Map(),
            record: { rules: { ...STANDARD_RULES }, lineups: [[], []], plays: [] },
            playLines: [],
            official: { er: new Map(), win: null, loss: null, save: null },
          };
          replayer = null;
          counted = 0;
          lastHalf = "";
          if (!/^[A-Z0-9]{3}\d{9}$/.test(game.id))
            throw new Error(`identificador de juego inválido "${game.id}"`);
          return;
        }
        // These kinds are passed over, and since this comes before the check for a game, they may
        // also stand ahead of the first `id`.
        case "version":
        case "com":
        case "badj":
        case "padj":
        case "ladj":
        case "presadj":
          return;
      }
      if (!game) throw new Error("falta el registro id antes de este");
      const current: FileGame = game;
      switch (kind) {
        case "info": {
          const [, key, value = ""] = record;
          if (!key) throw new Error("info sin clave");
          current.info[key] = value;
          if (key === "visteam") current.visitor = value;
          if (key === "hometeam") current.home = value;
          if (key === "number") current.number = Number(value) || 0;
          if (key === "date") {
            if (!/^\d{4}\/\d{2}\/\d{2}$/.test(value)) throw new Error(`fecha inválida "${value}"`);
            current.date = value.replaceAll("/", "-");
          }
          if (key === "wp") current.official.win = value || null;
          if (key === "lp") current.official.loss = value || null;
          if (key === "save") current.official.save = value || null;
          return;
        }
        case "start":
        case "sub": {
          const [, player, name = "", sideText, orderText, positionText] = record;
          const side = Number(sideText);
          const order = Number(orderText);
          const position = Number(positionText);
          if (
            !player ||
            (side !== 0 && side !== 1) ||
            !Number.isInteger(order) ||
            !Number.isInteger(position)
          )
            throw new Error(`${kind} incompleto`);
          current.players.set(player, { name, side: side as Side });
          if (kind === "start") {
            // The replay has already been started from the lineups, so a starter arriving now
            // would not fit the plays applied so far.
            if (replayer) throw new Error("un titular después de la primera jugada");
            (current.record.lineups[side as Side] as LineupEntry[]).push({ player, order, position });
          } else {
            // A substitution is kept among the plays, which preserves its place between them.
            apply({ type: "sub", side: side as Side, player, order, position }, lineNumber);
          }
          return;
        }
        case "play": {
          const [, inningText, sideText, batter, , pitchText = "", event = ""] = record;
          const play = parseEvent(event);
          const now = begin().now;
          // The file's inning, side and batter must agree with the replay, even for `NP`. A play
          // read wrongly earlier thus tends to surface here instead of producing wrong totals.
          if (Number(inningText) !== now.inning || Number(sideText) !== now.half)
            throw new Error(
              `la jugada dice inning ${inningText} lado ${sideText}, el juego va por el ${now.inning} lado ${now.half}`,
            );
          if (batter !== now.batter) throw new Error(`batea ${now.batter}, no ${batter}`);
          // A new time up starts its pitches afresh: after a plate appearance, or a half ended on a runner.
          const half = `${now.inning}/${now.half}`;
          if (half !== lastHalf) counted = 0;
          lastHalf = half;
          // The pitch string repeats the time up's earlier pitches: only the new ones are this play's.
          let seen = 0;
          let fresh = "";
          for (const pitch of pitchText) {
            if (!PITCH_MARKERS.has(pitch)) seen += 1;
            // If a steal came on `CB`, counted is 2. When the next record says `CB.X`, C and B
            // bring seen to 2, the "." adds nothing, and X makes it 3, so only "X" is fresh.
            if (seen > counted) fresh += pitch;
          }
          counted = seen;
          if (play) {
            if (fresh) (play as PlateAppearance | RunnerPlay).pitches = fresh;
            apply(play, lineNumber);
            if (play.type === "pa") counted = 0;
          }
          return;
        }
        case "radj": {
          const [, player, baseText] = record;
          const base = Number(baseText);
          if (!player || (base !== 1 && base !== 2 && base !== 3)) throw new Error("radj incompleto");
          // The runner is put on base as a play of its own, at this point in the sequence.
          apply({ type: "placed", player, base: base as Base }, lineNumber);
          return;
        }
        case "data": {
          const [, what, player, runs] = record;
          // Only earned runs are taken from `data`; other kinds are passed over. These figures
          // stay apart in `official` and do not enter the record.
          if (what === "er") {
            if (!player || !/^\d+$/.test(runs ?? "")) throw new Error("data,er incompleto");
            current.official.er.set(player, Number(runs));
          }
          return;
        }
        default:
          throw new Error(`registro desconocido "${kind}"`);
      }
    } catch (error) {
      // Whatever failed on this line, an unreadable field or a play the replay would not accept,
      // leaves as a FileRefused with the line number. One already in that form passes unchanged,
      // so its line is not prefixed twice.
      if (error instanceof FileRefused) throw error;
      const message = error instanceof Error ? error.message : String(error);
      throw new FileRefused(lineNumber, message);
    }
  });
  if (game) games.push(game);
  if (games.length === 0) throw new FileRefused(1, "el archivo no tiene juegos");
  return games;
}

export { PlayRefused };
