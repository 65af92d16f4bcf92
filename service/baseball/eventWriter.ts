// A game written back in the archives' play-by-play text: what a league exports, and what the
// reader takes again to the same lines and decisions.
import type { ReplayedGame } from "./derived";
import { OUTCOME_BASE, startReplay } from "./replay";
import type { GameRecord, Move, PlateAppearance, RunnerPlay, Side } from "./types";

export interface GameToWrite {
  visitor: string;
  home: string;
  /** YYYY-MM-DD. */
  date: string;
  number: number;
  /**
   * A player absent from this map is written under his id instead of a name.
   */
  names: ReadonlyMap<string, string>;
  record: GameRecord;
}

const BASE_CODE = ["B", "1", "2", "3", "H"] as const;
/**
 * OUT is empty because eventText builds that code from the fielders' digits; FC likewise gives way
 * to digits when an out was made on the batted ball.
 */
const OUTCOME_CODE: Record<PlateAppearance["outcome"], string> = {
  K: "K",
  BB: "W",
  IBB: "IW",
  HBP: "HP",
  "1B": "S",
  "2B": "D",
  "3B": "T",
  HR: "HR",
  OUT: "",
  FC: "FC",
  E: "E",
  CI: "C",
};

/**
 * Tags follow in parentheses and empty ones are dropped. A runner from 2 out at 4 with fielders 8
 * and 2 gives "2XH(82)"; one safe from 1 to 3 on error 7 gives "1-3(E7)".
 */
function advance(move: Move): string {
  const tags: string[] = [];
  if (move.out) tags.push((move.fielders ?? []).join(""));
  else if (move.error !== undefined) tags.push(`E${move.error}`);
  if (move.unearned) tags.push(move.unearned);
  if (move.rbi === true) tags.push("RBI");
  if (move.rbi === false) tags.push("NR");
  // A runner saved only by an error still gets X; the E tag beside it shows that the out was not
  // made.
  const way = move.out || move.safeOnError ? "X" : "-";
  return `${BASE_CODE[move.from]}${way}${BASE_CODE[move.to]}${tags
    .filter(Boolean)
    .map((tag) => `(${tag})`)
    .join("")}`;
}

/**
 * Returns the code together with the moves it does not fully express, which eventText then writes
 * as explicit advances after the dot.
 */
function runnerCode(event: RunnerPlay["event"], moves: Move[], error: number | undefined): [string, Move[]] {
  const rest: Move[] = [];
  if (event === "SB") {
    const steals: string[] = [];
    for (const move of moves) {
      if ((move.reason ?? "SB") === "SB" && move.from !== 0) {
        steals.push(`SB${BASE_CODE[move.from + 1]}`);
        // SB names only the next base, so a steal with more to tell is also kept as an advance:
        // from 1 to 3 on error 2 gives "SB2" and "1-3(E2)".
        if (move.to !== move.from + 1 || move.error !== undefined || move.unearned || move.rbi !== undefined)
          rest.push(move);
      } else rest.push(move);
    }
    return [steals.join(";"), rest];
  }
  if (event === "CS" || event === "PO") {
    const caught = moves.find((move) => (move.reason ?? event) === event && move.from !== 0);
    for (const move of moves) if (move !== caught) rest.push(move);
    if (!caught) return [`PO1(E${error ?? 1})`, rest];
    const mark = caught.out ? (caught.fielders ?? []).join("") : `E${caught.error ?? ""}`;
    if (!caught.out) rest.push(caught);
    // CS names the base he was trying for, PO the one he was leaving: a runner from 1 put out by 2
    // and 6 gives "CS2(26)", or "PO1(26)" as a pickoff.
    return event === "CS"
      ? [`CS${BASE_CODE[caught.from + 1]}(${mark})`, rest]
      : [`PO${BASE_CODE[caught.from]}(${mark})`, rest];
  }
  if (event === "FLE") return [`FLE${error ?? ""}`, moves];
  return [event, moves];
}

