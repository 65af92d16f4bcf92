// One pure replay of a game's record: the lineups and the plays in, everything a fan or a league
// reads out. No store, clock or request in here; a play the rules cannot take is refused with
// its index and the reason, in the scorer's words.
import { type Candidate, decide } from "./decisions";
import type {
  BattingLine,
  GameState,
  GameStatus,
  PitchingLine,
  PlayNote,
  ReplayedGame,
  SideTotals,
} from "./derived";
import { BASE_NAME } from "./derived";
import { lineupFault } from "./lineup";
import type {
  GameRecord,
  Move,
  Pitch,
  PlateAppearance,
  Play,
  RunnerPlay,
  Side,
  Substitution,
  To,
} from "./types";
import { PINCH_HITTER, PINCH_RUNNER, PITCHER } from "./types";

export class PlayRefused extends Error {
  constructor(
    readonly index: number,
    message: string,
  ) {
    super(message);
  }
}

interface Runner {
  player: string;
  /** The pitcher charged with him if he scores. */
  pitcher: string;
  /** Reached on an error, interference or a missed foul fly: his run is unearned whatever follows. */
  unearned: boolean;
}

/** Pitches that are not pitches: markers in a pitch sequence. */
const NOT_PITCHES = new Set([".", "1", "2", "3", "*", ">", "+", "N"]);
const BALLS = new Set(["B", "I", "P", "V"]);
const STRIKES = new Set(["C", "S", "K", "M", "T", "Q"]);
const FOULS = new Set(["F", "R"]);
const HITS = new Set(["1B", "2B", "3B", "HR"]);
const REACHES = new Set(["BB", "IBB", "HBP", "CI"]);

/** Where each outcome takes the batter when the scorer does not say. */
export const OUTCOME_BASE: Record<PlateAppearance["outcome"], To> = {
  K: 1,
  BB: 1,
  IBB: 1,
  HBP: 1,
  "1B": 1,
  "2B": 2,
  "3B": 3,
  HR: 4,
  OUT: 1,
  FC: 1,
  E: 1,
  CI: 1,
};

function emptyBatting(player: string, order: number, position: number): BattingLine {
  return {
    player,
    order,
    positions: [position],
    pa: 0,
    ab: 0,
    r: 0,
    h: 0,
    d: 0,
    t: 0,
    hr: 0,
    rbi: 0,
    bb: 0,
    ibb: 0,
    k: 0,
    hbp: 0,
    sh: 0,
    sf: 0,
    ci: 0,
    sb: 0,
    cs: 0,
    lob: 0,
    gidp: 0,
  };
}

function emptyPitching(player: string, started: boolean): PitchingLine {
  return {
    player,
    started,
    outs: 0,
    bf: 0,
    h: 0,
    r: 0,
    er: 0,
    bb: 0,
    ibb: 0,
    k: 0,
    hr: 0,
    hbp: 0,
    wp: 0,
    bk: 0,
    pitches: 0,
    finished: false,
  };
}

function emptySide(): SideTotals {
  return { runs: 0, hits: 0, errors: 0, lob: 0, doublePlays: 0, innings: [] };
}

const other = (side: Side): Side => (side === 0 ? 1 : 0);

