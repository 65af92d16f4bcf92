// What a game kept play by play adds to the fans' box score, beside the line score the app
// already reads: each side's batting and pitching lines, the decisions, the state of the half
// while the game is on, and the plays in plain Spanish. Added members only.

import type { ReplayedGame } from "../baseball/derived";
import { describe } from "../baseball/describe";
import { inningsPitched } from "../baseball/season";
import type { RosterPlayerRow } from "../store/types";
import type { StoredRecord } from "./record";

/** Positions as Spanish box scores write them. */
const POSITION = ["", "P", "C", "1B", "2B", "3B", "SS", "LF", "CF", "RF", "BD", "BE", "CE"];

export function recordCodes(record: StoredRecord): string[] {
  const codes = record.setup ? record.setup.lineups.flat().map((entry) => entry.player) : [];
  for (const { play } of record.plays)
    if (play.type === "sub" || play.type === "placed") codes.push(play.player);
  return [...new Set(codes)];
}

export function boxScoreLines(derived: ReplayedGame, players: readonly RosterPlayerRow[]) {
  const byCode = new Map(players.map((row) => [row.code, row]));
  const fullName = (code: string | null) => {
    if (code === null) return null;
    const row = byCode.get(code);
    return row ? `${row.first_name} ${row.last_name}` : code;
  };
  const lastName = (code: string) => byCode.get(code)?.last_name ?? code;
  const side = (index: 0 | 1) => ({
    batting: derived.batting[index].map((line) => ({
      name: fullName(line.player),
      order: line.order,
      positions: line.positions.map((position) => POSITION[position] ?? "").join("-"),
      ab: line.ab,
      r: line.r,
      h: line.h,
      rbi: line.rbi,
      bb: line.bb,
      k: line.k,
      hr: line.hr,
      lob: line.lob,
    })),
    pitching: derived.pitching[index].map((line) => ({
      name: fullName(line.player),
      ip: inningsPitched(line.outs),
      h: line.h,
      r: line.r,
      er: line.er,
      bb: line.bb,
      k: line.k,
      hr: line.hr,
      pitches: line.pitches,
    })),
    lob: derived.sides[index].lob,
  });
  const { state } = derived;
  const live = state.status === "live";
  return {
    state: live
      ? {
          outs: state.outs,
          balls: state.balls,
          strikes: state.strikes,
          bases: state.bases.map((runner) => runner !== null),
          batter: fullName(state.batter),
          pitcher: fullName(state.pitcher),
        }
      : null,
    visitor: side(0),
    local: side(1),
    decisions: {
      win: fullName(derived.decisions.win),
      loss: fullName(derived.decisions.loss),
      save: fullName(derived.decisions.save),
    },
    plays: derived.notes.map((note) => ({
      inning: note.inning,
      inning_stage: note.half === 0 ? "TOP" : "BOTTOM",
      text: describe(note, lastName),
    })),
  };
}