/** The shorthand of one play. */
export function eventText(play: PlateAppearance | RunnerPlay): string {
  if (play.type === "runner") {
    const [code, rest] = runnerCode(play.event, play.moves, play.error);
    return rest.length > 0 ? `${code}.${rest.map(advance).join(";")}` : code;
  }
  let basic = OUTCOME_CODE[play.outcome];
  // Copied because the splices below remove moves the code already tells, and the record's own
  // play must stay unchanged.
  const moves = [...play.moves];
  const batterMove = moves.find((move) => move.from === 0);
  if (play.outcome === "OUT" || play.outcome === "FC") {
    // Outs on the batted ball in the order made: a runner's named by his base, the batter's last.
    const outs = moves.filter(
      (move) => move.out && (move.from === 0 || play.batted === "G" || play.batted === undefined),
    );
    // A runner from 1 out by 6 and 4, then the batter out by 3, gives "64(1)3". A batter whose out
    // is not the last is marked "(B)" instead.
    const parts = outs.map((move, at) =>
      move.from === 0 && at === outs.length - 1
        ? (move.fielders ?? []).join("")
        : `${(move.fielders ?? []).join("")}(${BASE_CODE[move.from]})`,
    );
    if (play.outcome === "OUT" || parts.length > 0) {
      basic = play.outcome === "FC" && parts.length === 0 ? "FC" : parts.join("");
      for (const move of outs) moves.splice(moves.indexOf(move), 1);
      if (play.outcome === "FC" && batterMove && !batterMove.out && batterMove.to === 1 && !batterMove.error)
        moves.splice(moves.indexOf(batterMove), 1);
    }
    if (play.outcome === "FC" && basic === "FC") basic += play.fielders?.[0] ?? "";
  } else if (
    play.outcome !== "BB" &&
    play.outcome !== "IBB" &&
    play.outcome !== "HBP" &&
    play.outcome !== "CI"
  ) {
    basic += play.fielders?.[0] ?? "";
  }
  // A strikeout completed by a throw: fielders 2 and 3 on the batter's move turn "K" into "K23",
  // and the move is not written again.
  if (play.outcome === "K" && batterMove?.out && batterMove.fielders?.length) {
    basic += batterMove.fielders.join("");
    moves.splice(moves.indexOf(batterMove), 1);
  }
  const modifiers: string[] = [];
  if (play.outcome === "CI") modifiers.push("E2");
  if (play.batted) modifiers.push(play.batted);
  if (play.sacrifice) modifiers.push(play.sacrifice);
  let also = "";
  if (play.also) {
    // Only moves that name this reason belong to the second event: a K with a runner stealing from
    // 1 to 2 becomes "K+SB2" and his plain move disappears. For WP, runnerCode hands every move
    // back, so they all stay.
    const alsoMoves = moves.filter((move) => move.reason === play.also);
    const [code, rest] = runnerCode(play.also, alsoMoves, undefined);
    also = `+${code}`;
    for (const move of alsoMoves) if (!rest.includes(move)) moves.splice(moves.indexOf(move), 1);
  }
  // The batter's move is implied where it is the usual one.
  const written = moves.filter(
    (move) =>
      !(
        move.from === 0 &&
        move.to === OUTCOME_BASE[play.outcome] &&
        Boolean(move.out) === (play.outcome === "K" || play.outcome === "OUT") &&
        move.error === undefined &&
        !move.unearned &&
        move.rbi === undefined
      ),
  );
  const head = [basic + also, ...modifiers].join("/");
  return written.length > 0 ? `${head}.${written.map(advance).join(";")}` : head;
}

/**
 * Double quotes inside the text become apostrophes, since one would end the quoted field early.
 */
function quoted(text: string): string {
  return `"${text.replaceAll('"', "'")}"`;
}

/** One game's records, its decisions and earned runs as the replay derives them. */
export function writeGame(game: GameToWrite): string {
  const { record } = game;
  const replayer = startReplay(record);
  const lines: string[] = [
    `id,${game.home}${game.date.replaceAll("-", "")}${game.number}`,
    "version,2",
    `info,visteam,${game.visitor}`,
    `info,hometeam,${game.home}`,
    `info,date,${game.date.replaceAll("-", "/")}`,
    `info,number,${game.number}`,
    `info,usedh,${record.rules.designatedHitter}`,
  ];
  const name = (player: string) => quoted(game.names.get(player) ?? player);
  for (const side of [0, 1] as const)
    for (const entry of record.lineups[side])
      lines.push(`start,${entry.player},${name(entry.player)},${side},${entry.order},${entry.position}`);
  // Plays are gathered apart because the decisions, written above them, are known only once the
  // last play has been replayed.
  const body: string[] = [];
  // Runs on across pitch records, substitutions and runner plays until the time up ends: "BC"
  // before a steal and "X" after it give "BCX" on the batter's line.
  let pitches = "";
  for (const [index, play] of record.plays.entries()) {
    // Read before apply, which may move the game on to the next batter or half.
    const { inning, half, batter } = replayer.now;
    const prefix = `play,${inning},${half},${batter ?? ""},??`;
    replayer.apply(play);
    if (play.type === "pitch") {
      pitches += play.pitch;
      // A pitch that only changes the count leaves no note, so lastNote still carries an earlier
      // index and no line is written yet.
      const note = replayer.now.lastNote;
      // A pitch that ended the time up is written as the play it came to.
      if (note && note.index === index) {
        const code = ({ BB: "W", IBB: "IW", K: "K", HBP: "HP" } as Record<string, string>)[note.kind] ?? "";
        body.push(`${prefix},${pitches},${code}`);
        pitches = "";
      }
      continue;
    }
    if (play.type === "sub") {
      body.push(
        `${prefix},${pitches},NP`,
        `sub,${play.player},${name(play.player)},${play.side},${play.order},${play.position}`,
      );
      continue;
    }
    if (play.type === "placed") {
      body.push(`radj,${play.player},${play.base}`);
      continue;
    }
    if (play.type === "called") {
      body.push(`com,${quoted(play.reason === "called" ? "juego cantado" : "juego suspendido")}`);
      continue;
    }
    pitches += play.pitches ?? "";
    body.push(`${prefix},${pitches},${eventText(play)}`);
    if (play.type === "pa") pitches = "";
  }
  const derived: ReplayedGame = replayer.result();
  lines.push(
    `info,wp,${derived.decisions.win ?? ""}`,
    `info,lp,${derived.decisions.loss ?? ""}`,
    `info,save,${derived.decisions.save ?? ""}`,
  );
  lines.push(...body);
  for (const side of [0, 1] as Side[])
    for (const line of derived.pitching[side]) lines.push(`data,er,${line.player},${line.er}`);
  return lines.join("\n");
}

/** Several games, one after the other, as a season's file holds them. */
export function writeEventFile(games: Iterable<GameToWrite>): string {
  // An empty list of games gives a single newline.
  return `${[...games].map(writeGame).join("\n")}\n`;
}