class Game {
  readonly record: GameRecord;
  status: GameStatus = "pregame";
  called = false;
  inning = 1;
  half: Side = 0;
  outs = 0;
  bases: [Runner | null, Runner | null, Runner | null] = [null, null, null];
  balls = 0;
  strikes = 0;
  score: [number, number] = [0, 0];
  readonly sides: [SideTotals, SideTotals] = [emptySide(), emptySide()];
  /** slots[side][order - 1]: who bats there now. */
  readonly slots: [string[], string[]] = [[], []];
  readonly due: [number, number] = [0, 0];
  readonly pitcher: [string, string] = ["", ""];
  readonly starter: [string, string] = ["", ""];
  readonly positionOf = new Map<string, number>();
  readonly batting: [Map<string, BattingLine>, Map<string, BattingLine>] = [new Map(), new Map()];
  readonly pitching: [Map<string, PitchingLine>, Map<string, PitchingLine>] = [new Map(), new Map()];
  /** Chances for outs the fielders missed this half, and how many had been missed when each pitcher came in. */
  missed = 0;
  readonly missedAtEntry = new Map<string, number>();
  /** The plate appearance's first pitcher and batter, and the count when either changed. */
  paPitcher: { player: string; balls: number; strikes: number } | null = null;
  paBatter: { player: string; balls: number; strikes: number } | null = null;
  /** The batter's time up was lengthened by a dropped foul fly. */
  prolonged = false;
  readonly candidates: Candidate[] = [];
  readonly entries = new Map<string, { lead: number; onBase: number; side: Side }>();
  readonly lowestLead = new Map<string, number>();
  readonly scoreAtInningEnd: [number, number][] = [];
  readonly notes: PlayNote[] = [];
  index = 0;

  constructor(record: GameRecord) {
    this.record = record;
    for (const side of [0, 1] as const) {
      const lineup = record.lineups[side];
      const fault = lineupFault(lineup, record.rules);
      if (fault) throw new PlayRefused(-1, `${side === 0 ? "Visitante" : "Local"}: ${fault}`);
      for (const entry of [...lineup].sort((a, b) => a.order - b.order)) {
        this.positionOf.set(entry.player, entry.position);
        if (entry.order > 0) {
          this.slots[side][entry.order - 1] = entry.player;
          this.batting[side].set(entry.player, emptyBatting(entry.player, entry.order, entry.position));
        }
        if (entry.position === PITCHER) {
          this.pitcher[side] = entry.player;
          this.starter[side] = entry.player;
          this.pitching[side].set(entry.player, emptyPitching(entry.player, true));
        }
      }
    }
    this.sides[0].innings.push(0);
  }

  get battingSide(): Side {
    return this.half;
  }
  get fieldingSide(): Side {
    return other(this.half);
  }
  get batter(): string {
    return this.slots[this.half][this.due[this.half]]!;
  }
  get over(): boolean {
    return this.status === "final" || this.status === "suspended";
  }

  refuse(message: string): never {
    throw new PlayRefused(this.index, message);
  }

  bat(side: Side, player: string): BattingLine {
    const line = this.batting[side].get(player);
    if (!line) this.refuse(`${player} no está en el orden al bate`);
    return line;
  }
  mound(side: Side, player: string): PitchingLine {
    let line = this.pitching[side].get(player);
    if (!line) {
      line = emptyPitching(player, false);
      this.pitching[side].set(player, line);
    }
    return line;
  }
  lead(side: Side): number {
    return this.score[side] - this.score[other(side)];
  }
  onBase(): number {
    return this.bases.filter(Boolean).length;
  }
  /** A pitcher's outs in this half as if no chance had been missed since he came in. */
  reconstructed(pitcher: string): number {
    return this.outs + this.missed - (this.missedAtEntry.get(pitcher) ?? 0);
  }

  play(play: Play): void {
    if (this.over) this.refuse("El juego ya terminó");
    switch (play.type) {
      case "sub":
        this.substitute(play);
        return;
      case "placed":
        this.start();
        if (this.bases[play.base - 1]) this.refuse(`Ya hay un corredor en ${BASE_NAME[play.base]}`);
        this.bases[play.base - 1] = {
          player: play.player,
          pitcher: this.pitcher[this.fieldingSide],
          unearned: true,
        };
        return;
      case "called":
        this.call(play.reason);
        return;
      case "pitch":
        this.start();
        this.pitch(play.pitch);
        return;
      case "runner":
        this.start();
        this.runnerPlay(play);
        return;
      case "pa":
        this.start();
        this.plateAppearance(play);
        return;
    }
  }

