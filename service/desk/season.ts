// Whether the store holds the demo season or a real one. On a real season live mode never runs:
// the games move only when a scorer moves them.
import { auditOp } from "../store/deskSql";
import type { DeskRepository } from "../store/types";

export type SeasonMode = "demo" | "real";

export async function seasonState(desk: DeskRepository): Promise<{ mode: SeasonMode; rev: number }> {
  const [row] = await desk.select<{ mode: string; rev: number }>({
    table: "desk_season",
    columns: ["mode", "rev"],
    where: { only_row: 1 },
  });
  return { mode: row?.mode === "real" ? "real" : "demo", rev: Number(row?.rev ?? 0) };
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
  await desk.write(
    [
      { op: "update", table: "desk_season", where: { only_row: 1 }, set: { mode }, bumpRev: true },
      auditOp({
        at,
        user: actor,
        action: "season.mode",
        target: "season",
        before,
        after: { mode, rev: before.rev + 1 },
      }),
    ],
    { moves: true },
  );
}
