// Whether the store holds the demo season or a real one. On a real season live mode never runs:
// the games move only when a scorer moves them.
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