  start(): void {
    if (this.status === "pregame") this.status = "live";
  }

  /** Counts one pitch; a fourth ball, a third strike or a pitch that hits the batter ends his time up. */
  pitch(pitch: Pitch): void {
    if (pitch === "X") this.refuse("Una bola en juego se anota con su jugada");
    this.mound(this.fieldingSide, this.pitcher[this.fieldingSide]).pitches += 1;
    if (pitch === "H") {
      this.plateAppearance({ type: "pa", outcome: "HBP", moves: [] }, true);
      return;
    }
    if (BALLS.has(pitch)) {
      if (this.balls === 3) {
        this.plateAppearance({ type: "pa", outcome: pitch === "I" ? "IBB" : "BB", moves: [] }, true);
        return;
      }
      this.balls += 1;
    } else if (STRIKES.has(pitch) || (pitch === "L" && this.strikes === 2)) {
      if (this.strikes === 2) {
        this.plateAppearance({ type: "pa", outcome: "K", moves: [] }, true);
        return;
      }
      this.strikes += 1;
    } else if (FOULS.has(pitch) || pitch === "L") {
      if (this.strikes < 2) this.strikes += 1;
    }
  }

  /** The pitches a recorded play carries, counted for the pitcher; the count is left to the outcome. */
  countPitches(pitches: string | undefined): void {
    if (!pitches) return;
    const line = this.mound(this.fieldingSide, this.pitcher[this.fieldingSide]);
    for (const pitch of pitches) {
      if (NOT_PITCHES.has(pitch)) continue;
      line.pitches += 1;
      if (BALLS.has(pitch)) this.balls = Math.min(3, this.balls + 1);
      else if (STRIKES.has(pitch)) this.strikes = Math.min(2, this.strikes + 1);
      else if (FOULS.has(pitch) || pitch === "L") this.strikes = Math.min(2, this.strikes + 1);
    }
  }

  substitute(sub: Substitution): void {
    const { side, player, order, position } = sub;
    const replaced =
      position === PITCHER
        ? this.pitcher[side] || null
        : order > 0
          ? (this.slots[side][order - 1] ?? null)
          : null;
    if (order < 0 || order > 9) this.refuse(`El turno ${order} no existe`);
    if (position === PINCH_HITTER || position === PINCH_RUNNER) {
      if (side !== this.battingSide)
        this.refuse("Solo el equipo al bate emplea bateadores y corredores emergentes");
      const replaced = this.slots[side][order - 1];
      if (!replaced) this.refuse(`El turno ${order} no existe`);
      if (position === PINCH_HITTER) {
        if (order - 1 !== this.due[side]) this.refuse(`El turno ${order} no es el que batea`);
        if (this.balls + this.strikes > 0 && !this.paBatter)
          this.paBatter = { player: replaced, balls: this.balls, strikes: this.strikes };
      } else {
        const base = this.bases.findIndex((runner) => runner?.player === replaced);
        if (base < 0) this.refuse(`${replaced} no está en base`);
        this.bases[base] = { ...this.bases[base]!, player };
      }
    }
    if (order > 0) {
      this.slots[side][order - 1] = player;
      const line = this.batting[side].get(player);
      if (line) {
        if (line.order !== order) this.refuse(`${player} ya jugó en otro turno`);
        if (line.positions.at(-1) !== position) line.positions.push(position);
      } else {
        this.batting[side].set(player, emptyBatting(player, order, position));
      }
    }
    this.positionOf.set(player, position);
    if (position === PITCHER && this.pitcher[side] !== player) {
      const previous = this.pitcher[side];
      if (side === this.fieldingSide && this.balls + this.strikes > 0 && !this.paPitcher)
        this.paPitcher = { player: previous, balls: this.balls, strikes: this.strikes };
      this.pitcher[side] = player;
      this.mound(side, player);
      this.missedAtEntry.set(player, side === this.fieldingSide ? this.missed : 0);
      if (!this.entries.has(player)) {
        const fielding = side === this.fieldingSide;
        this.entries.set(player, { lead: this.lead(side), onBase: fielding ? this.onBase() : 0, side });
      }
    }
    this.note({
      kind: "sub",
      sub: { side, player, replaced: replaced === player ? null : replaced, position },
    });
  }

