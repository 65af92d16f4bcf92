// Whether the store holds the demo season or a real one. On a real season live mode never runs:
// the games move only when a scorer moves them.
import type { DemoCounts, SeasonMode, SeasonState } from "../store/desk/season";
import type { DeskRepository } from "../store/types";

export type { DemoCounts, SeasonMode } from "../store/desk/season";

export function seasonState(desk: DeskRepository): Promise<SeasonState> {
  return desk.season.state();
}

/** Sets the mode whatever its version (for the command line), with its audit row. */
export async function setSeasonMode(
  desk: DeskRepository,
  actor: string,
  mode: SeasonMode,
  at: string,
): Promise<void> {
  const before = await seasonState(desk);
  if (before.mode === mode) return;
  await desk.season.setMode(mode, {
    at,
    user: actor,
    action: "season.mode",
    target: "season",
    before,
    after: { mode, rev: before.rev + 1 },
  });
}

export function demoData(desk: DeskRepository): Promise<DemoCounts> {
  return desk.season.demoData();
}
