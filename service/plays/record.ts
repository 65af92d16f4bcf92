// A game's scorer's record as the store keeps it, read back into the replay's terms, and what the
// replay derives written the way the games' rows hold it: the row stays what every read, the
// live channel and the push queue know, kept in step with the plays in the same transaction.
import type { ReplayedGame } from "../baseball/derived";
import { replay } from "../baseball/replay";
import type { Decisions, GameRecord, LineupEntry, Play, Rules } from "../baseball/types";
import { isLineup, isPlay, rulesFault } from "../baseball/validate";
import type { LiveState, PlayRow, PlayState, Repositories } from "../store/types";

/** What is set before the first pitch: the phase's rules, both lineups (visitors first), any judged decision. */
export interface GameSetup {
  rules: Rules;
  lineups: [LineupEntry[], LineupEntry[]];
  decisions?: Partial<Decisions>;
}

export interface StoredPlay {
  seq: number;
  play: Play;
  user: string;
  at: string;
  clientId: string | null;
}

export interface StoredRecord {
  setup: GameSetup | null;
  plays: StoredPlay[];
}

function parsed(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(`${what} is not JSON`);
  }
}

/** The setup as stored; a row that is not one is a fault of the store, never of a request. */
export function setupOf(text: string): GameSetup {
  const value = parsed(text, "game lineups") as Partial<GameSetup>;
  if (rulesFault(value.rules) || !Array.isArray(value.lineups) || !value.lineups.every(isLineup))
    throw new Error("stored game lineups are not a setup");
  return value as GameSetup;
}

export function playOf(row: PlayRow): StoredPlay {
  const play = parsed(row.body, "a play");
  if (!isPlay(play)) throw new Error(`stored play ${row.seq} is not a play`);
  return { seq: Number(row.seq), play, user: row.user_name, at: row.at, clientId: row.client_id };
}

export async function loadRecord(repos: Repositories, gameId: number): Promise<StoredRecord> {
  const { lineups, plays } = await repos.plays.record(gameId);
  return { setup: lineups === null ? null : setupOf(lineups), plays: plays.map(playOf) };
}

export function gameRecord(setup: GameSetup, plays: readonly Play[]): GameRecord {
  return {
    rules: setup.rules,
    lineups: setup.lineups,
    plays: [...plays],
    ...(setup.decisions ? { decisions: setup.decisions } : {}),
  };
}

export function derive(setup: GameSetup, plays: readonly Play[]): ReplayedGame {
  return replay(gameRecord(setup, plays));
}

const STATUS_OF = { live: "STARTED", final: "PLAYED", suspended: "SUSPENDED" } as const;

/**
 * The game's row as the replay leaves it. Before the first play the row keeps what it had (not
 * yet played, about to begin), since the schedule says that, not the plays.
 */
export function liveStateOf(derived: ReplayedGame, before: LiveState, rev: number): LiveState {
  const { state, sides } = derived;
  const play: PlayState = {
    rev,
    plays: derived.notes.length === 0 ? 0 : derived.notes.at(-1)!.index + 1,
    outs: state.outs,
    bases: state.bases,
    balls: state.balls,
    strikes: state.strikes,
    batter: state.batter,
    pitcher: state.pitcher,
  };
  if (state.status === "pregame") {
    return { ...before, local: { ...before.local }, visitor: { ...before.visitor }, play };
  }
  const side = (index: 0 | 1) => ({
    runs: sides[index].runs,
    hits: sides[index].hits,
    errors: sides[index].errors,
    innings: sides[index].innings.map((runs, at) => ({ inning: at + 1, runs: runs ?? 0 })),
  });
  return {
    status: STATUS_OF[state.status],
    inning: String(state.inning),
    inningStage: state.status === "final" ? null : state.half === 0 ? "TOP" : "BOTTOM",
    visitor: side(0),
    local: side(1),
    play,
  };
}

/** A replay kept per version of each game's row, so a read never replays a game that did not change. */
export function createReplayCache() {
  const kept = new Map<number, { rev: number; derived: ReplayedGame; record: StoredRecord }>();
  return {
    async get(
      repos: Repositories,
      gameId: number,
      rev: number,
    ): Promise<{ derived: ReplayedGame; record: StoredRecord } | null> {
      const hit = kept.get(gameId);
      if (hit && hit.rev === rev) return hit;
      const record = await loadRecord(repos, gameId);
      if (!record.setup) {
        kept.delete(gameId);
        return null;
      }
      const derived = derive(
        record.setup,
        record.plays.map((stored) => stored.play),
      );
      const entry = { rev, derived, record };
      kept.set(gameId, entry);
      return entry;
    },
  };
}

export type ReplayCache = ReturnType<typeof createReplayCache>;