  runnerPlay(play: RunnerPlay): void {
    this.countPitches(play.pitches);
    const fielding = this.fieldingSide;
    const pitcherLine = this.mound(fielding, this.pitcher[fielding]);
    if (play.event === "WP") pitcherLine.wp += 1;
    if (play.event === "BK") pitcherLine.bk += 1;
    const errors = new Set<number>();
    if (play.event === "FLE") {
      if (play.error !== undefined) errors.add(play.error);
      this.missed += 1;
      this.prolonged = true;
    }
    this.moveRunners(play.moves, play, errors, null);
  }

  plateAppearance(play: PlateAppearance, fromPitch = false): void {
    if (!fromPitch) this.countPitches(play.pitches);
    const side = this.battingSide;
    const fielding = this.fieldingSide;
    const batterId = this.batter;
    // A batter replaced with two strikes who then strikes out leaves the strikeout to the first one;
    // a pitcher relieved behind in the count leaves a walk to the first one.
    const chargedBatter =
      play.outcome === "K" && this.paBatter && this.paBatter.strikes === 2 ? this.paBatter.player : batterId;
    const walkCount = this.paPitcher;
    const chargedPitcher =
      (play.outcome === "BB" || play.outcome === "IBB") &&
      walkCount &&
      walkCount.balls >= 2 &&
      walkCount.balls > walkCount.strikes
        ? walkCount.player
        : this.pitcher[fielding];
    const batterLine = this.bat(side, chargedBatter);
    const pitcherLine = this.mound(fielding, chargedPitcher);

    const moves = this.completeMoves(play);
    const batterMove = moves.find((move) => move.from === 0)!;
    batterLine.pa += 1;
    pitcherLine.bf += 1;
    const outcome = play.outcome;
    const notAtBat = REACHES.has(outcome) || play.sacrifice !== undefined;
    if (!notAtBat) batterLine.ab += 1;
    if (HITS.has(outcome)) {
      batterLine.h += 1;
      pitcherLine.h += 1;
      this.sides[side].hits += 1;
      if (outcome === "2B") batterLine.d += 1;
      if (outcome === "3B") batterLine.t += 1;
      if (outcome === "HR") {
        batterLine.hr += 1;
        pitcherLine.hr += 1;
      }
    }
    if (outcome === "K") {
      batterLine.k += 1;
      pitcherLine.k += 1;
    }
    if (outcome === "BB" || outcome === "IBB") {
      batterLine.bb += 1;
      pitcherLine.bb += 1;
      if (outcome === "IBB") {
        batterLine.ibb += 1;
        pitcherLine.ibb += 1;
      }
    }
    if (outcome === "HBP") {
      batterLine.hbp += 1;
      pitcherLine.hbp += 1;
    }
    if (outcome === "CI") batterLine.ci += 1;
    if (play.sacrifice === "SH") batterLine.sh += 1;
    if (play.sacrifice === "SF") batterLine.sf += 1;
    if (play.also === "WP") this.mound(fielding, this.pitcher[fielding]).wp += 1;
    if (play.also === "BK") this.mound(fielding, this.pitcher[fielding]).bk += 1;

    const errors = new Set<number>();
    if (outcome === "E" && play.fielders?.[0] !== undefined) errors.add(play.fielders[0]);
    // The batter's own reach: on an error, interference, or once his time up ran long on a missed foul fly.
    const reachedUnearned =
      !batterMove.out &&
      (outcome === "E" ||
        outcome === "CI" ||
        this.prolonged ||
        (outcome === "K" && (play.also === "PB" || batterMove.error !== undefined)));
    if (outcome === "E" && !batterMove.out) this.missed += 1;
    if (outcome === "K" && !batterMove.out && (play.also === "PB" || batterMove.error !== undefined))
      this.missed += 1;
    // A missed foul fly already counted as a chance: the batter's own out now is that same out.
    if (this.prolonged && batterMove.out) this.missed = Math.max(0, this.missed - 1);
    const batter: Runner = { player: batterId, pitcher: chargedPitcher, unearned: reachedUnearned };
    // A batter who reaches on a force of another pitcher's runner takes that runner's place on his books.
    const forced = moves.filter((move) => move.from !== 0 && move.out);
    if (!batterMove.out && forced.length === 1) {
      const replaced = this.bases[forced[0]!.from - 1];
      if (replaced && replaced.pitcher !== chargedPitcher) batter.pitcher = replaced.pitcher;
    }
    const outsBefore = this.outs;
    this.moveRunners(moves, play, errors, batter, batterLine);
    const outsMade = (this.outs === 0 && outsBefore > 0 ? 3 : this.outs) - outsBefore;
    if (outsMade >= 2 && (play.batted === "G" || play.batted === "BG") && batterMove.out)
      batterLine.gidp += 1;
    this.due[side] = (this.due[side] + 1) % 9;
    this.balls = 0;
    this.strikes = 0;
    this.paPitcher = null;
    this.paBatter = null;
    this.prolonged = false;
  }

