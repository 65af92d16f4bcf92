// Live mode: brings every scripted game that has begun to the state its script gives for "now",
// so the demo's games move on inning by inning while the server runs. Each state is compared with
// the one the store holds, not with anything this process remembers, so whichever process
// advances the games, a state is written once.
import type { DeskOp, GamesRepository, LiveState, ScriptedGame, StateUpdate } from "../../store/types";
import { formatDateTime, parseDateTime } from "../../time";
import { type DemoPlan, planStateAt } from "../plateAppearances";
import { type Pace, stateAt } from "./ballgame";

export interface LiveEngine {
  /** Advances the games once; returns how many changed. */
  tick(): Promise<number>;
}

export function createLiveEngine(options: {
  games: GamesRepository;
  now: () => Date;
  pace: Pace;
  /** Live mode plays only the demo season; on a real season the games move only by the desk. */
  isRealSeason?: () => Promise<boolean>;
  onAdvance?: (id: number, state: LiveState) => void;
}): LiveEngine {
  const { games, now, pace } = options;
  // A plan never changes once made: read once per game.
  const plans = new Map<number, DemoPlan>();
  const planOf = (id: number, text: string): DemoPlan => {
    let plan = plans.get(id);
    if (!plan) {
      plan = JSON.parse(text) as DemoPlan;
      plans.set(id, plan);
    }
    return plan;
  };
  /** A game played from its plan: the plays come by the clock, written with the state they make. */
  const planned = (game: ScriptedGame, plan: DemoPlan, elapsedMs: number): StateUpdate | null => {
    const { state, shown } = planStateAt(plan, elapsedMs, pace);
    const text = JSON.stringify(state);
    if (game.live_state === text) return null;
    const ops: DeskOp[] = [];
    if (state.status !== "NOT_PLAYED" && state.status !== "STARTING") {
      ops.push({
        op: "insert",
        table: "game_lineups",
        values: { game_id: game.id, body: JSON.stringify(plan.setup) },
        ignoreConflict: true,
      });
    }
    for (let seq = Number(game.played) + 1; seq <= shown; seq += 1) {
      ops.push({
        op: "insert",
        table: "plays",
        values: {
          game_id: game.id,
          seq,
          body: JSON.stringify(plan.plays[seq - 1]),
          user_name: "demo",
          at: formatDateTime(now()),
          client_id: null,
        },
        ignoreConflict: true,
      });
    }
    if (shown === plan.plays.length)
      ops.push({ op: "delete", table: "demo_records", where: { game_id: game.id } });
    return { id: game.id, state, text, ops };
  };
  return {
    async tick() {
      if (await options.isRealSeason?.()) return 0;
      const at = now().getTime();
      const open = await games.scriptedOpen(formatDateTime(new Date(at + pace.startingLeadMs)));
      const changed: StateUpdate[] = [];
      for (const game of open) {
        const start = parseDateTime(game.start_date);
        if (!start) continue;
        if (game.plan !== null) {
          const update = planned(game, planOf(game.id, game.plan), at - start.getTime());
          if (update) changed.push(update);
          continue;
        }
        const state = stateAt(game.script, at - start.getTime(), pace);
        const text = JSON.stringify(state);
        if (game.live_state !== text) changed.push({ id: game.id, state, text });
      }
      if (changed.length === 0) return 0;
      const written = new Set(await games.saveStates(changed));
      for (const { id, state } of changed) if (written.has(id)) options.onAdvance?.(id, state);
      return written.size;
    },
  };
}
