// The season's batting and pitching totals over its final games, and the rate statistics as
// baseball writes them (".350", "2.45"), with the official minimums a leader must reach.
import { averageText, eraText } from "../statText";
import type { ReplayedGame } from "./derived";

export interface PlayedGame {
  /** The clubs, visitors first. */
  clubs: [string, string];
  replayed: ReplayedGame;
}

export interface SeasonBatting {
  player: string;
  club: string;
  g: number;
  pa: number;
  ab: number;
  r: number;
  h: number;
  d: number;
  t: number;
  hr: number;
  rbi: number;
  bb: number;
  k: number;
  hbp: number;
  sh: number;
  sf: number;
  sb: number;
  cs: number;
}

export interface SeasonPitching {
  player: string;
  club: string;
  g: number;
  gs: number;
  w: number;
  l: number;
  sv: number;
  outs: number;
  h: number;
  r: number;
  er: number;
  bb: number;
  k: number;
  hr: number;
}

export interface SeasonTotals {
  batting: Map<string, SeasonBatting>;
  pitching: Map<string, SeasonPitching>;
  /** Final games each club has played. */
  clubGames: Map<string, number>;
}

const BATTING_KEYS = [
  "pa",
  "ab",
  "r",
  "h",
  "d",
  "t",
  "hr",
  "rbi",
  "bb",
  "k",
  "hbp",
  "sh",
  "sf",
  "sb",
  "cs",
] as const;
const PITCHING_KEYS = ["outs", "h", "r", "er", "bb", "k", "hr"] as const;

export function seasonTotals(games: Iterable<PlayedGame>): SeasonTotals {
  const batting = new Map<string, SeasonBatting>();
  const pitching = new Map<string, SeasonPitching>();
  const clubGames = new Map<string, number>();
  for (const { clubs, replayed } of games) {
    if (replayed.state.status !== "final") continue;
    for (const side of [0, 1] as const) {
      const club = clubs[side];
      clubGames.set(club, (clubGames.get(club) ?? 0) + 1);
      for (const line of replayed.batting[side]) {
        let total = batting.get(line.player);
        if (!total) {
          total = {
            player: line.player,
            club,
            g: 0,
            pa: 0,
            ab: 0,
            r: 0,
            h: 0,
            d: 0,
            t: 0,
            hr: 0,
            rbi: 0,
            bb: 0,
            k: 0,
            hbp: 0,
            sh: 0,
            sf: 0,
            sb: 0,
            cs: 0,
          };
          batting.set(line.player, total);
        }
        total.club = club;
        total.g += 1;
        for (const key of BATTING_KEYS) total[key] += line[key];
      }
      for (const line of replayed.pitching[side]) {
        let total = pitching.get(line.player);
        if (!total) {
          total = {
            player: line.player,
            club,
            g: 0,
            gs: 0,
            w: 0,
            l: 0,
            sv: 0,
            outs: 0,
            h: 0,
            r: 0,
            er: 0,
            bb: 0,
            k: 0,
            hr: 0,
          };
          pitching.set(line.player, total);
        }
        total.club = club;
        total.g += 1;
        if (line.started) total.gs += 1;
        if (replayed.decisions.win === line.player) total.w += 1;
        if (replayed.decisions.loss === line.player) total.l += 1;
        if (replayed.decisions.save === line.player) total.sv += 1;
        for (const key of PITCHING_KEYS) total[key] += line[key];
      }
    }
  }
  return { batting, pitching, clubGames };
}

/** Thousandths with no leading zero: 0.35 → ".350", 1 → "1.000"; null with no divisor. */
export function average(numerator: number, denominator: number): string | null {
  return denominator > 0 ? averageText(numerator / denominator) : null;
}

/** Two decimals per nine innings (earned-run average) or per inning (walks and hits): "2.45", "0.00". */
export function perInnings(value: number, outs: number, innings: 9 | 1): string | null {
  return outs > 0 ? eraText((value * innings * 3) / outs) : null;
}

/** Innings pitched as written: whole innings, a dot, the outs of the last one ("6.1"). */
export function inningsPitched(outs: number): string {
  return `${Math.floor(outs / 3)}.${outs % 3}`;
}

export function battingRates(line: SeasonBatting): {
  avg: string | null;
  obp: string | null;
  slg: string | null;
} {
  const onBase = line.ab + line.bb + line.hbp + line.sf;
  const bases = line.h + line.d + 2 * line.t + 3 * line.hr;
  return {
    avg: average(line.h, line.ab),
    obp: average(line.h + line.bb + line.hbp, onBase),
    slg: average(bases, line.ab),
  };
}

export function pitchingRates(line: SeasonPitching): { era: string | null; whip: string | null; ip: string } {
  return {
    era: perInnings(line.er, line.outs, 9),
    whip: perInnings(line.bb + line.h, line.outs, 1),
    ip: inningsPitched(line.outs),
  };
}

/** The batting title's minimum: 3.1 plate appearances for each game the player's club has played. */
export function qualifiesToBat(line: SeasonBatting, clubGames: number): boolean {
  return line.pa * 10 >= clubGames * 31 && line.pa > 0;
}

/** The earned-run title's minimum: an inning pitched for each game the player's club has played. */
export function qualifiesToPitch(line: SeasonPitching, clubGames: number): boolean {
  return line.outs >= clubGames * 3 && line.outs > 0;
}