  /** The moves as written, with the batter's and the forced runners' filled in where the rules imply them. */
  completeMoves(play: PlateAppearance): Move[] {
    const moves = play.moves.map((move) => ({ ...move }));
    if (!moves.some((move) => move.from === 0)) {
      const out = play.outcome === "K" || play.outcome === "OUT";
      moves.push({ from: 0, to: OUTCOME_BASE[play.outcome], ...(out ? { out: true } : {}) });
    }
    const batterMove = moves.find((move) => move.from === 0)!;
    if (play.outcome === "HR") {
      for (const base of [3, 2, 1] as const)
        if (this.bases[base - 1] && !moves.some((move) => move.from === base))
          moves.push({ from: base, to: 4 });
    } else if (REACHES.has(play.outcome) && batterMove.to === 1 && !batterMove.out) {
      // A walk moves a runner only when the one behind him must take his base.
      for (const base of [1, 2, 3] as const) {
        if (!this.bases[base - 1]) break;
        if (!moves.some((move) => move.from === base)) moves.push({ from: base, to: (base + 1) as To });
      }
    }
    return moves;
  }

  /**
   * Moves every runner at once (the lead runner first), counts the outs and the runs, and ends the
   * half or the game where the rules say so.
   */
  moveRunners(
    written: Move[],
    play: PlateAppearance | RunnerPlay,
    errors: Set<number>,
    batter: Runner | null,
    batterLine?: BattingLine,
  ): void {
    const side = this.battingSide;
    const fielding = this.fieldingSide;
    const before = this.bases;
    const after: [Runner | null, Runner | null, Runner | null] = [...before];
    const seen = new Set<number>();
    for (const move of written) {
      if (seen.has(move.from)) this.refuse(`Dos jugadas para el mismo corredor`);
      seen.add(move.from);
      if (move.from === 0 && !batter) this.refuse("El bateador no se mueve en esta jugada");
      if (move.from !== 0 && !before[move.from - 1])
        this.refuse(`No hay corredor en ${BASE_NAME[move.from]}`);
      if (move.to < move.from && !move.out) this.refuse("Un corredor no retrocede");
      if (move.from !== 0) after[move.from - 1] = null;
      if (move.error !== undefined) errors.add(move.error);
      if (move.safeOnError) this.missed += 1;
    }
    const scoring: { runner: Runner; move: Move }[] = [];
    const outs: Runner[] = [];
    let thirdOutCancelsRuns = false;
    // Outs in the order written: the third one decides whether runs on the play count.
    for (const move of written) {
      const runner = move.from === 0 ? batter! : before[move.from - 1]!;
      if (move.out) {
        outs.push(runner);
        if (this.outs + outs.length === 3) thirdOutCancelsRuns = this.isForce(move, play, before);
        continue;
      }
      if (move.to === 4) {
        scoring.push({ runner, move });
        continue;
      }
      if (after[move.to - 1]) this.refuse(`Dos corredores en ${BASE_NAME[move.to]}`);
      after[move.to - 1] = runner;
    }
    if (this.outs + outs.length > 3) this.refuse("Más de tres outs en el medio inning");

    const pitcherLine = this.mound(fielding, this.pitcher[fielding]);
    pitcherLine.outs += outs.length;
    if (outs.length >= 2) this.sides[fielding].doublePlays += 1;
    this.sides[fielding].errors += errors.size;
    for (const move of written) {
      if (move.from === 0) continue;
      const reason = move.reason ?? (play.type === "runner" ? play.event : "play");
      if (reason === "SB" || reason === "CS") {
        const line = this.bat(side, before[move.from - 1]!.player);
        // Caught stealing also when an error alone saved him.
        if (reason === "CS" && (move.out || move.safeOnError)) line.cs += 1;
        if (reason === "SB" && !move.out) line.sb += 1;
      }
    }

    const endsHalf = this.outs + outs.length === 3;
    const counted = endsHalf && thirdOutCancelsRuns ? [] : scoring;
    // Runs in order from the lead runner; a walk-off stops at the winning run unless the ball left the park.
    counted.sort((a, b) => b.move.from - a.move.from || (a.move.from === 0 ? 1 : -1));
    const walkOffInning = side === 1 && this.inning >= this.record.rules.innings;
    const homeRun = play.type === "pa" && play.outcome === "HR";
    const outsThisPlay = outs.length;
    const scored: string[] = [];
    for (const { runner, move } of counted) {
      if (walkOffInning && !homeRun && this.score[1] > this.score[0]) break;
      this.score[side] += 1;
      this.sides[side].runs += 1;
      this.sides[side].innings[this.inning - 1] = (this.sides[side].innings[this.inning - 1] ?? 0) + 1;
      scored.push(runner.player);
      this.bat(side, runner.player).r += 1;
      const charged = this.mound(fielding, runner.pitcher);
      charged.r += 1;
      if (this.earnedFor(runner, move, outsThisPlay)) charged.er += 1;
      if (batterLine && play.type === "pa" && this.creditsRbi(play, move, outsThisPlay, before))
        batterLine.rbi += 1;
      this.candidates.push({
        side,
        leadAfter: this.lead(side),
        charged: runner.pitcher,
        pitcherOfRecord: this.pitcher[side],
      });
    }
    this.outs += outs.length;
    this.bases = endsHalf ? [null, null, null] : after;
    if (batterLine && batter && outs.includes(batter)) {
      batterLine.lob += (endsHalf ? after : this.bases).filter(Boolean).length;
    }
    if (endsHalf) this.sides[side].lob += after.filter(Boolean).length;
    // A reliever's smallest lead while he pitched: a save is only for one who never gave it up.
    const reliever = this.pitcher[fielding];
    if (this.entries.get(reliever)?.side === fielding)
      this.lowestLead.set(reliever, Math.min(this.lowestLead.get(reliever) ?? Infinity, this.lead(fielding)));
    this.note({
      kind: play.type === "pa" ? play.outcome : play.event,
      ...(play.type === "pa" && play.batted ? { batted: play.batted } : {}),
      ...(play.type === "pa" && play.sacrifice ? { sacrifice: play.sacrifice } : {}),
      fielders: play.type === "pa" ? (play.fielders ?? []) : [],
      moves: written.map((move) => ({
        player: (move.from === 0 ? batter! : before[move.from - 1]!).player,
        from: move.from,
        to: move.to,
        out: Boolean(move.out),
      })),
      scored,
      errors: errors.size,
    });
    this.afterPlay(endsHalf);
  }

