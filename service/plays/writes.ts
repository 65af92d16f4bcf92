// The writes of a game's scorer's record, named: each rides beside the game's derived state in
// the one write path of game states, so the record and what it derives never part. The phases'
// rules are read and written here too.
import type { Play, Rules } from "../baseball/types";
import { STANDARD_RULES } from "../baseball/types";
import { rulesFault } from "../baseball/validate";
import { auditOp } from "../store/deskSql";
import type { DeskOp, Repositories } from "../store/types";
import type { GameSetup } from "./record";

export function lineupsSet(gameId: number, setup: GameSetup): DeskOp[] {
  return [
    { op: "delete", table: "game_lineups", where: { game_id: gameId } },
    { op: "insert", table: "game_lineups", values: { game_id: gameId, body: JSON.stringify(setup) } },
  ];
}

/** The setup changed in place (a decision the scorer judged). */
export function setupChanged(gameId: number, setup: GameSetup): DeskOp[] {
  return [
    {
      op: "update",
      table: "game_lineups",
      where: { game_id: gameId },
      set: { body: JSON.stringify(setup) },
      required: true,
    },
  ];
}

export function playAppended(
  gameId: number,
  play: { seq: number; play: Play; user: string; at: string; clientId: string | null },
): DeskOp[] {
  return [
    {
      op: "insert",
      table: "plays",
      values: {
        game_id: gameId,
        seq: play.seq,
        body: JSON.stringify(play.play),
        user_name: play.user,
        at: play.at,
        client_id: play.clientId,
      },
    },
  ];
}

export function lastPlayRemoved(gameId: number, seq: number): DeskOp[] {
  return [{ op: "delete", table: "plays", where: { game_id: gameId, seq }, required: true }];
}

export function playCorrected(gameId: number, seq: number, play: Play): DeskOp[] {
  return [
    {
      op: "update",
      table: "plays",
      where: { game_id: gameId, seq },
      set: { body: JSON.stringify(play) },
      required: true,
    },
  ];
}

export interface PhaseRules {
  rules: Rules;
  rev: number;
}

/** The rules the phase's games are played by, as the administrator set them; the standard ones else. */
export async function phaseRules(repos: Repositories, phase: string): Promise<PhaseRules> {
  const [row] = await repos.desk.select<{ body: string; rev: number }>({
    table: "phase_rules",
    columns: ["body", "rev"],
    where: { phase },
  });
  if (!row) return { rules: STANDARD_RULES, rev: 0 };
  const rules = JSON.parse(row.body) as Rules;
  return { rules: rulesFault(rules) ? STANDARD_RULES : rules, rev: Number(row.rev) };
}

/** Writes the phase's rules onto version `rev`, with the audit row; false when they moved on. */
export async function savePhaseRules(
  repos: Repositories,
  phase: string,
  rules: Rules,
  rev: number,
  audit: { user: string; at: string; before: PhaseRules },
): Promise<boolean> {
  const kept = {
    innings: rules.innings,
    runnerOnSecond: rules.runnerOnSecond,
    designatedHitter: rules.designatedHitter,
  };
  const body = JSON.stringify(kept);
  const { ok } = await repos.desk.write(
    [
      rev === 0
        ? { op: "insert", table: "phase_rules", values: { phase, body, rev: 1 } }
        : {
            op: "update",
            table: "phase_rules",
            where: { phase },
            set: { body },
            expectRev: rev,
            bumpRev: true,
          },
      auditOp({
        at: audit.at,
        user: audit.user,
        action: "phase.rules",
        target: `phase:${phase}`,
        before: audit.before,
        after: { rules: kept, rev: rev + 1 },
      }),
    ],
    { moves: false },
  );
  return ok;
}