  /** A force, or the batter out before reaching first: no run scores on a third out like that. */
  isForce(move: Move, play: PlateAppearance | RunnerPlay, before: (Runner | null)[]): boolean {
    if (play.type !== "pa") return false;
    if (move.from === 0) return move.to === 1;
    if (play.outcome === "K" || play.outcome === "BB" || play.outcome === "IBB") return false;
    const grounder = play.batted === undefined || play.batted === "G" || play.batted === "BG";
    if (!grounder) return false;
    for (let base = 1; base < move.from; base += 1) if (!before[base - 1]) return false;
    return move.to === move.from + 1;
  }

  earnedFor(runner: Runner, move: Move, outsThisPlay: number): boolean {
    if (runner.unearned || move.unearned === "UR") return false;
    if (move.unearned === "TUR") return true;
    return this.reconstructed(runner.pitcher) + outsThisPlay < 3;
  }

  /** Runs batted in by the rule: on hits, outs, sacrifices, choices and forced walks; not on errors or double plays. */
  creditsRbi(play: PlateAppearance, move: Move, outsThisPlay: number, before: (Runner | null)[]): boolean {
    if (move.rbi !== undefined) return move.rbi;
    if (move.error !== undefined || play.outcome === "E" || play.outcome === "K") return false;
    if (outsThisPlay >= 2 && (play.batted === "G" || play.batted === "BG" || play.batted === undefined))
      return false;
    if (REACHES.has(play.outcome)) return move.from === 3 && Boolean(before[0] && before[1]);
    return true;
  }

  afterPlay(endsHalf: boolean): void {
    const { innings } = this.record.rules;
    const home = this.score[1];
    const visitors = this.score[0];
    if (this.half === 1 && this.inning >= innings && home > visitors) {
      this.finish(false);
      return;
    }
    if (!endsHalf) return;
    if (this.half === 0 && this.inning >= innings && home > visitors) {
      this.finish(false);
      return;
    }
    if (this.half === 1) {
      this.scoreAtInningEnd.push([...this.score]);
      if (this.inning >= innings && home !== visitors) {
        this.finish(false);
        return;
      }
    }
    this.outs = 0;
    this.missed = 0;
    this.missedAtEntry.clear();
    if (this.half === 0) {
      this.half = 1;
    } else {
      this.half = 0;
      this.inning += 1;
    }
    this.sides[this.half].innings[this.inning - 1] ??= 0;
    if (this.record.rules.runnerOnSecond && this.inning > innings) {
      const side = this.half;
      const previous = this.slots[side][(this.due[side] + 8) % 9]!;
      this.bases[1] = { player: previous, pitcher: this.pitcher[other(side)], unearned: true };
    }
  }

  finish(called: boolean): void {
    this.status = "final";
    this.called = called;
    this.outs = this.outs === 3 ? 3 : this.outs;
    for (const side of [0, 1] as const) {
      const last = this.pitcher[side];
      const line = this.pitching[side].get(last);
      if (line) line.finished = true;
    }
  }

  /** The umpires' call: official once the game is regulation and not tied, suspended otherwise. */
  call(reason: "called" | "suspended"): void {
    const regulation = Math.min(5, this.record.rules.innings);
    const complete = this.scoreAtInningEnd.length;
    const homeAhead = this.score[1] > this.score[0];
    const homeAheadOfficially =
      homeAhead && ((this.inning >= regulation && this.half === 1) || complete >= regulation);
    if (reason === "called" && homeAheadOfficially) {
      this.finish(true);
      return;
    }
    const standing = complete > 0 ? this.scoreAtInningEnd[complete - 1]! : ([0, 0] as [number, number]);
    if (reason === "called" && complete >= regulation && standing[0] !== standing[1]) {
      this.score = [...standing];
      for (const side of [0, 1] as const) {
        this.sides[side].runs = standing[side];
        this.sides[side].innings.length = complete;
      }
      this.finish(true);
      return;
    }
    this.status = "suspended";
    this.called = true;
  }

  note(fields: Pick<PlayNote, "kind"> & Partial<PlayNote>): void {
    this.notes.push({
      index: this.index,
      inning: this.inning,
      half: this.half,
      batter: this.over ? null : this.batter,
      pitcher: this.pitcher[this.fieldingSide] || null,
      fielders: [],
      moves: [],
      scored: [],
      errors: 0,
      outsAfter: this.outs,
      score: [...this.score],
      ...fields,
    });
  }

  result(): ReplayedGame {
    const state: GameState = {
      status: this.status,
      called: this.called,
      inning: this.inning,
      half: this.half,
      outs: this.outs,
      bases: this.bases.map((runner) => runner?.player ?? null) as GameState["bases"],
      balls: this.balls,
      strikes: this.strikes,
      batter: this.over ? null : this.batter,
      pitcher: this.over ? null : this.pitcher[this.fieldingSide],
      score: [...this.score],
    };
    const pitching: [PitchingLine[], PitchingLine[]] = [
      [...this.pitching[0].values()],
      [...this.pitching[1].values()],
    ];
    const decisions =
      this.status === "final" && this.score[0] !== this.score[1]
        ? decide({
            score: this.score,
            candidates: this.candidates,
            pitching,
            starter: this.starter,
            entries: this.entries,
            lowestLead: this.lowestLead,
            set: this.record.decisions ?? {},
          })
        : { win: null, loss: null, save: null };
    return {
      state,
      sides: this.sides,
      batting: [[...this.batting[0].values()], [...this.batting[1].values()]],
      pitching,
      decisions,
      notes: this.notes,
    };
  }
}

/** A replay that takes one play at a time, for a reader that checks each play against its own record. */
export interface Replayer {
  /** Takes the next play; throws PlayRefused (with this play's index) when the rules cannot take it. */
  apply(play: Play): void;
  /** Where the game stands now: half, outs, batter and pitcher due. */
  readonly now: {
    inning: number;
    half: Side;
    outs: number;
    batter: string | null;
    over: boolean;
    /** Who is on first, second and third. */
    bases: [string | null, string | null, string | null];
    score: [number, number];
    /** The pitcher on the mound for the side in the field, and his pitches so far. */
    pitcher: string;
    pitches: number;
    /** What the last play came to (a pitch may have ended the time up). */
    lastNote: PlayNote | undefined;
  };
  result(): ReplayedGame;
}

export function startReplay(record: Omit<GameRecord, "plays">): Replayer {
  const game = new Game({ ...record, plays: [] });
  return {
    apply(play) {
      game.play(play);
      game.index += 1;
    },
    get now() {
      return {
        inning: game.inning,
        half: game.half,
        outs: game.outs,
        batter: game.over ? null : game.batter,
        over: game.over,
        bases: game.bases.map((runner) => runner?.player ?? null) as [
          string | null,
          string | null,
          string | null,
        ],
        score: [game.score[0], game.score[1]] as [number, number],
        pitcher: game.pitcher[game.fieldingSide],
        pitches: game.pitching[game.fieldingSide].get(game.pitcher[game.fieldingSide])?.pitches ?? 0,
        lastNote: game.notes.at(-1),
      };
    },
    result: () => game.result(),
  };
}

/** Replays the whole record; throws PlayRefused naming the first play the rules cannot take. */
export function replay(record: GameRecord): ReplayedGame {
  const replayer = startReplay(record);
  for (const play of record.plays) replayer.apply(play);
  return replayer.result();
}
